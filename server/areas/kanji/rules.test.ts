/*
 * Tests the kanji rules as plain functions on small hand-made words and question states. Random
 * draws take seeded generators, so their results repeat from run to run. Grading and passing are
 * tested apart from each other, as one reads the first try and the other the latest.
 */
import { describe, expect, it } from 'vitest';
import {
  bookPages,
  drawQuestions,
  gradeStars,
  judgeKanjiAnswer,
  questionsToContinue,
  setPassed,
  setProgress,
  type UnitWord,
} from './rules.ts';

/** A small seeded generator, so the counts below are the same on every run. */
function seeded(seed: number) {
  // Each call replaces the seed held in the closure. The remainder stays below 2 ** 31, so the
  // result is at least 0 and below 1, like Math.random.
  return () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
}

describe('grading', () => {
  // Rounding is to the nearest half star: 7 of 12 gives 5.83, rounded to 6 and halved to 3. An
  // empty set gives 0 and no division by zero.
  it.each([
    [10, 10, 5],
    [0, 10, 0],
    [9, 10, 4.5],
    [7, 12, 3],
    [1, 3, 1.5],
    [0, 0, 0],
  ])('%i of %i right at first try gives %d stars', (right, total, stars) => {
    expect(gradeStars(right, total)).toBe(stars);
  });

  it('passes a set only when every question was last answered right', () => {
    // The first try is wrong throughout, which shows that passing does not look at it.
    const q = (last_right: number | null) => ({ attempts: 1, first_right: 0, last_right });
    expect(setPassed([q(1), q(1)])).toBe(true);
    expect(setPassed([q(1), q(0)])).toBe(false);
    expect(setPassed([q(1), q(null)])).toBe(false);
    expect(setPassed([])).toBe(false);
  });
});

describe('judging', () => {
  // Null marks a text that is neither "No" nor the proposal, which is different from a wrong
  // answer.
  it.each<[string, string, string, boolean | null]>([
    ['こう', 'こう', 'こう', true],
    ['No', 'こう', 'こう', false],
    ['No', 'ごう', 'こう', true],
    ['ごう', 'ごう', 'こう', false],
    ['きょう', 'ごう', 'こう', null],
  ])('answer %s to the proposal %s (right: %s) is judged %s', (text, guess, answer, verdict) => {
    expect(judgeKanjiAnswer(text, guess, answer)).toBe(verdict);
  });
});

const word = (id: number, kanji: string): UnitWord => ({
  id,
  kanji,
  word: kanji + '字',
  read: 'こうじ',
  meaning: '-',
  sound: '',
});

describe('drawing and continuing sets', () => {
  it('asks every word once, proposing the reading or one of the confusions', () => {
    let seed = 7;
    // The seed runs from 1 to 2147483646, so subtracting 1 makes 0 possible and keeps 1 out of
    // reach.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const words = [word(1, '高'), word(2, '校'), word(3, '考'), word(4, '広')];
    const questions = drawQuestions(words, 'こう', ['ごう', 'こう', 'こ'], random);
    expect(questions.map((q) => q.question_no)).toEqual([0, 1, 2, 3]);
    expect(questions.map((q) => q.kanji).sort()).toEqual(['広', '校', '考', '高']);
    for (const q of questions) {
      expect(['こう', 'ごう', 'こ']).toContain(q.guess);
      expect(q.answer).toBe('こう');
    }
    // About half the proposals are the reading, the rest one of the confusions, never the reading twice over.
    const many = drawQuestions(
      Array.from({ length: 200 }, (_, i) => ({ ...words[0]!, word: `w${i}` })),
      'こう',
      ['ごう', 'こう', 'こ'],
      seeded(5),
    );
    // Around 100 of 200 are expected. If the reading were left among the three confusions, the
    // share would be 1/2 + 1/6, about 133, which is over the upper bound.
    const right = many.filter((q) => q.guess === 'こう').length;
    expect(right).toBeGreaterThan(70);
    expect(right).toBeLessThan(130);
    expect(new Set(many.map((q) => q.guess))).toEqual(new Set(['こう', 'ごう', 'こ']));
    // Without confusions every proposal is the reading itself.
    expect(drawQuestions(words, 'こう', ['こう'], random).every((q) => q.guess === 'こう')).toBe(true);
  });

  // The first try merely copies the latest, since neither function tested with these states reads
  // it. The n identifies the question in the result.
  const q = (n: number, attempts: number, last_right: number | null) => ({
    n,
    attempts,
    first_right: last_right,
    last_right,
  });

  it.each([
    ['unanswered ones first', [q(0, 1, 0), q(1, 0, null), q(2, 0, null)], [1, 2], 'doing'],
    ['then the wrong ones', [q(0, 1, 0), q(1, 2, 1), q(2, 1, 0)], [0, 2], 'answered'],
    ['nothing when all are right', [q(0, 1, 1), q(1, 3, 1)], [], 'answered'],
  ] as const)('continuing brings back %s', (_, questions, expected, progress) => {
    // In the first case question 0 was answered wrongly but is held back until 1 and 2 have been
    // tried.
    expect(questionsToContinue(questions).map((x) => x.n)).toEqual(expected);
    expect(setProgress(questions)).toBe(progress);
  });

  it('a learner without a set has none in progress', () => {
    expect(setProgress(undefined)).toBe('none');
  });
});

describe('reading book', () => {
  it('puts three kanji on a page, in content order, under the unit reading', () => {
    // Five words share four kanji, so the pages hold three and one. Both words of 高 stay under a
    // single key.
    const words = [word(1, '高'), word(2, '高'), word(3, '校'), word(4, '考'), word(5, '広')];
    const pages = bookPages('こう', words);
    expect(pages.map((p) => Object.keys(p.こう!))).toEqual([['高', '校', '考'], ['広']]);
    expect(pages[0]!.こう!.高!.map((e) => e[0])).toEqual([1, 2]);
    expect(bookPages('こう', [])).toEqual([]);
  });
});
