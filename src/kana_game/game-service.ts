/** The game's two service calls. */
import type { PracticeTopic } from '../../protocol/schemas/fifty-practice';
import { call } from '../service/api';

/** The topics of one question set; a reply with a malformed topic fails as a whole. */
export async function fetchQuestionSet(): Promise<readonly PracticeTopic[]> {
  const reply = await call('fiftyGetOneQuestion');
  return reply.msg;
}

/** Plain JSON, one member per topic; the game does not wait for or read the answer. */
export function submitScores(scores: Record<string, number>): Promise<unknown> {
  return call('fiftySubmitResult', { body: scores });
}
