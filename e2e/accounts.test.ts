/*
 * Drives a real browser through the account screens against a running service: registration, a
 * failed and a good login, a password reset, and a login refused for too many requests. What a
 * person would get outside the form is fetched from the service's side: the picture code from its
 * database file, the reset code from its admin script, both through the injected data directory.
 * The tests share one browser, while each opens its own page with separate storage. In the first
 * test the order matters, since the later logins use the account it registers.
 */
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage } from './browser.ts';
import { openHome, field } from './helpers.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The newest picture code the service drew, read from its own store. */
function latestCaptcha(): string | undefined {
  // Read-only, because the running service writes this file; a wrong path throws here instead of
  // passing for an empty table.
  const db = new SQLite(join(inject('dataDir'), 'yorvex.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // The highest id is the newest row; with no row yet the result is undefined, which a poll can
    // keep waiting on.
    const row = db.prepare('SELECT code FROM captchas ORDER BY id DESC LIMIT 1').get() as { code: string } | undefined;
    return row?.code;
  } finally {
    db.close();
  }
}

function adminResetCode(email: string): string {
  const out = execFileSync(resolve('node_modules/.bin/tsx'), ['server/admin.ts', 'reset-code', email], {
    env: { ...process.env, YORVEX_DATA_DIR: inject('dataDir') },
    encoding: 'utf8',
  });
  // Takes the first standalone run of exactly four capitals or digits, so the script must print no
  // other such word before the code.
  const code = out.match(/\b[A-Z0-9]{4}\b/)?.[0];
  if (!code) throw new Error(`no code in: ${out}`);
  return code;
}

// covered pages stay mounted (hidden), so only the visible page's field counts

async function openLoginFromDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: '打开侧边栏' }).click();
  await page.getByText('未填写').first().click();
  await field(page, '请输入账户名(必填)').waitFor();
}

async function logIn(page: Page, username: string, password: string): Promise<void> {
  await field(page, '请输入账户名(必填)').fill(username);
  await field(page, '请输入密码(必填)').fill(password);
  // Checking an already ticked box does nothing, so this can run again on the same form after a
  // failed login.
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

async function logOutAndRestart(page: Page): Promise<void> {
  await page.getByRole('button', { name: '打开侧边栏' }).click();
  await page.getByText('退出', { exact: true }).click();
  await page.reload();
  await page.getByRole('button', { name: '同意并进入' }).click();
  await page.getByText('趣学五十音').first().waitFor({ timeout: 10_000 });
}

describe('accounts against the reference service', () => {
  it('registers with the picture code, logs out and in, and resets the password', async () => {
    const { page, errors, close } = await phonePage(browser);
    // At most six digits are kept, e.g. 1700000123456 gives learner123456, 13 characters and
    // inside the 6-20 the form accepts.
    const username = `learner${Date.now() % 1_000_000}`;
    const email = `${username}@example.com`;
    await openHome(page);
    await openLoginFromDrawer(page);

    await page.getByRole('button', { name: '注册新用户' }).click();
    await field(page, '请输入账户名(必填)').fill(username);
    await field(page, '请输入密码(必填)').fill('first-pass');
    await field(page, '邮箱(必填)').fill(email);
    await expect.poll(() => latestCaptcha()).toBeTruthy();
    await field(page, '请输入上方验证码(必填)').fill(latestCaptcha()!);
    await page.getByRole('checkbox').check();
    // Waiting starts before the press, or a quick reply could be missed.
    const registered = page.waitForResponse((r) => r.url().endsWith('/auth/register'));
    await page.getByRole('button', { name: '注册', exact: true }).click();
    const reply = (await (await registered).json()) as { access_token: string };
    expect(reply.access_token).toBeTruthy();
    await page.getByText('趣学五十音').first().waitFor();
    await page.getByRole('button', { name: '打开侧边栏' }).click();
    await page.getByText(username, { exact: true }).waitFor();
    await page.keyboard.press('Escape');

    // the token is stored sealed, never in the clear
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // Finding the name proves the snapshot holds the account, so the missing token below means
    // something.
    expect(stored).toContain(username);
    expect(stored).not.toContain(reply.access_token);

    await logOutAndRestart(page);
    await openLoginFromDrawer(page);
    await logIn(page, username, 'wrong-pass');
    await page.getByText('登录失败').waitFor();
    await page.getByText('账户名可能错误').waitFor();
    await page.getByText('密码可能错误').waitFor();
    await logIn(page, username, 'first-pass');
    await page.getByText('趣学五十音').first().waitFor();

    await logOutAndRestart(page);
    await openLoginFromDrawer(page);
    await page.getByRole('button', { name: '忘记密码' }).click();
    await field(page, '邮箱(必填)').fill(email);
    await field(page, '验证码(必填)').fill(adminResetCode(email));
    await field(page, '请输入新密码(必填)').fill('second-pass');
    await page.getByRole('button', { name: '修改密码' }).click();
    await page.getByText('提示', { exact: true }).waitFor();
    await field(page, '请输入账户名(必填)').waitFor({ timeout: 5000 });
    await logIn(page, username, 'second-pass');
    await page.getByText('趣学五十音').first().waitFor();
    expect(errors).toEqual([]);
    await close();
  });

  it('sends nothing while a check fails, and shows the notice on too many requests', async () => {
    const { page, close } = await phonePage(browser);
    const sent: string[] = [];
    page.on('request', (r) => {
      // One entry per token request, so the list shows both how many were sent and how they were
      // encoded.
      if (r.url().includes('/auth/token')) sent.push(r.headers()['content-type'] ?? '');
    });
    await openHome(page);
    await openLoginFromDrawer(page);
    // Five characters, one below the lower limit.
    await logIn(page, 'short', 'secret-pass');
    await page.getByText('账户名需要6-20个字符').first().waitFor();
    expect(sent).toEqual([]);

    // The reply is made up here and the service never sees the request, but the page still reports
    // it as sent.
    await page.route('**/auth/token', (r) =>
      r.fulfill({ status: 429, json: { detail: '访问次数过于频繁，请稍后重试' } }),
    );
    await logIn(page, 'learner-429', 'secret-pass');
    await page.getByText('访问受限').waitFor();
    expect(sent).toEqual(['application/x-www-form-urlencoded']);
    await close();
  });
});
