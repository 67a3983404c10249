// @vitest-environment happy-dom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KanjiExerciseReply, KanjiVerdict } from '../../protocol/schemas/kanji';
import { playEffect } from '../sound/sound';
import { ShakeController } from '../ui/Shake';
import ExercisePage from './ExercisePage';
import { openPage, stack } from './test/page-kit';

// The page imports this module for its effects and clip player, so the mock keeps audio out of the
// tests and turns `playEffect` into a spy. `createClipPlayer` still has to return `release`,
// because the drill calls it on unmount.
vi.mock('../sound/sound', () => ({
  playEffect: vi.fn(),
  prepareEffects: vi.fn(),
  createClipPlayer: () => ({ playRemoteClip: vi.fn(), release: vi.fn() }),
}));

/**
 * The question numbers 3 and 0 differ from the positions 0 and 1, so a request that sent the
 * card's index instead of its `question_no` would fail the comparison.
 */
const SET: KanjiExerciseReply = {
  questions_token: 'set-7f3a',
  questions: [
    { question_no: 3, vocab: '学校', kanji: '校', meaning: '学校', guess: 'ごう' },
    { question_no: 0, vocab: '高校', kanji: '高', meaning: '高中', guess: 'こう' },
  ],
};

/**
 * `over` is spread last, so a test names just the fields it changes. The defaults describe the
 * first card, 校.
 */
const verdict = (over: Partial<KanjiVerdict> = {}): KanjiVerdict => ({
  question_changed: false,
  check_result: true,
  sound: 'w0003.mp3',
  kanji: '校',
  answer: 'こう',
  vocab: '学校',
  read: 'がっこう',
  ...over,
});

/**
 * Spied on the prototype because the page makes its own controller through `useShake`; the spy
 * must be in place before the page is rendered.
 */
let shake: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The mock is created once for the whole module, so calls from an earlier test would otherwise
  // still be counted.
  vi.mocked(playEffect).mockClear();
  shake = vi.spyOn(ShakeController.prototype, 'shake').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Resolves only when the card can be judged and its back is in the document. The back is mounted
 * after the first paint, so a test that queried it earlier could get null.
 */
async function open(route = '/kanji_sound_exercise?unitNo=2&useAlready=false', set = SET) {
  const page = openPage(ExercisePage, route, (s) => s.ok('kanjiUnitExercise', set));
  await screen.findByRole('button', { name: '对' });
  // The top card's back is drawn once its front is on screen.
  await waitFor(() => expect(document.querySelector('[data-top] [data-side="back"]')).not.toBeNull());
  return page;
}

const press = (name: '对' | '错' | '知道了') => fireEvent.click(screen.getByRole('button', { name }));
const knownButton = () => screen.findByRole<HTMLButtonElement>('button', { name: '知道了' });
/** The verdict in view and `kown` ready for a press of its own. */
async function verdictReady(): Promise<HTMLButtonElement> {
  // The button appears as soon as the phase is `back`, but stays disabled until the press guard
  // arms, 400 ms later (`VERDICT_MIN_MS`). Finding it is therefore not enough before pressing it.
  const button = await knownButton();
  await waitFor(() => expect(button.disabled).toBe(false));
  return button;
}
const liveRegion = () => screen.getByRole('status');
const progress = () => Number(screen.getByRole('progressbar', { name: '进度' }).getAttribute('aria-valuenow'));

