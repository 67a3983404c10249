// @vitest-environment happy-dom
// The phone shell's wiring, run against each Capacitor plugin's own web fallback: the app is told
// it is inside the native shell, while Capacitor itself (rightly) finds a browser.
import { act, render } from '@testing-library/react';
import { App as CapacitorApp } from '@capacitor/app';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../core/platform', () => ({ isNativePlatform: () => true }));

const statusBar = vi.hoisted(() => ({
  calls: [] as [string, unknown][],
  refuse: false,
}));

// The status bar plugin has no web fallback (the web has no status bar): it records here.
vi.mock('@capacitor/status-bar', () => {
  const call = (name: string) => async (options: unknown) => {
    if (statusBar.refuse) throw new Error('not implemented on web');
    statusBar.calls.push([name, options]);
  };
  return {
    Style: { Dark: 'DARK', Light: 'LIGHT' },
    StatusBar: {
      setOverlaysWebView: call('setOverlaysWebView'),
      setStyle: call('setStyle'),
      setBackgroundColor: call('setBackgroundColor'),
    },
  };
});

vi.mock('./routes', () => ({
  showsServiceText: () => false,
  prefetchPages: () => {},
  pageFor: (path: string) => () => <h1>page {path}</h1>,
}));

const { App } = await import('./App');
const { navigatorState, push, resetNavigator, setKnownRoutes } = await import('../core/navigator');
const { askPortrait } = await import('../core/orientation');
const { colourStatusBar } = await import('../core/status-bar');
const { preferencesBackend } = await import('../service/account-store');
const { BAR_BLUE } = await import('../core/theme');

const names = () => navigatorState.get().map((e) => (e.kind === 'page' ? e.name : e.overlay));
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('inside the phone shell', () => {
  beforeEach(() => {
    localStorage.clear();
    statusBar.calls = [];
    statusBar.refuse = false;
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("takes Android's back button as the navigator's back", async () => {
    setKnownRoutes(['/home', '/about']);
    resetNavigator('/home');
    render(<App />);
    await settle();
    act(() => push('/about'));
    expect(names()).toEqual(['/home', '/about']);
    // What the native shell does when the button is pressed (the listener is added once the
    // plugin has loaded).
    const press = (CapacitorApp as unknown as { notifyListeners: (e: string, d: unknown) => Promise<void> })
      .notifyListeners;
    await vi.waitFor(async () => {
      await act(() => press('backButton', { canGoBack: false }));
      expect(names()).toEqual(['/home']);
    });
  });

  it('keeps stored settings in native storage', async () => {
    await preferencesBackend.save('allowed', 'true');
    // The plugin's web fallback keeps its values under its own group in localStorage.
    expect(localStorage.getItem('CapacitorStorage.allowed')).toBe('true');
    expect(await preferencesBackend.load('allowed')).toBe('true');
    expect(await preferencesBackend.load('never-saved')).toBeNull();
  });

  it('asks the orientation plugin for portrait', async () => {
    const lock = vi.fn(async () => {});
    vi.stubGlobal('screen', { orientation: { lock, addEventListener: () => {}, type: 'portrait-primary' } });
    askPortrait();
    await vi.waitFor(() => expect(lock).toHaveBeenCalledWith('portrait'));
  });

  it("gives the status bar the title bars' blue with light text", async () => {
    colourStatusBar();
    await vi.waitFor(() => expect(statusBar.calls).toHaveLength(3));
    expect(statusBar.calls).toEqual([
      ['setOverlaysWebView', { overlay: false }],
      ['setStyle', { style: 'DARK' }],
      ['setBackgroundColor', { color: BAR_BLUE }],
    ]);
    expect(BAR_BLUE).toBe('#42A5F5');
  });

  it('starts anyway when a plugin refuses', async () => {
    statusBar.refuse = true;
    vi.stubGlobal('screen', undefined);
    expect(() => {
      colourStatusBar();
      askPortrait();
    }).not.toThrow();
    await settle();
    expect(statusBar.calls).toEqual([]);
  });
});
