// The account rules: field checks, the texts of the account calls, and the one-time codes.
import { isValidEmail } from '../../../protocol/email.ts';
import { CODE_LENGTH, PASSWORD_LENGTH, USERNAME_LENGTH, withinLength } from '../../../protocol/account-rules.ts';
export { CODE_LENGTH };

/** A source of random bytes; injectable so tests can fix codes and tokens. */
export type RandomBytes = (n: number) => Uint8Array;

export const CAPTCHA_TTL_MS = 10 * 60_000;
export const RESET_CODE_TTL_MS = 30 * 60_000;
export const MAX_RESET_ATTEMPTS = 5;
/** 32 symbols without the look-alikes 0/O, 1/I; 256 is a multiple of 32, so byte % 32 is unbiased. */
export const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export const messages = {
  usernameLength: '用户名长度须为6到20个字符',
  passwordLength: '密码长度须为6到16个字符',
  emailSyntax: '邮箱格式不正确',
  usernameTaken: '该用户名已被注册',
  emailTaken: '该邮箱已被注册',
  verifyCodeWrong: '验证码错误或已过期，请重新获取',
  noSuchUser: '用户名不存在',
  wrongPassword: '密码错误',
  emailUnknown: '该邮箱未注册',
  resetCodeWrong: '验证码错误或已过期，请联系管理员重新获取',
  resetDone: '密码重置成功，请使用新密码登录',
  notAuthenticated: '登录已失效，请重新登录',
} as const;

export function randomCode(random: RandomBytes, length = CODE_LENGTH): string {
  return Array.from(random(length), (b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('');
}

export type Located = { locate: string; msg: string };

/** Length rules count UTF-16 code units and trim nothing, like the app's own checks. */
export function checkAccountFields(f: { username?: string; password: string; email?: string }): Located | null {
  if (f.username !== undefined && !withinLength(f.username, USERNAME_LENGTH)) {
    return { locate: 'username', msg: messages.usernameLength };
  }
  if (!withinLength(f.password, PASSWORD_LENGTH)) {
    return { locate: 'password', msg: messages.passwordLength };
  }
  if (f.email !== undefined && !isValidEmail(f.email)) return { locate: 'email', msg: messages.emailSyntax };
  return null;
}

export const emailKey = (email: string): string => email.toLowerCase();

/** Who asked for a picture code: the cookie's client, or failing that its address and agent. */
export type CaptchaBinding = { clientId: string | undefined; ip: string; userAgent: string };
