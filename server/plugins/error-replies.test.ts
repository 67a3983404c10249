/*
 * Sends failing requests to a running test server over real sockets and checks that the replies
 * keep the common headers and repeat nothing of the request. `request` builds the bytes and `raw`
 * sends them, because fetch cannot send a malformed head. The tests of the first suite share one
 * server and its rate budget, so their order counts. The second suite puts `relay` between the
 * server and Postgres, cuts and mends it, and follows the outage through replies and captured log
 * lines.
 */
import { connect, createServer, type Server, type Socket } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { throwAwayPostgres, type ThrowAwayDatabase } from '../db/test-databases.ts';
import { startTestServer, type TestServer } from '../test-helper.ts';

const ORIGIN = 'capacitor://localhost';
/**
 * Put into the bad requests so that its absence from a reply shows nothing was echoed.
 */
const MARK = 'zq7probe';

/** One request written as bytes, and the head and body of its reply. */
function raw(base: string, text: string): Promise<{ status: number; headers: Record<string, string>; body: string }> {
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    let out = '';
    socket.on('data', (d) => {
      out += d.toString();
      const [head = '', body = ''] = out.split('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(head)?.[1];
      // HTTP/1.1 keeps the connection open by default, so the reply's end is told by its byte
      // count; destroying the socket then leads to 'close', where the promise resolves.
      if (length !== undefined && Buffer.byteLength(body) >= Number(length)) socket.destroy();
    });
    socket.on('error', reject);
    socket.on('close', () => {
      const [head = '', ...rest] = out.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers = Object.fromEntries(
        lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
      );
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
    socket.write(text);
  });
}

const request = (method: string, path: string, headers: string[] = [], body = '') =>
  [
    `${method} ${path} HTTP/1.1`,
    'Host: 127.0.0.1',
    `Origin: ${ORIGIN}`,
    ...headers,
    `Content-Length: ${Buffer.byteLength(body)}`,
    '',
    body,
  ].join('\r\n');

describe("Fastify's own errors", () => {
  // The table's five requests must fit in this, and the eight more of the last test must overrun
  // it: 5 + 8 = 13. Eight alone would just fit, so that test counts on the table having run first.
  const BUDGET = 8;
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({
      rateLimit: {
        global: { max: BUDGET, timeWindowMs: 60_000 },
        auth: { max: 100, timeWindowMs: 60_000 },
        account: { max: 10_000, timeWindowMs: 60_000 },
      },
    });
  });
  afterAll(() => s.close());

  // The first two fail before a route is found and reach the error handler by way of
  // EARLY_ERROR_PATH; the other three find their route and fail over the body.
  it.each<[string, string, number]>([
    ['a bad percent-escape', request('GET', `/api_v1/${MARK}%zz`), 400],
    ['a path parameter too long', request('GET', `/api_v1/kanji/kanji_sound_unit/${MARK}${'x'.repeat(200)}`), 414],
    [
      'an unsupported content type',
      request('POST', '/api_v1/fifty_practice/submit_result', [`Content-Type: application/${MARK}`], '{}'),
      415,
    ],
    [
      'a body too large',
      request(
        'POST',
        '/api_v1/fifty_practice/submit_result',
        ['Content-Type: application/json'],
        `"${MARK}${'x'.repeat(70_000)}"`,
      ),
      413,
    ],
    [
      'a body that is not JSON',
      request('POST', '/api_v1/fifty_practice/submit_result', ['Content-Type: application/json'], `{${MARK}`),
      400,
    ],
  ])('%s gets the common reply: security headers, CORS, no-store, no echo', async (_name, text, status) => {
    const res = await raw(s.base, text);
    expect(res.status).toBe(status);
    expect(res.headers).toMatchObject({
      'access-control-allow-origin': ORIGIN,
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'content-security-policy': expect.stringContaining("default-src 'self'"),
    });
    expect(JSON.parse(res.body)).toEqual({ detail: expect.any(String) });
    expect(res.body).not.toContain(MARK);
  });

  it('answers a request the HTTP parser refuses with the security headers, and counts early errors against the budget', async () => {
    // A header line without a colon is refused by the HTTP parser itself, so `clientErrorReply`
    // writes this answer straight to the socket and no CORS header is expected.
    const broken = await raw(s.base, `GET /api_v1/version/current_version HTTP/1.1\r\nHost: x\r\n${MARK}\r\n\r\n`);
    expect(broken.status).toBe(400);
    expect(broken.headers).toMatchObject({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
    expect(broken.body).not.toContain(MARK);

    const statuses: number[] = [];
    for (let i = 0; i < BUDGET; i++) statuses.push((await raw(s.base, request('GET', '/api_v1/%zz'))).status);
    expect(statuses).toContain(429);
    expect((await raw(s.base, request('GET', '/api_v1/version/current_version'))).status).toBe(429);
  });
});

/** A TCP relay to the database server that can be cut, as a network or a server outage would. */
async function relay(target: URL): Promise<{ port: number; cut(): Promise<void>; mend(): Promise<void> }> {
  const [host, targetPort] = [target.hostname, Number(target.port)];
  // Both ends of each connection are kept here, because closing a server only stops new
  // connections and waits for the open ones.
  const sockets = new Set<Socket>();
  let server: Server | undefined;
  // Zero lets the system pick a port the first time; the number is then kept, so `mend` listens
  // where the server's database URL still points.
  let port = 0;
  const listen = () =>
    new Promise<void>((resolve) => {
      server = createServer((client) => {
        const upstream = connect(targetPort, host);
        for (const s of [client, upstream]) {
          sockets.add(s);
          s.on('error', () => {});
          s.on('close', () => sockets.delete(s));
        }
        client.pipe(upstream).pipe(client);
      });
      server.listen(port, '127.0.0.1', () => {
        const a = server!.address();
        port = typeof a === 'object' && a ? a.port : 0;
        resolve();
      });
    });
  await listen();
  return {
    port,
    cut: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server!.close(() => resolve());
      }),
    mend: listen,
  };
}

