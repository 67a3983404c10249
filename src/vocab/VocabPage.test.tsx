// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VocabQuestionReply, VocabWord } from '../../protocol/schemas/vocab';
import { lookupHolder, registerHolder, resetHolders } from '../core/holders';
import { navigatorState, push, resetNavigator, setKnownRoutes } from '../core/navigator';
import { closeNotice, currentNotice } from '../core/notices';
import { PageContext } from '../core/page-context';
import { settings } from '../core/settings';
import { t } from '../core/texts';
import { fakeService, type FakeService } from '../testing/fake-service';
import { clip, shakes } from '../testing/page-doubles';
import { contrastRatio, parseColour } from '../ui/contrast';

// Vitest hoists vi.mock above the imports, so the factory can't use names imported at the top; it
// imports the doubles itself when the mocked module is first loaded.
vi.mock('../service/account-store', async () => (await import('../testing/page-doubles')).accountStoreDouble());
vi.mock('../sound/sound', async () => (await import('../testing/page-doubles')).soundDouble());
// The callback vitest passes in loads the real module; it is handed on so that the double can be
// built from it.
vi.mock('../ui/Shake', async (original) => (await import('../testing/page-doubles')).shakeDouble(original));

/**
 * These load once the mocks are registered, so playEffect here is the same double the pages call,
 * and its recorded calls can be counted and cleared.
 */
const { playEffect } = await import('../sound/sound');
const { VocabularyHolder } = await import('./holders');
const { default: VocabPage } = await import('./VocabPage');

/**
 * The sound name is derived from the reading: word('綺麗', 'きれい') has the sound 'きれい.mp3', which the
 * tap test expects percent-encoded in the clip's address.
 */
const word = (vocab: string, read: string, same = false): VocabWord => ({
  vocab,
  read,
  means: `${vocab}的意思`,
  example_sentence: `${vocab}の例文。`,
  sound: `${read}.mp3`,
  jp_ch_same_mean: same,
});
/**
 * Order matters: the last word is the one a lesson selects when it opens, and the nodes are
 * expected in this order.
 */
const synonyms = [word('美しい', 'うつくしい'), word('綺麗', 'きれい'), word('麗しい', 'うるわしい')];
/**
 * Runs from the widest term to the narrowest. The review question in beforeEach serves it
 * reversed, so option i there is path[2 - i].
 */
const path = [word('生物', 'せいぶつ', true), word('動物', 'どうぶつ', true), word('犬', 'いぬ', true)];
/**
 * The synonyms sit at positions 0, 2 and 4, which show readings, while the two odd words at 1 and
 * 3 show their written form. With the default vocab_index of 2 a right answer leads to the review
 * lesson; 0 would lead to the new one.
 */
const choice = (vocab_index = 2, type = 'synonym'): VocabQuestionReply => ({
  questions: [
    { vocab: '美しい', read: 'うつくしい', sound: '' },
    { vocab: '鉛筆', read: 'えんぴつ', sound: '' },
    { vocab: '綺麗', read: 'きれい', sound: '' },
    { vocab: '机', read: 'つくえ', sound: '' },
    { vocab: '麗しい', read: 'うるわしい', sound: '' },
  ],
  type,
  core_vocab: '美しい',
  vocab_index,
});

let service: FakeService;

