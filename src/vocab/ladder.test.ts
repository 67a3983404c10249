/*
 * Pins the ladder's pure functions to hand-worked values: box colours by position, the shrinking
 * of entries cut by the viewport, and the opening scroll offset.
 */
import { describe, expect, it } from 'vitest';
import { LADDER_ENTRY_PITCH, ladderBoxColour, ladderEntryScale, ladderOpeningOffset, visibleShare } from './ladder';

describe('ladder box colour', () => {
  it.each([
    [0, 5, 0x96be46be],
    [1, 5, 0x96b94bb9],
    [3, 5, 0x96af55af],
    [4, 5, 0xffff5252],
    // The channels wrap: 190 − 5·39 = −5 → 251, 70 + 5·39 = 265 → 9.
    [39, 41, 0x96fb09fb],
    [0, 1, 0xffff5252],
  ])('word %i of %i', (i, count, argb) => {
    // Compared as hex so a failure shows the channels; a colour left as a signed 32-bit number
    // would print with a minus and fail.
    expect(ladderBoxColour(i, count).toString(16)).toBe(argb.toString(16));
  });
});

describe('ladder edges', () => {
  it.each([
    ['wholly inside', 100, 80, 0, 500, 1, 1],
    ['half cut by the top', -40, 80, 0, 500, 0.5, 0.65],
    ['a quarter showing at the bottom', 480, 80, 0, 500, 0.25, 0.475],
    ['out of view', 600, 80, 0, 500, 0, 0.3],
  ])('%s', (_name, top, height, viewTop, viewHeight, share, scale) => {
    // For top 480, 20 of 80 units show: share 0.25, scale 0.3 + 0.7 × 0.25 = 0.475.
    expect(visibleShare(top, height, viewTop, viewHeight)).toBeCloseTo(share, 9);
    expect(ladderEntryScale(share)).toBeCloseTo(scale, 9);
  });

  it('opens with the second-to-last word at the top', () => {
    expect(ladderOpeningOffset(5)).toBe(3 * LADDER_ENTRY_PITCH);
    // One word gives 1 − 2 = −1, which is clamped to 0.
    expect(ladderOpeningOffset(1)).toBe(0);
  });
});
