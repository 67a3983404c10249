/**
 * The home screen: app bar with the drawer button, three pages switched only by the bottom bar
 * (kana table, practice menu, day recommendation).
 */
import { lazy, memo, startTransition, Suspense, useCallback, useEffect, useState, type ComponentType } from 'react';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import MenuIcon from '@mui/icons-material/Menu';
import TranslateIcon from '@mui/icons-material/Translate';
import SchoolIcon from '@mui/icons-material/School';
import TodayIcon from '@mui/icons-material/Today';
import { lookupHolder } from '../../core/holders';
import { isOnStack, navigatorState, openOverlay } from '../../core/navigator';
import { useObservable, useObservablePick } from '../../core/observable';
import { usePage } from '../../core/page-context';
import { t } from '../../core/texts';
import { BUTTON_BLUE } from '../../core/theme';
import { PartLoadBoundary } from '../LoadFailed';
import { HomeDrawer } from './HomeDrawer';
import { BrowserAddressHolder, DAY_RECOMMEND_PATH, TabIndexHolder } from './holders';
import { PracticeMenu } from './PracticeMenu';
import { WebPageView } from './WebPageView';

// The kana table is a module of its own, with the service client and the sounds it uses: a home
// screen opens on the practice menu, so they stay out of what a start needs. It is fetched while
// the home screen is idle, and drawn from the loaded module when its tab is first chosen.
let loadedKanaTable: ComponentType | null = null;
const loadKanaTable = () =>
  import('../../kana/KanaTablePage').then((m) => {
    loadedKanaTable ??= m.default;
    return m;
  });
const LazyKanaTable = lazy(loadKanaTable);

// The kana table keeps its loaded state while another tab is shown; a tab tap does not redraw it.
const KanaPage = memo(function KanaPage() {
  // Chosen once: the loaded module when it is in, else the one that suspends until it is.
  const [Table] = useState<ComponentType>(() => loadedKanaTable ?? LazyKanaTable);
  // Offline before the module was kept: said in the tab, the rest of the home screen stays.
  return (
    <PartLoadBoundary>
      <Suspense fallback={null}>
        <Table />
      </Suspense>
    </PartLoadBoundary>
  );
});

// Neither changes with the page shown: a tab tap does not draw them again.
const Drawer = memo(HomeDrawer);

const HomeBar = memo(function HomeBar({ onMenu, drawerKey }: { onMenu: () => void; drawerKey: string | null }) {
  // Said on the button: whether the drawer it opens is open. Only the bar follows the stack for it.
  const drawerOpen = useObservablePick(
    navigatorState,
    (entries) => drawerKey !== null && isOnStack(drawerKey, entries),
  );
  return (
    <AppBar position="static" elevation={3} sx={{ bgcolor: '#42A5F5' }}>
      <Toolbar sx={{ minHeight: 56, gap: 1 }}>
        <IconButton
          edge="start"
          color="inherit"
          aria-label={t('open_drawer')}
          aria-haspopup="dialog"
          aria-expanded={drawerOpen}
          onClick={onMenu}
        >
          <MenuIcon />
        </IconButton>
        <Typography component="h1" sx={{ fontFamily: 'slidefu', fontSize: 30, color: '#fff', lineHeight: 1.2 }}>
          {t('app_name')}
        </Typography>
      </Toolbar>
    </AppBar>
  );
});

const PRACTICE_PAGE = 1;
const DAY_PAGE = 2;

function DayRecommendation() {
  const address = useObservable(lookupHolder(BrowserAddressHolder).address);
  return <WebPageView address={address} title={t('day_recommend')} logLoads />;
}

