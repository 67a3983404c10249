// Vocabulary storage: the seeded lessons with their words, each learner's place in them and how
// often each lesson was reviewed.
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.ts';
import { tokenOwnerWith, type AuthUser } from '../../token-lookup.ts';
import type { Lesson, Progress } from './rules.ts';

type Db = Kysely<Database>;

/** The caller's account with its place in the lessons (nulls before the first right answer): every vocabulary call reads it. */
export const ownerWithProgress = tokenOwnerWith((owner) =>
  owner
    .leftJoin('vocab_progress', 'vocab_progress.user_id', 'users.id')
    .select(['vocab_progress.lesson_no', 'vocab_progress.loop_time', 'vocab_progress.review_lesson_no']),
);

export type VocabLearner = AuthUser & {
  lesson_no: number | null;
  loop_time: number | null;
  review_lesson_no: number | null;
};

/** As stored; `undefined` for a learner who has not answered a lesson yet. */
export function storedProgress(learner: VocabLearner): Progress | undefined {
  if (learner.lesson_no === null || learner.loop_time === null) return undefined;
  return { lessonNo: learner.lesson_no, loopTime: learner.loop_time, reviewLessonNo: learner.review_lesson_no };
}

export function vocabRepository(db: Db) {
  // The seeded lessons change only at start-up, before any request: read once per process.
  let lessonsOnce: Promise<Lesson[]> | undefined;
  return {
    /** Every lesson in order with its words in lesson order (callers must not change them). */
    lessons(): Promise<Lesson[]> {
      lessonsOnce ??= this.readLessons();
      lessonsOnce.catch(() => (lessonsOnce = undefined));
      return lessonsOnce;
    },

    async readLessons(): Promise<Lesson[]> {
      const lessons = await db.selectFrom('vocab_lessons').select(['lesson_no', 'type']).orderBy('lesson_no').execute();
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
      const byLesson = new Map<number, Lesson['words']>();
      for (const r of rows) {
        const list = byLesson.get(r.lesson_no) ?? [];
        list.push({
          vocab: r.vocab,
          read: r.read,
          means: r.means,
          example_sentence: r.example_sentence,
          sound: r.sound,
          jp_ch_same_mean: Number(r.jp_ch_same_mean) === 1,
        });
        byLesson.set(r.lesson_no, list);
      }
      return lessons.map((l) => ({ lessonNo: l.lesson_no, type: l.type, words: byLesson.get(l.lesson_no) ?? [] }));
    },

    async saveProgress(userId: number, p: Progress, now: number): Promise<void> {
      const row = { lesson_no: p.lessonNo, loop_time: p.loopTime, review_lesson_no: p.reviewLessonNo, updated_at: now };
      await db
        .insertInto('vocab_progress')
        .values({ user_id: userId, ...row })
        .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
        .execute();
    },

    async timesReviewed(userId: number): Promise<Map<number, number>> {
      const rows = await db
        .selectFrom('vocab_reviews')
        .select(['lesson_no', 'times'])
        .where('user_id', '=', userId)
        .execute();
      return new Map(rows.map((r) => [r.lesson_no, r.times]));
    },

    async countReview(userId: number, lessonNo: number): Promise<void> {
      await db
        .insertInto('vocab_reviews')
        .values({ user_id: userId, lesson_no: lessonNo, times: 1 })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'lesson_no'])
            .doUpdateSet((eb) => ({ times: eb(eb.ref('vocab_reviews.times'), '+', 1) })),
        )
        .execute();
    },
  };
}
