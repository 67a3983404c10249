/**
 * `npm run bench:load`: how the first screens load on a phone's network. Builds the app and a
 * bare Vite + React + MUI page in the same run, serves both the way production does
 * (precompressed, hashed files immutable), and measures them in Chromium under Lighthouse's
 * mobile conditions: 150 ms round trip, 1.6 Mbps down, 4x slower CPU.
 *
 * Figures: first start (consent page), returning start with an empty cache (splash, then home)
 * and with a warm one; FCP, LCP, bytes by kind, requests, long tasks; and the long tasks of a
 * bottom-tab switch, a drawer open and a kana section tap, plus frame times while swiping.
 * Every figure of the app is printed beside the bare page's and as a ratio to it.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import {
  CPU_SLOWDOWN,
  DOWN_BPS,
  PHONE,
  RTT_MS,
  build,
  clicker,
  launch,
  serve,
  signIn,
  throttledPage,
  walkExercises,
} from './load-setup.ts';

const LONG_TASK_MS = 50;

/** JS and CSS the page head names (the entry, its CSS, the preloaded consent page), gzip-compressed. */
function firstRouteGzip(dir: string): number {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = new Set([...html.matchAll(/(?:src|href)="\/(_app\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!));
  return [...files].reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f)), { level: 9 }).length, 0);
}

interface Load {
  fp: number;
  fcp: number;
  lcp: number;
  ready: number;
  requests: number;
  revalidated: number;
  fromCache: number;
  bytes: Record<string, number>;
  /** Font files fetched before it was ready, and after it until the network was idle: bytes by name. */
  fonts: Record<string, number>;
  fontsAfter: Record<string, number>;
  longTasks: number;
  longestTask: number;
}

const kindOf = (type: string, url: string): string => {
  if (type === 'Script') return 'js';
  if (type === 'Stylesheet') return 'css';
  if (type === 'Font') return 'font';
  if (type === 'Image') return 'image';
  if (type === 'Document') return 'html';
  if (url.includes('/api_v1/')) return 'api';
  return 'other';
};

/**
 * Records every response of the page through the DevTools protocol: kind, wire bytes, cache, and
 * when it finished (wall-clock milliseconds, the clock of `performance.timeOrigin + now()`).
 */
function recordNetwork(cdp: CDPSession) {
  const requests = new Map<
    string,
    { kind: string; status: number; cached: boolean; url: string; wallOffset: number }
  >();
  type Done = { kind: string; status: number; cached: boolean; url: string; bytes: number; at: number };
  let done: Done[] = [];
  // The DevTools protocol's timestamps are monotonic seconds; a request's wallTime ties them to the clock.
  const wallOffset = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.wallTime !== undefined) wallOffset.set(e.requestId, e.wallTime - e.timestamp);
  });
  // The memory cache answers without a response flag: it reports itself in its own event.
  const fromMemory = new Set<string>();
  cdp.on('Network.requestServedFromCache', (e) => fromMemory.add(e.requestId));
  cdp.on('Network.responseReceived', (e) => {
    const cached =
      e.response.fromDiskCache ||
      e.response.fromServiceWorker ||
      e.response.fromPrefetchCache ||
      fromMemory.has(e.requestId);
    requests.set(e.requestId, {
      kind: kindOf(e.type, e.response.url),
      status: e.response.status,
      cached: !!cached,
      url: e.response.url,
      wallOffset: wallOffset.get(e.requestId) ?? 0,
    });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    done.push({ ...r, bytes: e.encodedDataLength, at: (e.timestamp + r.wallOffset) * 1000 });
  });
  return {
    /** What finished until `untilWall` (all when not given); the rest stays for the next call. */
    take(untilWall = Infinity) {
      const taken = done.filter((d) => d.at <= untilWall);
      done = done.filter((d) => d.at > untilWall);
      const bytes: Record<string, number> = {};
      const fonts: Record<string, number> = {};
      let revalidated = 0;
      let fromCache = 0;
      for (const r of taken) {
        if (r.status === 304) revalidated++;
        if (r.cached) {
          fromCache++;
          continue;
        }
        bytes[r.kind] = (bytes[r.kind] ?? 0) + r.bytes;
        if (r.kind === 'font') {
          // The file's name without its build hash.
          const name = r.url.slice(r.url.lastIndexOf('/') + 1).replace(/-[\w-]{8}\.woff2$/, '');
          fonts[name] = (fonts[name] ?? 0) + r.bytes;
        }
      }
      return { requests: taken.length, revalidated, fromCache, bytes, fonts };
    },
  };
}

