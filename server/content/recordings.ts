// Every recording the learning content refers to, for the audio generator.
import { kanjiUnits } from './kanji-units.ts';
import { vocabEntries } from './vocab-lessons.ts';
import { wordChains } from './word-chains.ts';

export type Recording = {
  folder: 'words' | 'jielong';
  file: string;
  /** What to speak: the kana reading. */
  text: string;
  /** The written word, looked up in the dictionary for its pronunciation and accent. */
  word: string;
};

export function recordings(): Recording[] {
  const out: Recording[] = [];
  for (const unit of kanjiUnits) {
    for (const { words } of unit.kanji) {
      for (const word of words)
        if (word.sound) out.push({ folder: 'words', file: word.sound, text: word.read, word: word.word });
    }
  }
  for (const entry of vocabEntries)
    out.push({ folder: 'words', file: entry.sound, text: entry.read, word: entry.vocab });
  for (const chain of wordChains) {
    for (const word of chain) out.push({ folder: 'jielong', file: word.sound, text: word.read, word: word.word });
  }
  return out;
}
