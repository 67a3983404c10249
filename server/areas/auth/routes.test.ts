/*
 * Exercises the account endpoints through one test server, with a probe route to tell whether a
 * token is accepted. Its database and clock are shared by the whole file, so the tests depend on
 * order: usernames must not repeat, later login tests reuse an account registered earlier, and a
 * clock moved forward stays there. Requests mostly go through one form-posting helper and refusals
 * are read through another. Reset codes come straight from the repository function, because the
 * database keeps only their hash.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueResetCode } from './repository.ts';
import { MAX_RESET_ATTEMPTS } from './rules.ts';
import {
  bearer,
  drawCaptcha,
  form,
  FORM,
  registerAccount,
  startTestServer,
  type TestServer,
} from '../../test-helper.ts';

let s: TestServer;
beforeAll(async () => {
  // No learning areas: these tests are about accounts; a probe route shows whether a token works.
  s = await startTestServer(
    {},
    {
      areas: [
        (app, ctx) => {
          // Returns what requireUser yields, so a test can check both the status and which user
          // the token belongs to.
          app.get('/probe', async (req) => ctx.requireUser(req));
        },
      ],
    },
  );
});
afterAll(() => s.close());

/**
 * The fixed user agent matters because a picture without a cookie is looked up by address and
 * agent. Extra headers are spread last, so a test can replace the agent.
 */
