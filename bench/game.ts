/**
 * Frame figures of the practice game: `npm run bench:game`. In Chromium with the CPU slowed
 * 4× (a mid-range phone), at a 390 × 844 phone screen of density 3, the game at `nightmare`
 * with every bubble of each topic falling at once is timed per frame (update + render), and
 * the JS heap is sampled over a 60-second run. Figures are printed beside an empty frame loop
 * (black canvas, no components) measured in the same run, as ratios to it.
 */
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/find-chromium.ts';

const GAME_SECONDS = Number(process.env.BENCH_GAME_SECONDS ?? 60);
const BASE_SECONDS = 10;

const bundle = await build({
  entryPoints: [new URL('./game-page.ts', import.meta.url).pathname],
  bundle: true,
  write: false,
  format: 'iife',
  target: 'es2022',
  minify: true,
});
const script = bundle.outputFiles[0]!.text;

const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  const page = await context.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: script });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize;
  };

  type Result = { frameMs: number[]; updateMs: number[]; intervalsMs: number[]; maxFalling: number };
  const base = (await page.evaluate((s) => window.benchEmpty(s), BASE_SECONDS)) as Result;

  const heapSamples: { at: number; bytes: number }[] = [];
  const started = Date.now();
  const running = page.evaluate((s) => window.benchGame(s), GAME_SECONDS) as Promise<Result>;
  let done = false;
  void running.then(() => (done = true));
  while (!done) {
    await new Promise((r) => setTimeout(r, 5000));
    if (!done) heapSamples.push({ at: Math.round((Date.now() - started) / 1000), bytes: await heap() });
  }
  const game = await running;

  const pct = (xs: number[], p: number) => {
    const s = [...xs].sort((a, b) => a - b);
    return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
  };
  const stats = (r: Result) => {
    const median = pct(r.intervalsMs, 50);
    return {
      frames: r.frameMs.length,
      p50: pct(r.frameMs, 50),
      p95: pct(r.frameMs, 95),
      updateP95: pct(r.updateMs, 95),
      max: Math.max(...r.frameMs),
      // A frame is dropped when the display interval is 1.5 times the usual one or more.
      dropped: r.intervalsMs.filter((i) => i >= 1.5 * median).length,
      interval: median,
    };
  };
  const b = stats(base);
  const g = stats(game);
  const f = (x: number) => x.toFixed(2);
  const ratio = (x: number, y: number) => (y > 0 ? (x / y).toFixed(1) + '×' : '—');
  console.log(
    `\nPractice game frames, Chromium, CPU 4× slower, 390×844 @3x (bubbles falling at once: up to ${game.maxFalling})`,
  );
  console.log('| run | frames | p50 ms | p95 ms | max ms | update p95 ms | dropped | display interval ms |');
  console.log('|---|---|---|---|---|---|---|---|');
  console.log(
    `| empty loop (baseline) | ${b.frames} | ${f(b.p50)} | ${f(b.p95)} | ${f(b.max)} | ${f(b.updateP95)} | ${b.dropped} | ${f(b.interval)} |`,
  );
  console.log(
    `| nightmare, whole topic falling | ${g.frames} | ${f(g.p50)} | ${f(g.p95)} | ${f(g.max)} | ${f(g.updateP95)} | ${g.dropped} | ${f(g.interval)} |`,
  );
  console.log(
    `| ratio to baseline | | ${ratio(g.p50, b.p50)} | ${ratio(g.p95, b.p95)} | ${ratio(g.max, b.max)} | | | |`,
  );
  console.log(`\nJS heap after GC over the ${GAME_SECONDS}-second run (MB):`);
  console.log(heapSamples.map((h) => `${h.at}s ${(h.bytes / 1048576).toFixed(2)}`).join(' · '));
  if (heapSamples.length >= 2) {
    const first = heapSamples[0]!.bytes;
    const last = heapSamples.at(-1)!.bytes;
    console.log(`last/first: ${(last / first).toFixed(3)}`);
  }
} finally {
  await browser.close();
}
