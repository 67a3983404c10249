// Opens the service's database through Kysely and brings its schema up to date:
// SQLite in a data folder, or the PostgreSQL server of a postgres:// address.
// Loading the learning content is the service start-up's job.
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type MigrationProvider } from 'kysely';
import { isPostgresUrl, postgresDialect, type PostgresOptions } from './dialect.ts';
import { migrations } from './migrations/index.ts';
import type { Database } from './types.ts';

export const DATABASE_FILE = 'yorvex.sqlite';

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const why = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${why}`);
  }
}

type ThrowAwayFactory = () => Promise<Kysely<Database>>;
let throwAway: ThrowAwayFactory | undefined;

/** Test runs on another engine hand out their own throw-away databases for ":memory:". */
export function setThrowAwayDatabase(factory: ThrowAwayFactory | undefined): void {
  throwAway = factory;
}

function openSqlite(location: string): Kysely<Database> {
  let file = location;
  if (location !== ':memory:') {
    // Accounts and password hashes: readable by the service's user only. SQLite gives its WAL
    // and shared-memory files the database file's mode, so creating that one 0600 covers all three.
    mkdirSync(location, { recursive: true, mode: 0o700 });
    file = join(location, DATABASE_FILE);
    closeSync(openSync(file, 'a', 0o600));
  }
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

/**
 * `location` is a data folder, a postgres:// address, or ":memory:" for a throw-away database.
 * Migrations run on every open; on PostgreSQL the migrator's lock lets instances start together.
 */
export async function openDatabase(location: string, opts: PostgresOptions = {}): Promise<Kysely<Database>> {
  if (location === ':memory:' && throwAway) return throwAway();
  const db = isPostgresUrl(location)
    ? new Kysely<Database>({ dialect: postgresDialect(location, opts) })
    : openSqlite(location);
  try {
    await migrateToLatest(db);
  } catch (e) {
    await db.destroy();
    throw e;
  }
  return db;
}
