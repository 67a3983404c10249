/**
 * What `npm run bench:load` and `bench/load-profile.ts` share: the two builds, the servers that
 * serve them as production does, and a Chromium page throttled to a phone on a phone's network.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Fastify from 'fastify';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core';
import { bytesToHex } from '../protocol/codec.ts';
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

export function build(withBare = true): Builds {
  const work = mkdtempSync(join(tmpdir(), 'yorvex-bench-load-'));
  const payloadKey = randomBytes(16);
  const answerIv = randomBytes(16);
  const appDir = join(work, 'app');
  const bareDir = join(work, 'bare');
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
      rmSync(b.work, { recursive: true, force: true });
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
