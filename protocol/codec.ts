// AES-128-CBC codec shared by the app and the service. Payloads travel as
// {"text": bytes, "iv": bytes} with a fresh IV each; answers are encrypted under
// the fixed answer IV and travel as standard Base64. Runs unchanged in the
// browser and in Node 20 (no Buffer).
import { cbc } from '@noble/ciphers/aes.js';
import { base64, hex } from '@scure/base';

export class PayloadError extends Error {
  override name = 'PayloadError';
}

export type EncryptedPayload = { text: number[]; iv: number[] };

const BLOCK = 16;
const encoder = new TextEncoder();
// Non-fatal on purpose: malformed UTF-8 becomes U+FFFD instead of failing.
const decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

export function hexToBytes(text: string): Uint8Array {
  const clean = text.trim();
  if (!/^(?:[0-9a-fA-F]{2})*$/.test(clean)) {
    throw new TypeError('hex string expected (an even number of 0-9, a-f digits)');
  }
  return hex.decode(clean);
}

export function bytesToHex(bytes: Uint8Array): string {
  return hex.encode(bytes);
}

/** Standard Base64 (RFC 4648 alphabet, with padding). */
export function bytesToBase64(bytes: Uint8Array): string {
  return base64.encode(bytes);
}

export function base64ToBytes(text: string): Uint8Array {
  try {
    return base64.decode(text.trim());
  } catch (cause) {
    throw new PayloadError(`invalid Base64 text: ${(cause as Error).message}`, { cause });
  }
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
  if (iv.length !== BLOCK) throw new TypeError('IV must be 16 bytes');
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
