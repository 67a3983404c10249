// Kanji-sound rules with no storage in them: how a question set is drawn, judged, continued and
// graded, and how a unit's words are laid out as a reading book.
import { KANJI_ANSWER_NO, type KanjiQuestion, type KanjiUnitPage } from '../../../protocol/schemas/kanji.ts';
import { randomInt, shuffle, type Random } from '../learning-common.ts';

/** Kanji shown on one page of the unit's reading book. */
export const KANJI_PER_PAGE = 3;

export interface UnitWord {
  id: number;
  kanji: string;
  word: string;
  read: string;
  meaning: string;
  sound: string;
}

/** A stored question: what the learner sees plus what only the service knows. */
export interface DrawnQuestion extends KanjiQuestion {
  answer: string;
  read: string;
  sound: string;
}

/** The progress of one stored question. */
export interface AnsweredState {
  attempts: number;
  first_right: number | null;
  last_right: number | null;
}

/** Stars from the share of questions answered right at the first try, in half stars. */
export function gradeStars(firstRight: number, total: number): number {
  if (total <= 0) return 0;
  return Math.round((firstRight / total) * 10) / 2;
}

/**
 * The pass mark: every question of the set answered right at its latest try, which is what
 * clearing the wrong questions leads to. Only then does the next unit open.
 */
export function setPassed(questions: readonly AnsweredState[]): boolean {
  return questions.length > 0 && questions.every((q) => q.last_right === 1);
}

/** The check mark claims the proposed reading is right, the cross ("No") that it is wrong. */
export function judgeKanjiAnswer(answerText: string, guess: string, answer: string): boolean | null {
  if (answerText === KANJI_ANSWER_NO) return guess !== answer;
  if (answerText === guess) return guess === answer;
  return null;
}

/** Every word once, in random order; about half of the proposals right, so both buttons matter. */
export function drawQuestions(
  words: readonly UnitWord[],
  reading: string,
  confusions: readonly string[],
  random: Random,
): DrawnQuestion[] {
  const wrong = confusions.filter((c) => c !== reading);
  return shuffle(words, random).map((w, question_no) => {
    const proposeRight = wrong.length === 0 || random() < 0.5;
    return {
      question_no,
      vocab: w.word,
      kanji: w.kanji,
      meaning: w.meaning,
      guess: proposeRight ? reading : wrong[randomInt(random, wrong.length)]!,
      answer: reading,
      read: w.read,
      sound: w.sound,
    };
  });
}

export type SetProgress = 'none' | 'doing' | 'answered';

/** A stored set is being done while some question has not been answered yet. */
export function setProgress<Q extends AnsweredState>(questions: readonly Q[] | undefined): SetProgress {
  if (questions === undefined) return 'none';
  return questions.some((q) => q.attempts === 0) ? 'doing' : 'answered';
}

/**
 * What continuing a stored set brings back: its unanswered questions, or, once all are
 * answered, those last answered wrongly (clearing them is how a unit is passed). Empty means a
 * new set is drawn.
 */
export function questionsToContinue<Q extends AnsweredState>(questions: readonly Q[]): Q[] {
  const unanswered = questions.filter((q) => q.attempts === 0);
  return unanswered.length > 0 ? unanswered : questions.filter((q) => q.last_right !== 1);
}

/** The reading book: the unit's kanji in content order, KANJI_PER_PAGE to a page. */
export function bookPages(reading: string, words: readonly UnitWord[]): KanjiUnitPage[] {
  const kanjiOrder: string[] = [];
  for (const w of words) if (!kanjiOrder.includes(w.kanji)) kanjiOrder.push(w.kanji);
  const pages: KanjiUnitPage[] = [];
  for (let i = 0; i < kanjiOrder.length; i += KANJI_PER_PAGE) {
    const byKanji: KanjiUnitPage[string] = {};
    for (const kanji of kanjiOrder.slice(i, i + KANJI_PER_PAGE)) {
      byKanji[kanji] = words
        .filter((w) => w.kanji === kanji)
        .map((w) => [w.id, w.kanji, w.word, w.read, w.meaning, w.sound]);
    }
    pages.push({ [reading]: byKanji });
  }
  return pages;
}
