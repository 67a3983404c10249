/*
 * Checks the payload and answer codec against a second AES implementation, Node's crypto, because
 * a mistake shared by encrypting and decrypting would cancel out in a plain round trip. Ciphertext
 * made by Node goes into the decrypting functions, and answers made by the codec are decrypted by
 * Node. The failure tables keep two kinds of error apart: data that cannot be read must give
 * PayloadError, a key or IV of the wrong size TypeError.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { cbc } from '@noble/ciphers/aes.js';
import { describe, expect, it } from 'vitest';
import {
  base64ToBytes,
  bytesToBase64,
  bytesToHex,
  decryptAnswer,
  decryptPayload,
  encryptAnswer,
  encryptPayload,
  hexToBytes,
  PayloadError,
} from './codec.ts';

// CBC-AES128 example vectors (F.2.1 encrypt / F.2.2 decrypt); the vectors carry no padding.
const nistKey = hexToBytes('2b7e151628aed2a6abf7158809cf4f3c');
const nistIv = hexToBytes('000102030405060708090a0b0c0d0e0f');
/**
 * Four blocks of 16 bytes, so 64 bytes or 128 hex digits; the padding test below relies on this
 * length being a whole number of blocks.
 */
const nistPlain =
  '6bc1bee22e409f96e93d7e117393172a' +
  'ae2d8a571e03ac9c9eb76fac45af8e51' +
  '30c81c46a35ce411e5fbc1191a0a52ef' +
  'f69f2445df4f9b17ad2b417be66c3710';
const nistCipher =
  '7649abac8119b246cee98e9b12e9197d' +
  '5086cb9b507219ee95db113a917678b2' +
  '73bed6b8e3c1743b7116e69e22229516' +
  '3ff1caa1681fac09120eca307586e1a7';

const key = hexToBytes('000102030405060708090a0b0c0d0e0f');
const answerIv = hexToBytes('a0a1a2a3a4a5a6a7a8a9aaabacadaeaf');

/** Encrypts raw bytes with Node's own AES (PKCS#7) as an independent reference. */
function nodeEncrypt(plain: Uint8Array, iv: Uint8Array, k = key): number[] {
  const c = createCipheriv('aes-128-cbc', k, iv);
  // final() emits the last, padded block, so leaving it out would lose the end of the text. The
  // result is spread into a plain array because decryptPayload refuses a typed array as a payload
  // member.
  return [...Buffer.concat([c.update(plain), c.final()])];
}

describe('AES-128-CBC', () => {
  it('matches the published CBC-AES128 vectors in both directions', () => {
    // With padding left on, encrypting would return 80 bytes instead of the 64 of the vector, and
    // decrypting would look for padding the vector does not have.
    const enc = cbc(nistKey, nistIv, { disablePadding: true }).encrypt(hexToBytes(nistPlain));
    expect(bytesToHex(enc)).toBe(nistCipher);
    const dec = cbc(nistKey, nistIv, { disablePadding: true }).decrypt(hexToBytes(nistCipher));
    expect(bytesToHex(dec)).toBe(nistPlain);
  });

  it('pads like Node crypto: the vector plaintext gains one whole block of padding', () => {
    const padded = cbc(nistKey, nistIv).encrypt(hexToBytes(nistPlain));
    // PKCS#7 adds a block even to a text that already fills its blocks: 64 bytes become 80. A CBC
    // block depends only on the blocks before it, so the first 64 bytes (128 hex digits) still
    // equal the vector.
    expect(bytesToHex(padded).slice(0, 128)).toBe(nistCipher);
    expect([...padded]).toEqual(nodeEncrypt(hexToBytes(nistPlain), nistIv, nistKey));
  });
});

