/**
 * Task list rules: which state a unit tile shows, and which way the scroll-to-current button
 * points. Pure, so the rules are tested without a DOM.
 */

/** 0-based position of a unit in the task list; the learner sees it plus one. */
export type UnitNo = number & { readonly __unitNo: unique symbol };

export const asUnitNo = (n: number): UnitNo => n as UnitNo;

/** What the learner reads on a tile: the unit number plus one. */
export const unitLabel = (unitNo: UnitNo): number => unitNo + 1;

export type UnitState = 'completed' | 'current' | 'locked';

/** The service alone decides the current unit; every unit before it is done, every one after closed. */
export function unitState(unitNo: number, currentUnitNo: number): UnitState {
  if (unitNo < currentUnitNo) return 'completed';
  if (unitNo === currentUnitNo) return 'current';
  return 'locked';
}

/**
 * The direction flag after the set of displayed tiles changed. True means the current unit's
 * tile is visible or lies below the visible tiles, false that it lies above them. With no tile
 * displayed (the list not laid out yet) nothing is known, so the flag stays.
 */
export function directionFlag(previous: boolean, displayed: Iterable<number>, currentUnitNo: number): boolean {
  const shown = [...displayed].sort((a, b) => a - b);
  if (shown.length === 0) return previous;
  if (shown.includes(currentUnitNo)) return true;
  if (currentUnitNo < shown[0]!) return false;
  if (currentUnitNo > shown[shown.length - 1]!) return true;
  return previous;
}
