/**
 * The fixed 600 × 800 view and its fit into whatever box the page gives the canvas.
 * Screen points (CSS pixels of the canvas box) and view points are branded apart so a
 * pointer position cannot reach the game without going through `screenToView`.
 */

export const VIEW_WIDTH = 600;
export const VIEW_HEIGHT = 800;

export type Vec = { x: number; y: number };
export type ViewPoint = Vec & { readonly __space: 'view' };
export type ScreenPoint = Vec & { readonly __space: 'screen' };

export const viewPoint = (x: number, y: number): ViewPoint => ({ x, y }) as ViewPoint;
export const screenPoint = (x: number, y: number): ScreenPoint => ({ x, y }) as ScreenPoint;

/** Uniform scale and centring margins of the view inside a box of the given size. */
export type ViewFit = { scale: number; offsetX: number; offsetY: number; width: number; height: number };

export function fitView(width: number, height: number): ViewFit {
  const w = Math.max(0, width);
  const h = Math.max(0, height);
  const scale = Math.min(w / VIEW_WIDTH, h / VIEW_HEIGHT);
  const safe = Number.isFinite(scale) && scale > 0 ? scale : 0;
  return {
    scale: safe,
    offsetX: (w - VIEW_WIDTH * safe) / 2,
    offsetY: (h - VIEW_HEIGHT * safe) / 2,
    width: w,
    height: h,
  };
}

/** A point of the canvas box in view units; points in the margins fall outside 0..600 × 0..800. */
export function screenToView(fit: ViewFit, p: ScreenPoint): ViewPoint {
  if (fit.scale === 0) return viewPoint(Number.NaN, Number.NaN);
  return viewPoint((p.x - fit.offsetX) / fit.scale, (p.y - fit.offsetY) / fit.scale);
}

export function viewToScreen(fit: ViewFit, p: ViewPoint): ScreenPoint {
  return screenPoint(p.x * fit.scale + fit.offsetX, p.y * fit.scale + fit.offsetY);
}
