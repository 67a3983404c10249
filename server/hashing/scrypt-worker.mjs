// Runs on a hashing thread of its own: the synchronous derivation blocks only
// this thread, never the event loop or libuv's pool that file serving needs.
import { scryptSync } from 'node:crypto';
import { performance } from 'node:perf_hooks';

/**
 * @param {{ password: string; salt: Uint8Array; N: number; r: number; p: number; keylen: number }} task
 * @returns {{ key: Uint8Array; ms: number }} the key, and how long the thread took to derive it
 */
export default function derive({ password, salt, N, r, p, keylen }) {
  const started = performance.now();
  // scrypt needs 128·N·r bytes; allow that plus headroom instead of the 32 MiB default.
  const maxmem = 128 * N * r + 16 * 1024 * 1024;
  const key = scryptSync(password, Buffer.from(salt), keylen, { N, r, p, maxmem });
  return { key: new Uint8Array(key.buffer, key.byteOffset, key.length), ms: performance.now() - started };
}
