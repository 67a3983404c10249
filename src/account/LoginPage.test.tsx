// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { currentNotice } from '../core/notices';
import { settings } from '../core/settings';
import { t } from '../core/texts';
import { accountStore } from '../service/account-store';
import { playEffect } from '../sound/sound';
import LoginPage from './LoginPage';
import { learnerDisplay } from '../service/session';
import { accountService, formFields, freshApp, input, lineOf, stackNames } from './test/page-kit';

vi.mock('../sound/sound', () => ({ playEffect: vi.fn() }));

let service: ReturnType<typeof accountService>;

// The `playEffect` mock is shared by the whole module, so its recorded calls are cleared before
// each test. With `/login` alone on the stack, a reset to home gives `/home`, whereas a push would
// give both.
beforeEach(() => {
  freshApp(['/login']);
  service = accountService('login');
  vi.mocked(playEffect).mockClear();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Consent starts unticked, and `fill` does not touch it: a test that means to reach the service
 * must call `consent` as well as `fill`.
 */
function openPage() {
  const user = userEvent.setup();
  render(<LoginPage />);
  return {
    user,
    async fill(name: string, password: string) {
      if (name) await user.type(input(t('user_name_field')), name);
      if (password) await user.type(input(t('password_field')), password);
    },
    // A click toggles the box, so a second call would take the consent back.
    consent: () => user.click(screen.getByRole('checkbox')),
    submit: () => user.click(screen.getByRole('button', { name: t('login_btn') })),
  };
}

/**
 * Has no e-mail on purpose; the tests add one, or a null, to cover each form of the reply.
 */
const tokenReply = { access_token: 'tok-123', token_type: 'bearer', username: 'learner01' };

describe('login submit guards', () => {
  it('without consent plays the error effect and shows the notice; no check runs and nothing is sent', async () => {
    const page = openPage();
    await page.submit();
    expect(playEffect).toHaveBeenCalledWith('error.ogg');
    expect(currentNotice.get()).toMatchObject({
      kind: 'error',
      message: t('must_allow_privicy_login'),
      durationMs: 1000,
    });
    // The account name is empty and would fail its check; that the guide text still stands shows
    // that consent is tested before the fields.
    expect(lineOf('username')).toEqual({ text: t('user_name_helpler'), state: 'guide' });
    expect(service.sent).toHaveLength(0);
  });

  it('a short account name stops the submit with its error line only', async () => {
    const page = openPage();
    // Five characters, one short of what the account name needs; the password is valid, so its
    // line must stay in the correct state.
    await page.fill('abcde', 'secret1');
    await page.consent();
    await page.submit();
    expect(lineOf('username')).toEqual({ text: t('user_name_error'), state: 'error' });
    expect(lineOf('password')).toEqual({ text: t('password_format_correct'), state: 'correct' });
    expect(currentNotice.get()).toBeNull();
    expect(service.sent).toHaveLength(0);
  });

  it('checks while typing: too short, then correct, then emptied', async () => {
    const page = openPage();
    const name = input(t('user_name_field'));
    await page.user.type(name, 'abcde');
    expect(lineOf('username').state).toBe('error');
    // `type` appends, so the field now holds "abcdef", six characters, which is enough.
    await page.user.type(name, 'f');
    expect(lineOf('username')).toEqual({ text: t('user_name_format_correct'), state: 'correct' });
    // A field emptied again is an error and does not go back to the guide text it had when
    // untouched.
    await page.user.clear(name);
    expect(lineOf('username')).toEqual({ text: t('user_name_error'), state: 'error' });
  });

  it('cuts input beyond the limit and shows the counter', async () => {
    const page = openPage();
    // One character more than the limit of 16: the last is cut, and the counter shows the length
    // that was kept.
    await page.user.type(input(t('password_field')), 'a'.repeat(17));
    expect(input(t('password_field')).value).toBe('a'.repeat(16));
    expect(screen.getByText('16/16')).toBeTruthy();
  });

  it('the eye button shows and hides the password', async () => {
    const page = openPage();
    expect(input(t('password_field')).type).toBe('password');
    // The button's label names what a press will do, not the present state, so it changes after
    // each click and has to be looked up anew.
    await page.user.click(screen.getByRole('button', { name: '显示密码' }));
    expect(input(t('password_field')).type).toBe('text');
    await page.user.click(screen.getByRole('button', { name: '隐藏密码' }));
    expect(input(t('password_field')).type).toBe('password');
  });
});

describe('login call', () => {
  it('posts the form fields in order with the form header, stores the reply and resets to home', async () => {
    // An older address is stored first, so the test can tell that the reply's e-mail replaces it.
    accountStore.write('email', 'old@example.com');
    service.reply(200, { ...tokenReply, email: 'new@example.com' });
    const page = openPage();
    // `&`, `=` and `ö` all need encoding in a form body; the decoded pairs below must give the
    // same text back.
    await page.fill('learner01', 'p&ss=wörd');
    await page.consent();
    await page.submit();

    // Reaching home is the visible sign that the reply was handled, so the store and the display
    // are read after it.
    await waitFor(() => expect(stackNames()).toEqual(['/home']));
    const [request] = service.sent;
    expect(request).toMatchObject({ url: `${settings.serviceBase}/api_v1/auth/token`, method: 'POST' });
    expect(request!.headers).toEqual({ 'content-Type': 'application/x-www-form-urlencoded' });
    expect(formFields(request!.body)).toEqual([
      ['username', 'learner01'],
      ['password', 'p&ss=wörd'],
    ]);
    // The four stored keys are read into one list, so a single comparison covers them all.
    expect((['access_token', 'token_type', 'username', 'email'] as const).map((k) => accountStore.read(k))).toEqual([
      'tok-123',
      'bearer',
      'learner01',
      'new@example.com',
    ]);
    expect(learnerDisplay().get()).toEqual({ name: 'learner01', email: 'new@example.com' });
  });

  // Absent and null must be treated alike: neither may wipe an address that is already known.
  it.each([
    ['absent', {}],
    ['null', { email: null }],
  ])('an e-mail that is %s leaves the stored e-mail and the display alone', async (_name, extra) => {
    accountStore.write('email', 'old@example.com');
    // The name starts as "someone", so the check below can show that the name is replaced while
    // the e-mail beside it stays.
    learnerDisplay().set({ name: 'someone', email: 'old@example.com' });
    service.reply(200, { ...tokenReply, ...extra });
    const page = openPage();
    await page.fill('learner01', 'secret1');
    await page.consent();
    await page.submit();
    await waitFor(() => expect(stackNames()).toEqual(['/home']));
    expect(accountStore.read('email')).toBe('old@example.com');
    expect(learnerDisplay().get()).toEqual({ name: 'learner01', email: 'old@example.com' });
  });

  // The status alone does not make a login: without the token fields, the reply must neither be
  // stored nor lead to home.
  it('a 2xx reply that is not a token reply stores nothing and stays', async () => {
    service.reply(200, { message: 'ok' });
    const page = openPage();
    await page.fill('learner01', 'secret1');
    await page.consent();
    await page.submit();
    await waitFor(() => expect(service.sent).toHaveLength(1));
    // Nothing visible is expected to change, so the test lets one timer turn pass for the reply to
    // be handled before it looks.
    await new Promise((r) => setTimeout(r, 0));
    expect(accountStore.read('access_token')).toBeUndefined();
    expect(stackNames()).toEqual(['/login']);
  });
});

describe('login failures', () => {
  // In the second case `detail` is a plain string with no `error_msg` to read, so the notice falls
  // back to the text used under the account name.
  it.each([
    ['with the service message', { detail: { error_msg: '用户名或密码错误' } }, '用户名或密码错误'],
    ['without a message', { detail: 'Unauthorized' }, t('login_username_error')],
  ])('401 %s marks both fields and shows the titled notice at the bottom', async (_name, body, message) => {
    service.reply(401, body);
    const page = openPage();
    await page.fill('learner01', 'secret1');
    await page.consent();
    await page.submit();

    // The service does not say which of the two was wrong, so each field gets its own error line,
    // though both passed the local checks.
    await waitFor(() => expect(lineOf('username')).toEqual({ text: t('login_username_error'), state: 'error' }));
    expect(lineOf('password')).toEqual({ text: t('login_password_error'), state: 'error' });
    expect(currentNotice.get()).toMatchObject({
      kind: 'titled',
      title: t('error_snack_bar_title'),
      message,
      position: 'bottom',
    });
    expect(stackNames()).toEqual(['/login']);

    // Editing the password reruns its check; the account name keeps the service's verdict.
    await page.user.type(input(t('password_field')), '2');
    // The password is now "secret12". An edit reruns the check of the edited field alone, which is
    // why the other line keeps its error.
    expect(lineOf('password')).toEqual({ text: t('password_format_correct'), state: 'correct' });
    expect(lineOf('username').text).toBe(t('login_username_error'));
  });

  it('429 shows the too-many-requests notice', async () => {
    service.reply(429, { detail: 'Too Many Requests' });
    const page = openPage();
    await page.fill('learner01', 'secret1');
    await page.consent();
    await page.submit();
    await waitFor(() =>
      expect(currentNotice.get()).toMatchObject({
        title: t('too_many_title'),
        message: t('too_many_times'),
        position: 'bottom',
      }),
    );
    // Too many requests says nothing about what was typed, so the verdict of the local check must
    // stand.
    expect(lineOf('username').state).toBe('correct');
  });

  // The arrangements take the service as an argument because this table is built before
  // `beforeEach` has created one.
  it.each([
    ['another status', (s: typeof service) => s.reply(500, { detail: 'boom' })],
    ['no connection', (s: typeof service) => s.unreachable()],
  ])('%s changes nothing visible', async (_name, arrange) => {
    arrange(service);
    const page = openPage();
    await page.fill('learner01', 'secret1');
    await page.consent();
    await page.submit();
    // An attempt counts as sent even when the service is unreachable, so this wait serves both
    // cases.
    await waitFor(() => expect(service.sent).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 0));
    expect(currentNotice.get()).toBeNull();
    expect(lineOf('username').state).toBe('correct');
    expect(lineOf('password').state).toBe('correct');
    expect(stackNames()).toEqual(['/login']);
  });

  it('Enter in the password field submits; while the call is pending the button is busy and sends nothing more', async () => {
    // Keeps the login call open, so the test can act on the page while it is busy and choose when
    // the answer comes.
    const answer = service.held();
    const page = openPage();
    await page.fill('learner01', 'secret1');
    await page.consent();
    await page.user.type(input(t('password_field')), '{Enter}');
    await waitFor(() => expect(service.sent).toHaveLength(1));
    const button = screen.getByRole('button', { name: t('login_btn') });
    expect(button.getAttribute('aria-busy')).toBe('true');
    // Both ways of sending are tried during the call, the button and Enter in the other field, and
    // neither may start a second request.
    await page.submit();
    await page.user.type(input(t('user_name_field')), '{Enter}');
    expect(service.sent).toHaveLength(1);

    answer(401, { detail: { error_msg: 'no' } });
    await waitFor(() => expect(button.hasAttribute('aria-busy')).toBe(false));
    // The 401 left an error on both fields, but a submit checks the texts afresh; they are still
    // well formed, so a second request goes out.
    await page.submit();
    expect(service.sent).toHaveLength(2);
  });
});

describe('login links', () => {
  // The last two links belong to the consent row and must work without the box being ticked.
  it.each([
    [t('forget_password'), '/find_password'],
    [t('register_new_user'), '/register'],
    [t('privicy_info'), '/privicy_with_bar'],
    [t('user_agreements'), '/user_agreements_with_bar'],
  ])('%s pushes %s', async (label, route) => {
    const page = openPage();
    await page.user.click(screen.getByRole('button', { name: label }));
    // `/login` is still underneath, so the learner can come back from the opened page.
    expect(stackNames()).toEqual(['/login', route]);
  });
});