/**
 * Every response a context's pages and its service worker got over the network (not from the
 * HTTP cache, not answered by the worker): address, whether the worker asked, bytes.
 */
function recordWire(context: BrowserContext) {
  const rows: { url: string; worker: boolean; bytes: number }[] = [];
  const pending: Promise<void>[] = [];
  context.on('requestfinished', (request) => {
    pending.push(
      (async () => {
        const response = await request.response();
        if (!response || response.fromServiceWorker() || response.status() !== 200) return;
        const sizes = await request.sizes();
        // Answered by the HTTP cache: no body came over the network. A worker's no-cors request
        // answered so reports a negative size (its headers' length taken off nothing).
        if (sizes.responseBodySize <= 0) return;
        rows.push({
          url: request.url(),
          worker: request.serviceWorker() !== null,
          bytes: sizes.responseBodySize + sizes.responseHeadersSize,
        });
      })().catch(() => {}),
    );
  });
  /** The worker's fetches split into its install (`installList`) and the pages' requests it passed on. */
  return async (installList: readonly string[]) => {
    await Promise.all(pending);
    const worker = rows.filter((r) => r.worker);
    const installing = worker.filter((r) => installList.includes(new URL(r.url).pathname));
    const passed = worker.filter((r) => !installing.includes(r));
    const seen = new Map<string, number>();
    for (const r of rows) seen.set(r.url, (seen.get(r.url) ?? 0) + 1);
    const bytes = (list: typeof rows) => list.reduce((n, r) => n + r.bytes, 0);
    return {
      install: { bytes: bytes(installing), requests: installing.length },
      passed: { bytes: bytes(passed), requests: passed.length },
      twice: [...seen].filter(([, n]) => n > 1).map(([url]) => url.slice(url.lastIndexOf('/') + 1)),
    };
  };
}

/** The worker's install list, and its size as the service sends it (the Brotli copy where there is one). */
function precacheList(dir: string): { list: string[]; files: number; bytes: number } {
  const source = readFileSync(join(dir, 'sw.js'), 'utf8');
  const list = JSON.parse(/const PRECACHE = (\[.*?\]);/s.exec(source)![1]!) as string[];
  const size = (url: string) => {
    const file = join(dir, url === '/' ? 'index.html' : url.slice(1));
    return existsSync(`${file}.br`) ? statSync(`${file}.br`).size : statSync(file).size;
  };
  return { list, files: list.length, bytes: list.reduce((n, url) => n + size(url), 0) };
}

/**
 * The labels of the buttons that make a first screen live: the consent page's (the live page's,
 * not the inert one the page's HTML draws) and the bare page's.
 */
const LIVE_BUTTONS = ['同意并进入', 'Agree'];

// Collected in the page from its first moment on. \`live\`: when the first screen's button was
// put in the document, stamped by the page itself as it happens. Polling for it from the test
// driver (a role query over the whole document on every frame) costs the page's own thread
// time at 4x CPU, the more the larger the page, and sees the button a frame or more later.
const OBSERVE = `
  window.__perf = { fp: 0, fcp: 0, lcp: 0, live: 0, tasks: [] };
  new MutationObserver((_m, observer) => {
    for (const b of document.getElementsByTagName('button'))
      if (${JSON.stringify(LIVE_BUTTONS)}.includes(b.textContent) && !b.closest('[data-snapshot]')) {
        window.__perf.live = performance.now();
        observer.disconnect();
        return;
      }
  }).observe(document, { subtree: true, childList: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__perf[e.name === 'first-paint' ? 'fp' : 'fcp'] = e.startTime; }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__perf.lcp = e.startTime; }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__perf.tasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
`;

