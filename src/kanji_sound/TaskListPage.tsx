/**
 * The kanji-sound task list: a timeline of the learner's units, opened scrolled to the current
 * one. The service alone decides which unit is current; the page only shows it.
 */
import AutoStoriesIcon from '@mui/icons-material/AutoStories';
import CheckIcon from '@mui/icons-material/Check';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import KeyboardDoubleArrowDownIcon from '@mui/icons-material/KeyboardDoubleArrowDown';
import KeyboardDoubleArrowUpIcon from '@mui/icons-material/KeyboardDoubleArrowUp';
import LockIcon from '@mui/icons-material/Lock';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { KanjiTaskListReply } from '../../protocol/schemas/kanji';
import { debugLog } from '../core/log';
import { closeOverlay, openOverlay, popAndPush, push, resetTo } from '../core/navigator';
import { t } from '../core/texts';
import { call } from '../service/api';
import { LoadingView } from '../service/LoadingView';
import { animateScroll, easeInOutCubic } from '../ui/animate-scroll';
import { BusyButton, useBusy } from '../ui/busy';
import { charactersOf, loadFaces, loadFacesWhenIdle, setUpFaces } from '../ui/faces';
import { whenIdle } from '../ui/idle';
import { DRILL_FONT, MAIN_FONT, tileCharacters, unitDrillCharacters } from './faces';
import { BAR_BLUE, KanjiAppBar, PAGE_BLUE, PAGE_INK } from './KanjiFrame';
import { kanjiRoutes } from './route-params';
import { FaceRehearsal } from './UnitIntro';
import './task-list.css';
import { asUnitNo, directionFlag, unitLabel, unitState, type UnitNo, type UnitState } from './task-list-rules';

const LIST_PADDING = 10;
const SCROLL_MS = 2000;

const INDICATOR: Record<UnitState, { color: string; icon: ReactNode; name: string }> = {
  completed: { color: '#69F0AE', icon: <CheckIcon sx={{ color: '#fff' }} />, name: t('unit_state_completed') },
  current: { color: '#FFAB40', icon: <PlayArrowIcon sx={{ color: '#fff' }} />, name: t('unit_state_current') },
  locked: { color: '#9E9E9E', icon: <LockIcon sx={{ color: '#fff' }} />, name: t('unit_state_locked') },
};
const FAB_ROOM = 96; // the scroll button (56) with its margin: the last tile can scroll clear of it

/** Challenge of a unit: finished sets show their grade, unfinished ones offer to continue. */
async function challenge(unitNo: UnitNo): Promise<void> {
  // Asked in a task of its own: the press's task only shows the control busy.
  await new Promise((resolve) => setTimeout(resolve));
  let check;
  try {
    check = await call('kanjiIsDoing', { params: { unitNo } });
  } catch (error) {
    // The page stays as it was; the learner may press again.
    debugLog('unfinished-exercise check failed:', error instanceof Error ? error.message : String(error));
    return;
  }
  if (check.questions_already_completed) {
    popAndPush(kanjiRoutes.star(unitNo, check.question_token));
  } else if (check.is_doing) {
    const key = openOverlay(
      'dialog',
      <UnfinishedDialog
        onChoose={(useAlready) => {
          closeOverlay(key);
          push(kanjiRoutes.exercise(unitNo, useAlready));
        }}
      />,
    );
  } else {
    push(kanjiRoutes.exercise(unitNo, false));
  }
}

function UnfinishedDialog({ onChoose }: { onChoose: (useAlready: boolean) => void }) {
  return (
    <Box sx={{ p: '20px', textAlign: 'center' }}>
      <Box
        component="img"
        src="assets/images/which.png"
        alt=""
        sx={{ width: 120, height: 120, objectFit: 'contain' }}
      />
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, mt: 1 }}>
        {t('dialog_title')}
      </Typography>
      <DialogContent sx={{ px: 0, py: 1.5 }}>
        <Typography sx={{ fontSize: 16 }}>{t('dialog_question')}</Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', gap: 1, p: 0 }}>
        <Button variant="contained" onClick={() => onChoose(true)}>
          {t('dialog_coninue')}
        </Button>
        <Button variant="outlined" onClick={() => onChoose(false)}>
          {t('dialog_new')}
        </Button>
      </DialogActions>
    </Box>
  );
}

