// Accounts: login, registration with the picture code, password reset.
import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../protocol/endpoints.ts';
import type { TokenReply, ResetPasswordReply } from '../../protocol/schemas/auth.ts';
import {
  checkAccountFields,
  checkLogin,
  consumeCaptcha,
  createUser,
  issueToken,
  messages,
  resetPassword,
  storeCaptcha,
  type RandomBytes,
} from '../auth-service.ts';
import { bindPicture, captchaBinding, drawCaptcha, newCaptchaCode } from '../captcha.ts';
import { httpError, locatedError, type AreaContext } from '../context.ts';

export type AuthRouteOptions = { random?: RandomBytes };

/** Status for field values that break the account rules (the app checks them before sending). */
const INVALID_FIELD = 422;

export function registerAuthRoutes(app: FastifyInstance, ctx: AreaContext, opts: AuthRouteOptions = {}): void {
  const { db } = ctx;

  const tokenReply = async (user: { id: number; username: string; email: string }): Promise<TokenReply> => ({
    access_token: await issueToken(db, user.id, ctx.config.tokenTtlHours, ctx.now(), opts.random),
    token_type: 'bearer',
    username: user.username,
    email: user.email,
  });

  app.get(endpoints.registerVerifyCode.route, async (req, reply) => {
    const code = newCaptchaCode(opts.random);
    await storeCaptcha(db, bindPicture(req, reply), code, ctx.now());
    return reply.type('image/svg+xml').header('cache-control', 'no-store').send(drawCaptcha(code));
  });

  app.post(endpoints.login.route, async (req) => {
    const f = readFields(req.body, ['username', 'password']);
    const result = await checkLogin(db, f.username, f.password);
    if ('locate' in result) locatedError(401, result.locate, result.msg);
    return tokenReply(result);
  });

  app.post(endpoints.register.route, async (req) => {
    const f = readFields(req.body, ['username', 'password', 'email', 'verify_code']);
    const bad = checkAccountFields(f);
    if (bad) locatedError(INVALID_FIELD, bad.locate, bad.msg);
    if (!(await consumeCaptcha(db, captchaBinding(req), f.verify_code, ctx.now()))) {
      locatedError(404, 'verify_code', messages.verifyCodeWrong);
    }
    const created = await createUser(db, f, ctx.now(), opts.random);
    if ('locate' in created) locatedError(409, created.locate, created.msg);
    return tokenReply(created);
  });

  app.post(endpoints.resetPassword.route, async (req): Promise<ResetPasswordReply> => {
    const f = readFields(req.body, ['verify_code', 'password', 'email']);
    const bad = checkAccountFields({ password: f.password });
    if (bad) locatedError(INVALID_FIELD, bad.locate, bad.msg);
    const outcome = await resetPassword(
      db,
      { email: f.email, code: f.verify_code, password: f.password },
      ctx.now(),
      opts.random,
    );
    if (outcome === 'no_email') locatedError(404, 'email', messages.emailUnknown);
    if (outcome === 'bad_code') locatedError(404, 'verify_code', messages.resetCodeWrong);
    return { msg: messages.resetDone };
  });
}

/**
 * Reads string fields of a form or JSON body. A missing field reads as "" (the
 * field rules then refuse it with a located error); a field of another type,
 * such as a repeated form field, is a malformed request.
 */
export function readFields<K extends string>(body: unknown, names: readonly K[]): Record<K, string> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    httpError(400, { detail: '请求体须为表单或 JSON 对象' });
  }
  const record = body as Record<string, unknown>;
  const out = {} as Record<K, string>;
  for (const name of names) {
    const value = Object.hasOwn(record, name) ? record[name] : undefined;
    if (value === undefined || value === null) out[name] = '';
    else if (typeof value === 'string') out[name] = value;
    else httpError(400, { detail: `字段 ${name} 须为字符串` });
  }
  return out;
}
