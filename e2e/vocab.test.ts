import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { vocabLessons } from '../server/content/vocab-lessons.ts';
import { launchBrowser, phonePage } from './browser.ts';
import {
  answerChoice,
  bottomItem,
  logIn,
  openHome,
  pagedViewPage,
  registerLearner,
  screenshots,
  type Seen,
  vocabShows,
  watchNotices,
} from './helpers.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const shot = screenshots('vocab', 400);

const visible = pagedViewPage;
const shownIndex = (page: Page) => visible(page).getAttribute('data-page');

/** The network now in view, once its picture has come to rest and its page has slid into place. */
async function settledNetwork(page: Page) {
  const network = visible(page).locator('[data-testid="word-network"][data-settled="true"]');
  await network.waitFor();
  await page.waitForFunction(() => document.querySelector('[data-page]')?.parentElement?.getAnimations().length === 0);
  return network;
}

/**
 * What is wrong with the network on screen, once at rest: words (partly) outside its box, words
 * that another element covers where a tap lands, labels upside down.
 */
async function networkFaults(page: Page): Promise<string[]> {
  const network = await settledNetwork(page);
  return network.evaluate((box) => {
    const outer = box.getBoundingClientRect();
    const inner = {
      left: outer.left + box.clientLeft,
      top: outer.top + box.clientTop,
      right: outer.left + box.clientLeft + box.clientWidth,
      bottom: outer.top + box.clientTop + box.clientHeight,
    };
    const faults: string[] = [];
    for (const node of box.querySelectorAll<HTMLElement>('[data-node]')) {
      const r = node.getBoundingClientRect();
      const word = node.textContent;
      if (
        r.left < inner.left - 0.5 ||
        r.top < inner.top - 0.5 ||
        r.right > inner.right + 0.5 ||
        r.bottom > inner.bottom + 0.5
      )
        faults.push(`${word} outside the box`);
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (hit?.closest('[data-node]') !== node) faults.push(`${word} covered by ${hit?.outerHTML.slice(0, 80)}`);
    }
    for (const bar of box.querySelectorAll<HTMLElement>('[data-edge]')) {
      const angle = Number(/rotate\((-?[\d.e+-]+)rad\)/.exec(bar.style.transform)?.[1]);
      if (!(Math.cos(angle) >= -1e-9)) faults.push(`label of edge ${bar.dataset.edge} upside down (${angle} rad)`);
    }
    return faults;
  });
}

/** Node centres relative to the first node's, at rest. */
async function nodeCentres(page: Page): Promise<{ x: number; y: number }[]> {
  const network = await settledNetwork(page);
  return network.locator('[data-node]').evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    }),
  );
}

/**
 * Puts the path's words top to bottom with the keyboard: focus, Space, arrows, Space. Each key
 * waits for the list to announce its effect, and the drop for the item to be put down.
 */
async function answerOrder(page: Page, words: string[]): Promise<void> {
  const items = visible(page).locator('[data-drag-item]');
  await items.first().waitFor();
  const wordOf = (text: string) => words.find((w) => vocabShows(w).includes(text))!;
  const announcement = page.locator('[id^="DndLiveRegion"]');
  const said = async () => ((await announcement.count()) > 0 ? await announcement.last().textContent() : '');
  const press = async (key: string) => {
    const before = await said();
    await page.keyboard.press(key);
    await expect.poll(said).not.toBe(before);
  };
  // A move the keyboard sensor missed is caught by the next pass.
  for (let pass = 0; pass < 3 * words.length; pass++) {
    const now = (await items.allTextContents()).map(wordOf);
    const k = now.findIndex((w, i) => w !== words[i]);
    if (k < 0) break;
    const j = now.indexOf(words[k]!);
    await items.nth(j).focus();
    await press('Space');
    await visible(page).locator('[data-lifted]').waitFor();
    for (let step = 0; step < j - k; step++) await press('ArrowUp');
    await press('Space');
    await expect.poll(() => visible(page).locator('[data-lifted]').count()).toBe(0);
  }
  expect((await items.allTextContents()).map(wordOf)).toEqual(words);
  await visible(page).getByRole('button', { name: '提交' }).click();
}

async function rightAndMovedTo(page: Page, seen: Seen, index: string): Promise<void> {
  await seen('回答正确');
  await expect.poll(() => shownIndex(page), { timeout: 5000 }).toBe(index);
}

