// The body of the list checks: each entry one answer-encrypted word. No question has more than a
// few dozen words, so a longer list or a longer entry is not an answer.
import * as z from 'zod/mini';

export const MAX_ANSWERS = 50;
export const MAX_ANSWER_LENGTH = 2048;

export const encryptedAnswerList = z
  .array(z.string().check(z.maxLength(MAX_ANSWER_LENGTH)))
  .check(z.maxLength(MAX_ANSWERS));
