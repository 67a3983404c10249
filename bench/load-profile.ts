/**
 * `npx tsx bench/load-profile.ts`: where the time of each home-screen tap goes, on the phone's
 * CPU (4x slower). For every tap it prints the longest task, that task split by what the
 * renderer did in it (script, style, layout, stylesheet parse, paint …, self times), and the
 * script functions with the most self time inside that task. A tool for finding causes; the figures to compare
 * are `npm run bench:load`'s.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import {
  PHONE,
  build,
  clicker,
  consentedState,
  launch,
  serve,
  signIn,
  throttledPage,
  walkExercises,
} from './load-setup.ts';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

const base = (url: string) => url.slice(url.lastIndexOf('/') + 1);

interface TaskSplit {
  longest: number;
  parts: [string, number][];
  window?: [number, number];
  /** When it started, in ms after the press (or the trace's first task). */
  at?: number;
  /** The input events it handled over 1 ms (a press and its release may share a task): type and ms. */
  inputs?: string[];
  /** With `LAYOUTS=1`: each layout over 5 ms, with the objects it laid out of those in the tree. */
  layouts?: string[];
}

/**
 * Self time by event name inside the longest top-level task of the trace; with `TASKS=all`,
 * of every task over 50 ms, longest first.
 */
function splitTasks(events: TraceEvent[]): TaskSplit[] {
  // The renderer's main thread only: every thread runs tasks.
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const complete = events.filter((e) => e.ph === 'X' && e.dur !== undefined && main.has(`${e.pid}:${e.tid}`));
  // From the press on: starting the trace and the profiler are long tasks of their own.
  const press = complete.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'mousedown');
  const tasks = complete.filter((e) => e.name === 'RunTask' && (!press || e.ts + e.dur! >= press.ts));
  if (tasks.length === 0) return [{ longest: 0, parts: [] }];
  const origin = press?.ts ?? tasks[0]!.ts;
  const sorted = tasks.slice().sort((a, b) => b.dur! - a.dur!);
  const chosen = process.env.TASKS === 'all' ? sorted.filter((t, i) => i === 0 || t.dur! > 50_000) : sorted.slice(0, 1);
  return chosen.map((task) => ({ ...splitTask(complete, task), at: (task.ts - origin) / 1000 }));
}

function splitTask(complete: TraceEvent[], task: TraceEvent): TaskSplit {
  const inside = complete
    .filter((e) => e.tid === task.tid && e.pid === task.pid && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur!)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const stack: TraceEvent[] = [];
  for (const e of inside) {
    while (stack.length && stack.at(-1)!.ts + stack.at(-1)!.dur! <= e.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur!);
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur!);
    stack.push(e);
  }
  const parts = [...self].filter(([, us]) => us > 1000).sort((a, b) => b[1] - a[1]);
  return {
    longest: task.dur! / 1000,
    parts: parts.map(([n, us]) => [n, us / 1000]),
    window: [task.ts, task.ts + task.dur!],
    inputs: inside
      .filter((e) => e.name === 'EventDispatch' && e.dur! > 1000)
      .map((e) => `${e.args?.data?.type} ${(e.dur! / 1000).toFixed(0)}`),
    layouts: process.env.LAYOUTS
      ? inside
          .filter((e) => e.name === 'Layout' && e.dur! > 5000)
          .map((e) => {
            const begin = (e.args as { beginData?: { dirtyObjects?: number; totalObjects?: number } })?.beginData;
            return `${(e.dur! / 1000).toFixed(0)} ms: ${begin?.dirtyObjects} of ${begin?.totalObjects} objects`;
          })
      : undefined,
  };
}

/** The start of a minified function's source, so it can be recognised. */
function sourceAt(f: ProfileNode['callFrame']): string {
  const file = join(builds.appDir, '_app', base(f.url));
  if (!f.url.includes('/_app/') || !existsSync(file)) return '';
  const line = readFileSync(file, 'utf8').split('\n')[f.lineNumber] ?? '';
  return line.slice(f.columnNumber, f.columnNumber + 90).replace(/\s+/g, ' ');
}

/** Self time by function, of the samples inside `window` (the trace's clock, microseconds). */
function topFunctions(
  profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number },
  window?: [number, number],
) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i] ?? 0;
    if (window && (at < window[0] || at > window[1])) return;
    const f = byId.get(id)!.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${base(f.url)}:${f.lineNumber + 1} ${sourceAt(f)}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0));
  });
  return [...self]
    .filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(program)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 10)
    .map(([k, us]) => `${(us / 1000).toFixed(1).padStart(7)} ms  ${k}`);
}

