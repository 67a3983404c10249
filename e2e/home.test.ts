/*
 * Walks the home screen and what opens from it: the kana table, tutorials, side drawer,
 * agreements, an exercise and the version dialog. The tests share one browser, but each works on a
 * fresh page from `phonePage` and gets past consent with `openHome`. Failing or odd service
 * answers are faked with `page.route`, while the other requests go to the running service. Most
 * tests end by checking that the page's `errors` list stayed empty, so a handled failure must also
 * be a quiet one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage } from './browser.ts';
import { bottomItem, kanaClipRequests, logIn, openHome, registerLearner, topPage } from './helpers.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Returns the address of the top page's iframe, decoded because Chinese path names may be
 * percent-encoded in `src`. A frame without a `src` gives an empty string, which fails the
 * callers' patterns.
 */
async function frameSource(page: Page): Promise<string> {
  // The page on top: while pages slide, the one sliding out (with its own frame) is on screen too.
  const frame = topPage(page).locator('iframe');
  await frame.waitFor();
  return decodeURIComponent((await frame.getAttribute('src')) ?? '');
}

describe('home screen', () => {
  it('shows the kana table from the service and plays the tapped kana', async () => {
    const { page, errors, close } = await phonePage(browser);
    // The listener only hears requests made after it is attached, so it goes on before the app
    // opens. It keeps pushing to this same array, which the polls below read again on each try.
    const clips = kanaClipRequests(page);
    await openHome(page);
    await bottomItem(page, '五十音').click();
    for (const tab of ['清音', '浊音', '半浊音', '拗音', '长音', '促音', '其他']) {
      await page.getByRole('tab', { name: tab, exact: true }).waitFor();
    }
    // The pattern is anchored at the start only, so the button's name may go on after the kana.
    await page.getByRole('button', { name: /^あ/ }).first().click();
    await expect.poll(() => clips).toContain('あ.mp3');
    await page.getByRole('tab', { name: '浊音', exact: true }).click();
    await page.getByRole('button', { name: /^が/ }).first().click();
    await expect.poll(() => clips).toContain('が.mp3');
    expect(errors).toEqual([]);
    await close();
  });

  // Each case has a name, a function that installs the faked answer, and the page where the app
  // must end up. Only 429 keeps the learner on the home screen; other statuses, a malformed body
  // and a dead connection all lead to login. The IV case answers 200 with well-formed JSON, so
  // only the length of `iv` can give it away.
  const failures: [string, (page: Page) => Promise<unknown>, 'home' | 'login'][] = [
    [
      '429',
      (p) => p.route('**/core/fifty_sound_table', (r) => r.fulfill({ status: 429, json: { detail: 'x' } })),
      'home',
    ],
    [
      '401',
      (p) => p.route('**/core/fifty_sound_table', (r) => r.fulfill({ status: 401, json: { detail: 'x' } })),
      'login',
    ],
    ['500', (p) => p.route('**/core/fifty_sound_table', (r) => r.fulfill({ status: 500, body: 'oops' })), 'login'],
    [
      'a 15-byte IV',
      (p) =>
        p.route('**/core/fifty_sound_table', (r) =>
          r.fulfill({ json: { text: new Array(16).fill(1), iv: new Array(15).fill(0) } }),
        ),
      'login',
    ],
    ['no connection', (p) => p.route('**/core/fifty_sound_table', (r) => r.abort('connectionrefused')), 'login'],
  ];

  it.each(failures)('reacts to a kana table answered with %s', async (_name, answer, ends) => {
    const { page, errors, close } = await phonePage(browser);
    await openHome(page);
    // Installed after `openHome` and before the tap, so the start of the app runs undisturbed and
    // the table request that follows the tap meets the faked answer.
    await answer(page);
    await bottomItem(page, '五十音').click();
    if (ends === 'home') {
      await page.getByText('访问受限').waitFor();
      await page.getByText('访问次数过于频繁，请稍后重试').waitFor();
      await page.getByText('趣学五十音').first().waitFor();
    } else {
      await page.getByPlaceholder('请输入账户名(必填)').waitFor();
      // the login page is the only page: back leaves the app
      await page.goBack();
      await page.getByText('应用已关闭').waitFor();
    }
    expect(errors).toEqual([]);
    await close();
  });

  it('opens tutorials, the day recommendation and the agreements, and logs out', async () => {
    const { page, errors, close } = await phonePage(browser);
    await openHome(page);
    await page.getByRole('button', { name: '练习介绍' }).first().click();
    expect(await frameSource(page)).toMatch(/\/趣学五十音教程$/);
    await page.goBack();
    await bottomItem(page, '日推').click();
    expect(await frameSource(page)).toMatch(/\/自学日志$/);

    await page.getByRole('button', { name: '打开侧边栏' }).click();
    await page.getByText('未填写').first().waitFor();
    await page.getByText('投喂up').click();
    expect(await frameSource(page)).toMatch(/\/关于我们$/);
    await page.goBack();
    // the drawer was left open under the browser page
    await page.getByText('隐私协议').click();
    await page.getByRole('tab', { name: '隐私协议', selected: true }).waitFor();
    await page.goBack();
    // `isVisible()` answers at once without retrying, so the drawer must already be closed here,
    // unlike after the return from 投喂up. That is why the next step opens it again.
    await expect(page.getByText('投喂up').isVisible()).resolves.toBe(false);

    await page.getByRole('button', { name: '打开侧边栏' }).click();
    await page.getByText('退出').click();
    // A plain reload with consent stored goes straight to the home screen, as the version tests
    // below rely on. Seeing the consent button after this one shows that logging out dropped the
    // stored consent.
    await page.reload();
    await page.getByRole('button', { name: '同意并进入' }).waitFor();
    expect(errors).toEqual([]);
    await close();
  });

  it('opens an exercise once on a double tap', async () => {
    const { page, close } = await phonePage(browser);
    await openHome(page);
    // The exercise asks the service for the learner's units: signed in, it stays open.
    const learner = await registerLearner('dbl');
    await logIn(page, learner.username, learner.password);
    await page.getByRole('button', { name: '同音汉字: 开始练习' }).dblclick();
    // Leaves time for a second copy of the exercise to open, if the double tap caused one, before
    // going back a single step.
    await page.waitForTimeout(500);
    await page.goBack();
    // One step back is home again, and no second copy of the exercise is left below it.
    await page.getByRole('button', { name: '同音汉字: 开始练习' }).waitFor();
    // Polled because the page just left can stay in the DOM while it slides out. The prefix match
    // also catches a route with something after its path.
    await expect.poll(() => page.locator('[data-route^="/kanji_sound_task_list"]').count()).toBe(0);
    expect(await page.locator('[data-route="/home"]:not([inert])').count()).toBe(1);
    await close();
  });
});

