// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountStore } from '../service/account-store';
import { navigatorState, resetNavigator, setKnownRoutes } from '../core/navigator';
import { FADE_START_MS, LEAVE_MS } from './Splash';
import { StartPage } from './StartPage';

/**
 * `vi.mock` factories run before the file's ordinary statements, so the mock they use has to be
 * hoisted as well. Its promise never settles, which keeps a started check pending.
 */
const versionCheck = vi.hoisted(() => vi.fn(() => new Promise<void>(() => {})));
vi.mock('../service/version-check', () => ({ startVersionCheck: versionCheck }));
vi.mock('./info/ConsentPage', () => ({ ConsentPage: () => <p>consent page</p> }));

const stack = () => navigatorState.get().map((e) => (e.kind === 'page' ? e.name : e.overlay));

describe('start page', () => {
  // The navigator stack and the account store are shared by the tests; without this reset, a
  // stored consent would carry over and show the splash in the consent test.
  beforeEach(() => {
    vi.useFakeTimers();
    setKnownRoutes(['/', '/home']);
    resetNavigator('/');
    accountStore.erase();
    versionCheck.mockClear();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the consent page in place, in its first commit, while no consent is stored, with no timers running', () => {
    // No Suspense boundary: a page that suspended would throw here.
    render(<StartPage />);
    expect(screen.getByText('consent page')).toBeTruthy();
    // Ten seconds is well past `LEAVE_MS`, so a splash timer started by mistake would have fired.
    act(() => vi.advanceTimersByTime(10_000));
    expect(versionCheck).not.toHaveBeenCalled();
    expect(stack()).toEqual(['/']);
  });

  it('runs the splash timeline: transparent, fade from 200 ms, version check then home at 3000 ms', async () => {
    accountStore.write('allowed', true);
    render(<StartPage />);
    const content = screen.getByTestId('splash-content');
    expect(screen.getByText('学习从来不止一种方法')).toBeTruthy();
    expect(content.style.opacity).toBe('0');

    // The async advance also lets the splash's dynamic import settle, so the check can be called
    // synchronously when the leave timer fires. The clock stops at 199 ms, just before the fade.
    await act(() => vi.advanceTimersByTimeAsync(FADE_START_MS - 1));
    expect(content.style.opacity).toBe('0');
    act(() => vi.advanceTimersByTime(1));
    expect(content.style.opacity).toBe('1');
    expect(content.style.transition).toBe('opacity 2000ms cubic-bezier(0.25, 0.1, 0.25, 1)');

    // 3000 - 200 - 1 = 2799 ms on top of the 200 already passed puts the clock at 2999, one tick
    // before leaving.
    act(() => vi.advanceTimersByTime(LEAVE_MS - FADE_START_MS - 1));
    expect(versionCheck).not.toHaveBeenCalled();
    expect(stack()).toEqual(['/']);
    act(() => vi.advanceTimersByTime(1));
    expect(versionCheck).toHaveBeenCalledTimes(1);
    // the home page takes the splash's place: back cannot return to it
    expect(stack()).toEqual(['/home']);
  });

  it('still moves on when the opening image cannot be loaded', () => {
    accountStore.write('allowed', true);
    const { container } = render(<StartPage />);
    const image = container.querySelector('img')!;
    expect(image.getAttribute('src')).toMatch(/\/static\/images\/welcome\/open_screen\.png$/);
    fireEvent.error(image);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('学习从来不止一种方法')).toBeTruthy();
    // Only the stack is asserted below: navigation does not wait for the version check's module to
    // load.
    act(() => vi.advanceTimersByTime(LEAVE_MS));
    expect(stack()).toEqual(['/home']);
  });

  it('stops the timeline when the splash goes away early', () => {
    accountStore.write('allowed', true);
    const { unmount } = render(<StartPage />);
    act(() => vi.advanceTimersByTime(1000));
    unmount();
    // The clock would reach 4000 ms, past the leave time, so this fails if unmounting does not
    // clear the timers.
    act(() => vi.advanceTimersByTime(LEAVE_MS));
    expect(versionCheck).not.toHaveBeenCalled();
    expect(stack()).toEqual(['/']);
  });
});
