/** Easing curves over progress 0..1: slow at both ends. */
export const easeInOutQuad = (x: number) => (x < 0.5 ? 2 * x * x : 1 - (-2 * x + 2) ** 2 / 2);
export const easeInOutCubic = (x: number) => (x < 0.5 ? 4 * x * x * x : 1 - (-2 * x + 2) ** 3 / 2);

/** Scrolls `el` from where it stands to `top` over `ms`, one step a frame; the returned function stops it. */
export function animateScroll(el: HTMLElement, top: number, ms: number, curve: (x: number) => number): () => void {
  const from = el.scrollTop;
  const start = performance.now();
  let frame = requestAnimationFrame(function tick(now) {
    const x = Math.min(1, (now - start) / ms);
    el.scrollTop = from + (top - from) * curve(x);
    if (x < 1) frame = requestAnimationFrame(tick);
  });
  return () => cancelAnimationFrame(frame);
}
