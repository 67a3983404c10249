import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../db/database.ts';
import { bindHasher, PasswordHasher } from '../../hashing/index.ts';
import { checkLogin, createUser } from './repository.ts';

// Cheap costs: an "older" hash at 2^10, the current cost at 2^12.
const older = new PasswordHasher({ threads: 1, maxQueue: 8, logN: 10 });
const current = new PasswordHasher({ threads: 1, maxQueue: 8, logN: 12 });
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
      expect(await checkLogin(db, 'teacher01', 'wrong-pass')).toMatchObject({ locate: 'password' });
      expect(await storedHash()).toBe(old);
      expect(await checkLogin(db, 'teacher01', 'secret12')).toMatchObject({ username: 'teacher01' });
      const raised = await storedHash();
      expect(raised).toMatch(/^scrypt\$4096\$8\$1\$/);
      expect(await checkLogin(db, 'teacher01', 'secret12')).toMatchObject({ username: 'teacher01' });
      expect(await storedHash()).toBe(raised);
    } finally {
      await db.destroy();
    }
  });
});
