/*
 * Runs the account storage functions directly on an in-memory database, with no routes in between.
 * Two hashers of different cost are shared by the tests, and one must be bound to a database with
 * bindHasher before anything hashes a password there; binding the other later is how a stored hash
 * becomes outdated. Each test opens and destroys its own database.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../db/database.ts';
import { bindHasher, PasswordHasher } from '../../hashing/index.ts';
import { createHash } from 'node:crypto';
import { checkLogin, createUser, issueResetCode, resetCodeHash, resetPassword } from './repository.ts';

// Cheap costs: an "older" hash at 2^10, the current cost at 2^12.
const older = new PasswordHasher({ threads: 1, maxWaitMs: 60_000, logN: 10 });
const current = new PasswordHasher({ threads: 1, maxWaitMs: 60_000, logN: 12 });
afterAll(() => Promise.all([older.close(), current.close()]));

describe('sign-in', () => {
  it('lets an older hash sign in once and replaces it with one at the current cost', async () => {
    const db = await openDatabase(':memory:');
    try {
      bindHasher(db, older);
      const user = await createUser(db, { username: 'teacher01', password: 'secret12', email: 't@example.com' }, 0);
      if ('locate' in user) throw new Error(user.msg);
      const storedHash = async () =>
        (await db.selectFrom('users').select('password_hash').executeTakeFirstOrThrow()).password_hash;
      const old = await storedHash();
      expect(old).toMatch(/^scrypt\$1024\$/);

      bindHasher(db, current);
      // A wrong password returns before the rehash, so the stored value must stay exactly as it
      // was.
      expect(await checkLogin(db, 'teacher01', 'wrong-pass')).toMatchObject({ locate: 'password' });
      expect(await storedHash()).toBe(old);
      expect(await checkLogin(db, 'teacher01', 'secret12')).toMatchObject({ username: 'teacher01' });
      const raised = await storedHash();
      expect(raised).toMatch(/^scrypt\$4096\$8\$1\$/);
      expect(await checkLogin(db, 'teacher01', 'secret12')).toMatchObject({ username: 'teacher01' });
      // A rehash would draw a new salt and change the string, so equality shows that the second
      // sign-in found nothing stale.
      expect(await storedHash()).toBe(raised);
    } finally {
      await db.destroy();
    }
  });

  it('keeps a reset code as a keyed hash, which another secret cannot use', async () => {
    const db = await openDatabase(':memory:');
    try {
      bindHasher(db, current);
      await createUser(db, { username: 'teacher01', password: 'secret12', email: 't@example.com' }, 0);
      const [secret, other] = [new Uint8Array(32).fill(1), new Uint8Array(32).fill(2)];
      const issued = await issueResetCode(db, secret, 't@example.com', 0);
      const stored = await db.selectFrom('reset_codes').select('code_hash').executeTakeFirstOrThrow();
      expect(stored.code_hash).toBe(resetCodeHash(secret, issued!.code));
      expect(stored.code_hash).not.toBe(createHash('sha256').update(issued!.code).digest('hex'));

      const reset = (key: Uint8Array) =>
        resetPassword(db, key, { email: 't@example.com', code: issued!.code, password: 'fresh123' }, 1);
      // The wrong key goes first because a success deletes the code. This failure only adds one to
      // failed_attempts, so the code is still there for the right key.
      expect(await reset(other)).toBe('bad_code');
      expect(await reset(secret)).toBe('ok');
    } finally {
      await db.destroy();
    }
  });
});
