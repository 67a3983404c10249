// Vocabulary: learners take the lessons in order, a round (loop_time) at a time.
// After each new lesson but the first of a round, an earlier lesson is due for
// review: the one reviewed least often, the earliest among equals.
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { endpoints } from '../../protocol/endpoints.ts';
import type {
  VocabCheckReply,
  VocabLessonReply,
  VocabOption,
  VocabQuestionReply,
  VocabWord,
} from '../../protocol/schemas/vocab.ts';
import { httpError, type AreaContext } from '../context.ts';
import type { Database } from '../db/types.ts';
import {
  decryptAnswerList,
  pickSome,
  sameSet,
  shuffle,
  shuffleAway,
  type AreaOptions,
  type Random,
} from './learning-common.ts';

/** Words from unrelated lessons mixed into a choice question. */
export const DISTRACTORS = 3;

/**
 * The order of `words` carries meaning: it is the expected answer of a hypernym_path lesson, and
 * the first word is the core word.
 */
export type Lesson = { lessonNo: number; type: string; words: VocabWord[] };

/** The words a choice question expects: all of a synonym group, the hyponyms without their core word. */
export function expectedChoice(lesson: Lesson): string[] {
  const words = lesson.words.map((w) => w.vocab);
  // For a lesson with words A, B, C, a synonym lesson expects A, B and C; the other choice type
  // expects B and C.
  return lesson.type === 'synonym' ? words : words.slice(1);
}

export function judgeVocabAnswer(lesson: Lesson, answer: readonly string[]): boolean {
  if (lesson.type === 'hypernym_path') {
    // The length is compared as well, because `every` looks only at the lesson's words and would
    // accept an answer with extra words at the end.
    return answer.length === lesson.words.length && lesson.words.every((w, i) => w.vocab === answer[i]);
  }
  // Order doesn't matter for a choice, but a repeated word fails: B, B, C is not accepted for B,
  // C.
  return sameSet(answer, expectedChoice(lesson));
}

/** Distractors come from lessons that share no word with this one, so none of them can belong. */
export function distractorPool(lesson: Lesson, lessons: readonly Lesson[]): VocabWord[] {
  const own = new Set(lesson.words.map((w) => w.vocab));
  const related = lessons.filter((l) => l.words.some((w) => own.has(w.vocab)));
  // Whole lessons are excluded, not just the shared words. If this lesson has A and B and another
  // has B and C, then C is barred too, even where a third lesson pairs it with D; D stays
  // available.
  const excluded = new Set(related.flatMap((l) => l.words.map((w) => w.vocab)));
  // Keyed by the word itself, so one that occurs in several lessons can be drawn only once.
  const pool = new Map<string, VocabWord>();
  for (const l of lessons) for (const w of l.words) if (!excluded.has(w.vocab)) pool.set(w.vocab, w);
  return [...pool.values()];
}

export function buildQuestion(lesson: Lesson, lessons: readonly Lesson[], random: Random): VocabQuestionReply {
  // Leaves out the meaning and the example sentence, which a lesson's words also carry.
  const option = (w: VocabWord): VocabOption => ({ vocab: w.vocab, read: w.read, sound: w.sound });
  let options: VocabWord[];
  if (lesson.type === 'hypernym_path') {
    // The lesson's own order is the answer here, so a plain shuffle that happened to keep it would
    // show the solution.
    options = shuffleAway(lesson.words, random);
  } else {
    const expected = new Set(expectedChoice(lesson));
    const belonging = lesson.words.filter((w) => expected.has(w.vocab));
    // The second shuffle mixes the distractors among the expected words; without it they would sit
    // at the end. A small pool simply yields fewer than three.
    options = shuffle([...belonging, ...pickSome(distractorPool(lesson, lessons), DISTRACTORS, random)], random);
  }
  return {
    questions: options.map(option),
    type: lesson.type,
    core_vocab: lesson.words[0]?.vocab ?? '',
    vocab_index: lesson.lessonNo,
  };
}

type Db = Kysely<Database>;

/**
 * Callers use a lesson's number as its index in this list, so the stored numbers must run from 0
 * without gaps. A lesson without words is kept with an empty list, which preserves the indexes.
 */
