// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { currentNotice } from '../core/notices';
import { settings } from '../core/settings';
import { t } from '../core/texts';
import { accountStore } from '../service/account-store';
import { playEffect } from '../sound/sound';
import RegisterPage from './RegisterPage';
import { learnerDisplay } from '../service/session';
import { accountService, formFields, freshApp, input, lineOf, stackNames } from './test/page-kit';

// Vitest hoists this call above the imports, so the modules behind RegisterPage get the stub as
// well, and the playEffect imported here is that same mock.
vi.mock('../sound/sound', () => ({ playEffect: vi.fn() }));

let service: ReturnType<typeof accountService>;

beforeEach(() => {
  // The stack starts with the register page on top of login, which is why success is later
  // expected to leave login below home.
  freshApp(['/login', '/register']);
  service = accountService('register');
  // The mock is created once for the whole file, so its calls would carry over between tests; the
  // malformed e-mail case, which expects no sound at all, depends on this reset.
  vi.mocked(playEffect).mockClear();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The picture counter is appended straight to this string, so the third picture has an address
 * ending in "=2".
 */
const pictureBase = `${settings.serviceBase}/api_v1/auth/register_verify_code?=`;

/**
 * Mounts the page and returns the actions a test performs on it. Elements are looked up again on
 * every use, because the page replaces the image element whenever its address changes and a kept
 * reference would go stale.
 */
function openPage() {
  const user = userEvent.setup();
  render(<RegisterPage />);
  const picture = () => screen.getByRole('button', { name: t('register_verifycode_promot') });
  return {
    user,
    // Empty or absent values are skipped and leave their input alone. Typing goes through the real
    // inputs, so the field checks run along the way, as they do for a user.
    async fill(values: { name?: string; password?: string; email?: string; code?: string }) {
      if (values.name) await user.type(input(t('user_name_field')), values.name);
      if (values.password) await user.type(input(t('password_field')), values.password);
      if (values.email) await user.type(input(t('email_field')), values.email);
      if (values.code) await user.type(input(t('register_verifycode')), values.code);
    },
    consent: () => user.click(screen.getByRole('checkbox')),
    submit: () => user.click(screen.getByRole('button', { name: t('register_btn') })),
    picture,
    // Gives undefined when the button holds no image, which is the case while the retry icon is
    // shown.
    pictureSrc: () => picture().querySelector('img')?.getAttribute('src'),
  };
}

/**
 * Passes the three field checks and has a code of exactly four characters, so a test that
 * overrides one value knows which value causes the outcome.
 */
const valid = { name: 'learner01', password: 'secret1', email: 'me@example.com', code: 'AB12' };

/**
 * Overrides win over the valid set: { code: 'AB1' } changes the code alone. An override of ''
 * leaves that input empty, since fill skips it.
 */
async function readyToSend(page: ReturnType<typeof openPage>, values: Partial<typeof valid> = {}) {
  await page.fill({ ...valid, ...values });
  await page.consent();
}

describe('registration guards', () => {
  // Both guards would refuse here, as consent is off and the e-mail is empty. The consent message
  // shows which one runs first.
  it('consent is tested first, even with the e-mail empty', async () => {
    const page = openPage();
    await page.submit();
    expect(playEffect).toHaveBeenCalledWith('error.ogg');
    expect(currentNotice.get()).toMatchObject({ kind: 'error', message: t('must_allow_privicy'), durationMs: 1000 });
    expect(service.sent).toHaveLength(0);
  });

  it('an empty e-mail is refused before any check runs', async () => {
    const page = openPage();
    await page.consent();
    await page.submit();
    expect(playEffect).toHaveBeenCalledWith('error.ogg');
    expect(currentNotice.get()).toMatchObject({ kind: 'error', message: t('must_email'), durationMs: 1000 });
    // The name is empty too, yet its line still shows the guide text: the guard returned before
    // the field checks could store a result.
    expect(lineOf('username')).toEqual({ text: t('user_name_helpler'), state: 'guide' });
    expect(service.sent).toHaveLength(0);
  });

  it('a malformed e-mail stops the submit with its error line', async () => {
    const page = openPage();
    // The domain has a single label, which the e-mail rule refuses. This path marks the field
    // instead of calling refuse, so no sound is played.
    await readyToSend(page, { email: 'me@localhost' });
    await page.submit();
    expect(lineOf('email')).toEqual({ text: t('email_error'), state: 'error' });
    expect(playEffect).not.toHaveBeenCalled();
    expect(service.sent).toHaveLength(0);
  });
});

describe('picture code', () => {
  it('starts at counter 0 and loads a new picture per tap', async () => {
    const page = openPage();
    const seen = [page.pictureSrc()];
    // Three taps after the first reading give four addresses, with counters 0, 1, 2 and 3.
    for (let i = 0; i < 3; i++) {
      await page.user.click(page.picture());
      seen.push(page.pictureSrc());
    }
    expect(seen).toEqual([0, 1, 2, 3].map((n) => pictureBase + n));
  });
});

describe('registration call', () => {
  it('posts the four fields in order, stores the reply and pops to home', async () => {
    // An older address is stored beforehand, so the later read proves that the reply replaced it.
    accountStore.write('email', 'old@example.com');
    service.reply(200, { access_token: 'tok-9', token_type: 'bearer', username: 'learner01', email: 'me@example.com' });
    const page = openPage();
    await readyToSend(page);
    await page.submit();

    // The register page is swapped for home while login stays underneath.
    await waitFor(() => expect(stackNames()).toEqual(['/login', '/home']));
    const [request] = service.sent;
    expect(request).toMatchObject({ url: `${settings.serviceBase}/api_v1/auth/register`, method: 'POST' });
    expect(request!.headers).toEqual({ 'content-Type': 'application/x-www-form-urlencoded' });
    // The fields are compared as an ordered list of pairs, so a change in the order of the form
    // object fails here.
    expect(formFields(request!.body)).toEqual([
      ['username', 'learner01'],
      ['password', 'secret1'],
      ['email', 'me@example.com'],
      ['verify_code', 'AB12'],
    ]);
    expect((['access_token', 'token_type', 'username', 'email'] as const).map((k) => accountStore.read(k))).toEqual([
      'tok-9',
      'bearer',
      'learner01',
      'me@example.com',
    ]);
    expect(learnerDisplay().get().name).toBe('learner01');
  });

  it('a reply without e-mail leaves the stored e-mail untouched', async () => {
    accountStore.write('email', 'old@example.com');
    service.reply(200, { access_token: 'tok-9', token_type: 'bearer', username: 'learner01' });
    const page = openPage();
    await readyToSend(page);
    await page.submit();
    await waitFor(() => expect(stackNames()).toEqual(['/login', '/home']));
    expect(accountStore.read('email')).toBe('old@example.com');
  });

  it('a 3-character code is marked and still sent; a 404 then puts the service message there and a new picture', async () => {
    // The reply is held back, so the marking made before sending can be observed separately from
    // the one the 404 brings.
    const answer = service.held();
    const page = openPage();
    await readyToSend(page, { code: 'AB1' });
    await page.submit();
    expect(lineOf('verify_code')).toEqual({ text: t('register_verifycode_error'), state: 'error' });
    // The request may not exist yet on the first tries, hence the optional access inside waitFor.
    await waitFor(() => expect(formFields(service.sent[0]?.body).at(-1)).toEqual(['verify_code', 'AB1']));

    answer(404, { detail: { locate: 'verify_code', error_msg: '验证码已过期' } });

    await waitFor(() => expect(lineOf('verify_code').text).toBe('验证码已过期'));
    expect(page.pictureSrc()).toBe(pictureBase + 1);
    // The code field has no check of its own: typing keeps the service's verdict.
    await page.user.type(input(t('register_verifycode')), '2');
    expect(lineOf('verify_code').text).toBe('验证码已过期');
  });
  it('Enter in the code field sends once; the button is busy until the answer', async () => {
    const answer = service.held();
    const page = openPage();
    await readyToSend(page);
    await page.user.type(input(t('register_verifycode')), '{Enter}');
    // A second submit while the first is unanswered must not reach the service; the count of one
    // is checked here and again after the answer.
    await page.submit();
    await waitFor(() => expect(service.sent).toHaveLength(1));
    const button = screen.getByRole('button', { name: t('register_btn') });
    expect(button.getAttribute('aria-busy')).toBe('true');
    answer(500, {});
    await waitFor(() => expect(button.hasAttribute('aria-busy')).toBe(false));
    expect(service.sent).toHaveLength(1);
  });
});

describe('registration failures', () => {
  // The last column holds the lines expected afterwards. A 409 may mark the name or the e-mail, a
  // 404 just the code, so a 404 that names the account leaves the "correct" texts standing. The
  // same message serves for both fields, since its place is what matters.
  it.each([
    ['409 on the account name', 409, 'username', { username: '用户名已存在', email: t('email_format_correct') }],
    ['409 on the e-mail', 409, 'email', { username: t('user_name_format_correct'), email: '用户名已存在' }],
    ['409 elsewhere', 409, 'password', { username: t('user_name_format_correct'), email: t('email_format_correct') }],
    [
      '404 on the account name',
      404,
      'username',
      { username: t('user_name_format_correct'), email: t('email_format_correct') },
    ],
  ])('%s: message only where accepted, new picture always', async (_name, status, locate, lines) => {
    service.reply(status, { detail: { locate, error_msg: '用户名已存在' } });
    const page = openPage();
    await readyToSend(page);
    await page.submit();
    // The new picture is the sign that the failure has been handled, so the field lines are read
    // after it.
    await waitFor(() => expect(page.pictureSrc()).toBe(pictureBase + 1));
    expect({ username: lineOf('username').text, email: lineOf('email').text }).toEqual(lines);
    expect(lineOf('verify_code').text).toBe('');
    expect(stackNames()).toEqual(['/login', '/register']);
  });

  it('429 shows the too-many-requests notice and keeps the picture', async () => {
    service.reply(429, {});
    const page = openPage();
    await readyToSend(page);
    await page.submit();
    await waitFor(() => expect(currentNotice.get()).toMatchObject({ title: t('too_many_title'), position: 'bottom' }));
    // Unlike 409 and 404, this status does not advance the counter, so the code already typed
    // still belongs to the picture on screen.
    expect(page.pictureSrc()).toBe(pictureBase + 0);
  });

  it.each([
    ['another status', (s: typeof service) => s.reply(500, { detail: { locate: 'username', error_msg: 'x' } })],
    ['no connection', (s: typeof service) => s.unreachable()],
  ])('%s changes nothing', async (_name, arrange) => {
    arrange(service);
    const page = openPage();
    await readyToSend(page);
    await page.submit();
    await waitFor(() => expect(service.sent).toHaveLength(1));
    // The request is recorded before its failure is handled. One timer turn lets the pending
    // promise callbacks run, otherwise the checks for "nothing happened" could pass too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(currentNotice.get()).toBeNull();
    expect(page.pictureSrc()).toBe(pictureBase + 0);
    expect(lineOf('username').state).toBe('correct');
    expect(stackNames()).toEqual(['/login', '/register']);
  });
});
