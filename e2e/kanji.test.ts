/*
 * Plays the kanji-sound exercises in a real browser: reading a unit, judging its cards, clearing
 * mistakes, resuming a set left half-way and tapping in haste. The tests share one browser, but
 * each opens its own phone page and registers its own learner, so progress made in one does not
 * reach another. Gestures and answers go in through the page, and results are read back from data
 * attributes and ARIA state, often by polling because they settle after an animation. Right and
 * wrong answers can be given on purpose because the reading proposed on a card is compared with
 * the unit's reading in kanjiUnits.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kanjiUnits } from '../server/content/kanji-units.ts';
import { launchBrowser, phonePage } from './browser.ts';
import { bottomItem, logIn, openHome, registerLearner } from './helpers.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still undefined if the launch failed; the optional call keeps that from adding
  // a second error here.
  await browser?.close();
});

async function openTaskList(page: Page): Promise<void> {
  const { username, password } = await registerLearner('kanji');
  await openHome(page);
  await logIn(page, username, password);
  await bottomItem(page, '练习').click();
  await page.getByRole('button', { name: /^同音汉字: / }).click();
  // Exact, because names otherwise match by substring and 单元 1 would also find 单元 10. Headings
  // count units from 1, while data-unit counts from 0.
  await page.getByRole('heading', { name: '单元 1', exact: true }).waitFor();
}

// The star page's way back pushes a new task list, so a covered one may lie below it.
const tile = (page: Page, unitNo: number) => page.locator(`[data-unit="${unitNo}"]`).filter({ visible: true });
/** The open page once the book is at rest (a turn takes 450 ms and takes no new drag meanwhile). */
const bookPage = async (page: Page) => {
  await page.locator('[data-testid=flip-book]:not([data-turning])').waitFor();
  // The attribute arrives as a string, so callers compare with '1' and not 1.
  return page.getAttribute('[data-testid=flip-book]', 'data-page');
};

/**
 * Mouse and touch share this shape, so one test can mix them. Positions are pixels from the
 * viewport's left edge; a toX smaller than fromX drags leftwards, which turns the book forward.
 */
type Drag = (fromX: number, toX: number) => Promise<void>;

function mouseDrag(page: Page): Drag {
  return async (fromX, toX) => {
    await page.mouse.move(fromX, 420);
    await page.mouse.down();
    // Eight equal steps make the book see a movement rather than a jump: from 330 to 180 each step
    // is -18.75, so the pointer passes 311.25, 292.5 and so on, ending exactly on 180.
    for (let i = 1; i <= 8; i++) await page.mouse.move(fromX + ((toX - fromX) * i) / 8, 422);
    await page.mouse.up();
  };
}

/**
 * Sends raw touch events over the DevTools protocol, since Playwright's touchscreen offers a tap
 * but no drag. This ties the helper to Chromium.
 */
function touchDrag(cdp: CDPSession): Drag {
  return async (fromX, toX) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y: 420 }] });
    for (let i = 1; i <= 8; i++) {
      const x = fromX + ((toX - fromX) * i) / 8;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 421 }] });
    }
    // The protocol wants an empty list here: a touchEnd names no points, as the finger has left
    // the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
}

/** The top card's proposal, read off its front. */
async function proposal(page: Page): Promise<string> {
  const text = (await page.locator('[data-top]').textContent()) ?? '';
  // Takes the run of hiragana and long-vowel marks after "读: " and stops at the first other
  // character. No match throws with the card's text, since an empty reading would otherwise just
  // count as a wrong proposal and hide the cause.
  const guess = /读: ([\u3041-\u3096\u30fc]+)/.exec(text)?.[1];
  if (!guess) throw new Error(`no proposal on the card: ${text}`);
  return guess;
}

