/**
 * `npm run bench:service`: the service under load, as a client sees it. Starts the service on
 * SQLite, on PostgreSQL, and with 4 workers on PostgreSQL, runs autocannon against its hot
 * calls and against a plain Fastify "hello" route started the same way, and prints one table
 * of requests per second, p50/p99 latency and the ratio to the hello route of this run.
 *
 * BENCH_SECONDS (default 10) per call, measured after BENCH_WARMUP (default 2) unmeasured seconds of
 * the same load; BENCH_CONNECTIONS (default 100). BENCH_SETUPS picks setups by name
 * ("SQLite,PostgreSQL") and BENCH_CALLS calls by the start of their names ("version,kana", or with ";" between them
 * where a name holds a comma: "kana table, br;"); BENCH_CPU_PROF=<folder> writes a CPU
 * profile of each service process there (node --cpu-prof), to see where a call's time goes under load.
 *
 * BENCH_FAST_PATH=1 measures what each piece of `server/fast-path/` buys: every setup runs once with
 * all of it and once with each piece switched off (YORVEX_FAST_PATH_OFF), and "× all on" compares
 * each row with the same setup's and call's row with everything on. BENCH_FAST_PATH=compiled,turn
 * names the pieces to switch off.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { API_PREFIX, endpoints, pathFor } from '../protocol/endpoints.ts';
import { bytesToHex } from '../protocol/codec.ts';
import { randomBytes } from 'node:crypto';
import { learnerWithToken } from '../server/learner-fixture.ts';
import { kanaTable } from '../server/content/kana-table.ts';
import { encryptedJson } from '../server/fast-path/cipher-output.ts';
import { FAST_PATH_PIECES } from '../server/fast-path/index.ts';
import { openDatabase } from '../server/db/database.ts';
import { startPostgresServer } from '../server/db/postgres-test-server.ts';

const here = fileURLToPath(new URL('.', import.meta.url));
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);
const warmUp = Number(process.env.BENCH_WARMUP ?? 2);
// The load generator needs cores of its own, or it measures itself.
const cannonWorkers = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));
const pickedSetups = process.env.BENCH_SETUPS?.split(',').map((s) => s.trim());
// Separated by ";" where a name holds a comma ("kana table, br;").
const callsSetting = process.env.BENCH_CALLS;
const pickedCalls = callsSetting
  ?.split(callsSetting.includes(';') ? ';' : ',')
  .map((s) => s.trim())
  .filter((s) => s !== '');
const profileDir = process.env.BENCH_CPU_PROF;
// "1" for every piece, or the pieces to switch off by name ("compiled,pg-prepared").
const fastPathSetting = process.env.BENCH_FAST_PATH?.trim() ?? '';
const fastPath = fastPathSetting !== '' && fastPathSetting !== '0';
const fastPathPieces = FAST_PATH_PIECES.filter(
  (p) =>
    fastPathSetting === '1' ||
    fastPathSetting
      .split(',')
      .map((q) => q.trim())
      .includes(p),
);

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

type Running = { base: string; child: ChildProcess };

async function launch(script: string, env: Record<string, string>): Promise<Running> {
  const port = await freePort();
  const profile = profileDir ? ['--cpu-prof', '--cpu-prof-dir', profileDir] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', join(here, script)], {
    env: { ...process.env, ...env, YORVEX_PORT: String(port), YORVEX_HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (/^ready$/m.test(out)) resolve();
    });
    child.once('exit', (code) => reject(new Error(`${script} ended (${code}) before it was ready`)));
  });
  // The rest of its output is the request log: read and dropped, as a log collector would.
  child.stdout!.resume();
  return { base: `http://127.0.0.1:${port}`, child };
}

async function stop(r: Running): Promise<void> {
  if (r.child.exitCode !== null) return;
  const ended = new Promise((resolve) => r.child.once('exit', resolve));
  r.child.kill('SIGTERM');
  await ended;
}

type Row = { setup: string; call: string; rps: number; p50: number; p99: number; failed: number; off?: string };

const learnerClient = join(here, 'service-learner-client.cjs');

async function load(base: string, path: string, tokens?: string[], headers?: Record<string, string>) {
  if (tokens) {
    process.env.YORVEX_BENCH_TOKENS = tokens.join(',');
    process.env.YORVEX_BENCH_CONNECTIONS = String(connections);
  }
  const run = (duration: number) =>
    autocannon({
      url: base + path,
      connections,
      duration,
      ...(headers ? { headers } : {}),
      workers: cannonWorkers,
      // In worker threads autocannon takes the file that makes the function, not the function.
      ...(tokens ? { setupClient: learnerClient as unknown as autocannon.Options['setupClient'] } : {}),
    });
  // Unmeasured first: a process fresh from start-up compiles its hot code under the load, and
  // those first seconds would otherwise count as the call's own tail.
  if (warmUp > 0) await run(warmUp);
  const result = await run(seconds);
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

/** Learners with a token each, written straight into the service's database. */
async function learnerTokens(location: string, count: number): Promise<string[]> {
  const db = await openDatabase(location);
  try {
    const tokens: string[] = [];
    for (let i = 0; i < count; i++) {
      tokens.push((await learnerWithToken(db, `bench_${randomBytes(4).toString('hex')}`, Date.now())).token);
    }
    return tokens;
  } finally {
    await db.destroy();
  }
}

