// Token lookups asked at the same moment (one statement for all of them): each
// request gets the account of its own token, with what its area reads of that account.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { issueToken } from './areas/auth/repository.ts';
import { authenticate, tokenHash } from './token-lookup.ts';
import { ownerWithUnit } from './areas/kanji/repository.ts';
import { openDatabase } from './db/database.ts';
import { learnerWithToken } from './learner-fixture.ts';
import type { Database } from './db/types.ts';

let db: Kysely<Database>;
/**
 * One fixed instant serves for issuing and for looking up, so whether a token has expired does not
 * depend on the machine's clock.
 */
const now = Date.UTC(2025, 0, 1);

beforeEach(async () => {
  db = await openDatabase(':memory:');
});
afterEach(() => db.destroy());

/**
 * Without `unit` no `kanji_progress` row is written; the lookup that reads the unit must then
 * still find the account and give `current_unit_no: null`.
 */
async function account(name: string, unit?: number) {
  const made = await learnerWithToken(db, name, now, 1);
  if (unit !== undefined) {
    await db
      .insertInto('kanji_progress')
      .values({ user_id: made.id, current_unit_no: unit, updated_at: now })
      .execute();
  }
  return made;
}

describe('token lookups asked together', () => {
  it('answer each request with its own account, and none for a forged, expired or revoked token', async () => {
    const a = await account('learner_a', 3);
    const b = await account('learner_b');
    // The lifetime of -1 puts the expiry behind `now`, while the lookup asks for `expires_at >
    // now`.
    const expired = await issueToken(db, b.id, -1, now);
    const revoked = await issueToken(db, a.id, 1, now);
    // The table holds hashes, so the row to delete is found by `tokenHash`. The token in `a.token`
    // has its own row and keeps working.
    await db.deleteFrom('access_tokens').where('token_hash', '=', tokenHash(revoked)).execute();

    const headers = [a.token, b.token, 'forged', expired, revoked, a.token, b.token].map((t) => `bearer ${t}`);
    // `map` starts all seven lookups before the first one is awaited, which lets them gather. They
    // carry five distinct hashes, and the answers must come back in the order of the headers.
    const plain = await Promise.all(headers.map((h) => authenticate(db, h, now)));
    expect(plain.map((u) => u?.username ?? null)).toEqual([
      'learner_a',
      'learner_b',
      null,
      null,
      null,
      'learner_a',
      'learner_b',
    ]);
    // The exact shape also shows that the `token_hash` column, needed to match rows to requests,
    // is gone from the answer.
    expect(plain[0]).toEqual({ id: a.id, username: 'learner_a' });

    const withUnit = await Promise.all(headers.map((h) => ownerWithUnit(db, h, now)));
    expect(withUnit).toEqual([
      { id: a.id, username: 'learner_a', current_unit_no: 3 },
      { id: b.id, username: 'learner_b', current_unit_no: null },
      null,
      null,
      null,
      { id: a.id, username: 'learner_a', current_unit_no: 3 },
      { id: b.id, username: 'learner_b', current_unit_no: null },
    ]);
    // Requests sharing a token do not share the object.
    expect(withUnit[0]).not.toBe(withUnit[5]);
  });
});
