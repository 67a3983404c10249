/*
 * Checks the unit book's rules and the tagging helper with tables of inputs and expected results,
 * so a new case is usually one more row. Each row calls a function with plain values and shares no
 * state with the others. The threshold rows sit exactly on and just past the limits, because the
 * comparisons behind them are strict: 0.8 does not complete a forward turn, 0.79 does.
 */
import { describe, expect, it } from 'vitest';
import type { KanjiUnitPage, KanjiWordEntry } from '../../protocol/schemas/kanji';
import { tagEvery } from './tagging';
import { collectIntroduction, nextPageToDraw, pageAfterTurn, turnCompletes } from './unit-book-rules';

/**
 * Builds an entry with just its word filled in. The summary is made from object keys, so what an
 * entry holds does not affect the expected result.
 */
const e = (word: string): KanjiWordEntry => [0, '', word, '', '', ''];

describe('collectIntroduction', () => {
  it.each<[string, KanjiUnitPage[], [string, string[]][]]>([
    ['no pages', [], []],
    [
      'one page, readings and kanji in received order',
      [{ めい: { 明: [e('明日')], 名: [e('名刺')] }, みょう: { 明: [e('明星')] } }],
      [
        ['めい', ['明', '名']],
        ['みょう', ['明']],
      ],
    ],
    [
      'a reading on several pages is listed once with the union of its kanji',
      [
        { こう: { 高: [e('高校')], 校: [e('学校')] } },
        { せい: { 生: [e('学生')] }, こう: { 校: [e('校長')], 考: [e('参考')] } },
        { こう: { 高: [], 広: [e('広告')] } },
      ],
      [
        ['こう', ['高', '校', '考', '広']],
        ['せい', ['生']],
      ],
    ],
    ['a reading without kanji still shows', [{ か: {} }], [['か', []]]],
  ])('%s', (_, pages, expected) => {
    expect(collectIntroduction(pages).map((r) => [r.reading, r.kanji])).toEqual(expected);
  });
});

describe('tagEvery', () => {
  // The last two rows pin that a part which does not occur, or is empty, leaves the text as it
  // was.
  it.each([
    ['高校', '高', '[color]高[color]校'],
    ['こうこう', 'こう', '[color]こう[color][color]こう[color]'],
    ['学校', '高', '学校'],
    ['学校', '', '学校'],
  ])('%s with %s', (text, part, tagged) => {
    expect(tagEvery(text, part)).toBe(tagged);
  });
});

describe('page turns', () => {
  it.each<['forward' | 'backward', number, boolean]>([
    ['forward', 0.95, false],
    ['forward', 0.8, false],
    ['forward', 0.79, true],
    ['forward', 0, true],
    ['backward', 0.05, false],
    ['backward', 0.1, false],
    ['backward', 0.11, true],
    ['backward', 1, true],
  ])('%s turn released at %d completes: %s', (direction, edge, completes) => {
    expect(turnCompletes(direction, edge)).toBe(completes);
  });

  it('stays inside the book', () => {
    expect(pageAfterTurn(0, 3, 'forward', true)).toBe(1);
    expect(pageAfterTurn(2, 3, 'forward', true)).toBe(2);
    expect(pageAfterTurn(0, 3, 'backward', true)).toBe(0);
    expect(pageAfterTurn(1, 3, 'backward', false)).toBe(1);
  });
});

describe('the order pages are drawn in', () => {
  // With 2 and 3 drawn and 2 open of 5, distance 0 finds 2 drawn, distance 1 tries 3 before 1, and
  // 1 is returned.
  it.each<[number[], number, number, number | null]>([
    [[], 0, 3, 0],
    [[0], 0, 3, 1],
    [[0, 1], 0, 3, 2],
    [[2], 2, 5, 3],
    [[2, 3], 2, 5, 1],
    [[1, 2, 3], 2, 5, 4],
    [[0, 1, 2], 1, 3, null],
    [[], 0, 0, null],
  ])('drawn %j, open %d of %d: next %s', (drawn, open, count, next) => {
    expect(nextPageToDraw(new Set(drawn), open, count)).toBe(next);
  });
});
