// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupHolder, resetHolders } from '../../core/holders';
import { back, navigatorState, resetNavigator } from '../../core/navigator';
import { PageContext } from '../../core/page-context';
import { settings } from '../../core/settings';

/**
 * Contents of the fake account store. Tests seed and change it directly, which notifies nobody.
 */
const stored = new Map<string, unknown>();
/**
 * Takes the store's erase and, in the logout test, the name changes too, so one list shows their
 * order.
 */
const storeLog: string[] = [];
vi.mock('../../service/account-store', () => ({
  accountStore: {
    read: (k: string) => stored.get(k),
    write: (k: string, v: unknown) => stored.set(k, v),
    erase: () => {
      storeLog.push('erase');
      stored.clear();
    },
  },
}));
/**
 * Called from an effect with no dependencies, so it counts mounts of the kana table and not its
 * redraws.
 */
const kanaMounts = vi.fn();
vi.mock('../../kana/KanaTablePage', async () => {
  const { useEffect } = await import('react');
  return {
    default: function KanaTableStub() {
      useEffect(() => kanaMounts(), []);
      return <p>kana table</p>;
    },
  };
});

/**
 * Imported here and not at the top: vi.mock is hoisted above the variables its factories close
 * over, so the map, the log and the spy exist before the modules loaded here can use them.
 */
const { default: HomePage } = await import('./HomePage');
const { BrowserAddressHolder, TabIndexHolder } = await import('./holders');
const { registerAppHolders } = await import('../start-up');
const { learnerDisplay, resetSession } = await import('../../service/session');
const { authorizedCall, plainGet } = await import('../../service/client');
const { setSpeechBackend } = await import('../../sound/phone-voice');
const { DEFAULT_SETTINGS, storedSettings } = await import('../../core/settings-stored');

/**
 * The stack from bottom to top, an overlay given by its overlay name: an open drawer over home
 * reads ['/home', 'drawer'].
 */
const names = () => navigatorState.get().map((e) => (e.kind === 'page' ? e.name : e.overlay));

/**
 * Draws the home page alone under the key of the stack's bottom entry, so resetNavigator must have
 * run before. Pages pushed later change the stack but are not drawn, and home stays in the
 * document.
 */
function renderHome() {
  const entry = navigatorState.get()[0]!;
  return render(
    <PageContext.Provider
      value={{
        key: entry.key,
        name: '/home',
        path: '/home',
        params: {},
        buildCount: 0,
        rebuild: () => {},
      }}
    >
      <HomePage />
    </PageContext.Provider>,
  );
}

/**
 * fireEvent runs the click inside act, so the drawer's deferred open state has settled before the
 * dialog is looked up. The returned queries are confined to the drawer.
 */
function openDrawer() {
  fireEvent.click(screen.getByRole('button', { name: '打开侧边栏' }));
  return within(screen.getByRole('dialog', { name: '侧边栏' }));
}

const bar = (label: string) => screen.getByRole('button', { name: label });
const frameSrc = () => document.querySelector('iframe')?.getAttribute('src');

beforeEach(() => {
  stored.clear();
  storeLog.length = 0;
  kanaMounts.mockClear();
  // The home screen looks its holders up while it renders, so they are registered again before
  // each test. A tab index left by another test would also change which item starts highlighted.
  resetHolders();
  registerAppHolders();
  resetSession();
  resetNavigator('/home');
});
afterEach(() => vi.unstubAllGlobals());

describe('displayed learner', () => {
  // The name decides for both fields: when it is missing or not a string, a stored e-mail is not
  // shown either. A missing e-mail replaces just itself.
  it.each([
    ['both stored', { username: 'learner1', email: 'a@b.cn' }, ['learner1', 'a@b.cn']],
    ['no name: both stay unfilled', { email: 'a@b.cn' }, ['未填写', '未填写']],
    ['no e-mail', { username: 'learner1' }, ['learner1', '未填写']],
    ['a non-string name', { username: 7, email: 'a@b.cn' }, ['未填写', '未填写']],
  ])('%s', (_name, values, expected) => {
    for (const [k, v] of Object.entries(values)) stored.set(k, v);
    const { name, email } = learnerDisplay().get();
    expect([name, email]).toEqual(expected);
  });
});

describe('home screen', () => {
  it('opens on the practice menu with "练习" highlighted and builds the kana table only when shown, once', async () => {
    renderHome();
    expect(screen.getByRole('region', { name: '趣学五十音' })).toBeTruthy();
    expect(bar('练习').className).toContain('Mui-selected');
    expect(kanaMounts).not.toHaveBeenCalled();
    fireEvent.click(bar('五十音'));
    // Its own module: drawn once that is in.
    expect(await screen.findByText('kana table')).toBeTruthy();
    // Page 0 stays in the visited set after the first tap, so leaving it and coming back hides and
    // shows the same table: still one mount.
    fireEvent.click(bar('练习'));
    fireEvent.click(bar('五十音'));
    expect(kanaMounts).toHaveBeenCalledTimes(1);
    expect(lookupHolder(TabIndexHolder).index.get()).toBe(0);
  });

  it('a new home screen starts on page 1 but highlights the last selected item', () => {
    // Set before the render, because the bar reads the holder while the page shown is local state
    // that starts at 1. Page 0 is then highlighted but not yet visited, so it is not in the
    // document.
    lookupHolder(TabIndexHolder).index.set(0);
    renderHome();
    expect(bar('五十音').className).toContain('Mui-selected');
    expect(screen.getByTestId('home-page-1').style.display).not.toBe('none');
    expect(screen.queryByTestId('home-page-0')).toBeNull();
  });

  it('"日推" shows the self-study log again after a tutorial, in a new frame each time', () => {
    renderHome();
    fireEvent.click(within(screen.getByRole('region', { name: '同音汉字' })).getByRole('button', { name: '练习介绍' }));
    expect(names()).toEqual(['/home', '/browser']);
    expect(lookupHolder(BrowserAddressHolder).address.get()).toBe(`${settings.contentBase}/同音汉字教程`);
    act(() => back());
    // The tutorial left its own address in the shared holder. Selecting the day page writes its
    // path before the frame is drawn, so the frame does not load the tutorial.
    fireEvent.click(bar('日推'));
    expect(frameSrc()).toBe(`${settings.contentBase}/自学日志`);
    const first = document.querySelector('iframe');
    // The second tap raises the show count from 1 to 2, so the key goes from "0-1" to "0-2" and
    // React builds a new frame for the same address.
    fireEvent.click(bar('日推'));
    expect(document.querySelector('iframe')).not.toBe(first);
  });

  it("a card's entry button opens its page once on a double tap", () => {
    renderHome();
    const entry = within(screen.getByRole('region', { name: '单词通路' })).getByRole('button', { name: /开始练习/ });
    // The card's handler pushes on every click without a check of its own, so the single entry
    // expected below depends on push dropping the repeat.
    fireEvent.click(entry);
    fireEvent.click(entry);
    expect(names()).toEqual(['/home', '/vocab_home']);
  });
});

