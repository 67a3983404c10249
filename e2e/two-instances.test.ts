/*
 * Runs two servers inside the test process, set up alike except for their data directories, and
 * drives them with phone-sized pages and with plain fetch calls. PostgreSQL must be running and
 * its database created before either server is built. The tests depend on their order: both draw
 * on the same sign-in budget, so the second begins with part of it spent.
 */
import { field } from './helpers.ts';
// Two instances of the service on one PostgreSQL database, as behind a load balancer: a
// learner registered through one signs in through the other, and the sign-in budget of a
// client counts across both.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { hexToBytes } from '../protocol/codec.ts';
import { buildServer } from '../server/app.ts';
import { testConfig } from '../server/config.ts';
import {
  findPostgresBin,
  MISSING_POSTGRES,
  startPostgresServer,
  type PostgresServer,
} from '../server/db/postgres-test-server.ts';
import { launchBrowser, phonePage } from './browser.ts';

let postgres: PostgresServer;
let browser: Browser;
/**
 * Filled in the order a, b. Teardown walks whatever got in, so a setup that fails halfway still
 * closes the server it had started.
 */
const instances: { app: FastifyInstance; base: string }[] = [];
/**
 * Must leave room for the calls of the first test, yet be small enough for the loop in the second
 * to use up within the one-minute window.
 */
const AUTH_BUDGET = 12;

beforeAll(async () => {
  // Without a PostgreSQL installation the suite fails with a message instead of being skipped.
  if (!findPostgresBin()) throw new Error(MISSING_POSTGRES);
  postgres = await startPostgresServer();
  await postgres.createDatabase('shared');
  // The app the global setup built, with the key material it was built with.
  const dataDir = inject('dataDir');
  const stored = JSON.parse(readFileSync(join(dataDir, 'config.json'), 'utf8')) as {
    payloadKey: string;
    answerIv: string;
  };
  for (const name of ['a', 'b']) {
    // The global and account limits lie far above what these tests send, so the 429 expected below
    // comes from the auth limit.
    const config = testConfig(join(dirname(dataDir), `instance-${name}`), {
      payloadKey: hexToBytes(stored.payloadKey),
      answerIv: hexToBytes(stored.answerIv),
      distDir: join(dirname(dataDir), 'dist'),
      staticDir: resolve('server/static'),
      databaseUrl: postgres.url('shared'),
      rateLimit: {
        global: { max: 5000, timeWindowMs: 60_000 },
        auth: { max: AUTH_BUDGET, timeWindowMs: 60_000 },
        account: { max: 10_000, timeWindowMs: 60_000 },
      },
    });
    const app = await buildServer(config);
    // Port 0 lets the system pick a free port, so the two servers cannot collide; the address is
    // known only from what listen returns.
    instances.push({ app, base: await app.listen({ host: '127.0.0.1', port: 0 }) });
  }
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  // The servers go down before the database they use. The optional calls around this cover a setup
  // that threw before the browser or PostgreSQL was assigned.
  for (const { app } of instances) await app.close();
  await postgres?.stop();
});

/**
 * Takes a fresh page through consent, splash and drawer to the sign-in form, and returns only when
 * the account field is there to be filled.
 */
async function openLogin(page: Page, base: string): Promise<void> {
  await page.goto(base);
  await page.getByRole('button', { name: '同意并进入' }).click();
  await page.getByText('趣学五十音').first().waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: '打开侧边栏' }).click();
  await page.getByText('未填写').first().click();
  await field(page, '请输入账户名(必填)').waitFor();
}

/**
 * Reads the answer from the table instead of the picture: the row with the highest id is the
 * newest captcha. Gives undefined while there is none, which is why the caller polls first.
 */
async function latestCaptcha(): Promise<string | undefined> {
  const row = await instances[0]!.app.ctx.db
    .selectFrom('captchas')
    .select('code')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row?.code;
}

describe('two instances on one PostgreSQL database', () => {
  it('registers through one instance and signs in through the other', async () => {
    const [a, b] = instances;
    // The remainder keeps at most six digits of the clock: 1700000123456 gives learner123456.
    const username = `learner${Date.now() % 1_000_000}`;
    const first = await phonePage(browser);
    await openLogin(first.page, a!.base);
    await first.page.getByRole('button', { name: '注册新用户' }).click();
    // The sign-in page stays underneath while the registration page slides in.
    await field(first.page, '请输入上方验证码(必填)').waitFor();
    await field(first.page, '请输入账户名(必填)').fill(username);
    await field(first.page, '请输入密码(必填)').fill('first-pass');
    await field(first.page, '邮箱(必填)').fill(`${username}@example.com`);
    await expect.poll(latestCaptcha).toBeTruthy();
    await field(first.page, '请输入上方验证码(必填)').fill((await latestCaptcha())!);
    await first.page.getByRole('checkbox').check();
    // The wait is set up before the click, so a fast response cannot slip by; it is awaited only
    // afterwards. The sign-in below does the same.
    const registered = first.page.waitForResponse((r) => r.url().endsWith('/auth/register'));
    await first.page.getByRole('button', { name: '注册', exact: true }).click();
    expect((await registered).status()).toBe(200);
    await first.close();

    const second = await phonePage(browser);
    await openLogin(second.page, b!.base);
    await field(second.page, '请输入账户名(必填)').fill(username);
    await field(second.page, '请输入密码(必填)').fill('first-pass');
    await second.page.getByRole('checkbox').check();
    const signedIn = second.page.waitForResponse((r) => r.url().endsWith('/auth/token'));
    await second.page.getByRole('button', { name: '登录', exact: true }).click();
    expect((await signedIn).status()).toBe(200);
    await second.page.getByRole('button', { name: '打开侧边栏' }).click();
    await second.page.getByText(username, { exact: true }).waitFor();
    expect([...first.errors, ...second.errors]).toEqual([]);
    await second.close();
  });

  it('counts sign-in attempts of one client against one budget on both instances', async () => {
    const attempt = (base: string) =>
      fetch(`${base}/api_v1/auth/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username: 'nobody_here', password: 'wrong-pass' }).toString(),
      }).then((r) => r.status);
    const statuses: number[] = [];
    // The first test used a few calls of the budget; alternate until it is spent.
    for (let i = 0; i < AUTH_BUDGET; i++) statuses.push(await attempt(instances[i % 2]!.base));
    expect(statuses).toContain(429);
    // Once the budget is gone, every later attempt must be refused too. With two calls already
    // used, for example, ten attempts get through, the first 429 sits at index 10, and the slice
    // checks the last two entries.
    const firstRefused = statuses.indexOf(429);
    expect(statuses.slice(firstRefused).every((s) => s === 429)).toBe(true);
    // Neither instance alone saw more than about half the budget, yet both now refuse.
    expect(await attempt(instances[0]!.base)).toBe(429);
    expect(await attempt(instances[1]!.base)).toBe(429);
  });
});
