/**
 * The unit book's rules: the introduction page's summary and when a dragged page turns.
 * Pure, so the rules are tested without a DOM.
 */
import type { KanjiUnitPage } from '../../protocol/schemas/kanji';

export interface IntroReading {
  readonly reading: string;
  readonly kanji: readonly string[];
}

/**
 * Every reading of the unit in first-seen order, each with its distinct kanji in first-seen
 * order across all pages. (Member order of the decoded JSON is the order received.)
 */
export function collectIntroduction(pages: readonly KanjiUnitPage[]): IntroReading[] {
  const byReading = new Map<string, Set<string>>();
  for (const page of pages) {
    for (const [reading, byKanji] of Object.entries(page)) {
      let kanji = byReading.get(reading);
      if (!kanji) byReading.set(reading, (kanji = new Set()));
      for (const k of Object.keys(byKanji)) kanji.add(k);
    }
  }
  return [...byReading].map(([reading, kanji]) => ({ reading, kanji: [...kanji] }));
}

/** How long one page turn takes once the finger lets go (or a turn is finished by code). */
export const TURN_MS = 450;
/** A forward turn completes when the page's free edge is let go left of this share of the width. */
export const FORWARD_THRESHOLD = 0.8;
/** A backward turn completes when the returning page's edge is let go right of this share. */
export const BACKWARD_THRESHOLD = 0.1;

export type TurnDirection = 'forward' | 'backward';

/**
 * Whether a drag released with the turning page's free edge at `edge` (0 = spine side, 1 = the
 * far side of the page) completes its turn. A forward turn starts with the edge at 1 and moves
 * towards 0; a backward turn brings a page back from 0 towards 1. So a forward turn needs a
 * fifth of the width and a backward one only a tenth: turning back is the cheap gesture.
 */
export function turnCompletes(direction: TurnDirection, edge: number): boolean {
  return direction === 'forward' ? edge < FORWARD_THRESHOLD : edge > BACKWARD_THRESHOLD;
}

/** The page shown after a completed or abandoned turn, clamped to the book. */
export function pageAfterTurn(page: number, pageCount: number, direction: TurnDirection, completes: boolean): number {
  if (!completes) return page;
  const next = direction === 'forward' ? page + 1 : page - 1;
  return Math.min(Math.max(next, 0), pageCount - 1);
}

/**
 * Which page of the book to draw next: the undrawn page nearest to the open one (the next page
 * before the previous at the same distance), or null once every page is drawn.
 */
export function nextPageToDraw(drawn: ReadonlySet<number>, open: number, pageCount: number): number | null {
  for (let distance = 0; distance < pageCount; distance++) {
    for (const page of [open + distance, open - distance]) {
      if (page >= 0 && page < pageCount && !drawn.has(page)) return page;
    }
  }
  return null;
}