describe('payloads', () => {
  it('round-trips JSON values with a fresh IV each time', () => {
    const value = { units: [{ kanji: '漢字', reading: 'かんじ' }], current_unit: 0, ok: true, none: null };
    const a = encryptPayload(value, key);
    const b = encryptPayload(value, key);
    expect(a.iv).toHaveLength(16);
    expect(a.iv).not.toEqual(b.iv);
    expect(a.text.length % 16).toBe(0);
    expect(decryptPayload(a, key)).toEqual(value);
    // Passing through JSON text imitates the trip over the wire; it works because both members are
    // plain number arrays.
    expect(decryptPayload(JSON.parse(JSON.stringify(b)), key)).toEqual(value);
  });

  it('decrypts what an independent AES implementation produced, ignoring extra members', () => {
    const iv = hexToBytes('0f0e0d0c0b0a09080706050403020100');
    const text = nodeEncrypt(new TextEncoder().encode('{"kana":"あ","n":[1,2]}'), iv);
    expect(decryptPayload({ text, iv: [...iv], extra: 'ignored' }, key)).toEqual({ kana: 'あ', n: [1, 2] });
  });

  it('takes bytes modulo 256', () => {
    const iv = hexToBytes('00112233445566778899aabbccddeeff');
    // Odd positions are raised above 255 and even ones pushed below 0, since JavaScript's
    // remainder keeps the sign: 5 - 256 = -251, and only (-251 % 256 + 256) % 256 gives 5 again.
    const text = nodeEncrypt(new TextEncoder().encode('[1]'), iv).map((b, i) => (i % 2 ? b + 256 : b - 256));
    expect(decryptPayload({ text, iv: [...iv].map((b) => b + 512) }, key)).toEqual([1]);
  });

  it('replaces malformed UTF-8 with U+FFFD instead of failing', () => {
    const iv = new Uint8Array(16);
    // The byte 0xff cannot occur in UTF-8. It sits inside a JSON string, so the text still parses
    // once the byte has been replaced.
    const plain = Uint8Array.from([...new TextEncoder().encode('{"w":"a'), 0xff, ...new TextEncoder().encode('b"}')]);
    expect(decryptPayload({ text: nodeEncrypt(plain, iv), iv: [...iv] }, key)).toEqual({ w: 'a\uFFFDb' });
  });

  // Seven bytes of JSON, hence a single block of 16. The rows below copy its arrays with slice,
  // map or spread, so no case disturbs another.
  const good = encryptPayload({ a: 1 }, key);
  // The wrong key turns the block into noise. Should that noise happen to end in valid padding, it
  // would almost surely still fail as JSON, with the same error class.
  const wrongKey = hexToBytes('ffffffffffffffffffffffffffffffff');
  // Passes the shape, length and padding checks, so that JSON parsing is the step that fails.
  const notJson = {
    text: nodeEncrypt(new TextEncoder().encode('not json'), new Uint8Array(16)),
    iv: new Array(16).fill(0),
  };
  // A row without a third element runs under the shared key through the callback's default.
  it.each<[string, unknown, Uint8Array?]>([
    ['not an object', 'text'],
    ['null', null],
    ['an array', [good.text, good.iv]],
    ['text missing', { iv: good.iv }],
    ['iv missing', { text: good.text }],
    ['text not an array', { text: 'abc', iv: good.iv }],
    ['iv not an array', { text: good.text, iv: 7 }],
    ['iv of 15 bytes', { text: good.text, iv: good.iv.slice(0, 15) }],
    ['iv of 17 bytes', { text: good.text, iv: [...good.iv, 0] }],
    ['a partial block', { text: good.text.slice(0, 15), iv: good.iv }],
    ['empty ciphertext', { text: [], iv: good.iv }],
    ['a non-integer byte', { text: good.text.map((b, i) => (i === 0 ? 1.5 : b)), iv: good.iv }],
    ['a string byte', { text: good.text.map((b, i) => (i === 0 ? '1' : b)), iv: good.iv }],
    ['wrong key (bad padding)', good, wrongKey],
    ['plaintext that is not JSON', notJson],
  ])('fails with PayloadError for %s', (_name, data, k = key) => {
    expect(() => decryptPayload(data, k)).toThrow(PayloadError);
  });
});

