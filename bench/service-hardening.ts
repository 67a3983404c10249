/**
 * `npm run bench:hardening`: how well a static picture is served while 100 connections
 * send wrong passwords, as a ratio to the picture's rate on an idle service in the same
 * run. Measured for the service as built (hashing on its own bounded pool) and, as the
 * baseline of the former design, with hashing on libuv's thread pool; each on all cores and
 * with the service held to 4 cores (`taskset -c 0-3`, where the machine has it).
 *
 * Then a class signing in: 40 learners, each signing in once at a random moment of the same
 * 10 s, from one address, against the service with its default settings: how many succeed, how
 * many are answered 429, and when the last success came, on all cores and on 4.
 *
 * Each service runs in a child process so the load generator does not share its CPU.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { scrypt, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { buildServer } from '../server/app.ts';
import { createUser } from '../server/areas/auth/repository.ts';
import { DEFAULT_SCRYPT_LOG_N, loadConfig } from '../server/config.ts';
import { bindHasher, hasherFor, parseHash, type PasswordHasher } from '../server/hashing/index.ts';

const PICTURE = '/static/images/welcome/open_screen.png';
const SECONDS = 6;
/** libuv: the former hashing; pool: as built; unpaused: as built but 429s sent at once; limited and class: default limits. */
type Mode = 'libuv' | 'pool' | 'unpaused' | 'limited' | 'class';

const CLASS_SIZE = 40;
const CLASS_SPREAD_MS = 10_000;
const CLASS_PASSWORD = 'class-pass';

const MODES: Record<Exclude<Mode, 'class'>, [reaches: string, hashing: string, refusals: string]> = {
  libuv: ['hashing (per-address limits lifted)', "libuv's pool (former)", 'at once'],
  unpaused: ['hashing (per-address limits lifted)', 'own pool, wait bound', 'at once'],
  pool: ['hashing (per-address limits lifted)', 'own pool, wait bound', 'after a pause'],
  limited: ['the sign-in limit (default settings)', 'own pool, wait bound', 'after a pause'],
};

/** The former way: scrypt's callback form, which runs on libuv's four shared threads. */
class LibuvHasher {
  readonly cost = { N: 2 ** DEFAULT_SCRYPT_LOG_N, r: 8, p: 1 };
  #derive(password: string, salt: Buffer, cost = this.cost, keylen = 32): Promise<Buffer> {
    const maxmem = 128 * cost.N * cost.r + 16 * 1024 * 1024;
    return new Promise((ok, fail) =>
      scrypt(password, salt, keylen, { ...cost, maxmem }, (e, k) => (e ? fail(e) : ok(k))),
    );
  }
  async hash(password: string, salt: Uint8Array = randomBytes(16)): Promise<string> {
    const key = await this.#derive(password, Buffer.from(salt));
    const { N, r, p } = this.cost;
    return ['scrypt', N, r, p, Buffer.from(salt).toString('hex'), key.toString('hex')].join('$');
  }
  async verify(password: string, stored: string) {
    const parsed = parseHash(stored)!;
    const key = await this.#derive(password, parsed.salt, parsed, parsed.key.length);
    return { ok: timingSafeEqual(key, parsed.key), stale: false };
  }
  async dummy(password: string): Promise<void> {
    await this.#derive(password, randomBytes(16));
  }
}

