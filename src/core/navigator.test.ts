/*
 * Drives the navigator through its public functions and checks the stack they leave behind. The
 * stack, the route table and the handlers are module-level, so the setup before each case puts
 * back the table, the notice closer and a stack holding only '/home'. The real notices module is
 * wired in, which lets the cases cover how back treats a showing notice.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  back,
  closeOverlay,
  currentRouteName,
  isOnStack,
  navigatorState,
  openOverlay,
  parseRouteName,
  popAndPush,
  push,
  resetNavigator,
  resetTo,
  setExitHandler,
  setKnownRoutes,
  setNoticeCloser,
} from './navigator';
import { closeNotice, currentNotice, showErrorNotice } from './notices';

/**
 * Draws the stack from bottom to top: a page as its full name with the query, an overlay as its
 * kind in brackets.
 */
const names = () => navigatorState.get().map((e) => (e.kind === 'page' ? e.name : `[${e.overlay}]`));

describe('navigator', () => {
  beforeEach(() => {
    setKnownRoutes(['/', '/home', '/browser', '/all_agreements', '/login', '/kanji_sound_exercise']);
    setNoticeCloser(closeNotice);
    resetNavigator('/home');
    // A notice left by an earlier case would swallow the first back of the next one.
    closeNotice();
  });

  it('ignores a push of the route already on top, but not the same page under another query', () => {
    push('/browser');
    push('/browser');
    push('/kanji_sound_exercise?unitNo=4&useAlready=false');
    // The duplicate check compares whole names, so unitNo=3 over unitNo=4 counts as another page.
    push('/kanji_sound_exercise?unitNo=3&useAlready=false');
    expect(names()).toEqual([
      '/home',
      '/browser',
      '/kanji_sound_exercise?unitNo=4&useAlready=false',
      '/kanji_sound_exercise?unitNo=3&useAlready=false',
    ]);
  });

  it('pop and push from an open drawer opens the page over the drawer owner', () => {
    const drawer = openOverlay('drawer');
    // Only the top entry is dropped, here the drawer, so '/home' stays beneath the new page.
    popAndPush('/all_agreements');
    expect(names()).toEqual(['/home', '/all_agreements']);
    expect(isOnStack(drawer)).toBe(false);
    back();
    expect(names()).toEqual(['/home']);
  });

  it('pushes a page over an open drawer, which is still open after coming back', () => {
    const drawer = openOverlay('drawer');
    push('/browser');
    expect(names()).toEqual(['/home', '[drawer]', '/browser']);
    back();
    expect(isOnStack(drawer)).toBe(true);
    closeOverlay(drawer);
    expect(names()).toEqual(['/home']);
  });

  it('back closes a showing notice first and leaves the page', () => {
    push('/browser');
    showErrorNotice('x', 1000);
    // The closer returns true, so this back ends before it touches the stack.
    back();
    expect(currentNotice.get()).toBeNull();
    expect(names()).toEqual(['/home', '/browser']);
    back();
    expect(names()).toEqual(['/home']);
  });

  it('reset to leaves one page, and back from it leaves the app', () => {
    const exit = vi.fn();
    setExitHandler(exit);
    push('/browser');
    openOverlay('dialog');
    resetTo('/login');
    expect(names()).toEqual(['/login']);
    // With one entry left, back calls the exit handler with 0 and keeps the stack as it is.
    back();
    expect(exit).toHaveBeenCalledWith(0);
    expect(names()).toEqual(['/login']);
  });

  it('pop and push replaces the top page so that back does not return to it', () => {
    resetTo('/');
    // Dropping the only entry leaves an empty list for a moment, and the new page becomes the
    // whole stack.
    popAndPush('/home');
    expect(names()).toEqual(['/home']);
    expect(currentRouteName()).toBe('/home');
  });

  it('never navigates to a name outside the route table', () => {
    push('/nowhere');
    // The table is asked for the path alone, so the query does not let the name through.
    resetTo('/nowhere?x=1');
    popAndPush('/nowhere');
    expect(names()).toEqual(['/home']);
  });

  it('decodes query parameters into a map of strings', () => {
    // Parsing does not consult the table. %2B becomes a plus and %20 a space, while 3 stays a
    // string.
    expect(parseRouteName('/kanji_sound_star?unitNo=3&questions_token=a%2Bb%20c')).toEqual({
      path: '/kanji_sound_star',
      params: { unitNo: '3', questions_token: 'a+b c' },
    });
    expect(parseRouteName('/home')).toEqual({ path: '/home', params: {} });
  });
});
