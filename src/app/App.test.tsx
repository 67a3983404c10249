// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ComponentType } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from './App';
import { appClosed, exitApp } from '../core/exit';
import {
  back,
  isOnStack,
  navigatorState,
  openOverlay,
  popAndPush,
  push,
  resetNavigator,
  resetTo,
  setExitHandler,
  setKnownRoutes,
  setNoticeCloser,
} from '../core/navigator';
import { closeNotice, currentNotice, showErrorNotice } from '../core/notices';
import { usePage, usePageIsTop, useRebuild } from '../core/page-context';

// A page whose module arrives only when the test says so.
const slowPage = vi.hoisted(() => {
  // The promise callback runs at once, so the placeholder is replaced before the object below is
  // returned.
  let release: () => void = () => {};
  const ready = new Promise<void>((r) => (release = r));
  return { ready, release: () => release() };
});

/**
 * Called once for each page instance, so a second entry for the same name means the page was
 * mounted again.
 */
const mounts = vi.fn<(name: string) => void>();
/**
 * Called on each draw of a page. The shared setup does not clear it, so a test that reads it
 * clears it first.
 */
const renders = vi.fn<(name: string) => void>();

/** Only this part of the page reads whether it is on top. */
function TopMark() {
  // Reads the top flag from its own context, so a change redraws this part without redrawing the
  // page around it.
  return usePageIsTop() ? 'top' : 'covered';
}

/** A page with state of its own, so a remount would show. */
function CounterPage() {
  const page = usePage();
  const rebuild = useRebuild();
  const [count, setCount] = useState(0);
  // A state initialiser runs on an instance's first render and not on later ones, which makes it a
  // mount counter.
  useState(() => mounts(page.name));
  renders(page.name);
  return (
    <div>
      <p>
        {page.name} count {count} build {page.buildCount} <TopMark /> unit{' '}
        {page.params.unitNo ?? '-'}
      </p>
      <button onClick={() => setCount((c) => c + 1)}>+1 {page.name}</button>
      <button onClick={rebuild}>rebuild {page.name}</button>
    </div>
  );
}

vi.mock('./routes', async () => {
  const { lazy } = await import('react');
  // Created once, outside pageFor, so repeated lookups give the same component; a new lazy
  // component for each lookup would remount the page.
  const SlowPage = lazy(() => slowPage.ready.then(() => ({ default: CounterPage })));
  return {
    // Keeps the page hosts from asking for the service fonts.
    showsServiceText: () => false,
    prefetchPages: () => {},
    pageFor: (path: string): ComponentType | undefined =>
      path === '/register'
        ? SlowPage
        : ['/home', '/browser', '/login', '/kanji_sound_exercise'].includes(path)
          ? CounterPage
          : undefined,
  };
});

vi.mock('./NoticeHost', async () => {
  const { useObservable } = await import('../core/observable');
  const notices = await import('../core/notices');
  return {
    // Follows the real notice state, so showing and closing a notice goes through the same
    // observable as in the app.
    default: function NoticeHost() {
      const n = useObservable(notices.currentNotice);
      return n ? <div role="status">{n.message}</div> : null;
    },
  };
});

function pageBox(name: string): HTMLElement {
  // The cast hides a possible null: a page that has been removed gives null, and several tests
  // check for exactly that. The name includes the query string when the page was pushed with one.
  return document.querySelector(`[data-route="${name}"]`) as HTMLElement;
}

/** Whether the learner asked for less motion; page transitions follow it. */
function prefersReducedMotion(reduce: boolean) {
  // With true, a new page takes the front as soon as it has drawn; with false, the two pages slide
  // for 280 ms first.
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) => ({ matches: reduce && query.includes('reduce'), media: query }) as MediaQueryList,
  );
}

