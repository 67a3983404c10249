/*
 * Exercises the codec half of the area context: what it encrypts opens with the configured key,
 * and answers it cannot read become a 400 HttpError. Neither path touches the database or the
 * account lookup.
 */
import { describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { decryptPayload, encryptAnswer } from '../protocol/codec.ts';
import { testConfig } from './config.ts';
import { createAreaContext, HttpError } from './context.ts';
import type { Database } from './db/types.ts';

const config = testConfig('/nonexistent');
const ctx = createAreaContext({} as Kysely<Database>, config, () => Promise.reject(new Error('no accounts here')));

describe('area context codec', () => {
  it('encrypts payloads under the configured key and reads encrypted answers', () => {
    expect(decryptPayload(ctx.encrypt({ a: ['あ'] }), config.payloadKey)).toEqual({ a: ['あ'] });
    expect(ctx.decryptAnswer(encryptAnswer('こども', config.payloadKey, config.answerIv))).toBe('こども');
  });

  // The number 42 is turned away by the type check before decoding; the strings reach the decoder,
  // whose PayloadError is mapped to 400.
  it.each(['', 'not base64!', 'AAAAAAAAAAAAAAAAAAAAAA==', 42])('answers 400 for the answer %j', (answer) => {
    const attempt = () => ctx.decryptAnswer(answer as string);
    expect(attempt).toThrow(HttpError);
    try {
      attempt();
    } catch (e) {
      expect((e as HttpError).statusCode).toBe(400);
    }
  });
});