const post = (path: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  s.api(path, { method: 'POST', headers: { ...FORM, 'user-agent': 'test-agent', ...headers }, body: form(fields) });

/**
 * Reads the response body, which can be done only once, so a test needing several fields must keep
 * the result.
 */
const located = async (res: Response) =>
  ((await res.json()) as { detail: { locate: string; error_msg: string } }).detail;

describe('registration', () => {
  it('signs the learner in and keeps neither password nor token in the clear', async () => {
    const { code, cookie } = await drawCaptcha(s);
    expect(code).toMatch(/^[A-Z2-9]{4}$/);
    // The code is sent in lower case on purpose: consumeCaptcha upper-cases what was typed before
    // comparing.
    const res = await post(
      '/auth/register',
      { username: '学习者学习者', password: 'pässwört1', email: 'Reg@Example.com', verify_code: code.toLowerCase() },
      { cookie },
    );
    expect(res.status).toBe(200);
    const reply = (await res.json()) as Record<string, string>;
    expect(reply).toEqual({
      access_token: expect.any(String),
      token_type: 'bearer',
      username: '学习者学习者',
      email: 'Reg@Example.com',
    });
    const probe = await s.api('/probe', { headers: { authorization: `Bearer ${reply.access_token}` } });
    expect(await probe.json()).toMatchObject({ username: '学习者学习者' });

    // Both tables are searched as one text, so a leak into any column is found. JSON.stringify
    // leaves ä and ö as they are, so the password would match if it were stored.
    const dump = JSON.stringify([
      await s.app.ctx.db.selectFrom('users').selectAll().execute(),
      await s.app.ctx.db.selectFrom('access_tokens').selectAll().execute(),
    ]);
    expect(dump).not.toContain('pässwört1');
    expect(dump).not.toContain(reply.access_token);
  });

  it('serves the picture as a PNG with an HttpOnly cookie and no caching', async () => {
    const res = await s.api('/auth/register_verify_code?=3');
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('set-cookie')).toMatch(/HttpOnly/);
    // A PNG starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  it('accepts a client without cookies by its address and agent, but not another agent', async () => {
    // Only the code is kept and the cookie is dropped, so the check falls back to address and
    // agent.
    const { code } = await drawCaptcha(s, 'agent-a');
    const other = await post(
      '/auth/register',
      { username: 'nocookie1', password: 'secret12', email: 'nc1@example.com', verify_code: code },
      { 'user-agent': 'agent-b' },
    );
    // For agent-b no live picture is found, so the attempt is refused and agent-a's picture is not
    // the one used up.
    expect(other.status).toBe(404);

    const again = await drawCaptcha(s, 'agent-a');
    const res = await post(
      '/auth/register',
      { username: 'nocookie1', password: 'secret12', email: 'nc1@example.com', verify_code: again.code },
      { 'user-agent': 'agent-a' },
    );
    expect(res.status).toBe(200);
  });

  it('answers 404 at verify_code for a wrong, reused or expired code, and a new picture replaces the old', async () => {
    const fields = { username: 'codeuser1', password: 'secret12', email: 'code1@example.com' };
    const wrong = await drawCaptcha(s);
    // Picks a code that is certain to be wrong: AAAA, unless the picture happens to say just that,
    // then BBBB.
    const bad = wrong.code === 'AAAA' ? 'BBBB' : 'AAAA';
    let res = await post('/auth/register', { ...fields, verify_code: bad }, { cookie: wrong.cookie });
    expect(res.status).toBe(404);
    expect(await located(res)).toMatchObject({ locate: 'verify_code' });
    // The attempt used the picture up: the right code no longer helps.
    res = await post('/auth/register', { ...fields, verify_code: wrong.code }, { cookie: wrong.cookie });
    expect(res.status).toBe(404);

    const first = await drawCaptcha(s);
    // Sending the first cookie keeps the same client id, so storeCaptcha deletes the first picture
    // before adding the second. Without the cookie a new id would be minted and the first code
    // would stay valid.
    const second = await s.api('/auth/register_verify_code?=1', {
      headers: { cookie: first.cookie, 'user-agent': 'test-agent' },
    });
    expect(second.status).toBe(200);
    res = await post('/auth/register', { ...fields, verify_code: first.code }, { cookie: first.cookie });
    expect(res.status).toBe(404);

    const late = await drawCaptcha(s);
    // One millisecond past ten minutes. The typed code is right, so only its age can cause the
    // refusal.
    s.clock.now += 10 * 60_000 + 1;
    res = await post('/auth/register', { ...fields, verify_code: late.code }, { cookie: late.cookie });
    expect(res.status).toBe(404);
    expect(await located(res)).toMatchObject({ locate: 'verify_code' });
  });

  // Each row spoils an otherwise valid form. The emoji row pins down how length is counted: three
  // emoji are 6 UTF-16 units and pass as a name, while eight emoji plus x are 17 units and fail as
  // a password. Counted by characters they would be 3 and 9, and the refusal would name the
  // username instead.
  it.each([
    ['a 5-unit name', { username: 'abcde' }, 'username'],
    ['a 21-unit name', { username: 'a'.repeat(21) }, 'username'],
    ['a 5-unit password', { password: '12345' }, 'password'],
    ['a 17-unit password', { password: 'p'.repeat(17) }, 'password'],
    [
      'a name of 3 emoji (6 units) with a 17-unit password',
      { username: '😀😀😀', password: '😀'.repeat(8) + 'x' },
      'password',
    ],
    ['a single-label e-mail', { email: 'someone@localhost' }, 'email'],
    ['an empty e-mail', { email: '' }, 'email'],
  ])('refuses %s with 422 before touching the picture', async (_name, change, locate) => {
    const { code, cookie } = await drawCaptcha(s);
    const fields = {
      username: 'validname',
      password: 'secret12',
      email: 'valid@example.com',
      verify_code: code,
      ...change,
    };
    const res = await post('/auth/register', fields, { cookie });
    expect(res.status).toBe(422);
    expect(await located(res)).toMatchObject({ locate });
    // The random suffix keeps names and e-mails distinct between rows, since every row ends by
    // creating an account in the shared database.
    const n = Math.random().toString(36).slice(2, 8);
    // The same code and cookie are sent again with valid fields. An attempt that reached
    // consumeCaptcha would have deleted the picture, so success here proves the 422 came earlier.
    const ok = await post(
      '/auth/register',
      { ...fields, username: `ok_${n}`, password: 'secret12', email: `ok_${n}@example.com` },
      { cookie },
    );
    expect(ok.status).toBe(200);
  });

  it('answers 409 naming a taken name or e-mail (e-mail compared without letter case)', async () => {
    const taken = await registerAccount(s, { username: 'takenname', email: 'taken@example.com' });
    // findConflict looks at the username first, so the second row needs a free name to get as far
    // as the e-mail. The upper-case address still collides because emailKey is compared, not the
    // address as typed.
    for (const [fields, locate] of [
      [{ username: taken.username, email: 'fresh@example.com' }, 'username'],
      [{ username: 'freshname', email: 'TAKEN@example.com' }, 'email'],
    ] as const) {
      // A picture can pass the check only once, so each round draws its own.
      const { code, cookie } = await drawCaptcha(s);
      const res = await post('/auth/register', { password: 'secret12', verify_code: code, ...fields }, { cookie });
      expect(res.status).toBe(409);
      const detail = await located(res);
      expect(detail.locate).toBe(locate);
      expect(detail.error_msg).not.toBe('');
    }
  });
});

