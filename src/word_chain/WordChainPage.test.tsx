// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decryptAnswer } from '../../protocol/codec';
import { registerHolder, resetHolders } from '../core/holders';
import { navigatorState, push, resetNavigator, setKnownRoutes } from '../core/navigator';
import { closeNotice, currentNotice } from '../core/notices';
import { PageContext } from '../core/page-context';
import { settings } from '../core/settings';
import { fakeService, type FakeService } from '../testing/fake-service';
import { clip, shakes } from '../testing/page-doubles';

// Vitest hoists these calls above the file's static imports, so a factory cannot use an imported
// binding and has to import the doubles itself. `clip` and `shakes` come from that same module,
// which lets the tests assert on them.
vi.mock('../service/account-store', async () => (await import('../testing/page-doubles')).accountStoreDouble());
vi.mock('../sound/sound', async () => (await import('../testing/page-doubles')).soundDouble());
vi.mock('../ui/Shake', async (original) => (await import('../testing/page-doubles')).shakeDouble(original));

/**
 * This is the double's spy, the same one the page receives, hence `vi.mocked` with `mockClear` and
 * the call assertions below.
 */
const { playEffect } = await import('../sound/sound');
const { WordChainHolder } = await import('./holders');
const { default: WordChainPage } = await import('./WordChainPage');

/**
 * Builds the three parallel lists of a lesson: ['散文', '文化'] gives the readings よみ散文 and よみ文化 and
 * the files j0.mp3 and j1.mp3, so an index ties a card to its recording.
 */
const lesson = (words: string[], loop = 1) => ({
  kanji_vocabs: words,
  sound_vocabs: words.map((w) => `よみ${w}`),
  file_names: words.map((_, i) => `j${i}.mp3`),
  loop_time: loop,
});

let service: FakeService;

