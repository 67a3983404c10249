/*
 * Walks a phone-sized page through the app's screens and checks that text stands out enough from
 * its background. Each test keeps a log: at every stop it waits for motion to end, takes a
 * picture, runs axe's contrast rule on the part in view and notes failures under the screen's
 * name. Card faces are also measured by separate arithmetic, with half-transparent text first
 * blended onto the card's colour. Contrast failures are gathered, not thrown, and the list is
 * compared with an empty one at the end of a test, so one run reports every poor screen it
 * reached.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { vocabLessons } from '../server/content/vocab-lessons.ts';
import { launchBrowser, phonePage } from './browser.ts';
import { contrastRatio, parseColour, type Rgb } from '../src/ui/contrast.ts';
import { describeViolations, runAxe } from './axe.ts';
import {
  answerChoice,
  bottomItem,
  chainCards,
  field,
  logIn,
  openHome,
  pagedViewPage,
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

const shot = screenshots('contrast', 400);

/**
 * The title bars (with the tab bar some carry) keep the app's blue under white labels, and the
 * kana table's selected tab keeps its blue: both are left out. All else on the page on top is checked.
 */
const EXCLUDE = ['.MuiAppBar-root', '[role=tab][aria-selected=true]'];

/** Collects the contrast failures of each screen visited, by screen name. */
function contrastLog() {
  const failures: string[] = [];
  return {
    failures,
    // The default scope is the route that is not inert, the one on top; callers pass another
    // selector for what they want measured elsewhere, such as the drawer. Endless animations are
    // left out of the wait, since a spinner would keep the count above zero until the timeout.
    async check(page: Page, screen: string, scope = '[data-route]:not([inert])') {
      // Wait out entrance slides and fades: axe measures what is painted now.
      await expect
        .poll(
          () =>
            page.evaluate(
              () =>
                document
                  .getAnimations()
                  .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length,
            ),
          { timeout: 10_000 },
        )
        .toBe(0);
      await shot(page, screen);
      const { violations } = await runAxe(page, { rules: ['color-contrast'], include: [scope], exclude: EXCLUDE });
      failures.push(...describeViolations(violations).map((line) => `${screen}: ${line}`));
    },
  };
}

/** The back arrow of the page on top's title bar, then the home screen's practice menu. */
async function titleBarBack(page: Page): Promise<void> {
  await topPage(page).locator('.MuiAppBar-root button').first().click();
  await page
    .getByRole('button', { name: /单词通路/ })
    .first()
    .waitFor();
}

/**
 * Axe leaves out text it cannot place, such as the turning card's (a 3D transform): each text of
 * the card at `selector` is measured here against the card's own opaque colour.
 */
/** A CSS colour laid over an opaque one, as it shows. */
function over(colour: string, under: string): Rgb {
  // The fourth part of an rgba() value; rgb() has none and counts as opaque. For rgba(0, 0, 0,
  // 0.6) on white each channel becomes 0 * 0.6 + 255 * 0.4 = 102, so the text is judged as the
  // grey that shows, not as black.
  const alpha = Number(/rgba\([^)]*,\s*([\d.]+)\)/.exec(colour)?.[1] ?? 1);
  const [top, bottom] = [parseColour(colour), parseColour(under)];
  const mix = (a: number, b: number) => Math.round(a * alpha + b * (1 - alpha));
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b) };
}

/**
 * Returns one line per text that falls short, in the same list form as the axe results, so callers
 * can add both to one log. Only the first match of the selector is measured.
 */
async function cardTextFailures(page: Page, screen: string, selector: string): Promise<string[]> {
  const card = page.locator(selector).first();
  await card.waitFor();
  const texts = await card.evaluate((box) => {
    // The card's own background serves for all its texts, so it must be opaque: the blend above
    // takes no account of what lies beneath it.
    const background = getComputedStyle(box).backgroundColor;
    // Just elements with text directly inside them count; a wrapper would otherwise be measured
    // again for its children's words, in its own colour.
    return [...box.querySelectorAll<HTMLElement>('p, span, div')]
      .filter((el) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()))
      .map((el) => {
        const style = getComputedStyle(el);
        return {
          text: el.textContent!.trim(),
          colour: style.color,
          size: parseFloat(style.fontSize),
          bold: Number(style.fontWeight) >= 700,
          background,
        };
      });
  });
  // A selector that finds a card without text would otherwise pass with nothing measured.
  expect(texts.length).toBeGreaterThan(0);
  return texts.flatMap(({ text, colour, size, bold, background }) => {
    const ratio = contrastRatio(over(colour, background), background);
    // WCAG's large text is 18pt, or 14pt bold, which is 24px and about 18.66px. At 20px a bold
    // text needs 3:1 and a regular one 4.5:1, so a ratio of 4 passes the first and fails the
    // second.
    const large = size >= 24 || (bold && size >= 18.66);
    return ratio >= (large ? 3 : 4.5) ? [] : [`${screen}: ${text} ${colour} on ${background} ${ratio.toFixed(2)}:1`];
  });
}

