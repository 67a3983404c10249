// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { back } from '../core/navigator';
import { currentNotice } from '../core/notices';
import { settings } from '../core/settings';
import { t } from '../core/texts';
import FindPasswordPage from './FindPasswordPage';
import { accountService, formFields, freshApp, input, lineOf, stackNames } from './test/page-kit';

let service: ReturnType<typeof accountService>;

// The stack starts with two pages under this one, so going back (`/home`, `/login`) and resetting
// to login (`/login` alone) leave different stacks.
beforeEach(() => {
  freshApp(['/home', '/login', '/find_password']);
  service = accountService('resetPassword');
});

// The last test switches to fake timers; left in place, they would also govern the waits of
// whatever test runs next.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * `user` can be handed in because the fake-timer test needs one that moves the clock itself.
 */
function openPage(user = userEvent.setup()) {
  const { unmount } = render(<FindPasswordPage />);
  return {
    user,
    unmount,
    // A value left out is not typed at all, so that field keeps its untouched state until the
    // submit.
    async fill(values: { email?: string; code?: string; password?: string }) {
      if (values.email) await user.type(input(t('email_find_field')), values.email);
      if (values.code) await user.type(input(t('verify_code')), values.code);
      if (values.password) await user.type(input(t('new_password_field')), values.password);
    },
    submit: () => user.click(screen.getByRole('button', { name: t('reset_password') })),
  };
}

describe('recovery checks', () => {
  it('shows the admin instruction and the guide texts on opening', () => {
    openPage();
    // The pattern finds the element by a fragment; `textContent` then compares the whole text,
    // line breaks included, which `getByText` would collapse to spaces.
    expect(screen.getByText(/zelmora/).textContent).toBe(t('add_admin_wx'));
    expect(lineOf('email')).toEqual({ text: t('email_find_helpler'), state: 'guide' });
    expect(lineOf('verify_code')).toEqual({ text: t('verify_code_helpler'), state: 'guide' });
    expect(lineOf('password')).toEqual({ text: t('password_helpler'), state: 'guide' });
  });

  it('a 3-character code stops the submit; the fourth character clears every line under it', async () => {
    const page = openPage();
    await page.fill({ code: 'abc', password: 'newpass1' });
    // This holds before the submit: the check already ran while typing, at three of the four
    // characters. The e-mail stays empty throughout and is not what stops the form.
    expect(lineOf('verify_code')).toEqual({ text: t('verify_code_error'), state: 'error' });
    await page.submit();
    expect(service.sent).toHaveLength(0);
    await page.user.type(input(t('verify_code')), 'd');
    expect(lineOf('verify_code').text).toBe('');
  });

  it('a malformed e-mail stops the submit with the recovery wording', async () => {
    const page = openPage();
    // The code and the password both pass here, so the e-mail, whose domain has no dot, is the one
    // thing that can hold the request back.
    await page.fill({ email: 'me@localhost', code: 'abcd', password: 'newpass1' });
    await page.submit();
    expect(lineOf('email')).toEqual({ text: t('email_find_error'), state: 'error' });
    expect(service.sent).toHaveLength(0);
  });
});