function Control({
  icon,
  label,
  enabled,
  busy = false,
  onPress,
}: {
  icon: ReactNode;
  label: string;
  enabled: boolean;
  busy?: boolean;
  onPress: () => void;
}) {
  return (
    <BusyButton busy={busy} disabled={!enabled} onClick={onPress} className="kanji-control">
      {icon}
      <span className="kanji-control-label">{label}</span>
    </BusyButton>
  );
}

const UnitTile = memo(function UnitTile({
  unitNo,
  kanji,
  state,
  first,
  challenging,
  onChallenge,
}: {
  unitNo: UnitNo;
  kanji: readonly string[];
  state: UnitState;
  first: boolean;
  /** This unit's challenge is being asked about. */
  challenging: boolean;
  onChallenge: (unitNo: UnitNo) => void;
}) {
  const enabled = state !== 'locked';
  return (
    <div data-unit={unitNo} data-state={state} className="kanji-tile">
      <div className="kanji-timeline">
        <div className="kanji-line" style={first ? { visibility: 'hidden' } : undefined} />
        <div
          role="img"
          aria-label={INDICATOR[state].name}
          className="kanji-indicator"
          data-current={state === 'current' ? '' : undefined}
          style={{ backgroundColor: INDICATOR[state].color }}
        >
          {INDICATOR[state].icon}
        </div>
        <div className="kanji-line" />
      </div>
      <div className="kanji-tile-body">
        <Typography component="h2" sx={{ color: PAGE_INK, fontWeight: 700, fontSize: 18 }}>
          {`${t('unit')} ${unitLabel(unitNo)}`}
        </Typography>
        <div className="kanji-chips">
          {kanji.map((k, i) => (
            <div key={i} className="kanji-chip">
              {k}
            </div>
          ))}
        </div>
        <div className="kanji-controls">
          <Control
            icon={<AutoStoriesIcon />}
            label={t('read')}
            enabled={enabled}
            onPress={() => push(kanjiRoutes.unit(unitNo))}
          />
          <Control
            icon={<EmojiEventsIcon />}
            label={t('challenge')}
            enabled={enabled}
            busy={challenging}
            onPress={() => onChallenge(unitNo)}
          />
        </div>
      </div>
    </div>
  );
});

// Tiles from the current one that fill a phone's screen.
const FIRST_TILES_BELOW = 5;
/** The tiles' kanji chips, as task-list.css draws them. */
const CHIP_FONT = '700 0.875rem xialu';

/** With every unit done no tile is current: the end of the list stands in for it. */
const targetOf = (data: KanjiTaskListReply) => Math.min(data.task_info.current_unit_no, data.kanji_units.length - 1);
/** How many tiles the list is first drawn with: those above the current one, and a screenful from it. */
const firstDrawnOf = (data: KanjiTaskListReply) => targetOf(data) + FIRST_TILES_BELOW;

/**
 * The list, once the faces of the kanji its first tiles show are in: laid out in a fallback
 * face first, each slice that arrives after would lay the whole list out again.
 */
async function loadTaskList(): Promise<KanjiTaskListReply> {
  const data = await call('kanjiTaskList');
  // The screenful from the current tile and the next: the browser lays out tiles near the screen too.
  const target = targetOf(data);
  const first = tileCharacters(data, Math.max(0, target - 1), target + 2 * FIRST_TILES_BELOW);
  await loadFaces([MAIN_FONT], first);
  await setUpFaces({ [CHIP_FONT]: first });
  return data;
}

function Connector() {
  return <div className="kanji-connector" />;
}

