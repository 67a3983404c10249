/*
 * Checks the contrast arithmetic against fixed ratios, then the tones built on it. Each chosen
 * tone is measured again with contrastRatio, so the second group relies on the first. The local
 * hue function works apart from the module's own HSL conversion.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, legibleTextOn, parseColour, relativeLuminance, toneAgainst } from './contrast';

/** Hue in degrees, to check that a tone keeps its colour's hue. */
function hue(colour: string): number {
  const { r, g, b } = parseColour(colour);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // Each sixth of the colour circle counts as 1: #42A5F5 has blue on top, so (66 - 165) / 179 + 4
  // = 3.45, about 207°. A grey has d = 0 and yields NaN, which fails any comparison, so callers
  // must skip greys.
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return h * 60;
}

describe('contrast ratio', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#FFFFFF', '#9E9E9E', 2.68],
    ['#FFFFFF', '#42A5F5', 2.64],
    ['#FFFFFF', '#BBDEFB', 1.4],
    ['rgb(128, 128, 128)', '#FFF', 3.95],
    ['rgb(68 138 255)', '#FFFFFF', 3.32],
  ])('%s against %s is %f', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    // Swapping the colours must change nothing, since the lighter one goes on top of the fraction.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });

  it('measures luminance by the sRGB curve, and refuses what is not a colour', () => {
    expect(relativeLuminance('#808080')).toBeCloseTo(0.2159, 3);
    // Full green leaves just its own weight in the sum.
    expect(relativeLuminance({ r: 0, g: 255, b: 0 })).toBeCloseTo(0.7152, 4);
    expect(() => parseColour('blue')).toThrow();
  });
});

describe('legible tones', () => {
  it.each([
    // background, large text, expected: white kept, or a dark tone of the background's hue
    ['#1976D2', false, 'white'],
    ['#42A5F5', true, 'dark'],
    ['#90CAF9', false, 'dark'],
    ['#A5D6A7', false, 'dark'],
    ['#FFCC80', false, 'dark'],
    ['#BBDEFB', false, 'dark'],
    ['#F5F5F5', false, 'dark'],
    ['#616161', false, 'white'],
    ['#757575', true, 'white'],
  ] as const)('text on %s (large: %s) is %s and holds', (background, large, kind) => {
    const text = legibleTextOn(background, { large });
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(large ? 3 : 4.5);
    if (kind === 'white') expect(text).toBe('#FFFFFF');
    else {
      expect(relativeLuminance(text)).toBeLessThan(relativeLuminance(background));
      // #F5F5F5 is grey and has no hue to compare; the 4° allow for rounding to whole bytes.
      if (background !== '#F5F5F5') expect(Math.abs(hue(text) - hue(background))).toBeLessThan(4);
    }
  });

  it.each([
    // colour, against, ratio
    ['#69F0AE', '#FFFFFF', 4.5],
    ['#FF5252', '#FFFFFF', 4.5],
    ['#448AFF', '#FFFFFF', 4.5],
    ['#9E9E9E', '#FFFFFF', 4.5],
    ['#FFECB3', '#FFFFFF', 4.5],
    ['#0D47A1', '#000000', 4.5],
  ])('%s against %s becomes the nearest tone of its hue reaching %f', (colour, other, ratio) => {
    const tone = toneAgainst(colour, other, ratio);
    const got = contrastRatio(tone, other);
    // The search aims 0.05 past the ratio, so a result for 4.5 lands near 4.55.
    expect(got).toBeGreaterThanOrEqual(ratio);
    // the nearest: hardly past the floor
    expect(got).toBeLessThan(ratio + 0.15);
    if (colour !== '#9E9E9E') expect(Math.abs(hue(tone) - hue(colour))).toBeLessThan(4);
  });

  it('leaves a colour that already holds as it is', () => {
    expect(toneAgainst('#1976D2', '#FFFFFF')).toBe('#1976D2');
    // An unchanged colour still comes back in #RRGGBB form.
    expect(toneAgainst('rgb(255, 255, 255)', '#1976D2')).toBe('#FFFFFF');
  });
});
