import { afterAll, describe, expect, it } from 'vitest';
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
