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

// A task of `setUpFaces` stops after this long and lets the browser run before the next.
const SET_UP_SLICE_MS = 6;
// What has been set up already, as font (sizes in px) and character: a screen visited again skips it.
const setUp = new Set<string>();

/**
 * A loaded face is set up for a size and weight (its strike) only when text first needs it
 * there, inside that layout: on a phone about 10–20 ms a face, so a screen whose text comes from
 * a dozen slices lays out for a few hundred milliseconds in the task that shows it. This lays
 * each character out once, unseen, in the font it is listed under (`{ [font]: text }`, the exact
 * CSS font shorthands the screen draws in, sizes in rem where the screen's are), a few
 * milliseconds of it a task, so the screen's own layout finds its strikes made. A font given in
 * rem that comes to a size in px also listed is laid out once. Never rejects.
 */
export async function setUpFaces(texts: Readonly<Record<string, string>>): Promise<void> {
  if (typeof document === 'undefined' || !document.body) return;
  // Sizes in rem follow the learner's text size, and so does what has been set up.
  const textSize = getComputedStyle(document.documentElement).fontSize;
  const rootPx = parseFloat(textSize) || 16;
  const key = (font: string, character: string) =>
    `${font.replace(/(\d*\.?\d+)rem\b/g, (_, n: string) => `${Number(n) * rootPx}px`)}\0${character}`;
  const todo = Object.entries(texts)
    .map(([font, text]) => ({ font, characters: [...new Set(text)].filter((c) => !setUp.has(key(font, c))) }))
    .filter(({ characters }) => characters.length > 0);
  if (todo.length === 0) return;
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.style.cssText =
    'position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;visibility:hidden;pointer-events:none;contain:strict;white-space:nowrap';
  const line = host.appendChild(document.createElement('span'));
  document.body.append(host);
  try {
    for (const { font, characters } of todo) {
      line.style.font = font;
      let i = 0;
      while (i < characters.length) {
        const until = performance.now() + SET_UP_SLICE_MS;
        while (i < characters.length && performance.now() < until) {
          const character = characters[i++]!;
          // Set up meanwhile under another name (the same size in px and in rem).
          if (setUp.has(key(font, character))) continue;
          line.textContent = character;
          void line.offsetWidth;
          setUp.add(key(font, character));
        }
        if (i < characters.length) await new Promise((resolve) => setTimeout(resolve, 0));
      }
    }
  } finally {
    host.remove();
  }
}

/**
 * `loadFaces` for what a screen will show later, once the browser is idle: the next screen's
 * faces then come from the cache instead of the network.
 */
export function loadFacesWhenIdle(fonts: readonly string[], text: string): () => void {
  return whenIdle(() => void loadFaces(fonts, text, Infinity), 3000);
}
