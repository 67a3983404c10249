/**
 * The signed-in learner: signing in and out, and the name and e-mail that the side drawer
 * shows. The account store holds the record; this module is the only one that writes the
 * account keys, and the displayed learner is kept here once, derived from the store at
 * start and moved along with every sign-in and sign-out.
 */
import type { TokenReply } from '../../protocol/schemas/auth';
import { debugLog } from '../core/log';
import { observable, type Observable } from '../core/observable';
import { t } from '../core/texts';
import { accountStore, type AccountStore } from './account-store';
import { clearAuthorization } from './shared-headers';

export type LearnerDisplay = { readonly name: string; readonly email: string };

/**
 * Name first, then e-mail: the first absent value stops the reading and the rest keep the
 * placeholder. A failing store never keeps the home screen from showing.
 */
export function displayFromStore(store: Pick<AccountStore, 'read'>): LearnerDisplay {
  const placeholder = t('not_filled');
  const shown = { name: placeholder, email: placeholder };
  try {
    const name = store.read('username');
    if (typeof name !== 'string') throw new Error('no username');
    shown.name = name;
    const email = store.read('email');
    if (typeof email !== 'string') throw new Error('no email');
    shown.email = email;
  } catch {
    debugLog(t('log_stored_read_failed'));
  }
  return shown;
}

let display: Observable<LearnerDisplay> | undefined;

/** The learner the drawer shows; read from the store on first use (after the store is open). */
export function learnerDisplay(): Observable<LearnerDisplay> {
  display ??= observable(displayFromStore(accountStore));
  return display;
}

/**
 * Stores the token fields exactly as the service sent them. An absent or null e-mail leaves
 * the stored e-mail, and the one shown, as they were.
 */
export function signIn(reply: TokenReply): void {
  accountStore.write('access_token', reply.access_token);
  accountStore.write('token_type', reply.token_type);
  accountStore.write('username', reply.username);
  const shown = learnerDisplay();
  const email = reply.email ?? undefined;
  if (email !== undefined) accountStore.write('email', email);
  shown.set({ name: reply.username, email: email ?? shown.get().email });
}

/** A stored account name, or undefined when nobody is signed in (or the store cannot be read). */
export function signedInName(): string | undefined {
  try {
    return accountStore.read('username');
  } catch {
    return undefined;
  }
}

/**
 * Logout, in this order: the shown name goes first (the drawer shows it empty even before the
 * new home screen), then the shared "Authorization" header, so the next learner's calls never
 * carry the previous token, then the whole store, consent flag included.
 */
export function signOut(): void {
  const shown = learnerDisplay();
  shown.set({ ...shown.get(), name: '' });
  clearAuthorization();
  accountStore.erase();
}

/** Tests start each case from the store as it is then. */
export function resetSession(): void {
  display = undefined;
}
