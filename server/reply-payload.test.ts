/*
 * Checks that JSON put together from ready-made pieces equals what JSON.stringify writes for the
 * same object, as a string and as UTF-8 bytes, including non-ASCII text, escaped quotes, an empty
 * object and a ready-made first member.
 */
import { describe, expect, it } from 'vitest';
import { jsonObject, jsonOnce } from './reply-payload.ts';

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
