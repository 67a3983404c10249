/**
 * The word network on screen. React draws the nodes and bars when the lesson, the selection or
 * the zoom change; the frame loop steps the layout and writes the positions straight into the
 * elements' transforms, so a moving picture costs no React renders.
 */
import Box from '@mui/material/Box';
import { usePinch } from '@use-gesture/react';
import { useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { useAfterFirstPaint } from '../ui/after-paint';
import type { VocabWord } from '../../protocol/schemas/vocab';
import { t, tf } from '../core/texts';
import { backdropFor, hex } from '../ui/contrast';
import { rgbCss, type Rgb } from '../ui/random-colors';
import { edgeWordKey } from './lesson-text';
import { NODE_RADIUS, WHITE, YELLOW_ACCENT, ZOOM_MAX, ZOOM_MIN, edgeBar, nodeLook, type WordGraph } from './network';

const css = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
const EDGE_HEIGHT = 15;

export function NetworkView({
  graph,
  words,
  type,
  selected,
  onSelect,
}: {
  graph: WordGraph<Rgb>;
  words: readonly VocabWord[];
  type: string;
  selected: number;
  onSelect: (index: number) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const stage = useRef<HTMLDivElement>(null);
  const nodes = useRef<(HTMLElement | null)[]>([]);
  const bars = useRef<(HTMLElement | null)[]>([]);
  // The words, their first layout and the box's measuring come once the lesson is on screen, in a
  // task of their own: measuring in the lesson's first commit would lay out the whole page there.
  const painted = useAfterFirstPaint();
  const zoom = useSyncExternalStore(
    useCallback((listener: () => void) => graph.subscribe(listener), [graph]),
    () => graph.zoom,
  );

  // Step once per frame from every change of the graph until a step moves nothing. Positions are
  // written before the first paint, so that no frame shows the words piled up in the middle;
  // `data-settled` tells whether the picture is at rest.
  useLayoutEffect(() => {
    if (!painted) return;
    let frame = 0;
    const settled = (yes: boolean) => {
      if (box.current) box.current.dataset.settled = String(yes);
    };
    const paint = () => {
      const { x, y, edges } = graph.layout;
      nodes.current.forEach((el, i) => {
        if (el) el.style.transform = `translate(${x[i]}px, ${y[i]}px) translate(-50%, -50%)`;
      });
      edges.forEach(([a, b], e) => {
        const el = bars.current[e];
        if (!el) return;
        const bar = edgeBar(x[a]!, y[a]!, x[b]!, y[b]!);
        el.style.width = `${bar.length}px`;
        el.style.transform = `translate(${bar.cx}px, ${bar.cy}px) translate(-50%, -50%) rotate(${bar.angle}rad)`;
      });
    };
    const tick = () => {
      const moved = graph.step();
      paint();
      frame = moved ? requestAnimationFrame(tick) : 0;
      if (!moved) settled(true);
    };
    const start = () => {
      paint();
      settled(false);
      if (!frame) frame = requestAnimationFrame(tick);
    };
    start();
    const unsubscribe = graph.subscribe(start);
    return () => {
      unsubscribe();
      cancelAnimationFrame(frame);
    };
  }, [graph, words, painted]);

  // The graph zooms out to keep every word in view, so it needs the box's inner size, before
  // the first paint and after every change of it.
  useLayoutEffect(() => {
    const el = box.current;
    if (!painted || !el) return;
    const measure = () => graph.setViewSize(el.clientWidth, el.clientHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [graph, painted]);

  // Two fingers, or ctrl + wheel (a touchpad's pinch) on a desktop. The scale starts from the
  // current zoom, so each gesture multiplies it.
  // The gesture's closing call repeats the last scale, late for a wheel (after its pause): by
  // then a re-centring may have zoomed out, which it must not undo.
  usePinch(
    ({ offset: [scale], last }) => {
      if (!last) graph.setZoom(scale);
    },
    {
      target: box,
      scaleBounds: { min: ZOOM_MIN, max: ZOOM_MAX },
      from: () => [graph.zoom, 0],
      eventOptions: { passive: false },
    },
  );

  const count = words.length;
  return (
    <Box sx={{ width: '100%', height: '100%', p: '10px', boxSizing: 'border-box' }}>
      <Box
        ref={box}
        data-testid="word-network"
        sx={{
          position: 'relative',
          width: '100%',
          height: '100%',
          overflow: 'hidden',
          bgcolor: '#E3F2FD',
          border: '2px solid #fff',
          boxSizing: 'border-box',
          boxShadow: '0 2px 8px rgba(0, 0, 0, 0.35)',
          touchAction: 'none',
          userSelect: 'none',
        }}
      >
        <div
          ref={stage}
          data-zoom={zoom}
          style={{ position: 'absolute', left: '50%', top: '50%', width: 0, height: 0, transform: `scale(${zoom})` }}
        >
          {painted &&
            graph.layout.edges.map(([, b], e) => {
              const colour = graph.colours[graph.keys[b]!];
              return (
                <div
                  key={`e${e}`}
                  ref={(el) => {
                    bars.current[e] = el;
                  }}
                  data-edge={graph.keys[b]}
                  style={{
                    position: 'absolute',
                    left: 0,
                    top: 0,
                    height: EDGE_HEIGHT,
                    background: colour ? rgbCss(colour) : '#90A4AE',
                    color: '#fff',
                    fontSize: 10,
                    lineHeight: `${EDGE_HEIGHT}px`,
                    textAlign: 'center',
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                  }}
                >
                  {t(edgeWordKey(type))}
                </div>
              );
            })}
          {painted &&
            graph.keys.map((j, i) => {
              const word = words[j];
              if (!word) return null;
              const look = nodeLook(j, count, j === selected);
              return (
                <button
                  key={`n${j}`}
                  type="button"
                  ref={(el) => {
                    nodes.current[i] = el;
                  }}
                  data-node={j}
                  aria-pressed={j === selected}
                  aria-label={tf('word_and_reading', { vocab: word.vocab, read: word.read })}
                  onClick={() => onSelect(j)}
                  style={{
                    position: 'absolute',
                    left: 0,
                    top: 0,
                    width: look.size,
                    height: look.size,
                    boxSizing: 'border-box',
                    borderRadius: NODE_RADIUS,
                    // The role's colour, deepened where its label would not read on it.
                    background: hex(backdropFor(css(look.fill), css(word.jp_ch_same_mean ? YELLOW_ACCENT : WHITE))),
                    border: `${look.borderWidth}px solid ${css(look.border)}`,
                    color: css(word.jp_ch_same_mean ? YELLOW_ACCENT : WHITE),
                    fontSize: 14,
                    fontFamily: 'inherit',
                    padding: 4,
                    cursor: 'pointer',
                  }}
                >
                  {word.vocab}
                </button>
              );
            })}
        </div>
      </Box>
    </Box>
  );
}
