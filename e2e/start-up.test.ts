/*
 * Walks through the launch of the app at the injected address, from the consent question to the
 * splash and the home screen. The tests share one browser, but each takes its own page and reloads
 * it to stand for a restart, so the answer given before the reload decides what appears after it.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phonePage } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('start-up in a phone-sized browser', () => {
  it('asks for consent once, then shows the splash and the home screen', async () => {
    const { page, errors, close } = await phonePage(browser);
    await page.goto(inject('baseUrl'));
    await page.getByRole('button', { name: '同意并进入' }).click();

    await page.getByText('学习从来不止一种方法').waitFor();
    const shownAt = Date.now();
    await page.getByText('趣学五十音').first().waitFor({ timeout: 10_000 });
    // The clock starts once the splash text is seen, so a home screen arriving 1500 ms later would
    // fail here.
    expect(Date.now() - shownAt).toBeGreaterThan(2000);
    await expect(page.getByRole('button', { name: '同意并进入' }).count()).resolves.toBe(0);

    await page.reload();
    await page.getByText('学习从来不止一种方法').waitFor();
    await expect(page.getByRole('button', { name: '同意并进入' }).count()).resolves.toBe(0);
    await page.getByText('趣学五十音').first().waitFor({ timeout: 10_000 });
    expect(errors).toEqual([]);
    await close();
  });

  it('ends the app when consent is refused, and asks again on the next start', async () => {
    const { page, close } = await phonePage(browser);
    await page.goto(inject('baseUrl'));
    await page.getByRole('button', { name: '不同意并退出' }).click();
    // Waits until the refusal has taken effect, so the reload cannot overtake it.
    await page.getByRole('button', { name: '同意并进入' }).waitFor({ state: 'detached' });
    await page.reload();
    await page.getByRole('button', { name: '同意并进入' }).waitFor();
    await close();
  });
});
