// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { charactersOf, loadFaces, provideServiceFaceRules, setUpFaces } from './faces';

/**
 * Replaces the whole `document` global with an object that holds nothing but `fonts.load`. The
 * returned array fills as loads are asked for, and each entry is pushed before `load` runs, so a
 * load that fails is recorded too.
 */
function stubFonts(load: (font: string, text: string) => Promise<FontFace[]>) {
  const calls: string[] = [];
  vi.stubGlobal('document', {
    fonts: {
      load: (font: string, text: string) => {
        calls.push(`${font}|${text}`);
        return load(font, text);
      },
    },
  });
  return calls;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
  // The rule loader lives in a variable of the faces module, which the `vi` resets above do not
  // touch; without this, a rejecting loader would carry over into the next test.
  provideServiceFaceRules(() => Promise.resolve());
});

describe('loadFaces', () => {
  it('puts the rules in first, then loads each font for the text, and resolves when they are in', async () => {
    const order: string[] = [];
    provideServiceFaceRules(async () => {
      order.push('rules');
    });
    const calls = stubFonts(async (font) => {
      order.push(font);
      return [];
    });
    await loadFaces(['700 16px xialu', '400 20px xialu_wenkai'], '高校');
    expect(order).toEqual(['rules', '700 16px xialu', '400 20px xialu_wenkai']);
    expect(calls).toEqual(['700 16px xialu|高校', '400 20px xialu_wenkai|高校']);
  });

  it('never rejects: failed rules or faces, or faces that take too long, still let the screen show', async () => {
    provideServiceFaceRules(() => Promise.reject(new Error('offline')));
    stubFonts(() => Promise.reject(new Error('offline')));
    await expect(loadFaces(['700 16px xialu'], '高')).resolves.toBeUndefined();

    vi.useFakeTimers();
    // A promise that never settles leaves the timer as the one way to finish: still waiting at
    // 2999 ms, done at 3000. Fake timers must be in place before the call, or its `setTimeout`
    // would be a real one.
    stubFonts(() => new Promise<never>(() => {}));
    let done = false;
    void loadFaces(['700 16px xialu'], '高', 3000).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('asks for nothing without text', async () => {
    const calls = stubFonts(async () => []);
    await loadFaces(['700 16px xialu'], '');
    expect(calls).toEqual([]);
  });
});

describe('charactersOf', () => {
  it('keeps each character once, in first-seen order, without white space', () => {
    // The first text gives 高 and 校, the second adds 学 alone, and the third adds 读作: without its
    // line break and trailing space.
    expect(charactersOf(['高校 ', '学校', '\n读作: '])).toBe('高校学读作:');
  });
});

/** Each forced layout, as the font and text of the element read. */
function recordLayouts(): string[] {
  const drawn: string[] = [];
  // `setUpFaces` forces a layout by reading `offsetWidth`, so spying on the getter catches each
  // one. It has to be a `function`, since an arrow would not receive the element as `this`.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    drawn.push(`${this.style.font}|${this.textContent}`);
    return 0;
  });
  return drawn;
}

describe('setUpFaces', () => {
  it('lays every character out once in each font, unseen, and leaves nothing behind', async () => {
    const drawn = recordLayouts();
    document.body.innerHTML = '<p>page</p>';
    await setUpFaces({ '700 0.875rem xialu': '高校', '400 1rem xialu': '高校' });
    expect(drawn).toEqual(['700 0.875rem xialu|高', '700 0.875rem xialu|校', '400 1rem xialu|高', '400 1rem xialu|校']);
    expect(document.body.innerHTML).toBe('<p>page</p>');
  });

  it('lays out again nothing that is already set up', async () => {
    const drawn = recordLayouts();
    // Other characters than in the test above: the module remembers 高 and 校 at this font for as
    // long as it is loaded, and would skip them here.
    await setUpFaces({ '400 1rem xialu': '学生' });
    await setUpFaces({ '400 1rem xialu': '学生' });
    expect(drawn).toEqual(['400 1rem xialu|学', '400 1rem xialu|生']);
  });
});
