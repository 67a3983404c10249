/**
 * The characters the word chain's two pages draw in the service's text family: what each page
 * waits for before it lays its text out (`ui/faces.ts`), and what the lesson page loads for the
 * ordering page while idle.
 */
import type { JielongLessonReply, JielongQuestionReply } from '../../protocol/schemas/jielong';
import { t } from '../core/texts';
import { charactersOf } from '../ui/faces';

/** The family of every text of both pages; its slices are variable, one file for every weight. */
export const CHAIN_FONT = '900 25px xialu';

/** The lesson: every card's reading and word, the round, the cards' app name and the exam button. */
export function lessonCharacters(lesson: JielongLessonReply): string {
  return charactersOf([
    t('loop_time'),
    String(lesson.loop_time),
    t('app_name'),
    t('exam'),
    ...lesson.kanji_vocabs,
    ...lesson.sound_vocabs,
  ]);
}

/** The ordering page's own words: its instruction, the list's app name and the submit label. */
function orderingWords(): string[] {
  return [t('jielong_order').replaceAll('[color]', ''), t('app_name'), t('submit')];
}

/** The ordering page before its question is dealt: its own words and the chain just taught. */
export function orderingCharacters(words: readonly string[]): string {
  return charactersOf([...orderingWords(), ...words]);
}

/** A dealt question: its own words and the question's. */
export function questionCharacters(question: JielongQuestionReply): string {
  return orderingCharacters(question.questions);
}
