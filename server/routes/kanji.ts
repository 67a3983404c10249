// Kanji-sound exercises. A learner works through the units in order; the current
// unit is the first one not completed. Each unit's exercise is a drawn question
// set identified by a token; only the newest set of a learner and unit counts,
// so answers and completions carrying an older token are told the set changed.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { endpoints } from '../../protocol/endpoints.ts';
import {
  KANJI_ANSWER_NO,
  type KanjiCompleteReply,
  type KanjiExerciseReply,
  type KanjiIsDoingReply,
  type KanjiQuestion,
  type KanjiTaskListReply,
  type KanjiUnitPage,
  type KanjiUnitReply,
  type KanjiVerdict,
} from '../../protocol/schemas/kanji.ts';
import { httpError, type AreaContext, type AuthUser } from '../context.ts';
import type { Database } from '../db/types.ts';
import { pathIndex, randomInt, shuffle, type AreaOptions, type Random } from './learning-common.ts';

/** Kanji shown on one page of the unit's reading book. */
export const KANJI_PER_PAGE = 3;

/** Stars from the share of questions answered right at the first try, in half stars. */
export function gradeStars(firstRight: number, total: number): number {
  if (total <= 0) return 0;
  // Ten rounded steps halved give 0 to 5 in half stars: 7 right of 9 is 7.78, rounds to 8 and
  // becomes 4 stars.
  return Math.round((firstRight / total) * 10) / 2;
}

/** The check mark claims the proposed reading is right, the cross ("No") that it is wrong. */
export function judgeKanjiAnswer(answerText: string, guess: string, answer: string): boolean | null {
  // Both buttons compare the same two readings, so a cross on a wrong proposal counts as right.
  // With guess "セイ" and answer "ショウ", "No" returns true and "セイ" returns false.
  if (answerText === KANJI_ANSWER_NO) return guess !== answer;
  if (answerText === guess) return guess === answer;
  // Null means the text matches neither button. It is kept apart from false so that the caller can
  // refuse the request instead of recording a wrong try.
  return null;
}

type Db = Kysely<Database>;

async function unitCount(db: Db): Promise<number> {
  const row = await db
    .selectFrom('kanji_units')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The type argument of countAll only tells the compiler what to expect. A driver may deliver a
  // count as a string, as the usual PostgreSQL one does, so it is converted before the numeric
  // comparisons.
  return Number(row.n);
}

/**
 * A learner without a progress row stands at unit 0. The result may equal `units`, one past the
 * last unit number, which means that every unit is done; the cap also holds if units were removed
 * after the progress was stored.
 */
async function currentUnitNo(db: Db, userId: number, units: number): Promise<number> {
  const row = await db
    .selectFrom('kanji_progress')
    .select('current_unit_no')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Math.min(row?.current_unit_no ?? 0, units);
}

/**
 * The highest id is the newest set, so its token is the one that counts. The result is undefined
 * until a set has been drawn for this learner and unit.
 */
