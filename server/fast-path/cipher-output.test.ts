import { describe, expect, it } from 'vitest';
import { decryptPayload, encryptPayload } from '../../protocol/codec.ts';
import { jsonObject, jsonOnce } from '../reply-payload.ts';
import { encryptedJson, plainlyEncrypted } from './cipher-output.ts';

const key = Uint8Array.from({ length: 16 }, (_, i) => i * 17);
const iv = Uint8Array.from({ length: 16 }, (_, i) => 255 - i * 3);

describe('encrypted replies', () => {
  // Lengths around the block size, multi-byte text and bytes of one, two and three digits.
  const values: unknown[] = [
    {},
    'a'.repeat(13),
    'a'.repeat(14),
    'a'.repeat(30),
    {
      fifty_sound: [
        ['あ', 'ア', 'a'],
        ['*', '*', '*'],
      ],
    },
    [1, -2.5, null, true, '"quoted" \\ \n 漢字 😀'],
  ];

  it.each(values)('are the same bytes as the app codec writes: %j', (value) => {
    const fast = encryptedJson(JSON.stringify(value), key, iv).toString('utf8');
    expect(fast).toBe(JSON.stringify(encryptPayload(value, key, iv)));
    expect(plainlyEncrypted(JSON.stringify(value), key, iv).toString('utf8')).toBe(fast);
    expect(decryptPayload(JSON.parse(fast), key)).toEqual(value);
  });

  it('stay the app codec bytes reply after reply, under two keys in turn and from composed JSON', () => {
    const other = Uint8Array.from({ length: 16 }, (_, i) => 200 - i);
    const lesson = jsonOnce([{ vocab: '猫', read: 'ねこ' }]);
    for (let n = 0; n < 40; n++) {
      const under = n % 3 === 0 ? other : key;
      const vector = Uint8Array.from({ length: 16 }, (_, i) => (n * 31 + i * 7) & 255);
      const value = { lesson_content: [{ vocab: '猫', read: 'ねこ' }], loop_time: n, pad: 'x'.repeat(n) };
      const made = jsonObject({ lesson_content: lesson, loop_time: n, pad: value.pad });
      expect(encryptedJson(made, under, vector).toString()).toBe(JSON.stringify(encryptPayload(value, under, vector)));
    }
  });

  it('take a fresh IV each time unless one is given', () => {
    const a = JSON.parse(encryptedJson('{"a":1}', key).toString()) as { iv: number[] };
    const b = JSON.parse(encryptedJson('{"a":1}', key).toString()) as { iv: number[] };
    expect(a.iv).toHaveLength(16);
    expect(a.iv).not.toEqual(b.iv);
    expect(decryptPayload(a, key)).toEqual({ a: 1 });
    // Across refills of the pool the IVs are drawn from.
    const ivs = Array.from({ length: 600 }, () =>
      String((JSON.parse(encryptedJson('1', key).toString()) as { iv: number[] }).iv),
    );
    expect(new Set(ivs).size).toBe(600);
  });

  it('refuse a key or IV of the wrong size', () => {
    expect(() => encryptedJson('{}', key.subarray(0, 8))).toThrow(TypeError);
    expect(() => encryptedJson('{}', key, iv.subarray(0, 8))).toThrow(TypeError);
  });
});
