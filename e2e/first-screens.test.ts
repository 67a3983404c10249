/*
 * Drives the served app in a browser and checks what is drawn at moments a user could catch
 * half-finished. One browser is launched for the whole run, and each test takes its own page from
 * `phonePage` and closes it in a `finally`. The first test plants `SAMPLER` in the page, walks
 * through a chain of page changes, and collects the blank frames after each. The second holds back
 * or aborts the start chunk, so that only the markup of the HTML itself can be on screen. The last
 * looks up which loaded font face covers each letter of the long-vowel romaji.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage } from './browser.ts';
import { bottomItem, openHome } from './helpers.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch failed, `browser` is still undefined, and the `?.` keeps this hook from adding a
// second error.
afterAll(async () => {
  await browser?.close();
});

// Every 16 ms, once the first page has drawn: is some page box on screen with something drawn
// in it? A frame where none is counts as blank, with the route names on the stack at that time.
const SAMPLER = `
  window.__blank = [];
  let started = false;
  const drawn = (box) => {
    const style = getComputedStyle(box);
    if (style.display === 'none' || style.visibility === 'hidden') return false;
    const r = box.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.right <= 0 || r.left >= innerWidth) return false;
    for (const el of box.querySelectorAll('*')) {
      const e = el.getBoundingClientRect();
      if (e.width > 0 && e.height > 0 && getComputedStyle(el).visibility !== 'hidden') return true;
    }
    return false;
  };
  setInterval(() => {
    const boxes = [...document.querySelectorAll('[data-route]')];
    if (boxes.some(drawn)) started = true;
    if (!started || boxes.some(drawn)) return;
    window.__blank.push(boxes.map((b) => b.getAttribute('data-route')).join(' > '));
  }, 16);
`;

/**
 * `splice(0)` returns the list and empties it in one go, so each call gets only the frames
 * recorded since the call before.
 */
const blankFrames = (page: Page) => page.evaluate<string[]>('window.__blank.splice(0)');

