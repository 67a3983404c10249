/**
 * The app shell: draws the navigator's stack. Every page entry stays mounted while it is on the
 * stack (covered ones hidden and inert, so they keep their state); dialogs on the stack are drawn
 * here, drawers by the page that owns them.
 */
import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import { Component, Suspense, createElement, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { appClosed } from '../core/exit';
import { debugLog } from '../core/log';
import { back, closeOverlay, navigatorState, type OverlayEntry, type PageEntry } from '../core/navigator';
import { NoticeHost } from './NoticeHost';
import { useObservable } from '../core/observable';
import { PageContext, type PageInfo } from '../core/page-context';
import { pageFor } from './routes';

const GUARD = { yorvexBackGuard: true };

/**
 * The browser's back button and Android's back button both mean `back`. On the web one extra
 * history entry sits above the page; leaving it is caught and put back, so the browser itself
 * never leaves the app.
 */
function useBackButtons(): void {
  useEffect(() => {
    if (Capacitor.isNativePlatform()) {
      const handle = CapacitorApp.addListener('backButton', () => back());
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
class PageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    debugLog('页面出错', error);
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
        <Typography>页面加载失败，请检查网络后重试</Typography>
        <Button variant="contained" onClick={back}>
          返回
        </Button>
      </Box>
    );
  }
}

function PageHost({ entry, isTop }: { entry: PageEntry; isTop: boolean }) {
  const [buildCount, setBuildCount] = useState(0);
  const rebuild = useCallback(() => setBuildCount((n) => n + 1), []);
  const info = useMemo<PageInfo>(
    () => ({ key: entry.key, name: entry.name, path: entry.path, params: entry.params, isTop, buildCount, rebuild }),
    [entry, isTop, buildCount, rebuild],
  );
  // A stable module-level component per route, so looking it up does not remount the page.
  const page = pageFor(entry.path);
  return (
    <Box
      data-route={entry.name}
      inert={!isTop}
      sx={{ position: 'absolute', inset: 0, overflow: 'auto' }}
      style={isTop ? undefined : { display: 'none' }}
    >
      <PageContext.Provider value={info}>
        <PageErrorBoundary>
          <Suspense fallback={null}>{page ? createElement(page) : null}</Suspense>
        </PageErrorBoundary>
      </PageContext.Provider>
    </Box>
  );
}

function OverlayDialog({ entry }: { entry: OverlayEntry }) {
  return (
    <Dialog open onClose={() => closeOverlay(entry.key)} slotProps={{ paper: { sx: { borderRadius: '20px' } } }}>
      {entry.content as ReactNode}
    </Dialog>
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
      <Typography sx={{ fontSize: 20 }}>应用已关闭</Typography>
      <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>您可以关闭此页面</Typography>
    </Box>
  );
}

export function App() {
  const entries = useObservable(navigatorState);
  const closed = useObservable(appClosed);
  useBackButtons();
  if (closed) return <EndScreen />;

  const topPageKey = entries.findLast((e) => e.kind === 'page')?.key;
  return (
    <>
      {entries.map((e) => (e.kind === 'page' ? <PageHost key={e.key} entry={e} isTop={e.key === topPageKey} /> : null))}
      {entries.map((e) =>
        e.kind === 'overlay' && e.overlay === 'dialog' ? <OverlayDialog key={e.key} entry={e} /> : null,
      )}
      <NoticeHost />
    </>
  );
}

export default App;
