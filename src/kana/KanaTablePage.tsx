import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
} from 'react';
import { debugLog } from '../core/log';
import { t } from '../core/texts';
import { LoadingView } from '../service/LoadingView';
import { playKanaClip } from '../sound/sound';
import { layoutKanaTable, type KanaView, type LabelPlacement, type Tile, type TileLayout } from './kana-layout';
import { KANA_FAMILY, loadKanaFonts } from './kana-fonts';
import { FONT_FAMILY } from '../core/theme';
import { loadKanaTable, type KanaTable } from './kana-table';
import { textScale, useElementSize } from '../ui/fit';
import { SwipeViews } from './SwipeViews';
import { legibleTextOn, toneAgainst } from '../ui/contrast';

const BLUE = '#64B5F6';
// The unselected labels' grey (0xFF9E9E9E) at the depth that reads on the white bar.
const GREY = toneAgainst('#9E9E9E', '#FFFFFF');
const INTRO_INK = legibleTextOn(BLUE);
const CU_YIN_VIEW = 5;
const tabKeys = ['qing_yin', 'zhuo_yin', 'ban_zhuo_yin', 'ao_yin', 'chang_yin', 'cu_yin', 'extra_yin'];

const SCROLL_BAR = 16;

/** Room a tile takes in its row: the box and 5 of margin on each side. */
const tileRoom = (layout: TileLayout) => layout.box + 10;

/**
 * How large a view's tiles are drawn: as the learner's text size asks, but never wider than the
 * screen, so the widest row of the section always fits.
 */
function tileScale(view: KanaView, width: number, text: number): number {
  const columns = Math.max(1, ...view.rows.map((row) => row.length));
  // Less the width a scroll bar may take where scroll bars are not drawn over the content.
  return width > 0 ? Math.min(text, (width - SCROLL_BAR) / (columns * tileRoom(view.layout))) : text;
}

/**
 * The rules of one grid: its tiles and their labels are styled from here, by class and
 * attribute, since every tile of a view shares one layout. Drawing a section then writes no
 * inline style and builds no style of its own for any of its tiles or labels. Every length of
 * the layout is drawn at `scale`.
 */
function gridSx(layout: TileLayout, scrolls: boolean, scale: number) {
  const px = (n: number | undefined) => (n === undefined ? undefined : `${n * scale}px`);
  const labels = layout.labels.map((place: LabelPlacement | null, i) => [
    `& [data-label="${i}"]`,
    place && {
      position: 'absolute',
      left: px(place.left),
      right: px(place.right),
      top: px(place.top),
      bottom: px(place.bottom),
      fontSize: px(place.size),
      color: place.color,
      lineHeight: 1.2,
      whiteSpace: 'nowrap',
    },
  ]);
  return {
    height: '100%',
    bgcolor: BLUE,
    overflowY: scrolls ? 'auto' : 'hidden',
    overflowX: 'hidden',
    [`& .${TILE}`]: {
      position: 'relative',
      boxSizing: 'border-box',
      width: px(layout.box),
      height: px(layout.box),
      flexShrink: 0,
      m: px(5),
      borderRadius: px(5),
      bgcolor: '#FFFFFF',
      border: '2px solid #FFFFFF',
      // The kana from the table's own face, everything else as before.
      fontFamily: `"${KANA_FAMILY}", ${FONT_FAMILY}`,
      overflow: 'hidden',
    },
    [`& .${TILE}[data-gap]`]: { bgcolor: BLUE, border: 'none' },
    [`& .${ROW}`]: { display: 'flex', justifyContent: 'center' },
    ...Object.fromEntries(labels),
  } as const;
}

const TILE = 'yv-kana-tile';
const FIRST_ROWS = 5;
const ROW = 'yv-kana-row';

// Tiles and grids are drawn again only when their own data changes: a tab tap re-renders none of the 183.
const KanaTile = memo(function KanaTile({ tile, layout }: { tile: Tile; layout: TileLayout }) {
  const labels = layout.labels.map((place, i) =>
    place && tile.texts[i] ? (
      <span key={i} data-label={i}>
        {tile.texts[i]}
      </span>
    ) : null,
  );
  const clip = tile.clip;
  if (clip === null) {
    return (
      <div className={TILE} data-gap={tile.gap || undefined}>
        {labels}
      </div>
    );
  }
  return (
    <ButtonBase
      className={TILE}
      data-gap={tile.gap || undefined}
      aria-label={tile.texts.filter(Boolean).join(' ') || clip}
      onClick={() => playKanaClip(clip)}
    >
      {labels}
    </ButtonBase>
  );
});

const KanaGrid = memo(function KanaGrid({
  view,
  scrolls,
  scale,
  intro,
}: {
  view: KanaView;
  scrolls: boolean;
  scale: number;
  intro?: string;
}) {
  const sx = useMemo(() => gridSx(view.layout, scrolls, scale), [view.layout, scrolls, scale]);
  // The top rows are drawn with the grid, the rest in a transition right after it: no task
  // lays out a whole section's tiles. About half of the largest section each (measured: a
  // smaller first part leaves a larger second one).
  const [allRows, setAllRows] = useState(false);
  useEffect(() => {
    if (!allRows) startTransition(() => setAllRows(true));
  }, [allRows]);
  const rows = allRows ? view.rows : view.rows.slice(0, FIRST_ROWS);
  return (
    <Box sx={sx}>
      {intro !== undefined && (
        <Typography sx={{ color: INTRO_INK, textAlign: 'center', my: '5px', fontSize: 14 }}>{intro}</Typography>
      )}
      {rows.map((row, r) => (
        // Kana and romaji: read out as Japanese.
        <div key={r} className={ROW} lang="ja">
          {row.map((tile, c) => (
            <KanaTile key={c} tile={tile} layout={view.layout} />
          ))}
        </div>
      ))}
    </Box>
  );
});

