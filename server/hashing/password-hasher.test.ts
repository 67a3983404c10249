/*
 * Runs PasswordHasher on real worker threads to pin down three things: the stored format, the
 * strings parseHash turns away, and how many hashes are taken at once. Pools are made through one
 * helper, which records them so that they can be shut down after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { HashingBusyError, parseHash, PasswordHasher } from './password-hasher.ts';

const hashers: PasswordHasher[] = [];
const hasher = (threads: number, maxWaitMs: number, logN: number) => {
  const h = new PasswordHasher({ threads, maxWaitMs, logN });
  hashers.push(h);
  return h;
};
// The pools keep their threads running until destroyed, so each one made by the helper is closed
// here.
afterAll(() => Promise.all(hashers.map((h) => h.close())));

describe('password hashes', () => {
  it('hashes new passwords with N = 2^17, r = 8, p = 1 and verifies them', async () => {
    const h = hasher(1, 60_000, 17);
    const stored = await h.hash('secret12');
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(await h.verify('secret12', stored)).toEqual({ ok: true, stale: false });
    expect(await h.verify('secret13', stored)).toEqual({ ok: false, stale: false });
  });

  // In turn: one part instead of six, two parts, an N one below 2^17 and so no power of two, an N
  // of 2^30 above the 2^20 limit, and an empty salt.
  it.each([
    '',
    'bcrypt$x',
    'scrypt$131071$8$1$00$00',
    'scrypt$1073741824$8$1$0011$' + '00'.repeat(32),
    'scrypt$16$8$1$$',
  ])('refuses the stored value %j without asking a thread for more than it may', (stored) => {
    expect(parseHash(stored)).toBeNull();
  });

  it('takes as many hashes as its threads finish within the bound, refuses the rest at once, and serves on', async () => {
    const h = hasher(2, 60_000, 12);
    await h.hash('secret12');
    // The bound is five rounds of both threads at the time a hash has just taken.
    const h2 = hasher(2, 5.5 * h.hashMs, 12);
    // Its first figure is a guess from the cost; one hash replaces part of it with a measurement.
    const guess = h2.hashMs;
    await h2.hash('secret12');
    expect(h2.hashMs).not.toBe(guess);
    // Read after the warm-up hash, because the 40 calls are judged by this figure. Each call
    // raises the taken count before the next one checks it, and no result arrives in between. With
    // equal timings 5.5 gives 5 rounds, so 10 are taken and 30 refused.
    const rounds = Math.floor((5.5 * h.hashMs) / h2.hashMs);
    const outcomes = await Promise.allSettled(Array.from({ length: 40 }, () => h2.hash('secret12')));
    const refused = outcomes.filter((o) => o.status === 'rejected');
    expect(refused).toHaveLength(40 - Math.min(40, 2 * rounds));
    for (const o of refused) expect((o as PromiseRejectedResult).reason).toBeInstanceOf(HashingBusyError);
    await expect(h2.hash('secret12')).resolves.toMatch(/^scrypt\$/);
  });
});
