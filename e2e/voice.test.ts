import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage } from './browser.ts';
import { bottomItem, kanaClipRequests, openHome, screenshots } from './helpers.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// A Japanese voice in the page, for a Chromium that has none: utterances are noted in
// window.__said and end at once, or fail while window.__fail is set.
const JAPANESE_VOICE = `
  window.__said = [];
  const voice = { lang: 'ja-JP', name: 'テスト', localService: true, voiceURI: 'test', default: false };
  class Utterance { constructor(text) { this.text = text; } }
  const synth = new EventTarget();
  synth.getVoices = () => [voice];
  synth.cancel = () => {};
  synth.speak = (u) => setTimeout(() => {
    if (window.__fail) { u.onerror?.({ error: 'synthesis-failed' }); return; }
    window.__said.push(u.text);
    u.onstart?.({});
    u.onend?.({});
  }, 10);
  Object.defineProperty(window, 'speechSynthesis', { value: synth });
  window.SpeechSynthesisUtterance = Utterance;
`;

const shot = screenshots('voice', 400);
const openDrawer = (page: Page) => page.getByRole('button', { name: '打开侧边栏' }).click();
const voiceGroup = (page: Page) => page.getByRole('group', { name: '发音' });

describe('the phone’s own voice', () => {
  it('is offered in the drawer only when Chromium has a Japanese voice', async () => {
    const { page, errors, close } = await phonePage(browser);
    await openHome(page);
    await openDrawer(page);
    await page.getByText('退出').waitFor();
    // The voices Chromium lists, once it has had the time the app gives it.
    const japanese = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const has = () => speechSynthesis.getVoices().some((v) => /^ja/i.test(v.lang));
          if (has()) resolve(true);
          speechSynthesis.addEventListener('voiceschanged', () => has() && resolve(true));
          // Only the first resolve counts, so a voice found earlier wins; otherwise this settles
          // the answer after 2.5 seconds and the test cannot hang.
          setTimeout(() => resolve(has()), 2500);
        }),
    );
    // Either outcome can be right, depending on the browser. The count does not wait for anything,
    // so it relies on the delay above having passed.
    if (japanese) await voiceGroup(page).waitFor();
    else expect(await page.getByText('发音', { exact: true }).count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });

  it('says the kana instead of the recording once chosen, keeps the choice, and falls back to the recording', async () => {
    const { page, errors, close } = await phonePage(browser);
    // Has to be registered before the page is opened, so that the app finds this voice when it
    // starts. It runs again on each reload.
    await page.addInitScript(JAPANESE_VOICE);
    const clips = kanaClipRequests(page);
    await openHome(page);
    await openDrawer(page);
    const group = voiceGroup(page);
    // Nothing has been chosen yet, so the recording must be the default.
    await expect.poll(() => group.getByRole('button', { name: '录音' }).getAttribute('aria-pressed')).toBe('true');
    await group.getByRole('button', { name: '手机语音' }).click();
    await shot(page, 'drawer');
    await page.keyboard.press('Escape');
    await bottomItem(page, '五十音').click();
    await page.getByRole('button', { name: /^あ/ }).first().click();
    // Speaking finishes on a 10 ms timer, hence the poll. The exact list also catches a kana said
    // twice.
    await expect.poll(() => page.evaluate<string[]>('window.__said')).toEqual(['あ']);
    expect(clips).toEqual([]);

    // The choice outlives a restart of the app.
    await page.reload();
    await page.getByText('趣学五十音').first().waitFor({ timeout: 10_000 });
    await openDrawer(page);
    // The locator made before the reload still works, because it looks the group up anew at each
    // use.
    await expect.poll(() => group.getByRole('button', { name: '手机语音' }).getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('Escape');

    // A voice that fails: the recording is heard instead.
    await page.evaluate('window.__fail = true');
    await bottomItem(page, '五十音').click();
    await page.getByRole('button', { name: /^い/ }).first().click();
    // The list covers the whole test, so a single entry also shows that the first kana never
    // fetched its recording.
    await expect.poll(() => clips).toEqual(['い.mp3']);
    expect(errors).toEqual([]);
    await close();
  });
});