async function throttled(
  context: BrowserContext,
): Promise<{ page: Page; cdp: CDPSession; net: ReturnType<typeof recordNetwork> }> {
  const { page, cdp } = await throttledPage(context, OBSERVE);
  return { page, cdp, net: recordNetwork(cdp) };
}

type Perf = { fp: number; fcp: number; lcp: number; live: number; tasks: [number, number][] };
const perfOf = (page: Page) => page.evaluate(() => (window as unknown as { __perf: Perf }).__perf);

/**
 * Loads `url`, waits for `ready` to be visible and the network to settle, and reads the figures.
 * `stamped`: the screen is live when the page stamped its button (`LIVE_BUTTONS`); otherwise
 * when the driver, polling, first sees `ready`.
 */
async function measureLoad(
  page: Page,
  net: ReturnType<typeof recordNetwork>,
  url: string,
  ready: string,
  stamped = false,
): Promise<Load> {
  await page.goto(url, { waitUntil: 'commit' });
  let readyAt: number;
  let readyWall: number;
  if (stamped) {
    await page.waitForFunction(() => (window as unknown as { __perf: Perf }).__perf.live > 0, undefined, {
      timeout: 60_000,
    });
    [readyAt, readyWall] = await page.evaluate(() => {
      const live = (window as unknown as { __perf: Perf }).__perf.live;
      return [live, performance.timeOrigin + live];
    });
    await page.locator(ready).first().waitFor({ state: 'visible', timeout: 60_000 });
  } else {
    await page.locator(ready).first().waitFor({ state: 'visible', timeout: 60_000 });
    [readyAt, readyWall] = await page.evaluate(() => [performance.now(), performance.timeOrigin + performance.now()]);
  }
  // What the screen needed before it showed; modules fetched when idle come after.
  const taken = net.take(readyWall);
  await page.waitForLoadState('networkidle').catch(() => {});
  await page.waitForTimeout(1500);
  const perf = await perfOf(page);
  const after = net.take();
  return {
    fp: perf.fp,
    fcp: perf.fcp,
    lcp: perf.lcp,
    ready: readyAt,
    ...taken,
    fontsAfter: after.fonts,
    longTasks: perf.tasks.length,
    longestTask: Math.max(0, ...perf.tasks.map(([, d]) => d)),
  };
}

/** The longest task that starts while `act` runs, until `settled` and a second after it. */
async function taskOf(page: Page, act: () => Promise<void>, settled?: () => Promise<unknown>): Promise<number> {
  const from = await page.evaluate(() => performance.now());
  await act();
  await settled?.();
  await page.waitForTimeout(1000);
  const perf = await perfOf(page);
  return Math.max(0, ...perf.tasks.filter(([start]) => start >= from).map(([, d]) => d));
}

