import { describe, expect, it } from 'vitest';
import { decryptPayload, encryptPayload } from '../protocol/codec.ts';
import { encryptedJson, jsonObject, jsonOnce } from './reply-payload.ts';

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

describe('JSON made ahead', () => {
  it('composes into the text JSON.stringify gives for the same object', () => {
    const words = { lesson_content: [{ vocab: '猫', sound: 'a"b' }], type: 'synonym', loop_time: 3, ok: false };
    const made = jsonObject({
      lesson_content: jsonOnce(words.lesson_content),
      type: words.type,
      loop_time: words.loop_time,
      ok: words.ok,
    });
    expect(made.text).toBe(JSON.stringify(words));
    expect(made.bytes.toString('utf8')).toBe(JSON.stringify(words));
    expect(jsonObject({}).text).toBe('{}');
    expect(jsonObject({ first: jsonOnce([1]), then: 2 }).bytes.toString()).toBe('{"first":[1],"then":2}');
  });
});
