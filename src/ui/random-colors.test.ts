/*
 * Checks the colour lists by their properties, not by fixed colours: length, byte range,
 * luminosity class and repeatability. Seeded sources make the checked lists the same on every run,
 * and `hsv` turns bytes back into the percentages that the class limits are written in.
 */
import { describe, expect, it } from 'vitest';
import { randomColorList, rgbCss, type Luminosity, type Rgb } from './random-colors';

/** A small seeded source, so failures can be replayed. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 keeps the result in [0, 1), as `randomColorList`
    // expects of its source.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Saturation and value in percent. */
function hsv({ r, g, b }: Rgb): { s: number; v: number } {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  // Black has no largest channel to divide by, so its saturation is set to 0. For example, (200,
  // 100, 50) gives s = 75 and v ≈ 78.
  return { s: max === 0 ? 0 : ((max - min) / max) * 100, v: (max / 255) * 100 };
}

describe('randomColorList', () => {
  it('gives n + 1 opaque byte colours for any n, a single-item list included', () => {
    for (const n of [0, 1, 6]) {
      const list = randomColorList(n, 'bright', seeded(n));
      expect(list).toHaveLength(n + 1);
      for (const c of list) {
        for (const v of [c.r, c.g, c.b]) expect(Number.isInteger(v) && v >= 0 && v <= 255).toBe(true);
      }
    }
  });

  it.each<[Luminosity, (c: { s: number; v: number }) => boolean]>([
    // bright: saturated; light: pale but not dark. 2 points of slack for the byte rounding.
    ['bright', ({ s }) => s >= 53],
    ['light', ({ s, v }) => s <= 57 && v >= 48],
  ])('keeps %s colours in their class', (luminosity, inClass) => {
    const list = randomColorList(200, luminosity, seeded(7));
    // Comparing the offenders with an empty list makes a failure print the colours themselves.
    expect(list.filter((c) => !inClass(hsv(c)))).toEqual([]);
  });

  it('repeats a list under the same seed, even after other lists were drawn, and varies otherwise', () => {
    const first = randomColorList(5, 'light', seeded(42));
    randomColorList(9, 'bright');
    expect(randomColorList(5, 'light', seeded(42))).toEqual(first);
    // Compared as strings, because a Set would count equal colour objects as different.
    expect(new Set(first.map((c) => rgbCss(c))).size).toBeGreaterThan(1);
    expect(randomColorList(5, 'light', seeded(43))).not.toEqual(first);
  });

  it('writes CSS colours with and without alpha', () => {
    expect(rgbCss({ r: 1, g: 2, b: 3 })).toBe('rgb(1 2 3)');
    expect(rgbCss({ r: 1, g: 2, b: 3 }, 0.5)).toBe('rgb(1 2 3 / 0.5)');
  });
});
