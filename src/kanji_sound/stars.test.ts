/*
 * Checks the rounding of a grade to half stars, its limits and its handling of values that are not
 * finite.
 */
import { describe, expect, it } from 'vitest';
import { starFill } from './stars';

describe('starFill', () => {
  // The grade is doubled, rounded and halved: 3.25 gives 6.5, then 7, then 3.5, while 3.75 gives
  // 7.5, then 8, then 4. Infinity yields 0 rather than 5 because the finite check runs before the
  // clamp.
  it.each([
    [0, 0],
    [3, 3],
    [5, 5],
    [2.5, 2.5],
    [3.2, 3],
    [3.3, 3.5],
    [3.25, 3.5],
    [3.74, 3.5],
    [3.75, 4],
    [4.9, 5],
    [7, 5],
    [-1, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%d stars fill %d', (stars, fill) => {
    expect(starFill(stars)).toBe(fill);
  });
});