describe('side drawer', () => {
  it('entry 0 resets to "/login" only when no account name is stored; entries 1 and 2 ignore taps', () => {
    stored.set('username', 'learner1');
    stored.set('email', 'a@b.cn');
    renderHome();
    const drawer = openDrawer();
    fireEvent.click(drawer.getByText('learner1'));
    fireEvent.click(drawer.getByText('a@b.cn'));
    fireEvent.click(drawer.getByText(/^备案号:/));
    expect(names()).toEqual(['/home', 'drawer']);
    // The drawer still shows the old name, since the map tells nobody of the change. The tap reads
    // the store afresh, finds no name and resets the whole stack, drawer included.
    stored.delete('username');
    fireEvent.click(drawer.getByText('learner1'));
    expect(names()).toEqual(['/login']);
  });

  it('entry 3 opens the about page over the open drawer', () => {
    renderHome();
    fireEvent.click(openDrawer().getByText('投喂up'));
    // A plain push leaves the drawer's entry below the new page; the agreements entry uses
    // popAndPush, which takes the drawer's place.
    expect(names()).toEqual(['/home', 'drawer', '/browser']);
    expect(lookupHolder(BrowserAddressHolder).address.get()).toBe(`${settings.contentBase}/关于我们`);
  });

  it('entry 4 closes the drawer and opens the agreements over home', () => {
    renderHome();
    fireEvent.click(openDrawer().getByText('隐私协议'));
    expect(names()).toEqual(['/home', '/all_agreements']);
  });

  it('a tap on the backdrop closes the drawer entry', () => {
    renderHome();
    openDrawer();
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(names()).toEqual(['/home']);
  });

  it('logout empties the name, drops the token header, erases the store, then opens a new home', async () => {
    stored.set('username', 'learner1');
    stored.set('email', 'a@b.cn');
    stored.set('token_type', 'bearer');
    stored.set('access_token', 'tok');
    const sent: Record<string, string>[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_u: string, init: RequestInit) => {
        // Copied at the time of the call, so a later change to a shared headers object cannot
        // alter what was recorded.
        sent.push({ ...(init.headers as Record<string, string>) });
        return new Response('{}', { headers: { 'content-type': 'application/json' } });
      }),
    );
    // Sent while the token is stored, so a token header held by the client would be in use before
    // the logout.
    await authorizedCall('http://s/k', 'GET');
    renderHome();
    const drawer = openDrawer();
    const user = learnerDisplay();
    user.subscribe(() => storeLog.push(`name=${user.get().name}`));
    fireEvent.click(drawer.getByText('退出'));

    // The name is emptied before the store is erased; the e-mail shown is left as it was.
    expect(storeLog).toEqual(['name=', 'erase']);
    expect(user.get().email).toBe('a@b.cn');
    expect(stored.size).toBe(0);
    // The drawer's entry is replaced by a second home, which lies over the first.
    expect(names()).toEqual(['/home', '/home']);
    await plainGet('http://s/version');
    expect(sent[1]).toEqual({});
  });

  it('offers "发音" only where the phone has a Japanese voice, and keeps the choice', async () => {
    const speech = (voice: boolean) => ({ hasJapaneseVoice: async () => voice, speak: async () => {} });
    setSpeechBackend(speech(false));
    const first = renderHome();
    openDrawer();
    // Lets the promise of the voice check settle, so the setting is absent because of its answer
    // and not because it is still pending.
    await act(async () => {});
    expect(screen.queryByText('发音')).toBeNull();
    first.unmount();
    resetNavigator('/home');

    setSpeechBackend(speech(true));
    renderHome();
    const drawer = openDrawer();
    const group = await drawer.findByRole('group', { name: '发音' });
    expect(within(group).getByRole('button', { name: '录音' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(group).getByRole('button', { name: '手机语音' }));
    expect(storedSettings.get().voice).toBe('phone');
    expect(within(group).getByRole('button', { name: '手机语音' }).getAttribute('aria-pressed')).toBe('true');
    // Pressing the chosen one again leaves a choice made.
    fireEvent.click(within(group).getByRole('button', { name: '手机语音' }));
    expect(storedSettings.get().voice).toBe('phone');
    expect(localStorage.getItem('yorvex.settings')).toBe('{"voice":"phone"}');
    // beforeEach does not reset the settings, so the default is put back here for whatever runs
    // next.
    storedSettings.set(DEFAULT_SETTINGS);
  });
});
