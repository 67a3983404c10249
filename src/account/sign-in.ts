// What a successful login or registration leaves behind, and how the account pages read a
// failed call. Both pages must leave the store in the same state for the same reply.
import { tokenReply } from '../../protocol/schemas/auth';
import { UserDisplayHolder } from '../app/home/holders';
import { lookupHolder } from '../app/holders';
import { debugLog } from '../app/log';
import { accountStore } from '../service/account-store';
import { ServiceError } from '../service/client';

/**
 * Stores the token fields exactly as the service sent them and fills the user display.
 * The e-mail is optional: an absent or null one leaves the stored e-mail and the display as
 * they were. Returns false, storing nothing, when the reply is not a token reply at all.
 */
export function storeSignIn(data: unknown, logLabel: string): boolean {
  const parsed = tokenReply.safeParse(data);
  if (!parsed.success) {
    // Never echo the reply itself: it would carry the token into the log.
    debugLog(logLabel, 'the reply is not a token reply');
    return false;
  }
  const { access_token, token_type, username, email } = parsed.data;
  accountStore.write('access_token', access_token);
  accountStore.write('token_type', token_type);
  accountStore.write('username', username);
  const display = lookupHolder(UserDisplayHolder);
  display.name.set(username);
  if (email !== undefined && email !== null) {
    accountStore.write('email', email);
    display.email.set(email);
  }
  return true;
}

/** Status and body of a failed service call; no status when no reply came back. */
export function failureOf(error: unknown): { status?: number; data?: unknown } {
  if (error instanceof ServiceError) return { status: error.status, data: error.data };
  return {};
}
