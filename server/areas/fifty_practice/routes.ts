// Kana practice game: deals topic sets, weighted towards what the learner has not passed
// yet, and keeps one submitted score per dealt topic and learner.
import type { FastifyInstance } from 'fastify';
import { httpError, type AreaContext } from '../../context.ts';
import { registerEndpoint } from '../../endpoint.ts';
import type { AreaOptions } from '../learning-common.ts';
import { fiftyRepository } from './repository.ts';
import { checkScores, chooseTopics } from './rules.ts';

/** More members than any set has topics is not a submission. */
const MAX_SUBMITTED = 200;

export function registerFiftyPracticeRoutes(app: FastifyInstance, ctx: AreaContext, opts: AreaOptions = {}): void {
  const random = opts.random ?? Math.random;
  const repo = fiftyRepository(ctx.db);

  registerEndpoint(app, ctx, 'fiftyGetOneQuestion', async ({ user }) => {
    const msg = chooseTopics(await repo.topics(), await repo.lastScores(user.id), random);
    await repo.openTopics(
      user.id,
      msg.map((t) => t.topic),
      ctx.now(),
    );
    return { msg };
  });

  registerEndpoint(app, ctx, 'fiftySubmitResult', async ({ user, body }) => {
    if (Object.keys(body).length > MAX_SUBMITTED) httpError(400, '成绩条目过多');
    const problem = checkScores(body);
    if (problem) httpError(400, problem);
    const scores = Object.entries(body);
    // Each dealt topic takes one score: topics never dealt, expired or scored already refuse the whole body.
    if (!(await repo.saveScores(user.id, scores, ctx.now()))) {
      httpError(400, '成绩中有未发给你的题目、已过期的题目或已提交的成绩');
    }
    return { msg: '成绩已保存', saved: scores.length };
  });
}
