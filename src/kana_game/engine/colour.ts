/** An ARGB colour (0xAARRGGBB) as a CSS colour. */
export function cssColour(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r},${g},${b},${Number(a.toFixed(4))})`;
}

/** Relative luminance of an ARGB colour's red, green and blue (alpha ignored), 0 for black to 1 for white. */
export function luminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** Contrast ratio of two opaque colours, 1 to 21. */
export function contrast(a: number, b: number): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** An ARGB colour with the given opacity laid over an opaque one. */
export function over(top: number, opacity: number, below: number): number {
  const mix = (shift: number) =>
    Math.round(((top >>> shift) & 0xff) * opacity + ((below >>> shift) & 0xff) * (1 - opacity)) << shift;
  return (0xff000000 | mix(16) | mix(8) | mix(0)) >>> 0;
}

/** The contrast a reader needs: 3 : 1 for large text, 4.5 : 1 for the rest. */
export const contrastFloor = (large: boolean): number => (large ? 3 : 4.5);

export const BLACK = 0xff000000;
export const WHITE = 0xffffffff;

/**
 * The outline a text of this colour needs to be read on this background: none when the two
 * already reach the floor, otherwise black or white, whichever stands further from the text.
 * Seen through an outline, a text's background is the outline.
 */
export function outlineFor(text: number, background: number, large: boolean): number | null {
  if (contrast(text, background) >= contrastFloor(large)) return null;
  return contrast(text, BLACK) >= contrast(text, WHITE) ? BLACK : WHITE;
}
