/**
 * A unit book's first page: every reading of the unit with its kanji, and how to read the unit.
 * The task list lays it out once, unseen, before a book opens (`FaceRehearsal`).
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { currentRouteName } from '../core/navigator';
import { usePage, usePageIsTop } from '../core/page-context';
import { t } from '../core/texts';
import { whenIdle } from '../ui/idle';
import { PAGE_BLUE, PAGE_INK } from './KanjiFrame';
import type { IntroReading } from './unit-book-rules';

export function UnitIntro({ readings }: { readings: readonly IntroReading[] }) {
  return (
    <Box sx={{ p: 2 }}>
      <Box sx={{ p: '10px', bgcolor: PAGE_BLUE, border: '2px solid #fff', borderRadius: '10px', color: PAGE_INK }}>
        <Typography sx={{ fontSize: 24, fontWeight: 700, p: '5px' }}>{t('kanji_sound_import_point')}</Typography>
        {readings.map(({ reading, kanji }) => (
          <Box
            key={reading}
            data-intro-reading={reading}
            sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline' }}
          >
            <Typography component="span" sx={{ fontSize: 20, fontWeight: 700, p: '5px' }}>
              {reading}:
            </Typography>
            {kanji.map((k) => (
              <Typography key={k} component="span" sx={{ fontSize: 18, p: '5px' }}>
                {k}
              </Typography>
            ))}
          </Box>
        ))}
        <Typography sx={{ fontSize: 18, whiteSpace: 'pre-line', textAlign: 'left', p: '5px' }}>
          {t('kanji_sound_unit_intro')}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The first use of a face at a size costs the browser its font set-up (tens of milliseconds on a
 * phone for a page of a few faces), paid in the layout that first draws it. Laying a unit's
 * introduction out here, out of sight, once `ready` (its faces loaded) and the page is idle,
 * pays that before the learner opens the book; it is removed after one frame.
 */
export function FaceRehearsal({ readings, ready }: { readings: readonly IntroReading[]; ready: boolean }) {
  const [phase, setPhase] = useState<'waiting' | 'drawn' | 'done'>('waiting');
  const onTop = usePageIsTop();
  const { name } = usePage();
  useEffect(() => {
    if (!ready || !onTop || phase !== 'waiting') return;
    // Not once another page has been asked for (the book itself, opened before the page was
    // idle): its layout would land beside that page's own first one.
    return whenIdle(() => {
      if (currentRouteName() === name) setPhase('drawn');
    }, 3000);
  }, [ready, onTop, phase, name]);
  useEffect(() => {
    if (phase !== 'drawn') return;
    // Two frames: the first lays the page out, the one after removes it.
    let inner = 0;
    const outer = requestAnimationFrame(() => {
      inner = requestAnimationFrame(() => setPhase('done'));
    });
    return () => {
      cancelAnimationFrame(outer);
      cancelAnimationFrame(inner);
    };
  }, [phase]);
  if (phase !== 'drawn') return null;
  return (
    <div
      aria-hidden
      data-face-rehearsal=""
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: '100%',
        visibility: 'hidden',
        pointerEvents: 'none',
        contain: 'layout paint',
      }}
    >
      <UnitIntro readings={readings} />
    </div>
  );
}
