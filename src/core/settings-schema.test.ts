/*
 * Feeds parseAppEnv hand-made env objects and checks either the settings it returns or the message
 * it throws. The failing rows match parts of that message, which lists the faulty variables in the
 * order of the rule table.
 */
import { describe, expect, it } from 'vitest';
import { parseAppEnv } from './settings-schema';

/**
 * Exactly 32 hex digits: slice(2) leaves 30 and adding 'ff' makes 34, so both break the rule by
 * length alone.
 */
const KEY = '000102030405060708090a0b0c0d0e0f';

describe('app settings', () => {
  it('accepts the key material and leaves the rest to their defaults', () => {
    // The empty VITE_SERVICE_BASE is dropped from the result, not kept as ''.
    expect(parseAppEnv({ VITE_PAYLOAD_KEY: KEY, VITE_ANSWER_IV: KEY.toUpperCase(), VITE_SERVICE_BASE: '' })).toEqual({
      VITE_PAYLOAD_KEY: KEY,
      VITE_ANSWER_IV: KEY.toUpperCase(),
    });
  });

  it.each([
    [{}, /VITE_PAYLOAD_KEY: is not set.*VITE_ANSWER_IV: is not set/],
    [{ VITE_PAYLOAD_KEY: KEY, VITE_ANSWER_IV: KEY.slice(2) }, /VITE_ANSWER_IV: must be 32 hex digits/],
    [
      { VITE_PAYLOAD_KEY: KEY, VITE_ANSWER_IV: KEY, VITE_BUILD_VERSION: '2.5' },
      /VITE_BUILD_VERSION: must be an integer/,
    ],
    // A value with a good start or a good end is still not a key.
    [{ VITE_PAYLOAD_KEY: KEY + 'ff', VITE_ANSWER_IV: KEY }, /^app settings: VITE_PAYLOAD_KEY: must be 32 hex digits/],
    [{ VITE_PAYLOAD_KEY: 'x' + KEY, VITE_ANSWER_IV: KEY }, /VITE_PAYLOAD_KEY: must be 32 hex digits/],
    [
      { VITE_PAYLOAD_KEY: KEY, VITE_ANSWER_IV: KEY, VITE_BUILD_VERSION: '7x' },
      /VITE_BUILD_VERSION: must be an integer/,
    ],
    [{ VITE_PAYLOAD_KEY: KEY, VITE_ANSWER_IV: KEY, VITE_SERVICE_BASE: 42 }, /VITE_SERVICE_BASE: is not set/],
  ])('names what is wrong: %j', (env, message) => {
    expect(() => parseAppEnv(env)).toThrow(message);
  });

  it('takes a build version with many digits or a minus sign', () => {
    // The value is checked as a number but stays a string here.
    expect(
      parseAppEnv({ VITE_PAYLOAD_KEY: KEY, VITE_ANSWER_IV: KEY, VITE_BUILD_VERSION: '-120' }).VITE_BUILD_VERSION,
    ).toBe('-120');
  });
});
