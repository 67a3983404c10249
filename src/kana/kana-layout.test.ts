/*
 * Checks how a table becomes views of tiles: row shapes, gaps, label texts, clips, and the refusal
 * of malformed input. The well-formed cases read one shared layout of the fixture, while each
 * malformed case lays out its own altered copy.
 */
import { describe, expect, it } from 'vitest';
import { layoutKanaTable } from './kana-layout';
import type { KanaTable } from './kana-table';
import { fixtureTable } from './test/fixture';

describe('layoutKanaTable', () => {
  const views = layoutKanaTable(fixtureTable);

  it('keeps the rows as sent, a short row included, with one tile layout per view', () => {
    expect(views.map((v) => v.rows.map((r) => r.length))).toEqual([[3, 2], [1], [1], [1], [1], [1], [3]]);
    expect(views.map((v) => v.layout.box)).toEqual([60, 60, 60, 75, 60, 60, 60]);
  });

  it('turns a "*" first string into an untappable gap with empty labels', () => {
    expect(views[0]!.rows[1]![1]).toEqual({ gap: true, texts: ['', '', ''], clip: null });
    expect(views[0]!.rows[0]![0]).toEqual({ gap: false, texts: ['あ', 'ア', 'a'], clip: 'あ' });
  });

  it('shows only the first two strings of a double-consonant cell', () => {
    // This view's third label is null, so its text is empty whatever the cell holds there.
    expect(views[5]!.rows[0]![0]).toEqual({ gap: false, texts: ['かっ', 'kka', ''], clip: 'かっ' });
  });

  it('plays the second string in the others view, where the first only decides the gap', () => {
    // A gap can still have a clip: `gap` reads string 0, `clip` string 1. In the last tile string
    // 1 is "*", which empties the label and makes the clip null.
    expect(views[6]!.rows[0]).toEqual([
      { gap: false, texts: ['', 'ヴ', 'vu'], clip: 'ヴ' },
      { gap: true, texts: ['', 'ヷ', 'va'], clip: 'ヷ' },
      { gap: false, texts: ['', '', 'wi'], clip: null },
    ]);
  });

  it.each([
    ['a missing section', { cu_yin_list: undefined }],
    ['a section that is not a list', { zhuo_yin_list: {} }],
    ['a row that is not a list', { ao_yin_list: ['あ'] }],
    ['a cell that is not a list', { qing_yin_list: [['あ']] }],
    ['a cell holding a number', { extra_list: [[['*', 1, 'x']]] }],
    ['a cell too short for its view', { chang_yin_list: [[['あ', 'ア']]] }],
  ])('fails the whole table on %s', (_name, change) => {
    // Each change replaces one section and leaves the other six valid, so the throw comes from
    // that section alone.
    expect(() => layoutKanaTable({ ...fixtureTable, ...change } as KanaTable)).toThrow();
  });
});
