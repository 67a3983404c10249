/**
 * The app shell: draws the navigator's stack. Every page entry stays mounted while it is on the
 * stack (covered ones hidden and inert, so they keep their state); dialogs on the stack are drawn
 * here, drawers by the page that owns them.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import {
  Component,
  Suspense,
  createElement,
  lazy,
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { appClosed } from '../core/exit';
import { currentNotice } from '../core/notices';
import { debugLog } from '../core/log';
import { isNativePlatform } from '../core/platform';
import { back, navigatorState, type OverlayEntry, type PageEntry, type StackEntry } from '../core/navigator';
import { useObservable } from '../core/observable';
import { PageContext, PageTopContext, type PageInfo } from '../core/page-context';
import { focusPageWhenReady, releaseFocus } from '../core/page-focus';
import { pageFor, prefetchPages, showsServiceText } from './routes';
import { loadServiceFonts } from './service-fonts';
import { provideServiceFaceRules } from '../ui/faces';
import { firstScreenShown, whenIdleAfterStart } from './after-start';
import { PartLoadBoundary } from './LoadFailed';
import './page-motion.css';
import { t } from '../core/texts';

const OverlayDialog = lazy(() => import('./OverlayDialog'));
const NoticeHost = lazy(() => import('./NoticeHost'));

// A screen that waits for its faces (`ui/faces.ts`) puts the slices' rules in first.
provideServiceFaceRules(loadServiceFonts);

const GUARD = { yorvexBackGuard: true };

/**
 * The browser's back button and Android's back button both mean `back`. On the web one extra
 * history entry sits above the page; leaving it is caught and put back, so the browser itself
 * never leaves the app.
 */
function useBackButtons(): void {
  useEffect(() => {
    if (isNativePlatform()) {
      const handle = import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => back()));
      return () => {
        void handle.then((h) => h.remove());
      };
    }
    const isGuard = (state: unknown) => typeof state === 'object' && state !== null && 'yorvexBackGuard' in state;
    if (!isGuard(history.state)) history.pushState(GUARD, '');
    const onPop = () => {
      if (appClosed.get()) return;
      back();
      if (!appClosed.get()) history.pushState(GUARD, '');
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
}

/** A page whose module failed to load (offline, say) must not take the whole app down. */
class PageErrorBoundary extends Component<{ children: ReactNode; onDrawn: () => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    debugLog(t('log_page_error'), error);
    // The failure text is what this page draws: it must not stay hidden behind the covered page.
    this.props.onDrawn();
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <Typography>{t('page_load_failed')}</Typography>
        <Button variant="contained" onClick={back}>
          {t('back')}
        </Button>
      </Box>
    );
  }
}

/** Mounted beside the page inside its Suspense boundary, so it commits when the page has drawn. */
function DrawnSignal({ onDrawn }: { onDrawn: () => void }) {
  useLayoutEffect(onDrawn, [onDrawn]);
  return null;
}

/**
 * How a page box is shown: the front page, a page sliding in or out, a new page still drawing
 * (laid out but invisible, while the page it covers stays on screen), or covered (not drawn).
 */
type Stage = 'front' | 'pending' | 'covered' | `${'enter' | 'exit'}-${Direction}`;
type Direction = 'forward' | 'back';

const PageHost = memo(function PageHost({
  entry,
  isTop,
  leaving,
  stage,
  onDrawn,
  firstOfRun,
}: {
  entry: PageEntry;
  isTop: boolean;
  /** The page the app opened on. */
  firstOfRun: boolean;
  /** Off the stack, drawn only while it slides out or until its replacement has drawn. */
  leaving: boolean;
  stage: Stage;
  onDrawn: (key: string) => void;
}) {
  const [buildCount, setBuildCount] = useState(0);
  const rebuild = useCallback(() => setBuildCount((n) => n + 1), []);
  // A page on its way out is not built again: it was the top page, and shows what it showed
  // then (the consent page slides out as itself, not as the splash its route now gives).
  const drawnAsTop = isTop || leaving;
  const info = useMemo<PageInfo>(
    () => ({
      key: entry.key,
      name: entry.name,
      path: entry.path,
      params: entry.params,
      buildCount,
      rebuild,
    }),
    [entry, buildCount, rebuild],
  );
  const drawn = useCallback(() => onDrawn(entry.key), [onDrawn, entry.key]);
  useEffect(() => {
    if (showsServiceText(entry.path)) void loadServiceFonts().catch(() => {});
  }, [entry.path]);
  // A stable module-level component per route, so looking it up does not remount the page.
  const page = pageFor(entry.path);
  // The same element while only the stage or the top changes, so a covered page is not drawn
  // again: whether it is on top reaches only the parts that read it.
  const content = useMemo(
    () => (
      <PageContext.Provider value={info}>
        <PageErrorBoundary onDrawn={drawn}>
          <Suspense fallback={null}>
            {page ? createElement(page) : null}
            <DrawnSignal onDrawn={drawn} />
          </Suspense>
        </PageErrorBoundary>
      </PageContext.Provider>
    ),
    [info, page, drawn],
  );
  const moving = stage !== 'front' && stage !== 'pending' && stage !== 'covered';
  const box = usePageFocus(isTop, stage !== 'pending' && stage !== 'covered', firstOfRun);
  return (
    <Box
      component="main"
      ref={box}
      data-route={entry.name}
      className={moving ? `yv-page-${stage}` : undefined}
      sx={{ position: 'absolute', inset: 0, overflow: 'auto', bgcolor: '#FFFFFF' }}
      style={
        stage === 'covered'
          ? { display: 'none' }
          : stage === 'pending'
            ? { visibility: 'hidden' }
            : { zIndex: stage === 'enter-forward' || stage === 'exit-back' ? 2 : 1 }
      }
    >
      <PageTopContext.Provider value={drawnAsTop}>{content}</PageTopContext.Provider>
    </Box>
  );
});

