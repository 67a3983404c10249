// Every error reply takes the common path: the service's error handler, the security
// headers, CORS, "no-store" and the rate budget, including the errors Fastify raises
// before a route is found (a bad percent-escape, a path parameter too long), which are
// routed again to a route of their own. 4xx replies explain themselves without echoing
// the request; 5xx details stay in the log; an unreachable database answers 503.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { HttpError } from '../context.ts';
import { isDatabaseUnreachable } from '../db/dialect.ts';

/** The route that answers errors raised before routing; a request for it by name is not found. */
export const EARLY_ERROR_PATH = '/_early-error';
const EARLY_ERROR = Symbol('early error');
type RawWithError = IncomingMessage & { [EARLY_ERROR]?: FastifyError };

/** Seconds a client is asked to wait while the database is unreachable. */
export const OUTAGE_RETRY_AFTER_S = 5;
const OUTAGE_PROBE_MS = 1000;

export const SERVER_ERROR = '服务器内部错误';
export const UNAVAILABLE = '服务暂时不可用，请稍后重试';

/** Fastify's `frameworkErrors`: the request is routed again, to EARLY_ERROR_PATH, carrying its error. */
export function routeEarlyErrors(app: () => FastifyInstance) {
  return (error: FastifyError, req: FastifyRequest, reply: FastifyReply): void => {
    const raw = req.raw as RawWithError;
    raw[EARLY_ERROR] = error;
    raw.url = EARLY_ERROR_PATH;
    app().routing(raw, reply.raw as ServerResponse);
  };
}

/**
 * Fastify's `clientErrorHandler`: a request the HTTP parser refused has no route and no
 * headers to read (no origin, no address to count), but its reply still carries the
 * security headers and "no-store".
 */
export function clientErrorReply(headers: Readonly<Record<string, string>>) {
  const fixed = Object.entries({ ...headers, 'cache-control': 'no-store' })
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('');
  return (err: NodeJS.ErrnoException, socket: Socket): void => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
    const body = JSON.stringify({ detail: STATUS_CODES[status] });
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${fixed}content-type: application/json; charset=utf-8\r\n` +
          `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy(err);
  };
}

/**
 * One log line when the database becomes unreachable and one when it is back, however many
 * calls fail in between: while it is out, a probe asks it every second.
 */
class Outage {
  #since: number | undefined;
  #refused = 0;
  #probe: NodeJS.Timeout | undefined;
  constructor(
    private readonly app: FastifyInstance,
    private readonly db: Kysely<Database>,
  ) {
    app.addHook('onClose', async () => clearTimeout(this.#probe));
  }

  refused(err: unknown): void {
    this.#refused++;
    if (this.#since !== undefined) return;
    this.#since = Date.now();
    const why = err instanceof Error ? err.message : String(err);
    this.app.log.error(`database unreachable (${why}); calls answer 503 until it is back`);
    this.#schedule();
  }

  #schedule(): void {
    this.#probe = setTimeout(() => {
      sql`select 1`.execute(this.db).then(
        () => this.#recovered(),
        () => this.#schedule(),
      );
    }, OUTAGE_PROBE_MS);
    this.#probe.unref();
  }

  #recovered(): void {
    const seconds = Math.round((Date.now() - (this.#since ?? Date.now())) / 1000);
    this.app.log.warn(`database reachable again after ${seconds} s; ${this.#refused} calls answered 503`);
    this.#since = undefined;
    this.#refused = 0;
  }
}

export function registerErrorReplies(app: FastifyInstance, db: Kysely<Database>): void {
  const outage = new Outage(app, db);

  app.setErrorHandler((err: unknown, req, reply) => {
    // An error reply is about this request only: no cache keeps it.
    reply.header('cache-control', 'no-store');
    if (err instanceof HttpError) return reply.code(err.statusCode).send(err.body);
    if (isDatabaseUnreachable(err)) {
      outage.refused(err);
      return reply.code(503).header('retry-after', String(OUTAGE_RETRY_AFTER_S)).send({ detail: UNAVAILABLE });
    }
    const e = err as { statusCode?: unknown; message?: unknown; code?: unknown };
    const status = typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 600 ? e.statusCode : 500;
    if (status < 500) {
      // Fastify's own messages may quote the request (its URL, its content type): they get the status text.
      const own = typeof e.code === 'string' && e.code.startsWith('FST_');
      const detail = own || typeof e.message !== 'string' ? STATUS_CODES[status] : e.message;
      return reply.code(status).send({ detail });
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ detail: SERVER_ERROR });
  });
}

/** The route of errors raised before routing; registered after the rate limit, which must count it. */
export function registerEarlyErrorRoute(app: FastifyInstance): void {
  app.all(EARLY_ERROR_PATH, {
    // Before the body is read: the error is the URL's, whatever the body.
    preParsing: (req, _reply, _payload, done) => {
      const early = (req.raw as RawWithError)[EARLY_ERROR];
      done(early ?? new HttpError(404, { detail: 'Not Found' }));
    },
    handler: async () => {
      throw new HttpError(404, { detail: 'Not Found' });
    },
  });
}
