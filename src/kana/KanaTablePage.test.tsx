// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetHolders } from '../core/holders';
import { RecordingBackend } from '../testing/recording-audio';
import { currentNotice, closeNotice } from '../core/notices';
import { navigatorState, resetNavigator } from '../core/navigator';
import { PageContext } from '../core/page-context';
import { setAudioBackend } from '../sound/sound';
import KanaTablePage from './KanaTablePage';
import { fixtureTable, jsonResponse, shortIvResponse, tableResponse } from './test/fixture';

/** The kana table as page 0 of the home page, built `buildCount` times. */
function Home({ buildCount = 0 }: { buildCount?: number }) {
  // A new object on each render, so the page renders again even when buildCount is the same. That
  // lets the test below tell a mere re-render from a rebuild.
  const info = { key: 'p0', name: '/home', path: '/home', params: {}, buildCount, rebuild: () => {} };
  return (
    <PageContext.Provider value={info}>
      <KanaTablePage />
    </PageContext.Provider>
  );
}

/** Records which clips are audible, one entry per player. */
const fetchMock = vi.fn<typeof fetch>();
let sound: RecordingBackend;

// The fetch stub, the audio backend, the holders, the navigator and the notice all live outside
// the rendered page, so each is set afresh before a test. mockReset also drops the answer an
// earlier test gave to fetch.
beforeEach(() => {
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  sound = new RecordingBackend();
  setAudioBackend(sound);
  resetHolders();
  resetNavigator('/home');
  closeNotice();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Lists the whole stack, not just its top: a result of ['/login'] also shows that no page or
 * overlay lies beneath.
 */
const topRoute = () => navigatorState.get().map((e) => (e.kind === 'page' ? e.path : e.overlay));
/**
 * The decoded form of a clip's address; the tests decode the recorded ones before comparing, as
 * kana may be percent-encoded in a URL.
 */
const clip = (kana: string) => `/assets/audio/fifty_sound/${kana}.mp3`;

async function showTable() {
  // Builds a new response for each call, because a response body can be read only once and a
  // rebuilt page fetches again.
  fetchMock.mockImplementation(() => Promise.resolve(tableResponse()));
  const view = render(<Home />);
  // Checked before anything is awaited, while the answer cannot have arrived yet.
  expect(screen.getByRole('progressbar')).toBeTruthy();
  await screen.findAllByRole('tab');
  return view;
}

describe('kana table page', () => {
  it('shows the seven tabs with the first selected', async () => {
    await showTable();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.textContent)).toEqual(['清音', '浊音', '半浊音', '拗音', '长音', '促音', '其他']);
    expect(tabs[0]!.getAttribute('aria-selected')).toBe('true');
  });

  it('plays a tapped tile’s clip, the next tap cutting it, while gaps do not react', async () => {
    const { container } = await showTable();
    fireEvent.click(screen.getByRole('button', { name: 'あ ア a' }));
    expect(sound.urls().map(decodeURIComponent)).toEqual([clip('あ')]);
    fireEvent.click(screen.getByRole('button', { name: 'い イ i' }));
    // One clip and not two: the first is gone from the audible ones once the second starts.
    expect(sound.urls().map(decodeURIComponent)).toEqual([clip('い')]);

    const gaps = container.querySelectorAll('[data-gap]');
    expect(gaps.length).toBeGreaterThan(0);
    const firstViewGap = gaps[0]!;
    expect(firstViewGap.closest('button')).toBeNull();
    fireEvent.click(firstViewGap);
    expect(sound.urls().map(decodeURIComponent)).toEqual([clip('い')]);
  });

  it('in the others tab plays the second string and refuses a "*" there', async () => {
    await showTable();
    fireEvent.click(screen.getByRole('tab', { name: '其他' }));
    const others = screen.getAllByRole('button');
    // The entry showing 'wi' is drawn as well, but outside a button, as the last check of this
    // test confirms.
    expect(others.map((b) => b.textContent)).toEqual(['ヴvu', 'ヷva']);
    fireEvent.click(screen.getByRole('button', { name: 'ヷ va' }));
    expect(sound.urls().map(decodeURIComponent)).toEqual([clip('ヷ')]);
    expect(screen.getByText('wi').closest('button')).toBeNull();
  });

  it('turns tabs by a horizontal swipe without tapping the tile it ends on', async () => {
    await showTable();
    const tile = screen.getByRole('button', { name: 'あ ア a' });
    // Ends with a click, as a browser sends one after a press and release on the same element.
    // After a sideways swipe the page has to ignore that click.
    const swipe = (dx: number, dy: number) => {
      fireEvent.pointerDown(tile, { pointerId: 1, clientX: 200, clientY: 100 });
      fireEvent.pointerMove(tile, { pointerId: 1, clientX: 200 + dx, clientY: 100 + dy });
      fireEvent.pointerUp(tile, { pointerId: 1, clientX: 200 + dx, clientY: 100 + dy });
      fireEvent.click(tile);
    };
    const selected = () => screen.getAllByRole('tab').findIndex((tab) => tab.getAttribute('aria-selected') === 'true');
    // A purely vertical move turns no tab, and its click still counts as a tap, so あ plays.
    swipe(0, -150);
    expect(selected()).toBe(0);
    expect(sound.urls().map(decodeURIComponent)).toEqual([clip('あ')]);
    // Mostly sideways, 150 px to the left against 10 px down, so the next tab is selected.
    swipe(-150, 10);
    expect(selected()).toBe(1);
    expect(sound.urls().map(decodeURIComponent)).toEqual([clip('あ')]);
  });

  it('shows the double-consonant note above its grid', async () => {
    await showTable();
    fireEvent.click(screen.getByRole('tab', { name: '促音' }));
    expect(screen.getByText('占一拍, 不发音')).toBeTruthy();
  });

  it('loads again when the page is rebuilt, not when it merely re-renders', async () => {
    const { rerender } = await showTable();
    rerender(<Home />);
    // The tabs were already there and buildCount is still 0, so the first load remains the only
    // one.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    rerender(<Home buildCount={1} />);
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    await screen.findAllByRole('tab');
  });

  it('shows no table and runs no failure reaction for a malformed section', async () => {
    // The 7 stands where a string belongs and spoils one section; the other sections are those of
    // the normal table.
    fetchMock.mockResolvedValue(tableResponse({ ...fixtureTable, ao_yin_list: [[['きゃ', 7, 'kya']]] }));
    render(<Home />);
    await screen.findByTestId('kana-table-empty');
    // Waits 10 ms of real time, so that a late failure reaction would have changed the route
    // before it is checked.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(topRoute()).toEqual(['/home']);
  });
});

