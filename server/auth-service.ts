// Accounts, sessions and one-time codes. Routes and the admin CLI both go
// through these functions; every query is built by Kysely with bound values.
import { createHash, randomBytes } from 'node:crypto';
import { sql, type Compilable, type Kysely } from 'kysely';
import { isValidEmail } from '../protocol/email.ts';
import { CODE_LENGTH, PASSWORD_LENGTH, USERNAME_LENGTH, withinLength } from '../protocol/account-rules.ts';
export { CODE_LENGTH };
import { HttpError, type AuthUser } from './context.ts';
import type { Database } from './db/types.ts';
import { compiledQuery } from './db/compiled.ts';
import { databaseKind, isUniqueViolation } from './db/dialect.ts';
import { HashingBusyError, hasherFor, type Verdict } from './hashing/index.ts';

export type RandomBytes = (n: number) => Uint8Array;
export const defaultRandom: RandomBytes = (n) => randomBytes(n);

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
  tooManyRequests: '访问次数过于频繁，请稍后重试',
} as const;

// ---------------------------------------------------------------- passwords

/** A new password hash at the current cost, derived on the database's hashing pool. */
export async function hashPassword(
  db: Kysely<Database>,
  password: string,
  random: RandomBytes = defaultRandom,
): Promise<string> {
  return busyAsTooMany(hasherFor(db).hash(password, random(16)));
}

export async function verifyPassword(db: Kysely<Database>, password: string, stored: string): Promise<Verdict> {
  return busyAsTooMany(hasherFor(db).verify(password, stored));
}

/** A full hashing pool is answered like any other flood: 429, at once. */
async function busyAsTooMany<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (e) {
    if (e instanceof HashingBusyError) throw new HttpError(429, { detail: messages.tooManyRequests });
    throw e;
  }
}

export const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

