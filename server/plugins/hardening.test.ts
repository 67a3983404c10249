/*
 * Checks what a running test server shows to the outside: CORS grants, security and cache headers,
 * the files it serves, its rate limits, its request log, the pause before a 429 and the queue for
 * password hashes. Servers are started with the budget under test set low and the others high, and
 * closed at the end. Where a suite shares one server its tests share the counts too, so an added
 * call can use up a later test's budget. Time limits are passed by moving the server's clock, and
 * log lines are read from a captured stream.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../config.ts';
import { TOO_MANY_REQUESTS } from '../context.ts';
import { hasherFor } from '../hashing/index.ts';
import { bearer, form, FORM, registerAccount, startTestServer, type TestServer } from '../test-helper.ts';

/** A built app and a static folder, each with what must not be served beside what must. */
function fixtureDirs(): Pick<ServerConfig, 'distDir' | 'staticDir'> {
  const dir = mkdtempSync(join(tmpdir(), 'yorvex-hardening-'));
  const distDir = join(dir, 'dist');
  const staticDir = join(dir, 'static');
  mkdirSync(join(distDir, '_app'), { recursive: true });
  mkdirSync(join(staticDir, 'images'), { recursive: true });
  const html = '<!doctype html><title>app shell</title>' + ' '.repeat(2000);
  writeFileSync(join(distDir, 'index.html'), html);
  writeFileSync(join(distDir, 'index.html.br'), brotliCompressSync(html));
  writeFileSync(join(distDir, '_app', 'main-1a2b3c.js'), 'console.log(1)');
  // The texts of this file and of outside.txt are what the file test searches the replies for, so
  // they must stay in step with its pattern.
  writeFileSync(join(distDir, '.yorvex-build.json'), '{"fingerprint":"secret-build-stamp"}');
  writeFileSync(join(dir, 'outside.txt'), 'outside the static folder');
  writeFileSync(join(staticDir, 'images', 'open_screen.png'), 'png-bytes');
  symlinkSync(join(dir, 'outside.txt'), join(staticDir, 'images', 'linked.png'));
  // Tries a linked folder, where linked.png tries a linked file: `/static/up/outside.txt` would
  // reach the same outside text. It points to the parent of `static` itself, so a walk that
  // followed links would go round in circles.
  symlinkSync(dir, join(staticDir, 'up'));
  return { distDir, staticDir };
}

/**
 * The password is fixed: an unknown name gets 401, and an account made by `registerAccount` gets
 * 200 only as long as that helper registers with the same password.
 */
const login = (s: TestServer, username: string, headers: Record<string, string> = {}) =>
  s.api('/auth/token', {
    method: 'POST',
    headers: { ...FORM, ...headers },
    body: form({ username, password: 'secret12' }),
  });

describe('cross-origin calls', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({
      allowedOrigins: ['https://app.example.com', 'capacitor://localhost'],
      rateLimit: {
        global: { max: 10_000, timeWindowMs: 60_000 },
        auth: { max: 1, timeWindowMs: 60_000 },
        account: { max: 10_000, timeWindowMs: 60_000 },
      },
    });
  });
  afterAll(() => s.close());

  // The origin and the requested method together make this a preflight; with `strictPreflight` an
  // OPTIONS request lacking either is answered 400.
  const preflight = (origin: string) =>
    s.app.inject({
      method: 'OPTIONS',
      url: '/api_v1/kanji/kanji_sound_task_list',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  it('answers the preflight of a listed origin with the app headers, and grants nothing to others', async () => {
    const ok = await preflight('capacitor://localhost');
    expect(ok.statusCode).toBe(204);
    expect(ok.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(ok.headers['access-control-allow-headers']).toLowerCase()).toBe('authorization, content-type');
    expect(ok.headers['access-control-allow-credentials']).toBeUndefined();

    // A stranger, a name that begins with a listed origin (a prefix match would let it in), and
    // the literal "null" that browsers send for pages without an origin of their own.
    for (const origin of ['https://evil.example.com', 'https://app.example.com.evil.example.com', 'null']) {
      const res = await preflight(origin);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      expect(res.headers['access-control-allow-headers']).toBeUndefined();
    }
  });

  it('lets a listed origin read replies, the 429 of a flood included', async () => {
    const origin = 'https://app.example.com';
    const first = await s.app.inject({ method: 'GET', url: '/api_v1/version/current_version', headers: { origin } });
    expect(first.headers['access-control-allow-origin']).toBe(origin);
    // Spends the single sign-in the auth budget allows, so that the next one is refused; its own
    // status does not matter.
    await login(s, 'nobody01');
    const refused = await s.app.inject({
      method: 'POST',
      url: '/api_v1/auth/token',
      headers: { origin, ...FORM },
      payload: form({ username: 'nobody01', password: 'secret12' }),
    });
    expect(refused.statusCode).toBe(429);
    // Without this header the browser would hide the reply from the page, and the app would see a
    // network error instead of a 429.
    expect(refused.headers['access-control-allow-origin']).toBe(origin);
  });
});

