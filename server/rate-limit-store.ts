// Rate-limit budgets kept in the database, so that every instance of the service draws
// on the same budget of a client. Plugged into @fastify/rate-limit as its store.
//
// A limiter is either exact, or batched:
// - exact (the account calls' small budget): every request adds one in one upsert and
//   is judged by the count that comes back, so N instances together admit `max`.
// - batched (the large global budget): a client's first request of a window is counted
//   exactly; later ones are counted locally and added to the shared row every `syncMs`,
//   judging each request by the last shared count plus the local ones since. Instances
//   may together admit up to a sync interval's worth of requests more than `max`, and
//   the hot row of a busy client is written a few times a second instead of per request.
import { sql, type Kysely } from 'kysely';
import type { Database } from './db/types.ts';

type Callback = (err: Error | null, res?: { current: number; ttl: number }) => void;

type Entry = {
  /** Shared count as last read back. */
  shared: number;
  /** Counted here, not yet sent. */
  pending: number;
  /** Sent, not yet read back. */
  sending: number;
  resetAt: number;
  loading?: Promise<void>;
};

export type SharedStoreOptions = {
  /** Limiters counted exactly, by the `groupId` their options give. */
  exact?: readonly string[];
  syncMs?: number;
  now?: () => number;
};

type LimiterParams = { groupId?: string; timeWindow?: unknown; max?: unknown };

export interface SharedRateLimitStore {
  incr(key: string, cb: Callback, timeWindow: number, max: number): void;
  child(params: unknown): SharedRateLimitStore;
  /** Sends what is counted locally now (tests, shutdown). */
  flush(): Promise<void>;
}

type Row = { key: string; count: number; reset_at: number };