/** Judges every card of the set, the first `wrong` of them wrongly; returns how many cards there were. */
async function judgeAll(page: Page, reading: string, wrong: number): Promise<number> {
  let cards = 0;
  // The star page that opened this set may still be sliding out: start from the first card.
  await page.locator('[data-top]').waitFor();
  for (;;) {
    // After the last card the answer buttons come back for the moment the card takes to leave.
    await Promise.race([page.locator('[data-top]').waitFor(), page.getByText('星级').waitFor()]);
    // The race ends on either a card or the star page. No card left means the set is done, so the
    // count is returned; this is the loop's one normal way out.
    if ((await page.locator('[data-top]').count()) === 0) return cards;
    const right = (await proposal(page)) === reading;
    // The first `wrong` answers are the truth turned round. With wrong = 2, cards 0 and 1 get the
    // opposite verdict, whatever they propose, and card 2 onwards gets the true one. With wrong =
    // 0 all answers are true.
    const claimRight = cards < wrong ? !right : right;
    // Exact, because 错 is also part of the star page's button 清错通过.
    await page.getByRole('button', { name: claimRight ? '对' : '错', exact: true }).click();
    await page.getByRole('button', { name: '知道了' }).click();
    cards++;
  }
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Strict comparisons, so boxes that merely touch do not overlap: one spanning 0 to 10 and one
 * starting at 10 give 10 < 10, which is false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('kanji-sound exercises against the reference service', () => {
  it('reads a unit by dragging, completes it with wrong answers, clears them and unlocks the next unit', async () => {
    const { page, errors, close } = await phonePage(browser);
    const cdp = await page.context().newCDPSession(page);
    const unit = kanjiUnits[0]!;
    await openTaskList(page);
    expect(await tile(page, 0).getAttribute('data-state')).toBe('current');
    expect(await tile(page, 1).getAttribute('data-state')).toBe('locked');

    await tile(page, 0).getByRole('button', { name: '阅读' }).click();
    await page.getByText('本节重点').waitFor();
    const mouse = mouseDrag(page);
    const finger = touchDrag(cdp);
    // A short drag falls back; a fifth of the width turns forward, a tenth turns back.
    await mouse(330, 300);
    await expect.poll(() => bookPage(page)).toBe('0');
    await mouse(330, 180);
    await expect.poll(() => bookPage(page)).toBe('1');
    await finger(340, 160);
    await expect.poll(() => bookPage(page)).toBe('2');
    await finger(60, 110);
    await expect.poll(() => bookPage(page)).toBe('1');
    // The arrow keys turn whole pages too.
    await page.getByTestId('flip-book').focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => bookPage(page)).toBe('2');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => bookPage(page)).toBe('1');

    // Limits the translation counts to page 1, so translations on other pages of the book cannot
    // change them.
    const open = page.locator('[data-book-page="1"]');
    await page.getByRole('button', { name: '翻译' }).click();
    await expect.poll(() => open.locator('[data-translation]').count()).toBe(6);
    expect(await bookPage(page)).toBe('1');
    await page.getByRole('button', { name: '翻译' }).click();
    await expect.poll(() => open.locator('[data-translation]').count()).toBe(0);

    for (const expected of ['2', '3']) {
      await finger(340, 120);
      await expect.poll(() => bookPage(page)).toBe(expected);
    }
    await page.getByRole('button', { name: '阅读完毕' }).click();
    await page.getByRole('heading', { name: '单元 1', exact: true }).waitFor();

    await tile(page, 0).getByRole('button', { name: '挑战' }).click();
    const cards = await judgeAll(page, unit.reading, 2);
    // The set holds one card for each word of each kanji in the unit.
    expect(cards).toBe(unit.kanji.flatMap((k) => k.words).length);
    await page.getByText('很遗憾! 未能解锁新关卡').waitFor();
    // The expected stars are the share of right answers on a scale of five, rounded to the nearest
    // half. With 12 cards and 2 wrong, 10 / 12 * 10 is 8.33, which rounds to 8 and halves to 4
    // stars.
    expect(Number(await page.locator('[data-stars]').getAttribute('data-stars'))).toBe(
      Math.round(((cards - 2) / cards) * 10) / 2,
    );

    await page.getByRole('button', { name: '清错通过' }).click();
    // The clearing round holds just the two cards missed before, and answering both truthfully
    // unlocks the next unit.
    expect(await judgeAll(page, unit.reading, 0)).toBe(2);
    await page.getByText('恭喜! 成功解锁新的关卡').waitFor();
    await page.getByRole('button', { name: '返回列表' }).click();
    await page.getByRole('heading', { name: '单元 2', exact: true }).waitFor();
    await expect.poll(() => tile(page, 1).getAttribute('data-state')).toBe('current');
    expect(await tile(page, 0).getAttribute('data-state')).toBe('completed');
    expect(errors).toEqual([]);
    await close();
  });

  it('points the scroll button at the current unit and offers to continue an exercise left half-way', async () => {
    const { page, errors, close } = await phonePage(browser);
    await openTaskList(page);
    const fab = page.getByRole('button', { name: '回到当前单元' });
    expect(await fab.getAttribute('data-direction')).toBe('down');
    await page.getByTestId('unit-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => fab.getAttribute('data-direction')).toBe('up');
    // The last unit's controls scroll clear of the button.
    const lastChallenge = tile(page, kanjiUnits.length - 1).getByRole('button', { name: '挑战' });
    expect(overlap((await lastChallenge.boundingBox())!, (await fab.boundingBox())!)).toBe(false);
    await fab.click();
    // The scroll back from the end of the list is given five seconds of its own instead of the
    // configured poll timeout.
    await expect.poll(() => page.getByTestId('unit-list').evaluate((el) => el.scrollTop), { timeout: 5000 }).toBe(0);
    await expect.poll(() => fab.getAttribute('data-direction')).toBe('down');

    await tile(page, 0).getByRole('button', { name: '挑战' }).click();
    await page.getByRole('button', { name: '对', exact: true }).click();
    await page.getByRole('button', { name: '知道了' }).click();
    // One card is answered before leaving, which is what makes the next 挑战 offer to continue. The
    // visible filter passes over back buttons on covered pages.
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();

    await tile(page, 0).getByRole('button', { name: '挑战' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('上次练习尚未完成，是否继续?').waitFor();
    expect(await dialog.locator('img').getAttribute('src')).toBe('assets/images/which.png');
    // The wait is set up before the click and awaited after it; started later, it could miss a
    // quick reply.
    const continued = page.waitForResponse((r) => r.url().includes('/kanji/kanji_sound_unit_exercise/0'));
    await dialog.getByRole('button', { name: '继续练习' }).click();
    expect((await continued).url()).toContain('use_already=true');
    await page.getByRole('button', { name: '对', exact: true }).waitFor();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });

  it('keeps a verdict on screen through quick taps, sends one check per answer, and keeps the answers in reach on its side', async () => {
    const { page, errors, close } = await phonePage(browser);
    await openTaskList(page);
    let checks = 0;
    // Counts requests as they are sent, and is attached before the exercise opens so that no check
    // slips by.
    page.on('request', (r) => {
      if (r.url().includes('/kanji/check_kanji_sound_question_answer/')) checks++;
    });
    await tile(page, 0).getByRole('button', { name: '挑战' }).click();
    const wrong = page.getByRole('button', { name: '错', exact: true });
    // Measured once and reused for all four taps. Raw taps at fixed coordinates do not wait for a
    // button to be ready as click() does, which is what lets them imitate haste.
    const box = (await wrong.boundingBox())!;
    const progress = page.getByRole('progressbar', { name: '进度' });
    expect(await progress.getAttribute('aria-valuenow')).toBe('0');
    expect(await page.getByRole('status').textContent()).toBe('');

    // Four quick taps where "错" is: the first answers, the others meet "知道了" in its place.
    for (let i = 0; i < 4; i++) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const known = page.getByRole('button', { name: '知道了' });
    await known.waitFor();
    await expect.poll(() => page.getByRole('status').textContent()).toMatch(/^回答(正确|错误)。/);
    await expect.poll(() => known.isEnabled()).toBe(true);
    // Progress moves when the verdict is dismissed, not when the answer is given, so it is still 0
    // here.
    expect(await progress.getAttribute('aria-valuenow')).toBe('0');
    expect(await page.locator('[data-top] [data-side="back"]').isVisible()).toBe(true);
    expect(checks).toBe(1);
    await known.click();
    await expect.poll(() => progress.getAttribute('aria-valuenow')).not.toBe('0');

    // A phone on its side: the answer buttons stay beside the cards, where a tap reaches them.
    for (const viewport of [
      { width: 844, height: 390 },
      { width: 568, height: 320 },
    ]) {
      // click() fails if something covers the button or it cannot be brought into view, so the two
      // answers also prove the layout at this size.
      await page.setViewportSize(viewport);
      await page.getByRole('button', { name: '对', exact: true }).click();
      await page.getByRole('button', { name: '知道了' }).click();
    }
    // One check from the burst of taps plus one for each of the two viewports.
    expect(checks).toBe(3);
    expect(errors).toEqual([]);
    await close();
  });
});