const calls = [
  { call: 'version', path: API_PREFIX + pathFor(endpoints.currentVersion), auth: false },
  { call: 'kana table (encrypted)', path: API_PREFIX + pathFor(endpoints.fiftySoundTable), auth: false },
  {
    call: 'kana table, br/gzip as a browser asks',
    path: API_PREFIX + pathFor(endpoints.fiftySoundTable),
    auth: false,
    headers: { 'accept-encoding': 'br, gzip' },
  },
  { call: 'kanji task list (token)', path: API_PREFIX + pathFor(endpoints.kanjiTaskList), auth: true },
  { call: 'vocabulary lesson (token)', path: API_PREFIX + pathFor(endpoints.vocabLesson), auth: true },
];

const kanaBytes = encryptedJson(JSON.stringify({ fifty_sound: kanaTable }), randomBytes(16)).length;
const kanaKb = (kanaBytes / 1000).toFixed(0);

const rows: Row[] = [];
const work = mkdtempSync(join(tmpdir(), 'yorvex-bench-service-'));
const postgres = await startPostgresServer({ durable: true });
try {
  // Beside "hello", a reply of the encrypted kana table's size: what sending that many bytes costs here.
  const hello = await launch('service-hello.ts', { YORVEX_BENCH_BYTES: String(kanaBytes) });
  rows.push({ setup: 'plain Fastify', call: 'hello', ...(await load(hello.base, '/hello')) });
  rows.push({ setup: 'plain Fastify', call: `${kanaKb} kB, as kana table`, ...(await load(hello.base, '/bytes')) });
  await stop(hello);

  await postgres.createDatabase('bench');
  const common = {
    YORVEX_PAYLOAD_KEY: bytesToHex(randomBytes(16)),
    YORVEX_ANSWER_IV: bytesToHex(randomBytes(16)),
    // The limiter counts as it would, in budgets no run uses up (4 workers pass a million a minute).
    YORVEX_RATE_LIMIT_MAX: '1000000',
    YORVEX_RATE_LIMIT_WINDOW_MS: '1000',
    YORVEX_AUTH_RATE_LIMIT_MAX: '1000000',
    YORVEX_DIST_DIR: join(work, 'no-dist'),
  };
  const setups: { setup: string; env: Record<string, string>; location: string }[] = [
    { setup: 'SQLite', env: { YORVEX_DATA_DIR: join(work, 'sqlite') }, location: join(work, 'sqlite') },
    {
      setup: 'PostgreSQL',
      env: { YORVEX_DATA_DIR: join(work, 'pg1'), YORVEX_DATABASE_URL: postgres.url('bench') },
      location: postgres.url('bench'),
    },
    {
      setup: 'PostgreSQL, 4 workers',
      env: { YORVEX_DATA_DIR: join(work, 'pg4'), YORVEX_DATABASE_URL: postgres.url('bench'), YORVEX_WORKERS: '4' },
      location: postgres.url('bench'),
    },
  ];
  for (const s of setups) {
    if (pickedSetups && !pickedSetups.includes(s.setup)) continue;
    // With BENCH_FAST_PATH, the pieces that concern this engine are each switched off in turn.
    const offs = fastPath ? ['', ...fastPathPieces.filter((p) => s.setup !== 'SQLite' || p !== 'pg-prepared')] : [''];
    for (const off of offs) {
      const service = await launch('service-instance.ts', { ...common, ...s.env, YORVEX_FAST_PATH_OFF: off });
      // A learner per connection, and a few more so that the workers' stretches never overlap.
      const tokens = await learnerTokens(s.location, 4 * connections);
      for (const c of calls) {
        if (pickedCalls && !pickedCalls.some((p) => c.call.startsWith(p))) continue;
        const measured = await load(service.base, c.path, c.auth ? tokens : undefined, c.headers);
        rows.push({ setup: s.setup, call: c.call, off, ...measured });
      }
      await stop(service);
    }
  }
} finally {
  await postgres.stop();
  rmSync(work, { recursive: true, force: true });
}

