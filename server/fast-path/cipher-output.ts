// Encrypted reply bodies, written by hand. The plain way (a cipher per reply, a system call per
// IV, the byte lists through JSON.stringify one number at a time) costs more than the reply's
// encryption itself; here one cipher per key serves every reply, IVs are drawn a few hundred at
// a time and the lists are written straight into the reply's buffer. The wire text is the same
// to the byte.
import { createCipheriv, randomBytes, randomFillSync, type Cipher } from 'node:crypto';
import { isOn } from './index.ts';

/** JSON text as bytes (`JsonText`), copied into a buffer rather than encoded again. */
export type JsonBytes = { readonly byteLength: number; writeTo(out: Buffer, at: number): number };

const BLOCK = 16;

// Random IVs drawn from the system a few hundred at a time: one call per IV costs more than
// the encryption of a small reply.
const ivPool = Buffer.alloc(256 * BLOCK);
let ivAt = ivPool.length;

function freshIv(): Uint8Array {
  if (ivAt === ivPool.length) {
    randomFillSync(ivPool);
    ivAt = 0;
  }
  ivAt += BLOCK;
  // Used before this function runs again, so the pool may be refilled under it later.
  return ivPool.subarray(ivAt - BLOCK, ivAt);
}
/** The fixed parts of the wire text: `{"text":[`, numbers, `],"iv":[`, numbers, `]}`. */
export const HEAD = Buffer.from('{"text":[');
export const MIDDLE = Buffer.from('],"iv":[');
export const TAIL = Buffer.from(']}');
// Each byte's decimal digits and a comma, packed little-endian into one 32-bit word: a byte
// is written with one store, and the place moves on by its length.
export const DIGITS = new Uint32Array(256);
export const WIDTH = new Uint8Array(256);
for (let b = 0; b < 256; b++) {
  const text = `${b},`;
  WIDTH[b] = text.length;
  for (let k = 0; k < text.length; k++) DIGITS[b] = DIGITS[b]! | (text.charCodeAt(k) << (8 * k));
}

/**
 * Writes `bytes` as comma-separated decimal numbers at `at`; returns the end. Needs 4 bytes of
 * room past the last number.
 */
function writeNumbers(out: Buffer, at: number, bytes: Uint8Array): number {
  if (bytes.length === 0) return at;
  const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    view.setUint32(at, DIGITS[b]!, true);
    at += WIDTH[b]!;
  }
  // The comma after the last number.
  return at - 1;
}

// The plain text of a reply is gathered here, padded, then handed to the cipher, which copies
// it; one buffer serves every reply.
let scratch = Buffer.allocUnsafeSlow(64 * 1024);

function paddedPlainText(json: string | JsonBytes): Buffer {
  const length = typeof json === 'string' ? Buffer.byteLength(json, 'utf8') : json.byteLength;
  const pad = BLOCK - (length % BLOCK);
  if (scratch.length < length + pad) scratch = Buffer.allocUnsafeSlow(2 * (length + pad));
  if (typeof json === 'string') scratch.write(json, 0, 'utf8');
  else json.writeTo(scratch, 0);
  // PKCS#7: 1 to 16 bytes, each holding the count.
  scratch.fill(pad, length, length + pad);
  return scratch.subarray(0, length + pad);
}

/**
 * AES-128-CBC under one key, with one cipher object for all replies. Making a cipher per reply
 * costs more than encrypting a small one; CBC carries the last ciphertext block into the next
 * block, so a reply under its own IV starts with its first block XORed with that IV and with
 * the carried block: the carried block cancels out, and the bytes are those of a cipher made
 * for this IV.
 */
class CbcEncrypter {
  private readonly cipher: Cipher;
  private carried = Buffer.alloc(BLOCK);
  constructor(key: Uint8Array) {
    this.cipher = createCipheriv('aes-128-cbc', key, this.carried);
    this.cipher.setAutoPadding(false);
  }

