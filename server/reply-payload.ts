// Reply bodies as bytes, made the cheap way. The app's codec encrypts in portable JavaScript and
// the payload's byte lists go through JSON.stringify one number at a time; here the cipher is
// node's own and the lists are written straight into a buffer. The wire text is the same to the
// byte. Content that is the same for every learner is turned into JSON text once (`JsonText`),
// so a reply of it costs only its encryption.
import { createCipheriv, randomFillSync } from 'node:crypto';

/** JSON text made ahead of time; a handler returns it in place of the value it stands for. */
export class JsonText {
  constructor(readonly text: string) {}
}

/** The JSON text of a value that does not change; `value` must not be changed afterwards. */
export const jsonOnce = (value: unknown): JsonText => new JsonText(JSON.stringify(value));

/** `{"name":<text>,…}` from members that are JSON text already; member names are plain ASCII. */
export function jsonObject(members: Record<string, JsonText | number | boolean | string>): JsonText {
  let out = '';
  for (const [name, member] of Object.entries(members)) {
    out += `${out === '' ? '{' : ','}"${name}":${member instanceof JsonText ? member.text : JSON.stringify(member)}`;
  }
  return new JsonText(out === '' ? '{}' : `${out}}`);
}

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
const HEAD = Buffer.from('{"text":[');
const MIDDLE = Buffer.from('],"iv":[');
const TAIL = Buffer.from(']}');
// Each byte's decimal digits and a comma, packed little-endian into one 32-bit word: a byte
// is written with one store, and the place moves on by its length.
const DIGITS = new Uint32Array(256);
const WIDTH = new Uint8Array(256);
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

/**
 * The wire text of an encrypted payload carrying `json`: AES-128-CBC with PKCS#7 padding under
 * a fresh IV unless one is given, as `{"text":[…],"iv":[…]}`.
 */
export function encryptedJson(json: string, key: Uint8Array, iv?: Uint8Array): Buffer {
  if (key.length !== 16) throw new TypeError('AES-128 key must be 16 bytes');
  const vector = iv ?? freshIv();
  if (vector.length !== BLOCK) throw new TypeError('IV must be 16 bytes');
  const cipher = createCipheriv('aes-128-cbc', key, vector);
  const text = Buffer.concat([cipher.update(json, 'utf8'), cipher.final()]);
  // At most three digits and a comma per byte, and room for the last word's store.
  const out = Buffer.allocUnsafe(HEAD.length + MIDDLE.length + TAIL.length + 4 * (text.length + BLOCK) + 4);
  let at = HEAD.copy(out, 0);
  at = writeNumbers(out, at, text);
  at += MIDDLE.copy(out, at);
  at = writeNumbers(out, at, vector);
  at += TAIL.copy(out, at);
  return out.subarray(0, at);
}
