// Word chain: every learner walks through the chains in order; a right order of the current chain
// moves on to the next one, and after the last chain a new round (loop_time) starts at the first.
import type { FastifyInstance } from 'fastify';
import { httpError, type AreaContext } from '../../context.ts';
import { registerEndpoint } from '../../endpoint.ts';
import { shuffleAway, type AreaOptions } from '../learning-common.ts';
import { jielongRepository } from './repository.ts';
import { judgeChainOrder, normaliseProgress, progressAfterRight } from './rules.ts';

export function registerJielongRoutes(app: FastifyInstance, ctx: AreaContext, opts: AreaOptions = {}): void {
  const random = opts.random ?? Math.random;
  const repo = jielongRepository(ctx.db);

  async function current(userId: number) {
    const chains = await repo.chainCount();
    if (chains === 0) httpError(404, '暂无接龙内容');
    const progress = normaliseProgress(await repo.storedProgress(userId), chains);
    return { progress, chains, words: await repo.chainWords(progress.chainNo) };
  }

  registerEndpoint(app, ctx, 'jielongLesson', async ({ user }) => {
    const { words, progress } = await current(user.id);
    return {
      kanji_vocabs: words.map((w) => w.word),
      sound_vocabs: words.map((w) => w.read),
      file_names: words.map((w) => w.sound),
      loop_time: progress.loopTime,
    };
  });

  registerEndpoint(app, ctx, 'jielongQuestion', async ({ user }) => {
    const { words, progress } = await current(user.id);
    return {
      questions: shuffleAway(
        words.map((w) => w.word),
        random,
      ),
      current_no: progress.chainNo,
    };
  });

  registerEndpoint(app, ctx, 'jielongCheck', async ({ user, query, body }) => {
    const questionNo = Number(query.question_no);
    const words = (await repo.chainWords(questionNo)).map((w) => w.word);
    if (words.length === 0) httpError(404, '题目不存在');
    const right = judgeChainOrder(body, words);
    if (right) {
      const { progress, chains } = await current(user.id);
      // Only the chain being learnt moves the learner on; a stale question is judged but changes
      // nothing, so a right answer sent twice moves the learner once.
      if (questionNo === progress.chainNo) {
        await repo.saveProgress(user.id, progressAfterRight(progress, chains), ctx.now());
      }
    }
    return { check_result: right };
  });
}
