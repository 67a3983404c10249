/*
 * Checks the random helpers with hand-made sources instead of Math.random, so the results repeat
 * on each run. Fixed sources pin the edges of the integer draw, and a seeded generator drives the
 * shuffles.
 */
import { describe, expect, it } from 'vitest';
import { randomInt, shuffle } from './random';

/** A small seeded generator, so the counts below are the same on every run. */
function seeded(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
}

describe('random draws', () => {
  it('draw integers from 0 to n − 1, the top one included, even from a source that returns 1', () => {
    expect([0, 0.49, 0.5, 0.999].map((x) => randomInt(() => x, 2))).toEqual([0, 0, 1, 1]);
    // 1 lies outside the source's stated range: floor(1 * 4) is 4, and the cap at n − 1 brings it
    // to 3.
    expect(randomInt(() => 1, 4)).toBe(3);
  });

  it('shuffle every order of three items about equally often and leave the list given alone', () => {
    const items = ['a', 'b', 'c'] as const;
    const random = seeded(11);
    const counts = new Map<string, number>();
    for (let i = 0; i < 6000; i++) {
      const out = shuffle(items, random);
      counts.set(out.join(''), (counts.get(out.join('')) ?? 0) + 1);
    }
    expect([...counts.keys()].sort()).toEqual(['abc', 'acb', 'bac', 'bca', 'cab', 'cba']);
    // An even split is 6000 / 6 = 1000 per order, so 850 leaves 15% for chance.
    for (const n of counts.values()) expect(n).toBeGreaterThan(850);
    expect(items).toEqual(['a', 'b', 'c']);
  });

  it('shuffle keeps every item of a longer list exactly once', () => {
    const items = Array.from({ length: 20 }, (_, i) => i);
    const out = shuffle(items, seeded(3));
    expect(out).not.toEqual(items);
    expect([...out].sort((a, b) => a - b)).toEqual(items);
  });
});
