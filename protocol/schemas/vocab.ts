// Vocabulary: lessons over related words, their questions and the checks.
import * as z from 'zod/mini';
import { encryptedAnswerList } from './answers.ts';

/** The lesson types the service sends; the app treats any other text like "hyponym". */
export const VOCAB_LESSON_TYPES = ['synonym', 'hyponym', 'hypernym_path'] as const;
export type VocabLessonType = (typeof VOCAB_LESSON_TYPES)[number];

export const vocabWord = z.object({
  vocab: z.string(),
  read: z.string(),
  means: z.string(),
  example_sentence: z.string(),
  /** Recording name under /static/audios/words. */
  sound: z.string(),
  /** The written form means the same in Japanese and Chinese. */
  jp_ch_same_mean: z.boolean(),
});
export type VocabWord = z.infer<typeof vocabWord>;

/**
 * Decrypted reply of GET /vocab/lesson and GET /vocab/review_lesson. Position 0 is the
 * core word; a "hypernym_path" runs from the most abstract word to the most concrete.
 */
export const vocabLessonReply = z.object({
  // A lesson without words has no core word and nothing to select: a broken reply.
  lesson_content: z.array(vocabWord).check(z.minLength(1)),
  type: z.string(),
  loop_time: z.number(),
});
export type VocabLessonReply = z.infer<typeof vocabLessonReply>;

export const vocabOption = z.object({ vocab: z.string(), read: z.string(), sound: z.string() });
export type VocabOption = z.infer<typeof vocabOption>;

/** Decrypted reply of GET /vocab/current_question and GET /vocab/review_question. */
export const vocabQuestionReply = z.object({
  questions: z.array(vocabOption),
  type: z.string(),
  core_vocab: z.string(),
  /** The lesson's position; after a right answer 0 means "next new lesson", anything else "review". */
  vocab_index: z.number(),
});
export type VocabQuestionReply = z.infer<typeof vocabQuestionReply>;

/** JSON body of both checks: each chosen word ("vocab") answer-encrypted. */
export const vocabCheckRequest = encryptedAnswerList;
export type VocabCheckRequest = z.infer<typeof vocabCheckRequest>;

/** Plain JSON reply of both checks. */
export const vocabCheckReply = z.object({ check_result: z.boolean() });
export type VocabCheckReply = z.infer<typeof vocabCheckReply>;
