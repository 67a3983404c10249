/**
 * Sizes given in px at the usual text size, as rem, so that they grow with the learner's text
 * size: `rem(18)` is 18 px at 16 px text and 36 px at twice that. The theme turns every numeric
 * `fontSize` of an `sx` into this; other sizes that hold text use it by hand.
 */
export const rem = (px: number): string => `${px / 16}rem`;

/** A `fontSize` as written in a style: a number of px becomes rem, anything else stays. */
export function remFontSize<T extends string | number>(size: T): string {
  return typeof size === 'number' ? rem(size) : size;
}