describe('recovery call', () => {
  it('sends an empty e-mail as it is; a 404 on "email" puts the message under the e-mail field', async () => {
    service.reply(404, { detail: { locate: 'email', error_msg: '该邮箱不存在' } });
    const page = openPage();
    // `&` and `=` are the separators of a form body, so this password arrives whole only if it is
    // encoded.
    await page.fill({ code: 'ab12', password: 'p&ss=1' });
    await page.submit();

    await waitFor(() => expect(lineOf('email')).toEqual({ text: '该邮箱不存在', state: 'error' }));
    const [request] = service.sent;
    expect(request).toMatchObject({ url: `${settings.serviceBase}/api_v1/auth/reset_password`, method: 'POST' });
    expect(request!.headers).toEqual({ 'content-Type': 'application/x-www-form-urlencoded' });
    // A list of pairs rather than an object, so the order of the fields on the wire is checked
    // too.
    expect(formFields(request!.body)).toEqual([
      ['verify_code', 'ab12'],
      ['password', 'p&ss=1'],
      ['email', ''],
    ]);
    // The next edit replaces the service's message with the local verdict.
    await page.user.type(input(t('email_find_field')), 'a');
    // A lone "a" is no valid address, so the local check gives its own error in place of the
    // service's.
    expect(lineOf('email')).toEqual({ text: t('email_find_error'), state: 'error' });
  });

  // A message reaches a field when the status is 404 and `locate` is one of the fields the page
  // accepts. The 400 case names "email", a valid place, to show that the status is looked at
  // first.
  it.each([
    [
      '404 on the code',
      404,
      { detail: { locate: 'verify_code', error_msg: '验证码错误或已过期' } },
      { verify_code: '验证码错误或已过期' },
    ],
    ['404 elsewhere', 404, { detail: { locate: 'username', error_msg: 'x' } }, {}],
    ['another status', 400, { detail: { locate: 'email', error_msg: 'x' } }, {}],
  ])('%s', async (_name, status, body, expected: Record<string, string>) => {
    service.reply(status, body);
    const page = openPage();
    await page.fill({ email: 'me@example.com', code: 'ab12', password: 'newpass1' });
    await page.submit();
    await waitFor(() => expect(service.sent).toHaveLength(1));
    // Two of the cases expect no change, so there is nothing to wait for; one timer turn gives the
    // page time to handle the answer before the lines are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(lineOf('verify_code').text).toBe(expected.verify_code ?? '');
    // The e-mail keeps the verdict of its local check, even in the 400 case whose body names it.
    expect(lineOf('email').text).toBe(t('email_format_correct'));
    expect(currentNotice.get()).toBeNull();
  });

  it('Enter in the new password sends once; the button is busy until the answer', async () => {
    // The answer is held back until `answer` is called, which keeps the first call pending while
    // the button is clicked.
    const answer = service.held();
    const page = openPage();
    await page.fill({ email: 'me@example.com', code: 'ab12', password: 'newpass1' });
    await page.user.type(input(t('new_password_field')), '{Enter}');
    await page.submit();
    await waitFor(() => expect(service.sent).toHaveLength(1));
    const button = screen.getByRole('button', { name: t('reset_password') });
    expect(button.getAttribute('aria-busy')).toBe('true');
    answer(404, { detail: { locate: 'email', error_msg: '该邮箱不存在' } });
    await waitFor(() => expect(button.hasAttribute('aria-busy')).toBe(false));
    // Counted again after the button is free, so a press made while busy was dropped and not put
    // off until later.
    expect(service.sent).toHaveLength(1);
  });

  it('429 shows the too-many-requests notice', async () => {
    service.reply(429, {});
    const page = openPage();
    await page.fill({ email: 'me@example.com', code: 'ab12', password: 'newpass1' });
    await page.submit();
    await waitFor(() => expect(currentNotice.get()).toMatchObject({ title: t('too_many_title'), position: 'bottom' }));
  });

  it('success shows the message at the top and resets to login 2 s later, even after leaving the page', async () => {
    // `shouldAdvanceTime` lets the fake clock run along with real time, without which the polling
    // of `waitFor` could stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    service.reply(200, { msg: '密码修改成功' });
    // user-event waits between keystrokes on the same faked timers, so it must advance them
    // itself.
    const page = openPage(userEvent.setup({ advanceTimers: vi.advanceTimersByTime }));
    await page.fill({ email: 'me@example.com', code: 'ab12', password: 'newpass1' });
    await page.submit();
    await waitFor(() =>
      expect(currentNotice.get()).toMatchObject({
        kind: 'titled',
        title: t('password_find_snackbar_title'),
        message: '密码修改成功',
        position: 'top',
      }),
    );
    back(); // closes the notice
    back(); // leaves the page
    page.unmount();
    // 1500 ms is short of the 2000 ms delay, so the stack shows just the effect of going back; the
    // next 500 ms complete the delay and the reset replaces both pages, although the component is
    // unmounted.
    await vi.advanceTimersByTimeAsync(1500);
    expect(stackNames()).toEqual(['/home', '/login']);
    await vi.advanceTimersByTimeAsync(500);
    expect(stackNames()).toEqual(['/login']);
  });
});
