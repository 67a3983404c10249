/**
 * Fitting a drawing of fixed design size into the room a screen leaves for it: the measured
 * size of a box, and the learner's text size as a factor of the usual 16 px.
 *
 *   const [ref, room] = useElementSize();   // room: content box, 0 × 0 until measured
 *   const scale = fitScale(room, { width: 300, height: 400 });
 */
import { useCallback, useEffect, useState } from 'react';

export interface Size {
  readonly width: number;
  readonly height: number;
}

const UNMEASURED: Size = { width: 0, height: 0 };

/** The content box of the element given to `ref`, kept up to date while it changes size. */
export function useElementSize<E extends HTMLElement>(): readonly [(el: E | null) => void, Size] {
  const [element, setElement] = useState<E | null>(null);
  const [size, setSize] = useState<Size>(UNMEASURED);
  useEffect(() => {
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const { width, height } = entry.contentRect;
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  const ref = useCallback((el: E | null) => setElement(el), []);
  return [ref, size] as const;
}

function readTextScale(): number {
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

let knownScale: number | null = null;
let refreshing = false;

// Read ahead, while the browser is idle after this module has loaded (pages' modules load while
// idle): the first page that renders with it then does not restyle the page to ask.
if (typeof document !== 'undefined' && typeof requestIdleCallback === 'function')
  requestIdleCallback(() => (knownScale ??= readTextScale()));

/**
 * The root font size over the usual 16 px: 2 when the learner asks for text twice as large.
 * Read while rendering, where asking the browser would first restyle the whole page (a new
 * page's styles have just been added): the last value read is given, and read again once the
 * next frame is drawn and the styles are clean, so a change of the text size shows at the next
 * render.
 */
export function textScale(): number {
  if (typeof document === 'undefined') return 1;
  knownScale ??= readTextScale();
  if (!refreshing && typeof requestAnimationFrame === 'function') {
    refreshing = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        refreshing = false;
        knownScale = readTextScale();
      }),
    );
  }
  return knownScale;
}

/**
 * The scale for a drawing of `design` size: grown with the learner's text size, shrunk to fit
 * `room`. An unmeasured room leaves it at the text size.
 */
export function fitScale(room: Size, design: Size, text = textScale()): number {
  if (room.width <= 0 || room.height <= 0) return text;
  return Math.min(text, room.width / design.width, room.height / design.height);
}
