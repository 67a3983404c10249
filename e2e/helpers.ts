import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { vocabEntries } from '../server/content/vocab-lessons.ts';

/**
 * The page on top of the navigator: covered pages, and a page sliding out, are inert. While the
 * top page is still drawing it is hidden, so actions on it wait until it shows.
 */
export function topPage(page: Page) {
  return page.locator('[data-route]:not([inert])');
}

/** The page of a paged view (lesson, exercise, …) now in view; the others are inert. */
export function pagedViewPage(page: Page) {
  return page.locator('[data-page]:not([inert])');
}

/** The word chain's cards on the page in view: buttons named by what they show, described by their hint. */
export function chainCards(page: Page) {
  return pagedViewPage(page).locator('[role="button"][aria-describedby]');
}

/**
 * Screenshots named `<prefix>-<name>.png` in the folder `YORVEX_SHOTS`, when it is set (to look
 * at the screens a test walks through), after `settleMs` for animations to end; else nothing.
 */
export function screenshots(prefix: string, settleMs = 0): (page: Page, name: string) => Promise<void> {
  const folder = process.env.YORVEX_SHOTS;
  return async (page, name) => {
    if (!folder) return;
    if (settleMs > 0) await page.waitForTimeout(settleMs);
    await page.screenshot({ path: join(folder, `${prefix}-${name}.png`) });
  };
}

/** A text field of the page on top, by its placeholder. */
/** The kana recordings the page asks for, by file name, in order. */
export function kanaClipRequests(page: Page): string[] {
  const clips: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/assets/audio/fifty_sound/')) clips.push(decodeURIComponent(r.url().split('/').pop()!));
  });
  return clips;
}

export function field(page: Page, hint: string) {
  return topPage(page).getByPlaceholder(hint, { exact: true });
}

/** Opens the app, gives consent and waits for the home screen's practice menu. */
export async function openHome(page: Page): Promise<void> {
  await page.goto(inject('baseUrl'));
  await page.getByRole('button', { name: '同意并进入' }).click();
  await page.getByText('趣学五十音').first().waitFor({ timeout: 10_000 });
}

/** Bottom bar items are buttons labelled with their texts. */
export function bottomItem(page: Page, label: '五十音' | '练习' | '日推') {
  return page.getByRole('button', { name: label, exact: true });
}

/** A learner registered through the API, with the picture code read from the service's store. */
export async function registerLearner(prefix: string): Promise<{ username: string; password: string }> {
  const base = inject('baseUrl');
  const username = `${prefix}${Date.now() % 1_000_000}`;
  const password = `${prefix}-pass`;
  const picture = await fetch(`${base}/api_v1/auth/register_verify_code?=0`);
  const cookie = (picture.headers.get('set-cookie') ?? '').split(';')[0]!;
  const db = new SQLite(join(inject('dataDir'), 'yorvex.sqlite'), { readonly: true, fileMustExist: true });
  const row = db.prepare('SELECT code FROM captchas WHERE client_id = ?').get(cookie.split('=')[1]) as { code: string };
  db.close();
  const res = await fetch(`${base}/api_v1/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    body: new URLSearchParams({ username, password, email: `${username}@example.com`, verify_code: row.code }),
  });
  if (res.status !== 200) throw new Error(`register answered ${res.status}`);
  return { username, password };
}

/** Logs in from the home screen's side drawer and waits for the home screen again. */
export async function logIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByRole('button', { name: '打开侧边栏' }).click();
  await page.getByText('未填写').first().click();
  await field(page, '请输入账户名(必填)').fill(username);
  await field(page, '请输入密码(必填)').fill(password);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByText('趣学五十音').first().waitFor({ timeout: 10_000 });
}

type NoticeWindow = { noticeLog?: string[] };

/** Runs in the page: keeps the text of everything added to it, in order. */
const keepAddedTexts = () => {
  const w = window as unknown as NoticeWindow;
  if (w.noticeLog) return;
  const log: string[] = (w.noticeLog = []);
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'characterData') log.push(r.target.textContent ?? '');
      for (const n of r.addedNodes) if (n.textContent) log.push(n.textContent);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
};

/** Waits for the next appearance of one of the texts; see `watchNotices`. */
export type Seen = (...texts: string[]) => Promise<void>;

/**
 * Watches for notices that show for a second only (a verdict, a wrong answer): a locator's
 * polling, every half second and later still on a busy page, can miss one entirely. Call it
 * before the action; each `seen(texts)` then waits for the next appearance of one of the texts
 * after the one it found last, so a repeated notice is counted once for each time it showed.
 */
export async function watchNotices(page: Page): Promise<Seen> {
  await page.addInitScript(keepAddedTexts);
  await page.evaluate(keepAddedTexts);
  return async (...texts) => {
    await page.waitForFunction((wanted) => {
      const log = (window as unknown as NoticeWindow).noticeLog ?? [];
      const at = log.findIndex((t) => wanted.some((w) => t.includes(w)));
      if (at < 0) return false;
      log.splice(0, at + 1);
      return true;
    }, texts);
  };
}

const readings = new Map(vocabEntries.map((e) => [e.vocab, e.read]));

/** The texts a word may show on a vocabulary tile: its written form or its reading. */
export const vocabShows = (vocab: string): string[] => [vocab, readings.get(vocab) ?? vocab];

/**
 * Answers a vocabulary choice question: picks the tiles that show the words (by their whole
 * text: 犬 is in 柴犬, うし in じどうしゃ), then submits.
 */
export async function answerChoice(page: Page, words: string[]): Promise<void> {
  const tiles = pagedViewPage(page).locator('[data-tile]');
  const wanted = (text: string) => words.some((w) => vocabShows(w).includes(text));
  // Every tile of the answer is waited for: on a busy machine the list read at once could be short of them.
  await expect
    .poll(async () => (await tiles.allTextContents()).filter(wanted).length)
    .toBeGreaterThanOrEqual(words.length);
  // Tiles keep their places when chosen, so each is clicked where it was read.
  const texts = await tiles.allTextContents();
  for (const [i, text] of texts.entries()) if (wanted(text)) await tiles.nth(i).click();
  await pagedViewPage(page).getByRole('button', { name: '提交' }).click();
}
