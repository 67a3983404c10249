// Runs on a hashing thread of its own: the synchronous derivation blocks only
// this thread, never the event loop or libuv's pool that file serving needs.
import { scryptSync } from 'node:crypto';

/** @param {{ password: string; salt: Uint8Array; N: number; r: number; p: number; keylen: number }} task */
export default function derive({ password, salt, N, r, p, keylen }) {
  // scrypt needs 128·N·r bytes; allow that plus headroom instead of the 32 MiB default.
  const maxmem = 128 * N * r + 16 * 1024 * 1024;
  const key = scryptSync(password, Buffer.from(salt), keylen, { N, r, p, maxmem });
  return new Uint8Array(key.buffer, key.byteOffset, key.length);
}
