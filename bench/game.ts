/**
 * `npm run bench:game`: the practice game's frames in the real app. The app is built and served
 * with the reference service; in Chromium with the CPU slowed 4× (a mid-range phone), at a
 * 390 × 844 phone screen of density 3, a learner signs in, opens the game and starts `nightmare`.
 *
 * Frame delivery is read from the page's own animation frames: every requestAnimationFrame
 * callback is timed, and the gaps between frames are counted. An empty frame loop on a blank
 * page of the same browser, under the same throttling, is the baseline of each run. The game's
 * script time per frame is the time spent in the page's frame callbacks; the log's own callback,
 * which makes every frame count, is timed apart (the empty loop is that callback alone), and the
 * game's figure with it added is printed too. The JS heap is read after a forced garbage
 * collection every 10 s over 60 s of the same run, after the frame window.
 *
 * BENCH_RUNS (3), BENCH_FRAME_SECONDS (20) and BENCH_HEAP_SECONDS (60) change the lengths.
 */
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { CPU_SLOWDOWN, build, launch, serve } from './load-setup.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const FRAME_SECONDS = Number(process.env.BENCH_FRAME_SECONDS ?? 20);
const HEAP_SECONDS = Number(process.env.BENCH_HEAP_SECONDS ?? 60);
const SLOW_MS = 25;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, locale: 'zh-CN' };

/**
 * Times every frame callback of the page; frames are told apart by their timestamp. Each frame
 * is [timestamp, ms in the page's callbacks, ms in the log's own callback].
 */
const FRAME_LOG = `(() => {
  const raf = window.requestAnimationFrame.bind(window);
  const log = { on: false, frames: [] };
  window.__frameLog = log;
  window.requestAnimationFrame = (cb) => raf((now) => {
    const t0 = performance.now();
    try { cb(now); } finally {
      if (log.on) {
        const d = performance.now() - t0;
        let last = log.frames[log.frames.length - 1];
        if (!last || last[0] !== now) { last = [now, 0, 0]; log.frames.push(last); }
        last[cb === idle ? 2 : 1] += d;
      }
    }
  });
  // A frame callback of its own in every frame, so that frames without the page's work count too.
  const idle = () => { if (log.on) window.requestAnimationFrame(idle); };
  log.start = () => { log.frames.length = 0; log.on = true; window.requestAnimationFrame(idle); };
  log.stop = () => { log.on = false; return log.frames.splice(0); };
})();`;

type Frames = [now: number, pageMs: number, logMs: number][];

interface FrameFigures {
  frames: number;
  slow: number;
  slowShare: number;
  gapP95: number;
  /** The page's own callbacks; on the blank page the log's callback, which is all its loop is. */
  scriptP95: number;
  /** The page's and the log's callbacks together, as the game was measured before. */
  scriptWithLogP95: number;
  /** The page's own callbacks: p99 and the longest frame, where the frames that paint something new show. */
  scriptP99: number;
  scriptMax: number;
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]! : 0;
};

/** `ownLoop`: the page runs a frame loop of its own, so the log's callback is not its script. */
function figures(frames: Frames, ownLoop: boolean): FrameFigures {
  const gaps = frames.slice(1).map(([now], i) => now - frames[i]![0]);
  const slow = gaps.filter((g) => g > SLOW_MS).length;
  const withLog = pct(
    frames.map(([, page, log]) => page + log),
    95,
  );
  const own = frames.map(([, page, log]) => (ownLoop ? page : page + log));
  return {
    frames: frames.length,
    slow,
    slowShare: gaps.length ? slow / gaps.length : 0,
    gapP95: pct(gaps, 95),
    scriptP95: pct(own, 95),
    scriptWithLogP95: withLog,
    scriptP99: pct(own, 99),
    scriptMax: own.length ? Math.max(...own) : 0,
  };
}

