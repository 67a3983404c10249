// Test support: a registered learner that talks to a running test server the
// way the app does — bearer token, encrypted replies, encrypted answers.
import * as z from 'zod/mini';
import { decryptPayload, encryptAnswer } from '../protocol/codec.ts';
import { bearer, registerAccount, type TestServer } from './test-helper.ts';

export type Reply = { status: number; body: unknown };

export type Learner = {
  id: number;
  get(path: string): Promise<Reply>;
  post(path: string, body: unknown, raw?: boolean): Promise<Reply>;
  /** GET of an encrypted reply, decrypted and checked against `schema`. */
  secret<S extends z.ZodMiniType>(path: string, schema: S): Promise<z.infer<S>>;
  /** POST whose encrypted reply is decrypted and checked against `schema`. */
  secretPost<S extends z.ZodMiniType>(path: string, body: unknown, schema: S): Promise<z.infer<S>>;
  encrypt(text: string): string;
};

async function reply(res: Response): Promise<Reply> {
  const text = await res.text();
  return { status: res.status, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

export async function newLearner(s: TestServer): Promise<Learner> {
  const account = await registerAccount(s);
  const user = await s.app.ctx.db
    .selectFrom('users')
    .select('id')
    .where('username', '=', account.username)
    .executeTakeFirstOrThrow();
  const auth = bearer(account.token);
  const get = async (path: string) => reply(await s.api(path, { headers: auth }));
  const post = async (path: string, body: unknown, raw = false) =>
    reply(
      await s.api(path, {
        method: 'POST',
        headers: { ...auth, 'Content-Type': 'application/json' },
        body: raw ? (body as string) : JSON.stringify(body),
      }),
    );
  const open = <S extends z.ZodMiniType>(r: Reply, path: string, schema: S): z.infer<S> => {
    if (r.status !== 200) throw new Error(`${path} answered ${r.status}: ${JSON.stringify(r.body)}`);
    return z.parse(schema, decryptPayload(r.body, s.config.payloadKey));
  };
  return {
    id: user.id,
    get,
    post,
    secret: async (path, schema) => open(await get(path), path, schema),
    secretPost: async (path, body, schema) => open(await post(path, body), path, schema),
    encrypt: (text) => encryptAnswer(text, s.config.payloadKey, s.config.answerIv),
  };
}