describe('login', () => {
  it('answers like registration and issues a distinct working token', async () => {
    // The other tests in this block sign in as this user, so it has to be registered first.
    const account = await registerAccount(s, { username: 'loginuser', email: 'login@example.com' });
    const res = await post('/auth/token', { username: 'loginuser', password: account.password });
    expect(res.status).toBe(200);
    const reply = (await res.json()) as Record<string, string>;
    expect(reply).toMatchObject({ token_type: 'bearer', username: 'loginuser', email: 'login@example.com' });
    // Signing in adds a session beside the one from registration; issueToken removes only the
    // user's expired ones.
    expect(reply.access_token).not.toBe(account.token);
    expect((await s.api('/probe', { headers: bearer(reply.access_token!) })).status).toBe(200);
  });

  // The wrong-password row relies on loginuser existing, otherwise the refusal would name the
  // username. Missing fields are answered as an unknown name with 401, not as a 422.
  it.each([
    ['an unknown name', { username: 'nobody_here', password: 'secret12' }, 'username'],
    ['a wrong password', { username: 'loginuser', password: 'wrongpass' }, 'password'],
    ['missing fields', {}, 'username'],
  ])('answers 401 located for %s', async (_n, fields, locate) => {
    const res = await post('/auth/token', fields);
    expect(res.status).toBe(401);
    const detail = await located(res);
    expect(detail.locate).toBe(locate);
    expect(typeof detail.error_msg).toBe('string');
  });

  it('also takes a JSON body', async () => {
    const res = await s.api('/auth/token', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'loginuser', password: 'secret12' }),
    });
    expect(res.status).toBe(200);
  });
});

describe('authorized calls', () => {
  it.each([
    ['no header', undefined],
    ['an unknown token', 'bearer not-a-token'],
    ['another scheme', 'Basic abc'],
    ['a bare token', 'abc'],
  ])('answer 401 JSON with %s', async (_n, authorization) => {
    // With undefined the header is left out altogether rather than sent empty.
    const res = await s.api('/probe', { headers: authorization ? { authorization } : {} });
    expect(res.status).toBe(401);
    expect(res.headers.get('content-type')).toMatch(/json/);
  });

  it('refuse a token after it expires', async () => {
    const account = await registerAccount(s);
    // The upper-case scheme is deliberate: the word bearer is accepted in any letter case.
    expect((await s.api('/probe', { headers: { authorization: `BEARER ${account.token}` } })).status).toBe(200);
    // Moves the clock by exactly the token's lifetime, so now equals expires_at. A token is
    // already dead at that millisecond, not one later.
    s.clock.now += s.config.tokenTtlHours * 3_600_000;
    expect((await s.api('/probe', { headers: bearer(account.token) })).status).toBe(401);
  });
});