describe('version check', () => {
  // The flag says whether the upgrade dialog must show. Version 2 counts as the same version, so 3
  // brings the dialog up, while a non-numeric version or a failed request must let the app start
  // as usual.
  const answers: [string, { status: number; json?: unknown; body?: string }, boolean][] = [
    ['a newer version', { status: 200, json: { current_version: '3', upgrade_info: '请下载新版本 3.0' } }, true],
    ['the same version', { status: 200, json: { current_version: '2', upgrade_info: '无' } }, false],
    ['a version that is not a number', { status: 200, json: { current_version: 'abc', upgrade_info: '无' } }, false],
    ['a failure', { status: 500, body: 'oops' }, false],
  ];

  it.each(answers)('after the splash, with %s', async (_name, answer, dialog) => {
    const { page, errors, close } = await phonePage(browser);
    // Set before the first navigation, so both the first start and the reload get this answer.
    await page.route('**/version/current_version', (r) => r.fulfill(answer));
    await openHome(page);
    // The first start passes through the consent page; the reload has consent stored and reaches
    // the home screen without a tap.
    await page.reload();
    await page.getByText('趣学五十音').first().waitFor({ timeout: 10_000 });
    if (dialog) {
      await page.getByText('您当前使用的不是最新版本').waitFor();
      await page.getByText('请下载新版本 3.0').waitFor();
      // The dialog leaves no way on with the old version: confirming it closes the app.
      await page.getByRole('button', { name: 'Ok' }).click();
      await page.getByText('应用已关闭').waitFor();
    } else {
      // Absence cannot be waited for, so a late dialog gets one second to appear before the count
      // is taken.
      await page.waitForTimeout(1000);
      await expect(page.getByText('您当前使用的不是最新版本').count()).resolves.toBe(0);
    }
    expect(errors).toEqual([]);
    await close();
  });
});
