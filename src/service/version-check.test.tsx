// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { back, navigatorState, resetNavigator, type StackEntry } from '../core/navigator';

const exitApp = vi.fn();
// The factory is hoisted above the imports, so it wraps `exitApp` in an arrow: the const is looked
// up when the exit is called, not when the factory runs.
vi.mock('../core/exit', () => ({ exitApp: (code: number) => exitApp(code) }));
vi.mock('./account-store', () => ({ accountStore: { read: () => undefined } }));

/**
 * Imported here and not at the top, so that `exitApp` is initialised before the module under test
 * loads and picks up the mocks.
 */
const { startVersionCheck, parseVersionNumber } = await import('./version-check');
const { settings } = await import('../core/settings');

/**
 * Builds a new Response for each call, because a body can be read only once. The mock is returned
 * so that a test can inspect the request.
 */
function answer(body: unknown, status = 200) {
  const fetch = vi.fn(
    async (_url: string) =>
      new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
  );
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

/**
 * Reads the dialogs from the navigator's stack, not from the page; the type guard is what gives a
 * test typed access to `content`.
 */
const dialogs = () =>
  navigatorState
    .get()
    .filter((e): e is StackEntry & { kind: 'overlay' } => e.kind === 'overlay' && e.overlay === 'dialog');

beforeEach(() => {
  exitApp.mockClear();
  resetNavigator('/home');
});
afterEach(() => vi.unstubAllGlobals());

describe('version check', () => {
  it('asks the version endpoint with a plain GET', async () => {
    const fetch = answer({ current_version: '2', upgrade_info: '' });
    await startVersionCheck();
    expect(fetch).toHaveBeenCalledWith(
      `${settings.serviceBase}/api_v1/version/current_version`,
      expect.objectContaining({ method: 'GET' }),
    );
  });

  // "Ok" can reach `leave()` twice, once through the stack subscription when `closeOverlay` drops
  // the entry and once directly. The `exited` flag lets one through, hence exactly one call with
  // code 0.
  it('a newer version shows the service text with "Ok", and "Ok" ends the app once', async () => {
    answer({ current_version: '3', upgrade_info: '请前往应用商店更新' });
    await startVersionCheck();
    expect(dialogs()).toHaveLength(1);
    expect(exitApp).not.toHaveBeenCalled();
    render(<>{dialogs()[0]!.content as ReactNode}</>);
    expect(screen.getByText('您当前使用的不是最新版本')).toBeTruthy();
    expect(screen.getByText('请前往应用商店更新')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    expect(exitApp.mock.calls).toEqual([[0]]);
    expect(dialogs()).toHaveLength(0);
  });

  it('leaving the dialog any other way (back, a tap beside it) ends the app as well', async () => {
    answer({ current_version: '3', upgrade_info: 'x' });
    await startVersionCheck();
    expect(exitApp).not.toHaveBeenCalled();
    // No `onOk` runs here, so the exit can come only from the subscription noticing that the entry
    // has gone.
    back();
    expect(exitApp.mock.calls).toEqual([[0]]);
  });

  // '2' and '-5' parse but are not above the build's version, while 'abc' and the number 3 are
  // refused by `parseVersionNumber` at the latest. `startVersionCheck` does not look at
  // `upgrade_info` itself, so the row without it relies on `call` rejecting the reply.
  it.each([
    ['the same version', { current_version: '2', upgrade_info: 'x' }, 200],
    ['an older version', { current_version: '-5', upgrade_info: 'x' }, 200],
    ['a version that is not a number', { current_version: 'abc', upgrade_info: 'x' }, 200],
    ['a numeric version field', { current_version: 3, upgrade_info: 'x' }, 200],
    ['a missing upgrade text', { current_version: '3' }, 200],
    ['a server error', { detail: 'boom' }, 500],
    ['too many requests', {}, 429],
  ])('%s shows nothing and never navigates', async (_name, body, status) => {
    answer(body, status);
    await expect(startVersionCheck()).resolves.toBeUndefined();
    // An overlay maps to `false`, so this comparison fails on a stray dialog as well as on a
    // changed page.
    expect(navigatorState.get().map((e) => e.kind === 'page' && e.name)).toEqual(['/home']);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('a connection failure is only logged', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    );
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await startVersionCheck();
    expect(log.mock.calls.flat().join(' ')).toContain('获取版本信息失败');
    expect(dialogs()).toHaveLength(0);
    log.mockRestore();
  });
});

describe('parseVersionNumber', () => {
  // The last row is 2^63 - 1, which a plain number would round up to 2^63; bigint keeps it exact.
  it.each([
    ['3', 3n],
    [' +12 ', 12n],
    ['-1', -1n],
    ['9223372036854775807', 9223372036854775807n],
  ])('reads %j', (text, n) => expect(parseVersionNumber(text)).toBe(n));

  // '0x10' shows why the pattern is checked first: `BigInt` alone would read it as 16.
  // '9223372036854775808' passes the pattern and fails the range check, one above the maximum.
  it.each(['', '1.5', '0x10', '9223372036854775808', '3a'])('refuses %j', (text) => {
    expect(() => parseVersionNumber(text)).toThrow();
  });
});
