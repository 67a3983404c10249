/** The tag whose spans the kanji-sound screens colour. */
export const COLOR_TAG = '[color]';

/**
 * Wraps every occurrence of `part` in `text` between two colour tags. An empty part marks
 * nothing (splitting on "" would tag every character).
 */
export function tagEvery(text: string, part: string): string {
  if (part === '') return text;
  return text.split(part).join(`${COLOR_TAG}${part}${COLOR_TAG}`);
}
