// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KanjiIsDoingReply, KanjiTaskListReply } from '../../protocol/schemas/kanji';
import { push } from '../core/navigator';
import type { FakeService } from '../testing/fake-service';
import TaskListPage from './TaskListPage';
import { openPage, stack } from './test/page-kit';

// The idle test below swaps requestIdleCallback, cancelIdleCallback and requestAnimationFrame on
// the global object. Left in place, a requestAnimationFrame that never fires would keep a later
// test's rehearsal from being removed.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Unit numbers are positions in kanji_units, counted from 0. With current_unit_no 1, unit 0 is
 * completed, unit 1 current and unit 2 locked, so one list covers the three states. The last
 * unit's empty kanji array gives a tile without chips.
 */
const LIST: KanjiTaskListReply = {
  kanji_units: [
    ['こう', ['高', '校']],
    ['せい', ['生']],
    ['しょう', []],
  ],
  task_info: { current_unit_no: 1 },
};

/**
 * prepare runs after the list reply is registered and before the page is used, so a test adds only
 * the replies it cares about. The wait for the first heading matters: tile() asserts that its
 * element exists, which holds only once the loaded list is drawn.
 */
async function open(prepare: (s: FakeService) => void = () => {}, list = LIST) {
  const page = openPage(
    TaskListPage,
    '/kanji_sound_task_list',
    (s) => {
      s.ok('kanjiTaskList', list);
      prepare(s);
    },
    ['/home'],
  );
  await screen.findByText('单元 1');
  return page;
}

/**
 * Takes the number counted from 0, not the one in the heading: tile(1) is the tile headed 单元 2.
 */
const tile = (unitNo: number) => document.querySelector<HTMLElement>(`[data-unit="${unitNo}"]`)!;
const challengeOf = (unitNo: number) => within(tile(unitNo)).getByRole('button', { name: '挑战' });

describe('task list', () => {
  it("lays the current unit's book introduction out once, unseen, while idle, then removes it", async () => {
    await open();
    // Throwing makes waitFor try again until the element appears. The element is kept in a
    // variable because the page drops it about two frames later, and the checks below still work
    // on a detached node.
    const rehearsal = await waitFor(() => {
      const found = document.querySelector<HTMLElement>('[data-face-rehearsal]');
      if (!found) throw new Error('not laid out yet');
      return found;
    });
    expect(rehearsal.getAttribute('aria-hidden')).toBe('true');
    expect(rehearsal.style.visibility).toBe('hidden');
    // The rehearsed unit is the current one, unit 1, not the first in the list.
    expect(rehearsal.querySelector('[data-intro-reading]')!.textContent).toBe('せい:生');
    await waitFor(() => expect(document.querySelector('[data-face-rehearsal]')).toBeNull());
  });

  it('lays nothing out once another page has been asked for before the list was idle', async () => {
    // Idle callbacks are collected here and run by hand, so the test decides that the push comes
    // before the page's first idle moment. Array push returns the new length, which serves as the
    // numeric handle.
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    vi.stubGlobal('cancelIdleCallback', () => {});
    // Frames never come, so a rehearsal once laid out would stay.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const { view } = await open();
    push('/kanji_sound_unit?unit_no=1');
    // Every idle moment the page asks for, for a while (its faces load meanwhile).
    for (let i = 0; i < 10; i++)
      await act(async () => {
        // splice(0) empties the queue before its callbacks run, so those queued meanwhile wait for
        // the next round.
        for (const cb of idle.splice(0)) cb();
        // Real time passes between rounds, letting pending promises such as the face loading
        // settle inside act. Ten rounds give about 200 ms.
        await new Promise((r) => setTimeout(r, 20));
      });
    expect(document.querySelector('[data-face-rehearsal]')).toBeNull();
    // Unmounting here runs the effects' cleanups while the stubbed globals are still in place.
    view.unmount();
  });

  it('shows every unit numbered from 1 with its state; locked units cannot be opened', async () => {
    await open();
    expect([0, 1, 2].map((n) => [tile(n).dataset.state, within(tile(n)).getByRole('heading').textContent])).toEqual([
      ['completed', '单元 1'],
      ['current', '单元 2'],
      ['locked', '单元 3'],
    ]);
    expect([0, 1, 2].map((n) => within(tile(n)).getByRole('img').getAttribute('aria-label'))).toEqual([
      '已完成',
      '当前单元',
      '未解锁',
    ]);
    expect(screen.getByRole('button', { name: '回到当前单元' })).toBeTruthy();
    expect(within(tile(0)).getByText('校')).toBeTruthy();
    expect(challengeOf(2)).toHaveProperty('disabled', true);
    expect(within(tile(2)).getByRole('button', { name: '阅读' })).toHaveProperty('disabled', true);
    fireEvent.click(within(tile(1)).getByRole('button', { name: '阅读' }));
    // The route carries the number counted from 0, so the tile headed 单元 2 opens unit_no=1.
    expect(stack()).toEqual(['/home', '/kanji_sound_task_list', '/kanji_sound_unit?unit_no=1']);
  });

  it('the back arrow resets to the home screen', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(stack()).toEqual(['/home']);
  });
});