describe('first screens', () => {
  it('never show a blank frame while one page replaces another', async () => {
    const { page, errors, close } = await phonePage(browser);
    // An init script runs in documents loaded after it is added, so it has to be in place before
    // `openHome` navigates.
    await page.addInitScript(SAMPLER);
    try {
      const seen: [string, string[]][] = [];
      // Runs one page change, waits for its end state, then files the blank frames under the
      // step's name. The steps depend on each other: each starts on the page where the one before
      // ended.
      const step = async (name: string, act: () => Promise<unknown>, arrived: () => Promise<unknown>) => {
        await act();
        await arrived();
        // the slide and any late module have settled
        await page.waitForTimeout(500);
        seen.push([name, await blankFrames(page)]);
      };
      // A failure in `openHome` is swallowed here because `arrived` waits for the same home text
      // again; if the app never gets there, that wait fails the step.
      await step(
        'consent page',
        () => openHome(page).catch(() => {}),
        () => page.getByText('趣学五十音').first().waitFor({ timeout: 10_000 }),
      );
      await step(
        'tutorial in the browser page',
        () => page.getByRole('button', { name: '练习介绍' }).first().click(),
        () => page.locator('[data-route="/browser"] iframe').waitFor(),
      );
      // Going back is over only when the covered page has left the DOM, so waiting for `detached`
      // keeps the whole slide inside this step's sample.
      await step(
        'back to home',
        () => page.goBack(),
        () => page.locator('[data-route="/browser"]').waitFor({ state: 'detached' }),
      );
      await step(
        'login from the drawer',
        async () => {
          await page.getByRole('button', { name: '打开侧边栏' }).click();
          await page.getByText('未填写').first().click();
        },
        () => page.getByRole('button', { name: '注册新用户' }).waitFor(),
      );
      await step(
        'registration',
        () => page.getByRole('button', { name: '注册新用户' }).click(),
        () => page.locator('[data-route="/register"]').waitFor(),
      );
      await step(
        'back to login',
        () => page.goBack(),
        () => page.locator('[data-route="/register"]').waitFor({ state: 'detached' }),
      );
      await step(
        'password recovery',
        () => page.getByRole('button', { name: '忘记密码' }).click(),
        () => page.locator('[data-route="/find_password"]').waitFor(),
      );
      // Comparing the filtered list with an empty one, rather than checking a count, makes a
      // failure print the step names and the route stacks of their blank frames.
      expect(seen.filter(([, blank]) => blank.length > 0)).toEqual([]);
      expect(seen).toHaveLength(7);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('show a first start the consent page before the app has run, and a returning start never', async () => {
    const { page, close } = await phonePage(browser);
    try {
      const html = await (await fetch(inject('baseUrl'))).text();
      // The chunk's path is read from the served HTML, so the route patterns below follow whatever
      // name the build gave it.
      const entry = /<script type="module"[^>]* src="([^"]+)"/.exec(html)![1]!;
      // The promise executor runs at once, so `release` is already the real resolver by the time
      // the route handler can wait on `held`.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(`**${entry}`, async (route) => {
        await held;
        await route.continue();
      });
      // `commit` returns as soon as the response starts. Waiting for the load event would hang,
      // since that event waits for the module script, which is held until `release()` further
      // down.
      await page.goto(inject('baseUrl'), { waitUntil: 'commit' });
      // With the start chunk held back, the page's own markup shows the consent page: a picture
      // of it, which nothing can tap or read out yet.
      const drawn = page.locator('[data-snapshot]');
      await drawn.getByText('同意并进入', { exact: true }).waitFor();
      // The text is on screen but no button role is exposed, which tells the picture from the live
      // page. This must be read before `release()`, after which the real button appears.
      await expect(page.getByRole('button', { name: '同意并进入' }).count()).resolves.toBe(0);
      release();
      await page.getByRole('button', { name: '同意并进入' }).click();
      await page.getByText('趣学五十音').first().waitFor({ timeout: 10_000 });
      // Once the app has taken over, the picture must be gone from the DOM, not merely hidden.
      await expect(drawn.count()).resolves.toBe(0);

      // Consent stored: the drawn page stays hidden even while the app has not run (no service
      // worker here, which would hand the page its start chunk past the held route).
      const returning = await browser.newContext({
        viewport: { width: 390, height: 844 },
        storageState: await page.context().storageState(),
        serviceWorkers: 'block',
      });
      const again = await returning.newPage();
      // Aborting instead of holding lets the load event fire although the app never starts.
      await again.route(`**${entry}`, (route) => route.abort());
      await again.goto(inject('baseUrl'), { waitUntil: 'load' });
      // The count comes first because `isVisible()` is also false for an element that does not
      // exist; together they show that the picture is there and hidden.
      await expect(again.locator('[data-snapshot]').count()).resolves.toBe(1);
      await expect(again.locator('[data-snapshot]').isVisible()).resolves.toBe(false);
      await returning.close();
    } finally {
      await close();
    }
  });

  it('draws every long vowel of the 长音 tab as one letter with its macron', async () => {
    const { page, close } = await phonePage(browser);
    try {
      await openHome(page);
      await bottomItem(page, '五十音').click();
      await page.getByRole('tab', { name: '长音', exact: true }).click();
      const view = page.locator('[data-testid="home-page-0"] [aria-hidden="false"]');
      await view.getByText('kā').waitFor();
      // The face lookup below accepts only faces with status `loaded`, so pending font loads have
      // to end first.
      await page.evaluate(() => document.fonts.ready);
      const romaji = (await view.locator('span').allTextContents()).filter((t) => /[āīūēō]/.test(t));
      expect(romaji).toHaveLength(25);
      // A macron drawn from another font file than its letter sits beside it ("ka¯"): every
      // letter of these romaji must come from one loaded face of the family.
      const faces = await page.evaluate(
        (letters) => {
          // Tells whether a `unicode-range` list contains a code point. For ā (U+0101, 257), the
          // part `U+100-17F` gives 256 to 383 and matches; a part without an upper end, such as
          // `U+101`, matches that one code point only.
          const covers = (range: string, cp: number) =>
            range.split(',').some((part) => {
              const m = /U\+([0-9a-f]+)(?:-([0-9a-f]+))?/i.exec(part.trim());
              if (!m) return false;
              const lo = parseInt(m[1]!, 16);
              return cp >= lo && cp <= (m[2] ? parseInt(m[2], 16) : lo);
            });
          // A family name may be reported with its quotes, so they are stripped before comparing.
          const loaded = [...document.fonts].filter(
            (f) => f.family.replace(/['"]/g, '') === 'xialu' && f.status === 'loaded',
          );
          // Gives each letter the index of the first loaded face that covers it, or -1 when none
          // does.
          return letters.map((ch) => loaded.findIndex((f) => covers(f.unicodeRange, ch.codePointAt(0)!)));
        },
        [...new Set(romaji.join(''))],
      );
      expect(new Set(faces).size).toBe(1);
      // If no face covered any letter, every index would be -1 and the set would still have size
      // one; this line rules that out.
      expect(faces[0]).toBeGreaterThanOrEqual(0);
      await view.screenshot({ path: 'e2e/.tmp/chang-yin.png' });
    } finally {
      await close();
    }
  });
});
