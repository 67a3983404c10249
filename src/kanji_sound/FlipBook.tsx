/**
 * A one-page-at-a-time book turned by dragging, with touch or a mouse. The turning page swings
 * about its left edge; while a finger drags it, the transform is written straight to the DOM
 * in the next animation frame, so a drag never re-renders React and the page's contents (which
 * may change, e.g. translation lines) never move the book off its page.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { nextPageToDraw, pageAfterTurn, TURN_MS, turnCompletes, type TurnDirection } from './unit-book-rules';
import { t, tf } from '../core/texts';
import { whenIdle } from '../ui/idle';

interface Props {
  readonly pages: readonly ReactNode[];
  /** Called after each completed turn with the page now open. */
  readonly onPageChange?: (page: number) => void;
}

// A drag is a turn only once it has moved this far, and more sideways than up or down; an
// upward or downward move is left to the page's own scrolling.
const DRAG_SLOP_PX = 8;

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  direction: TurnDirection | null;
  /** The free edge's position as a share of the width: 1 = flat open, 0 = turned away. */
  edge: number;
}

/** Edge share → the transform of a page swinging about its left edge. */
function swing(edge: number): string {
  const e = Math.min(1, Math.max(0, edge));
  return `rotateY(${(-Math.acos(e) * 180) / Math.PI}deg)`;
}