/** Frame intervals (ms) while a finger drags across the kana grid: p95. */
async function swipeFrames(page: Page): Promise<number> {
  const grid = page.locator('[data-testid="home-page-0"] [role="tablist"] + div');
  const box = (await grid.boundingBox())!;
  // A string, not a function: the TypeScript loader would wrap a function's inner names.
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__framing = true;
    let last = performance.now();
    const tick = (t) => {
      window.__frames.push(t - last);
      last = t;
      if (window.__framing) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const y = box.y + box.height / 2;
  for (let round = 0; round < 3; round++) {
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    for (let i = 1; i <= 30; i++) await page.mouse.move(box.x + box.width * (0.8 - (0.1 * i) / 30), y);
    await page.mouse.up();
    await page.waitForTimeout(400);
  }
  const frames = await page.evaluate<number[]>('(window.__framing = false, window.__frames.slice(2))');
  frames.sort((a, b) => a - b);
  return frames[Math.floor(frames.length * 0.95)] ?? 0;
}

async function main(): Promise<void> {
  const builds = build();
  const appRoute = firstRouteGzip(builds.appDir);
  const bareRoute = firstRouteGzip(builds.bareDir);
  const { appUrl, bareUrl, close } = await serve(builds);
  const browser = await launch();
  try {
    // The floor of a tap: one MUI button with its ripple, nothing else, on a freshly loaded bare
    // page. Taken three times in the run (before the app, before its exercises, after them) and
    // the median kept, so one sample taken in a busy or a quiet moment does not swing every ratio.
    const bareTapOnce = async () => {
      const context = await browser.newContext(PHONE);
      const b = await throttled(context);
      await measureLoad(b.page, b.net, bareUrl, 'text=Agree', true);
      const ms = await taskOf(b.page, await clicker(b.page, b.page.getByRole('button', { name: 'Agree' })));
      await context.close();
      return ms;
    };
    const bareTaps = [await bareTapOnce()];

    // First start: nothing stored, nothing cached.
    const first = await browser.newContext(PHONE);
    const wire = recordWire(first);
    const f = await throttled(first);
    const firstStart = await measureLoad(f.page, f.net, appUrl, 'role=button[name="同意并进入"]', true);
    await f.page.getByRole('button', { name: '同意并进入' }).click();
    await f.page.locator('[data-route="/home"]').waitFor({ timeout: 30_000 });
    // The offline worker, registered once the page was idle: installed and in charge.
    await f.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
    await f.page.waitForLoadState('networkidle').catch(() => {});
    await f.page.waitForTimeout(1500);
    const precache = precacheList(builds.appDir);
    const firstWire = await wire(precache.list);
    const consented = await first.storageState();
    await first.close();

    // Returning start with an empty cache (consent stored), then opened again with the warm
    // cache, as a learner opens the app a second time.
    const back = await browser.newContext({ ...PHONE, storageState: consented });
    const r = await throttled(back);
    const home = '[data-route="/home"] >> text=练习';
    const cold = await measureLoad(r.page, r.net, appUrl, home);
    await r.page.waitForTimeout(3000);
    r.net.take();
    const warm = await measureLoad(r.page, r.net, appUrl, home);

    // Taps on the home screen, each found before it is timed (see `clicker`).
    const page = r.page;
    const bottom = (name: string) => clicker(page, page.getByRole('button', { name, exact: true }));
    const section = (name: string) => clicker(page, page.getByRole('tab', { name, exact: true }));
    // The first visit lasts until the table is on screen (a service call and two font files).
    const tabSwitch = await taskOf(page, await bottom('五十音'), () =>
      page.getByRole('tab', { name: '浊音', exact: true }).waitFor({ timeout: 30_000 }),
    );
    const kanaTap = await taskOf(page, await section('浊音'));
    const tabBack = await taskOf(page, await bottom('练习'));
    const tabAgain = await taskOf(page, await bottom('五十音'));
    const kanaAgain = await taskOf(page, await section('半浊音'));
    await (
      await bottom('练习')
    )();
    await page.waitForTimeout(300);
    const drawer = await taskOf(page, await clicker(page, page.getByRole('button', { name: '打开侧边栏' })));
    await page.keyboard.press('Escape');
    await page.waitForTimeout(600);
    await (
      await bottom('五十音')
    )();
    await page.waitForTimeout(600);
    const swipeP95 = await swipeFrames(page);

    // The exercises, signed in (the home screen opens on 练习 again after signing in).
    await signIn(page);
    bareTaps.push(await bareTapOnce());
    const exercises: [string, number][] = [];
    await walkExercises(page, async (label, act, settled) => {
      exercises.push([label, await taskOf(page, act, settled)]);
    });
    await back.close();

    const bareContext = await browser.newContext(PHONE);
    const b = await throttled(bareContext);
    const bareLoad = await measureLoad(b.page, b.net, bareUrl, 'text=Agree', true);
    bareTaps.push(await taskOf(b.page, await clicker(b.page, b.page.getByRole('button', { name: 'Agree' }))));
    await bareContext.close();
    const bareTap = [...bareTaps].sort((x, y) => x - y)[1]!;

    // Both first starts once more, live when the driver's polling role query first sees the
    // button, as this bench measured it before the page stamped it itself.
    const polled = async (url: string, ready: string) => {
      const context = await browser.newContext(PHONE);
      const p = await throttled(context);
      const load = await measureLoad(p.page, p.net, url, ready);
      await context.close();
      return load.ready;
    };
    const polledLive = {
      app: await polled(appUrl, 'role=button[name="同意并进入"]'),
      bare: await polled(bareUrl, 'text=Agree'),
    };

    report({
      appRoute,
      bareRoute,
      firstStart,
      cold,
      warm,
      bareLoad,
      taps: { tabSwitch, kanaTap, tabBack, tabAgain, kanaAgain, drawer },
      bareTap,
      bareTaps,
      swipeP95,
      exercises,
      firstWire,
      precache,
      polledLive,
    });
  } finally {
    await browser.close();
    await close();
  }
}

const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '—');
const sum = (bytes: Record<string, number>) => Object.values(bytes).reduce((x, y) => x + y, 0);
const total = (l: Load) => sum(l.bytes);
const byName = (bytes: Record<string, number>) =>
  Object.entries(bytes)
    .sort((x, y) => y[1] - x[1])
    .map(([k, n]) => `${k} ${kB(n)}`)
    .join(', ');