function UnitTimeline({ data }: { data: KanjiTaskListReply }) {
  const units = data.kanji_units;
  const current = data.task_info.current_unit_no;
  const list = useRef<HTMLDivElement>(null);
  const [pointsDown, setPointsDown] = useState(true);
  const stopScroll = useRef<() => void>(() => {});
  // One check at a time: a second press, here or on another unit, waits for the first to end.
  const [challenging, runChallenge] = useBusy();
  const [challenged, setChallenged] = useState<UnitNo | null>(null);
  const onChallenge = useCallback(
    (unitNo: UnitNo) =>
      runChallenge(() => {
        setChallenged(unitNo);
        return challenge(unitNo);
      }),
    [runChallenge],
  );
  const target = targetOf(data);
  // The tiles down to a screenful past the current one are drawn with the list (those above it
  // hold its place); the rest follow in a transition, so the task that shows the list draws
  // about one screen of tiles.
  const [allTiles, setAllTiles] = useState(false);
  useEffect(() => {
    if (!allTiles) startTransition(() => setAllTiles(true));
  }, [allTiles]);
  const drawn = allTiles ? units : units.slice(0, firstDrawnOf(data));
  // The current unit's book opens on its introduction: its faces, loaded and laid out once while idle.
  const intro = useMemo(() => {
    const unit = units[target];
    return unit ? [{ reading: unit[0], kanji: unit[1] }] : [];
  }, [units, target]);
  const [introFaces, setIntroFaces] = useState(false);
  useEffect(() => {
    let live = true;
    const text = charactersOf([t('kanji_sound_import_point'), ...intro.flatMap((r) => [r.reading, ...r.kanji])]);
    const cancel = whenIdle(() => void loadFaces([MAIN_FONT], text, Infinity).then(() => live && setIntroFaces(true)));
    return () => {
      live = false;
      cancel();
    };
  }, [intro]);
  // While the list is idle: the faces of the other tiles, and of the current unit's drill.
  useEffect(() => {
    const cancels = [
      loadFacesWhenIdle([MAIN_FONT], tileCharacters(data, 0, data.kanji_units.length)),
      loadFacesWhenIdle([DRILL_FONT], unitDrillCharacters(data.kanji_units[target]?.[1] ?? [])),
    ];
    return () => cancels.forEach((cancel) => cancel());
  }, [data, target]);

  const topOf = (unitNo: number) => {
    const tile = list.current?.querySelector<HTMLElement>(`[data-unit="${unitNo}"]`);
    return tile ? tile.offsetTop - LIST_PADDING : 0;
  };

  useLayoutEffect(() => {
    if (list.current && target > 0) list.current.scrollTop = topOf(target);
    // Only when the list is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const root = list.current;
    if (!root || typeof IntersectionObserver === 'undefined') return;
    const shown = new Set<number>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          const n = Number((e.target as HTMLElement).dataset.unit);
          if (e.isIntersecting) shown.add(n);
          else shown.delete(n);
        }
        setPointsDown((previous) => directionFlag(previous, shown, current));
      },
      { root },
    );
    root.querySelectorAll('[data-unit]').forEach((tile) => observer.observe(tile));
    return () => observer.disconnect();
  }, [current, drawn.length]);

  useEffect(() => () => stopScroll.current(), []);

  const scrollToCurrent = () => {
    const el = list.current;
    if (!el || units.length === 0) return;
    stopScroll.current();
    const top = Math.min(topOf(target), el.scrollHeight - el.clientHeight);
    stopScroll.current = animateScroll(el, top, SCROLL_MS, easeInOutCubic);
  };

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <Box
        ref={list}
        data-testid="unit-list"
        sx={{ height: '100%', overflowY: 'auto', p: `${LIST_PADDING}px`, pb: `${FAB_ROOM}px` }}
        style={{ '--tile-ink': PAGE_INK } as CSSProperties}
      >
        {drawn.map((unit, n) => (
          <div key={n}>
            {n > 0 && <Connector />}
            <UnitTile
              unitNo={asUnitNo(n)}
              kanji={unit[1]}
              state={unitState(n, current)}
              first={n === 0}
              challenging={challenging && challenged === n}
              onChallenge={onChallenge}
            />
          </div>
        ))}
      </Box>
      <FaceRehearsal readings={intro} ready={introFaces} />
      <Fab
        aria-label={t('to_current_unit')}
        data-direction={pointsDown ? 'down' : 'up'}
        onClick={scrollToCurrent}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 24,
          bgcolor: BAR_BLUE,
          color: '#fff',
          '&:hover': { bgcolor: '#1E88E5' },
        }}
      >
        {pointsDown ? <KeyboardDoubleArrowDownIcon /> : <KeyboardDoubleArrowUpIcon />}
      </Fab>
    </Box>
  );
}

export default function TaskListPage() {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: PAGE_BLUE }}>
      <KanjiAppBar titleKey="kanji_sound" onBack={() => resetTo('/home')} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <LoadingView load={loadTaskList}>{(data) => <UnitTimeline data={data} />}</LoadingView>
      </Box>
    </Box>
  );
}
