// The service as one Fastify app: the API under /api_v1, the built app at /,
// images and recordings at /static and the content pages.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import type { Kysely } from 'kysely';
import { API_PREFIX } from '../protocol/endpoints.ts';
import { fastifyTrustProxy, type ServerConfig } from './config.ts';
import { createAreaContext, HttpError, TOO_MANY_REQUESTS, type AreaContext, type AuthUser } from './context.ts';
import { openDatabase } from './db/database.ts';
import { databaseKind, underStartupLock } from './db/dialect.ts';
import { checkSharedKey } from './db/shared-key.ts';
import { memoryWindowCounter, sharedRateLimitStore, sharedWindowCounter } from './rate-limit-store.ts';
import type { Database } from './db/types.ts';
import { registerContentPages } from './pages/index.ts';
import { registerHashing } from './hashing/service.ts';
import { authenticate, type OwnerLookup } from './token-lookup.ts';
import { registerCors } from './plugins/cors.ts';
import { pauseRefusals, RefusalLog, startRefusalReports } from './plugins/refusal-log.ts';
import {
  clientErrorReply,
  registerEarlyErrorRoute,
  registerErrorReplies,
  routeEarlyErrors,
} from './plugins/error-replies.ts';
import { registerSecurityHeaders, securityHeaders } from './plugins/security-headers.ts';
import { registerCompression } from './plugins/compression.ts';
import { closeConnectionsWhenClosing } from './plugins/close-connections.ts';
import { isStaticFileRequest, registerStaticFiles } from './plugins/static-files.ts';
import { accountLimit } from './areas/auth/account-limit.ts';
import { registerAuthRoutes } from './areas/auth/routes.ts';
import { messages, type RandomBytes } from './areas/auth/rules.ts';
import { registerCoreRoutes } from './areas/core/routes.ts';
import { registerVersionRoutes } from './areas/core/version-routes.ts';
import { seedLearningContent } from './content/seed.ts';
import { registerFiftyPracticeRoutes } from './areas/fifty_practice/routes.ts';
import { registerKanjiRoutes } from './areas/kanji/routes.ts';
import { registerJielongRoutes } from './areas/jielong/routes.ts';
import { registerVocabRoutes } from './areas/vocab/routes.ts';

export type AreaRegistrar = (app: FastifyInstance, ctx: AreaContext) => void;

export const learningAreas: readonly AreaRegistrar[] = [
  registerCoreRoutes,
  registerFiftyPracticeRoutes,
  registerKanjiRoutes,
  registerJielongRoutes,
  registerVocabRoutes,
];

export type BuildOptions = {
  /** An open database to use instead of the data folder's (left open on close). */
  db?: Kysely<Database>;
  /** Learning areas to register (default: all). */
  areas?: readonly AreaRegistrar[];
  logger?: FastifyServerOptions['logger'];
  now?: () => number;
  random?: RandomBytes;
};

declare module 'fastify' {
  interface FastifyInstance {
    /** The context handed to every area; tests reach the database through it. */
    ctx: AreaContext;
  }
}

export const BODY_LIMIT = 64 * 1024;

export async function buildServer(config: ServerConfig, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const db = opts.db ?? (await openDatabase(config.databaseUrl ?? config.dataDir));
  // Start-up brings the learning content up to date; a database handed in is the caller's.
  if (!opts.db) {
    await underStartupLock(db, async (locked) => {
      await checkSharedKey(locked, config);
      await seedLearningContent(locked);
    });
  }
  const now = opts.now ?? Date.now;

  const refusalLog = new RefusalLog();
  const headers = await securityHeaders(config);
  const app: FastifyInstance = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: BODY_LIMIT,
    trustProxy: fastifyTrustProxy(config.trustProxy),
    // Requests must not be able to hold a connection open forever.
    requestTimeout: 30_000,
    // One line per request, and none per refused request.
    logController: refusalLog,
    frameworkErrors: routeEarlyErrors(() => app),
    clientErrorHandler: clientErrorReply(headers),
  });
  if (!opts.db) app.addHook('onClose', async () => db.destroy());

  const ctx = createAreaContext(
    db,
    config,
    async <U extends AuthUser>(req: FastifyRequest, lookup?: OwnerLookup<U>): Promise<U> => {
      const user = await (lookup ?? (authenticate as OwnerLookup<U>))(db, req.headers.authorization, now());
      if (!user) throw new HttpError(401, { detail: messages.notAuthenticated });
      return user;
    },
    now,
  );
  app.decorate('ctx', ctx);

  closeConnectionsWhenClosing(app);
  registerErrorReplies(app, db);
  registerHashing(app, db, config.hashing);
  startRefusalReports(app, refusalLog);
  pauseRefusals(app, config.refusalPauseMs);
  // Before the rate limit, so that a 429 reaches a page of another origin readably.
  await registerCors(app, config.allowedOrigins);
  registerSecurityHeaders(app, headers);
  await registerCompression(app);

  // Registered before every route so that all of them are covered; files of the
  // app and /static are not: a class behind one address starting the app at once
  // must not use up the budget of its API calls.
  await app.register(rateLimit, {
    global: true,
    allowList: isStaticFileRequest,
    max: config.rateLimit.global.max,
    timeWindow: config.rateLimit.global.timeWindowMs,
    errorResponseBuilder: () => new HttpError(429, { detail: TOO_MANY_REQUESTS }),
    // Several instances share one PostgreSQL database, and so their clients' budgets.
    ...(databaseKind(db) === 'postgres' ? { store: sharedRateLimitStore(db, { exact: ['auth'] }) } : {}),
  });
  await app.register(formbody);
  registerEarlyErrorRoute(app);

  // One limiter instance for all account calls: they share a single, stricter
  // budget, so spreading guesses over login, register and reset gains nothing.
  const authLimiter = app.rateLimit({
    max: config.rateLimit.auth.max,
    timeWindow: config.rateLimit.auth.timeWindowMs,
    // Names the budget's rows in the shared store.
    groupId: 'auth',
  });

  // Failed sign-ins per account, from every address and, on PostgreSQL, every instance.
  const failures = databaseKind(db) === 'postgres' ? sharedWindowCounter(db, now) : memoryWindowCounter(now);
  const signInLimit = accountLimit(failures, config.rateLimit.account, now);

  await app.register(
    async (api) => {
      await api.register(async (auth) => {
        auth.addHook('onRequest', authLimiter);
        registerAuthRoutes(auth, ctx, { accountLimit: signInLimit, random: opts.random });
      });
      registerVersionRoutes(api, ctx);
      for (const register of opts.areas ?? learningAreas) register(api, ctx);
    },
    { prefix: API_PREFIX },
  );

  registerContentPages(app);

  const hasApp = existsSync(join(config.distDir, 'index.html'));
  await registerStaticFiles(app, {
    staticDir: existsSync(config.staticDir) ? config.staticDir : undefined,
    // index.html is sent "no-cache": it names the hashed bundles of the current build.
    distDir: hasApp ? config.distDir : undefined,
  });

  // Unknown paths are rate limited too, so probing them costs the same budget.
  app.setNotFoundHandler({ preHandler: app.rateLimit() }, (req, reply) => {
    const wantsPage =
      hasApp &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      !req.url.startsWith(API_PREFIX + '/') &&
      !req.url.startsWith('/static/') &&
      String(req.headers.accept ?? '').includes('text/html');
    if (wantsPage) return reply.header('cache-control', 'no-cache').sendFile('index.html');
    return reply.code(404).send({ detail: 'Not Found' });
  });

  return app;
}