/**
 * The tab bar: equal widths, no visible indicator. Drawn by hand because a library tab bar
 * measures its (here invisible) indicator on every change, forcing a layout per tap. The
 * keyboard reaches the selected tab only; the arrow keys, Home and End move to and select
 * another.
 */
const KanaTabBar = memo(function KanaTabBar({
  index,
  onSelect,
  ids,
}: {
  index: number;
  onSelect: (i: number) => void;
  ids: SectionIds;
}) {
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const next = tabKeyTarget(e.key, index, tabKeys.length);
    if (next === null) return;
    e.preventDefault();
    tabs.current[next]?.focus();
    if (next !== index) onSelect(next);
  };
  return (
    <Box role="tablist" aria-label={t('fifty_sound')} sx={TAB_BAR_SX} onKeyDown={onKeyDown}>
      {tabKeys.map((key, i) => (
        <ButtonBase
          key={key}
          ref={(el: HTMLButtonElement | null) => {
            tabs.current[i] = el;
          }}
          id={ids.tab(i)}
          role="tab"
          aria-selected={i === index}
          aria-controls={ids.panel(i)}
          tabIndex={i === index ? 0 : -1}
          onClick={() => onSelect(i)}
          sx={TAB_SX}
        >
          {t(key)}
        </ButtonBase>
      ))}
    </Box>
  );
});

/** The section a key moves to from section `index` of `count`, or null for any other key. */
export function tabKeyTarget(key: string, index: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index + count - 1) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

interface SectionIds {
  tab: (i: number) => string;
  panel: (i: number) => string;
}

function useSectionIds(): SectionIds {
  const base = useId();
  return useMemo(() => ({ tab: (i) => `${base}-tab-${i}`, panel: (i) => `${base}-panel-${i}` }), [base]);
}

// One style for every tab, the selected one picked by its attribute: a tap changes no style rule.
const TAB_BAR_SX = { display: 'flex', height: 32, minHeight: 32, bgcolor: '#FFFFFF', flexShrink: 0 } as const;
const TAB_SX = {
  flex: '1 1 0',
  minWidth: 0,
  height: 32,
  // Seven labels share the width: they grow with the text size as far as it has room for.
  fontSize: 'min(0.875rem, calc(min(100vw, 480px) / 23))',
  fontWeight: 500,
  lineHeight: 1.25,
  letterSpacing: '0.02857em',
  fontFamily: 'inherit',
  color: GREY,
  transition: 'color 150ms',
  '&[aria-selected="true"]': { color: BLUE },
} as const;

/** The seven tabs of tile grids, laid out together when the table arrives. */
export function KanaTabView({ table }: { table: KanaTable }) {
  const [index, setIndex] = useState(0);
  const ids = useSectionIds();
  const panelProps = useCallback(
    (i: number) => ({ role: 'tabpanel', id: ids.panel(i), 'aria-labelledby': ids.tab(i) }) as const,
    [ids],
  );
  // A tapped section turns in a transition: the tap's own task only starts the ripple.
  const turn = useCallback((i: number) => startTransition(() => setIndex(i)), []);
  const views = useMemo(() => {
    try {
      return layoutKanaTable(table);
    } catch (error) {
      // The service sent a table the page cannot lay out: no table, and no failure reaction.
      debugLog(t('log_kana_table_shown_failed'), error);
      return null;
    }
  }, [table]);
  const [rootRef, room] = useElementSize<HTMLDivElement>();
  const text = textScale();
  const grids = useMemo(
    () =>
      views?.map((view, v) => (
        <KanaGrid
          key={v}
          view={view}
          scrolls={v !== CU_YIN_VIEW}
          scale={tileScale(view, room.width, text)}
          intro={v === CU_YIN_VIEW ? t('cu_yin_intro') : undefined}
        />
      )) ?? [],
    [views, room.width, text],
  );
  // The section in sight is drawn in the task that shows the table; the others follow one by
  // one, each in a transition of its own, so no task draws more than one section's tiles.
  const [drawnCount, setDrawnCount] = useState(1);
  useEffect(() => {
    if (drawnCount < grids.length) startTransition(() => setDrawnCount((n) => n + 1));
  }, [drawnCount, grids.length]);
  const drawnGrids = useMemo(
    () => grids.map((grid, v) => (v < drawnCount || v === index ? grid : null)),
    [drawnCount, grids, index],
  );
  if (!views) return <Box sx={{ height: '100%' }} data-testid="kana-table-empty" />;

  return (
    <Box ref={rootRef} sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <KanaTabBar index={index} onSelect={turn} ids={ids} />
      <SwipeViews index={index} onChange={setIndex} viewProps={panelProps}>
        {drawnGrids}
      </SwipeViews>
    </Box>
  );
}

/** The table and, alongside it, the faces its kana are drawn in. */
async function loadShownTable(): Promise<KanaTable> {
  const [table] = await Promise.all([loadKanaTable(), loadKanaFonts()]);
  return table;
}

/** Page 0 of the home screen: a new table load each time the page is built. */
export default function KanaTablePage() {
  return (
    <Box sx={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: BLUE }}>
      <LoadingView load={loadShownTable}>{(table) => <KanaTabView table={table} />}</LoadingView>
    </Box>
  );
}
