// Accounts for benchmarks and tests, written straight into the database: no password (nobody
// can sign in with one), a session token of their own.
import type { Kysely } from 'kysely';
import { issueToken } from './areas/auth/repository.ts';
import type { Database } from './db/types.ts';

export async function learnerWithToken(
  db: Kysely<Database>,
  username: string,
  now: number,
  ttlHours = 24,
): Promise<{ id: number; token: string }> {
  const email = `${username}@example.com`;
  const { id } = await db
    .insertInto('users')
    .values({ username, email, email_key: email, password_hash: '-', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, token: await issueToken(db, id, ttlHours, now) };
}