async function record(page: Page, seconds: number): Promise<Frames> {
  await page.evaluate(() => (window as unknown as { __frameLog: { start(): void } }).__frameLog.start());
  await page.waitForTimeout(seconds * 1000);
  return page.evaluate(() => (window as unknown as { __frameLog: { stop(): Frames } }).__frameLog.stop());
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** A learner registered through the API, with the picture code read from the service's database. */
async function registerLearner(appUrl: string, dataDir: string, n: number) {
  const username = `bench${n}${Date.now() % 100000}`;
  const password = 'bench-pass';
  const picture = await fetch(`${appUrl}/api_v1/auth/register_verify_code?=0`);
  const cookie = (picture.headers.get('set-cookie') ?? '').split(';')[0]!;
  const db = new SQLite(join(dataDir, 'yorvex.sqlite'), { readonly: true, fileMustExist: true });
  const row = db.prepare('SELECT code FROM captchas WHERE client_id = ?').get(cookie.split('=')[1]) as { code: string };
  db.close();
  const res = await fetch(`${appUrl}/api_v1/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    body: new URLSearchParams({ username, password, email: `${username}@example.com`, verify_code: row.code }),
  });
  if (res.status !== 200) throw new Error(`register answered ${res.status}`);
  return { username, password };
}

async function emptyLoop(browser: Browser): Promise<FrameFigures> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.setContent('<!doctype html><html><body style="margin:0;background:#000"></body></html>');
  await page.evaluate(FRAME_LOG);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const frames = await record(page, FRAME_SECONDS);
  await context.close();
  return figures(frames, false);
}

async function gameRun(browser: Browser, appUrl: string, dataDir: string, n: number) {
  const learner = await registerLearner(appUrl, dataDir, n);
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.addInitScript(FRAME_LOG);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(appUrl);
  await page.getByRole('button', { name: '同意并进入' }).click();
  await page.getByRole('button', { name: '打开侧边栏' }).click({ timeout: 30_000 });
  await page.getByText('未填写').first().click();
  const top = page.locator('[data-route]:not([inert])');
  await top.getByPlaceholder('请输入账户名(必填)', { exact: true }).fill(learner.username);
  await top.getByPlaceholder('请输入密码(必填)', { exact: true }).fill(learner.password);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '练习', exact: true }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: '趣学五十音: 开始练习' }).click();
  const start = page.getByRole('button', { name: '恶梦', exact: true });
  await start.waitFor();
  // Found before the CPU is slowed, so Playwright's own checks stay out of the measured frames.
  await page.waitForTimeout(1000);
  const box = (await start.boundingBox())!;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="kana-game"]') as unknown as { kanaGame(): { phase: string } }).kanaGame()
        .phase === 'playing',
    undefined,
    { timeout: 30_000 },
  );
  const frames = await record(page, FRAME_SECONDS);
  const heap: number[] = [];
  for (let s = 0; s <= HEAP_SECONDS; s += 10) {
    if (s > 0) await page.waitForTimeout(10_000);
    heap.push(await heapAfterGc(cdp));
  }
  const phase = await page.evaluate(
    () =>
      (document.querySelector('[data-testid="kana-game"]') as unknown as { kanaGame(): { phase: string } }).kanaGame()
        .phase,
  );
  await context.close();
  return { frames: figures(frames, true), heap, phase, errors };
}

const builds = build(false);
const served = await serve(builds);
const browser = await launch();
const rows: { base: FrameFigures; game: FrameFigures; heap: number[]; phase: string }[] = [];
try {
  for (let n = 1; n <= RUNS; n++) {
    const base = await emptyLoop(browser);
    const run = await gameRun(browser, served.appUrl, join(builds.work, 'data'), n);
    if (run.errors.length) console.log('page errors:', run.errors);
    rows.push({ base, game: run.frames, heap: run.heap, phase: run.phase });
    console.log(`run ${n} done (game ${run.phase} at the end)`);
  }
} finally {
  await browser.close();
  await served.close();
}

const f1 = (x: number) => x.toFixed(1);
const pc = (x: number) => (100 * x).toFixed(1) + ' %';
console.log(
  `\nPractice game at nightmare in the app, Chromium, CPU ${CPU_SLOWDOWN}× slower, 390 × 844 @3x, ${FRAME_SECONDS} s of play; a slow frame is a gap over ${SLOW_MS} ms`,
);
console.log(
  "| run | frames (empty loop) | slow frames (empty loop) | game − empty, slow share | gap p95 ms (empty) | script p95 ms (empty) | script p95 / empty | with the log's callback | script p99 / longest ms (empty) | heap after GC, first → last over " +
    HEAP_SECONDS +
    ' s | growth |',
);
console.log('|---|---|---|---|---|---|---|---|---|---|---|');
rows.forEach(({ base: b, game: g, heap }, i) => {
  const first = heap[0]!;
  const last = heap.at(-1)!;
  console.log(
    `| ${i + 1} | ${g.frames} (${b.frames}) | ${g.slow} = ${pc(g.slowShare)} (${b.slow} = ${pc(b.slowShare)}) | ${pc(g.slowShare - b.slowShare)} | ${f1(g.gapP95)} (${f1(b.gapP95)}) | ${g.scriptP95.toFixed(2)} (${b.scriptP95.toFixed(2)}) | ${b.scriptP95 > 0 ? (g.scriptP95 / b.scriptP95).toFixed(1) + '×' : '—'} | ${g.scriptWithLogP95.toFixed(2)} | ${f1(g.scriptP99)} / ${f1(g.scriptMax)} (${f1(b.scriptP99)} / ${f1(b.scriptMax)}) | ${(first / 1048576).toFixed(2)} → ${(last / 1048576).toFixed(2)} MB | ${pc(last / first - 1)} |`,
  );
});
const range = (xs: number[], f: (x: number) => string) => `${f(Math.min(...xs))}–${f(Math.max(...xs))}`;
console.log(
  `\nRanges over ${rows.length} runs: slow frames ${range(
    rows.map((r) => r.game.slowShare),
    pc,
  )} of all frames (empty loop ${range(
    rows.map((r) => r.base.slowShare),
    pc,
  )}); script p95 ${range(
    rows.map((r) => r.game.scriptP95),
    (x) => x.toFixed(2) + ' ms',
  )} (with the log's callback ${range(
    rows.map((r) => r.game.scriptWithLogP95),
    (x) => x.toFixed(2) + ' ms',
  )}; empty loop ${range(
    rows.map((r) => r.base.scriptP95),
    (x) => x.toFixed(2) + ' ms',
  )}); script p99 ${range(
    rows.map((r) => r.game.scriptP99),
    (x) => x.toFixed(1) + ' ms',
  )}, longest ${range(
    rows.map((r) => r.game.scriptMax),
    (x) => x.toFixed(1) + ' ms',
  )}; heap growth ${range(
    rows.map((r) => r.heap.at(-1)! / r.heap[0]! - 1),
    pc,
  )}.`,
);
