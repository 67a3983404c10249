/*
 * Checks `shuffleAway` and `sameSet` with fixed lists, since both have results that hold for
 * whatever the random source draws.
 */
import { describe, expect, it } from 'vitest';
import { sameSet, shuffleAway } from './learning-common.ts';

describe('learning helpers', () => {
  it('shuffle away from the given order, even with a source that never moves anything', () => {
    const keep = () => 0.999_999; // Fisher–Yates with the top draw every time leaves the order alone
    // All eight shuffles come back unchanged here, so the answer is the fallback rotation by one:
    // 'a' goes to the end.
    expect(shuffleAway(['a', 'b', 'c'], keep)).toEqual(['b', 'c', 'a']);
    for (let i = 0; i < 50; i++) {
      const out = shuffleAway(['a', 'b', 'c', 'd'], Math.random);
      expect(out).not.toEqual(['a', 'b', 'c', 'd']);
      // Sorting a copy shows that no item was lost or doubled on the way.
      expect([...out].sort()).toEqual(['a', 'b', 'c', 'd']);
    }
    // Nothing to move: one item, or all alike.
    expect(shuffleAway(['x', 'x'], Math.random)).toEqual(['x', 'x']);
    expect(shuffleAway([], Math.random)).toEqual([]);
  });

  // `['a', 'a']` against `['a']` fails because a list of length 2 gives a set of size 1.
  it.each<[string[], string[], boolean]>([
    [['a', 'b'], ['b', 'a'], true],
    [['a', 'a'], ['a'], false],
    [['a', 'b'], ['a', 'c'], false],
    [['a'], ['a', 'b'], false],
    [[], [], true],
  ])('same set %j and %j: %s', (a, b, same) => {
    expect(sameSet(a, b)).toBe(same);
  });
});
