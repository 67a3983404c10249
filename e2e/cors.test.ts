/**
 * The app built for a service on another origin, as the phone build is: the page comes
 * from http://localhost:PORT, every call and picture from http://127.0.0.1:PORT, so the
 * browser applies its cross-origin rules (and sends no cross-site cookie) throughout.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server/app.ts';
import { testConfig } from '../server/config.ts';
import { launchBrowser, phonePage } from './browser.ts';
import { buildApp } from './build-app.ts';
import { field, topPage } from './helpers.ts';

let work: string;
let service: FastifyInstance;
let elsewhere: Server;
let browser: Browser;
let port: number;
/**
 * A function, since the port is known only once beforeAll has run.
 */
const apiBase = () => `http://127.0.0.1:${port}/api_v1`;

/**
 * Port 0 lets the system pick a free port, whose number is read before the probe closes. It is
 * needed early because the app's build has the service's address written into it.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port: free } = probe.address() as AddressInfo;
  await new Promise((done) => probe.close(done));
  return free;
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'yorvex-cors-'));
  port = await freePort();
  const distDir = join(work, 'dist');
  // The same keys go into the app here and into the service below; the two must agree.
  const { payloadKey, answerIv } = buildApp(distDir, { VITE_SERVICE_BASE: `http://127.0.0.1:${port}` });
  // One server plays both parts: it serves the page under localhost and the API under 127.0.0.1.
  // The browser compares host names as written, so the two are different origins even on one port.
  service = await buildServer(
    testConfig(join(work, 'data'), {
      payloadKey,
      answerIv,
      distDir,
      staticDir: resolve('server/static'),
      allowedOrigins: [`http://localhost:${port}`],
      appSources: [`http://127.0.0.1:${port}`],
    }),
  );
  await service.listen({ host: '127.0.0.1', port });
  // A page of an origin that is not on the list.
  elsewhere = createServer((_req, res) => res.end('<!doctype html><title>elsewhere</title>'));
  await new Promise<void>((done) => elsewhere.listen(0, '127.0.0.1', done));
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first, so that its open connections do not hold up the servers' closing. The
  // checks for a missing value let the clean-up run after a setup that stopped halfway.
  await browser?.close();
  await service?.close();
  await new Promise((done) => (elsewhere ? elsewhere.close(done) : done(undefined)));
  rmSync(work, { recursive: true, force: true });
});

/** What a page's own script gets from an API call: the status, or "refused" when the browser blocks it. */
const callFromPage = (page: Page, path: string, token?: string) =>
  page.evaluate(
    async ({ url, token }) => {
      // An HTTP error still resolves and gives its number, e.g. 401; fetch rejects only when no
      // readable reply arrives, so an unreachable service would also read as refused.
      try {
        const res = await fetch(url, { headers: token ? { Authorization: `bearer ${token}` } : {} });
        return res.status;
      } catch {
        return 'refused';
      }
    },
    { url: apiBase() + path, token },
  );

async function latestCaptcha(): Promise<string | undefined> {
  const row = await service.ctx.db.selectFrom('captchas').select('code').orderBy('id', 'desc').executeTakeFirst();
  return row?.code;
}

describe('the app on another origin than its service', () => {
  it('registers without the picture cookie, signs in, makes authorized calls and loads the kana table', async () => {
    const { page, errors, close } = await phonePage(browser);
    // The browser reports blocked cross-origin calls and policy breaches on the console, not as
    // page errors, so they need a list of their own.
    const consoleErrors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text());
    });
    // Five letters and one to six digits, e.g. cross0 or cross123456, 6 to 11 characters.
    const username = `cross${Date.now() % 1_000_000}`;
    await page.goto(`http://localhost:${port}/`);
    await page.getByRole('button', { name: '同意并进入' }).click();
    await page.getByText('趣学五十音').first().waitFor({ timeout: 10_000 });

    await page.getByRole('button', { name: '打开侧边栏' }).click();
    await page.getByText('未填写').first().click();
    await page.getByRole('button', { name: '注册新用户' }).click();
    // the picture comes from the service's origin and is shown
    const picture = topPage(page).locator(`img[src^="${apiBase()}/auth/register_verify_code"]`);
    // The width stays 0 until the picture has loaded, and for good if it is blocked. Once it is
    // above 0 the service has drawn the picture, so its code can be read below without polling.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await field(page, '请输入账户名(必填)').fill(username);
    await field(page, '请输入密码(必填)').fill('first-pass');
    await field(page, '邮箱(必填)').fill(`${username}@example.com`);
    await field(page, '请输入上方验证码(必填)').fill((await latestCaptcha())!);
    await page.getByRole('checkbox').check();
    const registered = page.waitForResponse((r) => r.url().endsWith('/auth/register'));
    await page.getByRole('button', { name: '注册', exact: true }).click();
    const reply = await registered;
    expect(reply.status()).toBe(200);
    // the browser did not send the picture's cookie across sites: the address and agent bound it
    expect(reply.request().headers().cookie).toBeUndefined();
    const { access_token: token } = (await reply.json()) as { access_token: string };
    await page.getByText('趣学五十音').first().waitFor();

    // an authorized call needs a preflight for its Authorization header
    expect(await callFromPage(page, '/kanji/kanji_sound_task_list', token)).toBe(200);
    // 401 and not refused: the page can read the service's error replies across origins too.
    expect(await callFromPage(page, '/kanji/kanji_sound_task_list')).toBe(401);

    const login = page.waitForResponse((r) => r.url().endsWith('/auth/token'));
    // A form-encoded post with no Authorization header is a simple request, so this call goes out
    // without a preflight.
    await page.evaluate(
      ({ url, username }) =>
        fetch(url, {
          method: 'POST',
          headers: { 'content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ username, password: 'first-pass' }),
        }),
      { url: `${apiBase()}/auth/token`, username },
    );
    expect((await login).status()).toBe(200);

    await page.getByRole('button', { name: '五十音', exact: true }).click();
    await page.getByRole('tab', { name: '清音', exact: true }).waitFor();
    await page.getByRole('button', { name: /^あ/ }).first().waitFor();

    expect(errors).toEqual([]);
    // Only messages about blocked content count; the 401 asked for above also leaves an error on
    // the console.
    expect(consoleErrors.filter((e) => /CORS|Content Security Policy|blocked/i.test(e))).toEqual([]);
    await close();
  });

  it('refuses a page of an origin outside the list', async () => {
    const { page, close } = await phonePage(browser);
    const { port: otherPort } = elsewhere.address() as AddressInfo;
    await page.goto(`http://127.0.0.1:${otherPort}/`);
    // The host is the service's own, but the port differs, which is enough to make another origin.
    expect(await callFromPage(page, '/version/current_version')).toBe('refused');
    await close();
  });
});