beforeEach(() => {
  // Only the timeout functions and the clock are faked, so the slide and the pause after an answer
  // pass only when a test advances them through settle.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  resetHolders();
  registerHolder(VocabularyHolder);
  setKnownRoutes(['/home', '/login', '/vocab_home']);
  resetNavigator('/home');
  // Leaves the stack as '/home', '/vocab_home'. openPage takes its key from the top entry, and the
  // failed-check test expects exactly these two routes.
  push('/vocab_home');
  closeNotice();
  // Clears the recorded calls of doubles that live as long as the module; without it the exact
  // call counts below would include those of earlier tests.
  vi.mocked(playEffect).mockClear();
  clip.playRemoteClip.mockClear();
  shakes.mockClear();
  // Default replies for the four loads. A test replaces one by calling ok again with the same name
  // before that load starts. The two check calls have no default here, so a test that submits sets
  // the verdict itself.
  service = fakeService()
    .ok('vocabLesson', { lesson_content: synonyms, type: 'synonym', loop_time: 1 })
    .ok('vocabReviewLesson', { lesson_content: path, type: 'hypernym_path', loop_time: 1 })
    .ok('vocabCurrentQuestion', choice())
    .ok('vocabReviewQuestion', {
      questions: [...path].reverse().map((w) => ({ vocab: w.vocab, read: w.read, sound: w.sound })),
      type: 'hypernym_path',
      core_vocab: '生物',
      vocab_index: 0,
    });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The first round advances the clock by ms, the other nine by 0, so settle(300) moves it 300 ms in
 * all. The extra rounds let a reply, the render it causes and the effects of that render follow
 * one another. A timer started by such a late render still needs a further call with its own
 * delay.
 */
const settle = async (ms = 0) => {
  for (let i = 0; i < 10; i++) await act(() => vi.advanceTimersByTimeAsync(i === 0 ? ms : 0));
};

/**
 * Loading starts on mount, so replies that a test changes for the first lesson must be set before
 * this is called.
 */
async function openPage() {
  const entry = navigatorState.get().at(-1)!;
  render(
    <PageContext.Provider
      value={{
        key: entry.key,
        name: '/vocab_home',
        path: '/vocab_home',
        params: {},
        buildCount: 0,
        rebuild: () => {},
      }}
    >
      <VocabPage />
    </PageContext.Provider>,
  );
  await settle();
}

/**
 * PagedView makes every page but the current one inert as soon as the index changes, so this tells
 * the target page even while the old one is still sliding out.
 */
const shownPage = () => document.querySelector('[data-page]:not([inert])')?.getAttribute('data-page');
const shown = () => document.querySelector('[data-page]:not([inert])') as HTMLElement;
/**
 * Role queries skip aria-hidden content, so the button of a page sliding out is not matched.
 */
const submitButton = () => screen.getByRole('button', { name: t('submit') });
const tileTexts = () => [...shown().querySelectorAll('[data-tile]')].map((e) => e.textContent);
/**
 * The number is the option's position in the question, not a position among the chosen: tile(1) is
 * 鉛筆. It looks the element up anew on each call.
 */
const tile = (i: number) => shown().querySelector(`[data-tile="${i}"]`) as HTMLElement;
/**
 * Gives one entry per request, so [['鉛筆']] means a single submit that carried one word.
 */
const sentAnswers = (name: 'vocabCheckCurrent' | 'vocabCheckReview') => service.requestsTo(name).map((r) => r.decoded);
const routes = () => navigatorState.get().map((e) => (e.kind === 'page' ? e.name : e.overlay));

/**
 * Goes from the lesson in view to its question, page 0 to 1 or 2 to 3. The 300 ms match
 * PAGE_MOVE_MS, after which PagedView drops the page left behind.
 */
async function exam() {
  fireEvent.click(screen.getByRole('button', { name: t('exam') }));
  await settle(300);
}

describe('lesson pages', () => {
  it('shows a synonym lesson as a network with the last word selected; a tap selects and plays', async () => {
    await openPage();
    expect(shown().textContent).toContain(`${t('new_lesson')}-${t('synonym')}-${t('loop_time')}1`);
    expect(screen.getByTestId('word-details').textContent).toContain('麗しい');
    const nodes = [...shown().querySelectorAll('[data-node]')];
    expect(nodes.map((n) => n.textContent)).toEqual(['美しい', '綺麗', '麗しい']);
    expect(shown().querySelectorAll('[data-edge]')).toHaveLength(2);

    fireEvent.click(nodes[1]!);
    expect(screen.getByTestId('word-details').textContent).toContain('きれい');
    expect(nodes[1]!.getAttribute('aria-pressed')).toBe('true');
    expect(clip.playRemoteClip).toHaveBeenCalledWith(
      `${settings.serviceBase}/static/audios/words/${encodeURIComponent('きれい.mp3')}`,
      'きれい',
    );
    expect(service.requestsTo('vocabLesson').map((r) => r.path)).toEqual(['/vocab/lesson']);
  });

  it('shows a hypernym path as a ladder: labels above all but the last word', async () => {
    service.ok('vocabLesson', { lesson_content: path, type: 'hypernym_path', loop_time: 4 });
    await openPage();
    const ladder = screen.getByTestId('ladder');
    expect(ladder.querySelectorAll('[data-ladder-label]')).toHaveLength(2);
    const boxes = [...ladder.querySelectorAll('button')];
    expect(boxes.map((b) => b.textContent)).toEqual(['生物', '動物', '犬']);
    // The last box is the red accent, at a depth its white word reads on.
    const last = parseColour(boxes[2]!.style.background);
    expect(last.r).toBeGreaterThan(200);
    expect(last.g).toBe(last.b);
    // 4.5 is the WCAG AA minimum contrast for text of normal size.
    expect(contrastRatio(last, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    expect(boxes[2]!.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(boxes[0]!);
    expect(screen.getByTestId('word-details').textContent).toContain('せいぶつ');
  });

  it('shows the reply of the call started last; a rebuild asked of a page out of view is ignored', async () => {
    // Keeps the first lesson reply back until first() is called, so that the second request can be
    // answered before it.
    const first = service.held('vocabLesson');
    await openPage();
    const holder = lookupHolder(VocabularyHolder);
    act(() => holder.rebuild(0));
    act(() => holder.rebuild(3));
    await settle();
    expect(service.requestsTo('vocabLesson')).toHaveLength(2);
    expect(service.requestsTo('vocabReviewQuestion')).toHaveLength(0);
    // The older call answers last, with a different type and loop time; had it won, the ladder and
    // a 9 would replace the synonym lesson.
    first({ body: { lesson_content: path, type: 'hypernym_path', loop_time: 9 } });
    await settle();
    expect(shown().textContent).toContain(`${t('synonym')}-${t('loop_time')}1`);
    expect(screen.queryByTestId('ladder')).toBeNull();
  });

  it('ends on "/login" for a lesson without words', async () => {
    service.ok('vocabLesson', { lesson_content: [], type: 'synonym', loop_time: 1 });
    await openPage();
    await settle();
    // The whole stack is compared: neither '/home' nor the lesson may remain beneath the login
    // page.
    expect(routes()).toEqual(['/login']);
  });
});

describe('choice questions', () => {
  it('shows readings on even tiles and written forms on odd ones, and sends the chosen written forms', async () => {
    service.ok('vocabCheckCurrent', { check_result: false });
    await openPage();
    await exam();
    expect(shownPage()).toBe('1');
    expect(service.requestsTo('vocabCurrentQuestion').map((r) => r.path)).toEqual(['/vocab/current_question?']);
    expect(tileTexts()).toEqual(['うつくしい', '鉛筆', 'きれい', '机', 'うるわしい']);

    // Tile 3 is ticked and unticked again, so the set ends as {1} and only 鉛筆 is sent.
    fireEvent.click(tile(3));
    fireEvent.click(tile(1));
    fireEvent.click(tile(3));
    expect(vi.mocked(playEffect)).toHaveBeenCalledTimes(4); // the exam button and three taps
    fireEvent.click(submitButton());
    await settle();
    expect(sentAnswers('vocabCheckCurrent')).toEqual([['鉛筆']]);
    const [check] = service.requestsTo('vocabCheckCurrent');
    expect(check!.path).toBe('/vocab/check_current_question');
    expect(check!.headers['Content-Type']).toBe('application/json');

    // Wrong: error sound, a 2 s notice, one shake, the selection kept and submit usable at once.
    expect(vi.mocked(playEffect)).toHaveBeenLastCalledWith('error.ogg');
    expect(currentNotice.get()).toMatchObject({ kind: 'error', message: t('answer_wrong_and_redo'), durationMs: 2000 });
    expect(shakes).toHaveBeenCalledTimes(1);
    expect(tile(1).getAttribute('aria-pressed')).toBe('true');
    // wrongPauseMs is 0, so the second submit needs no clock advance, even though the notice is
    // still due to last 2 s.
    fireEvent.click(submitButton());
    await settle();
    expect(service.requestsTo('vocabCheckCurrent')).toHaveLength(2);
  });

  it('sends an empty array when nothing is chosen', async () => {
    service.ok('vocabCheckCurrent', { check_result: false });
    await openPage();
    await exam();
    fireEvent.click(submitButton());
    await settle();
    // Compares the raw body, to show that an empty choice is sent as a JSON array and not left
    // out.
    expect(service.requestsTo('vocabCheckCurrent')[0]!.body).toBe('[]');
  });

  it('puts the core word into a hyponym prompt', async () => {
    service.ok('vocabCurrentQuestion', { ...choice(2, 'hyponym'), core_vocab: '猫' });
    await openPage();
    await exam();
    expect(shown().textContent).toContain('【猫】');
  });

  it.each([
    [0, '0', 'vocabLesson'],
    [2, '2', 'vocabReviewLesson'],
  ] as const)(
    'after a right answer with "vocab_index" %i moves to page %s 1.5 s later',
    async (index, page, loaded) => {
      service.ok('vocabCurrentQuestion', choice(index));
      service.ok('vocabCheckCurrent', { check_result: true });
      await openPage();
      await exam();
      // Opening the page has already loaded the new lesson once, so the count goes from 1 to 2 in
      // the first row and from 0 to 1 in the second.
      const before = service.requestsTo(loaded).length;
      fireEvent.click(submitButton());
      await settle();
      expect(vi.mocked(playEffect)).toHaveBeenLastCalledWith('confirmation.ogg');
      expect(currentNotice.get()).toMatchObject({ kind: 'success', message: t('answer_right') });
      // A second tap while the verdict is handled sends nothing.
      fireEvent.click(submitButton());
      // Stops 1 ms short of RIGHT_PAUSE_MS to prove the page has not moved yet; the next 301 ms
      // cross that limit.
      await settle(1499);
      expect(shownPage()).toBe('1');
      await settle(301);
      expect(shownPage()).toBe(page);
      expect(service.requestsTo(loaded)).toHaveLength(before + 1);
      expect(service.requestsTo('vocabCheckCurrent')).toHaveLength(1);
    },
  );

  it('a failed check is only logged and leaves submit off; back returns to the lesson', async () => {
    service.once('vocabCheckCurrent', { status: 500, body: { detail: 'boom' } });
    await openPage();
    await exam();
    fireEvent.click(submitButton());
    await settle(3000);
    expect(currentNotice.get()).toBeNull();
    expect(routes()).toEqual(['/home', '/vocab_home']);
    fireEvent.click(submitButton());
    await settle();
    expect(service.requestsTo('vocabCheckCurrent')).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: '返回课程' }));
    await settle(300);
    expect(shownPage()).toBe('0');
    // One load came from opening the page, the other from going back, since the lesson is built
    // anew.
    expect(service.requestsTo('vocabLesson')).toHaveLength(2);
  });
});

describe('the review path', () => {
  async function toReviewQuestion() {
    service.ok('vocabCurrentQuestion', choice(2));
    service.once('vocabCheckCurrent', { body: { check_result: true } });
    await openPage();
    await exam();
    fireEvent.click(submitButton());
    // The pause and the slide are advanced separately because the slide's timer starts only once
    // the move has been rendered, which happens as this call ends.
    await settle(1500);
    await settle(300);
    expect(shownPage()).toBe('2');
    await exam();
    expect(shownPage()).toBe('3');
  }

  it('orders a hypernym path and sends the written forms top to bottom, whatever the items show', async () => {
    service.ok('vocabCheckReview', { check_result: true });
    await toReviewQuestion();
    expect(service.requestsTo('vocabReviewQuestion').map((r) => r.path)).toEqual(['/vocab/review_question?']);
    const items = [...shown().querySelectorAll('[data-drag-item]')].map((e) => e.textContent);
    // Each item picks its reading or written form at random, so either is accepted, but the
    // position is fixed: item 0 must be 犬 or いぬ.
    items.forEach((text, i) => expect([path[2 - i]!.vocab, path[2 - i]!.read]).toContain(text));
    fireEvent.click(submitButton());
    await settle();
    // Nothing was dragged, so the served order goes out as it is. The page moves on because the
    // service replied that it was right, not because it checked the order itself.
    expect(sentAnswers('vocabCheckReview')).toEqual([['犬', '動物', '生物']]);
    await settle(1500);
    await settle(300);
    // A right review answer leads to the new lesson whatever its vocab_index.
    expect(shownPage()).toBe('0');
  });

  it('back from the review question returns to the review lesson', async () => {
    await toReviewQuestion();
    fireEvent.click(screen.getByRole('button', { name: '返回课程' }));
    await settle(300);
    expect(shownPage()).toBe('2');
  });
});
