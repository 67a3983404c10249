// What every area of the service receives: the database, the settings, the
// caller's account and the payload codec bound to the configured key.
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import {
  decryptAnswer as decodeAnswer,
  encryptPayload,
  PayloadError,
  type EncryptedPayload,
} from '../protocol/codec.ts';
import type { ServerConfig } from './config.ts';
import type { Database } from './db/types.ts';
import type { AuthUser, OwnerLookup } from './token-lookup.ts';

export type { AuthUser };

/** The reply to a flood, from the rate limits and from a full hashing queue alike. */
export const TOO_MANY_REQUESTS = '访问次数过于频繁，请稍后重试';

export type AreaContext = {
  db: Kysely<Database>;
  config: ServerConfig;
  /**
   * The account of the request's bearer token; throws a 401 reply error otherwise. `lookup`
   * reads more of the account along with the token (see `tokenOwnerWith`).
   */
  requireUser<U extends AuthUser = AuthUser>(req: FastifyRequest, lookup?: OwnerLookup<U>): Promise<U>;
  /** An encrypted payload carrying `value`, with a fresh IV. */
  encrypt(value: unknown): EncryptedPayload;
  /** The plain text of an encrypted answer; throws a 400 reply error when it does not decrypt. */
  decryptAnswer(b64: string): string;
  /** Current time in Unix milliseconds (replaceable in tests). */
  now(): number;
};

/** An error that the service's error handler sends as a JSON reply with its status. */
export class HttpError extends Error {
  override name = 'HttpError';
  readonly statusCode: number;
  readonly body: unknown;
  constructor(statusCode: number, body: unknown) {
    super(typeof body === 'string' ? body : `HTTP ${statusCode}`);
    this.statusCode = statusCode;
    this.body = typeof body === 'string' ? { detail: body } : body;
  }
}

/**
 * Throws an HttpError. A string body becomes {"detail": body}; an object is sent as is.
 * Typed `never`, so both `httpError(…)` and `throw httpError(…)` read naturally.
 */
export function httpError(status: number, body: unknown): never {
  throw new HttpError(status, body);
}

/** {"detail": {"locate": …, "error_msg": …}}: an error that names the field at fault. */
export function locatedError(status: number, locate: string, errorMsg: string): never {
  throw new HttpError(status, { detail: { locate, error_msg: errorMsg } });
}

export function createAreaContext(
  db: Kysely<Database>,
  config: ServerConfig,
  requireUser: AreaContext['requireUser'],
  now: () => number = Date.now,
): AreaContext {
  return {
    db,
    config,
    requireUser,
    now,
    encrypt: (value) => encryptPayload(value, config.payloadKey),
    decryptAnswer: (b64) => {
      if (typeof b64 !== 'string') httpError(400, { detail: '答案格式错误' });
      try {
        return decodeAnswer(b64, config.payloadKey, config.answerIv);
      } catch (e) {
        if (e instanceof PayloadError) httpError(400, { detail: '答案无法解密' });
        throw e;
      }
    },
  };
}
