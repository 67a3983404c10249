// Password hashing on a bounded pool of worker threads. A hash is taken only while it would be
// done within a bound (15 s by default): the wait is worked out from the hashes ahead of it, the
// threads and the time a hash has taken of late. A class signing in at once waits a few seconds;
// a flood beyond the bound is refused at once.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import Piscina from 'piscina';
import type { HashingSetting } from '../config.ts';

export type ScryptCost = { N: number; r: number; p: number };

export const KEY_LENGTH = 32;

export type HasherOptions = HashingSetting;

/** Raised when a hash would not be done within the bound: the caller answers "try again later". */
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

// Before any hash is done, one at N = 2^17 is taken to last this long (a server core); each
// finished hash then moves the figure towards its own time.
const FIRST_GUESS_MS_AT_2_17 = 500;
const LEARNING = 0.2;

export class PasswordHasher {
  readonly cost: ScryptCost;
  readonly #pool: Piscina;
  readonly #threads: number;
  readonly #maxWaitMs: number;
  #hashMs: number;
  /** Hashes taken and not yet done: running or waiting for a thread. */
  #taken = 0;

  constructor(opts: HasherOptions) {
    this.cost = { N: 2 ** opts.logN, r: 8, p: 1 };
    this.#threads = opts.threads;
    this.#maxWaitMs = opts.maxWaitMs;
    this.#hashMs = FIRST_GUESS_MS_AT_2_17 * 2 ** (opts.logN - 17);
    this.#pool = new Piscina({
      filename: new URL('./scrypt-worker.cjs', import.meta.url).href,
      minThreads: opts.threads,
      maxThreads: opts.threads,
    });
  }

  /** How long one hash at the current cost takes a thread, as last measured. */
  get hashMs(): number {
    return this.#hashMs;
  }

  /** When a hash taken now would be done: the rounds of the threads until its turn, its own included. */
  expectedMs(): number {
    return Math.ceil((this.#taken + 1) / this.#threads) * this.#hashMs;
  }

  async #derive(password: string, salt: Uint8Array, cost: ScryptCost, keylen: number): Promise<Buffer> {
    if (this.expectedMs() > this.#maxWaitMs) throw new HashingBusyError('password hashing would take too long');
    this.#taken++;
    try {
      const { key, ms } = (await this.#pool.run({ password, salt, ...cost, keylen })) as {
        key: Uint8Array;
        ms: number;
      };
      // Hashes of older stored costs say little about the current one.
      if (cost.N === this.cost.N && cost.r === this.cost.r) this.#hashMs += LEARNING * (ms - this.#hashMs);
      return Buffer.from(key);
    } finally {
      this.#taken--;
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