describe('headers, caching and files', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({
      ...fixtureDirs(),
      rateLimit: {
        global: { max: 5, timeWindowMs: 60_000 },
        auth: { max: 100, timeWindowMs: 60_000 },
        account: { max: 10_000, timeWindowMs: 60_000 },
      },
    });
  });
  afterAll(() => s.close());

  it('sends the security headers, with a policy that lets the app frame the content pages', async () => {
    const res = await fetch(`${s.base}/`, { headers: { accept: 'text/html' } });
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    // This older header cannot name other origins, so it would stop the phone app from framing the
    // pages; `frame-ancestors` below does its work.
    expect(res.headers.get('x-frame-options')).toBeNull();
    // pictures and recordings are shown by the phone app from its own origin
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    const csp = res.headers.get('content-security-policy') ?? '';
    // The closing semicolon belongs to the check: it shows that nothing follows 'self', such as
    // 'unsafe-inline'.
    expect(csp).toContain("script-src 'self';");
    expect(csp).toContain("frame-src 'self'");
    expect(csp).toContain("frame-ancestors 'self' http://127.0.0.1 capacitor://localhost https://localhost");
    // This directive would make browsers turn the page's http requests into https, which a server
    // reached over plain http does not answer.
    expect(csp).not.toContain('upgrade-insecure-requests');
  });

  it('keeps tokens and authorized replies out of every cache', async () => {
    const account = await registerAccount(s);
    const signedIn = await login(s, account.username);
    expect(signedIn.status).toBe(200);
    const authorized = await s.api('/kanji/kanji_sound_task_list', { headers: bearer(account.token) });
    expect(authorized.status).toBe(200);
    const refused = await s.api('/kanji/kanji_sound_task_list');
    for (const res of [signedIn, authorized, refused]) expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it('sends index.html precompressed and "no-cache", the bundle immutable', async () => {
    const page = await fetch(`${s.base}/`, { headers: { 'accept-encoding': 'br' } });
    expect(page.headers.get('content-encoding')).toBe('br');
    expect(page.headers.get('cache-control')).toBe('no-cache');
    // fetch has already undone the brotli coding, so this also shows that the precompressed copy
    // unpacks to the real page.
    expect(await page.text()).toContain('app shell');
    const bundle = await fetch(`${s.base}/_app/main-1a2b3c.js`);
    // A year without asking again works only if a changed bundle gets a new name; the "no-cache"
    // page is checked each time and so leads to the new one.
    expect(bundle.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  it("sends the app's own files without CORS, varying on the encoding alone; pictures keep it for the phone app", async () => {
    const origin = 'capacitor://localhost';
    for (const path of ['/', '/_app/main-1a2b3c.js']) {
      const res = await fetch(s.base + path, { headers: { origin, 'accept-encoding': 'br' } });
      expect(res.status, path).toBe(200);
      expect(res.headers.get('access-control-allow-origin'), path).toBeNull();
      expect(res.headers.get('vary') ?? '', path).not.toMatch(/origin/i);
    }
    const picture = await fetch(`${s.base}/static/images/open_screen.png`, { headers: { origin } });
    expect(picture.headers.get('access-control-allow-origin')).toBe(origin);
    // The grant repeats the caller's origin, so a shared cache must keep one copy per origin, or
    // it would hand one origin's grant to another.
    expect(picture.headers.get('vary')).toMatch(/origin/i);
  });

  it('serves neither the build stamp nor anything behind a symbolic link', async () => {
    for (const path of ['/.yorvex-build.json', '/static/images/linked.png', '/static/up/outside.txt']) {
      const res = await fetch(s.base + path);
      expect(res.status, path).toBe(404);
      expect(await res.text()).not.toMatch(/secret-build-stamp|outside the static folder/);
    }
    // Shows that the folder is being served at all; otherwise the 404s above would prove nothing.
    expect((await fetch(`${s.base}/static/images/open_screen.png`)).status).toBe(200);
  });

  it('does not count files against the rate budget of the API', async () => {
    // Six pictures and six bundles, more than twice the global budget of 5: if files counted, the
    // API call after the loop would get 429.
    for (let i = 0; i < 12; i++) {
      const path = i % 2 ? '/static/images/open_screen.png' : '/_app/main-1a2b3c.js';
      expect((await fetch(s.base + path)).status).toBe(200);
    }
    const res = await s.api('/version/current_version');
    expect(res.status).toBe(200);
  });

  it('compresses a big API reply', async () => {
    const res = await s.api('/core/fifty_sound_table', { headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.status).toBe(200);
    // Encrypted, so as the gzip written straight from its bytes.
    expect(res.headers.get('content-encoding')).toBe('gzip');
    expect(await res.json()).toHaveProperty('text');
  });
});

describe('behind a reverse proxy', () => {
  // The proxy appends the address it saw; whatever the client wrote stands to its left.
  it.each<[string, ServerConfig['trustProxy']]>([
    ['one hop', 1],
    ['the proxy address', ['127.0.0.1']],
  ])('limits sign-ins by the address the proxy saw when trusting %s', async (_name, trustProxy) => {
    const s = await startTestServer({
      trustProxy,
      rateLimit: {
        global: { max: 1000, timeWindowMs: 60_000 },
        auth: { max: 3, timeWindowMs: 60_000 },
        account: { max: 10_000, timeWindowMs: 60_000 },
      },
    });
    // The server is closed in `finally`, so a failed check does not leave it listening while later
    // tests run.
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 6; i++) {
        const res = await login(s, 'nobody01', { 'x-forwarded-for': `10.9.8.${i}, 203.0.113.7` });
        statuses.push(res.status);
      }
      expect(statuses).toEqual([401, 401, 401, 429, 429, 429]);
    } finally {
      await s.close();
    }
  });
});

describe('the sign-in limit of one account', () => {
  const WINDOW_MS = 15 * 60_000;
  // With `trustProxy: 1` the forwarded address is taken as the client's, so a single machine can
  // play many.
  const signIn = (s: TestServer, username: string, password: string, address: string) =>
    s.api('/auth/token', {
      method: 'POST',
      headers: { ...FORM, 'x-forwarded-for': address },
      body: form({ username, password }),
    });
  const limitedServer = () =>
    startTestServer({
      trustProxy: 1,
      rateLimit: {
        global: { max: 10_000, timeWindowMs: 60_000 },
        // Each address alone stays well within its own budget.
        auth: { max: 100, timeWindowMs: 60_000 },
        account: { max: 10, timeWindowMs: WINDOW_MS },
      },
    });
  const addresses = ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4'];

  it('answers 429 to every address after 10 wrong passwords, the right one too, until the cool-down ends', async () => {
    const s = await limitedServer();
    try {
      const learner = await registerAccount(s);
      const byAddress = new Map<string, number[]>(addresses.map((a) => [a, []]));
      // Taken in turn and one after another, so each address makes ten tries. The first ten tries
      // overall use up the account's limit: two addresses get three 401 and two get two, and from
      // then on everyone gets 429.
      for (let i = 0; i < 40; i++) {
        const address = addresses[i % 4]!;
        byAddress.get(address)!.push((await signIn(s, learner.username, 'wrong-pass', address)).status);
      }
      const all = [...byAddress.values()].flat();
      expect(all.filter((status) => status === 401)).toHaveLength(10);
      for (const statuses of byAddress.values()) expect(statuses.slice(-5)).toEqual([429, 429, 429, 429, 429]);

      // A fifth address with an unused budget and the right password: being refused here shows
      // that the limit belongs to the account and is applied whatever the password.
      const locked = await signIn(s, learner.username, learner.password, '10.0.0.5');
      expect(locked.status).toBe(429);
      expect(await locked.json()).toEqual({ detail: TOO_MANY_REQUESTS });
      expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
      // Another account is not touched.
      const other = await registerAccount(s);
      expect((await signIn(s, other.username, other.password, addresses[0]!)).status).toBe(200);

      // One millisecond past the window of 900,000 ms, moved on the server's own clock instead of
      // waiting a quarter of an hour.
      s.clock.now += WINDOW_MS + 1;
      expect((await signIn(s, learner.username, learner.password, addresses[0]!)).status).toBe(200);
    } finally {
      await s.close();
    }
  });

  it('judges no more than 10 passwords of 40 sent at once, and never counts a right one', async () => {
    const s = await limitedServer();
    try {
      const learner = await registerAccount(s);
      // Two more than the account's limit of 10: if right passwords counted, the eleventh would
      // get 429 and the wrong ones below would find no room left.
      for (let i = 0; i < 12; i++) {
        expect((await signIn(s, learner.username, learner.password, addresses[i % 4]!)).status).toBe(200);
      }
      const statuses = await Promise.all(
        Array.from(
          { length: 40 },
          async (_, i) => (await signIn(s, learner.username, 'wrong-pass', addresses[i % 4]!)).status,
        ),
      );
      // The 40 are under way together, so a limit that counted a failure only after its hash would
      // let more than ten through; a place has to be taken before the password is judged.
      expect(statuses.filter((status) => status === 401)).toHaveLength(10);
      expect(statuses.filter((status) => status === 429)).toHaveLength(30);
    } finally {
      await s.close();
    }
  });
});

describe('the request log', () => {
  // A miss, an answered call, then 38 refusals of a budget of two.
  async function logLines(level: string) {
    const lines: Record<string, unknown>[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
        done();
      },
    });
    const s = await startTestServer(
      {
        rateLimit: {
          global: { max: 2, timeWindowMs: 60_000 },
          auth: { max: 100, timeWindowMs: 60_000 },
          account: { max: 10_000, timeWindowMs: 60_000 },
        },
      },
      { logger: { level, stream } },
    );
    try {
      expect((await s.api('/no/such/call')).status).toBe(404);
      // The miss above took one place of the budget and the first call here takes the other, which
      // leaves 39 - 1 = 38 refusals.
      for (let i = 0; i < 39; i++) await s.api('/version/current_version');
      s.app.reportRefusals();
      // The second report finds nothing new to count and must stay silent, or the test would see
      // two lines with `refused`.
      s.app.reportRefusals();
    } finally {
      await s.close();
    }
    return lines;
  }

  it.each([
    ['info', [404]],
    ['debug', [404, 200]],
  ])(
    'at level %s writes the requests answered %j, counts refused ones and states the count once per period',
    async (level, written) => {
      const lines = await logLines(level);
      const completed = lines.filter((l) => l.msg === 'request completed');
      // Pino writes a line only at or above its level: the 200 shows up at debug but not at info,
      // and the 429s appear in neither list.
      expect(completed.map((l) => (l.res as { statusCode: number }).statusCode)).toEqual(written);
      expect(completed[0]).toMatchObject({
        level: 30,
        req: { method: 'GET', url: '/api_v1/no/such/call', remoteAddress: '127.0.0.1' },
      });
      // Level 40 is warn, so the summary is written at both levels tested; `toEqual` on a list of
      // one also rules out a further line written while the server closes.
      expect(lines.filter((l) => 'refused' in l)).toEqual([expect.objectContaining({ refused: 38, level: 40 })]);
    },
  );
});

