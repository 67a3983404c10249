/**
 * Two or more pages side by side, moved only by code: there is no swiping between them. A move
 * slides over PAGE_MOVE_MS on the ease-in-out curve. Only the page in view exists (plus the one
 * being left, until the slide ends), so a page brought into view is built anew — that is what
 * makes a page such as the word chain's ordering exercise ask for a new question each time it is shown.
 */
import { useEffect, useState, type ReactNode } from 'react';

export const PAGE_MOVE_MS = 300;
export const PAGE_MOVE_EASING = 'cubic-bezier(0.42, 0, 0.58, 1)';

export function PagedView({ index, pages }: { index: number; pages: readonly (() => ReactNode)[] }) {
  const [leaving, setLeaving] = useState<number | null>(null);
  const [shown, setShown] = useState(index);

  // Moving: keep the old page until the slide is over.
  if (index !== shown) {
    setLeaving(shown);
    setShown(index);
  }
  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(() => setLeaving(null), PAGE_MOVE_MS);
    return () => clearTimeout(timer);
  }, [leaving, shown]);

  const count = pages.length;
  const calm = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  return (
    <div
      // `clip`, not `hidden`: a hidden overflow can still be scrolled by focus, text selection or
      // a drag's auto-scroll, which would slide the pages without a move. The scroll reset covers
      // engines without `clip`.
      style={{ flex: 1, minHeight: 0, overflow: 'clip', position: 'relative' }}
      onScroll={(e) => {
        e.currentTarget.scrollLeft = 0;
      }}
    >
      <div
        style={{
          display: 'flex',
          width: `${count * 100}%`,
          height: '100%',
          transform: `translateX(${(-100 * shown) / count}%)`,
          transition: calm ? undefined : `transform ${PAGE_MOVE_MS}ms ${PAGE_MOVE_EASING}`,
        }}
      >
        {pages.map((page, i) => {
          const live = i === shown || i === leaving;
          return (
            <div
              key={i}
              data-page={i}
              inert={i !== shown}
              aria-hidden={i !== shown}
              style={{ width: `${100 / count}%`, height: '100%', overflowY: 'auto', overflowX: 'hidden' }}
            >
              {live ? page() : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}
