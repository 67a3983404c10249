// Accounts: login, registration with the picture code, password reset.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TokenReply } from '../../../protocol/schemas/auth.ts';
import { locatedError, type AreaContext } from '../../context.ts';
import { registerEndpoint } from '../../endpoint.ts';
import type { AccountLimit } from './account-limit.ts';
import { bindPicture, CAPTCHA_TYPE, captchaBinding, drawCaptcha, newCaptchaCode } from './captcha.ts';
import { checkLogin, consumeCaptcha, createUser, issueToken, resetPassword, storeCaptcha } from './repository.ts';
import { checkAccountFields, messages, type RandomBytes } from './rules.ts';

/**
 * What the auth routes need besides the shared context; accountLimit is required, so login cannot
 * be registered without it.
 */
export type AuthRouteOptions = {
  /** Guards each sign-in by the failures of its account. */
  accountLimit: AccountLimit;
  /**
   * Handed on unchanged, even when undefined, to the code that makes picture codes, tokens and
   * users and resets passwords.
   */
  random?: RandomBytes;
};

/** Status for field values that break the account rules (the app checks them before sending). */
const INVALID_FIELD = 422;

export function registerAuthRoutes(app: FastifyInstance, ctx: AreaContext, opts: AuthRouteOptions): void {
  const { db } = ctx;

  // Shared last step of login and register: both answer with a token newly issued for user.id, so
  // a new account is signed in without a second call.
  const tokenReply = async (
    user: { id: number; username: string; email: string },
    reply: FastifyReply,
  ): Promise<TokenReply> => {
    // A token must never be kept by a cache between the service and the app.
    reply.header('cache-control', 'no-store');
    return {
      access_token: await issueToken(db, user.id, ctx.config.tokenTtlHours, ctx.now(), opts.random),
      token_type: 'bearer',
      username: user.username,
      email: user.email,
    };
  };

  // The code is stored before its picture is drawn, so an answer can be matched as soon as the
  // picture arrives. bindPicture also takes the reply and must run before send, while headers can
  // still be set.
  registerEndpoint(app, ctx, 'registerVerifyCode', async ({ req, reply }) => {
    const code = newCaptchaCode(opts.random);
    await storeCaptcha(db, bindPicture(req, reply), code, ctx.now());
    return reply
      .type(CAPTCHA_TYPE)
      .header('cache-control', 'no-store')
      .send(await drawCaptcha(code));
  });

  registerEndpoint(app, ctx, 'login', async ({ body, reply }) => {
    // The password check is passed as a function, so the limiter decides when it runs; the last
    // argument tells it which outcomes count as failures, namely those carrying 'locate'.
    const result = await opts.accountLimit(
      body.username,
      reply,
      () => checkLogin(db, body.username, body.password),
      (outcome) => 'locate' in outcome,
    );
    if ('locate' in result) locatedError(401, result.locate, result.msg);
    return tokenReply(result, reply);
  });

  registerEndpoint(app, ctx, 'register', async ({ body, req, reply }) => {
    const bad = checkAccountFields(body);
    if (bad) locatedError(INVALID_FIELD, bad.locate, bad.msg);
    // This comes after the field check and before createUser: a body with bad fields gets 422
    // without touching the picture code, and one with a wrong code gets 404 before any account is
    // created.
    if (!(await consumeCaptcha(db, captchaBinding(req), body.verify_code, ctx.now()))) {
      locatedError(404, 'verify_code', messages.verifyCodeWrong);
    }
    const created = await createUser(db, body, ctx.now(), opts.random);
    if ('locate' in created) locatedError(409, created.locate, created.msg);
    return tokenReply(created, reply);
  });

  registerEndpoint(app, ctx, 'resetPassword', async ({ body }) => {
    // Only the password is checked here, since checkAccountFields skips a username or email left
    // undefined.
    const bad = checkAccountFields({ password: body.password });
    if (bad) locatedError(INVALID_FIELD, bad.locate, bad.msg);
    const outcome = await resetPassword(
      db,
      ctx.config.resetSecret,
      { email: body.email, code: body.verify_code, password: body.password },
      ctx.now(),
      opts.random,
    );
    // Any outcome other than these two falls through to the success text, so a new failure outcome
    // of resetPassword needs its own line here. No token is issued; the user signs in with the new
    // password.
    if (outcome === 'no_email') locatedError(404, 'email', messages.emailUnknown);
    if (outcome === 'bad_code') locatedError(404, 'verify_code', messages.resetCodeWrong);
    return { msg: messages.resetDone };
  });
}
