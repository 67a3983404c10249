import bezier from 'bezier-easing';

/** A timing curve: progress 0..1 in, eased progress out (0 → 0, 1 → 1). */
export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;
export const easeIn: Curve = bezier(0.42, 0, 1, 1);
export const easeInOut: Curve = bezier(0.42, 0, 0.58, 1);
export const easeOut: Curve = bezier(0, 0, 0.58, 1);
