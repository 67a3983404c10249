// Vocabulary: the current and the review lesson of each learner, their questions and the checks.
import type { FastifyInstance } from 'fastify';
import { httpError, type AreaContext } from '../../context.ts';
import { endpointsReading } from '../../endpoint.ts';
import { jsonObject, jsonOnce, type JsonText } from '../../reply-payload.ts';
import type { AreaOptions } from '../learning-common.ts';
import { ownerWithProgress, storedProgress, vocabRepository, type VocabLearner } from './repository.ts';
import {
  buildQuestion,
  judgeVocabAnswer,
  normaliseProgress,
  progressAfterRight,
  reviewLessonNo,
  type Lesson,
} from './rules.ts';

/**
 * Lesson, question and check endpoints come in pairs, one for the current and one for the review
 * lesson, and all start from `state`. Tests can pass `opts.random` to make the questions
 * predictable.
 */
export function registerVocabRoutes(app: FastifyInstance, ctx: AreaContext, opts: AreaOptions = {}): void {
  const random = opts.random ?? Math.random;
  const repo = vocabRepository(ctx.db);
  // Each call reads the learner's place in the lessons along with the token.
  const endpoint = endpointsReading(app, ctx, ownerWithProgress);

  // Lessons are looked up by position, so the seeded numbers must run 0, 1, 2 and so on without
  // gaps. The empty list has to be dealt with first: normalised progress falls back to lesson 0,
  // which must exist for the lookups to hold.
  async function state(user: VocabLearner) {
    const lessons = await repo.lessons();
    if (lessons.length === 0) httpError(404, '暂无词汇课程');
    const progress = normaliseProgress(storedProgress(user), lessons.length);
    const current = lessons[progress.lessonNo]!;
    const review = lessons[reviewLessonNo(progress)]!;
    return { lessons, progress, current, review };
  }

  // A lesson's words are the same for every learner: their JSON is made once per lesson.
  const wordsJson = new WeakMap<Lesson, JsonText>();
  // Only the words are kept as JSON, as `loop_time` differs between learners. The cache is keyed
  // by the lesson object and works because the repository hands out the same objects on each call.
  const lessonReply = (lesson: Lesson, loopTime: number): JsonText => {
    let words = wordsJson.get(lesson);
    if (!words) wordsJson.set(lesson, (words = jsonOnce(lesson.words)));
    return jsonObject({ lesson_content: words, type: lesson.type, loop_time: loopTime });
  };

  endpoint('vocabLesson', async ({ user }) => {
    const { current, progress } = await state(user);
    return lessonReply(current, progress.loopTime);
  });

  endpoint('vocabReviewLesson', async ({ user }) => {
    const { review, progress } = await state(user);
    return lessonReply(review, progress.loopTime);
  });

  // The drawn options are not stored: a check judges against the lesson alone, so asking again may
  // show other distractors without changing the right answer.
  endpoint('vocabCurrentQuestion', async ({ user }) => {
    const { current, lessons } = await state(user);
    return buildQuestion(current, lessons, random);
  });

  endpoint('vocabReviewQuestion', async ({ user }) => {
    const { review, lessons } = await state(user);
    return buildQuestion(review, lessons, random);
  });

  endpoint('vocabCheckCurrent', async ({ user, body }) => {
    const { current, lessons, progress } = await state(user);
    const right = judgeVocabAnswer(current, body);
    // A wrong answer writes nothing. With 5 lessons, a right one on lesson 4 in round 1 saves
    // lesson 0, round 2 and a review picked from lessons 0 to 3.
    if (right) {
      const next = progressAfterRight(progress, lessons.length, await repo.timesReviewed(user.id));
      await repo.saveProgress(user.id, next, ctx.now());
    }
    return { check_result: right };
  });

  endpoint('vocabCheckReview', async ({ user, body }) => {
    const { review, progress } = await state(user);
    const right = judgeVocabAnswer(review, body);
    if (right) {
      await repo.countReview(user.id, review.lessonNo);
      // Lesson and round stay as they are; clearing the due review makes `reviewLessonNo` fall
      // back to the lesson before the current one.
      await repo.saveProgress(user.id, { ...progress, reviewLessonNo: null }, ctx.now());
    }
    return { check_result: right };
  });
}
