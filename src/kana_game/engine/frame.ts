/**
 * The number of the frame whose tree is being updated, or −1 outside that phase. Whatever is
 * added during it (effects, components, timers) is stamped with it and sits out the rest of
 * that frame, so it starts with the next frame's dt wherever in the tree it landed.
 */
export const frameClock = { tree: -1, count: 0 };
