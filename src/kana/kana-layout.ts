import { sectionMembers, type KanaTable } from './kana-table';
import { toneAgainst } from '../ui/contrast';

/** The string that marks an empty place in a cell; at position 0 it turns the cell into a gap. */
export const EMPTY = '*';

/** A label's font size, colour and its distances from the box edges. */
export type LabelPlacement = {
  size: number;
  color: string;
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
};

export type TileLayout = {
  box: number;
  /** Placement of the strings at positions 0, 1 and 2; null = not shown. */
  labels: readonly [LabelPlacement | null, LabelPlacement | null, LabelPlacement | null];
  /** Position of the string that names the pronunciation clip. */
  clip: 0 | 1;
};

// The table's blue (0xFF448AFF), green (0xFF69F0AE) and red (0xFFFF5252), each at the depth that
// reads on the white tiles.
const KANA = toneAgainst('#448AFF', '#FFFFFF');
const KATAKANA = toneAgainst('#69F0AE', '#FFFFFF');
const ROMAJI = toneAgainst('#FF5252', '#FFFFFF');

const basic: TileLayout = {
  box: 60,
  labels: [
    { size: 22, color: KANA, left: 3, top: 0 },
    { size: 16, color: KATAKANA, top: 2, right: 3 },
    { size: 14, color: ROMAJI, left: 20, bottom: 2 },
  ],
  clip: 0,
};

/** One tile layout per view, in section order. */
export const tileLayouts: readonly TileLayout[] = [
  basic,
  basic,
  basic,
  {
    box: 75,
    labels: [
      { size: 18, color: KANA, left: 3, top: 15 },
      { size: 14, color: KATAKANA, top: 1, right: 1 },
      { size: 12, color: ROMAJI, left: 33, bottom: 3 },
    ],
    clip: 0,
  },
  {
    box: 60,
    labels: [
      { size: 14, color: KANA, left: 2, top: 15 },
      { size: 12, color: KATAKANA, top: 2, right: 1 },
      { size: 14, color: ROMAJI, left: 20, bottom: 2 },
    ],
    clip: 0,
  },
  {
    box: 60,
    labels: [{ size: 16, color: KANA, left: 20, top: 20 }, { size: 14, color: KATAKANA, top: 5, right: 1 }, null],
    clip: 0,
  },
  {
    box: 60,
    labels: [null, { size: 16, color: KATAKANA, left: 5, top: 30 }, { size: 14, color: ROMAJI, top: 5, right: 5 }],
    clip: 1,
  },
];

export type Tile = {
  /** Position 0 is "*": a blank space in the page's blue that keeps the columns aligned. */
  gap: boolean;
  /** The text shown at each label position ("" for "*" or a label the view does not show). */
  texts: readonly [string, string, string];
  /** The clip to play on a tap; null when the clip position holds "*". */
  clip: string | null;
};

export type KanaView = { layout: TileLayout; rows: Tile[][] };

export class KanaLayoutError extends Error {
  override name = 'KanaLayoutError';
}

function tileOf(cell: unknown, layout: TileLayout, where: string): Tile {
  if (!Array.isArray(cell) || !cell.every((s) => typeof s === 'string')) {
    throw new KanaLayoutError(`${where}: a cell is not a list of strings`);
  }
  const strings = cell as string[];
  const used = [0, layout.clip, ...layout.labels.flatMap((l, i) => (l ? [i] : []))];
  if (used.some((i) => strings[i] === undefined)) {
    throw new KanaLayoutError(`${where}: a cell has too few strings`);
  }
  const text = (i: number) => (layout.labels[i] && strings[i] !== EMPTY ? strings[i]! : '');
  const clip = strings[layout.clip]!;
  return { gap: strings[0] === EMPTY, texts: [text(0), text(1), text(2)], clip: clip === EMPTY ? null : clip };
}

/**
 * Lays out all seven views at once, so one malformed section (not a list of rows of cells of
 * strings, or missing) fails the whole table rather than showing part of it.
 */
export function layoutKanaTable(table: KanaTable): KanaView[] {
  return sectionMembers.map((member, v) => {
    const layout = tileLayouts[v]!;
    const section = table[member];
    if (!Array.isArray(section)) throw new KanaLayoutError(`${member} is not a list of rows`);
    const rows = section.map((row: unknown) => {
      if (!Array.isArray(row)) throw new KanaLayoutError(`${member}: a row is not a list of cells`);
      return row.map((cell: unknown) => tileOf(cell, layout, member));
    });
    return { layout, rows };
  });
}
