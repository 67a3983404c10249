// The kana practice game: question sets of topics and the scores sent back.
import * as z from 'zod/mini';

export const practiceTopic = z.object({
  /** Shown on the topic bubble; also the key of the topic's score. */
  topic: z.string(),
  /** Pronunciation clip name of the topic's kana. */
  voice: z.string(),
  /** Texts that belong to the topic. */
  answers: z.array(z.string()),
  /** Confusable texts that do not. */
  errors: z.array(z.string()),
});
export type PracticeTopic = z.infer<typeof practiceTopic>;

/** Plain JSON reply of GET /fifty_practice/get_one_question. */
export const practiceQuestionReply = z.object({ msg: z.array(practiceTopic) });
export type PracticeQuestionReply = z.infer<typeof practiceQuestionReply>;

/** JSON body of POST /fifty_practice/submit_result: topic text -> score. */
export const submitResultRequest = z.record(z.string(), z.number());
export type SubmitResultRequest = z.infer<typeof submitResultRequest>;

/** Plain JSON reply of the submission (the app does not read it). */
export const submitResultReply = z.object({ msg: z.string(), saved: z.int() });
export type SubmitResultReply = z.infer<typeof submitResultReply>;
