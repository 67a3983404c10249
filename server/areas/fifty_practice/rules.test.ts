/*
 * Checks chooseTopics alone, on twelve made-up topics and without a server.
 */
import { describe, expect, it } from 'vitest';
import { chooseTopics, TOPICS_PER_SET } from './rules.ts';

const topics = Array.from({ length: 12 }, (_, i) => ({ topic: `t${i}` }));
const names = (list: { topic: string }[]) => list.map((t) => t.topic).sort();

describe('a kana practice set', () => {
  it('brings back at most two failed topics, then topics never played', () => {
    // t0–t3 failed, t4–t5 passed, t6–t11 never played.
    const scores = new Map([
      ['t0', 0.2],
      ['t1', 0.5],
      ['t2', 0.89],
      ['t3', 0.1],
      ['t4', 0.9],
      ['t5', 1],
    ]);
    // Math.random gives a different draw each run, so the rules are tried on twenty sets.
    for (let run = 0; run < 20; run++) {
      const set = names(chooseTopics(topics, scores, Math.random));
      expect(set).toHaveLength(TOPICS_PER_SET);
      expect(new Set(set).size).toBe(TOPICS_PER_SET);
      // Four topics failed, 0.89 being just under the mark, but two is the cap. The other four
      // places come from six unplayed topics, so the passed t4 (exactly 0.9) and t5 stay out.
      expect(set.filter((t) => ['t0', 't1', 't2', 't3'].includes(t))).toHaveLength(2);
      expect(set.filter((t) => ['t4', 't5'].includes(t))).toEqual([]);
    }
  });

  it('takes played topics once too few unplayed ones are left', () => {
    // Only t10 and t11 are unplayed, fewer than the six wanted, so the draw falls back to all
    // twelve.
    const scores = new Map(topics.slice(0, 10).map((t) => [t.topic, 1]));
    const set = names(chooseTopics(topics, scores, Math.random));
    expect(set).toHaveLength(TOPICS_PER_SET);
    expect(new Set(set).size).toBe(TOPICS_PER_SET);
  });
});
