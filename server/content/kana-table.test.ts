/*
 * Checks the built-in kana table cell by cell and the clip names derived from it. A small
 * converter computes the katakana expected for a hiragana spelling, so the pairs are tested
 * against Unicode order instead of a second handwritten list. Most checks go through a helper that
 * drops gap cells, while the grid checks read the raw rows because there the gaps matter.
 */
import { describe, expect, it } from 'vitest';
import { GAP, kanaClipNames, kanaSections, kanaTable, type KanaTable } from './kana-table.ts';

/**
 * Hiragana and katakana lie 0x60 apart in Unicode: か U+304B becomes カ U+30AB. Characters outside ぁ
 * to ゖ pass through unchanged.
 */
const toKatakana = (s: string) =>
  [...s].map((c) => (c >= 'ぁ' && c <= 'ゖ' ? String.fromCodePoint(c.codePointAt(0)! + 0x60) : c)).join('');

const cells = (key: keyof KanaTable) => kanaTable[key].flat().filter((cell) => cell[0] !== GAP);

describe('kana table', () => {
  it('has the seven sections with cells of the width each tile layout reads', () => {
    for (const { key } of kanaSections) {
      const width = key === 'cu_yin_list' ? 2 : 3;
      expect(kanaTable[key].length, key).toBeGreaterThan(0);
      for (const cell of kanaTable[key].flat()) {
        expect(cell, `${key} ${cell.join(',')}`).toHaveLength(width);
        for (const s of cell) expect(s, key).toMatch(/^\S+$/);
      }
    }
  });

  it('keeps the plain and voiced grids five columns wide, gaps included', () => {
    for (const key of ['qing_yin_list', 'zhuo_yin_list', 'ban_zhuo_yin_list'] as const) {
      // The copy keeps reverse() from reordering the shared table. The last row is split off
      // because the plain grid ends with ん alone.
      const [last, ...full] = [...kanaTable[key]].reverse();
      for (const row of full) expect(row).toHaveLength(5);
      if (key !== 'qing_yin_list') expect(last).toHaveLength(5);
    }
    const plain = kanaTable.qing_yin_list;
    expect(plain.map((row) => row.map((c) => c[0]).join(''))).toContain('や*ゆ*よ');
    expect(plain.map((row) => row.map((c) => c[0]).join(''))).toContain('わ***を');
    expect(plain.at(-1)).toEqual([['ん', 'ン', 'n']]);
    // 46 kana plus five gaps: two in the や row and three in the わ row.
    expect(plain.flat()).toHaveLength(46 + 5);
  });

  it('pairs each hiragana with its own katakana', () => {
    for (const key of ['qing_yin_list', 'zhuo_yin_list', 'ban_zhuo_yin_list', 'ao_yin_list', 'extra_list'] as const) {
      for (const [hira, kata] of cells(key)) expect(kata, key).toBe(toKatakana(hira!));
    }
    // Only the first kana is converted, since the second merely spells the length: けい gives ケ and
    // then ー.
    for (const [hira, kata] of cells('chang_yin_list')) expect(kata).toBe(toKatakana(hira![0]!) + 'ー');
  });

  it('spells double consonants with a small tsu and a doubled consonant', () => {
    for (const [kana, romaji] of cells('cu_yin_list')) {
      expect(kana).toMatch(/^っ.$/);
      expect(romaji).toMatch(/^(kk|ss|tt|pp|cch)[a-z]+$/);
    }
  });

  it('names every clip once, from position 1 in the others section and position 0 elsewhere', () => {
    const names = kanaClipNames();
    expect(new Set(names).size).toBe(names.length);
    expect(names).not.toContain(GAP);
    // Counted before duplicates are removed, so two cells sharing a clip name would make this
    // longer than the names.
    const expected = kanaSections.flatMap(({ key, clipAt }) => cells(key).map((cell) => cell[clipAt]));
    expect(names).toHaveLength(expected.length);
    expect(names).toEqual(expect.arrayContaining(['あ', 'ん', 'きゃ', 'ああ', 'っか', 'ファ', 'ヴ']));
    expect(names).not.toContain('ふぁ');
  });

  it('takes clip names from a given table and skips gap placeholders at the clip position', () => {
    // あ occurs in two sections but is returned once. In the last section position 1 decides, so ヴ
    // counts despite its "*" first entry and ふぁ is skipped.
    const table: KanaTable = {
      qing_yin_list: [
        [
          ['あ', 'ア', 'a'],
          ['*', '*', '*'],
        ],
      ],
      zhuo_yin_list: [],
      ban_zhuo_yin_list: [],
      ao_yin_list: [],
      chang_yin_list: [],
      cu_yin_list: [[['あ', 'x']]],
      extra_list: [
        [
          ['*', 'ヴ', 'vu'],
          ['ふぁ', '*', 'fa'],
        ],
      ],
    };
    expect(kanaClipNames(table)).toEqual(['あ', 'ヴ']);
  });
});
