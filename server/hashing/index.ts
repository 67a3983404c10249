// Which hasher serves a database: the service binds its own pool to its database;
// code working on a database without one (the operator commands, tests) shares a
// lazily started default pool.
import { DEFAULT_SCRYPT_LOG_N } from '../config.ts';
import { PasswordHasher } from './password-hasher.ts';

export { HashingBusyError, PasswordHasher, parseHash, type Verdict } from './password-hasher.ts';

const bound = new WeakMap<object, PasswordHasher>();
let fallback: PasswordHasher | undefined;

export function bindHasher(db: object, hasher: PasswordHasher): void {
  bound.set(db, hasher);
}

export function unbindHasher(db: object, hasher: PasswordHasher): void {
  if (bound.get(db) === hasher) bound.delete(db);
}

export function hasherFor(db: object): PasswordHasher {
  const own = bound.get(db);
  if (own) return own;
  fallback ??= new PasswordHasher({ threads: 1, maxWaitMs: 600_000, logN: DEFAULT_SCRYPT_LOG_N });
  return fallback;
}
