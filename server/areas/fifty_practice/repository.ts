// Kana practice storage: the seeded topics, the topics dealt to each learner and not yet
// scored (for TOPIC_TTL_MS), and the last and best score per learner and topic.
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.ts';

type Db = Kysely<Database>;

/** A dealt topic takes its score within this time; a game lasts minutes. */
export const TOPIC_TTL_MS = 2 * 60 * 60 * 1000;

/** Rolls the score transaction back when a topic was not open. */
class NotOpen extends Error {}

export type TopicRow = { topic: string; voice: string; answers: string[]; errors: string[] };

export function fiftyRepository(db: Db) {
  return {
    async topics(): Promise<TopicRow[]> {
      const rows = await db.selectFrom('fifty_topics').selectAll().orderBy('id').execute();
      return rows.map((r) => ({
        topic: r.topic,
        voice: r.voice,
        answers: JSON.parse(r.answers) as string[],
        errors: JSON.parse(r.errors) as string[],
      }));
    },

    async lastScores(userId: number): Promise<Map<string, number>> {
      const rows = await db
        .selectFrom('fifty_scores')
        .select(['topic', 'last_score'])
        .where('user_id', '=', userId)
        .execute();
      return new Map(rows.map((s) => [s.topic, s.last_score]));
    },

    /** Opens the topics just dealt for one score each, and forgets the learner's expired ones. */
    async openTopics(userId: number, topics: readonly string[], now: number): Promise<void> {
      await db
        .deleteFrom('fifty_open_topics')
        .where('user_id', '=', userId)
        .where('dealt_at', '<', now - TOPIC_TTL_MS)
        .execute();
      if (topics.length === 0) return;
      await db
        .insertInto('fifty_open_topics')
        .values(topics.map((topic) => ({ user_id: userId, topic, dealt_at: now })))
        .onConflict((oc) => oc.columns(['user_id', 'topic']).doUpdateSet({ dealt_at: now }))
        .execute();
    },

    /**
     * Closes the scored topics and stores their scores in one transaction; false, storing
     * nothing, when any of them was not open (never dealt, expired, or already scored).
     */
    async saveScores(userId: number, scores: [string, number][], now: number): Promise<boolean> {
      const topics = scores.map(([topic]) => topic);
      return db
        .transaction()
        .execute(async (trx) => {
          const closed = await trx
            .deleteFrom('fifty_open_topics')
            .where('user_id', '=', userId)
            .where('topic', 'in', topics)
            .where('dealt_at', '>=', now - TOPIC_TTL_MS)
            .executeTakeFirst();
          if (Number(closed.numDeletedRows) !== topics.length) throw new NotOpen();
          for (const [topic, score] of scores) {
            await trx
              .insertInto('fifty_scores')
              .values({ user_id: userId, topic, last_score: score, best_score: score, times: 1, updated_at: now })
              .onConflict((oc) =>
                oc.columns(['user_id', 'topic']).doUpdateSet((eb) => ({
                  last_score: score,
                  // A CASE rather than a two-argument max: PostgreSQL's max is an aggregate only.
                  best_score: eb
                    .case()
                    .when(eb.ref('fifty_scores.best_score'), '<', score)
                    .then(eb.val(score))
                    .else(eb.ref('fifty_scores.best_score'))
                    .end(),
                  times: eb(eb.ref('fifty_scores.times'), '+', 1),
                  updated_at: now,
                })),
              )
              .execute();
          }
          return true;
        })
        .catch((error: unknown) => {
          if (error instanceof NotOpen) return false;
          throw error;
        });
    },
  };
}