describe('challenge', () => {
  // The defaults describe a unit with nothing answered and nothing under way; each test overrides
  // only the fields that select its branch in challenge().
  const doing = (reply: Partial<KanjiIsDoingReply>) => (s: FakeService) =>
    s.ok('kanjiIsDoing', { questions_already_completed: false, question_token: '', is_doing: false, ...reply });

  it('a fully answered set replaces the list by its star page, with the service token', async () => {
    const { service } = await open(doing({ questions_already_completed: true, question_token: 'tok-done' }));
    fireEvent.click(challengeOf(0));
    // The list's own entry is gone from the stack, because this branch uses popAndPush where the
    // exercise branches use push.
    await waitFor(() => expect(stack()).toEqual(['/home', '/kanji_sound_star?unitNo=0&questions_token=tok-done']));
    expect(service.requestsTo('kanjiIsDoing')[0]!.path).toBe('/kanji/kanji_sound_is_doing/0');
  });

  it('nothing unfinished starts a new set', async () => {
    await open(doing({}));
    fireEvent.click(challengeOf(1));
    await waitFor(() =>
      expect(stack()).toEqual(['/home', '/kanji_sound_task_list', '/kanji_sound_exercise?unitNo=1&useAlready=false']),
    );
  });

  // The second column is a string because it is compared with the text of the route.
  it.each([
    ['继续练习', 'true'],
    ['重新开始', 'false'],
  ])('an unfinished set asks first: %s opens useAlready=%s', async (button, useAlready) => {
    await open(doing({ is_doing: true, question_token: 'tok-half' }));
    fireEvent.click(challengeOf(1));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('上次练习尚未完成，是否继续?');
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
    // No wait is needed: choosing closes the dialog and pushes the exercise within the click
    // itself.
    expect(stack()).toEqual([
      '/home',
      '/kanji_sound_task_list',
      `/kanji_sound_exercise?unitNo=1&useAlready=${useAlready}`,
    ]);
  });

  it('a failed check leaves the page as it was, ready for another press', async () => {
    const { service } = await open((s) => s.once('kanjiIsDoing', { status: 500, body: {} }));
    fireEvent.click(challengeOf(1));
    await waitFor(() => expect(service.requestsTo('kanjiIsDoing')).toHaveLength(1));
    // The second press must wait for this. While the first check is still running, useBusy would
    // swallow it and the count would stay at 1.
    await waitFor(() => expect(challengeOf(1).hasAttribute('aria-busy')).toBe(false));
    expect(stack()).toEqual(['/home', '/kanji_sound_task_list']);
    fireEvent.click(challengeOf(1));
    await waitFor(() => expect(service.requestsTo('kanjiIsDoing')).toHaveLength(2));
  });

  it('while a check is pending the pressed control is busy and no press sends another', async () => {
    // A placeholder until prepare runs: the function that answers the held request exists only
    // once the service does.
    let release = (_reply: KanjiIsDoingReply) => {};
    const { service } = await open((s) => {
      const held = s.held('kanjiIsDoing');
      release = (body) => held({ body });
    });
    fireEvent.click(challengeOf(1));
    fireEvent.click(challengeOf(1));
    // A press on another tile is swallowed too, since one useBusy in UnitTimeline guards the whole
    // list, while only the pressed tile shows as busy.
    fireEvent.click(challengeOf(0));
    expect(challengeOf(1).getAttribute('aria-busy')).toBe('true');
    expect(challengeOf(0).hasAttribute('aria-busy')).toBe(false);
    // The request is sent from a timer after the press, so it cannot be counted straight after the
    // click.
    await waitFor(() => expect(service.requestsTo('kanjiIsDoing')).toHaveLength(1));
    release({ questions_already_completed: false, question_token: '', is_doing: false });
    await waitFor(() =>
      expect(stack()).toEqual(['/home', '/kanji_sound_task_list', '/kanji_sound_exercise?unitNo=1&useAlready=false']),
    );
    // Counted again after the navigation, to show that the extra presses were dropped and not
    // queued.
    expect(service.requestsTo('kanjiIsDoing')).toHaveLength(1);
  });
});
