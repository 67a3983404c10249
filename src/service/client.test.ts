/*
 * Tests the HTTP client with `fetch` stubbed and the account store replaced by a map. Most tests
 * install `fakeFetch`, make a call and compare the recorded requests or the outcome; the
 * connection failure test stubs `fetch` itself. The client keeps its authorization header in
 * module state that outlives a call, so both that header and the map are cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const stored = new Map<string, unknown>();
// Vitest lifts this call to the top of the module. The factory's functions touch `stored` only
// when they are called, by which time the map exists.
vi.mock('./account-store', () => ({
  accountStore: {
    read: (key: string) => stored.get(key),
    write: (k: string, v: unknown) => stored.set(k, v),
    erase: () => stored.clear(),
  },
}));

/**
 * Imported dynamically, after `stored` is initialised. `ServiceError` arrives as a plain value
 * this way, so its instance type has to be written as `InstanceType<typeof ServiceError>`.
 */
const { apiUrl, authorizedCall, clearAuthorization, FORM_HEADERS, JSON_HEADERS, plainGet, plainPost, ServiceError } =
  await import('./client');
const { settings } = await import('../core/settings');

type Sent = { url: string; method: string; headers: Record<string, string>; body: unknown };

/**
 * Takes a function rather than a finished Response, because a Response body can be read only once
 * and one test may send several requests.
 */
function fakeFetch(reply: () => Response | Promise<Response> = () => json({ ok: true })) {
  const sent: Sent[] = [];
  const fn = vi.fn(async (url: string, init: RequestInit) => {
    // The headers are copied at the moment of sending, so later changes to the client's shared
    // headers cannot alter what was recorded.
    sent.push({
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body,
    });
    return reply();
  });
  vi.stubGlobal('fetch', fn);
  return sent;
}

/**
 * The charset suffix makes the client recognise JSON by its media type even when parameters follow
 * it.
 */
