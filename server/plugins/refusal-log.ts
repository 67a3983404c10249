// Request logging that a flood cannot fill: refused (429) requests are counted
// and reported once a period, calls answered 503 while the database is out are
// the outage's to report; other refusals and failures get one line when they end. Answered requests are written at debug level only, so at the default level
// a successful call costs no log work at all.
import { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

const WRITES_DEBUG = new Set(['debug', 'trace']);

export class RefusalLog extends LogController {
  #refused = 0;
  #since = Date.now();

  // One line per request, written when it ends and its status is known.
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const status = reply.statusCode;
    if (status === 429) {
      this.#refused++;
      return;
    }
    // The database is out: the outage has its own two lines, at its start and at its end.
    if (status === 503) return;
    const log = reply.log;
    const answered = !error && status < 400;
    if (answered && !WRITES_DEBUG.has(log.level)) return;
    const fields = { req: request, res: reply, responseTime: Math.round(reply.elapsedTime) };
    if (error) log.error({ ...fields, err: error }, 'request errored');
    else if (answered) log.debug(fields, 'request completed');
    else log.info(fields, 'request completed');
  }

  /** Writes the count of refusals since the last report, if any. */
  report(app: FastifyInstance): void {
    const refused = this.#refused;
    const sinceMs = Date.now() - this.#since;
    this.#refused = 0;
    this.#since += sinceMs;
    if (refused === 0) return;
    const perMinute = Math.round((refused * 60_000) / Math.max(sinceMs, 1));
    app.log.warn(
      { refused, sinceMs, perMinute },
      `refused ${refused} requests (429) in ${Math.round(sinceMs / 1000)} s`,
    );
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Writes the refusal count now; a timer does so every minute. */
    reportRefusals(): void;
  }
}

/**
 * A refused client that sends again at once would turn each of its connections
 * into a busy loop on the event loop; the 429 is held back briefly instead, so a
 * flood of connections costs little more than its open sockets.
 */
export function pauseRefusals(app: FastifyInstance, pauseMs: number): void {
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (reply.statusCode === 429 && pauseMs > 0) setTimeout(() => done(null, payload), pauseMs);
    else done(null, payload);
  });
}

export function startRefusalReports(app: FastifyInstance, log: RefusalLog, periodMs = 60_000): void {
  const report = () => log.report(app);
  app.decorate('reportRefusals', report);
  const timer = setInterval(report, periodMs);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    report();
  });
}
