import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phonePage } from './browser.ts';
import { bottomItem, chainCards, logIn, openHome, pagedViewPage, registerLearner, screenshots } from './helpers.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const shot = screenshots('word-chain', 400);

/** Counts shakes of the page body: every Web Animation started on a shake wrapper. */
const countShakes = () => {
  const w = window as unknown as { shakes: number };
  w.shakes = 0;
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
    if (this.hasAttribute('data-shake')) w.shakes++;
    return animate.apply(this, args);
  };
};

/**
 * Counts every appearance of the right-answer notice. It shows for a second only, which a
 * locator's polling (every half second, later on a busy page) can miss entirely.
 */
const countRightNotices = () => {
  const w = window as unknown as { rightNotices: number };
  w.rightNotices = 0;
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) if (n.textContent?.includes('回答正确')) w.rightNotices++;
  }).observe(document, { childList: true, subtree: true });
};
const rightNotices = (page: Page) => page.evaluate(() => (window as unknown as { rightNotices: number }).rightNotices);

const visible = pagedViewPage;

/**
 * How the card stack looks (each card's and shade's transform, stacking and opacity, the dots'
 * colours) when it is first drawn and again once the carousel has started on it: the two must be
 * the same, or the cards jump as the carousel takes over.
 */
const recordStackLooks = () => {
  const w = window as unknown as { stackLooks: string[][] };
  w.stackLooks = [];
  const look = () =>
    [...document.querySelectorAll('.swiper, .swiper-slide, .swiper-slide-shadow, .swiper-pagination-bullet')].map(
      (e) => {
        const c = getComputedStyle(e);
        return [c.transform, c.zIndex, c.opacity, c.width, c.backgroundColor, c.perspective].join(' ');
      },
    );
  const observer = new MutationObserver(() => {
    if (w.stackLooks.length === 0 && document.querySelector('.swiper')) w.stackLooks.push(look());
    // The carousel's screen-reader notice is its last step in starting.
    if (w.stackLooks.length === 1 && document.querySelector('.swiper-notification')) {
      w.stackLooks.push(look());
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
};

/**
 * The chain's words in lesson order: the second Japanese line of each card (its reading comes
 * first). The cards under the front one get their words a task after the carousel starts, so
 * this waits until every card has one.
 */
async function lessonWords(page: Page): Promise<string[]> {
  const cards = chainCards(page);
  await cards.first().waitFor();
  const read = () =>
    cards.evaluateAll((els) => els.map((e) => e.querySelectorAll('[lang="ja"]')[1]?.textContent ?? ''));
  await expect.poll(async () => (await read()).every((word) => word !== '')).toBe(true);
  return read();
}

async function orderOnScreen(page: Page): Promise<string[]> {
  return visible(page)
    .locator('[data-drag-item]')
    .evaluateAll((els) => els.map((e) => e.textContent ?? ''));
}

async function centre(page: Page, index: number): Promise<{ x: number; y: number }> {
  const box = (await visible(page).locator('[data-drag-item]').nth(index).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

type Pointer = {
  down(p: { x: number; y: number }): Promise<unknown>;
  move(p: { x: number; y: number }): Promise<unknown>;
  up(): Promise<unknown>;
};

/** A real finger: touch events through the browser's own input pipeline. */
function finger(cdp: CDPSession): Pointer {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p.x, y: p.y }] : [] });
  return { down: (p) => touch('touchStart', p), move: (p) => touch('touchMove', p), up: () => touch('touchEnd') };
}

function mouse(page: Page): Pointer {
  return {
    down: async (p) => {
      await page.mouse.move(p.x, p.y);
      await page.mouse.down();
    },
    move: (p) => page.mouse.move(p.x, p.y),
    up: () => page.mouse.up(),
  };
}

/** A long press, then a drag from tile `from` to the place of tile `to`. */
async function longPressDrag(page: Page, pointer: Pointer, from: number, to: number): Promise<void> {
  const start = await centre(page, from);
  const end = await centre(page, to);
  await pointer.down(start);
  await page.waitForTimeout(450);
  const steps = 12;
  // Overshoot a little so the dragged tile's centre passes the target's.
  const goal = end.y + Math.sign(end.y - start.y) * 12;
  for (let i = 1; i <= steps; i++) {
    await pointer.move({ x: start.x, y: start.y + ((goal - start.y) * i) / steps });
    await page.waitForTimeout(20);
  }
  await pointer.up();
  await page.waitForTimeout(350);
}

/** Puts the tiles into `target` order, one long-press drag per tile out of place. */
async function arrangeByDrags(page: Page, pointer: Pointer, target: string[]): Promise<void> {
  for (let k = 0; k < target.length; k++) {
    const now = await orderOnScreen(page);
    const j = now.indexOf(target[k]!, k);
    if (j !== k) await longPressDrag(page, pointer, j, k);
    expect((await orderOnScreen(page)).slice(0, k + 1)).toEqual(target.slice(0, k + 1));
  }
}

/**
 * The same with the keyboard sensor: focus, Space, arrows, Space — each key pressed only after
 * the previous step has been announced, as a screen-reader user would wait to hear it.
 */
async function arrangeByKeyboard(page: Page, target: string[]): Promise<void> {
  const spoken = () => page.locator('[id^="DndLiveRegion"]').last().textContent();
  for (let k = 0; k < target.length; k++) {
    const now = await orderOnScreen(page);
    const j = now.indexOf(target[k]!, k);
    if (j === k) continue;
    await visible(page).locator('[data-drag-item]').nth(j).focus();
    await page.keyboard.press('Space');
    await expect.poll(spoken).toContain(`已拿起“${target[k]}”`);
    // The lift is announced in the same frame it starts; the sensor takes arrow keys from the next.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    for (let step = 1; step <= j - k; step++) {
      await page.keyboard.press('ArrowUp');
      await expect.poll(spoken).toContain(`移到了第 ${j + 1 - step} 项`);
    }
    await page.keyboard.press('Space');
    await expect.poll(spoken).toContain(`放在了第 ${k + 1} 项`);
    await expect.poll(async () => (await orderOnScreen(page)).slice(0, k + 1)).toEqual(target.slice(0, k + 1));
  }
  expect(await orderOnScreen(page)).toEqual(target);
}

