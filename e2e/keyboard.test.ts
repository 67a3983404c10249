/*
 * Checks that the app can be used from the keyboard and by screen readers: arrow keys along the
 * kana tabs, focus that follows page changes, and roles and names on a tour of the screens. The
 * tests share one browser and each opens its own phone page. Focus is read as a short string such
 * as "h1 Yorvex" and polled, because it moves after a page has changed. The last two tests gather
 * faults in a list or record along the way and compare it with an empty one at the end, so where a
 * recorder or listener is installed matters: it has to come before the steps it observes.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ARIA_AND_NAME_RULES, describeViolations, runAxe } from './axe.ts';
import { launchBrowser, phonePage } from './browser.ts';
import {
  bottomItem,
  chainCards,
  kanaClipRequests,
  logIn,
  openHome,
  registerLearner,
  screenshots,
  topPage,
  watchNotices,
} from './helpers.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const shot = screenshots('keyboard');

/** Waits until nothing moves: no page sliding, no drawer or card in a transition (endless loops aside). */
async function still(page: Page): Promise<void> {
  // Runs inside the page again and again until true. With no animations at all, every() on the
  // empty list is true and the wait ends at once. Endless ones are exempt, as waiting for them
  // would run into the timeout.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** What has focus: its role and accessible name as the accessibility tree says, or its tag. */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    // The browser falls back to the body when the focused element goes away, so 'body' in a failed
    // check means that focus was lost.
    if (!el || el === document.body) return 'body';
    // An aria-label wins over the element's text, even an empty one, since ?? passes on only null
    // and undefined. aria-labelledby is not followed.
    const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim();
    // An explicit role comes first, then the tag in lower case: a plain heading gives "h1 协议", the
    // drawer gives "dialog 侧边栏".
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()} ${name}`;
  });
}

/**
 * Records every time a part is hidden from screen readers while it holds focus (what Chromium
 * blocks and warns about when its accessibility tree is on). Read with `hiddenWithFocus`.
 */
async function watchHiddenFocus(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so this helper must be called
  // before the page is opened. A full reload starts again with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { hiddenWithFocus: string[] }).hiddenWithFocus = seen;
    const set = Element.prototype.setAttribute;
    // Wraps the native method for all elements. The check comes before the real call because
    // hiding the part may itself move the focus, and the holder would then no longer be found.
    Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
      const active = document.activeElement;
      // contains() is also true for the element itself, so hiding the focused control directly
      // counts as well. The body is left out because it stands for no focus.
      if (name === 'aria-hidden' && value === 'true' && active && active !== document.body && this.contains(active)) {
        seen.push(`${active.tagName} ${active.textContent ?? ''}`.slice(0, 80));
      }
      set.call(this, name, value);
    };
  });
}

const hiddenWithFocus = (page: Page) =>
  page.evaluate(() => (window as unknown as { hiddenWithFocus: string[] }).hiddenWithFocus);

describe('the kana sections by keyboard', () => {
  it('moves along the tabs with the arrow keys, Home and End, and plays the focused tile with Enter', async () => {
    const { page, errors, close } = await phonePage(browser);
    // Set up before the page opens, so it covers clip requests from the start.
    const clips = kanaClipRequests(page);
    await openHome(page);
    await bottomItem(page, '五十音').click();
    const first = page.getByRole('tab', { name: '清音', exact: true });
    await first.focus();

    // The steps depend on each other, each starting from the tab the last one reached. ArrowRight
    // from 其他 and ArrowLeft from 清音 test the wrap at both ends, and the last step leaves 浊音
    // selected for the checks after the loop.
    const steps: [string, string][] = [
      ['ArrowRight', '浊音'],
      ['ArrowRight', '半浊音'],
      ['ArrowLeft', '浊音'],
      ['End', '其他'],
      ['ArrowRight', '清音'],
      ['ArrowLeft', '其他'],
      ['Home', '清音'],
      ['ArrowRight', '浊音'],
    ];
    for (const [key, tab] of steps) {
      await page.keyboard.press(key);
      const selected = page.getByRole('tab', { name: tab, exact: true });
      await expect.poll(() => selected.getAttribute('aria-selected'), { message: `${key} → ${tab}` }).toBe('true');
      // Selection and focus must move together, so focus is read as soon as the tab reports itself
      // selected.
      expect(await focused(page)).toBe(`tab ${tab}`);
      // Its panel is the one in the accessibility tree, named by the tab.
      await page.getByRole('tabpanel', { name: tab }).waitFor();
    }
    // One tab stop for the bar: the next Tab enters the section shown.
    expect(await page.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => t.tabIndex))).toEqual([
      -1, 0, -1, -1, -1, -1, -1,
    ]);
    await page.keyboard.press('Tab');
    // が starts the 浊音 section, so this also shows that Tab passed over the remaining tabs.
    expect(await focused(page)).toMatch(/^button が/);
    const ring = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement!);
      // Computed widths come as text such as "2px"; parseFloat drops the unit so that the width
      // can be compared as a number.
      return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
    });
    expect(ring.style).toBe('solid');
    expect(ring.width).toBeGreaterThanOrEqual(2);
    await shot(page, 'kana-tile-focus');
    await page.keyboard.press('Enter');
    // A request for the clip is taken as the sign of playing; the sound itself is not examined.
    await expect.poll(() => clips).toContain('が.mp3');
    expect(errors).toEqual([]);
    await close();
  });
});

describe('focus on page changes', () => {
  it('goes to the new page and back to the control that opened it, never staying on a hidden page', async () => {
    const { page, errors, close } = await phonePage(browser);
    // Has to precede openHome, or the first page would load without the recorder.
    await watchHiddenFocus(page);
    const { username, password } = await registerLearner('kb');
    await openHome(page);
    // The splash gave way to home: focus is on its heading.
    await expect.poll(() => focused(page)).toBe('h1 Yorvex');
    await logIn(page, username, password);

    // A practice card's entry button, pressed by keyboard, opens the word chain on its heading.
    const entry = page.getByRole('button', { name: '单词接龙: 开始练习' });
    await entry.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('h1 汉字接龙');
    // Its ordering page, opened by keyboard, takes focus; its back arrow returns it to the lesson.
    await topPage(page).getByRole('button', { name: '测一测' }).focus();
    await page.keyboard.press('Enter');
    await topPage(page).getByRole('button', { name: '提交' }).waitFor();
    // Asks just that focus lies somewhere inside the ordering page, not on which control, so its
    // contents may change without breaking the test.
    await expect
      .poll(() =>
        topPage(page)
          .locator('[data-page="1"]')
          .evaluate((p) => p.contains(document.activeElement)),
      )
      .toBe(true);
    await topPage(page).getByRole('button', { name: '返回课程' }).focus();
    await page.keyboard.press('Enter');
    await expect
      .poll(() =>
        topPage(page)
          .locator('[data-page="0"]')
          .evaluate((p) => p.contains(document.activeElement)),
      )
      .toBe(true);
    // The title bar's back arrow: home again, focus on the button that opened the page.
    await topPage(page).getByRole('button', { name: '返回' }).first().click();
    await expect.poll(() => focused(page)).toBe('button 单词接龙: 开始练习');

    // The about page pushed over the open drawer, and back to the drawer's entry.
    await page.getByRole('button', { name: '打开侧边栏' }).press('Enter');
    // Focus lands on the drawer as a whole, not on its first entry.
    await expect.poll(() => focused(page)).toBe('dialog 侧边栏');
    const about = page.getByRole('button', { name: '投喂up' });
    await about.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('h1 浏览器');
    // The about page lay over a drawer that stayed open, so the entry that opened it is still
    // there to take focus back.
    await page.goBack();
    await expect.poll(() => focused(page)).toBe('button 投喂up');
    // Escape closes the drawer and gives focus back to its button.
    await page.keyboard.press('Escape');
    await expect.poll(() => focused(page)).toBe('button 打开侧边栏');
    // An entry that closes the drawer as it opens its page: back there, focus is on the drawer's button.
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: '隐私协议' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('h1 协议');
    await page.goBack();
    // Here the entry vanished with the closed drawer, so focus goes to the nearest control still
    // on screen that led there: the drawer's button.
    await expect.poll(() => focused(page)).toBe('button 打开侧边栏');
    expect(await page.getByRole('button', { name: '打开侧边栏' }).getAttribute('aria-expanded')).toBe('false');

    // Covers the whole journey above, because the list lives in the window and the steps move
    // between pages without a reload.
    expect(await hiddenWithFocus(page)).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });
});

describe('roles and names', () => {
  it('finds no ARIA, name, list or landmark fault on the consent page, the shell, kana table, account, information and word chain screens', async () => {
    const { page, errors, close } = await phonePage(browser);
    // Maps a screen's name to its faults. Collecting them instead of failing at once lets one run
    // report all screens.
    const found: Record<string, string[]> = {};
    const sweep = async (screen: string) => {
      // A page caught while sliding could be judged in a state that does not last.
      await still(page);
      const { violations } = await runAxe(page, { rules: ARIA_AND_NAME_RULES });
      // A screen without faults adds no key, which is why the final comparison is with {}.
      if (violations.length > 0) found[screen] = describeViolations(violations);
    };
    const { username, password } = await registerLearner('nm');
    // Opened directly, without openHome, because the consent page itself is the first screen to be
    // swept.
    await page.goto(inject('baseUrl'));
    const consent = page.getByRole('button', { name: '同意并进入' });
    await consent.waitFor();
    await sweep('consent');
    await consent.click();
    await page.getByRole('heading', { name: 'Yorvex' }).waitFor({ timeout: 10_000 });
    await sweep('home');
    await page.getByRole('button', { name: '打开侧边栏' }).click();
    await page.getByRole('dialog', { name: '侧边栏' }).waitFor();
    await sweep('drawer');
    // The drawer stays open beneath this page, so after goBack the next entry can be clicked
    // without opening it again.
    await page.getByRole('button', { name: '投喂up' }).click();
    await topPage(page).locator('iframe').waitFor();
    await sweep('about (browser page)');
    await page.goBack();
    await page.getByRole('button', { name: '隐私协议' }).click();
    await page.getByRole('tab', { name: '用户协议' }).waitFor();
    await sweep('agreements');
    await page.goBack();
    await bottomItem(page, '五十音').click();
    await page.getByRole('button', { name: /^あ/ }).first().waitFor();
    await sweep('kana table');
    await page.getByRole('tab', { name: '促音' }).click();
    await page.getByRole('tabpanel', { name: '促音' }).getByText('占一拍').waitFor();
    await sweep('kana table, 促音');
    await bottomItem(page, '日推').click();
    await topPage(page).locator('iframe').waitFor();
    await sweep('day recommendation');

    await page.getByRole('button', { name: '打开侧边栏' }).click();
    // The learner is registered but not yet logged in, and in that state this drawer button leads
    // to the login page.
    await page.getByRole('button', { name: '未填写' }).click();
    await topPage(page).getByRole('heading', { name: '登录' }).waitFor();
    await sweep('login');
    await topPage(page).getByRole('button', { name: '隐私协议', exact: true }).click();
    await topPage(page).getByRole('heading', { name: '隐私协议' }).waitFor();
    await sweep('privacy page with bar');
    await page.goBack();
    await topPage(page).getByRole('button', { name: '注册新用户' }).click();
    await topPage(page).getByRole('heading', { name: '注册' }).waitFor();
    // Waits for the form's picture too, so that the sweep includes it.
    await topPage(page).locator('img').first().waitFor();
    await sweep('registration');
    await page.goBack();
    await topPage(page).getByRole('button', { name: '忘记密码' }).click();
    await topPage(page).getByRole('heading', { name: '找回密码' }).waitFor();
    await sweep('password recovery');
    await page.goBack();

    // Filled in by hand because the tour is already on the login page, back from the three pages
    // opened from it.
    await topPage(page).getByPlaceholder('请输入账户名(必填)').fill(username);
    await topPage(page).getByPlaceholder('请输入密码(必填)').fill(password);
    await topPage(page).getByRole('checkbox').check();
    await topPage(page).getByRole('button', { name: '登录', exact: true }).click();
    await bottomItem(page, '练习').click();
    await page.getByRole('button', { name: '单词接龙: 开始练习' }).click();
    await chainCards(page).first().waitFor();
    await sweep('word chain lesson');
    await topPage(page).getByRole('button', { name: '测一测' }).click();
    const submit = topPage(page).getByRole('button', { name: '提交' });
    await submit.waitFor();
    await sweep('word chain ordering');
    // Starts watching before the click, since a notice may be gone again by the time a later check
    // looks for it.
    const seen = await watchNotices(page);
    await submit.click();
    // The cards are submitted in the order they were dealt, which the test does not control, so
    // both verdict texts are given.
    await seen('回答错误，请修改答案', '回答正确');
    await sweep('word chain verdict');
    await shot(page, 'word-chain-verdict');

    // On failure the difference shows each faulty screen by name with its list of violations.
    expect(found).toEqual({});
    expect(errors).toEqual([]);
    await close();
  });
});
