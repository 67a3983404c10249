// Tables of accounts, sessions and one-time codes. Times are Unix milliseconds.
// Passwords, access tokens and reset codes are stored only as hashes.
import type { Generated, Insertable, Selectable } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  username: string;
  email: string;
  /** Lower-cased e-mail used for lookups and uniqueness. */
  email_key: string;
  /** "scrypt$N$r$p$salt$hash", hex parts. */
  password_hash: string;
  created_at: number;
}

export interface AccessTokensTable {
  id: Generated<number>;
  user_id: number;
  /** sha256 of the token, hex. */
  token_hash: string;
  expires_at: number;
  created_at: number;
}

/** Picture codes of the registration form, bound to one client; single use. */
export interface CaptchasTable {
  id: Generated<number>;
  /** Random id carried by an HttpOnly cookie set with the picture. */
  client_id: string;
  /** Fallback binding for clients that keep no cookies. */
  client_ip: string;
  user_agent: string;
  /** Upper-cased code text as drawn. */
  code: string;
  expires_at: number;
  created_at: number;
}

/** Password reset codes issued by an administrator. */
export interface ResetCodesTable {
  id: Generated<number>;
  user_id: number;
  /** sha256 of the upper-cased code, hex. */
  code_hash: string;
  /** Wrong guesses so far; the code is dropped after MAX_RESET_ATTEMPTS. */
  failed_attempts: Generated<number>;
  expires_at: number;
  created_at: number;
}

/** Operator settings such as the current app version. */
export interface SettingsTable {
  key: string;
  value: string;
}

export interface AuthTables {
  users: UsersTable;
  access_tokens: AccessTokensTable;
  captchas: CaptchasTable;
  reset_codes: ResetCodesTable;
  settings: SettingsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type CaptchaRow = Selectable<CaptchasTable>;
