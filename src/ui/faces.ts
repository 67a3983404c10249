/**
 * Faces for text that comes from the service, loaded before that text is laid out. The slices'
 * faces load one by one as their characters first show; each that arrives makes the browser lay
 * out and shape again every text of its family on screen, a long task per slice, and until then
 * the text shows in a fallback face. A screen that waits here for the characters it is about to
 * show lays its text out once, in the faces it keeps.
 */

import { whenIdle } from './idle';

// Past this a screen shows anyway, in whatever faces the browser has; the rest swap in later.
const LONGEST_WAIT_MS = 3000;

let faceRules: () => Promise<unknown> = () => Promise.resolve();

/**
 * Set by the shell: puts the slices' rules into the document (a style sheet of its own, read
 * while the app is idle). Until they are in, the browser knows no face to load for a character.
 */
export function provideServiceFaceRules(load: () => Promise<unknown>): void {
  faceRules = load;
}

/** Every character of `texts` once. */
export function charactersOf(texts: Iterable<string>): string {
  const seen = new Set<string>();
  for (const text of texts) for (const c of text) if (c.trim() !== '') seen.add(c);
  return [...seen].join('');
}

/**
 * Resolves once the faces that draw `text` in each of `fonts` (CSS font shorthands, such as
 * "700 14px xialu") are loaded, have failed, or `waitMs` has passed; never rejects. Only the
 * slices that hold a character of `text` are fetched.
 */
export function loadFaces(fonts: readonly string[], text: string, waitMs = LONGEST_WAIT_MS): Promise<void> {
  if (text === '' || typeof document === 'undefined' || !document.fonts) return Promise.resolve();
  const loaded = faceRules()
    .catch(() => {})
    .then(() => Promise.allSettled(fonts.map((font) => document.fonts.load(font, text))));
  return new Promise<void>((resolve) => {
    const timer = Number.isFinite(waitMs) ? setTimeout(resolve, waitMs) : undefined;
    void loaded.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * `loadFaces` for what a screen will show later, once the browser is idle: the next screen's
 * faces then come from the cache instead of the network.
 */
export function loadFacesWhenIdle(fonts: readonly string[], text: string): () => void {
  return whenIdle(() => void loadFaces(fonts, text, Infinity), 3000);
}
