/** Geometry and colours of the abstraction ladder, the list view of a hypernym path. */

/** Height of an entry plus its margins of 4 above and below. */
export const LADDER_ENTRY_HEIGHT = 80;
export const LADDER_ENTRY_PITCH = LADDER_ENTRY_HEIGHT + 8;

export const LADDER_LAST_BOX = 0xffff5252;

const byte = (v: number) => ((v % 256) + 256) % 256;

/** ARGB of word i's box; the last word's box is red accent. The channels wrap around past 0 and 255. */
export function ladderBoxColour(i: number, count: number): number {
  if (i === count - 1) return LADDER_LAST_BOX;
  const r = byte(190 - 5 * i);
  const g = byte(70 + 5 * i);
  return ((150 << 24) | (r << 16) | (g << 8) | r) >>> 0;
}

/** The part of an entry's full height that lies inside the list's viewport, 0 to 1. */
export function visibleShare(entryTop: number, entryHeight: number, viewTop: number, viewHeight: number): number {
  if (entryHeight <= 0) return 0;
  const top = Math.max(entryTop, viewTop);
  const bottom = Math.min(entryTop + entryHeight, viewTop + viewHeight);
  return Math.min(1, Math.max(0, (bottom - top) / entryHeight));
}

/** Entries cut by the top or bottom edge shrink with the share of them still visible. */
export const ladderEntryScale = (share: number): number => 0.3 + 0.7 * Math.min(1, Math.max(0, share));

/** The list opens with the second-to-last word at its top. */
export const ladderOpeningOffset = (count: number): number => Math.max(0, count - 2) * LADDER_ENTRY_PITCH;
