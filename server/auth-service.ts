// Accounts, sessions and one-time codes. Routes and the admin CLI both go
// through these functions; every query is built by Kysely with bound values.
import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Kysely } from 'kysely';
import { isValidEmail } from '../protocol/email.ts';
import type { AuthUser } from './context.ts';
import type { Database } from './db/types.ts';

export type RandomBytes = (n: number) => Uint8Array;
export const defaultRandom: RandomBytes = (n) => randomBytes(n);

export const USERNAME_MIN = 6;
export const USERNAME_MAX = 20;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 16;
export const CAPTCHA_TTL_MS = 10 * 60_000;
export const RESET_CODE_TTL_MS = 30 * 60_000;
export const CODE_LENGTH = 4;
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

// ---------------------------------------------------------------- passwords

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 } as const;

function scrypt(password: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(password: string, random: RandomBytes = defaultRandom): Promise<string> {
  const salt = Buffer.from(random(16));
  const { N, r, p, keylen } = SCRYPT;
  const key = await scrypt(password, salt, keylen, { N, r, p });
  return ['scrypt', N, r, p, salt.toString('hex'), key.toString('hex')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltHex, keyHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, 'hex');
  const key = await scrypt(password, Buffer.from(saltHex, 'hex'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

export function randomCode(random: RandomBytes = defaultRandom, length = CODE_LENGTH): string {
  return Array.from(random(length), (b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('');
}

// ---------------------------------------------------------------- accounts

export type Located = { locate: string; msg: string };

/** Length rules count UTF-16 code units and trim nothing, like the app's own checks. */
export function checkAccountFields(f: { username?: string; password: string; email?: string }): Located | null {
  if (f.username !== undefined && (f.username.length < USERNAME_MIN || f.username.length > USERNAME_MAX)) {
    return { locate: 'username', msg: messages.usernameLength };
  }
  if (f.password.length < PASSWORD_MIN || f.password.length > PASSWORD_MAX) {
    return { locate: 'password', msg: messages.passwordLength };
  }
  if (f.email !== undefined && !isValidEmail(f.email)) return { locate: 'email', msg: messages.emailSyntax };
  return null;
}

export const emailKey = (email: string): string => email.toLowerCase();

export type CreatedUser = { id: number; username: string; email: string };

/** Creates an account, or names the taken field. Field rules are the caller's to check first. */
export async function createUser(
  db: Kysely<Database>,
  f: { username: string; password: string; email: string },
  now: number,
  random: RandomBytes = defaultRandom,
): Promise<CreatedUser | Located> {
  const taken = await findConflict(db, f.username, f.email);
  if (taken) return taken;
  const password_hash = await hashPassword(f.password, random);
  try {
    const row = await db
      .insertInto('users')
      .values({ username: f.username, email: f.email, email_key: emailKey(f.email), password_hash, created_at: now })
      .returning(['id', 'username', 'email'])
      .executeTakeFirstOrThrow();
    return row;
  } catch (e) {
    // A concurrent registration may have taken the name between the check and the insert.
    if (String((e as { code?: unknown }).code).startsWith('SQLITE_CONSTRAINT')) {
      return (await findConflict(db, f.username, f.email)) ?? { locate: 'username', msg: messages.usernameTaken };
    }
    throw e;
  }
}

async function findConflict(db: Kysely<Database>, username: string, email: string): Promise<Located | null> {
  const byName = await db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirst();
  if (byName) return { locate: 'username', msg: messages.usernameTaken };
  const byEmail = await db.selectFrom('users').select('id').where('email_key', '=', emailKey(email)).executeTakeFirst();
  if (byEmail) return { locate: 'email', msg: messages.emailTaken };
  return null;
}

export async function checkLogin(
  db: Kysely<Database>,
  username: string,
  password: string,
): Promise<CreatedUser | Located> {
  const user = await db
    .selectFrom('users')
    .select(['id', 'username', 'email', 'password_hash'])
    .where('username', '=', username)
    .executeTakeFirst();
  if (!user) return { locate: 'username', msg: messages.noSuchUser };
  if (!(await verifyPassword(password, user.password_hash))) return { locate: 'password', msg: messages.wrongPassword };
  return { id: user.id, username: user.username, email: user.email };
}

export async function listUsers(db: Kysely<Database>) {
  return db.selectFrom('users').select(['id', 'username', 'email', 'created_at']).orderBy('id').execute();
}

// ---------------------------------------------------------------- tokens

export async function issueToken(
  db: Kysely<Database>,
  userId: number,
  ttlHours: number,
  now: number,
  random: RandomBytes = defaultRandom,
): Promise<string> {
  const token = Buffer.from(random(32)).toString('base64url');
  await db.deleteFrom('access_tokens').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
  await db
    .insertInto('access_tokens')
    .values({ user_id: userId, token_hash: sha256(token), expires_at: now + ttlHours * 3_600_000, created_at: now })
    .execute();
  return token;
}

/** The account of an "Authorization: bearer <token>" header (scheme in any letter case). */
export async function authenticate(
  db: Kysely<Database>,
  header: string | undefined,
  now: number,
): Promise<AuthUser | null> {
  const match = /^\s*bearer\s+(\S+)\s*$/i.exec(header ?? '');
  if (!match) return null;
  const row = await db
    .selectFrom('access_tokens')
    .innerJoin('users', 'users.id', 'access_tokens.user_id')
    .select(['users.id as id', 'users.username as username'])
    .where('access_tokens.token_hash', '=', sha256(match[1]!))
    .where('access_tokens.expires_at', '>', now)
    .executeTakeFirst();
  return row ?? null;
}

// ---------------------------------------------------------------- captchas

export type CaptchaBinding = { clientId: string | undefined; ip: string; userAgent: string };

/** Stores a fresh code for the client, replacing any earlier picture of the same client. */
export async function storeCaptcha(
  db: Kysely<Database>,
  binding: CaptchaBinding & { clientId: string },
  code: string,
  now: number,
): Promise<void> {
  await db.deleteFrom('captchas').where('expires_at', '<=', now).execute();
  await db.deleteFrom('captchas').where('client_id', '=', binding.clientId).execute();
  await db
    .insertInto('captchas')
    .values({
      client_id: binding.clientId,
      client_ip: binding.ip,
      user_agent: binding.userAgent,
      code: code.toUpperCase(),
      expires_at: now + CAPTCHA_TTL_MS,
      created_at: now,
    })
    .execute();
}

/**
 * Checks a typed code against the client's latest picture. The picture is used
 * up by the attempt whatever its outcome, so a code cannot be guessed repeatedly.
 */
export async function consumeCaptcha(
  db: Kysely<Database>,
  binding: CaptchaBinding,
  typed: string,
  now: number,
): Promise<boolean> {
  let query = db.selectFrom('captchas').selectAll();
  query = binding.clientId
    ? query.where('client_id', '=', binding.clientId)
    : query.where('client_ip', '=', binding.ip).where('user_agent', '=', binding.userAgent);
  const row = await query.orderBy('id', 'desc').executeTakeFirst();
  if (!row) return false;
  if (binding.clientId) {
    await db.deleteFrom('captchas').where('client_id', '=', binding.clientId).execute();
  } else {
    // Without a cookie every earlier picture of this address and agent goes too,
    // so one drawing never yields more than one guess.
    await db
      .deleteFrom('captchas')
      .where('client_ip', '=', binding.ip)
      .where('user_agent', '=', binding.userAgent)
      .execute();
  }
  return row.expires_at > now && row.code === typed.toUpperCase();
}

// ---------------------------------------------------------------- password reset

/** A new reset code for the account of `email` (replacing older ones), or null without such account. */
export async function issueResetCode(
  db: Kysely<Database>,
  email: string,
  now: number,
  random: RandomBytes = defaultRandom,
): Promise<{ code: string; username: string; expiresAt: number } | null> {
  const user = await db
    .selectFrom('users')
    .select(['id', 'username'])
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();
  if (!user) return null;
  const code = randomCode(random);
  const expiresAt = now + RESET_CODE_TTL_MS;
  await db.deleteFrom('reset_codes').where('user_id', '=', user.id).execute();
  await db
    .insertInto('reset_codes')
    .values({ user_id: user.id, code_hash: sha256(code), expires_at: expiresAt, created_at: now })
    .execute();
  return { code, username: user.username, expiresAt };
}

export async function resetPassword(
  db: Kysely<Database>,
  f: { email: string; code: string; password: string },
  now: number,
  random: RandomBytes = defaultRandom,
): Promise<'ok' | 'no_email' | 'bad_code'> {
  const user = await db.selectFrom('users').select('id').where('email_key', '=', emailKey(f.email)).executeTakeFirst();
  if (!user) return 'no_email';
  const live = await db
    .selectFrom('reset_codes')
    .select(['id', 'code_hash', 'failed_attempts'])
    .where('user_id', '=', user.id)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!live) return 'bad_code';
  if (live.code_hash !== sha256(f.code.toUpperCase())) {
    // A 4-character code is guessable: a few wrong tries use it up.
    if (live.failed_attempts + 1 >= MAX_RESET_ATTEMPTS) {
      await db.deleteFrom('reset_codes').where('id', '=', live.id).execute();
    } else {
      await db
        .updateTable('reset_codes')
        .set({ failed_attempts: live.failed_attempts + 1 })
        .where('id', '=', live.id)
        .execute();
    }
    return 'bad_code';
  }
  const password_hash = await hashPassword(f.password, random);
  await db.transaction().execute(async (tx) => {
    await tx.updateTable('users').set({ password_hash }).where('id', '=', user.id).execute();
    await tx.deleteFrom('reset_codes').where('user_id', '=', user.id).execute();
    // Whoever held the old password may hold a session too: end them all.
    await tx.deleteFrom('access_tokens').where('user_id', '=', user.id).execute();
  });
  return 'ok';
}

// ---------------------------------------------------------------- version setting

export async function getVersion(db: Kysely<Database>): Promise<{ current_version: string; upgrade_info: string }> {
  const rows = await db
    .selectFrom('settings')
    .selectAll()
    .where('key', 'in', ['current_version', 'upgrade_info'])
    .execute();
  const value = (k: string) => rows.find((r) => r.key === k)?.value;
  return { current_version: value('current_version') ?? '2', upgrade_info: value('upgrade_info') ?? '' };
}

export async function setVersion(db: Kysely<Database>, version: string, info: string): Promise<void> {
  await db.transaction().execute(async (tx) => {
    for (const [key, value] of [
      ['current_version', version],
      ['upgrade_info', info],
    ] as const) {
      await tx
        .insertInto('settings')
        .values({ key, value })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
        .execute();
    }
  });
}