  /** Encrypts `padded` (a whole number of blocks, changed in place) under `iv`. */
  encrypt(padded: Buffer, iv: Uint8Array): Buffer {
    for (let i = 0; i < BLOCK; i++) padded[i] = padded[i]! ^ iv[i]! ^ this.carried[i]!;
    const text = this.cipher.update(padded);
    text.copy(this.carried, 0, text.length - BLOCK);
    return text;
  }
}

const encrypters = new WeakMap<Uint8Array, CbcEncrypter>();

function encrypterFor(key: Uint8Array): CbcEncrypter {
  let made = encrypters.get(key);
  if (!made) encrypters.set(key, (made = new CbcEncrypter(key)));
  return made;
}

/** What an encrypted payload holds: the ciphertext and the IV it was made under. */
export type EncryptedParts = { readonly text: Uint8Array; readonly iv: Uint8Array };

/**
 * `json` encrypted with AES-128-CBC and PKCS#7 padding under a fresh IV unless one is given.
 * Always by the fast path: `encryptedJson` is the call that honours YORVEX_FAST_PATH_OFF=cipher.
 */
export function encryptedParts(json: string | JsonBytes, key: Uint8Array, iv?: Uint8Array): EncryptedParts {
  if (key.length !== 16) throw new TypeError('AES-128 key must be 16 bytes');
  // The IV's pool is drawn again later: the IV is kept as a copy.
  const vector = iv ?? Uint8Array.from(freshIv());
  if (vector.length !== BLOCK) throw new TypeError('IV must be 16 bytes');
  return { text: encrypterFor(key).encrypt(paddedPlainText(json), vector), iv: vector };
}

/** At least the length of the wire text of `parts`: a digit and a comma per byte. */
export const shortestWireText = (parts: EncryptedParts): number =>
  HEAD.length + MIDDLE.length + TAIL.length + 2 * (parts.text.length + parts.iv.length) - 2;

/** Writes the wire text of `parts` at the start of `out`, which has 4 bytes to spare past it; returns its end. */
function writeWireText(out: Buffer, parts: EncryptedParts): number {
  let at = HEAD.copy(out, 0);
  at = writeNumbers(out, at, parts.text);
  at += MIDDLE.copy(out, at);
  at = writeNumbers(out, at, parts.iv);
  return at + TAIL.copy(out, at);
}

/** Room enough for the wire text of `parts` and the store past its end. */
export const wireTextRoom = (parts: EncryptedParts): number =>
  HEAD.length + MIDDLE.length + TAIL.length + 4 * (parts.text.length + parts.iv.length) + 4;

/** The wire text of `parts`, `{"text":[…],"iv":[…]}`, in a buffer of its own. */
export function wireText(parts: EncryptedParts): Buffer {
  const out = Buffer.allocUnsafe(wireTextRoom(parts));
  return out.subarray(0, writeWireText(out, parts));
}

/**
 * The wire text of an encrypted payload carrying `json`: AES-128-CBC with PKCS#7 padding under
 * a fresh IV unless one is given, as `{"text":[…],"iv":[…]}`. The buffer must not be changed.
 */
export function encryptedJson(json: string | JsonBytes, key: Uint8Array, iv?: Uint8Array): Buffer {
  if (key.length !== 16) throw new TypeError('AES-128 key must be 16 bytes');
  if (!isOn('cipher')) return plainlyEncrypted(json, key, iv ?? randomBytes(BLOCK));
  return wireText(encryptedParts(json, key, iv));
}

/** The same wire text made the plain way: what the fast path is measured against. */
export function plainlyEncrypted(json: string | JsonBytes, key: Uint8Array, iv: Uint8Array): Buffer {
  if (iv.length !== BLOCK) throw new TypeError('IV must be 16 bytes');
  let plain: Buffer;
  if (typeof json === 'string') plain = Buffer.from(json, 'utf8');
  else json.writeTo((plain = Buffer.allocUnsafe(json.byteLength)), 0);
  const cipher = createCipheriv('aes-128-cbc', key, iv);
  const text = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.from(JSON.stringify({ text: Array.from(text), iv: Array.from(iv) }), 'utf8');
}