/**
 * When a page is hidden from the keyboard and screen readers, and where focus goes: a page that
 * loses the top takes focus out first (and remembers who had it), then becomes hidden; a page
 * that gains it, once it shows, focuses what it remembered, or else its heading or first control
 * (once there is one: a page may still be loading).
 * Hiding is set on the box itself, so the page's tree is not rendered again for it. Focusing waits
 * until the page's first frame is out: finding what can take focus needs styles and layout, and
 * in the tap's own task they would be computed there and then.
 * The first page of a run takes no focus: nothing has moved yet.
 */
function usePageFocus(isTop: boolean, shows: boolean, firstOfRun: boolean) {
  const box = useRef<HTMLElement>(null);
  const remembered = useRef<HTMLElement | null>(null);
  const wantsFocus = useRef(isTop && !firstOfRun);
  const wasTop = useRef<boolean | null>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (wasTop.current === isTop || !el) return;
    if (wasTop.current !== null) {
      if (isTop) wantsFocus.current = true;
      else remembered.current = releaseFocus(el) ?? remembered.current;
    }
    wasTop.current = isTop;
    el.toggleAttribute('inert', !isTop);
    // Said outright as well: some tools that read the page by role do not treat inert as hidden.
    if (isTop) el.removeAttribute('aria-hidden');
    else el.setAttribute('aria-hidden', 'true');
  }, [isTop]);
  useLayoutEffect(() => {
    if (!isTop || !shows || !wantsFocus.current) return;
    let stop: (() => void) | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        wantsFocus.current = false;
        stop = focusPageWhenReady(box.current, remembered.current);
        remembered.current = null;
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      stop?.();
    };
  }, [isTop, shows]);
  return box;
}

const MOTION_MS = 280;

