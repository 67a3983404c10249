// The two engines the service runs on: SQLite in the data folder (the default) and
// PostgreSQL when YORVEX_DATABASE_URL names a server. Everything that differs between
// them is decided here, so repositories and migrations stay engine-neutral.
import { PostgresAdapter, PostgresDialect, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import pg from 'pg';
import { namingPrepared } from '../fast-path/pg-prepared.ts';

export type DatabaseKind = 'sqlite' | 'postgres';

export const isPostgresUrl = (location: string): boolean => /^postgres(ql)?:\/\//i.test(location.trim());

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function databaseKind(db: Kysely<any>): DatabaseKind {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

// int8 (count(*), bigint columns holding Unix milliseconds) and numeric (sum of bigints)
// arrive from pg as strings; the service's values all fit a double, as they do on SQLite.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export type PostgresOptions = { poolSize?: number };

export function postgresDialect(url: string, opts: PostgresOptions = {}): PostgresDialect {
  const pool = new pg.Pool({
    connectionString: url,
    max: opts.poolSize ?? 10,
    types,
    // A connection dropped by the server (restart, failover) is replaced, not handed out.
    idleTimeoutMillis: 30_000,
    // A server that does not answer (a network cut) fails the call instead of holding it.
    connectionTimeoutMillis: 5000,
  });
  // An idle client losing its connection emits on the pool; without a listener that would end the process.
  pool.on('error', () => {});
  pool.on('connect', namingPrepared);
  return new PostgresDialect({ pool });
}

// Socket errors, and PostgreSQL's classes 08 (connection exception), 53300 (too many
// connections) and 57P01-57P03 (the server shutting down, crashed or starting).
const UNREACHABLE_CODES =
  /^(ECONNREFUSED|ECONNRESET|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH|ENOTFOUND|EAI_AGAIN|EPIPE|08...|53300|57P0[123])$/;
// What pg throws without a code when the connection goes away or cannot be made in time.
const UNREACHABLE_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection closed)/;

/** The database server cannot be reached just now (down, restarting, cut off): a call may work again later. */
export function isDatabaseUnreachable(e: unknown): boolean {
  for (let at = e, depth = 0; at && typeof at === 'object' && depth < 5; depth++) {
    const { code, message, errors, cause } = at as {
      code?: unknown;
      message?: unknown;
      errors?: unknown;
      cause?: unknown;
    };
    if (UNREACHABLE_CODES.test(String(code ?? '')) || UNREACHABLE_MESSAGES.test(String(message ?? ''))) return true;
    // A host name with several addresses fails with one error per address.
    if (Array.isArray(errors) && errors.some((x) => isDatabaseUnreachable(x))) return true;
    at = cause;
  }
  return false;
}

/** A unique or primary-key constraint refused the write (a concurrent insert won). */
export function isUniqueViolation(e: unknown): boolean {
  const code = String((e as { code?: unknown } | null)?.code ?? '');
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** An integer key the engine numbers itself. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function generatedId(db: Kysely<any>) {
  const postgres = databaseKind(db) === 'postgres';
  return (c: ColumnDefinitionBuilder) =>
    postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement();
}

// Any fixed number; all instances of the service take the same lock.
const STARTUP_LOCK = 0x59_4f_52_56;

/**
 * Runs `fn` while no other instance runs it: instances started together on one PostgreSQL
 * database would otherwise load the learning content at the same time. SQLite has one
 * process, so it just runs.
 */
export async function underStartupLock<DB, T>(db: Kysely<DB>, fn: (db: Kysely<DB>) => Promise<T>): Promise<T> {
  if (databaseKind(db) !== 'postgres') return fn(db);
  return db.connection().execute(async (conn) => {
    await sqlLock(conn, true);
    try {
      return await fn(conn);
    } finally {
      await sqlLock(conn, false);
    }
  });
}

async function sqlLock<DB>(conn: Kysely<DB>, take: boolean): Promise<void> {
  await (take
    ? sql`select pg_advisory_lock(${STARTUP_LOCK})`.execute(conn)
    : sql`select pg_advisory_unlock(${STARTUP_LOCK})`.execute(conn));
}

/** YORVEX_DATABASE_URL: unset or empty means SQLite; anything else must be a postgres:// address. */
export function databaseUrlSetting(raw: string | undefined): string | undefined {
  const value = raw?.trim() ?? '';
  if (value === '') return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || !isPostgresUrl(value) || url.hostname === '' || url.pathname.length <= 1) {
    // The address may hold a password: name the setting, not its value.
    throw new DatabaseUrlError(
      'YORVEX_DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/yorvex',
    );
  }
  return value;
}

export class DatabaseUrlError extends Error {
  override name = 'ConfigError';
}