describe('app shell', () => {
  // The navigator, the notice and the closed flag live in modules and outlast a test. Without
  // resetting the flag, a test that follows a closed app would render just the end screen.
  beforeEach(() => {
    prefersReducedMotion(true);
    setKnownRoutes(['/home', '/browser', '/login', '/kanji_sound_exercise', '/register']);
    setNoticeCloser(closeNotice);
    setExitHandler(exitApp);
    resetNavigator('/home');
    closeNotice();
    appClosed.set(false);
    mounts.mockClear();
  });

  it('keeps a covered page mounted with its state, hidden and inert, and drops removed pages', async () => {
    const user = userEvent.setup();
    render(<App />);
    await user.click(await screen.findByText('+1 /home'));
    await user.click(screen.getByText('+1 /home'));

    // Drops the draws made by the two clicks, so what is counted next comes from the push alone.
    renders.mockClear();
    act(() => push('/browser'));
    expect(await screen.findByText(/\/browser count 0/)).toBeTruthy();
    // Covered, the page is not drawn again: only what reads whether it is on top follows.
    expect(renders.mock.calls).toEqual([['/browser']]);
    expect(pageBox('/home').textContent).toContain('covered');
    // The box is hidden by style and stays in the document, which is why its text can still be
    // read while covered.
    expect(pageBox('/home').style.display).toBe('none');
    expect(pageBox('/home').hasAttribute('inert')).toBe(true);
    expect(pageBox('/browser').hasAttribute('inert')).toBe(false);

    act(() => back());
    expect(pageBox('/browser')).toBeNull();
    expect(screen.getByText(/\/home count 2 build 0 top/)).toBeTruthy();
    // One mount each: going back to the first page showed the old instance, as its count of 2 also
    // tells.
    expect(mounts.mock.calls).toEqual([['/home'], ['/browser']]);
  });

  it('gives each page its own parameters and instance, and rebuilds only the page asked', async () => {
    const user = userEvent.setup();
    render(<App />);
    // Both entries share a route but get separate keys, and so separate hosts with their own
    // parameters and build count.
    act(() => push('/kanji_sound_exercise?unitNo=4&useAlready=false'));
    act(() => push('/kanji_sound_exercise?unitNo=3&useAlready=false'));
    expect(await screen.findByText(/unitNo=3.* unit 3/)).toBeTruthy();
    const rebuildButtons = await screen.findAllByText('rebuild /kanji_sound_exercise?unitNo=3&useAlready=false');
    await user.click(rebuildButtons[0]!);
    expect(screen.getByText(/unitNo=3&useAlready=false count 0 build 1 top unit 3/)).toBeTruthy();
    // The build count is held by each page's host, so the covered page stays at 0. Text queries
    // also match hidden boxes, which lets this line find it.
    expect(screen.getByText(/unitNo=4&useAlready=false count 0 build 0 covered unit 4/)).toBeTruthy();
  });

  it('closes only the notice on back, then leaves the page on the next back', async () => {
    render(<App />);
    act(() => push('/browser'));
    await screen.findByText(/\/browser count 0/);
    act(() => showErrorNotice('出错了', 2000));
    // The host's module loads with the first notice at the latest.
    expect((await screen.findByRole('status')).textContent).toBe('出错了');

    // The navigator closes the notice through the closer registered in the setup, and the stack
    // stays as it was.
    act(() => back());
    expect(screen.queryByRole('status')).toBeNull();
    expect(pageBox('/browser')).not.toBeNull();

    act(() => back());
    expect(pageBox('/browser')).toBeNull();
    expect(currentNotice.get()).toBeNull();
  });

  it('draws a dialog entry over the page and removes the entry when the dialog is dismissed', async () => {
    render(<App />);
    await screen.findByText(/\/home count 0/);
    let key = '';
    act(() => {
      key = openOverlay('dialog', <p>对话框内容</p>);
    });
    // The dialog component is loaded lazily, so the first look has to wait for it.
    expect((await screen.findByRole('dialog')).textContent).toContain('对话框内容');
    // the page under a dialog is still the top page
    expect(screen.getByText(/\/home count 0 build 0 top/)).toBeTruthy();

    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(isOnStack(key)).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('pop and push from a drawer opens the page over the drawer owner', async () => {
    render(<App />);
    await screen.findByText(/\/home count 0/);
    // Both calls run in one act, so the shell first draws the stack with the drawer already
    // replaced.
    act(() => {
      openOverlay('drawer');
      popAndPush('/browser');
    });
    // Two pages and no overlay: the pop took the drawer, not the page beneath it.
    expect(navigatorState.get().map((e) => e.kind)).toEqual(['page', 'page']);
    expect(await screen.findByText(/\/browser count 0 build 0 top/)).toBeTruthy();
  });

  it('turns the browser back button into back and keeps its guard entry', async () => {
    render(<App />);
    act(() => push('/browser'));
    await screen.findByText(/\/browser count 0/);
    // Installed after the render because mounting may push a guard entry of its own, which would
    // spoil the count of one below.
    const pushState = vi.spyOn(history, 'pushState');
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    expect(pageBox('/browser')).toBeNull();
    expect(pushState).toHaveBeenCalledTimes(1);
    pushState.mockRestore();
  });

  it('replaces the whole UI by the end screen when back leaves the last page', async () => {
    render(<App />);
    await screen.findByText(/\/home count 0/);
    // With one page left there is nothing to go back to, so the exit handler from the setup runs
    // and the end screen takes over.
    act(() => back());
    expect(screen.getByText('应用已关闭')).toBeTruthy();
    expect(pageBox('/home')).toBeNull();
    // Once the app is closed the listener returns early, so a further browser back changes
    // nothing.
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    expect(screen.getByText('应用已关闭')).toBeTruthy();
  });
});

describe('page transitions', () => {
  beforeEach(() => {
    prefersReducedMotion(false);
    setKnownRoutes(['/home', '/browser', '/register', '/login']);
    resetNavigator('/home');
    appClosed.set(false);
    mounts.mockClear();
  });

  // A page still drawing is hidden by visibility and a covered one by display, so both are tested;
  // a page with no box counts as not shown.
  const shown = (name: string) => {
    const box = pageBox(name);
    return box !== null && box.style.display !== 'none' && box.style.visibility !== 'hidden';
  };

  it('keeps the covered page on screen until the new page has drawn, then slides both', async () => {
    // Switched on before rendering, so the timeout that ends a slide runs on the fake clock.
    vi.useFakeTimers();
    try {
      render(<App />);
      // Advancing by zero lets pending promises and due timers settle without moving the clock.
      await act(() => vi.advanceTimersByTimeAsync(0));
      act(() => push('/register'));
      // the module is still loading: the home page stays visible (inert), the new one is not shown yet
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(shown('/home')).toBe(true);
      expect(pageBox('/home').hasAttribute('inert')).toBe(true);
      expect(shown('/register')).toBe(false);

      // Resolves the lazy module. The page can then draw, and its drawn signal is what starts the
      // slide.
      await act(async () => slowPage.release());
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(pageBox('/register').className).toContain('yv-page-enter-forward');
      expect(pageBox('/home').className).toContain('yv-page-exit-forward');
      // 300 ms is just past the 280 ms slide, so its end has been handled by now.
      await act(() => vi.advanceTimersByTimeAsync(300));
      expect(shown('/register')).toBe(true);
      expect(pageBox('/home').style.display).toBe('none');

      // back slides the other way; the removed page is drawn only until its slide ends
      act(() => back());
      // The direction comes from the order of the entry keys: returning to an older entry counts
      // as back. The removed page keeps its box although it is off the stack.
      expect(pageBox('/register').className).toContain('yv-page-exit-back');
      expect(pageBox('/home').className).toContain('yv-page-enter-back');
      expect(pageBox('/register').hasAttribute('inert')).toBe(true);
      await act(() => vi.advanceTimersByTimeAsync(300));
      expect(pageBox('/register')).toBeNull();
      expect(shown('/home')).toBe(true);
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into the next test.
      vi.useRealTimers();
    }
  });

  it('never mounts a page again while it slides out', async () => {
    vi.useFakeTimers();
    try {
      render(<App />);
      await act(() => vi.advanceTimersByTimeAsync(0));
      act(() => push('/browser'));
      await act(() => vi.advanceTimersByTimeAsync(300));
      // Leaves out the mounts of the first two pages, so a second '/browser' would stand out in
      // the list below.
      mounts.mockClear();
      // The page left behind must not start over (a reloading exercise would draw a new question set).
      act(() => popAndPush('/login'));
      await act(() => vi.advanceTimersByTimeAsync(300));
      // The page sliding out keeps its key and so its host, which leaves '/login' as the one new
      // mount.
      expect(mounts.mock.calls.map(([name]) => name)).toEqual(['/login']);
      expect(pageBox('/browser')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('slides a page out as it was on top, without building it again', async () => {
    prefersReducedMotion(false);
    vi.useFakeTimers();
    try {
      render(<App />);
      await act(() => vi.advanceTimersByTimeAsync(0));
      act(() => push('/browser'));
      await act(() => vi.advanceTimersByTimeAsync(300));
      renders.mockClear();
      act(() => popAndPush('/login'));
      // 100 ms falls inside the 280 ms slide, so the old page is still drawn.
      await act(() => vi.advanceTimersByTimeAsync(100));
      // Mid-slide: a page whose route now reads differently (the consent page) must not change.
      expect(pageBox('/browser').textContent).toContain('/browser count 0 build 0 top');
      expect(renders.mock.calls.map(([name]) => name)).not.toContain('/browser');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a reset slides to the new page and drops every old one', async () => {
    vi.useFakeTimers();
    try {
      render(<App />);
      await act(() => vi.advanceTimersByTimeAsync(0));
      act(() => push('/browser'));
      await act(() => vi.advanceTimersByTimeAsync(300));
      // The reset makes a new entry with a key of its own, so this home page is a fresh instance
      // and not the one opened at the start.
      act(() => resetTo('/home'));
      // the old home is off the stack; the browser page stays drawn until the new home draws
      await act(() => vi.advanceTimersByTimeAsync(300));
      expect(navigatorState.get()).toHaveLength(1);
      // The old home had its box removed with its entry, so the one found here belongs to the new
      // entry.
      expect(shown('/home')).toBe(true);
      expect(pageBox('/browser')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
