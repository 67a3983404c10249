import { describe, expect, it } from 'vitest';
import { cbc } from '@noble/ciphers/aes.js';
import { encryptPayload, decryptAnswer } from '../../protocol/codec';
import { settings } from '../core/settings';
import { decryptPayload, encryptAnswer, PayloadError } from './cipher';

const key = settings.payloadKey;
const iv = Uint8Array.from({ length: 16 }, (_, i) => i * 7);

function rawPayload(plain: Uint8Array, withKey = key) {
  return { text: Array.from(cbc(withKey, iv).encrypt(plain)), iv: Array.from(iv) };
}

describe('payload decryption', () => {
  it('returns the JSON the payload carries, ignoring extra members', () => {
    const value = { lesson: ['明', 'あ'], n: 3 };
    expect(decryptPayload({ ...encryptPayload(value, key), extra: 'ignored' })).toEqual(value);
  });

  it('replaces malformed UTF-8 by U+FFFD instead of failing', () => {
    const plain = Uint8Array.from([0x22, 0x61, 0xff, 0x62, 0x22]); // "a\xFFb"
    expect(decryptPayload(rawPayload(plain))).toBe('a\uFFFDb');
  });

  const good = encryptPayload({ a: 1 }, key, iv);
  const wrongKey = new Uint8Array(16).fill(9);
  it.each([
    ['no "text"', { iv: good.iv }],
    ['"iv" not an array', { text: good.text, iv: 'abc' }],
    ['a 15-byte IV', { text: good.text, iv: good.iv.slice(0, 15) }],
    ['a ciphertext that is not whole blocks', { text: good.text.slice(0, 15), iv: good.iv }],
    ['an empty ciphertext', { text: [], iv: good.iv }],
    ['bad padding (other key)', rawPayload(new TextEncoder().encode('{"a":1}'), wrongKey)],
    ['a plaintext that is not JSON', rawPayload(new TextEncoder().encode('not json'))],
    ['data that is not an object', 'text'],
    ['null data', null],
  ])('fails with %s', (_name, data) => {
    expect(() => decryptPayload(data)).toThrow(PayloadError);
  });
});

describe('answer encryption', () => {
  it('is deterministic, standard Base64 and readable back under the answer IV', () => {
    const a = encryptAnswer('明かり');
    expect(encryptAnswer('明かり')).toBe(a);
    expect(a).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(decryptAnswer(a, key, settings.answerIv)).toBe('明かり');
  });

  it('encrypts an empty text as one block of padding', () => {
    const bytes = Uint8Array.from(atob(encryptAnswer('')), (c) => c.charCodeAt(0));
    expect(bytes).toHaveLength(16);
    expect(cbc(key, settings.answerIv).decrypt(bytes)).toHaveLength(0);
  });
});
