/*
 * Runs the assembled service over HTTP and checks what a client sees: error replies, request
 * budgets, static files and pages, and the full endpoint table. Each suite starts its own server
 * before its tests and closes it afterwards, so settings and used-up budgets stay within one
 * suite. Calls to the API go through `s.api`, which adds the API prefix, while pages and files are
 * fetched from `s.base`. Tests of one suite share its server, so earlier requests count against
 * later ones.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decryptPayload } from '../protocol/codec.ts';
import { API_PREFIX, endpoints } from '../protocol/endpoints.ts';
import { BODY_LIMIT } from './app.ts';
import { contentPages } from './pages/content.ts';
import { form, FORM, startTestServer, type TestServer, paths } from './test-helper.ts';

describe('malformed input and errors', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(
      {},
      {
        areas: [
          (app) => {
            // Areas are registered below the API prefix, so `s.api('/boom')` reaches this route.
            // It stands in for the learning areas; the account and version routes are there
            // regardless of the list.
            app.get('/boom', async () => {
              throw new Error('secret internal detail');
            });
          },
        ],
      },
    );
  });
  afterAll(() => s.close());

  const json = { 'content-type': 'application/json' };
  // Each row is a label, a path, the request and the expected status. In the oversized row the
  // value alone is 65,536 characters, which equals BODY_LIMIT, so the field name in front pushes
  // the body over it. The `__proto__` row relies on Fastify's JSON parser refusing such a key.
  it.each<[string, string, RequestInit, number]>([
    ['broken JSON', '/auth/token', { method: 'POST', headers: json, body: '{"username":' }, 400],
    ['a JSON array body', '/auth/token', { method: 'POST', headers: json, body: '["a"]' }, 400],
    [
      'a JSON number field',
      '/auth/token',
      { method: 'POST', headers: json, body: '{"username":5,"password":"x"}' },
      400,
    ],
    [
      'a repeated form field',
      '/auth/token',
      { method: 'POST', headers: FORM, body: 'username=a&username=b&password=c' },
      400,
    ],
    [
      'an oversized body',
      '/auth/register',
      { method: 'POST', headers: FORM, body: form({ username: 'x'.repeat(BODY_LIMIT) }) },
      413,
    ],
    [
      'an unknown content type',
      '/auth/token',
      { method: 'POST', headers: { 'content-type': 'text/csv' }, body: 'a,b' },
      415,
    ],
    ['a proto key', '/auth/token', { method: 'POST', headers: json, body: '{"__proto__":{"x":1}}' }, 400],
    ['an unknown API path', '/no/such/path', {}, 404],
    ['a wrong method', '/version/current_version', { method: 'POST' }, 404],
  ])('%s gets %i with a JSON body', async (_n, path, init, status) => {
    const res = await s.api(path, init);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toHaveProperty('detail');
  });

  it('hides the details of an internal failure', async () => {
    const res = await s.api('/boom');
    expect(res.status).toBe(500);
    const text = await res.text();
    // Checked on the raw text before parsing, so the thrown message is caught in whichever field
    // it might appear.
    expect(text).not.toContain('secret');
    expect(JSON.parse(text)).toHaveProperty('detail');
  });
});

describe('rate limits', () => {
  let s: TestServer;
  beforeAll(async () => {
    // The account limit is set far above what these tests send, so a 429 can come only from the
    // auth or the global budget. The version route used below does not depend on `areas`.
    s = await startTestServer(
      {
        rateLimit: {
          global: { max: 6, timeWindowMs: 60_000 },
          auth: { max: 3, timeWindowMs: 60_000 },
          account: { max: 10_000, timeWindowMs: 60_000 },
        },
      },
      { areas: [] },
    );
  });
  afterAll(() => s.close());

  it('share one stricter budget across the account calls and answer 429 with JSON', async () => {
    const login = () =>
      s.api('/auth/token', {
        method: 'POST',
        headers: FORM,
        body: form({ username: 'nobody1', password: 'secret12' }),
      });
    expect((await login()).status).toBe(401);
    expect((await s.api('/auth/register_verify_code?=0')).status).toBe(200);
    expect((await login()).status).toBe(401);
    // Login, picture and login have used the budget of 3, so this fourth call is refused although
    // its route was not called before. The limiter runs on request, ahead of the handler, so the
    // empty form is never judged.
    const limited = await s.api('/auth/reset_password', { method: 'POST', headers: FORM, body: form({}) });
    expect(limited.status).toBe(429);
    expect(await limited.json()).toEqual({ detail: expect.stringContaining('频繁') });
  });

  it('limit every other call by the global budget', async () => {
    const statuses: number[] = [];
    // Sent one after another, so that the position in the list tells which call went over: indexes
    // 0 to 5 fit the budget of 6, index 6 does not. Six successes after the four account calls
    // above also show that those did not draw on the global budget.
    for (let i = 0; i < 7; i++) statuses.push((await s.api('/version/current_version')).status);
    expect(statuses.slice(0, 6).every((c) => c === 200)).toBe(true);
    expect(statuses[6]).toBe(429);
  });
});

describe('one origin: app, static files and content pages', () => {
  let s: TestServer;
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'yorvex-origin-'));
    const distDir = join(dir, 'dist');
    const staticDir = join(dir, 'static');
    mkdirSync(join(distDir, 'assets'), { recursive: true });
    mkdirSync(join(staticDir, 'images', 'welcome'), { recursive: true });
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app shell</title>');
    writeFileSync(join(distDir, 'assets', 'main.js'), 'console.log(1)');
    writeFileSync(join(staticDir, 'images', 'welcome', 'open_screen.png'), 'png-bytes');
    // The files must exist by now: the server looks for index.html and the static folder once,
    // while it is being built.
    s = await startTestServer({ distDir, staticDir }, { areas: [] });
  });
  afterAll(() => s.close());

  it('serves the built app at / and falls back to it for page requests', async () => {
    // `/home` has no route or file; it gets the app shell because the request is a GET that
    // accepts HTML.
    for (const path of ['/', '/home']) {
      const res = await fetch(s.base + path, { headers: { accept: 'text/html' } });
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('app shell');
    }
    expect(await (await fetch(`${s.base}/assets/main.js`)).text()).toBe('console.log(1)');
    // No HTML is asked for here, so a missing script is answered with 404 instead of the app
    // shell, which a browser could not run.
    const missingAsset = await fetch(`${s.base}/assets/missing.js`);
    expect(missingAsset.status).toBe(404);
  });

  it('serves static files under /static and 404s others', async () => {
    const res = await fetch(`${s.base}/static/images/welcome/open_screen.png`);
    expect(res.status).toBe(200);
    // The type follows from the file extension, as the contents are not a real image.
    expect(res.headers.get('content-type')).toBe('image/png');
    // Accepting HTML matters here: it shows that paths under /static/ are kept out of the app
    // shell fallback.
    expect((await fetch(`${s.base}/static/none.png`, { headers: { accept: 'text/html' } })).status).toBe(404);
  });

  it.each(contentPages.map((p) => [p.path, p.title]))('serves %s as an uncached Chinese page', async (path, title) => {
    const res = await fetch(s.base + encodeURI(path));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('no-store');
    const html = await res.text();
    // The closing tag is left out, so a page may add a suffix to its title.
    expect(html).toContain(`<title>${title}`);
    expect(html).toContain('name="viewport"');
  });

  it('has all six content pages', () => {
    // Both sides are sorted, so the order of the pages is free, but adding or renaming one must be
    // matched here.
    expect(contentPages.map((p) => p.path).sort()).toEqual(
      ['/自学日志', '/关于我们', '/趣学五十音教程', '/同音汉字教程', '/单词接龙', '/单词通路'].sort(),
    );
  });
});

describe('the whole service', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('registers every call of the endpoint table below /api_v1', () => {
    const missing = Object.entries(endpoints).filter(
      ([, e]) => !s.app.hasRoute({ method: e.method, url: API_PREFIX + e.route }),
    );
    // Comparing names rather than a count makes a failure say which endpoints have no route.
    expect(missing.map(([name]) => name)).toEqual([]);
  });

  it('answers an open encrypted call that decrypts with the configured key', async () => {
    const res = await s.api(paths.fiftySoundTable());
    expect(res.status).toBe(200);
    expect(decryptPayload(await res.json(), s.config.payloadKey)).toBeTypeOf('object');
  });

  it('answers 401 on authorized calls without a token', async () => {
    const res = await s.api(paths.kanjiTaskList());
    expect(res.status).toBe(401);
  });
});
