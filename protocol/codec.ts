// AES-128-CBC codec shared by the app and the service. Payloads travel as
// {"text": bytes, "iv": bytes} with a fresh IV each; answers are encrypted under
// the fixed answer IV and travel as standard Base64. Runs unchanged in the
// browser and in Node 20 (no Buffer).
import { cbc } from '@noble/ciphers/aes.js';

export class PayloadError extends Error {
  override name = 'PayloadError';
}

export type EncryptedPayload = { text: number[]; iv: number[] };

const BLOCK = 16;
const encoder = new TextEncoder();
// Non-fatal on purpose: malformed UTF-8 becomes U+FFFD instead of failing.
const decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

export function hexToBytes(hex: string): Uint8Array {
  const clean = hex.trim();
  if (clean.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(clean)) {
    throw new TypeError('hex string expected (an even number of 0-9, a-f digits)');
  }
  const out = new Uint8Array(clean.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(clean.slice(i * 2, i * 2 + 2), 16);
  return out;
}

export function bytesToHex(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = new Map([...B64].map((c, i) => [c, i]));

/** Standard Base64 (RFC 4648 alphabet, with padding). */
export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += B64[(n >> 18) & 63]! + B64[(n >> 12) & 63]!;
    out += b === undefined ? '=' : B64[(n >> 6) & 63]!;
    out += c === undefined ? '=' : B64[n & 63]!;
  }
  return out;
}

export function base64ToBytes(text: string): Uint8Array {
  const s = text.trim();
  if (s.length % 4 !== 0) throw new PayloadError('Base64 text length is not a multiple of 4');
  const pad = s.endsWith('==') ? 2 : s.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((s.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < s.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const ch = s[i + j]!;
      const isPad = ch === '=' && i + 4 === s.length && j >= 4 - pad;
      const v = isPad ? 0 : B64_INDEX.get(ch);
      if (v === undefined) throw new PayloadError('invalid Base64 character');
      n = (n << 6) | v;
    }
    if (o < out.length) out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

function checkKey(key: Uint8Array): void {
  if (key.length !== 16) throw new TypeError('AES-128 key must be 16 bytes');
}

function randomIv(): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(BLOCK));
}

/** Encrypts the JSON text of `value`; a fresh random IV unless one is given. */
export function encryptPayload(value: unknown, key: Uint8Array, iv: Uint8Array = randomIv()): EncryptedPayload {
  checkKey(key);
  if (iv.length !== BLOCK) throw new TypeError('IV must be 16 bytes');
  const json = JSON.stringify(value);
  if (json === undefined) throw new TypeError('value has no JSON form');
  const text = cbc(key, iv).encrypt(encoder.encode(json));
  return { text: Array.from(text), iv: Array.from(iv) };
}

function byteList(data: Record<string, unknown>, member: 'text' | 'iv'): Uint8Array {
  const list = data[member];
  if (!Array.isArray(list)) throw new PayloadError(`payload member "${member}" is missing or not an array`);
  const out = new Uint8Array(list.length);
  list.forEach((item, i) => {
    if (typeof item !== 'number' || !Number.isInteger(item)) {
      throw new PayloadError(`payload member "${member}" holds a non-integer at ${i}`);
    }
    out[i] = ((item % 256) + 256) % 256;
  });
  return out;
}

/** Turns an encrypted payload back into the JSON value it carries; throws PayloadError. */
export function decryptPayload(data: unknown, key: Uint8Array): unknown {
  checkKey(key);
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new PayloadError('payload is not an object');
  }
  const record = data as Record<string, unknown>;
  const text = byteList(record, 'text');
  const iv = byteList(record, 'iv');
  if (iv.length !== BLOCK) throw new PayloadError(`payload IV has ${iv.length} bytes, 16 expected`);
  if (text.length === 0 || text.length % BLOCK !== 0) {
    throw new PayloadError('payload ciphertext is not a whole number of blocks');
  }
  let plain: Uint8Array;
  try {
    plain = cbc(key, iv).decrypt(text);
  } catch {
    throw new PayloadError('payload padding is invalid (wrong key or damaged data)');
  }
  const json = decoder.decode(plain);
  try {
    return JSON.parse(json) as unknown;
  } catch {
    throw new PayloadError('payload plaintext is not JSON');
  }
}

/** Deterministic: the same text under the same key and IV gives the same string. */
export function encryptAnswer(text: string, key: Uint8Array, iv: Uint8Array): string {
  checkKey(key);
  if (iv.length !== BLOCK) throw new TypeError('IV must be 16 bytes');
  return bytesToBase64(cbc(key, iv).encrypt(encoder.encode(text)));
}

/** Inverse of encryptAnswer; throws PayloadError for anything that is not a valid answer. */
export function decryptAnswer(b64: string, key: Uint8Array, iv: Uint8Array): string {
  checkKey(key);
  if (typeof b64 !== 'string') throw new PayloadError('answer is not a string');
  const bytes = base64ToBytes(b64);
  if (bytes.length === 0 || bytes.length % BLOCK !== 0) {
    throw new PayloadError('answer ciphertext is not a whole number of blocks');
  }
  let plain: Uint8Array;
  try {
    plain = cbc(key, iv).decrypt(bytes);
  } catch {
    throw new PayloadError('answer padding is invalid');
  }
  return decoder.decode(plain);
}
