import Box from '@mui/material/Box';
import { memo, useLayoutEffect, useRef, useState, type HTMLAttributes, type PointerEvent, type ReactNode } from 'react';
import { releaseFocus } from '../core/page-focus';

// How far a drag must go, as a share of the width, to turn to the next view.
const TURN_SHARE = 0.2;
// Movement below this many pixels is still a tap.
const SLOP = 8;

type Drag = { id: number; x0: number; y0: number; dx: number; horizontal: boolean | null };

/**
 * Side-by-side views moved by a horizontal swipe or by `index`. Every view stays mounted so
 * its scroll position survives a turn; views out of sight are inert.
 */
export const SwipeViews = memo(function SwipeViews({
  index,
  onChange,
  children,
  viewProps,
}: {
  index: number;
  onChange: (i: number) => void;
  children: ReactNode[];
  /** Attributes of view i's box (its role and name, say). */
  viewProps?: (i: number) => HTMLAttributes<HTMLDivElement>;
}) {
  const count = children.length;
  // The drag offset goes straight into the track's inline transform: no render and no new
  // style rule per pointer move.
  const track = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const place = (dx: number) => {
    const el = track.current;
    if (!el) return;
    el.style.transition = dx === 0 ? 'transform 300ms ease' : 'none';
    el.style.transform = `translateX(calc(${(-index * 100) / count}% + ${dx}px))`;
  };
  const swallowClick = useRef(false);
  // The view open to the keyboard and screen readers follows `index` once focus (a tapped tile's)
  // has left the view turned away.
  const [exposed, setExposed] = useState(index);
  const views = useRef<(HTMLDivElement | null)[]>([]);
  useLayoutEffect(() => {
    if (exposed === index) return;
    releaseFocus(views.current[exposed] ?? null);
    setExposed(index);
  }, [exposed, index]);

  const end = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    place(0);
    if (!d.horizontal) return;
    const width = e.currentTarget.clientWidth || 1;
    if (d.dx <= -width * TURN_SHARE && index < count - 1) onChange(index + 1);
    else if (d.dx >= width * TURN_SHARE && index > 0) onChange(index - 1);
  };

  return (
    <Box
      sx={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y' }}
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        drag.current = { id: e.pointerId, x0: e.clientX, y0: e.clientY, dx: 0, horizontal: null };
        swallowClick.current = false;
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        const mx = e.clientX - d.x0;
        const my = e.clientY - d.y0;
        if (d.horizontal === null && Math.max(Math.abs(mx), Math.abs(my)) > SLOP) {
          d.horizontal = Math.abs(mx) > Math.abs(my);
          if (d.horizontal) {
            swallowClick.current = true;
            e.currentTarget.setPointerCapture?.(e.pointerId);
          }
        }
        if (d.horizontal) {
          // Resist past the first and the last view.
          const atEdge = (mx > 0 && index === 0) || (mx < 0 && index === count - 1);
          d.dx = atEdge ? mx / 3 : mx;
          place(d.dx);
        }
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onClickCapture={(e) => {
        // The pointer-up that ends a swipe must not also tap the tile it ends on.
        if (swallowClick.current) {
          swallowClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      <Box
        ref={track}
        // Its own layer, painted ahead around the view in sight: a turn slides pixels already
        // drawn instead of painting the next view in the tap's task.
        sx={{ display: 'flex', height: '100%', width: `${count * 100}%`, willChange: 'transform' }}
        style={{ transform: `translateX(${(-index * 100) / count}%)`, transition: 'transform 300ms ease' }}
      >
        {children.map((child, i) => (
          // Plain boxes: a turn re-renders these, and they need no theme.
          <div
            key={i}
            ref={(el) => {
              views.current[i] = el;
            }}
            {...viewProps?.(i)}
            aria-hidden={i !== exposed}
            inert={i !== exposed}
            style={{ width: `${100 / count}%`, height: '100%', flexShrink: 0 }}
          >
            {child}
          </div>
        ))}
      </Box>
    </Box>
  );
});
