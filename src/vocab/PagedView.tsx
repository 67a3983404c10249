/**
 * The vocabulary page's four pages side by side, moved only by code (no swiping), sliding over
 * 300 ms on the ease-in-out curve. A page exists only while it is in view (and while it slides
 * out), so a page that comes back is built anew and loads again.
 */
import { useEffect, useState, type ReactNode } from 'react';

export const PAGE_MOVE_MS = 300;
const EASE_IN_OUT = 'cubic-bezier(0.42, 0, 0.58, 1)';

export function PagedView({ index, pages }: { index: number; pages: readonly (() => ReactNode)[] }) {
  const [shown, setShown] = useState(index);
  const [leaving, setLeaving] = useState<number | null>(null);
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
  return (
    // `clip` rather than `hidden`: a hidden box can still be scrolled sideways by focus or a drag.
    <div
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
          transition: `transform ${PAGE_MOVE_MS}ms ${EASE_IN_OUT}`,
        }}
      >
        {pages.map((page, i) => (
          <div
            key={i}
            data-page={i}
            inert={i !== shown}
            aria-hidden={i !== shown}
            style={{ width: `${100 / count}%`, height: '100%', overflow: 'hidden', position: 'relative' }}
          >
            {i === shown || i === leaving ? page() : null}
          </div>
        ))}
      </div>
    </div>
  );
}
