/**
 * Two or more pages side by side, moved only by code: there is no swiping between them. A move
 * slides over PAGE_MOVE_MS on the ease-in-out curve. Only the page in view exists (plus the one
 * being left, until the slide ends), so a page brought into view is built anew — that is what
 * makes a page such as the word chain's ordering exercise ask for a new question each time it is shown.
 * A move takes the keyboard along: focus leaves the page left before it is hidden and goes to the
 * heading or first control of the page shown (the page box itself while that page is loading).
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { focusPage, releaseFocus } from '../core/page-focus';
import { PAGE_FOCUS_ATTR } from '../core/theme';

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
  // The page open to the keyboard and screen readers: it follows `shown` once focus has left the old one.
  const [exposed, setExposed] = useState(index);
  const boxes = useRef<(HTMLDivElement | null)[]>([]);
  const carryFocus = useRef(false);
  useLayoutEffect(() => {
    if (exposed === shown) return;
    const left = releaseFocus(boxes.current[exposed] ?? null);
    // Focus lost to the document (a pressed button turned disabled, say) comes along too.
    carryFocus.current = left !== null || document.activeElement === document.body;
    setExposed(shown);
  }, [exposed, shown]);
  useLayoutEffect(() => {
    if (!carryFocus.current) return;
    carryFocus.current = false;
    const box = boxes.current[exposed] ?? null;
    if (!focusPage(box)) box?.focus({ preventScroll: true });
  }, [exposed]);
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
              ref={(el) => {
                boxes.current[i] = el;
              }}
              data-page={i}
              tabIndex={-1}
              {...{ [PAGE_FOCUS_ATTR]: '' }}
              inert={i !== exposed}
              aria-hidden={i !== exposed}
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
