import { afterAll, describe, expect, it } from 'vitest';
import { checkLogin, createUser } from '../auth-service.ts';
import { openDatabase } from '../db/database.ts';
import { bindHasher } from './index.ts';
import { HashingBusyError, parseHash, PasswordHasher } from './password-hasher.ts';

const hashers: PasswordHasher[] = [];
const hasher = (threads: number, maxQueue: number, logN: number) => {
  const h = new PasswordHasher({ threads, maxQueue, logN });
  hashers.push(h);
  return h;
};
afterAll(() => Promise.all(hashers.map((h) => h.close())));

describe('password hashes', () => {
  it('hashes new passwords with N = 2^17, r = 8, p = 1 and verifies them', async () => {
    const h = hasher(1, 4, 17);
    const stored = await h.hash('secret12');
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(await h.verify('secret12', stored)).toEqual({ ok: true, stale: false });
    expect(await h.verify('secret13', stored)).toEqual({ ok: false, stale: false });
  });

  it.each([
    '',
    'bcrypt$x',
    'scrypt$131071$8$1$00$00',
    'scrypt$1073741824$8$1$0011$' + '00'.repeat(32),
    'scrypt$16$8$1$$',
  ])('refuses the stored value %j without asking a thread for more than it may', (stored) => {
    expect(parseHash(stored)).toBeNull();
  });

  it('lets an older hash sign in once and replaces it with one at the current cost', async () => {
    const db = await openDatabase(':memory:');
    try {
      bindHasher(db, hasher(1, 8, 10));
      const user = await createUser(db, { username: 'teacher01', password: 'secret12', email: 't@example.com' }, 0);
      if ('locate' in user) throw new Error(user.msg);
      const storedHash = async () =>
        (await db.selectFrom('users').select('password_hash').executeTakeFirstOrThrow()).password_hash;
      const old = await storedHash();
      expect(old).toMatch(/^scrypt\$1024\$/);

      bindHasher(db, hasher(1, 8, 12));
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

  it('refuses at once what does not fit the queue, and keeps serving afterwards', async () => {
    const h = hasher(1, 2, 14);
    const outcomes = await Promise.allSettled(Array.from({ length: 8 }, () => h.hash('secret12')));
    const refused = outcomes.filter((o) => o.status === 'rejected');
    // one running and two waiting; the other five never wait
    expect(refused).toHaveLength(5);
    for (const o of refused) expect((o as PromiseRejectedResult).reason).toBeInstanceOf(HashingBusyError);
    await expect(h.hash('secret12')).resolves.toMatch(/^scrypt\$/);
  });
});