async function currentSet(db: Db, userId: number, unitNo: number) {
  return db
    .selectFrom('kanji_sets')
    .selectAll()
    .where('user_id', '=', userId)
    .where('unit_no', '=', unitNo)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * The order by question_no keeps the drawn order when a set is resumed.
 */
function setQuestions(db: Db, setId: number) {
  return db.selectFrom('kanji_set_questions').selectAll().where('set_id', '=', setId).orderBy('question_no').execute();
}

/**
 * Copies named fields so that a stored row's answer, reading, sound and try results stay out of
 * the reply. Spreading the row instead would hand the learner the answer along with the question.
 */
const asQuestion = (q: {
  question_no: number;
  vocab: string;
  kanji: string;
  meaning: string;
  guess: string;
}): KanjiQuestion => ({
  question_no: q.question_no,
  vocab: q.vocab,
  kanji: q.kanji,
  meaning: q.meaning,
  guess: q.guess,
});

export function registerKanjiRoutes(app: FastifyInstance, ctx: AreaContext, opts: AreaOptions = {}): void {
  const random: Random = opts.random ?? Math.random;
  const { db } = ctx;

  /** The caller and the unit of the path, once the unit exists and is open to them. */
  async function openUnit(req: FastifyRequest): Promise<{ user: AuthUser; unitNo: number }> {
    const user = await ctx.requireUser(req);
    const unitNo = pathIndex((req.params as { unitNo?: unknown }).unitNo, '单元');
    const units = await unitCount(db);
    // Unit numbers start at 0, so with 10 units the last valid one is 9. This check comes before
    // the lock check, so a number past the end answers 404 rather than 403.
    if (unitNo >= units) httpError(404, '单元不存在');
    // The current unit and the earlier ones are open: at current unit 3, units 0 to 3 pass and 4
    // is refused. Once all units are done the current number equals the count, and nothing is
    // locked.
    if (unitNo > (await currentUnitNo(db, user.id, units))) httpError(403, '单元尚未解锁');
    return { user, unitNo };
  }

  // Builds a new question set in memory, then replaces the learner's stored set for this unit with
  // it. The former token stops matching from then on, and the tries recorded under it are gone.
  async function drawSet(userId: number, unitNo: number): Promise<KanjiExerciseReply> {
    const unit = await db.selectFrom('kanji_units').selectAll().where('unit_no', '=', unitNo).executeTakeFirstOrThrow();
    // The unit's own reading is dropped from the confusions. If it stayed, a proposal meant to be
    // wrong could turn out right.
    const confusions = (JSON.parse(unit.confusions) as string[]).filter((c) => c !== unit.reading);
    const words = await db.selectFrom('kanji_words').selectAll().where('unit_no', '=', unitNo).execute();
    const token = randomBytes(16).toString('hex');
    // Numbers are given after the shuffle, so question_no runs from 0 in the order shown. The
    // shuffle takes its random numbers before the proposals do, which matters to a caller that
    // supplies a fixed sequence.
    const questions = shuffle(words, random).map((w, question_no) => {
      // About half of the proposals are right, so both buttons matter.
      const proposeRight = confusions.length === 0 || random() < 0.5;
      // With three confusions, a draw of 0.5 gives index 1, the second of them.
      const guess = proposeRight ? unit.reading : confusions[randomInt(random, confusions.length)]!;
      return {
        question_no,
        vocab: w.word,
        kanji: w.kanji,
        meaning: w.meaning,
        guess,
        answer: unit.reading,
        read: w.read,
        sound: w.sound,
      };
    });
    // Deleting and inserting share one transaction, so a failure halfway leaves the former set
    // usable instead of leaving the learner with none.
    await db.transaction().execute(async (trx) => {
      // This query is not run here; it becomes a subquery of the delete below.
      const older = trx
        .selectFrom('kanji_sets')
        .select('id')
        .where('user_id', '=', userId)
        .where('unit_no', '=', unitNo);
      // The questions must go before their sets. Once the set rows are deleted the subquery finds
      // no ids, and the question rows would stay behind.
      await trx.deleteFrom('kanji_set_questions').where('set_id', 'in', older).execute();
      await trx.deleteFrom('kanji_sets').where('user_id', '=', userId).where('unit_no', '=', unitNo).execute();
      const { id } = await trx
        .insertInto('kanji_sets')
        .values({ token, user_id: userId, unit_no: unitNo, created_at: ctx.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      // An insert needs at least one row, so a unit without words stores a set with no questions.
      if (questions.length > 0) {
        // A null first_right means not answered yet; the answer route relies on it to record the
        // first result once.
        await trx
          .insertInto('kanji_set_questions')
          .values(questions.map((q) => ({ ...q, set_id: id, attempts: 0, first_right: null, last_right: null })))
          .execute();
      }
    });
    return { questions: questions.map(asQuestion), questions_token: token };
  }

  app.route({
    method: endpoints.kanjiTaskList.method,
    url: endpoints.kanjiTaskList.route,
    handler: async (req) => {
      const user = await ctx.requireUser(req);
      const units = await db.selectFrom('kanji_units').selectAll().orderBy('unit_no').execute();
      const words = await db
        .selectFrom('kanji_words')
        .select(['unit_no', 'kanji'])
        .orderBy('unit_no')
        .orderBy('kanji_pos')
        .orderBy('word_pos')
        .execute();
      // Collects the kanji of each unit once, placed where the first word with it appears: words
      // with 生, 生, 性 give the list 生, 性. The order comes from the sorted query above.
      const kanjiOf = new Map<number, string[]>();
      for (const w of words) {
        const list = kanjiOf.get(w.unit_no) ?? [];
        if (!list.includes(w.kanji)) list.push(w.kanji);
        kanjiOf.set(w.unit_no, list);
      }
      // A unit without words is still listed, with no kanji, so positions in the list don't shift.
      // The current number may be one past the last entry when all units are done.
      const reply: KanjiTaskListReply = {
        kanji_units: units.map((u) => [u.reading, kanjiOf.get(u.unit_no) ?? []]),
        task_info: { current_unit_no: await currentUnitNo(db, user.id, units.length) },
      };
      return ctx.encrypt(reply);
    },
  });

  app.route({
    method: endpoints.kanjiUnit.method,
    url: endpoints.kanjiUnit.route,
    handler: async (req) => {
      const { unitNo } = await openUnit(req);
      const unit = await db
        .selectFrom('kanji_units')
        .selectAll()
        .where('unit_no', '=', unitNo)
        .executeTakeFirstOrThrow();
      const words = await db
        .selectFrom('kanji_words')
        .selectAll()
        .where('unit_no', '=', unitNo)
        .orderBy('kanji_pos')
        .orderBy('word_pos')
        .execute();
      const pages: KanjiUnitPage[] = [];
      const kanjiOrder: string[] = [];
      for (const w of words) if (!kanjiOrder.includes(w.kanji)) kanjiOrder.push(w.kanji);
      // Seven kanji give pages of 3, 3 and 1; a unit without words gives no pages.
      for (let i = 0; i < kanjiOrder.length; i += KANJI_PER_PAGE) {
        const byKanji: KanjiUnitPage[string] = {};
        for (const kanji of kanjiOrder.slice(i, i + KANJI_PER_PAGE)) {
          // The entries are positional, so the order of these six values is part of the reply's
          // format and can't be changed here alone.
          byKanji[kanji] = words
            .filter((w) => w.kanji === kanji)
            .map((w) => [w.id, w.kanji, w.word, w.read, w.meaning, w.sound]);
        }
        pages.push({ [unit.reading]: byKanji });
      }
      const reply: KanjiUnitReply = { pages };
      return ctx.encrypt(reply);
    },
  });

  app.route({
    method: endpoints.kanjiIsDoing.method,
    url: endpoints.kanjiIsDoing.route,
    handler: async (req): Promise<KanjiIsDoingReply> => {
      const { user, unitNo } = await openUnit(req);
      const set = await currentSet(db, user.id, unitNo);
      // With no set drawn both flags are false, which tells this state from a finished set.
      if (!set) return { questions_already_completed: false, question_token: '', is_doing: false };
      // A wrong try counts as answered too. Completed here therefore means that no question is
      // untouched, not that the unit is passed.
      const unanswered = (await setQuestions(db, set.id)).filter((q) => q.attempts === 0).length;
      return { questions_already_completed: unanswered === 0, question_token: set.token, is_doing: unanswered > 0 };
    },
  });

  app.route({
    method: endpoints.kanjiUnitExercise.method,
    url: endpoints.kanjiUnitExercise.route,
    handler: async (req) => {
      const { user, unitNo } = await openUnit(req);
      const useAlready = (req.query as { use_already?: unknown }).use_already;
      // Query values arrive as text, so the two accepted spellings are compared as strings and a
      // missing parameter is refused.
      if (useAlready !== 'true' && useAlready !== 'false') httpError(400, '参数 use_already 须为 true 或 false');
      if (useAlready === 'true') {
        const set = await currentSet(db, user.id, unitNo);
        if (set) {
          const questions = await setQuestions(db, set.id);
          const unanswered = questions.filter((q) => q.attempts === 0);
          // Untouched questions come first; wrong ones return only when none is left untouched.
          // With five questions and two untouched, those two are sent; with all five tried and one
          // last answered wrong, only that one is.
          const remaining = unanswered.length > 0 ? unanswered : questions.filter((q) => q.last_right !== 1);
          if (remaining.length > 0) {
            // The stored token and question numbers are reused, so the answers to this shortened
            // list still find their rows.
            const reply: KanjiExerciseReply = { questions: remaining.map(asQuestion), questions_token: set.token };
            return ctx.encrypt(reply);
          }
        }
      }
      // Reached when a new set is asked for, when none exists yet, or when the last answer to
      // every stored question was right.
      return ctx.encrypt(await drawSet(user.id, unitNo));
    },
  });

  app.route({
    method: endpoints.kanjiCheckAnswer.method,
    url: endpoints.kanjiCheckAnswer.route,
    handler: async (req) => {
      const { user, unitNo } = await openUnit(req);
      const body = req.body as Record<string, unknown> | null | undefined;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) httpError(400, '请求须为 JSON 对象');
      const { question_no: questionNo, guess_answer: guessAnswer, questions_token: token } = body;
      if (typeof questionNo !== 'number' || !Number.isInteger(questionNo)) httpError(400, 'question_no 须为整数');
      if (typeof guessAnswer !== 'string') httpError(400, 'guess_answer 须为字符串');
      if (typeof token !== 'string') httpError(400, 'questions_token 须为字符串');
      const answerText = ctx.decryptAnswer(guessAnswer);

      const set = await currentSet(db, user.id, unitNo);
      // The token is compared before the question is looked up, because the same number in a newer
      // set can belong to another word. The mismatch is an ordinary reply with blank fields, and
      // no try is recorded.
      if (!set || set.token !== token) {
        const changed: KanjiVerdict = {
          question_changed: true,
          check_result: false,
          sound: '',
          kanji: '',
          answer: '',
          vocab: '',
          read: '',
        };
        return ctx.encrypt(changed);
      }
      const question = await db
        .selectFrom('kanji_set_questions')
        .selectAll()
        .where('set_id', '=', set.id)
        .where('question_no', '=', questionNo)
        .executeTakeFirst();
      if (!question) httpError(404, '题目不存在');
      // The stored proposal and answer decide the result; the request supplies only the button's
      // text and the question number.
      const right = judgeKanjiAnswer(answerText, question.guess, question.answer);
      // Refusing here, before the update, keeps an unusable text from counting as a try.
      if (right === null) httpError(400, '答案须为题目给出的读音或 "No"');
      const flag = right ? 1 : 0;
      // The database does the increment, so two answers arriving together both count. The coalesce
      // keeps the first result while last_right follows the newest: wrong then right leaves
      // attempts 2, first_right 0 and last_right 1.
      await db
        .updateTable('kanji_set_questions')
        .set((eb) => ({
          attempts: eb(eb.ref('attempts'), '+', 1),
          first_right: eb.fn.coalesce('first_right', eb.val(flag)),
          last_right: flag,
        }))
        .where('set_id', '=', set.id)
        .where('question_no', '=', questionNo)
        .execute();
      // The right reading is sent whether or not the answer was right, since the question has been
      // judged by now.
      const verdict: KanjiVerdict = {
        question_changed: false,
        check_result: right,
        sound: question.sound,
        kanji: question.kanji,
        answer: question.answer,
        vocab: question.vocab,
        read: question.read,
      };
      return ctx.encrypt(verdict);
    },
  });

  app.route({
    method: endpoints.kanjiTryComplete.method,
    url: endpoints.kanjiTryComplete.route,
    handler: async (req): Promise<KanjiCompleteReply> => {
      const { user, unitNo } = await openUnit(req);
      const token = (req.query as { questions_token?: unknown }).questions_token;
      if (typeof token !== 'string' || token === '') httpError(400, '缺少参数 questions_token');
      const set = await currentSet(db, user.id, unitNo);
      if (!set || set.token !== token) return { question_changed: true, stars: 0, complete: false };
      const questions = await setQuestions(db, set.id);
      // Stars look at first tries, completion at the latest ones. With 8 of 10 right at first the
      // grade is 4 stars, and it stays 4 after the other two are corrected and the unit completes.
      const stars = gradeStars(questions.filter((q) => q.first_right === 1).length, questions.length);
      // The length check is needed because `every` is true for an empty list, which would complete
      // a unit without questions.
      const complete = questions.length > 0 && questions.every((q) => q.last_right === 1);
      if (complete) {
        // Completing the current unit opens the next one; completing an earlier one changes nothing.
        const now = ctx.now();
        // The insert serves a learner without a row, to whom only unit 0 is open, so it stores 1.
        // Otherwise the condition on the stored number guards the update: repeating unit 2 while
        // at unit 5 leaves 5, and sending the same completion twice advances once.
        await db
          .insertInto('kanji_progress')
          .values({ user_id: user.id, current_unit_no: unitNo + 1, updated_at: now })
          .onConflict((oc) =>
            oc
              .column('user_id')
              .doUpdateSet({ current_unit_no: unitNo + 1, updated_at: now })
              .where('kanji_progress.current_unit_no', '=', unitNo),
          )
          .execute();
      }
      return { question_changed: false, stars, complete };
    },
  });
}
