import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { describeViolations, runAxe } from './axe.ts';
import { launchBrowser, phonePage } from './browser.ts';
import { bottomItem, field, logIn, openHome, registerLearner, screenshots } from './helpers.ts';

type Snapshot = {
  phase: string;
  topic: string | null;
  bubbles: { label: string; x: number; y: number; viewY: number; tapped: boolean; right: boolean }[];
  buttons: { label: string; x: number; y: number }[];
  texts: string[];
  timers: number;
  lanes: number[];
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const SHOTS = process.env.YORVEX_SHOTS;
const shot = screenshots('kana-game');

const canvas = (page: Page) => page.getByTestId('kana-game');

async function snapshot(page: Page): Promise<Snapshot> {
  return canvas(page).evaluate((c) => (c as unknown as { kanaGame: () => Snapshot }).kanaGame());
}

/** The lane of a falling bubble, from its x on the canvas (lanes at view x 90, 230, 370, 510). */
function laneOf(s: Snapshot, b: { x: number }): number {
  const xs = s.lanes;
  let best = 0;
  for (let i = 1; i < xs.length; i++) if (Math.abs(xs[i]! - b.x) < Math.abs(xs[best]! - b.x)) best = i;
  return best;
}

async function until(page: Page, ok: (s: Snapshot) => boolean, timeout = 20_000): Promise<Snapshot> {
  const end = Date.now() + timeout;
  for (;;) {
    const s = await snapshot(page);
    if (ok(s)) return s;
    if (Date.now() > end) throw new Error('game never reached the state; last: ' + JSON.stringify(s));
    await page.waitForTimeout(50);
  }
}

/** A finger on the canvas at a point of the canvas box (a little off centre, as fingers are). */
async function touch(page: Page, p: { x: number; y: number }) {
  const box = (await canvas(page).boundingBox())!;
  await page.touchscreen.tap(box.x + p.x + 1, box.y + p.y + 2);
}

/** The menu's and the result panel's buttons are page buttons over the canvas. */
const gameButton = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

async function pressButton(page: Page, label: string) {
  await gameButton(page, label).click();
}

/** What the game's live region says now (without the mark that makes a repeat heard). */
const said = (page: Page) =>
  page
    .getByRole('application', { name: '练习区' })
    .getByRole('status')
    .textContent()
    .then((t) => (t ?? '').replace(/\u200b/g, ''));

/** Colour contrast, ARIA and names of the game area (the title bar keeps its blue). */
async function expectAccessible(page: Page) {
  const { violations } = await runAxe(page, {
    rules: [
      'color-contrast',
      'aria-allowed-attr',
      'aria-prohibited-attr',
      'aria-required-attr',
      'aria-roles',
      'button-name',
      'aria-valid-attr-value',
    ],
    include: ['[role="application"]'],
  });
  expect(describeViolations(violations)).toEqual([]);
}

const musicPlaying = (page: Page) =>
  page.evaluate(() => {
    const howler = (window as unknown as { Howler?: { _howls: { playing(): boolean }[] } }).Howler;
    if (!howler) throw new Error('no Howler on the page');
    return howler._howls.some((h) => h.playing());
  });

async function openGame(page: Page) {
  await bottomItem(page, '练习').click();
  await page.getByRole('button', { name: '趣学五十音: 开始练习' }).click();
  await canvas(page).waitFor();
  // Settled: the page has slid in (its box no longer moves), the menu is up.
  await page.locator('[data-route="/fifty_sound_home"]:not([class*="yv-page-"])').waitFor();
  return until(page, (s) => s.phase === 'menu');
}

describe('the kana practice game', () => {
  it('plays a whole run at nightmare by touch, stores the scores, and stops the music when left mid-run', async () => {
    // Screenshots are taken at a phone's 3× density, to see that the canvas is drawn crisp.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: SHOTS ? 3 : 1,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const close = () => context.close();
    try {
      const learner = await registerLearner('kg');
      await openHome(page);
      await logIn(page, learner.username, learner.password);
      const menu = await openGame(page);
      expect(menu.buttons.map((b) => b.label)).toEqual(['简单', '一般', '困难', '恶梦']);
      expect(menu.texts).toContain('请选择练习难度');
      await shot(page, 'menu');

      await pressButton(page, '恶梦');
      await until(page, (s) => s.phase === 'playing');
      // The track starts once it has loaded and decoded, which a busy machine can delay.
      await expect.poll(() => musicPlaying(page), { timeout: 10_000 }).toBe(true);
      // Tap every right bubble once it is on screen; leave the wrong ones.
      const topics = new Set<string>();
      let taps = 0;
      for (;;) {
        const s = await snapshot(page);
        if (s.phase === 'result') break;
        if (s.topic) topics.add(s.topic);
        const target = s.bubbles.find((b) => b.right && !b.tapped && b.y > 60 && b.y < 520);
        if (target) {
          await touch(page, target);
          taps += 1;
          if (taps === 12) await shot(page, 'nightmare');
        } else await page.waitForTimeout(30);
      }
      expect(topics.size).toBe(6);
      const result = await until(page, (s) => s.buttons.length === 2);
      expect(result.texts).toContain('已通过:' + [...topics].map((t) => t + ' ').join(''));
      expect(result.texts).toContain('');
      await shot(page, 'result');

      // The scores reached the service: one per topic, each a whole right run.
      const db = new SQLite(join(inject('dataDir'), 'yorvex.sqlite'), { readonly: true, fileMustExist: true });
      const rows = await (async () => {
        for (let i = 0; i < 40; i++) {
          const found = db
            .prepare(
              'SELECT s.topic, s.last_score FROM fifty_scores s JOIN users u ON u.id = s.user_id WHERE u.username = ?',
            )
            .all(learner.username) as { topic: string; last_score: number }[];
          if (found.length === topics.size) return found;
          await page.waitForTimeout(100);
        }
        return [];
      })();
      db.close();
      expect(new Set(rows.map((r) => r.topic))).toEqual(topics);
      expect(rows.every((r) => r.last_score === 1)).toBe(true);

      // Again: the menu comes back, the music is paused; an easy run starts and is left by the back arrow.
      await pressButton(page, '继续练习');
      await until(page, (s) => s.phase === 'menu');
      expect(await musicPlaying(page)).toBe(false);
      await pressButton(page, '简单');
      await until(page, (s) => s.bubbles.length >= 3, 30_000);
      // The track starts once it has loaded and decoded, which a busy machine can delay.
      await expect.poll(() => musicPlaying(page), { timeout: 10_000 }).toBe(true);
      await shot(page, 'easy');
      await page.getByRole('button', { name: '返回' }).first().click();
      await page.getByRole('region', { name: '趣学五十音' }).first().waitFor();
      await expect.poll(() => musicPlaying(page)).toBe(false);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  }, 240_000);

  it('plays a topic by keyboard alone: the menu by Tab and Enter, busy while the set loads, bubbles by digits', async () => {
    const { page, errors, close } = await phonePage(browser);
    try {
      const learner = await registerLearner('kk');
      await openHome(page);
      await logIn(page, learner.username, learner.password);
      await openGame(page);
      await expectAccessible(page);
      // One topic whose bubbles are all right, held back until the busy state has been seen.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      let asked = 0;
      await page.route('**/api_v1/fifty_practice/get_one_question*', async (route) => {
        asked += 1;
        await held;
        await route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ msg: [{ topic: 'か', voice: 'か', answers: ['か', 'カ', 'ka'], errors: [] }] }),
        });
      });
      const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
      for (let i = 0; i < 12 && (await focused()) !== '恶梦'; i++) await page.keyboard.press('Tab');
      expect(await focused()).toBe('恶梦');
      await page.keyboard.press('Enter');
      const area = page.getByRole('application', { name: '练习区' });
      await expect.poll(() => area.getAttribute('aria-busy')).toBe('true');
      await expect.poll(() => said(page)).toBe('正在准备题目…');
      // Nothing left to press twice: the menu is gone and the keys go to the play area.
      expect(await gameButton(page, '恶梦').count()).toBe(0);
      await page.keyboard.press('Enter');
      await page.keyboard.press('1');
      release();
      await expect.poll(() => said(page)).toBe('新题目：か');
      expect(asked).toBe(1);
      expect(await area.getAttribute('aria-busy')).toBe('false');

      // Each lane's lowest bubble on screen, by its digit; every press is said as a verdict.
      let presses = 0;
      let shotTaken = false;
      for (;;) {
        const s = await snapshot(page);
        if (s.phase === 'result') break;
        const lanes = [0, 1, 2, 3].filter((lane) =>
          s.bubbles.some((b) => !b.tapped && b.viewY >= 0 && b.viewY < 500 && laneOf(s, b) === lane),
        );
        if (lanes.length === 0) {
          await page.waitForTimeout(30);
          continue;
        }
        for (const lane of lanes) {
          await page.keyboard.press(String(lane + 1));
          presses += 1;
          await expect.poll(() => said(page)).toMatch(/^正确：(か|カ|ka)$/);
        }
        if (presses >= 3 && !shotTaken) {
          shotTaken = true;
          await shot(page, 'keyboard');
        }
      }
      expect(presses).toBeGreaterThan(0);
      await expect.poll(() => said(page)).toBe('已通过:か ');
      // The result's first button takes the focus; Tab reaches the other one.
      await expect.poll(focused).toBe('继续练习');
      await expectAccessible(page);
      await page.keyboard.press('Tab');
      expect(await focused()).toBe('返回首页');
      await page.keyboard.press('Enter');
      await canvas(page).waitFor({ state: 'detached' });
      await page.locator('[data-route="/home"]:not([inert])').waitFor();
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it.each([
    [429, { detail: '请求过于频繁' }, 'home'],
    [500, { detail: '服务器内部错误' }, 'login'],
    [200, { msg: [{ topic: 'か', voice: 'か', answers: 'か', errors: [] }] }, 'login'],
  ] as const)('a question set answered %i leaves the game, with no music', async (status, body, where) => {
    const { page, close } = await phonePage(browser);
    try {
      const learner = await registerLearner('kf');
      await openHome(page);
      await logIn(page, learner.username, learner.password);
      await openGame(page);
      await page.route('**/api_v1/fifty_practice/get_one_question*', (route) =>
        route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) }),
      );
      await pressButton(page, '困难');
      // The page is gone (reset, nothing below), the music never started.
      await canvas(page).waitFor({ state: 'detached' });
      if (where === 'home') await page.getByText('访问次数过于频繁，请稍后重试').waitFor();
      else await field(page, '请输入账户名(必填)').waitFor();
      expect(await musicPlaying(page)).toBe(false);
    } finally {
      await close();
    }
  });
});