const hello = rows[0]!.rps;
const single = new Map(rows.filter((r) => r.setup === 'PostgreSQL').map((r) => [r.call, r.rps]));
const pad = (s: string, n: number) => s.padEnd(n);
const num = (n: number, n2: number) => String(Math.round(n)).padStart(n2);
console.log(
  `\n${cpus().length} cores (${cpus()[0]?.model.trim() ?? 'unknown'}), ${connections} connections, ${seconds} s per call, Node ${process.version}\n`,
);
if (fastPath) {
  const allOn = new Map(rows.filter((r) => r.off === '').map((r) => [`${r.setup}/${r.call}`, r.rps]));
  console.log(
    `| ${pad('setup', 22)} | ${pad('call', 38)} | ${pad('switched off', 17)} | ${'req/s'.padStart(7)} | ${'p99 ms'.padStart(6)} | ${'× hello'.padStart(7)} | ${'× all on'.padStart(8)} |`,
  );
  console.log(
    `|${'-'.repeat(24)}|${'-'.repeat(40)}|${'-'.repeat(19)}|${'-'.repeat(9)}|${'-'.repeat(8)}|${'-'.repeat(9)}|${'-'.repeat(10)}|`,
  );
  for (const r of rows) {
    const base = r.off === undefined ? undefined : allOn.get(`${r.setup}/${r.call}`);
    const versus = base ? (r.rps / base).toFixed(2) : '';
    const failed = r.failed > 0 ? ` (${r.failed} failed)` : '';
    console.log(
      `| ${pad(r.setup, 22)} | ${pad(r.call + failed, 38)} | ${pad(r.off === undefined ? '' : r.off || '(all on)', 17)} | ${num(r.rps, 7)} | ${num(r.p99, 6)} | ${`${Math.round((r.rps / hello) * 100)} %`.padStart(7)} | ${versus.padStart(8)} |`,
    );
  }
  process.exit(0);
}
console.log(
  `| ${pad('setup', 22)} | ${pad('call', 38)} | ${'req/s'.padStart(7)} | ${'p50 ms'.padStart(6)} | ${'p99 ms'.padStart(6)} | ${'× hello'.padStart(7)} | ${'× 1 worker'.padStart(10)} |`,
);
console.log(
  `|${'-'.repeat(24)}|${'-'.repeat(40)}|${'-'.repeat(9)}|${'-'.repeat(8)}|${'-'.repeat(8)}|${'-'.repeat(9)}|${'-'.repeat(12)}|`,
);
for (const r of rows) {
  const perWorker = r.setup.includes('workers') ? `${(r.rps / (single.get(r.call) ?? r.rps)).toFixed(2)}` : '';
  const failed = r.failed > 0 ? ` (${r.failed} failed)` : '';
  console.log(
    `| ${pad(r.setup, 22)} | ${pad(r.call + failed, 38)} | ${num(r.rps, 7)} | ${num(r.p50, 6)} | ${num(r.p99, 6)} | ${`${Math.round((r.rps / hello) * 100)} %`.padStart(7)} | ${perWorker.padStart(10)} |`,
  );
}
