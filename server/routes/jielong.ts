// Word chain: every learner walks through the chains in order; a right order
// of the current chain moves on to the next one, and after the last chain a new
// round (loop_time) starts from the first.
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { endpoints } from '../../protocol/endpoints.ts';
import type { JielongCheckReply, JielongLessonReply, JielongQuestionReply } from '../../protocol/schemas/jielong.ts';
import { httpError, type AreaContext } from '../context.ts';
import type { Database } from '../db/types.ts';
import { decryptAnswerList, queryIndex, shuffleAway, type AreaOptions } from './learning-common.ts';

/**
 * Array.from splits by code point, so a kanji stored as a surrogate pair stays one character.
 */
const chars = (word: string): string[] => Array.from(word);

/** Each word begins with the character that ends the word before it. */
export function isChain(words: readonly string[]): boolean {
  // An empty word has no character to link by, so it breaks the chain; an empty list passes. ねこ,
  // こま links because both sides of the join are こ.
  return words.every((word, i) => {
    if (word === '') return false;
    if (i === 0) return true;
    return chars(words[i - 1]!).at(-1) === chars(word)[0];
  });
}

/** Right when the answer uses exactly the chain's words and links them into a chain. */
export function judgeChainOrder(answer: readonly string[], chainWords: readonly string[]): boolean {
  // Sorts copies, so the caller's order survives for isChain, and repeated words must occur
  // equally often. Any order that links is right, not just the stored one. The length test tells
  // apart lists that join to the same text, such as one word holding a line break and two words.
  const sorted = (list: readonly string[]) => [...list].sort().join('\n');
  return answer.length === chainWords.length && sorted(answer) === sorted(chainWords) && isChain(answer);
}

type Db = Kysely<Database>;

/**
 * Chain numbers count from 0, so a highest number of 4 means 5 chains. On an empty table max gives
 * null, which becomes 0.
 */
async function chainCount(db: Db): Promise<number> {
  const row = await db
    .selectFrom('jielong_words')
    .select((eb) => eb.fn.max('chain_no').as('last'))
    .executeTakeFirst();
  return row?.last === null || row?.last === undefined ? 0 : Number(row.last) + 1;
}

/**
 * A learner without a row stands at chain 0 in round 1. The remainder keeps a stored number in
 * range when there are fewer chains than before: 7 with 5 chains becomes 2. Math.max keeps the
 * divisor from being 0, which would give NaN.
 */
async function progressOf(db: Db, userId: number, chains: number) {
  const row = await db.selectFrom('jielong_progress').selectAll().where('user_id', '=', userId).executeTakeFirst();
  const chainNo = row ? row.chain_no % Math.max(chains, 1) : 0;
  return { chainNo, loopTime: row?.loop_time ?? 1 };
}

/**
 * An unknown chain number gives an empty list, which the check route answers with 404.
 */
function chainWords(db: Db, chainNo: number) {
  return db.selectFrom('jielong_words').selectAll().where('chain_no', '=', chainNo).orderBy('position').execute();
}

export function registerJielongRoutes(app: FastifyInstance, ctx: AreaContext, opts: AreaOptions = {}): void {
  const random = opts.random ?? Math.random;
  const { db } = ctx;

  // The chains are counted first because progressOf needs the count to bring the stored number
  // into range.
  async function current(userId: number) {
    const chains = await chainCount(db);
    if (chains === 0) httpError(404, '暂无接龙内容');
    const progress = await progressOf(db, userId, chains);
    return { ...progress, chains, words: await chainWords(db, progress.chainNo) };
  }

  app.route({
    method: endpoints.jielongLesson.method,
    url: endpoints.jielongLesson.route,
    handler: async (req) => {
      const user = await ctx.requireUser(req);
      const { words, loopTime } = await current(user.id);
      const reply: JielongLessonReply = {
        kanji_vocabs: words.map((w) => w.word),
        sound_vocabs: words.map((w) => w.read),
        file_names: words.map((w) => w.sound),
        loop_time: loopTime,
      };
      return ctx.encrypt(reply);
    },
  });

  app.route({
    method: endpoints.jielongQuestion.method,
    url: endpoints.jielongQuestion.route,
    handler: async (req) => {
      const user = await ctx.requireUser(req);
      const { words, chainNo } = await current(user.id);
      // current_no names the chain these words belong to; the check route takes that number as
      // question_no.
      const reply: JielongQuestionReply = {
        questions: shuffleAway(
          words.map((w) => w.word),
          random,
        ),
        current_no: chainNo,
      };
      return ctx.encrypt(reply);
    },
  });

  app.route({
    method: endpoints.jielongCheck.method,
    url: endpoints.jielongCheck.route,
    handler: async (req): Promise<JielongCheckReply> => {
      const user = await ctx.requireUser(req);
      const questionNo = queryIndex((req.query as { question_no?: unknown }).question_no, 'question_no');
      const answer = decryptAnswerList(ctx, req.body);
      // The answer is judged against the chain it names, which need not be the learner's current
      // one.
      const words = (await chainWords(db, questionNo)).map((w) => w.word);
      if (words.length === 0) httpError(404, '题目不存在');
      const right = judgeChainOrder(answer, words);
      if (right) {
        // Progress is read only after a right answer; a wrong one leaves the learner where they
        // are.
        const { chainNo, loopTime, chains } = await current(user.id);
        // Only the chain being learnt moves the learner on; a stale question is judged but changes nothing.
        if (questionNo === chainNo) {
          // With 5 chains, solving chain 1 leads to chain 2 in the same round, while solving chain
          // 4 leads to chain 0 and adds one to loop_time. With a single chain every right answer
          // starts a new round.
          const wrapped = chainNo + 1 >= chains;
          const next = {
            chain_no: wrapped ? 0 : chainNo + 1,
            loop_time: wrapped ? loopTime + 1 : loopTime,
            updated_at: ctx.now(),
          };
          // The first right answer creates the learner's row; later ones overwrite it with the
          // same values an insert would carry.
          await db
            .insertInto('jielong_progress')
            .values({ user_id: user.id, ...next })
            .onConflict((oc) => oc.column('user_id').doUpdateSet(next))
            .execute();
        }
      }
      return { check_result: right };
    },
  });
}
