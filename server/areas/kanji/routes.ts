// Kanji-sound exercises. A learner works through the units in order; the current unit is the
// first one not passed. Each unit's exercise is a drawn question set identified by a token; only
// the newest set of a learner and unit counts, so answers and completions carrying an older
// token are told the set changed.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { KanjiVerdict } from '../../../protocol/schemas/kanji.ts';
import { httpError, type AreaContext } from '../../context.ts';
import { endpointsReading } from '../../endpoint.ts';
import { jsonObject, jsonOnce, type JsonText } from '../../reply-payload.ts';
import type { AreaOptions } from '../learning-common.ts';
import { currentUnitNo, kanjiRepository, ownerWithUnit, type KanjiLearner } from './repository.ts';
import {
  bookPages,
  drawQuestions,
  gradeStars,
  judgeKanjiAnswer,
  questionsToContinue,
  setPassed,
  setProgress,
} from './rules.ts';

/**
 * The reply to an answer whose token is not that of the current set. The fields about the word
 * stay blank, and no try is counted.
 */
const CHANGED: KanjiVerdict = {
  question_changed: true,
  check_result: false,
  sound: '',
  kanji: '',
  answer: '',
  vocab: '',
  read: '',
};

/**
 * Picks the fields a learner may see before answering. Stored rows and drawn questions also hold
 * the answer, the word's reading and its sound, so they must pass through here and not be sent
 * whole.
 */
const asQuestion = (q: { question_no: number; vocab: string; kanji: string; meaning: string; guess: string }) => ({
  question_no: q.question_no,
  vocab: q.vocab,
  kanji: q.kanji,
  meaning: q.meaning,
  guess: q.guess,
});

export function registerKanjiRoutes(app: FastifyInstance, ctx: AreaContext, opts: AreaOptions = {}): void {
  const random = opts.random ?? Math.random;
  const repo = kanjiRepository(ctx.db);
  // Each call reads the learner's unit along with the token.
  const endpoint = endpointsReading(app, ctx, ownerWithUnit);

  /** The unit of the path, once it exists and is open to the caller. */
  async function openUnit(user: KanjiLearner, raw: string): Promise<number> {
    // Number also accepts texts such as "-1" and "1e1", and -1 would pass both comparisons below,
    // so the path has to be checked before it gets here.
    const unitNo = Number(raw);
    const units = await repo.unitCount();
    if (unitNo >= units) httpError(404, '单元不存在');
    // With 5 units and current unit 2, units 0 to 2 are open, 3 gives 403 and 5 gives 404. Once
    // all are passed the current unit equals the count, and every unit is open.
    if (unitNo > currentUnitNo(user, units)) httpError(403, '单元尚未解锁');
    return unitNo;
  }

  async function drawSet(userId: number, unitNo: number) {
    const unit = await repo.unit(unitNo);
    // Stored as JSON text. The list may contain the reading itself, which drawQuestions filters
    // out.
    const confusions = JSON.parse(unit.confusions) as string[];
    const questions = drawQuestions(await repo.unitWords(unitNo), unit.reading, confusions, random);
    const token = randomBytes(16).toString('hex');
    // Saved before the reply goes out, so the token the learner receives can already be looked up.
    // The learner's earlier set of this unit is deleted in the same transaction.
    await repo.replaceSet(userId, unitNo, token, ctx.now(), questions);
    return { questions: questions.map(asQuestion), questions_token: token };
  }

  // The same units for every learner, so their JSON is made once.
  let unitList: Promise<{ count: number; json: JsonText }> | undefined;
  // The count is kept beside the finished JSON because limiting the learner's current unit needs
  // it on each call.
  const readUnitList = async () => {
    const units = await repo.units();
    const kanjiOf = await repo.kanjiByUnit();
    const list = units.map((u) => [u.reading, kanjiOf.get(u.unit_no) ?? []] as [string, string[]]);
    return { count: units.length, json: jsonOnce(list) };
  };

  endpoint('kanjiTaskList', async ({ user }) => {
    unitList ??= readUnitList();
    // The promise itself is kept, so calls arriving together share one read. A failed read is
    // forgotten and the next call tries again, while the callers waiting on it still get the
    // error.
    unitList.catch(() => (unitList = undefined));
    const { count, json } = await unitList;
    const current = currentUnitNo(user, count);
    return jsonObject({ kanji_units: json, task_info: jsonObject({ current_unit_no: current }) });
  });

  endpoint('kanjiUnit', async ({ user, params }) => {
    const unitNo = await openUnit(user, params.unitNo);
    const unit = await repo.unit(unitNo);
    return { pages: bookPages(unit.reading, await repo.unitWords(unitNo)) };
  });

  endpoint('kanjiIsDoing', async ({ user, params }) => {
    const unitNo = await openUnit(user, params.unitNo);
    const set = await repo.currentSet(user.id, unitNo);
    // Without a set, undefined is passed on and gives "none", which leaves both flags false.
    const progress = setProgress(set && (await repo.setQuestions(set.id)));
    return {
      questions_already_completed: progress === 'answered',
      question_token: set?.token ?? '',
      is_doing: progress === 'doing',
    };
  });

  endpoint('kanjiUnitExercise', async ({ user, params, query }) => {
    const unitNo = await openUnit(user, params.unitNo);
    if (query.use_already === 'true') {
      const set = await repo.currentSet(user.id, unitNo);
      const remaining = set ? questionsToContinue(await repo.setQuestions(set.id)) : [];
      if (set && remaining.length > 0) return { questions: remaining.map(asQuestion), questions_token: set.token };
    }
    // Also reached when reuse was asked for but there is no set, or all its questions were last
    // answered right.
    return drawSet(user.id, unitNo);
  });

  endpoint('kanjiCheckAnswer', async ({ user, params, body }) => {
    const unitNo = await openUnit(user, params.unitNo);
    const set = await repo.currentSet(user.id, unitNo);
    if (!set || set.token !== body.questions_token) return CHANGED;
    const question = await repo.question(set.id, body.question_no);
    if (!question) httpError(404, '题目不存在');
    const right = judgeKanjiAnswer(body.guess_answer, question.guess, question.answer);
    // Thrown before recordAnswer, so a text that is neither the proposal nor "No" does not use up
    // the first try.
    if (right === null) httpError(400, '答案须为题目给出的读音或 "No"');
    await repo.recordAnswer(set.id, question.question_no, right);
    return {
      question_changed: false,
      check_result: right,
      sound: question.sound,
      kanji: question.kanji,
      answer: question.answer,
      vocab: question.vocab,
      read: question.read,
    };
  });

  endpoint('kanjiTryComplete', async ({ user, params, query }) => {
    const unitNo = await openUnit(user, params.unitNo);
    const set = await repo.currentSet(user.id, unitNo);
    if (!set || set.token !== query.questions_token) return { question_changed: true, stars: 0, complete: false };
    const questions = await repo.setQuestions(set.id);
    const stars = gradeStars(questions.filter((q) => q.first_right === 1).length, questions.length);
    const complete = setPassed(questions);
    // Depends on the latest tries alone, not on the stars. Repeating it does no harm: the stored
    // unit moves on only while it still equals this one.
    if (complete) await repo.openUnitAfter(user.id, unitNo, ctx.now());
    return { question_changed: false, stars, complete };
  });
}
