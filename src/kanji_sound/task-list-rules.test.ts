/*
 * Checks the two pure rules of the task list with tables of plain numbers: the state of a tile
 * relative to the current unit, and the direction flag worked out from the displayed tiles.
 */
import { describe, expect, it } from 'vitest';
import { directionFlag, unitState } from './task-list-rules';

describe('unitState', () => {
  it.each([
    [0, 0, 'current'],
    [1, 0, 'locked'],
    [0, 2, 'completed'],
    [2, 2, 'current'],
    [3, 2, 'locked'],
    // Every unit done: none is current.
    [7, 8, 'completed'],
  ])('unit %i with current unit %i is %s', (n, c, state) => {
    expect(unitState(n, c)).toBe(state);
  });
});

describe('directionFlag', () => {
  // The columns are name, previous flag, displayed tiles, current unit and expected flag. Wherever
  // the tiles decide the answer, the previous flag is the opposite of the expected one, so simply
  // returning it would fail. In the gap and empty cases the two are equal, because the old flag
  // must survive.
  it.each<[string, boolean, number[], number, boolean]>([
    ['current tile shown', false, [3, 4, 5], 4, true],
    ['current tile shown at the edge', false, [4, 5, 6], 4, true],
    ['current above the shown tiles', true, [5, 6, 7], 2, false],
    ['current below the shown tiles', false, [0, 1, 2], 6, true],
    // A gap in the displayed set (a tile between two shown ones reported late) proves nothing.
    ['current inside a gap keeps true', true, [2, 3, 6, 7], 5, true],
    ['current inside a gap keeps false', false, [2, 3, 6, 7], 5, false],
    ['order of the report does not matter', true, [7, 5, 6], 2, false],
    ['a gap reported out of order', false, [6, 2, 3], 4, false],
    ['nothing displayed keeps the flag', false, [], 3, false],
    ['all units completed: current index past the end', false, [5, 6, 7], 8, true],
  ])('%s', (_, previous, displayed, current, flag) => {
    expect(directionFlag(previous, displayed, current)).toBe(flag);
  });
});