function json(value: unknown, status = 200): Response {
  return new Response(JSON.stringify(value), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
}

beforeEach(() => {
  stored.clear();
  // Without this, a token set by an earlier authorized call would appear in the exact header
  // comparisons of later tests.
  clearAuthorization();
});
afterEach(() => vi.unstubAllGlobals());

describe('requests', () => {
  it('builds API addresses from the service base', () => {
    expect(apiUrl('/fifty_practice/get_one_question?')).toBe(
      `${settings.serviceBase}/api_v1/fifty_practice/get_one_question?`,
    );
  });

  it('sends form bodies URL-encoded under the header name as written', async () => {
    const sent = fakeFetch();
    // The values need escaping: the space becomes `+`, and `&` becomes `%26` so that it cannot
    // start a new field. The unusual capital in the header name must survive, although the client
    // looks the name up without regard to case.
    await plainPost('http://s/api_v1/auth/token', { username: 'ab cd&e', password: '密码' }, FORM_HEADERS);
    expect(sent[0]).toEqual({
      url: 'http://s/api_v1/auth/token',
      method: 'POST',
      headers: { 'content-Type': 'application/x-www-form-urlencoded' },
      body: 'username=ab+cd%26e&password=%E5%AF%86%E7%A0%81',
    });
  });

  // The first row brings its own content type, which is passed on unchanged; the second brings
  // none, so the client adds the JSON one.
  it.each([
    ['explicit JSON list', ['a', 'b'], JSON_HEADERS, { 'Content-Type': 'application/json' }],
    ['default JSON map', { question_no: 1, guess_answer: 'x' }, undefined, { 'Content-Type': 'application/json' }],
  ])('sends a %s as JSON', async (_name, body, headers, expected) => {
    const sent = fakeFetch();
    await plainPost('http://s/x', body, headers);
    expect(sent[0]!.headers).toEqual(expected);
    expect(JSON.parse(sent[0]!.body as string)).toEqual(body);
  });

  it('a plain GET carries no header of its own and no body', async () => {
    const sent = fakeFetch();
    await plainGet('http://s/v');
    expect(sent[0]).toMatchObject({ method: 'GET', headers: {}, body: undefined });
  });
});

describe('responses', () => {
  it('decodes JSON by content type and leaves other bodies as text', async () => {
    fakeFetch(() => json({ current_version: '2' }));
    await expect(plainGet('http://s/v')).resolves.toEqual({ status: 200, data: { current_version: '2' } });
    // The text would parse as JSON, yet it stays a string because the content type decides. The
    // 201 shows that success is not limited to 200.
    fakeFetch(() => new Response('{"not":"decoded"}', { status: 201, headers: { 'content-type': 'text/plain' } }));
    await expect(plainGet('http://s/v')).resolves.toEqual({ status: 201, data: '{"not":"decoded"}' });
  });

  // 302 counts as a failure like the others, since only 200 to 299 is accepted. The JSON body is
  // still decoded and attached to the error.
  it.each([401, 429, 500, 302])('fails a %i answer with the status text, status and data', async (status) => {
    fakeFetch(() => json({ detail: 'no' }, status));
    // Turning the rejection into a value allows several checks on one error; a call that wrongly
    // succeeded would yield a plain object and fail the first of them.
    const error = await plainGet('http://s/v').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceError);
    expect((error as Error).message).toContain(`The request returned an invalid status code of ${status}.`);
    expect(error).toMatchObject({ status, data: { detail: 'no' } });
  });

  it('fails a connection failure without a response, once', async () => {
    const fn = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    vi.stubGlobal('fetch', fn);
    const error = await plainGet('http://s/v').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceError);
    // An undefined status is how callers tell a connection that never answered from a service that
    // refused.
    expect((error as InstanceType<typeof ServiceError>).status).toBeUndefined();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('fails a 2xx answer whose JSON body is broken', async () => {
    // The same broken body under a failing status would not raise a parse error of its own: the
    // client sets the data to null and reports the status.
    fakeFetch(() => new Response('{oops', { status: 200, headers: { 'content-type': 'application/json' } }));
    await expect(plainGet('http://s/v')).rejects.toBeInstanceOf(ServiceError);
  });
});

describe('authorization', () => {
  // Both values must be strings, so a missing one and the number 42 are refused alike.
  it.each([
    ['no token at all', {}],
    ['a token type only', { token_type: 'bearer' }],
    ['a non-string token', { token_type: 'bearer', access_token: 42 }],
  ])('with %s an authorized call fails before sending', async (_name, store) => {
    for (const [k, v] of Object.entries(store)) stored.set(k, v);
    const sent = fakeFetch();
    await expect(authorizedCall('http://s/k', 'GET')).rejects.toBeInstanceOf(ServiceError);
    // An empty list proves that the token check comes before `fetch`, not merely that the call
    // failed.
    expect(sent).toEqual([]);
  });

  it('sends type, space, token, keeps it on later plain calls until cleared', async () => {
    stored.set('token_type', 'bearer');
    stored.set('access_token', 'tok-1');
    const sent = fakeFetch();
    await authorizedCall('http://s/k', 'POST', ['x'], JSON_HEADERS);
    await plainGet('http://s/version');
    expect(sent[0]!.headers).toEqual({ Authorization: 'bearer tok-1', 'Content-Type': 'application/json' });
    // A plain GET never reads the store; it carries the token only because the authorized call
    // left it in the shared headers.
    expect(sent[1]!.headers).toEqual({ Authorization: 'bearer tok-1' });

    // The map still holds the token here. The next request goes out without it because only an
    // authorized call copies it from the store into the headers.
    clearAuthorization();
    await plainPost('http://s/auth/token', { username: 'u' }, FORM_HEADERS);
    expect(sent[2]!.headers).toEqual({ 'content-Type': 'application/x-www-form-urlencoded' });
  });

  it('a later authorized call replaces the shared value with the stored one', async () => {
    stored.set('token_type', 'bearer');
    stored.set('access_token', 'old');
    const sent = fakeFetch();
    await authorizedCall('http://s/k', 'GET');
    // Changing the store is enough, with no clearing in between, because each authorized call
    // reads the token afresh and overwrites the shared header.
    stored.set('access_token', 'new');
    await authorizedCall('http://s/k', 'GET');
    expect(sent.map((s) => s.headers.Authorization)).toEqual(['bearer old', 'bearer new']);
  });
});
