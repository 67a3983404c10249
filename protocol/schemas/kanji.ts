// Kanji-sound exercises: units of kanji sharing a reading, their reading book,
// question sets with a token, verdicts and the completion grade.
import * as z from 'zod/mini';

/** One unit of the task list: [the reading its kanji share, its kanji]. The app reads [1]. */
export const kanjiUnitSummary = z.tuple([z.string(), z.array(z.string())]);
export type KanjiUnitSummary = z.infer<typeof kanjiUnitSummary>;

/** Decrypted reply of GET /kanji/kanji_sound_task_list. */
export const kanjiTaskListReply = z.object({
  kanji_units: z.array(kanjiUnitSummary),
  task_info: z.object({ current_unit_no: z.int() }),
});
export type KanjiTaskListReply = z.infer<typeof kanjiTaskListReply>;

/**
 * One example word: [word id, kanji, word, reading of the word, Chinese translation,
 * recording file name or ""]. The app reads positions 2 to 5.
 */
export const kanjiWordEntry = z.tuple([z.int(), z.string(), z.string(), z.string(), z.string(), z.string()]);
export type KanjiWordEntry = z.infer<typeof kanjiWordEntry>;

/** One book page: reading -> kanji -> example words, member order = display order. */
export const kanjiUnitPage = z.record(z.string(), z.record(z.string(), z.array(kanjiWordEntry)));
export type KanjiUnitPage = z.infer<typeof kanjiUnitPage>;

/** Decrypted reply of GET /kanji/kanji_sound_unit/:unitNo. */
export const kanjiUnitReply = z.object({ pages: z.array(kanjiUnitPage) });
export type KanjiUnitReply = z.infer<typeof kanjiUnitReply>;

/** Plain JSON reply of GET /kanji/kanji_sound_is_doing/:unitNo. */
export const kanjiIsDoingReply = z.object({
  questions_already_completed: z.boolean(),
  /** The stored set's token; "" when there is none. */
  question_token: z.string(),
  is_doing: z.boolean(),
});
export type KanjiIsDoingReply = z.infer<typeof kanjiIsDoingReply>;

export const kanjiQuestion = z.object({
  question_no: z.int(),
  vocab: z.string(),
  kanji: z.string(),
  meaning: z.string(),
  guess: z.string(),
});
export type KanjiQuestion = z.infer<typeof kanjiQuestion>;

/** Decrypted reply of GET /kanji/kanji_sound_unit_exercise/:unitNo?use_already=… */
export const kanjiExerciseReply = z.object({
  questions: z.array(kanjiQuestion),
  questions_token: z.string(),
});
export type KanjiExerciseReply = z.infer<typeof kanjiExerciseReply>;

/** The literal the cross sends (after answer encryption) instead of a reading. */
export const KANJI_ANSWER_NO = 'No';

/** JSON body of POST /kanji/check_kanji_sound_question_answer/:unitNo. */
export const kanjiCheckRequest = z.object({
  question_no: z.int(),
  /** Answer-encrypted: the question's guess (check mark) or "No" (cross). */
  guess_answer: z.string(),
  questions_token: z.string(),
});
export type KanjiCheckRequest = z.infer<typeof kanjiCheckRequest>;

/** Decrypted verdict of the check. */
export const kanjiVerdict = z.object({
  question_changed: z.boolean(),
  check_result: z.boolean(),
  sound: z.string(),
  kanji: z.string(),
  answer: z.string(),
  vocab: z.string(),
  read: z.string(),
});
export type KanjiVerdict = z.infer<typeof kanjiVerdict>;

/** Plain JSON reply of GET /kanji/try_complete_kanji_sound_exercise_unit/:unitNo?questions_token=… */
export const kanjiCompleteReply = z.object({
  question_changed: z.boolean(),
  /** 0 to 5 in steps of 0.5. */
  stars: z.number(),
  complete: z.boolean(),
});
export type KanjiCompleteReply = z.infer<typeof kanjiCompleteReply>;