async function loadLessons(db: Db): Promise<Lesson[]> {
  const lessons = await db.selectFrom('vocab_lessons').selectAll().orderBy('lesson_no').execute();
  const rows = await db
    .selectFrom('vocab_lesson_words')
    .innerJoin('vocab_words', 'vocab_words.id', 'vocab_lesson_words.word_id')
    .select([
      'vocab_lesson_words.lesson_no',
      'vocab_words.vocab',
      'vocab_words.read',
      'vocab_words.means',
      'vocab_words.example_sentence',
      'vocab_words.sound',
      'vocab_words.jp_ch_same_mean',
    ])
    .orderBy('vocab_lesson_words.lesson_no')
    .orderBy('vocab_lesson_words.position')
    .execute();
  return lessons.map((l) => ({
    lessonNo: l.lesson_no,
    type: l.type,
    words: rows
      .filter((r) => r.lesson_no === l.lesson_no)
      .map((r) => ({
        vocab: r.vocab,
        read: r.read,
        means: r.means,
        example_sentence: r.example_sentence,
        sound: r.sound,
        jp_ch_same_mean: r.jp_ch_same_mean === 1,
      })),
  }));
}

/**
 * `lessonNo` is the lesson to be learned next, and a null `reviewLessonNo` means that no review is
 * due.
 */
type Progress = { lessonNo: number; loopTime: number; reviewLessonNo: number | null };

async function progressOf(db: Db, userId: number, count: number): Promise<Progress> {
  const row = await db.selectFrom('vocab_progress').selectAll().where('user_id', '=', userId).executeTakeFirst();
  // Stored numbers may be stale if lessons were removed. With 20 lessons a stored 20 counts as
  // absent, so the learner restarts at lesson 0 and a review due there is dropped; the round is
  // kept.
  const inRange = (n: number | null | undefined) => (n === null || n === undefined || n >= count ? null : n);
  return {
    lessonNo: inRange(row?.lesson_no) ?? 0,
    loopTime: row?.loop_time ?? 1,
    reviewLessonNo: inRange(row?.review_lesson_no),
  };
}

/** Without a review due, the lesson before the current one (or the first) stands in. */
const reviewLessonNo = (p: Progress) => p.reviewLessonNo ?? Math.max(p.lessonNo - 1, 0);

/**
 * Writes all three values whether the row is new or not, so a caller must pass the complete
 * progress and not just the part it changed.
 */
async function saveProgress(db: Db, userId: number, p: Progress, now: number): Promise<void> {
  const row = { lesson_no: p.lessonNo, loop_time: p.loopTime, review_lesson_no: p.reviewLessonNo, updated_at: now };
  await db
    .insertInto('vocab_progress')
    .values({ user_id: userId, ...row })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
    .execute();
}

/** Among the lessons before `lessonNo`, the one reviewed least often; the earliest among equals. */
async function pickReview(db: Db, userId: number, lessonNo: number): Promise<number | null> {
  // Nothing comes before lesson 0, so finishing it makes no review due.
  if (lessonNo <= 0) return null;
  // Holds only lessons reviewed at least once; the missing ones count as 0 below.
  const times = new Map(
    (await db.selectFrom('vocab_reviews').select(['lesson_no', 'times']).where('user_id', '=', userId).execute()).map(
      (r) => [r.lesson_no, r.times],
    ),
  );
  let best = 0;
  // The strict comparison keeps the earlier lesson on a tie: with counts 2, 1, 1 for lessons 0 to
  // 2, lesson 1 is chosen.
  for (let n = 1; n < lessonNo; n++) if ((times.get(n) ?? 0) < (times.get(best) ?? 0)) best = n;
  return best;
}

