// The one place a session token is matched to its account, for every area: a bearer header
// in, the account (and what the area reads of it along with the token) out.
import { createHash } from 'node:crypto';
import { sql, type Compilable, type Kysely } from 'kysely';
import { databaseKind } from './db/dialect.ts';
import type { Database } from './db/types.ts';
import { compiledQuery } from './fast-path/compiled-query.ts';
import { gatheredLookups } from './fast-path/turn.ts';

export type AuthUser = { id: number; username: string };

/** What the database keeps of a session token: its SHA-256, never the token itself. */
export const tokenHash = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

/** The hash of the token of an "Authorization: bearer <token>" header (scheme in any letter case). */
function bearerTokenHash(header: string | undefined): string | undefined {
  const match = /^\s*bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? tokenHash(match[1]!) : undefined;
}

// The one place a token is matched to its account: live, and read fresh on every call, so that
// a token revoked or expired through any instance stops working at once everywhere.
const liveTokenOwners = (db: Kysely<Database>, now: number) =>
  db
    .selectFrom('access_tokens')
    .innerJoin('users', 'users.id', 'access_tokens.user_id')
    .select(['users.id as id', 'users.username as username'])
    .where('access_tokens.expires_at', '>', now);

const ownerOfToken = (db: Kysely<Database>, tokenHash: string, now: number) =>
  liveTokenOwners(db, now).where('access_tokens.token_hash', '=', tokenHash);

// The same for several tokens at once, each row naming its token. The list goes in as one value
// (an array on PostgreSQL, JSON text on SQLite), so one prepared statement serves any number.
const ownersOfTokens = (db: Kysely<Database>, tokenList: string[] | string, now: number) =>
  liveTokenOwners(db, now)
    .select('access_tokens.token_hash as token_hash')
    .where((eb) =>
      databaseKind(db) === 'postgres'
        ? eb('access_tokens.token_hash', '=', sql<string>`any(${tokenList})`)
        : eb('access_tokens.token_hash', 'in', sql<string>`(select value from json_each(${tokenList}))`),
    );

const tokenList = (db: Kysely<Database>, hashes: string[]): string[] | string =>
  databaseKind(db) === 'postgres' ? hashes : JSON.stringify(hashes);

export type TokenOwnerQuery = ReturnType<typeof ownerOfToken>;

/** Finds the account of an authorization header, or null; `U` is what else the lookup reads of it. */
export type OwnerLookup<U extends AuthUser = AuthUser> = (
  db: Kysely<Database>,
  header: string | undefined,
  now: number,
) => Promise<U | null>;

// Lookups asked together share a statement; more would make one statement slow.
const MOST_PER_STATEMENT = 64;

type Question = { tokenHash: string; now: number };

/**
 * A token lookup that also reads what an area needs of the same account, in the same statement:
 * `extend` may join tables on `users.id` and select more columns, but must keep one row per
 * token (join only tables with one row per account). Compiled once; asked on every call.
 *
 * Lookups asked together (the endpoint layer starts the requests of one turn of the event loop
 * together) are made as one statement: each is still read after its request came in, and a busy
 * instance makes one round trip (on SQLite, one read transaction) for many requests.
 */
export function tokenOwnerWith<U extends AuthUser>(extend: (owner: TokenOwnerQuery) => Compilable<U>): OwnerLookup<U> {
  const one = compiledQuery((db: Kysely<Database>, tokenHash: string, now: number) =>
    extend(ownerOfToken(db, tokenHash, now)),
  );
  // `extend` only adds joins and columns, so it takes the query of several tokens as well.
  const many = compiledQuery((db: Kysely<Database>, tokens: string[] | string, now: number) =>
    extend(ownersOfTokens(db, tokens, now) as unknown as TokenOwnerQuery),
  );
  const lookup = gatheredLookups({
    most: MOST_PER_STATEMENT,
    one: async (db: Kysely<Database>, q: Question): Promise<U | null> => (await one(db, q.tokenHash, q.now))[0] ?? null,
    many: async (db: Kysely<Database>, questions: Question[]): Promise<(U | null)[]> => {
      // The latest time of the group: a token that ran out while the group gathered is refused.
      const now = Math.max(...questions.map((q) => q.now));
      const rows = await many(db, tokenList(db, [...new Set(questions.map((q) => q.tokenHash))]), now);
      const byToken = new Map<string, U>();
      for (const row of rows as (U & { token_hash?: string })[]) {
        const { token_hash: tokenHash, ...user } = row;
        byToken.set(tokenHash!, user as unknown as U);
      }
      // Requests sharing a token each get their own copy.
      return questions.map((q) => {
        const user = byToken.get(q.tokenHash);
        return user ? { ...user } : null;
      });
    },
  });

  return async (db, header, now) => {
    const tokenHash = bearerTokenHash(header);
    if (tokenHash === undefined) return null;
    return lookup(db, { tokenHash, now });
  };
}

/** The account of an "Authorization: bearer <token>" header. */
export const authenticate: OwnerLookup = tokenOwnerWith((owner) => owner);
