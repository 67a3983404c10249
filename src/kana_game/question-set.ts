import type { PracticeTopic } from '../../protocol/schemas/fifty-practice';
import { randomInt, shuffle, type Random } from '../../protocol/random';
import { t } from '../core/texts';

/** A topic of the run with the texts it drops, one bubble per entry, in drop order. */
export type GameTopic = PracticeTopic & { queue: readonly string[] };

export type TopicStats = { total: number; right: number; wrong: number; score: number };

export const PASS_MARK = 0.9;

/**
 * Each topic's queue: its answers k times (k from 4 to 8), its errors once, shuffled.
 * Topics that would drop nothing are left out: they cannot be played or scored.
 */
export function buildQuestionSet(topics: readonly PracticeTopic[], random: Random): GameTopic[] {
  const set: GameTopic[] = [];
  for (const t of topics) {
    const k = 4 + randomInt(random, 5);
    const queue: string[] = [];
    for (let i = 0; i < k; i++) queue.push(...t.answers);
    queue.push(...t.errors);
    if (queue.length === 0) continue;
    set.push({ ...t, queue: shuffle(queue, random) });
  }
  return set;
}

export const freshStats = (topic: GameTopic): TopicStats => ({
  total: topic.queue.length,
  right: 0,
  wrong: 0,
  score: 0,
});

/** Stats keyed by topic text in set order; a repeated text keeps its first place and the later topic's counts. */
export function statsFor(set: readonly GameTopic[]): Map<string, TopicStats> {
  return new Map(set.map((t) => [t.topic, freshStats(t)]));
}

/**
 * The share of the topic's bubbles handled correctly: right bubbles tapped plus wrong ones
 * left alone, over all. Each bubble counts once (its first tap), so this stays in 0..1.
 */
export function scoreOf(topic: GameTopic, s: TopicStats): number {
  if (s.total <= 0) return 0;
  const wrongBubbles = topic.queue.filter((text) => !topic.answers.includes(text)).length;
  const score = (s.right + wrongBubbles - s.wrong) / s.total;
  return Math.min(1, Math.max(0, score));
}

export const passed = (s: TopicStats): boolean => s.score >= PASS_MARK;

/** The result panel's two lines: passed topics, then the others, each followed by a space. */
export function resultLines(stats: ReadonlyMap<string, TopicStats>): [string, string] {
  const entries = [...stats];
  const list = (ok: boolean) =>
    entries
      .filter(([, s]) => passed(s) === ok)
      .map(([t]) => t + ' ')
      .join('');
  const yes = list(true);
  const no = list(false);
  return [yes ? t('game_passed') + yes : '', no ? t('game_not_passed') + no : ''];
}

/** One member per distinct topic text, its score as a number. */
export function submissionBody(stats: ReadonlyMap<string, TopicStats>): Record<string, number> {
  const body: Record<string, number> = {};
  for (const [topic, s] of stats) body[topic] = s.score;
  return body;
}