async function profileTap(
  page: Page,
  cdp: CDPSession,
  label: string,
  act: () => Promise<void>,
  settled?: () => Promise<unknown>,
): Promise<void> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: object[] }) => {
    events.push(...(e.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    // `CATEGORIES=…` adds trace categories (`fonts`, `disabled-by-default-blink.debug.layout` …).
    categories: [
      'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink,loading',
      process.env.CATEGORIES,
    ]
      .filter(Boolean)
      .join(','),
    transferMode: 'ReportEvents',
  });
  // `PROFILER=no`: the trace alone; sampling every 200 µs slows the page's script by itself.
  const sampling = process.env.PROFILER !== 'no';
  if (sampling) await cdp.send('Profiler.start');
  await act();
  await settled?.();
  await page.waitForTimeout(1200);
  // Tracing ends first: stopping the profiler is itself a long task of the page's thread.
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  const profile = sampling
    ? (await cdp.send('Profiler.stop')).profile
    : { nodes: [], samples: [], timeDeltas: [], startTime: 0 };
  cdp.off('Tracing.dataCollected', onData);
  const [first, ...others] = splitTasks(events);
  const show = ({ parts, window, inputs, layouts }: TaskSplit) => {
    console.log('  ' + parts.map(([n, ms]) => `${n} ${ms.toFixed(0)}`).join(', '));
    if (inputs?.length) console.log(`  input events: ${inputs.join(', ')}`);
    if (layouts?.length) console.log(`  layouts: ${layouts.join('; ')}`);
    for (const line of topFunctions(profile as never, window)) console.log('  ' + line);
  };
  console.log(
    `\n## ${label}: longest task ${first!.longest.toFixed(0)} ms, ${first!.at?.toFixed(0)} ms after the press`,
  );
  show(first!);
  for (const task of others) {
    console.log(`  -- another task of ${task.longest.toFixed(0)} ms, ${task.at?.toFixed(0)} ms after the press`);
    show(task);
  }
}

async function homeTaps(page: Page, cdp: CDPSession): Promise<void> {
  const bottom = (name: string) => clicker(page, page.getByRole('button', { name, exact: true }));
  const section = (name: string) => clicker(page, page.getByRole('tab', { name, exact: true }));
  const menu = () => clicker(page, page.getByRole('button', { name: '打开侧边栏' }));
  await profileTap(page, cdp, 'first 五十音', await bottom('五十音'));
  const zhuo = await section('浊音');
  await page.waitForTimeout(1500);
  await profileTap(page, cdp, 'first 浊音', zhuo);
  await profileTap(page, cdp, '练习', await bottom('练习'));
  await profileTap(page, cdp, '五十音 again', await bottom('五十音'));
  await profileTap(page, cdp, '半浊音', await section('半浊音'));
  await (
    await bottom('练习')
  )();
  await page.waitForTimeout(500);
  await profileTap(page, cdp, 'drawer open', await menu());
  await page.keyboard.press('Escape');
  await page.waitForTimeout(600);
  await profileTap(page, cdp, 'drawer again', await menu());
  await page.keyboard.press('Escape');
  await page.waitForTimeout(600);
}

const builds = build(false);
const servers = await serve(builds);
const browser = await launch();
try {
  const state = await consentedState(browser, servers.appUrl);
  const context = await browser.newContext({ ...PHONE, storageState: state });
  const { page, cdp } = await throttledPage(context);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  if (process.env.NOFONTS) await page.route(/service-fonts.*\.css/, (r) => r.abort());
  await page.goto(servers.appUrl);
  await page.locator('[data-route="/home"] >> text=练习').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(4000);
  // `EXERCISES=only` profiles the exercises alone, `EXERCISES=no` the home screen's taps alone.
  if (process.env.EXERCISES !== 'only') await homeTaps(page, cdp);
  if (process.env.EXERCISES !== 'no') {
    await signIn(page);
    // `STEPS=<text>` traces only the steps whose label holds it (`STEPS=kanji`); the others just run.
    const steps = process.env.STEPS;
    await walkExercises(page, async (label, act, settled) => {
      if (!steps || label.includes(steps)) return profileTap(page, cdp, label, act, settled);
      await act();
      await settled();
    });
  }
  await context.close();
} finally {
  await browser.close();
  await servers.close();
}
