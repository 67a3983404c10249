// Account storage: passwords, accounts, sessions, picture codes and reset codes. The routes
// and the operator's commands both go through these functions; every query is built by
// Kysely with bound values.
import { createHmac, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { HttpError, TOO_MANY_REQUESTS } from '../../context.ts';
import type { Database } from '../../db/types.ts';
import { isUniqueViolation } from '../../db/dialect.ts';
import { HashingBusyError, hasherFor, type Verdict } from '../../hashing/index.ts';
import { tokenHash } from '../../token-lookup.ts';
import {
  CAPTCHA_TTL_MS,
  emailKey,
  MAX_RESET_ATTEMPTS,
  messages,
  randomCode,
  RESET_CODE_TTL_MS,
  type CaptchaBinding,
  type Located,
  type RandomBytes,
} from './rules.ts';

export const defaultRandom: RandomBytes = (n) => randomBytes(n);

/** What the database keeps of a reset code: a keyed hash, so that a copy of the table reverses none. */
export const resetCodeHash = (secret: Uint8Array, code: string): string =>
  createHmac('sha256', secret).update(code, 'utf8').digest('hex');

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
    if (e instanceof HashingBusyError) throw new HttpError(429, { detail: TOO_MANY_REQUESTS });
    throw e;
  }
}

// ---------------------------------------------------------------- accounts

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

// ---------------------------------------------------------------- sessions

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
    .values({ user_id: userId, token_hash: tokenHash(token), expires_at: now + ttlHours * 3_600_000, created_at: now })
    .execute();
  return token;
}

// ---------------------------------------------------------------- picture codes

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
  secret: Uint8Array,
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
    .values({ user_id: user.id, code_hash: resetCodeHash(secret, code), expires_at: expiresAt, created_at: now })
    .execute();
  return { code, username: user.username, expiresAt };
}

export async function resetPassword(
  db: Kysely<Database>,
  secret: Uint8Array,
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
  if (live.code_hash !== resetCodeHash(secret, f.code.toUpperCase())) {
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
