// Kana practice rules: which topics a set deals and which submitted scores are taken.
import { pickSome, type Random } from '../learning-common.ts';

export const TOPICS_PER_SET = 6;
/** Topics that failed last time come back, at most this many per set. */
export const RETRIES_PER_SET = 2;
export const PASS_MARK = 0.9;

/**
 * A set of distinct topics: up to two the learner failed last time, then topics never
 * played while there are enough of them, else any others; in a random order.
 */
export function chooseTopics<T extends { topic: string }>(
  topics: readonly T[],
  lastScores: ReadonlyMap<string, number>,
  random: Random,
): T[] {
  const failed = topics.filter((t) => (lastScores.get(t.topic) ?? PASS_MARK) < PASS_MARK);
  const retries = pickSome(failed, RETRIES_PER_SET, random);
  const chosen = new Set(retries);
  const unseen = topics.filter((t) => !chosen.has(t) && !lastScores.has(t.topic));
  const rest = topics.filter((t) => !chosen.has(t));
  const wanted = TOPICS_PER_SET - retries.length;
  const fresh = pickSome(unseen.length >= wanted ? unseen : rest, wanted, random);
  return pickSome([...retries, ...fresh], TOPICS_PER_SET, random);
}

/** Scores are shares of a topic's bubbles: a number in 0..1 for at least one topic. */
export function checkScores(body: Readonly<Record<string, number>>): string | null {
  const entries = Object.entries(body);
  if (entries.length === 0) return '成绩为空';
  for (const [, score] of entries) {
    if (!Number.isFinite(score) || score < 0 || score > 1) return '成绩须在 0 到 1 之间';
  }
  return null;
}
