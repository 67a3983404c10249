// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { focusPage, focusPageWhenReady, releaseFocus } from './page-focus';

/**
 * The box has to be in the document, since a detached element cannot take focus.
 */
function pageBox(html: string): HTMLElement {
  const box = document.createElement('main');
  box.innerHTML = html;
  document.body.append(box);
  return box;
}

/**
 * Gives the id of the focused element, or its tag name if it has none; with nothing focused that
 * is 'body'.
 */
const active = () => document.activeElement?.id || document.activeElement?.tagName.toLowerCase();

afterEach(() => {
  document.body.innerHTML = '';
});

describe('focusPage', () => {
  // Each row gives a title, the page's markup and the id expected to get focus. In the first the
  // heading wins although the button stands before it. In the second a is inert, b hidden, c
  // disabled and d has tabindex -1, which leaves e.
  it.each([
    ['the heading before any control', '<button id="back">返回</button><h1 id="title">标题</h1>', 'title'],
    [
      'the first control the keyboard can reach, without a heading',
      `<div inert><button id="a">a</button></div><div aria-hidden="true"><button id="b">b</button></div>
       <button id="c" disabled>c</button><div tabindex="-1" id="d">d</div><input id="e" />`,
      'e',
    ],
    [
      'a heading out of reach is passed over',
      '<div aria-hidden="true"><h1 id="h">x</h1></div><a href="#" id="l">l</a>',
      'l',
    ],
  ])('focuses %s', (_, html, id) => {
    const box = pageBox(html);
    expect(focusPage(box)).toBe(true);
    expect(active()).toBe(id);
  });

  it('gives focus back to the control that had it, unless that control is gone', () => {
    const box = pageBox('<h1 id="title">标题</h1><button id="opener">打开</button>');
    const opener = box.querySelector<HTMLElement>('#opener')!;
    opener.focus();
    // Focus is taken away and the element handed back, so the caller can pass it to focusPage
    // later.
    expect(releaseFocus(box)).toBe(opener);
    expect(active()).toBe('body');
    expect(focusPage(box, opener)).toBe(true);
    expect(active()).toBe('opener');

    // Once removed, the opener is no longer connected, so the search starts over at the heading.
    opener.remove();
    expect(focusPage(box, opener)).toBe(true);
    expect(active()).toBe('title');
  });

  it('gives focus to what opens a dialog whose control it remembered, once the dialog has closed', () => {
    const box = pageBox(`<h1 id="title">标题</h1><button id="menu" aria-haspopup="dialog">菜单</button>
      <div role="dialog"><button id="entry">条目</button></div>`);
    const entry = box.querySelector<HTMLElement>('#entry')!;
    // Hiding the dialog stands for closing it: the entry is still in the box but out of reach, so
    // its opener is tried before the heading.
    box.querySelector('[role="dialog"]')!.setAttribute('aria-hidden', 'true');
    expect(focusPage(box, entry)).toBe(true);
    expect(active()).toBe('menu');
  });

  it('leaves focus alone when the page has nothing to focus, and releases only focus inside the box', () => {
    const outside = pageBox('<button id="outside">x</button>').querySelector<HTMLElement>('button')!;
    outside.focus();
    const box = pageBox('<p>载入中</p>');
    // The focused button lies outside this box, so it is not blurred and null comes back.
    expect(releaseFocus(box)).toBeNull();
    expect(focusPage(box)).toBe(false);
    expect(active()).toBe('outside');
  });
});

describe('focusPageWhenReady', () => {
  // Mutation observers report after the running code has finished, so the cases give up a turn
  // before they look at focus.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('waits for a loading page to show its heading', async () => {
    const box = pageBox('<p>载入中</p>');
    focusPageWhenReady(box);
    expect(active()).toBe('body');
    box.innerHTML = '<h1 id="title">标题</h1>';
    await tick();
    expect(active()).toBe('title');
  });

  it('stops waiting once the learner presses a key', async () => {
    const box = pageBox('<p>载入中</p>');
    focusPageWhenReady(box);
    // The key press ends the wait and disconnects the observer, so the heading that arrives next
    // is left unfocused.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    box.innerHTML = '<h1 id="title">标题</h1>';
    await tick();
    expect(active()).toBe('body');
  });
});