async function serve(mode: Mode): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'yorvex-bench-hardening-'));
  const limit = { max: 10_000_000, timeWindowMs: 60_000 };
  // Production settings, except the per-address limits: the flood stands for many addresses.
  const defaults = loadConfig({ YORVEX_DATA_DIR: dataDir });
  const config = {
    ...defaults,
    rateLimit: mode === 'limited' ? defaults.rateLimit : { global: limit, auth: limit, account: limit },
    refusalPauseMs: mode === 'unpaused' || mode === 'libuv' ? 0 : defaults.refusalPauseMs,
  };
  const app = await buildServer(config);
  if (mode === 'libuv') bindHasher(app.ctx.db, new LibuvHasher() as unknown as PasswordHasher);
  await createUser(app.ctx.db, { username: 'teacher01', password: 'right-pass', email: 't@example.com' }, Date.now());
  if (mode === 'class') {
    // One hash for the whole class (each with a salt of its own would only cost the set-up time).
    const password_hash = await hasherFor(app.ctx.db).hash(CLASS_PASSWORD);
    const learners = Array.from({ length: CLASS_SIZE }, (_, i) => {
      const email = `class${i}@example.com`;
      return { username: `class_learner${i}`, email, email_key: email, password_hash, created_at: Date.now() };
    });
    await app.ctx.db.insertInto('users').values(learners).execute();
  }
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(`READY ${address}\n`);
  process.once('SIGTERM', () => {
    void app.close().finally(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

// Holding the service to four cores needs taskset (util-linux) and a machine with more than four.
const FOUR_CORES = availableParallelism() > 4 && spawnSync('taskset', ['-c', '0-3', 'true']).status === 0;

function startService(mode: Mode, fourCores = false): Promise<{ base: string; child: ChildProcess }> {
  const command = [resolve('node_modules/.bin/tsx'), fileURLToPath(import.meta.url), '--serve', mode];
  const [file, ...args] = fourCores ? ['taskset', '-c', '0-3', ...command] : command;
  const child = spawn(file!, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((ok, fail) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += String(chunk);
      const m = /READY (\S+)/.exec(out);
      if (m) ok({ base: m[1]!, child });
    });
    child.once('exit', (code) => fail(new Error(`service exited with ${code}`)));
  });
}

async function pictureRate(base: string): Promise<number> {
  const result = await autocannon({ url: base + PICTURE, connections: 10, duration: SECONDS });
  return result.requests.average;
}

function flood(base: string) {
  return autocannon({
    url: `${base}/api_v1/auth/token`,
    method: 'POST',
    connections: 100,
    duration: SECONDS + 2,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'username=teacher01&password=wrong-pass',
  });
}

async function measure(mode: Exclude<Mode, 'class'>, fourCores: boolean) {
  const { base, child } = await startService(mode, fourCores);
  try {
    await pictureRate(base); // warm up
    const idle = await pictureRate(base);
    const attack = flood(base);
    await new Promise((r) => setTimeout(r, 1000));
    const underFlood = await pictureRate(base);
    const f = await attack;
    const refused = f.statusCodeStats?.['429']?.count ?? 0;
    const wrong = f.statusCodeStats?.['401']?.count ?? 0;
    return {
      mode,
      fourCores,
      idle,
      underFlood,
      wrongPerSec: wrong / (SECONDS + 2),
      refusedPerSec: refused / (SECONDS + 2),
    };
  } finally {
    child.kill('SIGTERM');
  }
}

/** The class: each learner signs in once, at a random moment of the same 10 s. */
async function classSignIn(fourCores: boolean) {
  const { base, child } = await startService('class', fourCores);
  try {
    const started = performance.now();
    const outcomes = await Promise.all(
      Array.from({ length: CLASS_SIZE }, async (_, i) => {
        await new Promise((r) => setTimeout(r, Math.random() * CLASS_SPREAD_MS));
        const sent = performance.now();
        const res = await fetch(`${base}/api_v1/auth/token`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `username=class_learner${i}&password=${CLASS_PASSWORD}`,
        });
        await res.arrayBuffer();
        return { status: res.status, took: performance.now() - sent, at: performance.now() - started };
      }),
    );
    const ok = outcomes.filter((o) => o.status === 200);
    const took = ok.map((o) => o.took).sort((a, b) => a - b);
    return {
      fourCores,
      ok: ok.length,
      refused: outcomes.filter((o) => o.status === 429).length,
      other: outcomes.length - ok.length - outcomes.filter((o) => o.status === 429).length,
      lastOk: Math.max(0, ...ok.map((o) => o.at)),
      medianTook: took[Math.floor(took.length / 2)] ?? 0,
      longestTook: took.at(-1) ?? 0,
    };
  } finally {
    child.kill('SIGTERM');
  }
}

if (process.argv[2] === '--serve') {
  await serve(process.argv[3] as Mode);
} else {
  const rows = [];
  const coreChoices = FOUR_CORES ? [false, true] : [false];
  for (const fourCores of coreChoices) {
    for (const mode of Object.keys(MODES) as (keyof typeof MODES)[]) rows.push(await measure(mode, fourCores));
  }
  const baseline = rows[0]!.idle;
  console.log(`picture ${PICTURE}, 10 connections, ${SECONDS} s per figure; flood: 100 connections of wrong passwords`);
  console.log(
    '| cores | flood reaches | hashing | 429 sent | picture alone | picture during flood | during / alone | 401/s | 429/s |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|');
  for (const r of rows) {
    const cells = [
      r.fourCores ? '4' : String(availableParallelism()),
      ...MODES[r.mode],
      `${(r.idle / baseline).toFixed(2)} ×`,
      `${(r.underFlood / baseline).toFixed(3)} ×`,
      (r.underFlood / r.idle).toFixed(3),
      r.wrongPerSec.toFixed(1),
      r.refusedPerSec.toFixed(0),
    ];
    console.log(`| ${cells.join(' | ')} |`);
  }
  console.log(`(× = ratio to the first row's picture rate alone, ${baseline.toFixed(0)} req/s on this machine)`);

  console.log(
    `\na class of ${CLASS_SIZE} signing in within ${CLASS_SPREAD_MS / 1000} s from one address, default settings`,
  );
  console.log('| cores | signed in | 429 | other | last success after | sign-in median | sign-in longest |');
  console.log('|---|---|---|---|---|---|---|');
  for (const fourCores of coreChoices) {
    const c = await classSignIn(fourCores);
    const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
    const cores = fourCores ? '4' : String(availableParallelism());
    console.log(
      `| ${cores} | ${c.ok} | ${c.refused} | ${c.other} | ${s(c.lastOk)} | ${s(c.medianTook)} | ${s(c.longestTook)} |`,
    );
  }
}
