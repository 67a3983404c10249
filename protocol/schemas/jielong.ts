// Word chain: the current chain lesson, its ordering question and the check.
import * as z from 'zod/mini';
import { encryptedAnswerList } from './answers.ts';

/** Decrypted reply of GET /jielong/get_one_jielong_lesson; the three lists run in parallel. */
export const jielongLessonReply = z
  .object({
    kanji_vocabs: z.array(z.string()),
    sound_vocabs: z.array(z.string()),
    /** Recording names under /static/audios/jielong. */
    file_names: z.array(z.string()),
    /** The learner's round through the chains, from 1. */
    loop_time: z.number(),
  })
  .check(
    // Card i shows entry i of each list: lists of different lengths would leave cards half empty.
    z.refine((l) => l.sound_vocabs.length === l.kanji_vocabs.length && l.file_names.length === l.kanji_vocabs.length, {
      message: 'kanji_vocabs, sound_vocabs and file_names differ in length',
    }),
  );
export type JielongLessonReply = z.infer<typeof jielongLessonReply>;

/** Decrypted reply of GET /jielong/get_one_jielong_question. */
export const jielongQuestionReply = z.object({
  /** The chain's words, shuffled. */
  questions: z.array(z.string()),
  /** Sent back as ?question_no= with the answer. */
  current_no: z.int(),
});
export type JielongQuestionReply = z.infer<typeof jielongQuestionReply>;

/** JSON body of POST /jielong/check_jielong_question: each word answer-encrypted, in the chosen order. */
export const jielongCheckRequest = encryptedAnswerList;
export type JielongCheckRequest = z.infer<typeof jielongCheckRequest>;

/** Plain JSON reply of the check. */
export const jielongCheckReply = z.object({ check_result: z.boolean() });
export type JielongCheckReply = z.infer<typeof jielongCheckReply>;
