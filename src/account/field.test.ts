/*
 * Runs the form field checks, the text limiter and the placing of a service error on plain state
 * objects, with no page rendered. Each test builds a field, passes it through one or more
 * functions and inspects the state returned. Where one result feeds the next call, the order
 * matters, because a check leaves some of the earlier state in place. Expected lines are looked up
 * through the same text table the code uses, so these tests pin which key is chosen, not its
 * wording.
 */
import { describe, expect, it } from 'vitest';
import { t } from '../core/texts';
import {
  applyLocatedError,
  checkEmail,
  checkPassword,
  checkUserName,
  checkVerifyCode,
  initialField,
  limitText,
  withText,
  type FieldState,
} from './field';

/**
 * Starts with guide style and no error, so a failing check must leave that guide line visible in
 * the result.
 */
const typed = (helpKey: string | null, text: string) => withText(initialField(helpKey), text);

describe('length checks', () => {
  // The rows pin both ends of the range: 5 code units fail, 6 and 20 pass, 21 fail. Six spaces
  // pass because the text is not trimmed before counting.
  it.each([
    ['', false],
    ['abcde', false],
    ['abcdef', true],
    ['      ', true],
    ['日本語の勉強', true],
    ['a'.repeat(20), true],
    ['a'.repeat(21), false],
    // one character outside the BMP counts as two
    ['abcd😀', true],
    ['abc😀', false],
  ])('account name %j passes: %s', (text, ok) => {
    const field = checkUserName(typed('user_name_helpler', text));
    if (ok) {
      expect(field).toMatchObject({ errorText: null, helpText: t('user_name_format_correct'), helpStyle: 'correct' });
    } else {
      // a failure leaves the help line as it was
      expect(field).toMatchObject({
        errorText: t('user_name_error'),
        helpText: t('user_name_helpler'),
        helpStyle: 'guide',
      });
    }
  });

  // Same lower bound as the account name, but the upper end is 16, so 17 already fails.
  it.each([
    ['12345', false],
    ['123456', true],
    ['a'.repeat(16), true],
    ['a'.repeat(17), false],
  ])('password %j passes: %s', (text, ok) => {
    const field = checkPassword(typed('password_helpler', text));
    expect(field.errorText).toBe(ok ? null : t('password_error'));
    expect(field.helpText).toBe(t(ok ? 'password_format_correct' : 'password_helpler'));
  });

  it('a passing check after a failing one clears the error and keeps the text', () => {
    const failed = checkUserName(typed('user_name_helpler', 'abc'));
    // withText replaces the text alone, so the old error is still set until the check runs again
    // and clears it.
    const fixed = checkUserName(withText(failed, 'abcdefg'));
    expect(fixed).toEqual({
      text: 'abcdefg',
      errorText: null,
      helpText: t('user_name_format_correct'),
      helpStyle: 'correct',
    });
  });

  it('the recovery verify code needs exactly four characters and then shows no line at all', () => {
    const three = checkVerifyCode(typed('verify_code_helpler', 'abc'));
    expect(three).toMatchObject({ errorText: t('verify_code_error'), helpText: t('verify_code_helpler') });
    // Starts from the failed field, so this also shows the error being cleared along with the help
    // line.
    expect(checkVerifyCode(withText(three, 'abcd'))).toMatchObject({ errorText: null, helpText: null });
    expect(checkVerifyCode(typed('verify_code_helpler', 'abcde')).errorText).toBe(t('verify_code_error'));
  });
});

describe('e-mail check wording', () => {
  const cases: [wording: 'register' | 'recover', guideKey: string, errorKey: string][] = [
    ['register', 'email_helpler', 'email_error'],
    ['recover', 'email_find_helpler', 'email_find_error'],
  ];

  it.each(cases)('%s wording: good, bad and emptied again', (wording, guideKey, errorKey) => {
    const good = checkEmail(typed(guideKey, 'user@example.com'), wording);
    expect(good).toMatchObject({ errorText: null, helpText: t('email_format_correct'), helpStyle: 'correct' });

    const bad = checkEmail(withText(good, 'user@localhost'), wording);
    // The confirmation from the previous step stays in helpText, since a failure sets errorText
    // alone.
    expect(bad).toMatchObject({ errorText: t(errorKey), helpText: t('email_format_correct') });

    // Empty text is handled before the address is validated, so clearing a bad address brings the
    // guide back instead of an error.
    const empty = checkEmail(withText(bad, ''), wording);
    expect(empty).toMatchObject({ errorText: null, helpText: t(guideKey), helpStyle: 'guide' });
  });
});

describe('limitText', () => {
  // Limits count code units. In 'abc😀' cut to 4, the last unit kept would be the first half of the
  // pair, so the cut moves back to 3.
  it.each([
    ['abc', 4, 'abc'],
    ['abcdef', 4, 'abcd'],
    // never leaves half of a surrogate pair behind
    ['abc😀', 5, 'abc😀'],
    ['abc😀', 4, 'abc'],
    ['abcd😀', 4, 'abcd'],
    ['ab😀d', 3, 'ab'],
  ])('%j cut to %i is %j', (text, limit, expected) => {
    expect(limitText(text, limit)).toBe(expected);
  });
});

describe('applyLocatedError', () => {
  const fields = (): Record<'username' | 'email', FieldState> => ({
    username: checkUserName(typed('user_name_helpler', 'someone')),
    email: typed('email_helpler', 'a@b.com'),
  });

  it('puts the message under the named accepted field only', () => {
    const before = fields();
    const after = applyLocatedError({ detail: { locate: 'email', error_msg: '邮箱已注册' } }, before);
    expect(after.email.errorText).toBe('邮箱已注册');
    expect(after.email.text).toBe('a@b.com');
    // Identity, not equality: a field that is not named keeps its very object.
    expect(after.username).toBe(before.username);
  });

  it.each([
    ['a location that is not accepted', { detail: { locate: 'verify_code', error_msg: 'x' } }],
    ['an unknown location', { detail: { locate: 'password', error_msg: 'x' } }],
    ['an inherited property name', { detail: { locate: 'toString', error_msg: 'x' } }],
    ['no detail', { message: 'x' }],
    ['a detail that is text', { detail: 'Not Found' }],
    ['a message that is not text', { detail: { locate: 'email', error_msg: 7 } }],
    ['no body', undefined],
    ['a text body', 'oops'],
  ])('changes nothing for %s', (_name, body) => {
    const before = fields();
    // Each row is stopped by one of the guards, which hand back the record passed in rather than a
    // copy.
    expect(applyLocatedError(body, before)).toBe(before);
  });
});
