// Starts the real service on a random port with a throw-away data folder (and, on the
// PostgreSQL test run, a throw-away database).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { endpoints, pathFor } from '../protocol/endpoints.ts';
import { buildServer, type BuildOptions } from './app.ts';
import { testConfig, type ServerConfig } from './config.ts';
import { throwAwayPostgres } from './db/test-databases.ts';

export type TestServer = {
  app: FastifyInstance;
  base: string;
  config: ServerConfig;
  clock: { now: number };
  /** fetch below "/api_v1", e.g. api('/auth/token', { method: 'POST', … }). */
  api(path: string, init?: RequestInit): Promise<Response>;
  close(): Promise<void>;
};

export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  opts: BuildOptions = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'yorvex-test-'));
  // On the PostgreSQL run every test server has a database of its own on the run's server.
  const postgres = opts.db ? undefined : await throwAwayPostgres();
  const config = testConfig(dataDir, { ...(postgres ? { databaseUrl: postgres.url } : {}), ...overrides });
  const clock = { now: Date.UTC(2025, 0, 1) };
  const app = await buildServer(config, { now: () => clock.now, ...opts });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const base = `http://127.0.0.1:${address.port}`;
  return {
    app,
    base,
    config,
    clock,
    api: (path, init) => fetch(`${base}/api_v1${path}`, init),
    close: async () => {
      await app.close();
      await postgres?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A test server for the enclosing test file: started before its tests and closed (with its data
 * folder) after them, so no test has to remember to.
 */
export function fileTestServer(overrides: Partial<ServerConfig> = {}, opts: BuildOptions = {}): () => TestServer {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer(overrides, opts);
  });
  afterAll(async () => {
    await server?.close();
  });
  return () => {
    if (!server) throw new Error('the test server is not running yet');
    return server;
  };
}

export const FORM = { 'content-Type': 'application/x-www-form-urlencoded' };

export const form = (fields: Record<string, string>): string => new URLSearchParams(fields).toString();

/** Draws a picture code and reads it back from the database, as only a test may. */
export async function drawCaptcha(s: TestServer, userAgent = 'test-agent'): Promise<{ code: string; cookie: string }> {
  const res = await s.api('/auth/register_verify_code?=0', { headers: { 'user-agent': userAgent } });
  if (res.status !== 200) throw new Error(`captcha answered ${res.status}`);
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0]!;
  const clientId = cookie.split('=')[1]!;
  const row = await s.app.ctx.db
    .selectFrom('captchas')
    .select('code')
    .where('client_id', '=', clientId)
    .executeTakeFirstOrThrow();
  return { code: row.code, cookie };
}

export type Account = { username: string; password: string; email: string; token: string };

/** Registers a fresh account through the API and returns its bearer token. */
export async function registerAccount(s: TestServer, fields: Partial<Omit<Account, 'token'>> = {}): Promise<Account> {
  const n = Math.random().toString(36).slice(2, 8);
  const account = { username: `learner_${n}`, password: 'secret12', email: `l${n}@example.com`, ...fields };
  const { code, cookie } = await drawCaptcha(s);
  const res = await s.api('/auth/register', {
    method: 'POST',
    headers: { ...FORM, cookie, 'user-agent': 'test-agent' },
    body: form({ ...account, verify_code: code }),
  });
  if (res.status !== 200) throw new Error(`register answered ${res.status}: ${await res.text()}`);
  const reply = (await res.json()) as { access_token: string };
  return { ...account, token: reply.access_token };
}

export const bearer = (token: string) => ({ authorization: `bearer ${token}` });

/** Wire paths for tests that call the service by hand, built from the endpoint table. */
export const paths = {
  currentVersion: () => pathFor(endpoints.currentVersion),
  fiftySoundTable: () => pathFor(endpoints.fiftySoundTable),
  login: () => pathFor(endpoints.login),
  register: () => pathFor(endpoints.register),
  resetPassword: () => pathFor(endpoints.resetPassword),
  registerVerifyCode: (counter: number) => pathFor(endpoints.registerVerifyCode, {}, { '': counter }),
  fiftyGetOneQuestion: () => pathFor(endpoints.fiftyGetOneQuestion),
  fiftySubmitResult: () => pathFor(endpoints.fiftySubmitResult),
  kanjiTaskList: () => pathFor(endpoints.kanjiTaskList),
  kanjiUnit: (unitNo: number) => pathFor(endpoints.kanjiUnit, { unitNo }),
  kanjiIsDoing: (unitNo: number) => pathFor(endpoints.kanjiIsDoing, { unitNo }),
  kanjiUnitExercise: (unitNo: number, useAlready: boolean | string) =>
    pathFor(endpoints.kanjiUnitExercise, { unitNo }, { use_already: useAlready }),
  kanjiCheckAnswer: (unitNo: number) => pathFor(endpoints.kanjiCheckAnswer, { unitNo }),
  kanjiTryComplete: (unitNo: number, questionsToken: string) =>
    pathFor(endpoints.kanjiTryComplete, { unitNo }, { questions_token: questionsToken }),
  jielongLesson: () => pathFor(endpoints.jielongLesson),
  jielongQuestion: () => pathFor(endpoints.jielongQuestion),
  jielongCheck: (questionNo: number | string) => pathFor(endpoints.jielongCheck, {}, { question_no: questionNo }),
  vocabLesson: () => pathFor(endpoints.vocabLesson),
  vocabReviewLesson: () => pathFor(endpoints.vocabReviewLesson),
  vocabReviewQuestion: () => pathFor(endpoints.vocabReviewQuestion),
  vocabCurrentQuestion: () => pathFor(endpoints.vocabCurrentQuestion),
  vocabCheckReview: () => pathFor(endpoints.vocabCheckReview),
  vocabCheckCurrent: () => pathFor(endpoints.vocabCheckCurrent),
};
