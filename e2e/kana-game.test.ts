import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { launchBrowser, phonePage } from './browser.ts';
import { bottomItem, field, logIn, openHome, registerLearner, screenshots } from './helpers.ts';

type Snapshot = {
  phase: string;
  topic: string | null;
  bubbles: { label: string; x: number; y: number; tapped: boolean; right: boolean }[];
  buttons: { label: string; x: number; y: number }[];
  texts: string[];
  timers: number;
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

async function pressButton(page: Page, label: string) {
  const s = await until(page, (x) => x.buttons.some((b) => b.label === label));
  await touch(
    page,
    s.buttons.find((b) => b.label === label)!,
  );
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
      await expect.poll(() => canvas(page).count(), { timeout: 10_000 }).toBe(0);
      if (where === 'home') await page.getByText('访问次数过于频繁，请稍后重试').waitFor();
      else await field(page, '请输入账户名(必填)').waitFor();
      expect(await musicPlaying(page)).toBe(false);
    } finally {
      await close();
    }
  });
});
