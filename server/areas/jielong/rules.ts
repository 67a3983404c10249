// Word chain rules, free of storage: what a chain is, what a right answer is, and where a right
// answer takes the learner.

const chars = (word: string): string[] => Array.from(word);

/** Each word begins with the character that ends the word before it. */
export function isChain(words: readonly string[]): boolean {
  return words.every((word, i) => {
    if (word === '') return false;
    if (i === 0) return true;
    return chars(words[i - 1]!).at(-1) === chars(word)[0];
  });
}

/**
 * Right only in the order the lesson taught. Some word sets link up in a second order too
 * (a loop such as 会社 → 社会 → 会…); the learner was shown one order, and that one is asked for.
 */
export function judgeChainOrder(answer: readonly string[], chainWords: readonly string[]): boolean {
  return answer.length === chainWords.length && answer.every((word, i) => word === chainWords[i]);
}

export interface ChainProgress {
  /** The chain being learnt, 0-based. */
  chainNo: number;
  /** The round through all chains, from 1. */
  loopTime: number;
}

export const FIRST_PROGRESS: ChainProgress = { chainNo: 0, loopTime: 1 };

/** After the last chain a new round starts at the first. */
export function progressAfterRight({ chainNo, loopTime }: ChainProgress, chains: number): ChainProgress {
  return chainNo + 1 >= chains ? { chainNo: 0, loopTime: loopTime + 1 } : { chainNo: chainNo + 1, loopTime };
}

/** A stored position past the end (chains removed from the content) falls back into range. */
export function normaliseProgress(stored: ChainProgress | undefined, chains: number): ChainProgress {
  if (!stored) return FIRST_PROGRESS;
  return { chainNo: stored.chainNo % Math.max(chains, 1), loopTime: stored.loopTime };
}
