/**
 * Random colour lists for tiles and cards.
 *
 * API
 *   type Luminosity = 'light' | 'bright'
 *   interface Rgb { r: number; g: number; b: number }          // integers 0–255
 *   randomColorList(n, luminosity, random = Math.random): Rgb[]
 *       n + 1 colours of the luminosity class; item i of a list of n items takes colour i.
 *       `random` is any source of numbers in [0, 1): pass a seeded one in tests.
 *   rgbCss(colour, alpha = 1): string                           // "rgb(r g b / alpha)"
 *
 * Imports nothing of the app, so every feature may use it.
 */
import randomColor from 'randomcolor';

export type Luminosity = 'light' | 'bright';

export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

// randomcolor's own seeded generator runs modulo 233280, so seeds above that add nothing.
const SEED_RANGE = 233280;

const clampByte = (v: number) => Math.min(255, Math.max(0, Math.round(v)));

/**
 * One colour per call rather than randomcolor's `count`: its multi-colour mode keeps hue slots in
 * module-wide state that never resets, so a seeded list would depend on every list drawn before it.
 * Seeding each colour from `random` keeps lists repeatable under a seeded source.
 */
export function randomColorList(n: number, luminosity: Luminosity, random: () => number = Math.random): Rgb[] {
  const count = Math.max(0, Math.floor(n)) + 1;
  const list: Rgb[] = [];
  for (let i = 0; i < count; i++) {
    const seed = Math.floor(random() * SEED_RANGE) % SEED_RANGE;
    const [r, g, b] = randomColor({ luminosity, seed, format: 'rgbArray' }) as unknown as number[];
    list.push({ r: clampByte(r ?? 0), g: clampByte(g ?? 0), b: clampByte(b ?? 0) });
  }
  return list;
}

export function rgbCss({ r, g, b }: Rgb, alpha = 1): string {
  return alpha >= 1 ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${alpha})`;
}
