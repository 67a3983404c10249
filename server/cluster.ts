// YORVEX_WORKERS=N: N service processes behind one port through node's cluster module.
// The primary checks what must hold once (settings, key, build) and keeps N workers
// running; everything the workers share lives in PostgreSQL.
import cluster, { type Worker } from 'node:cluster';
import { ConfigError } from './config.ts';

export const MAX_WORKERS = 256;

export function workersSetting(raw: string | undefined, databaseUrl: string | undefined): number {
  const value = raw?.trim() ?? '';
  if (value === '') return 1;
  if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > MAX_WORKERS) {
    throw new ConfigError(`YORVEX_WORKERS must be a whole number from 1 to ${MAX_WORKERS}, got "${raw}"`);
  }
  const n = Number(value);
  if (n > 1 && !databaseUrl) {
    // Tokens, codes and budgets must be shared; a SQLite file is one process's.
    throw new ConfigError('YORVEX_WORKERS above 1 needs PostgreSQL: set YORVEX_DATABASE_URL');
  }
  return n;
}

export const isWorker = (): boolean => cluster.isWorker;

/** The pause before a dead worker is replaced: doubled for every death within the last minute. */
export const RESTART_PAUSE_MS = { first: 250, max: 30_000, windowMs: 60_000 };
/** Workers that die before they listen, in a row, per worker, before the primary gives up. */
export const START_FAILURES_PER_WORKER = 3;
/** How long stopping workers may take to finish their requests before they are killed. */
export const DRAIN_MS = 10_000;

export const EXIT_GAVE_UP = 1;

export type SuperviseOptions = {
  log?: (line: string) => void;
  /** Called once, when every first worker listens. */
  onServing?: () => void;
};

/**
 * Starts `n` workers and keeps them running: a worker that dies is replaced after a pause
 * that grows while workers keep dying, so a crash loop costs little and a single crash
 * heals fast. Resolves with the primary's exit status: 0 after SIGINT or SIGTERM, once
 * every worker has finished its requests and ended; EXIT_GAVE_UP when workers keep
 * dying before they ever listen, as when the port is taken or the database refuses them.
 */
export function superviseWorkers(n: number, opts: SuperviseOptions = {}): Promise<number> {
  const log = opts.log ?? ((line: string) => console.error(line));
  const listened = new WeakSet<Worker>();
  const restarts = new Set<NodeJS.Timeout>();
  let deaths: number[] = [];
  let startFailures = 0;
  let serving = false;
  let stopping: number | undefined;
  let finish: (status: number) => void = () => {};
  const done = new Promise<number>((resolve) => (finish = resolve));

  const alive = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);

  const stop = (status: number) => {
    if (stopping !== undefined) return;
    stopping = status;
    for (const t of restarts) clearTimeout(t);
    restarts.clear();
    const workers = alive();
    if (workers.length === 0) return finish(status);
    // Each worker closes its server, answers the requests it holds, and exits.
    for (const w of workers) w.process.kill('SIGTERM');
    const kill = setTimeout(() => {
      for (const w of alive()) w.process.kill('SIGKILL');
    }, DRAIN_MS);
    kill.unref();
  };

  cluster.on('listening', (worker) => {
    listened.add(worker);
    startFailures = 0;
    if (!serving && alive().filter((w) => listened.has(w)).length >= n) {
      serving = true;
      opts.onServing?.();
    }
  });

  cluster.on('exit', (worker, code, signal) => {
    if (stopping !== undefined) {
      if (alive().length === 0) finish(stopping);
      return;
    }
    const now = Date.now();
    deaths = [...deaths.filter((t) => now - t < RESTART_PAUSE_MS.windowMs), now];
    const why = signal ?? `exit status ${code}`;
    if (!listened.has(worker) && ++startFailures >= START_FAILURES_PER_WORKER * n) {
      log(`workers keep ending before they serve (last: ${why}); giving up`);
      stop(EXIT_GAVE_UP);
      return;
    }
    const pause = Math.min(RESTART_PAUSE_MS.first * 2 ** (deaths.length - 1), RESTART_PAUSE_MS.max);
    log(`worker ${worker.process.pid} ended (${why}); starting another in ${(pause / 1000).toFixed(2)} s`);
    // Not unref'd: these timers are what keeps the primary alive while no worker is.
    const timer = setTimeout(() => {
      restarts.delete(timer);
      cluster.fork();
    }, pause);
    restarts.add(timer);
  });

  process.once('SIGINT', () => stop(0));
  process.once('SIGTERM', () => stop(0));
  for (let i = 0; i < n; i++) cluster.fork();
  return done;
}
