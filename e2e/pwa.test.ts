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

const base = () => inject('baseUrl');

describe('installable web app', () => {
  it('names a manifest with icons and theme colour; worker and manifest are sent fresh, with their types', async () => {
    const { page, close } = await phonePage(browser);
    await page.goto(base());
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestReply = await page.request.get(new URL(href!, base()).href);
    expect(manifestReply.headers()['content-type']).toContain('application/manifest+json');
    expect(manifestReply.headers()['cache-control']).toBe('no-cache');
    const manifest = (await manifestReply.json()) as {
      start_url: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string }[];
    };
    expect(manifest).toMatchObject({ start_url: '/', display: 'standalone', theme_color: '#42A5F5' });
    expect(manifest.icons.map((i) => i.sizes)).toEqual(['192x192', '512x512']);
    for (const icon of manifest.icons) {
      const reply = await page.request.get(new URL(icon.src, base()).href);
      expect([reply.status(), reply.headers()['content-type']]).toEqual([200, 'image/png']);
    }

    const worker = await page.request.get(new URL('/sw.js', base()).href);
    expect(worker.headers()['content-type']).toContain('javascript');
    // A worker kept in the HTTP cache would hold every learner on an old build.
    expect(worker.headers()['cache-control']).toBe('no-cache');
    expect(worker.headers()['content-security-policy']).toContain("worker-src 'self'");
    // It installs the shell alone: the page, what it names (the start chunk holds the consent
    // page), the home page and the first screens' fonts. Exercises, the kana table, icons, the
    // policy's faces (only a first start, with no worker yet, shows them) and the service-text
    // slices are kept once used.
    const source = await worker.text();
    const install = JSON.parse(/const PRECACHE = (\[.*?\]);/s.exec(source)![1]!) as string[];
    const html = await (await page.request.get(base())).text();
    const named = [...html.matchAll(/(?:src|href)="(\/_app\/[^"]+)"/g)].map((m) => m[1]!);
    expect(install).toEqual(expect.arrayContaining(['/', ...named]));
    for (const kept of [/\/HomePage-/, /\/xialu-first-/, /\/slidefu-ui-/])
      expect(install.some((f) => kept.test(f))).toBe(true);
    const later =
      /(WordChainPage|ExercisePage|VocabPage|FiftySoundHomePage|TaskListPage|KanaTablePage|service-fonts|icon-|noto-sans|xialu-ui-|xialu_consent-)/;
    expect(install.filter((f) => later.test(f))).toEqual([]);
    await close();
  });

  it('after one visit starts without a network: page, scripts, fonts and sounds from the worker, never a service reply', async () => {
    const { page, errors, close } = await phonePage(browser);
    const keptReplies: string[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/api_v1/') && r.fromServiceWorker()) keptReplies.push(r.url());
    });
    await page.goto(base());
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    await page.getByRole('button', { name: '同意并进入' }).click();
    // A kana tile's clip, played once online.
    await page.getByRole('button', { name: '五十音', exact: true }).click();
    await page.getByRole('button', { name: 'あ ア a' }).click();
    await page.waitForFunction(
      () =>
        caches
          .keys()
          .then((names) => Promise.all(names.map((n) => caches.open(n).then((c) => c.keys()))))
          .then((lists) => lists.flat().some((r) => decodeURIComponent(r.url).endsWith('/fifty_sound/あ.mp3'))),
      undefined,
      { timeout: 15_000 },
    );
    expect(errors).toEqual([]);

    await page.context().setOffline(true);
    await page.reload();
    await page.getByText('学习从来不止一种方法').waitFor({ timeout: 15_000 });
    // The splash picture, kept from the first start.
    await page.locator('img[src*="open_screen"]').waitFor({ timeout: 5000 });
    expect(await page.locator('img[src*="open_screen"]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(
      900,
    );
    // Every face the splash asked for came from the cache; none failed for want of a network.
    const faces = await page.evaluate(() =>
      document.fonts.ready.then(() => [...document.fonts].filter((f) => f.status !== 'unloaded').map((f) => f.status)),
    );
    expect(faces.length).toBeGreaterThan(0);
    expect(new Set(faces)).toEqual(new Set(['loaded']));
    const clip = await page.evaluate(() =>
      fetch('/assets/audio/fifty_sound/%E3%81%82.mp3').then((r) => [r.status, r.headers.get('content-type')]),
    );
    expect(clip).toEqual([200, 'audio/mpeg']);
    // Offline, a service call fails rather than being answered from a cache.
    const call = await page.evaluate(() =>
      fetch('/api_v1/version/current_version').then(
        () => 'answered',
        () => 'failed',
      ),
    );
    expect(call).toBe('failed');
    expect(keptReplies).toEqual([]);
    await close();
  });
});