/** The exam button, then the ordering page once it has slid fully into view. */
async function openOrdering(page: Page): Promise<void> {
  await page.getByRole('button', { name: '测一测' }).click();
  await visible(page).locator('[data-drag-item]').first().waitFor();
  expect(await page.locator('[data-page="1"]:not([inert])').count()).toBe(1);
  await expect.poll(async () => (await visible(page).boundingBox())!.x).toBe(0);
}

/** Submits an order the service accepts: the success notice, then the next chain's lesson. */
async function submitRight(page: Page, taught: string[]): Promise<string[]> {
  const before = await rightNotices(page);
  await page.getByRole('button', { name: '提交' }).click();
  await expect.poll(() => rightNotices(page), { timeout: 30_000 }).toBeGreaterThan(before);
  await expect.poll(() => page.locator('[data-page="0"]:not([inert])').count(), { timeout: 4000 }).toBe(1);
  const next = await lessonWords(page);
  expect(next).not.toEqual(taught);
  return next;
}

describe('word chain against the reference service', () => {
  it('teaches a chain, takes a wrong order with a shake and a right one by touch drags, then the next chain', async () => {
    const { username, password } = await registerLearner('chain');
    const { page, errors, close } = await phonePage(browser);
    await page.addInitScript(countShakes);
    await page.addInitScript(countRightNotices);
    await page.addInitScript(recordStackLooks);
    const clips: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/static/audios/jielong/')) clips.push(r.url().split('/').pop()!);
    });
    await openHome(page);
    await logIn(page, username, password);
    await bottomItem(page, '练习').click();
    await page.getByRole('button', { name: '单词接龙: 开始练习' }).click();

    await page.getByRole('heading', { name: '汉字接龙' }).waitFor();
    const chain = await lessonWords(page);
    expect(chain.length).toBeGreaterThanOrEqual(3);
    await expect
      .poll(() =>
        visible(page)
          .getByText(/^周目\d+$/)
          .textContent(),
      )
      .toBe('周目1');
    await shot(page, 'lesson');
    const [drawn, started] = await page.evaluate(() => (window as unknown as { stackLooks: string[][] }).stackLooks);
    expect(drawn!.length).toBe(1 + 2 * chain.length + chain.length);
    expect(started).toEqual(drawn);

    // A tap on the front card plays its recording.
    await visible(page).locator('.swiper-slide-active [role=button]').click();
    await expect.poll(() => clips.length).toBe(1);

    // A swipe on the carousel changes cards; one on the page around it changes nothing.
    const carousel = (await visible(page).locator('.swiper').boundingBox())!;
    const y = carousel.y + 150;
    await page.mouse.move(carousel.x + 220, y);
    await page.mouse.down();
    await page.mouse.move(carousel.x + 20, y, { steps: 8 });
    await page.mouse.up();
    await expect
      .poll(() =>
        visible(page)
          .locator('.swiper-pagination-bullet-active')
          .evaluate((b) => [...b.parentElement!.children].indexOf(b)),
      )
      .toBe(1);
    await page.mouse.move(380, 800);
    await page.mouse.down();
    await page.mouse.move(20, 800, { steps: 8 });
    await page.mouse.up();
    await page.waitForTimeout(400);
    expect(await page.locator('[data-page="0"]:not([inert])').count()).toBe(1);
    expect((await visible(page).boundingBox())!.x).toBe(0);
    const cdp = await page.context().newCDPSession(page);
    const swipe = finger(cdp);
    await swipe.down({ x: 370, y: 790 });
    for (const x of [300, 200, 100, 20]) await swipe.move({ x, y: 790 });
    await swipe.up();
    await page.waitForTimeout(400);
    expect((await visible(page).boundingBox())!.x).toBe(0);
    expect(await page.locator('[data-page="0"]:not([inert])').count()).toBe(1);

    await openOrdering(page);
    await shot(page, 'ordering');
    const shuffled = await orderOnScreen(page);
    expect([...shuffled].sort()).toEqual([...chain].sort());

    // The shuffled order is wrong: error notice, one shake, the order kept.
    const checks: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/jielong/check_jielong_question')) checks.push(r.postData() ?? '');
    });
    const submit = page.getByRole('button', { name: '提交' });
    await submit.click();
    await page.getByText('回答错误，请修改答案').waitFor();
    await expect.poll(() => page.evaluate(() => (window as unknown as { shakes: number }).shakes)).toBe(1);
    expect(await submit.isDisabled()).toBe(true);
    expect(await orderOnScreen(page)).toEqual(shuffled);
    expect((JSON.parse(checks[0]!) as string[]).length).toBe(chain.length);
    await shot(page, 'wrong');
    await expect.poll(() => submit.isDisabled(), { timeout: 3000 }).toBe(false);

    // Long-press drags with a finger put the words into chain order.
    await arrangeByDrags(page, swipe, chain);
    // Back on the lesson page with the next chain.
    const next = await submitRight(page, chain);
    await shot(page, 'next');

    // The next chain ordered with a mouse, the one after it with the keyboard alone.
    await openOrdering(page);
    await arrangeByDrags(page, mouse(page), next);
    const third = await submitRight(page, next);
    await openOrdering(page);
    await arrangeByKeyboard(page, third);
    await submitRight(page, third);

    expect(errors).toEqual([]);
    await close();
  });
});
