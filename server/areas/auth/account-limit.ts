// The sign-in limit of one account, whatever the address: after `max` failed sign-ins within a
// window, every attempt on the account answers 429 until the window ends, the right password's
// too; the failure that reaches the limit starts a full window. Each attempt is counted before its
// password is checked and taken back unless it failed, so attempts made at the same moment,
// through any instance, cannot together try more than `max` passwords.
import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { HttpError, TOO_MANY_REQUESTS } from '../../context.ts';
import type { WindowCounter } from '../../rate-limit-store.ts';

export type AccountLimitSetting = { max: number; timeWindowMs: number };

export type AccountLimit = <T>(
  username: string,
  reply: FastifyReply,
  check: () => Promise<T>,
  failed: (outcome: T) => boolean,
) => Promise<T>;

export function accountLimit(counter: WindowCounter, setting: AccountLimitSetting, now: () => number): AccountLimit {
  return async (username, reply, check, failed) => {
    // Hashed, so that a key's size does not depend on what a client sends.
    const key = `account:${createHash('sha256').update(username, 'utf8').digest('base64url')}`;
    const counted = await counter.count(key, setting.timeWindowMs);
    if (counted.count > setting.max) {
      reply.header('retry-after', String(Math.max(1, Math.ceil((counted.resetAt - now()) / 1000))));
      throw new HttpError(429, { detail: TOO_MANY_REQUESTS });
    }
    let failure = false;
    try {
      const outcome = await check();
      failure = failed(outcome);
      return outcome;
    } finally {
      if (!failure) await counter.takeBack(key, counted.resetAt);
      else if (counted.count === setting.max) await counter.holdUntil(key, now() + setting.timeWindowMs);
    }
  };
}
