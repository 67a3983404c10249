/**
 * What `npm run bench:load` and `bench/load-profile.ts` share: the two builds, the servers that
 * serve them as production does, and a Chromium page throttled to a phone on a phone's network.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Fastify from 'fastify';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core';
import { bytesToHex } from '../protocol/codec.ts';
import { createUser } from '../server/areas/auth/repository.ts';
import { buildServer } from '../server/app.ts';
import { testConfig } from '../server/config.ts';
import { registerStaticFiles } from '../server/plugins/static-files.ts';
import { findChromium } from '../scripts/find-chromium.ts';

export const RTT_MS = 150;
export const DOWN_BPS = 1.6e6;
export const UP_BPS = 750e3;
export const CPU_SLOWDOWN = 4;

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, locale: 'zh-CN', hasTouch: false };

const vite = resolve('node_modules/.bin/vite');

export interface Builds {
  work: string;
  appDir: string;
  bareDir: string;
  payloadKey: Buffer;
  answerIv: Buffer;
}

/**
 * `BENCH_LOAD_BUILT=<folder>` keeps the builds in that folder and uses them again on the next
 * run (for profiling while changing the bench itself); by default every run builds anew.
 */
export function build(withBare = true): Builds {
  const kept = process.env.BENCH_LOAD_BUILT;
  const work = kept ?? mkdtempSync(join(tmpdir(), 'yorvex-bench-load-'));
  const appDir = join(work, 'app');
  const bareDir = join(work, 'bare');
  const keys = join(work, 'keys.json');
  mkdirSync(work, { recursive: true });
  if (kept && existsSync(keys) && existsSync(appDir) && (!withBare || existsSync(bareDir))) {
    const k = JSON.parse(readFileSync(keys, 'utf8')) as { payloadKey: string; answerIv: string };
    rmSync(join(work, 'data'), { recursive: true, force: true });
    return {
      work,
      appDir,
      bareDir,
      payloadKey: Buffer.from(k.payloadKey, 'hex'),
      answerIv: Buffer.from(k.answerIv, 'hex'),
    };
  }
  const payloadKey = randomBytes(16);
  const answerIv = randomBytes(16);
  console.log('building …');
  // Both builds go to a temporary folder, so another build of the tree running meanwhile is no conflict.
  execFileSync(vite, ['build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_PAYLOAD_KEY: bytesToHex(payloadKey), VITE_ANSWER_IV: bytesToHex(answerIv) },
  });
  if (withBare)
    execFileSync(vite, ['build', '--config', 'bench/bare-page/vite.config.ts', '--outDir', bareDir, '--bypass-lock'], {
      stdio: 'inherit',
    });
  if (kept) writeFileSync(keys, JSON.stringify({ payloadKey: bytesToHex(payloadKey), answerIv: bytesToHex(answerIv) }));
  return { work, appDir, bareDir, payloadKey, answerIv };
}

/** The service with the built app, and a plain file server for the bare page. */
export async function serve(b: Builds): Promise<{ appUrl: string; bareUrl: string; close: () => Promise<void> }> {
  const app = await buildServer(
    testConfig(join(b.work, 'data'), {
      payloadKey: b.payloadKey,
      answerIv: b.answerIv,
      distDir: b.appDir,
      staticDir: resolve('server/static'),
      rateLimit: {
        global: { max: 5000, timeWindowMs: 60_000 },
        auth: { max: 500, timeWindowMs: 60_000 },
        account: { max: 10_000, timeWindowMs: 60_000 },
      },
    }),
  );
  // A learner to sign in with: the exercises are for signed-in learners.
  await createUser(app.ctx.db, LEARNER, Date.now());
  const appUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  const bare = Fastify();
  if (existsSync(b.bareDir)) await registerStaticFiles(bare, { distDir: b.bareDir });
  const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });
  return {
    appUrl,
    bareUrl,
    close: async () => {
      await app.close();
      await bare.close();
      if (!process.env.BENCH_LOAD_BUILT) rmSync(b.work, { recursive: true, force: true });
    },
  };
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
}

/** A new page of `context` on the phone's network and CPU; `initScript` runs before the page's own. */
export async function throttledPage(
  context: BrowserContext,
  initScript?: string,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: RTT_MS,
    downloadThroughput: DOWN_BPS / 8,
    uploadThroughput: UP_BPS / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (initScript) await page.addInitScript(initScript);
  return { page, cdp };
}

/** Through the consent page once; the stored state starts a returning learner's context. */
export async function consentedState(browser: Browser, appUrl: string) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByRole('button', { name: '同意并进入' }).click();
  await page.locator('[data-route="/home"]').waitFor({ timeout: 30_000 });
  const state = await context.storageState();
  await context.close();
  return state;
}

/**
 * A click at the element's centre, found before the click. Playwright's own locator click
 * checks the page first (roles, accessible names, hit tests) in the page's main thread, which
 * at 4x CPU is itself a long task: measured, it would be counted as the app's.
 */
