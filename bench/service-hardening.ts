/**
 * `npm run bench:service`: how well a static picture is served while 100 connections
 * send wrong passwords, as a ratio to the picture's rate on an idle service in the same
 * run. Measured for the service as built (hashing on its own bounded pool) and, as the
 * baseline of the former design, with hashing on libuv's thread pool.
 *
 * Each service runs in a child process so the load generator does not share its CPU.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { scrypt, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { buildServer } from '../server/app.ts';
import { createUser } from '../server/areas/auth/repository.ts';
import { DEFAULT_SCRYPT_LOG_N, loadConfig } from '../server/config.ts';
import { bindHasher, parseHash, type PasswordHasher } from '../server/hashing/index.ts';

const PICTURE = '/static/images/welcome/open_screen.png';
const SECONDS = 6;
/** libuv: the former hashing; pool: as built; unpaused: as built but 429s sent at once; limited: default limits. */
type Mode = 'libuv' | 'pool' | 'unpaused' | 'limited';

const MODES: Record<Mode, [reaches: string, hashing: string, refusals: string]> = {
  libuv: ['hashing (per-address limits lifted)', "libuv's pool (former)", 'at once'],
  unpaused: ['hashing (per-address limits lifted)', 'own pool, queue cap', 'at once'],
  pool: ['hashing (per-address limits lifted)', 'own pool, queue cap', 'after a pause'],
  limited: ['the sign-in limit (default settings)', 'own pool, queue cap', 'after a pause'],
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
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(`READY ${address}\n`);
  process.once('SIGTERM', () => {
    void app.close().finally(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

function startService(mode: Mode): Promise<{ base: string; child: ChildProcess }> {
  const child = spawn(resolve('node_modules/.bin/tsx'), [fileURLToPath(import.meta.url), '--serve', mode], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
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

async function measure(mode: Mode) {
  const { base, child } = await startService(mode);
  try {
    await pictureRate(base); // warm up
    const idle = await pictureRate(base);
    const attack = flood(base);
    await new Promise((r) => setTimeout(r, 1000));
    const underFlood = await pictureRate(base);
    const f = await attack;
    const refused = f.statusCodeStats?.['429']?.count ?? 0;
    const wrong = f.statusCodeStats?.['401']?.count ?? 0;
    return { mode, idle, underFlood, wrongPerSec: wrong / (SECONDS + 2), refusedPerSec: refused / (SECONDS + 2) };
  } finally {
    child.kill('SIGTERM');
  }
}

if (process.argv[2] === '--serve') {
  await serve(process.argv[3] as Mode);
} else {
  const rows = [];
  for (const mode of Object.keys(MODES) as Mode[]) rows.push(await measure(mode));
  const baseline = rows[0]!.idle;
  console.log(`picture ${PICTURE}, 10 connections, ${SECONDS} s per figure; flood: 100 connections of wrong passwords`);
  console.log(
    '| flood reaches | hashing | 429 sent | picture alone | picture during flood | during / alone | 401/s | 429/s |',
  );
  console.log('|---|---|---|---|---|---|---|---|');
  for (const r of rows) {
    const cells = [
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
}
