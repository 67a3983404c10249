/**
 * The abstraction ladder: a hypernym path as a scrolling list from the most abstract word at the
 * top to the most concrete one. Entries cut by an edge of the list shrink with their visible
 * share; the scaling is written straight into the entries' styles on every scroll.
 */
import NorthIcon from '@mui/icons-material/North';
import Box from '@mui/material/Box';
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, type Ref } from 'react';
import type { VocabWord } from '../../protocol/schemas/vocab';
import { t, tf } from '../core/texts';
import { animateScroll, easeInOutQuad } from '../ui/animate-scroll';
import { backdropFor, hex, legibleTextOn, parseColour } from '../ui/contrast';
import { PAGE_BLUE } from './page-colours';
import {
  LADDER_ENTRY_HEIGHT,
  LADDER_ENTRY_PITCH,
  ladderBoxColour,
  ladderEntryScale,
  ladderOpeningOffset,
  visibleShare,
} from './ladder';

const SCROLL_TO_LAST_MS = 1000;

const PAGE = parseColour(PAGE_BLUE);
const LABEL_INK = legibleTextOn(PAGE_BLUE);

/**
 * A box's colour as it shows over the page (its alpha laid over the page's blue), deepened where
 * its white word would not read on it.
 */
function boxCss(argb: number): string {
  const a = ((argb >>> 24) & 255) / 255;
  const over = (c: number, p: number) => Math.round(c * a + p * (1 - a));
  const shown = {
    r: over((argb >>> 16) & 255, PAGE.r),
    g: over((argb >>> 8) & 255, PAGE.g),
    b: over(argb & 255, PAGE.b),
  };
  return hex(backdropFor(shown, '#FFFFFF'));
}

export interface LadderHandle {
  /** Scrolls until the last word is in view, over one second. */
  showLast(): void;
}

export function Ladder({
  words,
  selected,
  onSelect,
  ref,
}: {
  words: readonly VocabWord[];
  selected: number;
  onSelect: (index: number) => void;
  ref?: Ref<LadderHandle>;
}) {
  const list = useRef<HTMLDivElement>(null);
  const entries = useRef<(HTMLElement | null)[]>([]);
  const stopScroll = useRef(() => {});
  const count = words.length;

  const rescale = () => {
    const el = list.current;
    if (!el) return;
    entries.current.forEach((entry, i) => {
      if (!entry) return;
      const share = visibleShare(i * LADDER_ENTRY_PITCH + 4, LADDER_ENTRY_HEIGHT, el.scrollTop, el.clientHeight);
      entry.style.transform = share >= 1 ? '' : `scale(${ladderEntryScale(share)})`;
    });
  };

  // Opens with the second-to-last word at the top.
  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    el.scrollTop = ladderOpeningOffset(count);
    rescale();
    // Only when a new lesson is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [words]);

  useEffect(() => () => stopScroll.current(), []);

  useImperativeHandle(ref, () => ({
    showLast() {
      const el = list.current;
      if (!el) return;
      stopScroll.current();
      const lastBottom = count * LADDER_ENTRY_PITCH;
      const to = Math.max(0, Math.min(lastBottom - LADDER_ENTRY_PITCH, el.scrollHeight - el.clientHeight));
      stopScroll.current = animateScroll(el, to, SCROLL_TO_LAST_MS, easeInOutQuad);
    },
  }));

  return (
    <Box
      ref={list}
      data-testid="ladder"
      onScroll={rescale}
      sx={{ width: '100%', height: '100%', overflowY: 'auto', overflowX: 'hidden' }}
    >
      {words.map((word, i) => {
        const last = i === count - 1;
        return (
          <Box
            key={i}
            ref={(el: HTMLElement | null) => {
              entries.current[i] = el;
            }}
            sx={{
              height: LADDER_ENTRY_HEIGHT,
              mx: '16px',
              my: '4px',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              transformOrigin: 'center',
            }}
          >
            {last ? (
              <Box sx={{ height: 20 }} />
            ) : (
              <Box
                data-ladder-label
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  color: LABEL_INK,
                  fontSize: 14,
                  height: 20,
                  lineHeight: 1,
                }}
              >
                <NorthIcon sx={{ fontSize: 16 }} />
                {t('abstract')}
              </Box>
            )}
            <Box
              component="button"
              type="button"
              aria-pressed={i === selected}
              aria-label={tf('word_and_reading', { vocab: word.vocab, read: word.read })}
              onClick={() => onSelect(i)}
              style={{ background: boxCss(ladderBoxColour(i, count)) }}
              sx={{
                mt: '5px',
                width: 280,
                maxWidth: '100%',
                height: 50,
                flexShrink: 0,
                borderRadius: '20px',
                border: i === selected ? '2px solid #fff' : '2px solid transparent',
                color: '#fff',
                fontSize: 16,
                fontFamily: 'inherit',
                cursor: 'pointer',
              }}
            >
              {word.vocab}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}