export function FlipBook({ pages, onPageChange }: Props) {
  const [page, setPage] = useState(0);
  const [turning, setTurning] = useState<{ direction: TurnDirection; settling: boolean } | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const leaf = useRef<HTMLDivElement>(null);
  const shade = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const frame = useRef(0);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const count = pages.length;
  const last = Math.max(0, count - 1);
  const shown = Math.min(page, last);
  // The pages whose contents are in the DOM. A book opens with its open page alone; the others
  // follow one an idle moment, nearest first, so opening never builds the whole book at once.
  // A drawn page stays drawn (with its state and scroll).
  const [drawn, setDrawn] = useState<ReadonlySet<number>>(() => new Set([0]));

  const paint = useCallback((edge: number, animate: boolean) => {
    const l = leaf.current;
    const s = shade.current;
    if (!l || !s) return;
    const transition = animate ? `transform ${TURN_MS}ms ease-out, opacity ${TURN_MS}ms ease-out` : 'none';
    l.style.transition = transition;
    s.style.transition = transition;
    l.style.transform = swing(edge);
    // The page underneath lies in the turning page's shadow until the turn is almost done.
    s.style.opacity = String(0.35 * Math.min(1, Math.max(0, edge)));
  }, []);

  useEffect(
    () => () => {
      cancelAnimationFrame(frame.current);
      clearTimeout(settleTimer.current);
    },
    [],
  );

  useEffect(() => {
    const next = nextPageToDraw(drawn, shown, count);
    if (next === null) return;
    return whenIdle(() => setDrawn((d) => new Set(d).add(next)), 500);
  }, [drawn, shown, count]);

  // The turning leaf has just been mounted for a drag: show it where the finger is.
  useEffect(() => {
    if (turning && !turning.settling && drag.current) paint(drag.current.edge, false);
  }, [turning, paint]);

  const settle = useCallback(
    (direction: TurnDirection, edge: number) => {
      const completes = turnCompletes(direction, edge);
      // A forward leaf turns away (edge 0) or falls back flat; a backward leaf comes to lie flat
      // over the open page or swings away again.
      const rest = direction === 'forward' ? (completes ? 0 : 1) : completes ? 1 : 0;
      setTurning({ direction, settling: true });
      // One frame at the release position first, so the transition has somewhere to start.
      requestAnimationFrame(() => paint(rest, true));
      clearTimeout(settleTimer.current);
      const next = pageAfterTurn(shown, count, direction, completes);
      settleTimer.current = setTimeout(() => {
        setTurning(null);
        setPage(next);
        if (next !== shown) onPageChange?.(next);
      }, TURN_MS);
    },
    [count, shown, onPageChange, paint],
  );

  // The open page always lies flat, whatever a turn left on it.
  useLayoutEffect(() => {
    if (turning) return;
    const open = root.current?.querySelector<HTMLElement>(`[data-book-page="${shown}"]`);
    if (open) open.style.transform = '';
  }, [turning, shown]);

  /** A whole turn without a finger (the arrow keys): the leaf starts at rest and swings over. */
  const turnByKey = (direction: TurnDirection) => {
    const possible = direction === 'forward' ? shown < last : shown > 0;
    if (turning || drag.current || !possible) return;
    drag.current = { pointerId: -1, startX: 0, startY: 0, direction, edge: direction === 'forward' ? 1 : 0 };
    setTurning({ direction, settling: false });
    requestAnimationFrame(() => {
      drag.current = null;
      settle(direction, direction === 'forward' ? 0 : 1);
    });
  };

  const onKeyDown = (e: React.KeyboardEvent) => {
    if (e.key === 'ArrowRight' || e.key === 'PageDown') turnByKey('forward');
    else if (e.key === 'ArrowLeft' || e.key === 'PageUp') turnByKey('backward');
    else return;
    e.preventDefault();
  };

  const onPointerDown = (e: React.PointerEvent) => {
    if (turning || drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, direction: null, edge: 1 };
  };

  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    const width = root.current?.clientWidth ?? 0;
    if (!d || d.pointerId !== e.pointerId || width <= 0) return;
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    if (d.direction === null) {
      if (Math.abs(dx) < DRAG_SLOP_PX && Math.abs(dy) < DRAG_SLOP_PX) return;
      const direction: TurnDirection = dx < 0 ? 'forward' : 'backward';
      const possible = direction === 'forward' ? shown < last : shown > 0;
      if (Math.abs(dy) >= Math.abs(dx) || !possible) {
        drag.current = null;
        return;
      }
      d.direction = direction;
      root.current?.setPointerCapture?.(e.pointerId);
      d.edge = direction === 'forward' ? 1 : 0;
      setTurning({ direction, settling: false });
    }
    d.edge = d.direction === 'forward' ? Math.max(0, 1 + dx / width) : Math.min(1, dx / width);
    cancelAnimationFrame(frame.current);
    const edge = d.edge;
    frame.current = requestAnimationFrame(() => paint(edge, false));
  };

  const endDrag = (e: React.PointerEvent, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    cancelAnimationFrame(frame.current);
    if (d.direction === null) return;
    // A cancelled drag (the system took the gesture) puts the page back where it was.
    settle(d.direction, cancelled ? (d.direction === 'forward' ? 1 : 0) : d.edge);
  };

  // During a forward turn the open page is the leaf and the next one lies beneath; during a
  // backward turn the previous page is the leaf coming back over the open one.
  const leafIndex = turning ? (turning.direction === 'forward' ? shown : shown - 1) : shown;
  const underIndex = turning ? (turning.direction === 'forward' ? shown + 1 : shown) : -1;

  // A turn started before its pages' idle moment draws them at once, and they stay drawn.
  useEffect(() => {
    if (turning && !(drawn.has(leafIndex) && drawn.has(underIndex))) {
      setDrawn((d) => new Set(d).add(leafIndex).add(underIndex));
    }
  }, [turning, drawn, leafIndex, underIndex]);

  return (
    <div
      ref={root}
      data-testid="flip-book"
      data-page={shown}
      data-turning={turning ? '' : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => endDrag(e, false)}
      onPointerCancel={(e) => endDrag(e, true)}
      onKeyDown={onKeyDown}
      tabIndex={0}
      role="region"
      aria-roledescription={t('book_role')}
      aria-label={tf('book_page', { n: shown + 1, count })}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        perspective: 1800,
        // Vertical pans scroll the page; horizontal ones are ours.
        touchAction: 'pan-y',
        userSelect: turning ? 'none' : undefined,
        background: '#fff',
      }}
    >
      {pages.map((content, i) => {
        const isLeaf = i === leafIndex;
        const isUnder = i === underIndex;
        const visible = isLeaf || isUnder;
        return (
          <div
            key={i}
            ref={isLeaf && turning ? leaf : undefined}
            aria-hidden={!(i === shown && !turning) || undefined}
            data-book-page={i}
            style={{
              position: 'absolute',
              inset: 0,
              overflowY: 'auto',
              // Each page scrolls itself, so the book's own pan-y does not reach into it.
              touchAction: 'pan-y',
              background: '#fff',
              visibility: visible ? 'visible' : 'hidden',
              // A page out of sight is not laid out at all (only its box is), so opening a unit
              // lays out the open page alone; it keeps its state and scroll for when it shows.
              contentVisibility: visible ? undefined : 'hidden',
              zIndex: isLeaf ? 2 : isUnder ? 1 : 0,
              transformOrigin: 'left center',
              backfaceVisibility: 'hidden',
              willChange: isLeaf && turning ? 'transform' : undefined,
              boxShadow: isLeaf && turning ? '4px 0 18px rgba(0,0,0,0.25)' : undefined,
              pointerEvents: turning ? 'none' : undefined,
            }}
          >
            {(visible || drawn.has(i)) && content}
            {isUnder && (
              <div
                ref={shade}
                style={{ position: 'absolute', inset: 0, background: '#000', opacity: 0, pointerEvents: 'none' }}
              />
            )}
          </div>
        );
      })}
    </div>
  );
}
