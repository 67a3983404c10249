// YORVEX_WORKERS=N: N service processes behind one port through node's cluster module.
// The primary prepares what must happen once (settings, build, schema, content) and
// keeps N workers running; everything the workers share lives in PostgreSQL.
import cluster from 'node:cluster';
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

/** A worker that dies on its own is replaced, but not faster than this. */
const RESTART_PAUSE_MS = 1000;

/**
 * Starts `n` workers and keeps them running until SIGINT or SIGTERM, which are passed on;
 * resolves when the last worker has ended.
 */
export function superviseWorkers(n: number, log: (line: string) => void = console.log): Promise<void> {
  let stopping = false;
  const fork = () => cluster.fork();
  for (let i = 0; i < n; i++) fork();
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    log(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    setTimeout(fork, RESTART_PAUSE_MS).unref();
  });
  return new Promise((resolve) => {
    const stop = () => {
      stopping = true;
      const alive = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
      if (alive.length === 0) resolve();
      for (const w of alive) w.process.kill('SIGTERM');
    };
    cluster.on('exit', () => {
      if (stopping && Object.keys(cluster.workers ?? {}).length === 0) resolve();
    });
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  });
}
