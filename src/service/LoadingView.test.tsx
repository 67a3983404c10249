// @vitest-environment happy-dom
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encryptPayload } from '../../protocol/codec';
import { navigatorState, push, resetNavigator } from '../core/navigator';
import { closeNotice, currentNotice } from '../core/notices';
import { PageContext, type PageInfo } from '../core/page-context';
import { settings } from '../core/settings';

/**
 * Stands in for the account store's memory. The mocked `read` looks the key up at call time, so a
 * test sees whatever the map holds at that moment.
 */
const stored = new Map<string, unknown>();
vi.mock('./account-store', () => ({ accountStore: { read: (k: string) => stored.get(k) } }));

/**
 * Imported dynamically, after `stored` exists, so that these modules load against the mocked
 * store.
 */
const { authorizedCall, plainGet } = await import('./client');
const { decryptPayload } = await import('./cipher');
const { LoadingView } = await import('./LoadingView');

/**
 * `LoadingView` takes nothing but `buildCount` from this object; the other fields satisfy the
 * type.
 */
function page(buildCount = 0): PageInfo {
  return { key: 'p-test', name: '/kana', path: '/kana', params: {}, buildCount, rebuild: () => {} };
}

/**
 * Passing another `buildCount` on a rerender imitates a page rebuild, since the count is a
 * dependency of the effect that starts the call.
 */
function View({ load, buildCount = 0 }: { load: () => Promise<unknown>; buildCount?: number }) {
  return (
    <PageContext.Provider value={page(buildCount)}>
      <LoadingView load={load}>{(data) => <p>loaded {JSON.stringify(data)}</p>}</LoadingView>
    </PageContext.Provider>
  );
}

const routeNames = () => navigatorState.get().map((e) => (e.kind === 'page' ? e.name : e.overlay));

/**
 * The response is created inside the mock, once per call, because a response body can be read only
 * once.
 */
function answer(body: unknown, status = 200) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })),
  );
}

/**
 * Request and decryption form one `load`, so a failure in either rejects the same promise and
 * meets the same reaction.
 */
const decryptedTable = () => plainGet('http://s/api_v1/core/fifty_sound_table').then((r) => decryptPayload(r.data));

// Starting from two entries makes a reset visible: after a failure exactly one name must be left,
// while an untouched stack still reads "/home", "/kana".
beforeEach(() => {
  stored.clear();
  resetNavigator('/home');
  push('/kana');
  closeNotice();
});
afterEach(() => vi.unstubAllGlobals());

describe('LoadingView', () => {
  it('shows the placeholder while pending, then the content', async () => {
    answer(encryptPayload({ rows: ['あ'] }, settings.payloadKey));
    render(<View load={decryptedTable} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await screen.findByText('loaded {"rows":["あ"]}');
    expect(routeNames()).toEqual(['/home', '/kana']);
  });

  it('429 leaves only a fresh "/home" and then shows the too-many-requests notice at the bottom', async () => {
    answer({ detail: 'slow down' }, 429);
    const { container } = render(<View load={decryptedTable} />);
    // The notice is deferred after the reset to "/home", so once it is there the stack can be
    // checked without waiting again.
    await waitFor(() => expect(currentNotice.get()).not.toBeNull());
    expect(routeNames()).toEqual(['/home']);
    expect(currentNotice.get()).toMatchObject({
      kind: 'titled',
      title: '访问受限',
      message: '访问次数过于频繁，请稍后重试',
      position: 'bottom',
      durationMs: 3000,
    });
    // The failed phase renders null, so not even the placeholder may remain.
    expect(container.textContent).toBe('');
  });

  const twoBlocks = encryptPayload({ a: 1 }, settings.payloadKey);
  // These rows share the branch for messages without "429.". In the last one the response has
  // status 200 and the failure comes from reading the payload, which must end the same way.
  it.each([
    ['401', () => answer({}, 401)],
    ['500', () => answer({}, 500)],
    ['503 while the database is out', () => answer({ detail: '服务暂时不可用，请稍后重试' }, 503)],
    [
      'no connection',
      () =>
        vi.stubGlobal(
          'fetch',
          vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
        ),
    ],
    ['a 15-byte IV', () => answer({ ...twoBlocks, iv: twoBlocks.iv.slice(0, 15) })],
  ])('%s leaves only "/login" and no notice', async (_name, arrange) => {
    arrange();
    render(<View load={decryptedTable} />);
    await waitFor(() => expect(routeNames()).toEqual(['/login']));
    expect(currentNotice.get()).toBeNull();
  });

  // The map was cleared before the test, so the lookup of the token finds nothing.
  it('with no stored token nothing is sent and it ends on "/login"', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    render(<View load={() => authorizedCall('http://s/api_v1/vocab/lesson', 'GET')} />);
    await waitFor(() => expect(routeNames()).toEqual(['/login']));
    expect(fetch).not.toHaveBeenCalled();
  });

  it('calls once per build, again when the page is rebuilt, not on re-renders', async () => {
    const load = vi.fn(async () => 'x');
    const { rerender } = render(<View load={load} />);
    await screen.findByText('loaded "x"');
    rerender(<View load={load} />);
    // Lets pending effects and promise callbacks run first; a wrongly repeated call would
    // otherwise start too late to be counted.
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(1);
    rerender(<View load={load} buildCount={1} />);
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
  });

  it('a failure that arrives after the view is gone changes nothing', async () => {
    let fail: (e: Error) => void = () => {};
    const { unmount } = render(<View load={() => new Promise((_r, reject) => (fail = reject))} />);
    unmount();
    fail(new Error('The request returned an invalid status code of 401.'));
    await new Promise((r) => setTimeout(r, 5));
    expect(routeNames()).toEqual(['/home', '/kana']);
  });
});