export function registerVocabRoutes(app: FastifyInstance, ctx: AreaContext, opts: AreaOptions = {}): void {
  const random = opts.random ?? Math.random;
  const { db } = ctx;

  // Reads lessons and progress afresh for each request and resolves both lesson numbers. The empty
  // check must come first, since the lookups below rely on at least one lesson existing.
  async function state(userId: number) {
    const lessons = await loadLessons(db);
    if (lessons.length === 0) httpError(404, '暂无词汇课程');
    const progress = await progressOf(db, userId, lessons.length);
    const current = lessons[progress.lessonNo]!;
    const review = lessons[reviewLessonNo(progress)]!;
    return { lessons, progress, current, review };
  }

  const lessonReply = (lesson: Lesson, loopTime: number): VocabLessonReply => ({
    lesson_content: lesson.words,
    type: lesson.type,
    loop_time: loopTime,
  });

  app.route({
    method: endpoints.vocabLesson.method,
    url: endpoints.vocabLesson.route,
    handler: async (req) => {
      const user = await ctx.requireUser(req);
      const { current, progress } = await state(user.id);
      return ctx.encrypt(lessonReply(current, progress.loopTime));
    },
  });

  app.route({
    method: endpoints.vocabReviewLesson.method,
    url: endpoints.vocabReviewLesson.route,
    handler: async (req) => {
      const user = await ctx.requireUser(req);
      const { review, progress } = await state(user.id);
      return ctx.encrypt(lessonReply(review, progress.loopTime));
    },
  });

  app.route({
    method: endpoints.vocabCurrentQuestion.method,
    url: endpoints.vocabCurrentQuestion.route,
    handler: async (req) => {
      const user = await ctx.requireUser(req);
      const { current, lessons } = await state(user.id);
      // Options are drawn anew on each request and not stored. The check judges against the lesson
      // alone, so it doesn't need to know which options were shown.
      return ctx.encrypt(buildQuestion(current, lessons, random));
    },
  });

  app.route({
    method: endpoints.vocabReviewQuestion.method,
    url: endpoints.vocabReviewQuestion.route,
    handler: async (req) => {
      const user = await ctx.requireUser(req);
      const { review, lessons } = await state(user.id);
      return ctx.encrypt(buildQuestion(review, lessons, random));
    },
  });

  app.route({
    method: endpoints.vocabCheckCurrent.method,
    url: endpoints.vocabCheckCurrent.route,
    handler: async (req): Promise<VocabCheckReply> => {
      const user = await ctx.requireUser(req);
      const answer = decryptAnswerList(ctx, req.body);
      const { current, lessons, progress } = await state(user.id);
      const right = judgeVocabAnswer(current, answer);
      // A wrong answer writes nothing, so the learner stays on this lesson and can try again.
      if (right) {
        // With 20 lessons, finishing number 19 leads back to lesson 0 and raises the round by one.
        const wrapped = progress.lessonNo + 1 >= lessons.length;
        // The review is picked with the number of the lesson just finished, not the next one, so
        // that lesson is not a candidate itself: finishing lesson 5 picks among 0 to 4. The result
        // replaces a review that was still due.
        await saveProgress(
          db,
          user.id,
          {
            lessonNo: wrapped ? 0 : progress.lessonNo + 1,
            loopTime: wrapped ? progress.loopTime + 1 : progress.loopTime,
            // The question told the app (vocab_index) that a review follows unless this was lesson 0.
            reviewLessonNo: await pickReview(db, user.id, progress.lessonNo),
          },
          ctx.now(),
        );
      }
      return { check_result: right };
    },
  });

  app.route({
    method: endpoints.vocabCheckReview.method,
    url: endpoints.vocabCheckReview.route,
    handler: async (req): Promise<VocabCheckReply> => {
      const user = await ctx.requireUser(req);
      const answer = decryptAnswerList(ctx, req.body);
      const { review, progress } = await state(user.id);
      const right = judgeVocabAnswer(review, answer);
      if (right) {
        // The first right review creates the row with 1 and later ones add to it in the database.
        // These counts steer the next pick towards lessons reviewed less often.
        await db
          .insertInto('vocab_reviews')
          .values({ user_id: user.id, lesson_no: review.lessonNo, times: 1 })
          .onConflict((oc) =>
            oc
              .columns(['user_id', 'lesson_no'])
              .doUpdateSet((eb) => ({ times: eb(eb.ref('vocab_reviews.times'), '+', 1) })),
          )
          .execute();
        // Clears the due review and keeps the lesson and round as read above. Until the next
        // lesson is finished, the review routes then fall back to the lesson before the current
        // one.
        await saveProgress(db, user.id, { ...progress, reviewLessonNo: null }, ctx.now());
      }
      return { check_result: right };
    },
  });
}
