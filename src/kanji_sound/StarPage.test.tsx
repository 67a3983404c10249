// @vitest-environment happy-dom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KanjiCompleteReply } from '../../protocol/schemas/kanji';
import StarPage from './StarPage';
import { openPage, stack } from './test/page-kit';
import { parseColour } from '../ui/contrast';

afterEach(() => {
  // Undoes the globals stubbed and the spies set during a test, so that none of them reaches the
  // next one.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const ROUTE = '/kanji_sound_star?unitNo=3&questions_token=set-91';
// The star page replaced the task list or the exercise: the home screen lies below it.
const BELOW = ['/home'];

/**
 * Opens the page on ROUTE with one prepared answer to the completion call. A reply holding a
 * `status` key is passed on as the whole response, while a plain grade is wrapped as `{ body:
 * reply }`; this works because the grades used here carry no `status` field of their own.
 */
function open(reply: KanjiCompleteReply | { status: number; body: unknown }) {
  return openPage(StarPage, ROUTE, (s) => s.on('kanjiTryComplete', 'status' in reply ? reply : { body: reply }), BELOW);
}

/**
 * Waits for the grade to load, then reads the drawn fill from `data-stars` instead of counting
 * icons, so half stars come back exactly, as 2.5 for example.
 */
const stars = async () => Number((await screen.findByRole('img', { name: /星$/ })).getAttribute('data-stars'));

describe('star page', () => {
  it('asks to complete exactly the set it was handed', async () => {
    const { service } = open({ question_changed: false, stars: 3, complete: true });
    await screen.findByText('恭喜! 成功解锁新的关卡');
    // Comparing the full list of paths also fails the test if the completion is asked for twice.
    expect(service.requestsTo('kanjiTryComplete').map((r) => r.path)).toEqual([
      '/kanji/try_complete_kanji_sound_exercise_unit/3?questions_token=set-91',
    ]);
  });

  // The fractional rows pin rounding to the nearest half in both directions: 2.3 goes up to 2.5,
  // and 4.2 goes down to 4.
  it.each([
    [3, 3],
    [0, 0],
    [5, 5],
    [2.3, 2.5],
    [4.2, 4],
  ])('%d stars fill %d', async (sent, fill) => {
    open({ question_changed: false, stars: sent, complete: false });
    expect(await stars()).toBe(fill);
    // Empty stars are drawn in the amber of the filled ones (0xFFFFC107), not faded out.
    const empty = [...document.querySelectorAll('.MuiRating-iconEmpty svg')];
    // Five full stars leave no empty icon, so the check is skipped there. For lower fills it must
    // come first, because the colour loop below would pass without testing anything on an empty
    // list.
    if (fill < 5) expect(empty.length).toBeGreaterThan(0);
    for (const star of empty) expect(parseColour(getComputedStyle(star).color)).toEqual({ r: 255, g: 193, b: 7 });
  });

  // Both rows send the same 4 stars, so `complete` alone decides the message and the second
  // button.
  it.each<[boolean, string, string, string]>([
    [false, '很遗憾! 未能解锁新关卡', '清错通过', '/kanji_sound_exercise?unitNo=3&useAlready=true'],
    [true, '恭喜! 成功解锁新的关卡', '返回列表', '/kanji_sound_task_list'],
  ])('complete %s: %s, the second button leads on by pop and push', async (complete, message, button, target) => {
    open({ question_changed: false, stars: 4, complete });
    await screen.findByText(message);
    fireEvent.click(screen.getByRole('button', { name: button }));
    // The star page's own entry is gone and `/home` stays below the target, so going back from
    // there does not return to a spent grade.
    expect(stack()).toEqual(['/home', target]);
  });

  it('rechallenge always draws a new set', async () => {
    open({ question_changed: false, stars: 1, complete: false });
    fireEvent.click(await screen.findByRole('button', { name: '重新挑战' }));
    expect(stack()).toEqual(['/home', '/kanji_sound_exercise?unitNo=3&useAlready=false']);
  });

  it('an out-of-date set shows only its way back to the list, without a title bar', async () => {
    open({ question_changed: true, stars: 0, complete: false });
    await screen.findByText('本次问题过期，确认后返回单元列表');
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(stack()).toEqual(['/home', '/kanji_sound_task_list']);
  });

  it('a malformed reply shows "error" and ends on the login page', async () => {
    // The status is 200, so the failure has to come from the body itself: `stars` is text and
    // `complete` is absent.
    open({ status: 200, body: { question_changed: false, stars: 'many' } });
    await screen.findByText('error');
    // The redirect may come after the "error" text is drawn, hence the wait. The whole stack is
    // replaced, `/home` included.
    await waitFor(() => expect(stack()).toEqual(['/login']));
  });
});