async function signedIn(page: Page, prefix: string): Promise<void> {
  const { username, password } = await registerLearner(prefix);
  await openHome(page);
  await logIn(page, username, password);
  await bottomItem(page, '练习').click();
}

describe('text contrast (WCAG AA) outside the title bars', () => {
  it('home, drawer, kana table, information and account pages', async () => {
    const { page, close } = await phonePage(browser);
    const log = contrastLog();
    // The start page is opened directly, as the consent screen itself is to be measured before it
    // is accepted.
    await page.goto(inject('baseUrl'));
    await page.getByRole('button', { name: '同意并进入' }).waitFor();
    await log.check(page, 'consent', 'body');
    await page.getByRole('button', { name: '同意并进入' }).click();
    await page.getByText('趣学五十音').first().waitFor({ timeout: 10_000 });
    await log.check(page, 'home');

    await bottomItem(page, '五十音').click();
    for (const tab of ['清音', '拗音', '长音', '促音', '其他']) {
      await page.getByRole('tab', { name: tab, exact: true }).click();
      await expect
        .poll(() => page.getByRole('tab', { name: tab, exact: true }).getAttribute('aria-selected'), {
          timeout: 10_000,
        })
        .toBe('true');
      // The selected tab alone does not show that its tiles are drawn; without them axe would have
      // little to measure.
      await page.locator('.yv-kana-tile').first().waitFor();
      await log.check(page, `kana-${tab}`);
    }
    await bottomItem(page, '练习').click();

    await page.getByRole('button', { name: '打开侧边栏' }).click();
    await page.getByText('退出', { exact: true }).waitFor();
    await log.check(page, 'drawer', '.MuiDrawer-paper');
    await page.getByText('隐私协议', { exact: true }).click();
    await page.getByRole('tab', { name: '用户协议' }).waitFor();
    await log.check(page, 'agreements');
    await page.getByRole('tab', { name: '用户协议' }).click();
    await log.check(page, 'agreements-user');
    await page.goBack();

    await page.getByRole('button', { name: '打开侧边栏' }).click();
    await page.getByText('未填写').first().click();
    await field(page, '请输入账户名(必填)').fill('abc');
    await field(page, '请输入密码(必填)').fill('abcdefg');
    await log.check(page, 'login');
    await topPage(page).getByRole('button', { name: '注册新用户' }).click();
    await field(page, '请输入账户名(必填)').waitFor();
    await log.check(page, 'register');
    await page.goBack();
    await topPage(page).getByRole('button', { name: '忘记密码' }).click();
    await page.getByText('加管理员微信号', { exact: false }).waitFor();
    await log.check(page, 'find-password');
    await close();
    expect(log.failures).toEqual([]);
  });

  it('kanji drill: task list, unit, cards with a verdict, stars', async () => {
    const { page, close } = await phonePage(browser);
    const log = contrastLog();
    await signedIn(page, 'contrastk');
    await page.getByRole('button', { name: /^同音汉字: / }).click();
    await page.getByRole('heading', { name: '单元 1', exact: true }).waitFor();
    await log.check(page, 'task-list');
    await page.locator('[data-unit="0"]').getByRole('button', { name: '阅读' }).click();
    await page.getByText('本节重点').waitFor();
    await log.check(page, 'unit');
    await page.getByRole('button', { name: '翻译' }).click();
    await log.check(page, 'unit-translated');
    await page.goBack();
    // After going back, more than one element may carry this unit number, and the press must go to
    // the one in view.
    await page.locator('[data-unit="0"]').filter({ visible: true }).getByRole('button', { name: '挑战' }).click();
    let cards = 0;
    // The number of cards is not assumed: the loop answers until the stars appear in place of a
    // card.
    for (;;) {
      // Whichever comes first, the next card or the stars, ends the wait. The other wait may time
      // out later, which the race absorbs.
      await Promise.race([page.locator('[data-top]').waitFor(), page.getByText('星级').waitFor()]);
      if ((await page.locator('[data-top]').count()) === 0) break;
      if (cards < 3) {
        await log.check(page, `card-${cards}`);
        log.failures.push(...(await cardTextFailures(page, `card-${cards}`, '[data-top] [data-side=front]')));
      }
      // Cards 0, 2, 4 get 错 and cards 1, 3 get 对, whatever is right; the drill goes on either way.
      await page.getByRole('button', { name: cards % 2 ? '对' : '错', exact: true }).click();
      const ok = page.getByRole('button', { name: '知道了' });
      await ok.waitFor();
      if (cards < 2) await log.check(page, `verdict-${cards}`);
      // The button takes a press once the verdict has been in view a moment (it is disabled till then).
      await ok.click();
      // The old verdict must be gone before the next round, or its button could be taken for the
      // new card's.
      await ok.waitFor({ state: 'hidden' });
      cards++;
    }
    await page.locator('[data-stars]').waitFor();
    await log.check(page, 'stars');
    await close();
    expect(log.failures).toEqual([]);
  });

  it('word chain and vocabulary over several colour draws', async () => {
    const { page, close } = await phonePage(browser);
    const log = contrastLog();
    await signedIn(page, 'contrastw');
    // Each round starts and ends on the practice menu, so the lessons are opened anew three times
    // and their colours drawn again.
    for (let draw = 0; draw < 3; draw++) {
      await page.getByRole('button', { name: '单词接龙: 开始练习' }).click();
      await page.getByRole('heading', { name: '汉字接龙' }).waitFor();
      await chainCards(page).first().waitFor();
      await log.check(page, `chain-lesson-${draw}`);
      log.failures.push(
        ...(await cardTextFailures(
          page,
          `chain-card-${draw}`,
          '[data-page]:not([inert]) .swiper-slide-active [role=button]',
        )),
      );
      await page.getByRole('button', { name: '测一测' }).click();
      await pagedViewPage(page).locator('[data-drag-item]').first().waitFor();
      await log.check(page, `chain-order-${draw}`);
      const seen = await watchNotices(page);
      // Submitted untouched: the test counts on the order first shown being wrong.
      await page.getByRole('button', { name: '提交' }).click();
      await seen('回答错误，请修改答案');
      await log.check(page, `chain-wrong-${draw}`);
      await titleBarBack(page);
      await page
        .getByRole('button', { name: /单词通路/ })
        .first()
        .click();
      await pagedViewPage(page).locator('[data-node]').first().waitFor();
      await log.check(page, `vocab-lesson-${draw}`);
      await pagedViewPage(page).getByRole('button', { name: '测一测' }).click();
      await pagedViewPage(page).locator('[data-tile], [data-drag-item]').first().waitFor();
      await log.check(page, `vocab-question-${draw}`);
      await titleBarBack(page);
    }
    await close();
    expect(log.failures).toEqual([]);
  });

  it('vocabulary: the abstraction ladder and its order question', async () => {
    const { page, close } = await phonePage(browser);
    const log = contrastLog();
    await signedIn(page, 'contrastv');
    await page
      .getByRole('button', { name: /单词通路/ })
      .first()
      .click();
    // The path lesson comes third: after the first lesson's question, the second's, and a review.
    const [synonyms, hyponyms] = vocabLessons;
    const seen = await watchNotices(page);
    // The answers for three questions in turn. The second leaves out the lesson's first word, the
    // third repeats the first lesson as the review.
    for (const words of [synonyms!.words, hyponyms!.words.slice(1), synonyms!.words]) {
      await pagedViewPage(page).locator('[data-node]').first().waitFor();
      await pagedViewPage(page).getByRole('button', { name: '测一测' }).click();
      await answerChoice(page, words);
      await seen('回答正确');
    }
    await pagedViewPage(page).getByTestId('ladder').waitFor();
    await log.check(page, 'vocab-ladder');
    await pagedViewPage(page).getByRole('button', { name: '测一测' }).click();
    await pagedViewPage(page).locator('[data-drag-item]').first().waitFor();
    await log.check(page, 'vocab-order');
    await close();
    expect(log.failures).toEqual([]);
  });
});
