import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage } from './browser.ts';
import { bottomItem, openHome } from './helpers.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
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

const blankFrames = (page: Page) => page.evaluate<string[]>('window.__blank.splice(0)');

describe('first screens', () => {
  it('never show a blank frame while one page replaces another', async () => {
    const { page, errors, close } = await phonePage(browser);
    await page.addInitScript(SAMPLER);
    try {
      const seen: [string, string[]][] = [];
      const step = async (name: string, act: () => Promise<unknown>, arrived: () => Promise<unknown>) => {
        await act();
        await arrived();
        // the slide and any late module have settled
        await page.waitForTimeout(500);
        seen.push([name, await blankFrames(page)]);
      };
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
      expect(seen.filter(([, blank]) => blank.length > 0)).toEqual([]);
      expect(seen).toHaveLength(7);
      expect(errors).toEqual([]);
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
      await page.evaluate(() => document.fonts.ready);
      const romaji = (await view.locator('span').allTextContents()).filter((t) => /[āīūēō]/.test(t));
      expect(romaji).toHaveLength(25);
      // A macron drawn from another font file than its letter sits beside it ("ka¯"): every
      // letter of these romaji must come from one loaded face of the family.
      const faces = await page.evaluate(
        (letters) => {
          const covers = (range: string, cp: number) =>
            range.split(',').some((part) => {
              const m = /U\+([0-9a-f]+)(?:-([0-9a-f]+))?/i.exec(part.trim());
              if (!m) return false;
              const lo = parseInt(m[1]!, 16);
              return cp >= lo && cp <= (m[2] ? parseInt(m[2], 16) : lo);
            });
          const loaded = [...document.fonts].filter(
            (f) => f.family.replace(/['"]/g, '') === 'xialu' && f.status === 'loaded',
          );
          return letters.map((ch) => loaded.findIndex((f) => covers(f.unicodeRange, ch.codePointAt(0)!)));
        },
        [...new Set(romaji.join(''))],
      );
      expect(new Set(faces).size).toBe(1);
      expect(faces[0]).toBeGreaterThanOrEqual(0);
      await view.screenshot({ path: 'e2e/.tmp/chang-yin.png' });
    } finally {
      await close();
    }
  });
});
