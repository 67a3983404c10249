/**
 * Legible text: WCAG 2 relative luminance and contrast ratio, and the tones that reach them.
 *
 * API
 *   parseColour(css): Rgb               // "#RGB", "#RRGGBB", "rgb(r g b)", "rgb(r, g, b)" or an Rgb
 *   hex(colour): string                 // "#RRGGBB"
 *   relativeLuminance(colour): number   // 0 (black) … 1 (white)
 *   contrastRatio(a, b): number         // 1 … 21
 *   TEXT_RATIO = 4.5, LARGE_TEXT_RATIO = 3
 *   toneAgainst(colour, other, ratio = TEXT_RATIO): string
 *       `colour` itself when it already reaches `ratio` against `other`; otherwise the nearest
 *       tone of the same hue and saturation that does (darker against a light `other`, lighter
 *       against a dark one).
 *   backdropFor(background, text, ratio = TEXT_RATIO): Rgb
 *       `background`, or its nearest tone on which `text` reaches `ratio`: the cap on random
 *       tile colours that carry white labels.
 *   legibleTextOn(background, { large?, light? }): string
 *       white (or `light`) when it holds on `background`, else a dark tone of the background's hue.
 *
 * Imports nothing of the app, so every feature may use it.
 */

export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

export type Colour = string | Rgb;

/** AA for body text; large text (24 px, or 18.66 px bold) needs 3. */
export const TEXT_RATIO = 4.5;
export const LARGE_TEXT_RATIO = 3;

export function parseColour(colour: Colour): Rgb {
  if (typeof colour !== 'string') return colour;
  const c = colour.trim();
  let m = /^#([0-9a-f]{3})$/i.exec(c);
  if (m) {
    const [r, g, b] = [...m[1]!].map((d) => parseInt(d + d, 16)) as [number, number, number];
    return { r, g, b };
  }
  m = /^#([0-9a-f]{6})$/i.exec(c);
  if (m) {
    const v = parseInt(m[1]!, 16);
    return { r: (v >> 16) & 255, g: (v >> 8) & 255, b: v & 255 };
  }
  m = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)/i.exec(c);
  if (m) return { r: Number(m[1]), g: Number(m[2]), b: Number(m[3]) };
  throw new Error(`not a colour: ${colour}`);
}

export function hex(colour: Colour): string {
  const { r, g, b } = parseColour(colour);
  return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

const channel = (v: number) => {
  const s = v / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};

export function relativeLuminance(colour: Colour): number {
  const { r, g, b } = parseColour(colour);
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: Colour, b: Colour): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

interface Hsl {
  h: number;
  s: number;
  l: number;
}

function toHsl({ r, g, b }: Rgb): Hsl {
  const [R, G, B] = [r / 255, g / 255, b / 255];
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  const h = max === R ? ((G - B) / d + 6) % 6 : max === G ? (B - R) / d + 2 : (R - G) / d + 4;
  return { h: h * 60, s, l };
}

function fromHsl({ h, s, l }: Hsl): Rgb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  const byte = (v: number) => Math.min(255, Math.max(0, Math.round((v + m) * 255)));
  return { r: byte(r), g: byte(g), b: byte(b) };
}

export function toneAgainst(colour: Colour, other: Colour, ratio: number = TEXT_RATIO): string {
  const rgb = parseColour(colour);
  if (contrastRatio(rgb, other) >= ratio) return hex(rgb);
  const hsl = toHsl(rgb);
  // Against a light colour only darker tones can reach the ratio, against a dark one lighter.
  const darken = relativeLuminance(other) > 0.18;
  // Bisect the lightness between the colour's own (fails) and black or white (holds, where any tone does).
  // A hair past the floor, so rounding in a browser's colour pipeline cannot drop it below.
  const goal = ratio + 0.05;
  let fails = hsl.l;
  let holds = darken ? 0 : 1;
  for (let i = 0; i < 24; i++) {
    const mid = (fails + holds) / 2;
    if (contrastRatio(fromHsl({ ...hsl, l: mid }), other) >= goal) holds = mid;
    else fails = mid;
  }
  return hex(fromHsl({ ...hsl, l: holds }));
}

export function backdropFor(background: Colour, text: Colour, ratio: number = TEXT_RATIO): Rgb {
  return parseColour(toneAgainst(background, text, ratio));
}

export function legibleTextOn(
  background: Colour,
  { large = false, light = '#FFFFFF' }: { large?: boolean; light?: Colour } = {},
): string {
  const ratio = large ? LARGE_TEXT_RATIO : TEXT_RATIO;
  if (contrastRatio(light, background) >= ratio) return hex(light);
  // A deep tone of the background's own hue, with some room so it reads as text, not a shadow.
  return toneAgainst(background, background, Math.max(ratio, TEXT_RATIO) + 1.5);
}