describe('kana table page failures', () => {
  it.each([
    ['500', () => Promise.resolve(jsonResponse(500, {}))],
    ['401', () => Promise.resolve(jsonResponse(401, {}))],
    ['a 15-byte IV', () => Promise.resolve(shortIvResponse())],
    ['no connection', () => Promise.reject(new TypeError('fetch failed'))],
  ])('%s ends on the login page', async (_name, answer) => {
    // The row's function runs only when the page fetches, so the rejected promise of the last row
    // does not exist before there is a caller to handle it.
    fetchMock.mockImplementation(answer);
    render(<Home />);
    await waitFor(() => expect(topRoute()).toEqual(['/login']));
    expect(screen.queryByRole('tab')).toBeNull();
    // The move to the login page is silent, unlike the 429 case below.
    expect(currentNotice.get()).toBeNull();
  });

  it('429 ends on home with the too-many-requests notice at the bottom', async () => {
    // Starts away from /home, so that ending there proves a move and not just the starting state.
    resetNavigator('/login');
    fetchMock.mockResolvedValue(jsonResponse(429, {}));
    render(<Home />);
    await waitFor(() =>
      expect(currentNotice.get()).toMatchObject({ kind: 'titled', title: '访问受限', position: 'bottom' }),
    );
    expect(topRoute()).toEqual(['/home']);
  });
});