export default function HomePage() {
  const { buildCount } = usePage();
  const tabIndex = lookupHolder(TabIndexHolder).index;
  const highlighted = useObservable(tabIndex);
  // Every home screen opens on the practice menu; the bar keeps the last selected item.
  const [page, setPage] = useState(PRACTICE_PAGE);
  // A page is first built when first shown (so a fresh home screen loads nothing), then kept.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([PRACTICE_PAGE]));
  // Bumped every time the day recommendation is shown, so it gets a fresh frame each time.
  const [dayShows, setDayShows] = useState(0);
  const [drawerKey, setDrawerKey] = useState<string | null>(null);
  const [root, setRoot] = useState<HTMLElement | null>(null);

  const select = (i: number) => {
    if (i === DAY_PAGE) {
      lookupHolder(BrowserAddressHolder).open(DAY_RECOMMEND_PATH);
      setDayShows((n) => n + 1);
    }
    tabIndex.set(i);
    // The bar marks the item at once; the page switch renders in a transition after the tap.
    startTransition(() => {
      setPage(i);
      setVisited((v) => (v.has(i) ? v : new Set([...v, i])));
    });
  };

  // A page out of sight keeps its layout: its contents are skipped (not drawn, not focusable,
  // not in the accessibility tree) and it lies under the page shown. Showing the kana table
  // again then costs neither a layout nor a restyle of its 183 tiles, as removing it from
  // layout, hiding it or making it inert would.
  const pageBox = (i: number) =>
    page === i
      ? ({ position: 'absolute', inset: 0, zIndex: 1 } as const)
      : ({ position: 'absolute', inset: 0, zIndex: 0, contentVisibility: 'hidden' } as const);
  const openDrawer = useCallback(() => setDrawerKey(openOverlay('drawer')), []);
  useEffect(() => {
    if (loadedKanaTable || typeof requestIdleCallback !== 'function') return;
    // Offline and not kept yet: the tab tries again, and says so, when it is chosen.
    const handle = requestIdleCallback(() => void loadKanaTable().catch(() => {}), { timeout: 5000 });
    return () => cancelIdleCallback(handle);
  }, []);

  return (
    <Box
      ref={setRoot}
      sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', overflow: 'hidden' }}
    >
      <HomeBar onMenu={openDrawer} drawerKey={drawerKey} />

      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {visited.has(0) && (
          <Box style={pageBox(0)} data-testid="home-page-0">
            <KanaPage />
          </Box>
        )}
        <Box style={pageBox(PRACTICE_PAGE)} data-testid="home-page-1">
          <PracticeMenu />
        </Box>
        {page === DAY_PAGE && (
          <Box style={pageBox(DAY_PAGE)} data-testid="home-page-2">
            <DayRecommendation key={`${buildCount}-${dayShows}`} />
          </Box>
        )}
      </Box>

      <Paper component="footer" elevation={8} square sx={{ pb: 'env(safe-area-inset-bottom, 0px)' }}>
        <BottomNavigation
          showLabels
          value={highlighted}
          onChange={(_e, i: unknown) => select(typeof i === 'number' ? i : 0)}
          sx={{
            // As tall as its icons and labels, which grow with the text size.
            height: 'auto',
            minHeight: 56,
            '& .MuiBottomNavigationAction-root': { transition: 'color 300ms, padding-top 300ms', py: 0.75 },
            '& .MuiBottomNavigationAction-label': { transition: 'font-size 300ms' },
            '& .Mui-selected': { color: BUTTON_BLUE },
          }}
        >
          {/* The highlighted item is said to be the current one, as the bar shows it. */}
          <BottomNavigationAction
            label={t('fifty_sound')}
            value={0}
            icon={<TranslateIcon />}
            aria-current={highlighted === 0 ? 'true' : undefined}
          />
          <BottomNavigationAction
            label={t('exercise')}
            value={1}
            icon={<SchoolIcon />}
            aria-current={highlighted === 1 ? 'true' : undefined}
          />
          <BottomNavigationAction
            label={t('day_recommend')}
            value={2}
            icon={<TodayIcon />}
            aria-current={highlighted === 2 ? 'true' : undefined}
          />
        </BottomNavigation>
      </Paper>

      <Drawer drawerKey={drawerKey} container={root} />
    </Box>
  );
}
