/*
 * Checks the steps from topics to result: queues are built with scripted draws, stats are keyed
 * from them, and scores become panel lines and a submission. Queue lengths are asserted but never
 * the shuffled order. The result cases skip the queues and build their stats from bare scores.
 */
import { describe, expect, it } from 'vitest';
import { buildQuestionSet, resultLines, scoreOf, statsFor, submissionBody, type TopicStats } from './question-set';
import { scripted } from './test/sim';

const KA = { topic: 'か', voice: 'か', answers: ['か', 'カ'], errors: ['が', 'さ', 'た'] };

describe('question sets', () => {
  it('queue the answers k times (4 to 8) and the errors once, shuffled, and skip topics with nothing to drop', () => {
    // k = 4 + floor(draw · 5): 0.99 → 8, 0.0 → 4, 0.2 → 5.
    for (const [draw, k] of [
      [0.0, 4],
      [0.2, 5],
      [0.99, 8],
    ] as const) {
      const [t] = buildQuestionSet([KA], scripted({ 0: draw }));
      expect(t!.queue).toHaveLength(2 * k + 3);
      // Both sides are sorted, so only the texts and their counts matter.
      expect([...t!.queue].sort()).toEqual([...Array(k).fill(['か', 'カ']).flat(), 'が', 'さ', 'た'].sort());
    }
    const set = buildQuestionSet([{ ...KA, answers: [], errors: [] }, KA], scripted({}));
    expect(set.map((t) => t.topic)).toEqual(['か']);
  });

  it('key stats by topic text in set order, the later duplicate setting the counts', () => {
    const set = buildQuestionSet([KA, { ...KA, topic: 'さ' }, { ...KA, errors: [] }], scripted({ 0: 0, 6: 0 }));
    const stats = statsFor(set);
    // A Map keeps a key's first position when it is set again.
    expect([...stats.keys()]).toEqual(['か', 'さ']);
    // Without errors the last queue has 2k entries, an even number, so it cannot match the first
    // one's odd 2k + 3.
    expect(stats.get('か')!.total).toBe(set[2]!.queue.length);
  });

  it('score the share of bubbles handled correctly', () => {
    const [t] = buildQuestionSet([KA], scripted({ 0: 0.2 })); // 13 bubbles, 10 right
    const s = (right: number, wrong: number): TopicStats => ({ total: 13, right, wrong, score: 0 });
    // 8 right taps + 3 errors - 1 wrong tap = 10 of 13.
    expect(scoreOf(t!, s(8, 1))).toBeCloseTo(10 / 13, 12);
    expect(scoreOf(t!, s(10, 0))).toBe(1);
    // Tapping all three errors cancels their credit: 0 + 3 - 3 = 0.
    expect(scoreOf(t!, s(0, 3))).toBe(0);
  });
});

describe('the result', () => {
  const stats = (...scores: [string, number][]) =>
    new Map(scores.map(([t, score]) => [t, { total: 10, right: 0, wrong: 0, score }]));

  // 0.9 itself passes, and a group with no topics gives an empty line without its heading.
  it.each([
    [
      [
        ['か', 0.9],
        ['さ', 0.89],
        ['た', 1],
      ],
      '已通过:か た ',
      '未通过:さ ',
    ],
    [
      [
        ['か', 0.1],
        ['さ', 0],
      ],
      '',
      '未通过:か さ ',
    ],
    [[['か', 1]], '已通过:か ', ''],
  ] as [[string, number][], string, string][])('lines for %j', (scores, line1, line2) => {
    expect(resultLines(stats(...scores))).toEqual([line1, line2]);
  });

  it('is submitted as one number per topic', () => {
    expect(submissionBody(stats(['か', 0.5], ['さ', 1]))).toEqual({ か: 0.5, さ: 1 });
  });
});
