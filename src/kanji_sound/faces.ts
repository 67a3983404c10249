/**
 * The characters each kanji-sound screen draws from the service, in the families it draws them
 * in: what a screen waits for before it lays its text out (`ui/faces.ts`), and what the screen
 * before it loads while idle.
 */
import type {
  KanjiExerciseReply,
  KanjiQuestion,
  KanjiTaskListReply,
  KanjiUnitPage,
} from '../../protocol/schemas/kanji';
import { t } from '../core/texts';
import { charactersOf } from '../ui/faces';

/** The main family; its slices are variable, one file for every weight. */
export const MAIN_FONT = '700 16px xialu';
/** The drill's family, one weight (bold is drawn from it). */
export const DRILL_FONT = '400 20px xialu_wenkai';

/** Readings and proposals: the hiragana, and the long-vowel mark. */
const READING_KANA = String.fromCodePoint(...Array.from({ length: 0x3096 - 0x3041 + 1 }, (_, i) => 0x3041 + i), 0x30fc);

/** The drill's own words (its title among them), drawn in its family from the same slices as the service's text. */
function drillWords(): string[] {
  return [
    t('kanji_sound_exercise'),
    t('translate'),
    t('kanji_sound_question_template'),
    t('kanji_sound_question_template2'),
    t('answer_right'),
    t('answer_wrong'),
    t('vocab'),
    t('kanji_read'),
    t('vocab_reading'),
    ':',
  ];
}

/** The kanji of the task list's units `from` up to `to`. */
export function tileCharacters(data: KanjiTaskListReply, from: number, to: number): string {
  return charactersOf(data.kanji_units.slice(from, to).flatMap((unit) => unit[1]));
}

/** What a question card shows (its front, and the kanji and word of its back). */
const questionTexts = (q: KanjiQuestion) => [q.vocab, q.meaning, q.kanji, q.guess];

/** The first `cards` cards of a dealt set (those the stack shows), with the drill's own words. */
export function firstCardsCharacters(set: KanjiExerciseReply, cards: number): string {
  return charactersOf([...drillWords(), ...set.questions.slice(0, cards).flatMap(questionTexts)]);
}

/** Every card of the set and what a verdict can show: its readings are kana. */
export function drillCharacters(set: KanjiExerciseReply): string {
  return charactersOf([...drillWords(), READING_KANA, ...set.questions.flatMap(questionTexts)]);
}

/** A unit's drill before its set is dealt: the unit's kanji, the readings' kana, the drill's own words. */
export function unitDrillCharacters(kanji: readonly string[]): string {
  return charactersOf([...drillWords(), READING_KANA, ...kanji]);
}

/** What the unit book opens on: its introduction, every reading and kanji of the unit. */
export function introductionCharacters(pages: readonly KanjiUnitPage[]): string {
  return charactersOf(
    pages.flatMap((page) => Object.entries(page).flatMap(([reading, byKanji]) => [reading, ...Object.keys(byKanji)])),
  );
}

/** Every page's words, readings and translations. */
export function bookCharacters(pages: readonly KanjiUnitPage[]): string {
  return charactersOf(pages.flatMap(pageTexts));
}

function pageTexts(page: KanjiUnitPage | undefined): string[] {
  if (!page) return [];
  return Object.entries(page).flatMap(([reading, byKanji]) => [
    reading,
    ...Object.entries(byKanji).flatMap(([kanji, words]) => [kanji, ...words.flatMap((w) => [w[2], w[3], w[4]])]),
  ]);
}