function reducedMotion(): boolean {
  return typeof window.matchMedia !== 'function' || window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

const keyOrder = (key: string) => Number(key.slice(1));

interface Motion {
  from: PageEntry;
  to: PageEntry;
  dir: Direction;
}

/**
 * Which page boxes are on screen. The covered page stays visible until the new top page has
 * drawn, then the two slide; a page taken off the stack by "back" is kept only for its slide out.
 */
function usePageStages(pages: readonly PageEntry[]) {
  const top = pages.at(-1);
  const [drawn, setDrawn] = useState<ReadonlySet<string>>(() => new Set());
  const [front, setFront] = useState<PageEntry | null>(null);
  const [motion, setMotion] = useState<Motion | null>(null);

  const onDrawn = useCallback((key: string) => {
    setDrawn((d) => (d.has(key) ? d : new Set(d).add(key)));
  }, []);

  useLayoutEffect(() => {
    if (!top || !drawn.has(top.key)) return;
    if (motion ? motion.to.key === top.key : top.key === front?.key) return;
    const from = motion?.to ?? front;
    if (!from || reducedMotion()) {
      setMotion(null);
      setFront(top);
      return;
    }
    setMotion({ from, to: top, dir: keyOrder(top.key) < keyOrder(from.key) ? 'back' : 'forward' });
  }, [top, drawn, front, motion]);

  useEffect(() => {
    if (!motion) return;
    const done = setTimeout(() => {
      setFront(motion.to);
      setMotion(null);
    }, MOTION_MS);
    return () => clearTimeout(done);
  }, [motion]);

  // Forget pages that left the stack, so keys do not pile up over a long run.
  useEffect(() => {
    const alive = new Set(pages.map((p) => p.key));
    setDrawn((d) => ([...d].every((k) => alive.has(k)) ? d : new Set([...d].filter((k) => alive.has(k)))));
  }, [pages]);

  const topDrawn = top !== undefined && drawn.has(top.key);
  const stageOf = (entry: PageEntry): Stage => {
    if (motion) {
      if (entry.key === motion.to.key) return `enter-${motion.dir}`;
      if (entry.key === motion.from.key) return `exit-${motion.dir}`;
    } else if (topDrawn) {
      return entry.key === top.key ? 'front' : 'covered';
    }
    if (entry.key === top?.key) return 'pending';
    return entry.key === front?.key && !motion ? 'front' : 'covered';
  };
  // A page off the stack stays drawn while the page replacing it draws and while it slides out —
  // including the one render between the two, when the new page has drawn but its slide has not
  // begun yet: dropping the old page there would mount it again a moment later, and its loading
  // view would call the service again.
  const onStack = (e: PageEntry) => pages.some((p) => p.key === e.key);
  const leaving = motion ? (onStack(motion.from) ? null : motion.from) : front && !onStack(front) ? front : null;
  return { stageOf, leaving, onDrawn, front };
}

function OverlayDialogs({ entries }: { entries: readonly StackEntry[] }) {
  const dialogs = entries.filter((e): e is OverlayEntry => e.kind === 'overlay' && e.overlay === 'dialog');
  if (dialogs.length === 0) return null;
  return (
    <Suspense fallback={null}>
      {dialogs.map((e) => (
        <OverlayDialog key={e.key} entry={e} />
      ))}
    </Suspense>
  );
}

/**
 * The notices' host is a module of its own, outside the start chunk: it is mounted (and fetched)
 * once the first screen is shown and the browser idle, or as soon as a notice shows if one comes
 * first, and stays mounted from then on.
 */
function Notices() {
  const notice = useObservable(currentNotice);
  const [idle, setIdle] = useState(false);
  const [wanted, setWanted] = useState(false);
  useEffect(() => whenIdleAfterStart(() => setIdle(true)), []);
  if (!wanted && (idle || notice !== null)) setWanted(true);
  if (!wanted) return null;
  return (
    <PartLoadBoundary quiet>
      <Suspense fallback={null}>
        <NoticeHost />
      </Suspense>
    </PartLoadBoundary>
  );
}

export function EndScreen() {
  return (
    <Box
      role="main"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
      }}
    >
      <Typography sx={{ fontSize: 20 }}>{t('app_closed')}</Typography>
      <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{t('app_closed_hint')}</Typography>
    </Box>
  );
}

export function App() {
  const entries = useObservable(navigatorState);
  const closed = useObservable(appClosed);
  useBackButtons();
  const allPages = useMemo(() => entries.filter((e): e is PageEntry => e.kind === 'page'), [entries]);
  // A new page is built in the background, in slices between which the browser stays free, and
  // only then committed: the tap that opened it ends with its own handlers, not with the page's
  // first render. (The page still shows only once it has drawn; see `usePageStages`.)
  const pages = useDeferredValue(allPages);
  const { stageOf, leaving, onDrawn, front } = usePageStages(pages);
  usePrefetchWhenIdle(front !== null, front !== null && front.path !== '/');
  const [firstKey] = useState(() => pages[0]?.key);
  if (closed) return <EndScreen />;

  const topPageKey = pages.at(-1)?.key;
  const hosts = leaving ? [...pages, leaving] : pages;
  return (
    <>
      {hosts.map((e) => (
        <PageHost
          key={e.key}
          entry={e}
          isTop={e.key === topPageKey}
          leaving={e === leaving}
          firstOfRun={e.key === firstKey}
          stage={stageOf(e)}
          onDrawn={onDrawn}
        />
      ))}
      <OverlayDialogs entries={entries} />
      <Notices />
    </>
  );
}

/**
 * Once the first page is on screen, the other pages' modules are fetched while nothing else runs;
 * past the start page, the service-text font slices' large style sheet is read while idle too, so
 * that no exercise parses it as it opens.
 */
function usePrefetchWhenIdle(started: boolean, pastStart: boolean): void {
  useEffect(() => {
    if (!started) return;
    firstScreenShown();
    prefetchPages();
  }, [started]);
  useEffect(() => {
    if (pastStart) whenIdleAfterStart(() => void loadServiceFonts().catch(() => {}));
  }, [pastStart]);
}

export default App;
