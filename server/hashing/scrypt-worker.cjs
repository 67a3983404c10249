// Runs on a hashing thread of its own: the synchronous derivation blocks only
// this thread, never the event loop or libuv's pool that file serving needs.
//
// CommonJS on purpose: the pool's thread loads its task file with require() first, and on
// Node 20 a require() of an ES module can abort the whole process (a native assertion in
// the module loader, seen under parallel test runs). A CommonJS file takes the plain path.
'use strict';
const { scryptSync } = require('node:crypto');

/**
 * @param {{ password: string; salt: Uint8Array; N: number; r: number; p: number; keylen: number }} task
 * @returns {{ key: Uint8Array; ms: number }} the key, and how long the thread took to derive it
 */
module.exports = function derive({ password, salt, N, r, p, keylen }) {
  const started = performance.now();
  // scrypt needs 128·N·r bytes; allow that plus headroom instead of the 32 MiB default.
  const maxmem = 128 * N * r + 16 * 1024 * 1024;
  const key = scryptSync(password, Buffer.from(salt), keylen, { N, r, p, maxmem });
  return { key: new Uint8Array(key.buffer, key.byteOffset, key.length), ms: performance.now() - started };
};