describe('vocabulary', () => {
  it('goes from a synonym lesson through its question, a review, and a hypernym path with the drag question', async () => {
    const { page, errors, close } = await phonePage(browser);
    const seen = await watchNotices(page);
    const learner = await registerLearner('voc');
    await openHome(page);
    await logIn(page, learner.username, learner.password);
    await bottomItem(page, '练习').click();
    await page
      .getByRole('button', { name: /单词通路/ })
      .first()
      .click();

    // Lesson 0, synonyms: a star at rest, every word in view, the last word selected.
    const [synonyms, hyponyms, path] = vocabLessons;
    expect(synonyms!.type).toBe('synonym');
    // The unit tests keep every star of up to 12 words in view; so many the seed never exceeds.
    const networks = vocabLessons.filter((l) => l.type !== 'hypernym_path');
    expect(Math.max(...networks.map((l) => l.words.length))).toBeLessThanOrEqual(12);
    const nodes = await nodeCentres(page);
    expect(nodes).toHaveLength(synonyms!.words.length);
    const zoom = async () => Number(await visible(page).locator('[data-zoom]').getAttribute('data-zoom'));
    const opening = await zoom();
    for (const leaf of nodes.slice(1)) {
      const d = Math.hypot(leaf.x - nodes[0]!.x, leaf.y - nodes[0]!.y) / opening;
      // Around the rest length (120): static friction may stop a leaf somewhat short of it or beyond.
      expect(d).toBeGreaterThan(60);
      expect(d).toBeLessThan(200);
    }
    expect(await networkFaults(page)).toEqual([]);
    await expect.poll(() => page.getByTestId('word-details').first().textContent()).toContain(synonyms!.words.at(-1));
    await visible(page).locator('[data-node="0"]').click();
    await expect.poll(() => page.getByTestId('word-details').first().textContent()).toContain(synonyms!.words[0]);
    await shot(page, 'network');

    const network = visible(page).getByTestId('word-network');
    const box = (await network.boundingBox())!;

    // Two fingers closing in (the scale follows the gap between them) and spreading apart again.
    const cdp = await page.context().newCDPSession(page);
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const fingers = (gap: number) => [
      { x: cx - gap, y: cy, id: 1 },
      { x: cx + gap, y: cy, id: 2 },
    ];
    const pinch = async (from: number, to: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
      for (let k = 1; k <= 10; k++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: fingers(from + ((to - from) * k) / 10),
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await pinch(100, 20);
    await expect.poll(zoom).toBeCloseTo(opening * 0.2, 6);
    await pinch(20, 100);
    await expect.poll(zoom).toBeCloseTo(opening, 6);

    // Pinch zoom on a desktop: ctrl + wheel, held between 0.1 and 2.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.down('Control');
    for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 200);
    await expect.poll(zoom).toBe(0.1);
    for (let i = 0; i < 40; i++) await page.mouse.wheel(0, -200);
    await expect.poll(zoom).toBe(2);
    await page.keyboard.up('Control');

    // Zoomed in, words lie outside the box; re-centring brings them all back into view.
    await visible(page).getByRole('button', { name: '回到最后一个词' }).click();
    await expect.poll(zoom).toBeLessThanOrEqual(opening);
    expect(await networkFaults(page)).toEqual([]);
    await shot(page, 'network-recentred');

    // Its question; lesson 0 leads on to the next new lesson.
    await visible(page).getByRole('button', { name: '测一测' }).click();
    await expect.poll(() => shownIndex(page)).toBe('1');
    await shot(page, 'choice');
    await answerChoice(page, synonyms!.words);
    await rightAndMovedTo(page, seen, '0');

    // Lesson 1, hyponyms: five words, all in view; the core word is not among the answers; then
    // the review of lesson 0.
    await visible(page).locator(`[data-node]`, { hasText: hyponyms!.words[0] }).waitFor();
    expect(await networkFaults(page)).toEqual([]);
    await shot(page, 'network-five');
    await visible(page).getByRole('button', { name: '回到最后一个词' }).click();
    expect(await networkFaults(page)).toEqual([]);
    await visible(page).getByRole('button', { name: '测一测' }).click();
    await expect.poll(() => shownIndex(page)).toBe('1');
    await answerChoice(page, hyponyms!.words.slice(1));
    await rightAndMovedTo(page, seen, '2');
    await visible(page).locator('[data-node]', { hasText: synonyms!.words[0] }).waitFor();
    expect(await networkFaults(page)).toEqual([]);
    await visible(page).getByRole('button', { name: '测一测' }).click();
    await expect.poll(() => shownIndex(page)).toBe('3');
    await answerChoice(page, synonyms!.words);
    await rightAndMovedTo(page, seen, '0');

    // Lesson 2, a hypernym path: the ladder, then the drag question.
    expect(path!.type).toBe('hypernym_path');
    const ladder = visible(page).getByTestId('ladder');
    await ladder.waitFor();
    expect(await ladder.locator('[data-ladder-label]').count()).toBe(path!.words.length - 1);
    await shot(page, 'ladder');
    await visible(page).getByRole('button', { name: '测一测' }).click();
    await expect.poll(() => shownIndex(page)).toBe('1');
    await shot(page, 'order');
    await answerOrder(page, path!.words);
    await rightAndMovedTo(page, seen, '2');

    expect(errors).toEqual([]);
    await close();
  });
});
