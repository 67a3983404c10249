// Password hashing on a bounded pool of worker threads. A sign-in flood can
// only fill the pool's short queue; beyond it a hash is refused at once.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import Piscina from 'piscina';
import type { HashingSetting } from '../config.ts';

export type ScryptCost = { N: number; r: number; p: number };

export const KEY_LENGTH = 32;

export type HasherOptions = HashingSetting;

/** Raised when the pool's queue is full: the caller answers "try again later". */
export class HashingBusyError extends Error {
  override name = 'HashingBusyError';
}

export type Verdict = { ok: boolean; /** the stored hash uses an older cost and should be replaced */ stale: boolean };

type Parsed = ScryptCost & { salt: Buffer; key: Buffer };

// Upper bounds keep a forged stored string from asking a thread for gigabytes.
const MAX_LOG_N = 20;

/** "scrypt$N$r$p$salt-hex$key-hex", or null for anything else. */
export function parseHash(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const salt = Buffer.from(parts[4]!, 'hex');
  const key = Buffer.from(parts[5]!, 'hex');
  const powerOfTwo = Number.isInteger(N) && N > 1 && N <= 2 ** MAX_LOG_N && (N & (N - 1)) === 0;
  if (!powerOfTwo || !Number.isInteger(r) || r < 1 || r > 32 || !Number.isInteger(p) || p < 1 || p > 4) return null;
  if (salt.length === 0 || key.length < 16) return null;
  return { N, r, p, salt, key };
}

export class PasswordHasher {
  readonly cost: ScryptCost;
  readonly #pool: Piscina;

  constructor(opts: HasherOptions) {
    this.cost = { N: 2 ** opts.logN, r: 8, p: 1 };
    this.#pool = new Piscina({
      filename: new URL('./scrypt-worker.mjs', import.meta.url).href,
      minThreads: opts.threads,
      maxThreads: opts.threads,
      maxQueue: opts.maxQueue,
    });
  }

  async #derive(password: string, salt: Uint8Array, cost: ScryptCost, keylen: number): Promise<Buffer> {
    try {
      const key = (await this.#pool.run({ password, salt, ...cost, keylen })) as Uint8Array;
      return Buffer.from(key);
    } catch (e) {
      if (/queue is at limit/i.test(String(e))) {
        throw new HashingBusyError('password hashing queue is full');
      }
      throw e;
    }
  }

  async hash(password: string, salt: Uint8Array = randomBytes(16)): Promise<string> {
    const { N, r, p } = this.cost;
    const key = await this.#derive(password, salt, this.cost, KEY_LENGTH);
    return ['scrypt', N, r, p, Buffer.from(salt).toString('hex'), key.toString('hex')].join('$');
  }

  async verify(password: string, stored: string): Promise<Verdict> {
    const parsed = parseHash(stored);
    if (!parsed) {
      // An unreadable hash costs as much as a real one, and never matches.
      await this.dummy(password);
      return { ok: false, stale: false };
    }
    const key = await this.#derive(password, parsed.salt, parsed, parsed.key.length);
    const ok = timingSafeEqual(key, parsed.key);
    const { N, r, p } = this.cost;
    return { ok, stale: ok && (parsed.N !== N || parsed.r !== r || parsed.p !== p) };
  }

  /** The work of one verification at the current cost, for a name that has no account. */
  async dummy(password: string): Promise<void> {
    await this.#derive(password, randomBytes(16), this.cost, KEY_LENGTH);
  }

  /** Derivations finished so far, refused ones not counted. */
  get completed(): number {
    return this.#pool.completed;
  }

  close(): Promise<void> {
    return this.#pool.destroy();
  }
}
