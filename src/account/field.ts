// Form field state and the checks of the three account pages. Pure TypeScript: every check
// takes a field and returns the next field, so the pages can run them inside one state update
// and the rules can be tested without a DOM.
import { CODE_LENGTH, PASSWORD_LENGTH, USERNAME_LENGTH, withinLength } from '../../protocol/account-rules';
import { isValidEmail } from '../../protocol/email';
import { t } from '../core/texts';
import { toneAgainst } from '../ui/contrast';

// The guide grey (0xFF9E9E9E), the green (0xFF4CAF50) and the error red (0xFFF44336) of the help
// and error lines, each at the depth that reads on the white page.
export const HELP_GREY = toneAgainst('#9E9E9E', '#FFFFFF');
export const HELP_GREEN = toneAgainst('#4CAF50', '#FFFFFF');
export const ERROR_RED = toneAgainst('#F44336', '#FFFFFF');

export type HelpStyle = 'guide' | 'correct';

export interface FieldState {
  /** What the user typed, untrimmed. */
  readonly text: string;
  /** Shown under the field while there is no error; null means no help line. */
  readonly helpText: string | null;
  readonly helpStyle: HelpStyle;
  /** Replaces the help line while set (red). */
  readonly errorText: string | null;
}

/** An empty field showing its guide text in grey, or no line at all when `helpKey` is null. */
export function initialField(helpKey: string | null): FieldState {
  return { text: '', helpText: helpKey === null ? null : t(helpKey), helpStyle: 'guide', errorText: null };
}

/**
 * Input beyond the limit is cut off. Lengths are UTF-16 code units, but a surrogate pair is
 * never split: half a character would be sent to the service as a lone surrogate.
 */
export function limitText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const cut = text.charCodeAt(limit - 1);
  const end = cut >= 0xd800 && cut <= 0xdbff ? limit - 1 : limit;
  return text.slice(0, end);
}

export function withText(field: FieldState, text: string): FieldState {
  return field.text === text ? field : { ...field, text };
}

export function withError(field: FieldState, errorText: string | null): FieldState {
  return field.errorText === errorText ? field : { ...field, errorText };
}

function correct(field: FieldState, helpKey: string): FieldState {
  return { ...field, errorText: null, helpText: t(helpKey), helpStyle: 'correct' };
}

function guide(field: FieldState, helpKey: string): FieldState {
  return { ...field, errorText: null, helpText: t(helpKey), helpStyle: 'guide' };
}

export function checkUserName(field: FieldState): FieldState {
  return withinLength(field.text, USERNAME_LENGTH)
    ? correct(field, 'user_name_format_correct')
    : withError(field, t('user_name_error'));
}

export function checkPassword(field: FieldState): FieldState {
  return withinLength(field.text, PASSWORD_LENGTH)
    ? correct(field, 'password_format_correct')
    : withError(field, t('password_error'));
}

export type EmailWording = 'register' | 'recover';

export function checkEmail(field: FieldState, wording: EmailWording): FieldState {
  if (field.text === '') return guide(field, wording === 'register' ? 'email_helpler' : 'email_find_helpler');
  if (isValidEmail(field.text)) return correct(field, 'email_format_correct');
  return withError(field, t(wording === 'register' ? 'email_error' : 'email_find_error'));
}

/** Recovery page only: a good code leaves nothing at all under the field. */
export function checkVerifyCode(field: FieldState): FieldState {
  return field.text.length === CODE_LENGTH
    ? { ...field, errorText: null, helpText: null }
    : withError(field, t('verify_code_error'));
}

export function hasError(...fields: FieldState[]): boolean {
  return fields.some((f) => f.errorText !== null);
}

export type LocatedField = 'username' | 'email' | 'verify_code';

/**
 * The service names the refused field in "detail"."locate" and explains it in
 * "detail"."error_msg". `fields` holds exactly the locations the caller accepts; the result
 * is the same record when the reply names none of them (or carries no usable message).
 */
export function applyLocatedError<K extends LocatedField>(
  body: unknown,
  fields: Readonly<Record<K, FieldState>>,
): Readonly<Record<K, FieldState>> {
  const detail = readDetail(body);
  if (detail === null) return fields;
  const { locate, error_msg: message } = detail;
  if (typeof locate !== 'string' || typeof message !== 'string') return fields;
  if (!Object.prototype.hasOwnProperty.call(fields, locate)) return fields;
  const key = locate as K;
  return { ...fields, [key]: withError(fields[key], message) };
}

function readDetail(body: unknown): Record<string, unknown> | null {
  if (typeof body !== 'object' || body === null) return null;
  const detail = (body as Record<string, unknown>).detail;
  return typeof detail === 'object' && detail !== null ? (detail as Record<string, unknown>) : null;
}

/** The service's explanation in "detail"."error_msg", when it sent one as text. */
export function detailMessage(body: unknown): string | null {
  const message = readDetail(body)?.error_msg;
  return typeof message === 'string' ? message : null;
}