describe('judging', () => {
  it('loads the set named by the route and sends the guess or the literal "No", encrypted', async () => {
    const { service } = await open('/kanji_sound_exercise?unitNo=2&useAlready=true');
    expect(service.requestsTo('kanjiUnitExercise')[0]!.path).toBe(
      '/kanji/kanji_sound_unit_exercise/2?use_already=true',
    );
    service.ok('kanjiCheckAnswer', verdict());

    press('对');
    await verdictReady();
    press('知道了');
    // One of two cards done gives 1/2 × 100 = 50. Waiting for it makes sure the cross below judges
    // the second question, not the first.
    await waitFor(() => expect(progress()).toBe(50));
    press('错');
    await knownButton();

    const checks = service.requestsTo('kanjiCheckAnswer');
    expect(checks.map((r) => r.path)).toEqual([
      '/kanji/check_kanji_sound_question_answer/2',
      '/kanji/check_kanji_sound_question_answer/2',
    ]);
    expect(checks.map((r) => r.decoded)).toEqual([
      { question_no: 3, guess_answer: 'ごう', questions_token: 'set-7f3a' },
      { question_no: 0, guess_answer: 'No', questions_token: 'set-7f3a' },
    ]);
    // The two expectations cover different leaks: plain `ごう` would fail the Base64 pattern, but
    // plain `No` consists of Base64 letters and would match it, so it is ruled out separately.
    for (const r of checks) {
      const wire = JSON.parse(r.body!) as { guess_answer: string };
      expect(wire.guess_answer).toMatch(/^[A-Za-z0-9+/]+=*$/);
      expect(wire.guess_answer).not.toContain('No');
    }
  });

  it('ignores presses while a check is pending, so one card gets one verdict', async () => {
    const { service } = await open();
    // The reply is held back so that the machine stays in `pending` while the extra presses
    // arrive.
    const release = service.held('kanjiCheckAnswer');
    // The waiting buttons are marked `aria-disabled`, not `disabled`, so these clicks still reach
    // `judge`. It is the machine, kept outside React, that must refuse the second and third, even
    // before a redraw.
    press('对');
    press('对');
    press('错');
    await waitFor(() => expect(service.requestsTo('kanjiCheckAnswer')).toHaveLength(1));
    expect(screen.getByRole('button', { name: '对' }).getAttribute('aria-busy')).toBe('true');
    expect(screen.getByRole('button', { name: '错' }).getAttribute('aria-disabled')).toBe('true');
    release({ body: verdict() });
    await waitFor(() => expect(liveRegion().textContent).toMatch(/^回答正确/));
    // Counted again after the reply, since a press that had been queued rather than dropped would
    // send its request only now.
    expect(service.requestsTo('kanjiCheckAnswer')).toHaveLength(1);
  });

  it('a wrong verdict shakes once and plays the error sound; a right one only confirms', async () => {
    const { service } = await open();
    // The verdict comes from the reply's `check_result`, not from which button was pressed.
    service.once('kanjiCheckAnswer', { body: verdict({ check_result: false }) });
    press('错');
    await waitFor(() => expect(liveRegion().textContent).toBe('回答错误。校 读作: こう。单词读作: がっこう'));
    expect(shake).toHaveBeenCalledTimes(1);
    expect(playEffect).toHaveBeenCalledWith('error.ogg');
    // Just the top card is given a back, so this query needs no `data-top` to find the right one.
    const back = document.querySelector('[data-side="back"]')!;
    expect(back.textContent).toContain('单词读作: がっこう');

    await verdictReady();
    press('知道了');
    service.once('kanjiCheckAnswer', { body: verdict() });
    await screen.findByRole('button', { name: '对' });
    press('对');
    await waitFor(() => expect(liveRegion().textContent).toMatch(/^回答正确/));
    // Still one call in total, the one from the wrong verdict: the right answer added none.
    expect(shake).toHaveBeenCalledTimes(1);
    expect(playEffect).toHaveBeenLastCalledWith('confirmation.ogg');
  });

  it('after a failed check the card keeps its front and can be judged again', async () => {
    const { service } = await open();
    service.once('kanjiCheckAnswer', { unreachable: true });
    press('对');
    await waitFor(() => expect(service.requestsTo('kanjiCheckAnswer')).toHaveLength(1));
    service.once('kanjiCheckAnswer', { body: verdict() });
    // The request is counted before its failure has been handled. Until `checkFailed` ends the
    // pending state a new press would be ignored, so the test waits for the busy mark to go.
    await waitFor(() => expect(screen.getByRole('button', { name: '对' }).hasAttribute('aria-busy')).toBe(false));
    press('对');
    await waitFor(() => expect(service.requestsTo('kanjiCheckAnswer')).toHaveLength(2));
    await knownButton();
  });
});