describe.runIf(inject('postgresUrl'))('an unreachable database', () => {
  let s: TestServer;
  let database: ThrowAwayDatabase;
  let link: Awaited<ReturnType<typeof relay>>;
  const lines: { level: number; msg: string }[] = [];
  beforeAll(async () => {
    database = (await throwAwayPostgres())!;
    const url = new URL(database.url);
    link = await relay(url);
    url.port = String(link.port);
    const stream = new Writable({
      write(chunk, _enc, done) {
        for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
        done();
      },
    });
    s = await startTestServer({ databaseUrl: url.toString() }, { logger: { level: 'info', stream } });
  });
  afterAll(async () => {
    // Stopped first, since Postgres does not drop a database that still has connections; `?.`
    // covers a setup that failed halfway.
    await s?.close();
    await database?.drop();
  });

  // The token is unknown, so 401 means the database could be asked and 503 that it could not.
  const call = () => s.api('/kanji/kanji_sound_task_list', { headers: { authorization: 'bearer 0123456789abcdef' } });

  it('answers 503 with Retry-After while it is out, logs the outage once and its end once', async () => {
    expect((await call()).status).toBe(401);
    await link.cut();
    for (let i = 0; i < 6; i++) {
      const res = await call();
      expect(res.status).toBe(503);
      expect(res.headers.get('retry-after')).toBe('5');
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect(await res.json()).toEqual({ detail: expect.any(String) });
    }
    await link.mend();
    for (let status = 0; status !== 401;) status = (await call()).status;
    // The line comes from the once-a-second probe, not from the call that got through, so it may
    // follow that call.
    while (!lines.some((l) => /reachable again/.test(l.msg))) await new Promise((r) => setTimeout(r, 50));

    // Level 40 is pino's warn, which leaves out the info lines; the six or more 503 replies may
    // add nothing here beyond the start and the end.
    const told = lines.filter((l) => l.level >= 40).map((l) => l.msg);
    expect(told).toEqual([
      expect.stringMatching(/^database unreachable/),
      expect.stringMatching(/^database reachable again after \d+ s; \d+ calls answered 503$/),
    ]);
  });
});
