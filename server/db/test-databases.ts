// Throw-away PostgreSQL databases for tests: copies of a migrated, loaded template on the
// run's test server. Off (the SQLite run) unless the PostgreSQL test setup turned it on.
import { randomBytes } from 'node:crypto';
import { createDatabaseOn, dropDatabaseOn } from './postgres-test-server.ts';

export const TEMPLATE_DATABASE = 'yorvex_template';

export type ThrowAwayDatabase = { url: string; drop(): Promise<void> };

let serverUrl: string | undefined;

export function setPostgresTestServer(url: string | undefined): void {
  serverUrl = url;
}

/** A fresh database of the test server (undefined on the SQLite run). */
export async function throwAwayPostgres(): Promise<ThrowAwayDatabase | undefined> {
  const admin = serverUrl;
  if (!admin) return undefined;
  const name = `t_${randomBytes(6).toString('hex')}`;
  await createDatabaseOn(admin, name, TEMPLATE_DATABASE);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => dropDatabaseOn(admin, name) };
}
