// The codec itself (vectors, failure table, padding) is tested beside it in protocol/; here only
// that the app's binding uses this build's key and answer IV.
import { describe, expect, it } from 'vitest';
import { decryptAnswer, encryptPayload } from '../../protocol/codec';
import { settings } from '../core/settings';
import { decryptPayload, encryptAnswer, PayloadError } from './cipher';

describe('the build-bound cipher', () => {
  it('reads payloads made under the build key and refuses others', () => {
    const value = { lesson: ['明', 'あ'], n: 3 };
    expect(decryptPayload(encryptPayload(value, settings.payloadKey))).toEqual(value);
    expect(() => decryptPayload(encryptPayload(value, new Uint8Array(16).fill(9)))).toThrow(PayloadError);
  });

  it('encrypts answers under the build key and answer IV, deterministically', () => {
    const a = encryptAnswer('明かり');
    expect(encryptAnswer('明かり')).toBe(a);
    expect(decryptAnswer(a, settings.payloadKey, settings.answerIv)).toBe('明かり');
  });
});