export async function clicker(page: Page, locator: Locator): Promise<() => Promise<void>> {
  await locator.waitFor({ state: 'visible', timeout: 30_000 });
  const box = await locator.boundingBox();
  if (!box) throw new Error(`not on screen: ${String(locator)}`);
  return () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

export const LEARNER = { username: 'benchlearner', password: 'bench-pass-1', email: 'benchlearner@example.com' };

/** Signs the bench's learner in through the home screen's drawer, and waits for the home screen. */
export async function signIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: '打开侧边栏' }).click();
  await page.getByText('未填写').first().click();
  const top = page.locator('[data-route]:not([inert])');
  await top.getByPlaceholder('请输入账户名(必填)', { exact: true }).fill(LEARNER.username);
  await top.getByPlaceholder('请输入密码(必填)', { exact: true }).fill(LEARNER.password);
  await top.getByRole('checkbox').check();
  await top.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator('[data-route="/home"]:not([inert]) >> text=趣学五十音').first().waitFor({ timeout: 60_000 });
}

/** Times one step: `act` is a click found beforehand, `settled` waits for what it shows. */
export type Measure = (label: string, act: () => Promise<void>, settled: () => Promise<unknown>) => Promise<void>;

/**
 * Every exercise opened from the practice menu of a signed-in home screen, each step found on
 * screen before it is timed and measured by `measure`: the kana game's menu, the word chain and
 * a drag in its ordering exercise, the kanji task list, a unit, its drill and an answer, and the
 * vocabulary's network.
 */
export async function walkExercises(page: Page, measure: Measure): Promise<void> {
  const top = () => page.locator('[data-route]:not([inert])');
  // At rest: the page has slid in (its box carries no motion class any more).
  const atRest = (route: string) =>
    page.locator(`[data-route^="${route}"]:not([inert]):not([class*="yv-page-"])`).waitFor({ timeout: 60_000 });
  const card = async (name: string) => {
    const button = page.getByRole('button', { name: `${name}: 开始练习`, exact: true });
    await button.scrollIntoViewIfNeeded();
    await page.waitForTimeout(500);
    return clicker(page, button);
  };
  const back = async (route: string) => {
    await top().getByRole('button', { name: '返回', exact: true }).first().click();
    await page.locator(`[data-route^="${route}"]`).first().waitFor({ state: 'detached', timeout: 30_000 });
    await page.waitForTimeout(800);
  };
  await (
    await clicker(page, page.getByRole('button', { name: '练习', exact: true }))
  )();
  await page.waitForTimeout(1000);

  await measure('open the kana game (its menu)', await card('趣学五十音'), async () => {
    await atRest('/fifty_sound_home');
    await top().getByRole('button', { name: '简单', exact: true }).waitFor({ timeout: 30_000 });
  });
  await back('/fifty_sound_home');

  await measure('open the word chain (its lesson)', await card('单词接龙'), async () => {
    await atRest('/jielong_home');
    await top().locator('[data-page]:not([inert]) .swiper-slide-active [role=button]').waitFor({ timeout: 30_000 });
  });
  await (
    await clicker(page, top().getByRole('button', { name: '测一测', exact: true }))
  )();
  const items = top().locator('[data-page]:not([inert]) [data-drag-item]');
  await items.first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1000);
  const from = (await items.nth(0).boundingBox())!;
  const to = (await items.nth(1).boundingBox())!;
  await measure(
    'word chain: a long-press drag',
    async () => {
      const x = from.x + from.width / 2;
      const y0 = from.y + from.height / 2;
      const y1 = to.y + to.height / 2 + 12;
      await page.mouse.move(x, y0);
      await page.mouse.down();
      await page.waitForTimeout(450);
      for (let i = 1; i <= 12; i++) {
        await page.mouse.move(x, y0 + ((y1 - y0) * i) / 12);
        await page.waitForTimeout(20);
      }
      await page.mouse.up();
    },
    () => page.waitForTimeout(350),
  );
  await back('/jielong_home');

  await measure('open the kanji task list', await card('同音汉字'), async () => {
    await atRest('/kanji_sound_task_list');
    await top().getByRole('heading', { name: '单元 1', exact: true }).waitFor({ timeout: 30_000 });
  });
  const unit = top().locator('[data-unit="0"]');
  await measure(
    'open a kanji unit (its book)',
    await clicker(page, unit.getByRole('button', { name: '阅读' })),
    async () => {
      await atRest('/kanji_sound_unit');
      await top().getByText('本节重点').first().waitFor({ timeout: 30_000 });
    },
  );
  await back('/kanji_sound_unit');
  await measure(
    'open a kanji drill (its cards)',
    await clicker(page, unit.getByRole('button', { name: '挑战' })),
    async () => {
      await atRest('/kanji_sound_exercise');
      await top().locator('[data-top]').waitFor({ timeout: 30_000 });
    },
  );
  await page.waitForTimeout(800);
  await measure(
    'kanji drill: an answer (对)',
    await clicker(page, top().getByRole('button', { name: '对', exact: true })),
    () => top().getByRole('button', { name: '知道了' }).waitFor({ timeout: 30_000 }),
  );
  await top().getByRole('button', { name: '知道了' }).click();
  await back('/kanji_sound_exercise');
  await back('/kanji_sound_task_list');

  await measure('open the vocabulary (its network)', await card('单词通路'), async () => {
    await atRest('/vocab_home');
    await top().locator('[data-node]').first().waitFor({ timeout: 30_000 });
  });
  await back('/vocab_home');
}