describe('answers', () => {
  it('is deterministic standard Base64 that Node crypto can decrypt', () => {
    // The UTF-8 lengths 6, 2, 22 and 40 cover answers of one, two and three blocks.
    for (const text of ['はい', 'No', '["ねこ","こども"]', 'a'.repeat(40)]) {
      const b64 = encryptAnswer(text, key, answerIv);
      expect(encryptAnswer(text, key, answerIv)).toBe(b64);
      expect(b64).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
      const d = createDecipheriv('aes-128-cbc', key, answerIv);
      const plain = Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
      expect(plain).toBe(text);
      expect(decryptAnswer(b64, key, answerIv)).toBe(text);
    }
  });

  it('encrypts the empty text to one block of padding', () => {
    // Padding makes even an empty answer 16 bytes long, which is why decryptAnswer can refuse zero
    // bytes without losing a valid answer.
    const b64 = encryptAnswer('', key, answerIv);
    expect(base64ToBytes(b64)).toHaveLength(16);
    expect(b64).toBe(Buffer.from(nodeEncrypt(new Uint8Array(0), answerIv)).toString('base64'));
  });

  // Two kinds of refusal: 'abc', '!!!!' and 'A=AA' are not Base64, while the others decode to an
  // unusable length. '' gives 0 bytes, 'AAAA' gives 3, and the cut answer keeps 20 of its 24
  // characters, which is 15 bytes.
  it.each(['', 'abc', '!!!!', 'AAAA', encryptAnswer('x', key, answerIv).slice(0, -4), 'A=AA'])(
    'refuses %j as an answer',
    (b64) => {
      expect(() => decryptAnswer(b64, key, answerIv)).toThrow(PayloadError);
    },
  );
});

describe('base64 and hex helpers', () => {
  it('agree with Node for every padding length', () => {
    // Lengths 0 to 19 go through the remainders 0, 1 and 2 modulo 3 several times, and these
    // decide whether Base64 ends in no, two or one "=".
    for (let n = 0; n < 20; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + n) % 256);
      const b64 = bytesToBase64(bytes);
      expect(b64).toBe(Buffer.from(bytes).toString('base64'));
      expect([...base64ToBytes(b64)]).toEqual([...bytes]);
      expect(hexToBytes(bytesToHex(bytes))).toEqual(bytes);
    }
  });

  it('rejects malformed hex', () => {
    expect(() => hexToBytes('abc')).toThrow();
    expect(() => hexToBytes('zz')).toThrow();
  });
});

describe('wrong key material and wrong values', () => {
  // Serves as a short key and as a short IV. In the decrypting rows the inner encryption uses good
  // material, so the error can come only from the outer call.
  const short = key.slice(0, 15);
  // A key or IV of the wrong size is a setup fault, told apart from data that cannot be read.
  it.each<[string, () => unknown]>([
    ['a 15-byte key to encrypt', () => encryptPayload({ a: 1 }, short)],
    ['a 15-byte key to decrypt', () => decryptPayload(encryptPayload({ a: 1 }, key), short)],
    ['a 15-byte IV to encrypt', () => encryptPayload({ a: 1 }, key, short)],
    ['a 15-byte answer IV', () => encryptAnswer('x', key, short)],
    ['a 15-byte answer IV to decrypt', () => decryptAnswer(encryptAnswer('x', key, answerIv), key, short)],
    ['a value with no JSON form', () => encryptPayload(undefined, key)],
    ['odd hex', () => hexToBytes('0')],
    ['hex with a stray letter', () => hexToBytes('0g')],
  ])('%s is a TypeError', (_name, run) => {
    expect(run).toThrow(TypeError);
    // Would fail if PayloadError were ever made a subclass of TypeError, which the line above
    // would let pass.
    expect(run).not.toThrow(PayloadError);
  });

  it.each<[string, unknown]>([
    ['a number', 12],
    ['an array', ['abc']],
    ['null', null],
  ])('an answer that is %s is a PayloadError, not a crash', (_name, answer) => {
    // The cast lets through values the parameter type forbids, as untyped JSON input could.
    expect(() => decryptAnswer(answer as string, key, answerIv)).toThrow(PayloadError);
  });

  it('takes hex and Base64 with the blanks a settings file leaves around them', () => {
    // Both lines stand for the bytes 0 and 255: "00ff" in hex, "AP8=" in Base64.
    expect([...hexToBytes(' 00ff\n')]).toEqual([0, 255]);
    expect([...base64ToBytes(' AP8= ')]).toEqual([0, 255]);
  });
});
