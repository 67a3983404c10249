// Vocabulary rules, free of storage: what a question asks, what a right answer is, and how the
// learner moves through the lessons. Learners take the lessons in order, a round (loop_time) at a
// time; after each new lesson but the first of a round, an earlier lesson is due for review: the
// one reviewed least often, the earliest among equals.
import type { VocabOption, VocabQuestionReply, VocabWord } from '../../../protocol/schemas/vocab.ts';
import { pickSome, sameSet, shuffle, shuffleAway, type Random } from '../learning-common.ts';

/** Words from unrelated lessons mixed into a choice question. */
export const DISTRACTORS = 3;

export type Lesson = { lessonNo: number; type: string; words: VocabWord[] };

/** The words a choice question expects: all of a synonym group, the hyponyms without their core word. */
export function expectedChoice(lesson: Lesson): string[] {
  const words = lesson.words.map((w) => w.vocab);
  return lesson.type === 'synonym' ? words : words.slice(1);
}

/** A choice is right as exactly the expected set, in any order; a path only in its own order. */
export function judgeVocabAnswer(lesson: Lesson, answer: readonly string[]): boolean {
  if (lesson.type === 'hypernym_path') {
    return answer.length === lesson.words.length && lesson.words.every((w, i) => w.vocab === answer[i]);
  }
  return sameSet(answer, expectedChoice(lesson));
}

/** Distractors come from lessons that share no word with this one, so none of them can belong. */
export function distractorPool(lesson: Lesson, lessons: readonly Lesson[]): VocabWord[] {
  const own = new Set(lesson.words.map((w) => w.vocab));
  const related = lessons.filter((l) => l.words.some((w) => own.has(w.vocab)));
  const excluded = new Set(related.flatMap((l) => l.words.map((w) => w.vocab)));
  const pool = new Map<string, VocabWord>();
  for (const l of lessons) for (const w of l.words) if (!excluded.has(w.vocab)) pool.set(w.vocab, w);
  return [...pool.values()];
}

export function buildQuestion(lesson: Lesson, lessons: readonly Lesson[], random: Random): VocabQuestionReply {
  const option = (w: VocabWord): VocabOption => ({ vocab: w.vocab, read: w.read, sound: w.sound });
  let options: VocabWord[];
  if (lesson.type === 'hypernym_path') {
    options = shuffleAway(lesson.words, random);
  } else {
    const expected = new Set(expectedChoice(lesson));
    const belonging = lesson.words.filter((w) => expected.has(w.vocab));
    options = shuffle([...belonging, ...pickSome(distractorPool(lesson, lessons), DISTRACTORS, random)], random);
  }
  return {
    questions: options.map(option),
    type: lesson.type,
    core_vocab: lesson.words[0]?.vocab ?? '',
    vocab_index: lesson.lessonNo,
  };
}

export type Progress = { lessonNo: number; loopTime: number; reviewLessonNo: number | null };

/** Stored progress as the current lessons allow: numbers past the last lesson (content shrank) start over. */
export function normaliseProgress(
  stored: { lessonNo: number; loopTime: number; reviewLessonNo: number | null } | undefined,
  count: number,
): Progress {
  const inRange = (n: number | null | undefined) => (n === null || n === undefined || n >= count ? null : n);
  return {
    lessonNo: inRange(stored?.lessonNo) ?? 0,
    loopTime: stored?.loopTime ?? 1,
    reviewLessonNo: inRange(stored?.reviewLessonNo),
  };
}

/** Without a review due, the lesson before the current one (or the first) stands in. */
export const reviewLessonNo = (p: Progress): number => p.reviewLessonNo ?? Math.max(p.lessonNo - 1, 0);

/** Among the lessons before `lessonNo`, the one reviewed least often; the earliest among equals. */
export function pickReview(lessonNo: number, timesReviewed: ReadonlyMap<number, number>): number | null {
  if (lessonNo <= 0) return null;
  let best = 0;
  for (let n = 1; n < lessonNo; n++) if ((timesReviewed.get(n) ?? 0) < (timesReviewed.get(best) ?? 0)) best = n;
  return best;
}

/**
 * After a right answer on the current lesson: the next lesson (a new round after the last) and a
 * review of an earlier one due. The question told the app ("vocab_index") that a review follows
 * unless this was lesson 0.
 */
export function progressAfterRight(p: Progress, count: number, timesReviewed: ReadonlyMap<number, number>): Progress {
  const wrapped = p.lessonNo + 1 >= count;
  return {
    lessonNo: wrapped ? 0 : p.lessonNo + 1,
    loopTime: wrapped ? p.loopTime + 1 : p.loopTime,
    reviewLessonNo: pickReview(p.lessonNo, timesReviewed),
  };
}
