/** Texts of the vocabulary pages that depend on the lesson type. */
import { t } from '../core/texts';

/** The type word of a lesson; any type the app does not know reads as "hyponym". */
export function lessonTypeKey(type: string): 'synonym' | 'abstract' | 'hyponym' {
  return type === 'synonym' ? 'synonym' : type === 'hypernym_path' ? 'abstract' : 'hyponym';
}

/** Title of a lesson page; "[color]" marks the type word. */
export function lessonTitle(review: boolean, type: string, loopTime: number): string {
  return `${t(review ? 'review_lesson' : 'new_lesson')}-[color]${t(lessonTypeKey(type))}[color]-${t('loop_time')}${loopTime}`;
}

/** The word written on an edge bar of the network. */
export const edgeWordKey = (type: string): 'synonym' | 'hyponym' => (type === 'synonym' ? 'synonym' : 'hyponym');

/** The question's instruction, the core word put in for "[replace_vocab]" in the hyponym text. */
export function questionPrompt(type: string, coreVocab: string): string {
  if (type === 'hyponym') {
    // A function keeps "$&" and friends in a word from being read as replacement patterns.
    return t('hypony_mexercise_promote').replaceAll('[replace_vocab]', () => coreVocab);
  }
  return t(type === 'hypernym_path' ? 'abstract_exercise_promote' : 'synonym_exercise_promote');
}