export function randomCode(random: RandomBytes = defaultRandom, length = CODE_LENGTH): string {
  return Array.from(random(length), (b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('');
}

// ---------------------------------------------------------------- accounts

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
  const password_hash = await hashPassword(db, f.password, random);
  try {
    const row = await db
      .insertInto('users')
      .values({ username: f.username, email: f.email, email_key: emailKey(f.email), password_hash, created_at: now })
      .returning(['id', 'username', 'email'])
      .executeTakeFirstOrThrow();
    return row;
  } catch (e) {
    // A concurrent registration may have taken the name between the check and the insert.
    if (isUniqueViolation(e)) {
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
  if (!user) {
    // As slow as a real check, so the time of a refusal does not tell whether the name exists.
    await busyAsTooMany(hasherFor(db).dummy(password));
    return { locate: 'username', msg: messages.noSuchUser };
  }
  const verdict = await verifyPassword(db, password, user.password_hash);
  if (!verdict.ok) return { locate: 'password', msg: messages.wrongPassword };
  if (verdict.stale) {
    // Raise an older hash to the current cost while the password is at hand. Compared with
    // the old value, so a password reset in between is never overwritten.
    const fresh = await hashPassword(db, password);
    await db
      .updateTable('users')
      .set({ password_hash: fresh })
      .where('id', '=', user.id)
      .where('password_hash', '=', user.password_hash)
      .execute();
  }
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

/** The hash of the token of an "Authorization: bearer <token>" header (scheme in any letter case). */
function bearerTokenHash(header: string | undefined): string | undefined {
  const match = /^\s*bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? sha256(match[1]!) : undefined;
}

// The one place a token is matched to its account: live, and read fresh on every call, so that
// a token revoked or expired through any instance stops working at once everywhere.
const liveTokenOwners = (db: Kysely<Database>, now: number) =>
  db
    .selectFrom('access_tokens')
    .innerJoin('users', 'users.id', 'access_tokens.user_id')
    .select(['users.id as id', 'users.username as username'])
    .where('access_tokens.expires_at', '>', now);

const ownerOfToken = (db: Kysely<Database>, tokenHash: string, now: number) =>
  liveTokenOwners(db, now).where('access_tokens.token_hash', '=', tokenHash);

// The same for several tokens at once, each row naming its token. The list goes in as one value
// (an array on PostgreSQL, JSON text on SQLite), so one prepared statement serves any number.
const ownersOfTokens = (db: Kysely<Database>, tokenList: string[] | string, now: number) =>
  liveTokenOwners(db, now)
    .select('access_tokens.token_hash as token_hash')
    .where((eb) =>
      databaseKind(db) === 'postgres'
        ? eb('access_tokens.token_hash', '=', sql<string>`any(${tokenList})`)
        : eb('access_tokens.token_hash', 'in', sql<string>`(select value from json_each(${tokenList}))`),
    );

const tokenList = (db: Kysely<Database>, hashes: string[]): string[] | string =>
  databaseKind(db) === 'postgres' ? hashes : JSON.stringify(hashes);

export type TokenOwnerQuery = ReturnType<typeof ownerOfToken>;

/** Finds the account of an authorization header, or null; `U` is what else the lookup reads of it. */
export type OwnerLookup<U extends AuthUser = AuthUser> = (
  db: Kysely<Database>,
  header: string | undefined,
  now: number,
) => Promise<U | null>;

type Waiting<U> = { tokenHash: string; now: number; resolve: (u: U | null) => void; reject: (e: unknown) => void };

// Lookups asked together share a statement; more would make one statement slow.
const MOST_PER_STATEMENT = 64;

/**
 * A token lookup that also reads what an area needs of the same account, in the same statement:
 * `extend` may join tables on `users.id` and select more columns, but must keep one row per
 * token (join only tables with one row per account). Compiled once; asked on every call.
 *
 * Lookups asked together (the endpoint layer starts the requests of one turn of the event loop
 * together) are made as one statement: each is still read after its request came in, and a busy
 * instance makes one round trip (on SQLite, one read transaction) for many requests.
 */
export function tokenOwnerWith<U extends AuthUser>(extend: (owner: TokenOwnerQuery) => Compilable<U>): OwnerLookup<U> {
  const one = compiledQuery((db: Kysely<Database>, tokenHash: string, now: number) =>
    extend(ownerOfToken(db, tokenHash, now)),
  );
  // `extend` only adds joins and columns, so it takes the query of several tokens as well.
  const many = compiledQuery((db: Kysely<Database>, tokens: string[] | string, now: number) =>
    extend(ownersOfTokens(db, tokens, now) as unknown as TokenOwnerQuery),
  );
  const queues = new WeakMap<Kysely<Database>, Waiting<U>[]>();

  const send = async (db: Kysely<Database>, waiting: Waiting<U>[]) => {
    try {
      if (waiting.length === 1) {
        const [w] = waiting as [Waiting<U>];
        const [row] = await one(db, w.tokenHash, w.now);
        w.resolve(row ?? null);
        return;
      }
      // The latest time of the group: a token that ran out while the group gathered is refused.
      const now = Math.max(...waiting.map((w) => w.now));
      const rows = await many(db, tokenList(db, [...new Set(waiting.map((w) => w.tokenHash))]), now);
      const byToken = new Map<string, U>();
      for (const row of rows as (U & { token_hash?: string })[]) {
        const { token_hash: tokenHash, ...user } = row;
        byToken.set(tokenHash!, user as unknown as U);
      }
      // Requests sharing a token each get their own copy.
      for (const w of waiting) {
        const user = byToken.get(w.tokenHash);
        w.resolve(user ? { ...user } : null);
      }
    } catch (e) {
      for (const w of waiting) w.reject(e);
    }
  };

  const flush = (db: Kysely<Database>) => {
    const waiting = queues.get(db) ?? [];
    queues.delete(db);
    for (let at = 0; at < waiting.length; at += MOST_PER_STATEMENT) {
      void send(db, waiting.slice(at, at + MOST_PER_STATEMENT));
    }
  };

  return async (db, header, now) => {
    const tokenHash = bearerTokenHash(header);
    if (tokenHash === undefined) return null;
    return new Promise<U | null>((resolve, reject) => {
      let waiting = queues.get(db);
      if (!waiting) {
        queues.set(db, (waiting = []));
        // Once the requests started with this one have asked too.
        queueMicrotask(() => flush(db));
      }
      waiting.push({ tokenHash, now, resolve, reject });
    });
  };
}

/** The account of an "Authorization: bearer <token>" header. */
export const authenticate: OwnerLookup = tokenOwnerWith((owner) => owner);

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
 * Checks a typed code against the client's picture. Every attempt uses up one
 * picture whatever its outcome, so a code cannot be guessed repeatedly.
 *
 * A client with the cookie has one picture. Without it (the phone app's web view
 * does not send a cross-site cookie) the pictures of its address and agent are
 * candidates: a class behind one address with one phone model draws several at
 * once, so the typed code may match any live one of them; a miss uses up the newest.
 */
export async function consumeCaptcha(
  db: Kysely<Database>,
  binding: CaptchaBinding,
  typed: string,
  now: number,
): Promise<boolean> {
  const code = typed.toUpperCase();
  if (binding.clientId) {
    const row = await db
      .selectFrom('captchas')
      .select(['code', 'expires_at'])
      .where('client_id', '=', binding.clientId)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (!row) return false;
    const removed = await db.deleteFrom('captchas').where('client_id', '=', binding.clientId).executeTakeFirst();
    return row.expires_at > now && row.code === code && Number(removed.numDeletedRows) > 0;
  }
  const live = await db
    .selectFrom('captchas')
    .select(['id', 'code'])
    .where('client_ip', '=', binding.ip)
    .where('user_agent', '=', binding.userAgent)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .execute();
  const used = live.find((r) => r.code === code) ?? live[0];
  if (!used) return false;
  const removed = await db.deleteFrom('captchas').where('id', '=', used.id).executeTakeFirst();
  // Two requests racing for the same picture: only the one that removed it wins.
  return used.code === code && Number(removed.numDeletedRows) === 1;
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
    // A 4-character code is guessable: a few wrong tries use it up. Counted in the
    // database, so that guesses sent at the same moment are each counted.
    const counted = await db
      .updateTable('reset_codes')
      .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
      .where('id', '=', live.id)
      .returning('failed_attempts')
      .executeTakeFirst();
    if (counted && counted.failed_attempts >= MAX_RESET_ATTEMPTS) {
      await db.deleteFrom('reset_codes').where('id', '=', live.id).execute();
    }
    return 'bad_code';
  }
  const password_hash = await hashPassword(db, f.password, random);
  const done = await db.transaction().execute(async (tx) => {
    // Only the request that removes the code may use it: the same code sent twice at once resets once.
    const used = await tx.deleteFrom('reset_codes').where('id', '=', live.id).executeTakeFirst();
    if (Number(used.numDeletedRows) !== 1) return false;
    await tx.updateTable('users').set({ password_hash }).where('id', '=', user.id).execute();
    await tx.deleteFrom('reset_codes').where('user_id', '=', user.id).execute();
    // Whoever held the old password may hold a session too: end them all.
    await tx.deleteFrom('access_tokens').where('user_id', '=', user.id).execute();
    return true;
  });
  return done ? 'ok' : 'bad_code';
}

// ---------------------------------------------------------------- version setting

const versionSettings = compiledQuery((db: Kysely<Database>) =>
  db.selectFrom('settings').selectAll().where('key', 'in', ['current_version', 'upgrade_info']),
);

export async function getVersion(db: Kysely<Database>): Promise<{ current_version: string; upgrade_info: string }> {
  const rows = await versionSettings(db);
  const value = (k: string) => rows.find((r) => r.key === k)?.value;
  return { current_version: value('current_version') ?? '2', upgrade_info: value('upgrade_info') ?? '' };
}

let versionChanges = 0;

/** Counts the version changes made by this process, so that a copy kept of it knows it is old. */
export const versionChangeCount = (): number => versionChanges;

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
  versionChanges++;
}
