// Kana practice game: deals topic sets, weighted towards what the learner has
// not passed yet, and keeps the submitted score of every topic per learner.
import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../protocol/endpoints.ts';
import type { PracticeQuestionReply, PracticeTopic, SubmitResultReply } from '../../protocol/schemas/fifty-practice.ts';
import { httpError, type AreaContext } from '../context.ts';
import { pickSome, type AreaOptions } from './learning-common.ts';

export const TOPICS_PER_SET = 6;
/** Topics that failed last time come back, at most this many per set. */
const RETRIES_PER_SET = 2;
/**
 * A last score below this counts as failed; 0.9 itself passes.
 */
export const PASS_MARK = 0.9;
/**
 * Bounds the work of one post, since each known topic in it costs an upsert of its own.
 */
const MAX_SUBMITTED = 200;

/**
 * The two routes meet in fifty_scores: the last_score stored by the second steers what the first
 * deals next.
 */
export function registerFiftyPracticeRoutes(app: FastifyInstance, ctx: AreaContext, opts: AreaOptions = {}): void {
  const random = opts.random ?? Math.random;
  const { db } = ctx;

  app.route({
    method: endpoints.fiftyGetOneQuestion.method,
    url: endpoints.fiftyGetOneQuestion.route,
    handler: async (req): Promise<PracticeQuestionReply> => {
      const user = await ctx.requireUser(req);
      const topics = await db.selectFrom('fifty_topics').selectAll().orderBy('id').execute();
      const scores = new Map(
        (
          await db.selectFrom('fifty_scores').select(['topic', 'last_score']).where('user_id', '=', user.id).execute()
        ).map((s) => [s.topic, s.last_score]),
      );
      // A topic without a score falls back to PASS_MARK, which is not below itself, so unseen
      // topics do not count as failed. The last score decides, not the best: 1 followed by 0.2 is
      // failed again.
      const failed = topics.filter((t) => (scores.get(t.topic) ?? PASS_MARK) < PASS_MARK);
      const retries = pickSome(failed, RETRIES_PER_SET, random);
      // Compares row objects by identity, so it relies on pickSome handing back the elements it
      // was given. Both pools below leave these out, or a retry could be dealt twice in one set.
      const chosen = new Set(retries);
      const unseen = topics.filter((t) => !chosen.has(t) && !scores.has(t.topic));
      const rest = topics.filter((t) => !chosen.has(t));
      // With 2 retries, 4 more topics are needed. Four or more unseen ones supply them all; with
      // only 3 unseen, the draw is from every topic not yet chosen, passed ones included, and
      // unseen topics lose their preference.
      const fresh = pickSome(
        unseen.length >= TOPICS_PER_SET - retries.length ? unseen : rest,
        TOPICS_PER_SET - retries.length,
        random,
      );
      const msg: PracticeTopic[] = pickSome([...retries, ...fresh], TOPICS_PER_SET, random).map((t) => ({
        topic: t.topic,
        voice: t.voice,
        answers: JSON.parse(t.answers) as string[],
        errors: JSON.parse(t.errors) as string[],
      }));
      return { msg };
    },
  });

  app.route({
    method: endpoints.fiftySubmitResult.method,
    url: endpoints.fiftySubmitResult.route,
    handler: async (req): Promise<SubmitResultReply> => {
      const user = await ctx.requireUser(req);
      const body: unknown = req.body;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) httpError(400, '成绩须为 JSON 对象');
      const entries = Object.entries(body);
      if (entries.length > MAX_SUBMITTED) httpError(400, '成绩条目过多');
      // All scores are checked before anything is written, so one bad value refuses the whole
      // post.
      for (const [, score] of entries) {
        if (typeof score !== 'number' || !Number.isFinite(score)) httpError(400, '成绩须为数字');
      }
      const known = new Set((await db.selectFrom('fifty_topics').select('topic').execute()).map((t) => t.topic));
      // Scores of texts that are not topics are dropped rather than stored.
      const valid = entries.filter(([topic]) => known.has(topic)) as [string, number][];
      const now = ctx.now();
      // One transaction for the whole post: if an upsert fails, none of its topics keeps a new
      // score.
      await db.transaction().execute(async (trx) => {
        for (const [topic, score] of valid) {
          // The first score of a topic is both its last and its best. Later, a stored best of 0.5
          // and a new 0.2 give last 0.2, best 0.5 and times one higher.
          await trx
            .insertInto('fifty_scores')
            .values({ user_id: user.id, topic, last_score: score, best_score: score, times: 1, updated_at: now })
            .onConflict((oc) =>
              oc.columns(['user_id', 'topic']).doUpdateSet((eb) => ({
                last_score: score,
                // A case, not max(): two-argument max() is SQLite's own.
                best_score: eb
                  .case()
                  .when(eb.ref('fifty_scores.best_score'), '>', score)
                  .then(eb.ref('fifty_scores.best_score'))
                  .else(score)
                  .end(),
                times: eb(eb.ref('fifty_scores.times'), '+', 1),
                updated_at: now,
              })),
            )
            .execute();
        }
      });
      return { msg: '成绩已保存', saved: valid.length };
    },
  });
}