describe('a verdict the learner has seen', () => {
  // `fireEvent` sends a single event and never the rest of a gesture, so a full press has to be
  // spelled out as pointer down, pointer up and click.
  const pointer = (name: '对' | '错' | '知道了', type: 'pointerDown' | 'pointerUp') =>
    fireEvent[type](screen.getByRole('button', { name }));

  it('says nothing before the answer and the verdict once after it, with the back out of reach before', async () => {
    const { service } = await open();
    expect(liveRegion().textContent).toBe('');
    const back = document.querySelector('[data-top] [data-side="back"]')!;
    expect(back.closest('[inert]')).not.toBeNull();
    expect(back.closest('[aria-hidden="true"]')).not.toBeNull();

    service.once('kanjiCheckAnswer', { body: verdict({ check_result: false }) });
    press('错');
    await waitFor(() => expect(liveRegion().textContent).toMatch(/^回答错误/));
    // This is the node found before the answer: the back stays mounted, and turning the card only
    // swaps which side is inert.
    expect(back.closest('[inert]')).toBeNull();
    // The front comes before the back in the card's markup, so the first image is the front's.
    expect(document.querySelector('[data-top] img')!.closest('[inert]')).not.toBeNull();
    expect(screen.getAllByRole('status')).toHaveLength(1);
  });

  it('"知道了" takes neither the press that answered nor a held key, only a press of its own once armed', async () => {
    const { service } = await open();
    service.ok('kanjiCheckAnswer', verdict());
    // A press that begins on "对" and ends over "知道了", after the verdict has been shown long enough.
    pointer('对', 'pointerDown');
    press('对');
    const known = await verdictReady();
    // The release and click land on a button that never received the matching pointer down, so the
    // guard must turn them away although it is already armed.
    fireEvent.pointerUp(known);
    fireEvent.click(known);
    // Enter held down since then: its repeats click too.
    fireEvent.keyDown(known, { key: 'Enter', repeat: true });
    fireEvent.click(known);
    expect(progress()).toBe(0);
    expect(screen.getByRole('button', { name: '知道了' })).toBe(known);

    // The same button now gets a whole press of its own, which shows that the refusals above did
    // not lock it.
    fireEvent.pointerDown(known);
    fireEvent.pointerUp(known);
    fireEvent.click(known);
    await waitFor(() => expect(progress()).toBe(50));
    expect(service.requestsTo('kanjiCheckAnswer')).toHaveLength(1);
  });

  it('"知道了" is shut while the card turns: quick presses leave the verdict on screen', async () => {
    const { service } = await open();
    service.ok('kanjiCheckAnswer', verdict());
    press('对');
    const known = await knownButton();
    expect(known.disabled).toBe(true);
    for (let i = 0; i < 3; i++) {
      fireEvent.pointerDown(known);
      fireEvent.pointerUp(known);
      fireEvent.click(known);
    }
    // Waiting until the button is armed shows that the three early presses were dropped, not kept
    // and applied later.
    await verdictReady();
    expect(progress()).toBe(0);
    expect(service.requestsTo('kanjiCheckAnswer')).toHaveLength(1);
  });
});

describe('moving on', () => {
  it('after the last card replaces the exercise by the star page with the set token', async () => {
    const { service } = await open('/kanji_sound_exercise?unitNo=2&useAlready=true');
    service.ok('kanjiCheckAnswer', verdict());
    expect(progress()).toBe(0);
    for (let card = 0; card < SET.questions.length; card++) {
      await screen.findByRole('button', { name: '对' });
      press('对');
      await verdictReady();
      press('知道了');
    }
    // The bar shows (n − 1)/n on the last card and never fills.
    expect(progress()).toBe(50);
    // The star page takes the exercise's place, so the stack is still three deep and going back
    // leads to the task list.
    await waitFor(() =>
      expect(stack()).toEqual([
        '/home',
        '/kanji_sound_task_list',
        '/kanji_sound_star?unitNo=2&questions_token=set-7f3a',
      ]),
    );
  });

  it('an out-of-date verdict asks to refresh and reloads the stored set in place', async () => {
    const { service } = await open();
    service.once('kanjiCheckAnswer', { body: verdict({ question_changed: true }) });
    press('对');
    fireEvent.click(await screen.findByRole('button', { name: '刷新' }));
    // The page was opened with `useAlready=false` and comes back with `true`: the `reload` effect
    // asks for the stored set, where `false` would draw a new one and replace it.
    expect(stack()).toEqual(['/home', '/kanji_sound_task_list', '/kanji_sound_exercise?unitNo=2&useAlready=true']);
  });
});

describe('what cannot go on', () => {
  it.each(['/kanji_sound_exercise?unitNo=2&useAlready=yes', '/kanji_sound_exercise?unitNo=x&useAlready=true'])(
    '%s shows the problem and asks nothing',
    async (route) => {
      const { service } = openPage(ExercisePage, route);
      expect((await screen.findByRole('alert')).textContent).toContain('无法打开练习');
      // A route that fails to parse draws the dead end instead of `LoadingView`, so no load is
      // ever started.
      expect(service.sent).toHaveLength(0);
    },
  );

  it('an empty set says so and offers the way back', async () => {
    // `open` cannot be used here, because it waits for an answer button that an empty set never
    // shows.
    openPage(ExercisePage, '/kanji_sound_exercise?unitNo=1&useAlready=false', (s) =>
      s.ok('kanjiUnitExercise', { questions: [], questions_token: 't' }),
    );
    await screen.findByRole('alert');
    expect(screen.queryByRole('button', { name: '对' })).toBeNull();
    // The dead end is drawn below the app bar, so the last button with this name is the one it
    // offers.
    fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    expect(stack()).toEqual(['/home', '/kanji_sound_task_list']);
  });
});