const byKind = (l: Load) =>
  Object.entries(l.bytes)
    .sort((x, y) => y[1] - x[1])
    .map(([k, n]) => `${k} ${kB(n)}`)
    .join(', ');

function report(r: {
  appRoute: number;
  bareRoute: number;
  firstStart: Load;
  cold: Load;
  warm: Load;
  bareLoad: Load;
  taps: Record<'tabSwitch' | 'kanaTap' | 'tabBack' | 'tabAgain' | 'kanaAgain' | 'drawer', number>;
  bareTap: number;
  bareTaps: number[];
  swipeP95: number;
  exercises: [string, number][];
  firstWire: Awaited<ReturnType<ReturnType<typeof recordWire>>>;
  precache: { list: string[]; files: number; bytes: number };
  polledLive: { app: number; bare: number };
}): void {
  const tap = (label: string, ms: number): [string, string, string, string] => [
    label,
    `${ms.toFixed(0)} ms`,
    `${r.bareTap.toFixed(0)} ms (a button tap)`,
    ratio(ms, r.bareTap),
  ];
  const { firstStart: fs, cold, warm, bareLoad: bare } = r;
  const rows: [string, string, string, string][] = [
    ['first route JS + CSS (gzip)', kB(r.appRoute), kB(r.bareRoute), ratio(r.appRoute, r.bareRoute)],
    ['first start (consent page): FCP', s(fs.fcp), s(bare.fcp), ratio(fs.fcp, bare.fcp)],
    ['first start: LCP', s(fs.lcp), s(bare.lcp), ratio(fs.lcp, bare.lcp)],
    ['first start: live (its buttons answer)', s(fs.ready), s(bare.ready), ratio(fs.ready, bare.ready)],
    [
      'first start: live as the driver polling for the button first sees it (as measured before; another load)',
      s(r.polledLive.app),
      s(r.polledLive.bare),
      ratio(r.polledLive.app, r.polledLive.bare),
    ],
    [
      'first start: bytes on the wire',
      `${kB(total(fs))} (${byKind(fs)})`,
      `${kB(total(bare))} (${byKind(bare)})`,
      ratio(total(fs), total(bare)),
    ],
    ['first start: fonts before it is live', kB(fs.bytes.font ?? 0), kB(bare.bytes.font ?? 0), '—'],
    [
      'first start: fonts of the consent page (until the network is idle after it is live)',
      `${kB(sum(fs.fonts) + sum(fs.fontsAfter))} (${byName({ ...fs.fonts, ...fs.fontsAfter })})`,
      '—',
      '—',
    ],
    [
      "first start: the offline worker's install list (as sent)",
      `${r.precache.files} files, ${kB(r.precache.bytes)}`,
      '—',
      '—',
    ],
    [
      "first start: fetched by the worker's install over the network, through the home screen",
      `${kB(r.firstWire.install.bytes)} in ${r.firstWire.install.requests} requests`,
      'none',
      '—',
    ],
    [
      'first start: the pages’ own fetches the worker passed on (idle prefetch, home screen)',
      `${kB(r.firstWire.passed.bytes)} in ${r.firstWire.passed.requests} requests`,
      '—',
      '—',
    ],
    ['first start: files fetched twice', r.firstWire.twice.join(', ') || 'none', '—', '—'],
    [
      'first start: requests before it is live',
      String(fs.requests),
      String(bare.requests),
      ratio(fs.requests, bare.requests),
    ],
    [
      'first start: long tasks (longest)',
      `${fs.longTasks} (${fs.longestTask.toFixed(0)} ms)`,
      `${bare.longTasks} (${bare.longestTask.toFixed(0)} ms)`,
      '—',
    ],
    [
      'returning start, cold cache: splash first paint / FCP / LCP',
      `${s(cold.fp)} / ${s(cold.fcp)} / ${s(cold.lcp)}`,
      '—',
      ratio(cold.fp, bare.fp),
    ],
    ['returning start, cold cache: home ready', s(cold.ready), '—', '—'],
    [
      'returning start, cold cache: bytes before home shows',
      `${kB(total(cold))} (${byKind(cold)})`,
      '—',
      ratio(total(cold), total(bare)),
    ],
    ['returning start, cold: requests / long tasks', `${cold.requests} / ${cold.longTasks}`, '—', '—'],
    [
      'returning start, warm cache: splash first paint / FCP / LCP',
      `${s(warm.fp)} / ${s(warm.fcp)} / ${s(warm.lcp)}`,
      '—',
      ratio(warm.fp, bare.fp),
    ],
    ['returning start, warm cache: home ready', s(warm.ready), '—', '—'],
    [
      'returning start, warm: bytes / requests / from cache, before home shows',
      `${kB(total(warm))} / ${warm.requests} / ${warm.fromCache}`,
      '—',
      '—',
    ],
    [
      'one MUI button tap on the bare page, longest task: the three of the run (the median is the baseline below)',
      '—',
      r.bareTaps.map((t) => `${t.toFixed(0)} ms`).join(' / '),
      '—',
    ],
    tap('first visit of 五十音 (table loaded and laid out), longest task', r.taps.tabSwitch),
    tap('first tap on kana section 浊音, longest task', r.taps.kanaTap),
    tap('tap: bottom tab 练习 → 五十音 again, longest task', r.taps.tabAgain),
    tap('tap: kana section 半浊音, longest task', r.taps.kanaAgain),
    tap('tap: bottom tab 五十音 → 练习, longest task', r.taps.tabBack),
    tap('tap: drawer open, longest task', r.taps.drawer),
    ['swipe on the kana grid: frame p95', `${r.swipeP95.toFixed(1)} ms`, '—', '—'],
    ...r.exercises.map(([label, ms]) => tap(`${label}, longest task`, ms)),
  ];
  console.log(
    `\nChromium, ${RTT_MS} ms RTT, ${DOWN_BPS / 1e6} Mbps down, ${CPU_SLOWDOWN}x CPU, 390 x 844 @3x; a long task is over ${LONG_TASK_MS} ms (0 ms: none)\n`,
  );
  console.log('| | Yorvex | bare React + MUI page | Yorvex / bare |');
  console.log('|---|---|---|---|');
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
}

await main();