describe('refusals', () => {
  it('holds a 429 back while other requests are answered, so a client sending again at once cannot spin', async () => {
    const s = await startTestServer({
      ...fixtureDirs(),
      refusalPauseMs: 400,
      rateLimit: {
        global: { max: 1, timeWindowMs: 60_000 },
        auth: { max: 100, timeWindowMs: 60_000 },
        account: { max: 10_000, timeWindowMs: 60_000 },
      },
    });
    try {
      // Uses up the global budget of one, so the next API call is certain to be refused.
      expect((await s.api('/version/current_version')).status).toBe(200);
      const order: string[] = [];
      const refused = s.api('/version/current_version').then((res) => order.push(String(res.status)));
      const file = fetch(`${s.base}/static/images/open_screen.png`).then((res) => order.push(`file ${res.status}`));
      await Promise.all([refused, file]);
      // The refusal was sent first and still comes last. The 400 ms pause has to stay well above
      // the time a small file takes, or the order would depend on chance.
      expect(order).toEqual(['file 200', '429']);
    } finally {
      await s.close();
    }
  });
});

describe('password hashing under load', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ ...fixtureDirs(), hashing: { threads: 2, maxWaitMs: 1200, logN: 17 } });
  });
  afterAll(() => s.close());

  it('serves pictures while sign-ins wait for their hashes, and refuses those that would wait too long', async () => {
    // Counts the sign-ins answered after a full hash; a 429 is left out because it was turned away
    // without one.
    let hashed = 0;
    // Unknown names: each still costs one full hash.
    const logins = Array.from({ length: 8 }, (_, i) =>
      login(s, `nobody0${i}`).then(async (res) => {
        if (res.status !== 429) hashed++;
        return { status: res.status, body: await res.json() };
      }),
    );
    // Read before the first `await`, so no hash can have finished since the sign-ins were started
    // and the difference at the end covers all of them.
    const before = hasherFor(s.app.ctx.db).completed;
    for (let i = 0; i < 5; i++) {
      const picture = await fetch(`${s.base}/static/images/open_screen.png`);
      expect(await picture.text()).toBe('png-bytes');
    }
    // The pictures did not wait for the hashes.
    expect(hashed).toBeLessThan(4);
    const outcomes = await Promise.all(logins);
    // Before any hash is measured one is reckoned at 500 ms: two rounds of two threads fit in
    // 1.2 s, so four are hashed; the rest are told to come back later.
    expect(outcomes.filter((o) => o.status === 401)).toHaveLength(4);
    expect(outcomes.filter((o) => o.status === 429)).toEqual(
      Array(4).fill({ status: 429, body: { detail: '访问次数过于频繁，请稍后重试' } }),
    );
    // The hasher's own count agrees with the four 401 replies, so the refused sign-ins took no
    // thread time.
    expect(hasherFor(s.app.ctx.db).completed - before).toBe(4);
  });
});