beforeEach(() => {
  // Only these three are faked. Other schedulers, such as requestAnimationFrame, keep running in
  // real time, and the `ms` given to `settle` does not move them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  resetHolders();
  // The page looks its holder up while rendering, so a fresh one must be registered before
  // `openPage`. It also puts the page index back on the lesson.
  registerHolder(WordChainHolder);
  setKnownRoutes(['/home', '/login', '/jielong_home']);
  resetNavigator('/home');
  push('/jielong_home');
  closeNotice();
  // The spies are shared by the whole file. Without clearing, an assertion such as
  // `not.toHaveBeenCalled` would see calls from an earlier test.
  vi.mocked(playEffect).mockClear();
  clip.playRemoteClip.mockClear();
  shakes.mockClear();
  // Default replies: a chain of three words and the same words out of order. A test that needs
  // others registers them before the request is made.
  service = fakeService()
    .ok('jielongLesson', lesson(['散文', '文化', '化学']))
    .ok('jielongQuestion', { questions: ['化学', '散文', '文化'], current_no: 4 });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Lets fetches, decryption and React's updates run, moving the clock by `ms`. */
const settle = async (ms = 0) => {
  // Only the first pass moves the clock, so `settle(1500)` advances 1500 ms in total, not ten
  // times that. The nine passes of 0 ms let chained promises and the renders they cause follow one
  // another.
  for (let i = 0; i < 10; i++) await act(() => vi.advanceTimersByTimeAsync(i === 0 ? ms : 0));
};

async function openPage() {
  // The top of the stack is the entry pushed in `beforeEach`; its key ties the rendered page to
  // that entry.
  const entry = navigatorState.get().at(-1)!;
  render(
    <PageContext.Provider
      value={{
        key: entry.key,
        name: '/jielong_home',
        path: '/jielong_home',
        params: {},
        buildCount: 0,
        // Does nothing here: the lesson is rebuilt through the holder's own page handle, not
        // through this context.
        rebuild: () => {},
      }}
    >
      <WordChainPage />
    </PageContext.Provider>,
  );
  await settle();
}

const tiles = () => [...document.querySelectorAll('[data-drag-item]')].map((e) => e.textContent);
const submitButton = () => screen.getByRole('button', { name: '提交' });
const submitOff = () => submitButton().getAttribute('aria-disabled') === 'true';
/**
 * Pages that are not shown are expected to be inert, so this finds the visible one: '0' is the
 * lesson, '1' the ordering exercise.
 */
const shownPage = () => document.querySelector('[data-page]:not([inert])')?.getAttribute('data-page');

async function toOrdering() {
  fireEvent.click(screen.getByRole('button', { name: '测一测' }));
  await settle(300);
}

describe('the lesson page', () => {
  it('shows the round, one card per word with alternating heads, and plays a tapped card', async () => {
    service.ok('jielongLesson', lesson(['散文', '文化', '化学'], 2));
    await openPage();
    expect(screen.getByText('周目2')).toBeTruthy();
    // Each card is named by what it shows, its hint apart; the app name on it is decoration.
    const cards = screen.getAllByRole('button', { description: '点按收听' });
    expect(cards).toHaveLength(3);
    // The anchored pattern allows only the reading and then the word, so a hint or app name
    // leaking into the accessible name would fail here.
    cards.forEach((card, i) => {
      const word = ['散文', '文化', '化学'][i]!;
      expect(card).toBe(screen.getByRole('button', { name: new RegExp(`^よみ${word}\\s*${word}$`) }));
    });
    expect(cards.map((c) => c.querySelector('img')!.getAttribute('src'))).toEqual([
      'assets/images/p_head.png',
      'assets/images/j_head.png',
      'assets/images/p_head.png',
    ]);
    fireEvent.click(cards[1]!);
    expect(clip.playRemoteClip).toHaveBeenCalledWith(
      `${settings.serviceBase}/static/audios/jielong/j1.mp3`,
      'よみ文化',
    );
    expect(service.requestsTo('jielongLesson')[0]!.path).toBe('/jielong/get_one_jielong_lesson');
  });

  // The first case has two words and two readings but one file name; the second has no
  // `file_names` at all.
  it.each([
    ['lists of different lengths', { ...lesson(['散文', '文化']), file_names: ['j0.mp3'] }],
    ['a missing member', { kanji_vocabs: ['散文'], sound_vocabs: ['さんぶん'], loop_time: 1 }],
  ])('ends on "/login" for a lesson with %s', async (_, body) => {
    service.on('jielongLesson', { body });
    await openPage();
    await settle();
    // The whole stack is compared, so neither the home page nor the chain page may remain beneath
    // the login page.
    expect(navigatorState.get().map((e) => (e.kind === 'page' ? e.name : e.overlay))).toEqual(['/login']);
  });
});

describe('the ordering exercise', () => {
  it('asks for a new question on the bare "?" path each time it is shown, and its back arrow submits nothing', async () => {
    await openPage();
    await toOrdering();
    expect(vi.mocked(playEffect)).toHaveBeenCalledWith('click.ogg');
    expect(shownPage()).toBe('1');
    expect(tiles()).toEqual(['化学', '散文', '文化']);
    expect(service.requestsTo('jielongQuestion').map((r) => r.path)).toEqual(['/jielong/get_one_jielong_question?']);

    fireEvent.click(screen.getByRole('button', { name: '返回课程' }));
    await settle(300);
    expect(shownPage()).toBe('0');
    await toOrdering();
    expect(service.requestsTo('jielongQuestion')).toHaveLength(2);
    expect(service.requestsTo('jielongCheck')).toHaveLength(0);
  });

  it('sends the on-screen order, each word encrypted alone; a wrong verdict shakes and keeps the order', async () => {
    service.ok('jielongQuestion', { questions: ['会', '社', '会'], current_no: 4 });
    service.ok('jielongCheck', { check_result: false });
    await openPage();
    await toOrdering();
    fireEvent.click(submitButton());
    // Checked without settling: submit must go off within the click itself, before the reply, or
    // the second click would send another check.
    expect(submitOff()).toBe(true);
    // Off, it keeps focus but takes no second press.
    fireEvent.click(submitButton());
    await settle();

    expect(service.requestsTo('jielongCheck')).toHaveLength(1);
    const [check] = service.requestsTo('jielongCheck');
    expect(check!.path).toBe('/jielong/check_jielong_question?question_no=4');
    expect(check!.headers['Content-Type']).toBe('application/json');
    const sent = JSON.parse(check!.body!) as string[];
    // The body is a JSON array whose entries are decrypted one by one, so the order survives and
    // each word stands alone.
    expect(sent.map((s) => decryptAnswer(s, settings.payloadKey, settings.answerIv))).toEqual(['会', '社', '会']);
    // Equal words give equal entries; different words differ.
    expect(sent[0]).toBe(sent[2]);
    expect(sent[0]).not.toBe(sent[1]);

    expect(vi.mocked(playEffect)).toHaveBeenCalledWith('error.ogg');
    expect(shakes).toHaveBeenCalledTimes(1);
    expect(currentNotice.get()).toMatchObject({ kind: 'error', message: '回答错误，请修改答案', durationMs: 1000 });
    expect(tiles()).toEqual(['会', '社', '会']);
    expect(shownPage()).toBe('1');

    // The clock has not moved since the verdict, so 1499 ms is the last moment inside the 1500 ms
    // pause, and one more ends it.
    await settle(1499);
    expect(submitOff()).toBe(true);
    await settle(1);
    expect(submitOff()).toBe(false);
  });

  it('after a right verdict rebuilds the lesson and goes back to it 1.5 s later', async () => {
    service.ok('jielongCheck', { check_result: true });
    await openPage();
    await toOrdering();
    // Registered after the first lesson has loaded and before the submit, so that only the rebuild
    // triggered by the right verdict receives these words.
    service.ok('jielongLesson', lesson(['日本', '本物', '物語'], 1));
    fireEvent.click(submitButton());
    await settle();
    expect(vi.mocked(playEffect)).toHaveBeenCalledWith('confirmation.ogg');
    expect(shakes).not.toHaveBeenCalled();
    expect(currentNotice.get()).toMatchObject({ kind: 'success', message: '回答正确', durationMs: 1000 });
    expect(shownPage()).toBe('1');
    expect(submitOff()).toBe(true);

    // The first wait ends the verdict pause, which sets the page index; the second gives the page
    // change that follows its own time.
    await settle(1500);
    await settle(300);
    expect(shownPage()).toBe('0');
    expect(screen.getAllByRole('button', { description: '点按收听' })[0]!.textContent).toContain('日本');
  });

  it('a failed check is only logged; submit stays off until a new question is built', async () => {
    service.once('jielongCheck', { status: 500, body: { detail: 'boom' } });
    await openPage();
    await toOrdering();
    fireEvent.click(submitButton());
    // Twice the verdict pause, so submit still being off cannot be the ordinary pause running out.
    await settle(3000);
    expect(currentNotice.get()).toBeNull();
    expect(vi.mocked(playEffect)).not.toHaveBeenCalledWith('error.ogg');
    expect(navigatorState.get().at(-1)).toMatchObject({ name: '/jielong_home' });
    expect(submitOff()).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: '返回课程' }));
    await settle(300);
    await toOrdering();
    expect(submitOff()).toBe(false);
    // The second question belongs to a newly mounted exercise, whose submit state starts afresh;
    // that is what turns the button on again.
    expect(service.requestsTo('jielongQuestion')).toHaveLength(2);
  });
});