async function addCounts(db: Kysely<Database>, rows: Row[], now: number): Promise<Row[]> {
  if (rows.length === 0) return [];
  // A row whose window has ended starts a new one with the counts just sent.
  return db
    .insertInto('rate_limits')
    .values(rows)
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when rate_limits.reset_at <= ${now} then excluded.count else rate_limits.count + excluded.count end`,
        reset_at: sql<number>`case when rate_limits.reset_at <= ${now} then excluded.reset_at else rate_limits.reset_at end`,
      }),
    )
    .returning(['key', 'count', 'reset_at'])
    .execute();
}

const PURGE_EVERY_MS = 60_000;

/** A store class for @fastify/rate-limit's `store` option, bound to `db`. */
export function sharedRateLimitStore(db: Kysely<Database>, opts: SharedStoreOptions = {}) {
  const now = opts.now ?? Date.now;
  const syncMs = opts.syncMs ?? 200;
  const exactSpaces = new Set(opts.exact ?? []);
  const batched = new Map<string, Entry>();
  const windows = new Map<string, number>();
  let timer: NodeJS.Timeout | undefined;
  let lastPurge = now();

  async function flush(): Promise<void> {
    timer = undefined;
    const t = now();
    const rows: Row[] = [];
    for (const [key, e] of batched) {
      if (e.resetAt <= t && e.pending === 0 && e.sending === 0) batched.delete(key);
      else if (e.pending > 0 && !e.loading) {
        rows.push({ key, count: e.pending, reset_at: t + (windows.get(key) ?? 60_000) });
        e.sending = e.pending;
        e.pending = 0;
      }
    }
    try {
      for (const row of await addCounts(db, rows, t)) {
        const e = batched.get(row.key);
        if (!e) continue;
        e.shared = row.count;
        e.resetAt = row.reset_at;
        e.sending = 0;
      }
      if (t - lastPurge >= PURGE_EVERY_MS) {
        lastPurge = t;
        await db.deleteFrom('rate_limits').where('reset_at', '<=', t).execute();
      }
    } catch {
      // The database is away (or closing): the counts sent are lost, the budget stays as read.
      for (const row of rows) {
        const e = batched.get(row.key);
        if (e) e.sending = 0;
      }
    }
  }

  function schedule(): void {
    if (timer) return;
    timer = setTimeout(() => void flush(), syncMs);
    timer.unref();
  }

  class Store implements SharedRateLimitStore {
    private readonly space: string;
    private readonly exact: boolean;

    constructor(params: LimiterParams = {}, root = true) {
      // A limiter of its own without a name still must not share the global limiter's rows.
      this.space = params.groupId ?? (root ? 'global' : `${String(params.max)}/${String(params.timeWindow)}`);
      this.exact = exactSpaces.has(this.space);
    }

    incr(clientKey: string, cb: Callback, timeWindow: number, _max: number): void {
      const key = `${this.space}:${clientKey}`;
      const t = now();
      if (this.exact) {
        addCounts(db, [{ key, count: 1, reset_at: t + timeWindow }], t).then(
          ([row]) => cb(null, { current: row!.count, ttl: Math.max(0, row!.reset_at - t) }),
          (err: Error) => cb(err),
        );
        return;
      }
      windows.set(key, timeWindow);
      const e = batched.get(key);
      if (e && e.resetAt > t && !e.loading) {
        e.pending += 1;
        schedule();
        cb(null, { current: e.shared + e.sending + e.pending, ttl: e.resetAt - t });
        return;
      }
      if (e?.loading) {
        // The window's first request is on its way: this one is counted behind it.
        e.pending += 1;
        e.loading.then(() => {
          schedule();
          cb(null, { current: e.shared + e.sending + e.pending, ttl: Math.max(0, e.resetAt - now()) });
        }, cb);
        return;
      }
      const fresh: Entry = { shared: 0, pending: 0, sending: 0, resetAt: t + timeWindow };
      fresh.loading = addCounts(db, [{ key, count: 1, reset_at: t + timeWindow }], t).then(([row]) => {
        fresh.shared = row!.count;
        fresh.resetAt = row!.reset_at;
        fresh.loading = undefined;
      });
      fresh.loading.catch(() => batched.delete(key));
      batched.set(key, fresh);
      fresh.loading.then(() => cb(null, { current: fresh.shared, ttl: Math.max(0, fresh.resetAt - t) }), cb);
    }

    child(params: unknown): Store {
      return new Store(params as LimiterParams, false);
    }

    flush(): Promise<void> {
      if (timer) clearTimeout(timer);
      return flush();
    }
  }
  return Store;
}

/** Counts kept per key within a window: in this process (one SQLite process), or shared (PostgreSQL). */
export interface WindowCounter {
  /** Counts one for the key; a window ended starts a new one of `windowMs`. */
  count(key: string, windowMs: number): Promise<{ count: number; resetAt: number }>;
  /** Takes back one counted in the window ending at `resetAt` (none if that window is over). */
  takeBack(key: string, resetAt: number): Promise<void>;
  /** Moves the end of the key's current window to `resetAt`. */
  holdUntil(key: string, resetAt: number): Promise<void>;
}

/** Window counts in this process's memory: for a service that is the only process on its database. */
export function memoryWindowCounter(now: () => number = Date.now): WindowCounter {
  const counts = new Map<string, { count: number; resetAt: number }>();
  let lastPurge = now();
  return {
    async count(key, windowMs) {
      const t = now();
      if (t - lastPurge >= PURGE_EVERY_MS) {
        lastPurge = t;
        for (const [k, e] of counts) if (e.resetAt <= t) counts.delete(k);
      }
      let e = counts.get(key);
      if (!e || e.resetAt <= t) counts.set(key, (e = { count: 0, resetAt: t + windowMs }));
      e.count += 1;
      return { ...e };
    },
    async takeBack(key, resetAt) {
      const e = counts.get(key);
      if (e && e.resetAt === resetAt && e.count > 0) e.count -= 1;
    },
    async holdUntil(key, resetAt) {
      const e = counts.get(key);
      if (e) e.resetAt = resetAt;
    },
  };
}

/** Window counts in the `rate_limits` table, so that every instance on the database counts together. */
export function sharedWindowCounter(db: Kysely<Database>, now: () => number = Date.now): WindowCounter {
  return {
    async count(key, windowMs) {
      const t = now();
      const [row] = await addCounts(db, [{ key, count: 1, reset_at: t + windowMs }], t);
      return { count: row!.count, resetAt: row!.reset_at };
    },
    async takeBack(key, resetAt) {
      await db
        .updateTable('rate_limits')
        .set((eb) => ({ count: eb('count', '-', 1) }))
        .where('key', '=', key)
        .where('reset_at', '=', resetAt)
        .where('count', '>', 0)
        .execute();
    },
    async holdUntil(key, resetAt) {
      await db.updateTable('rate_limits').set({ reset_at: resetAt }).where('key', '=', key).execute();
    },
  };
}