describe('password reset', () => {
  it('sets the new password with an administrator code and ends every session', async () => {
    const account = await registerAccount(s, { username: 'resetuser', email: 'reset@example.com' });
    // The account is found despite the upper-case address, because issueResetCode searches by
    // emailKey.
    const issued = await issueResetCode(s.app.ctx.db, s.config.resetSecret, 'RESET@example.com', s.clock.now);
    expect(issued?.code).toMatch(/^[A-Z2-9]{4}$/);

    // Typed in lower case again: resetPassword upper-cases the code before hashing it, or the
    // hashes would differ.
    const res = await post('/auth/reset_password', {
      verify_code: issued!.code.toLowerCase(),
      password: 'newpass99',
      email: 'reset@example.com',
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ msg: expect.any(String) });

    // This token has not run out; it is refused because the reset deletes all of the user's
    // sessions in the same transaction that changes the password.
    expect((await s.api('/probe', { headers: bearer(account.token) })).status).toBe(401);
    expect((await post('/auth/token', { username: 'resetuser', password: account.password })).status).toBe(401);
    expect((await post('/auth/token', { username: 'resetuser', password: 'newpass99' })).status).toBe(200);
    // Single use.
    const again = await post('/auth/reset_password', {
      verify_code: issued!.code,
      password: 'another1',
      email: 'reset@example.com',
    });
    expect(await located(again)).toMatchObject({ locate: 'verify_code' });
  });

  it('answers 404 at email for an unknown account and at verify_code for a wrong or expired code', async () => {
    await registerAccount(s, { username: 'resetuser2', email: 'reset2@example.com' });
    let res = await post('/auth/reset_password', {
      verify_code: 'ABCD',
      password: 'newpass99',
      email: 'nobody@example.com',
    });
    expect(res.status).toBe(404);
    expect(await located(res)).toMatchObject({ locate: 'email' });
    res = await post('/auth/reset_password', { verify_code: 'ABCD', password: 'newpass99', email: '' });
    expect(await located(res)).toMatchObject({ locate: 'email' });

    // The account exists but has no code yet, so resetPassword finds no live row and refuses
    // whatever is typed.
    res = await post('/auth/reset_password', {
      verify_code: 'ABCD',
      password: 'newpass99',
      email: 'reset2@example.com',
    });
    expect(res.status).toBe(404);
    expect(await located(res)).toMatchObject({ locate: 'verify_code' });

    const issued = await issueResetCode(s.app.ctx.db, s.config.resetSecret, 'reset2@example.com', s.clock.now);
    // Just over thirty minutes. The right code is then sent, so the refusal can come only from its
    // expiry.
    s.clock.now += 30 * 60_000 + 1;
    res = await post('/auth/reset_password', {
      verify_code: issued!.code,
      password: 'newpass99',
      email: 'reset2@example.com',
    });
    expect(await located(res)).toMatchObject({ locate: 'verify_code' });
  });

  it(`drops a code after ${MAX_RESET_ATTEMPTS} wrong guesses`, async () => {
    await registerAccount(s, { username: 'resetuser3', email: 'reset3@example.com' });
    const issued = await issueResetCode(s.app.ctx.db, s.config.resetSecret, 'reset3@example.com', s.clock.now);
    const wrong = issued!.code === 'ZZZZ' ? 'YYYY' : 'ZZZZ';
    // Each wrong guess raises failed_attempts, and the one that reaches the limit deletes the row.
    // The correct code sent afterwards therefore finds nothing to match.
    for (let i = 0; i < MAX_RESET_ATTEMPTS; i++) {
      await post('/auth/reset_password', { verify_code: wrong, password: 'newpass99', email: 'reset3@example.com' });
    }
    const res = await post('/auth/reset_password', {
      verify_code: issued!.code,
      password: 'newpass99',
      email: 'reset3@example.com',
    });
    expect(res.status).toBe(404);
  });

  // No valid code is sent either, so an answer naming the password shows that its length is
  // checked before the code.
  it('refuses a new password of the wrong length with 422', async () => {
    const res = await post('/auth/reset_password', {
      verify_code: 'ABCD',
      password: '123',
      email: 'reset2@example.com',
    });
    expect(res.status).toBe(422);
    expect(await located(res)).toMatchObject({ locate: 'password' });
  });
});
