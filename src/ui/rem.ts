/**
 * Sizes given in px at the usual text size, as rem, so that they grow with the learner's text
 * size: `fontSize: rem(18)` is 18 px at 16 px text and 36 px at twice that.
 */
export const rem = (px: number): string => `${px / 16}rem`;
