// Walks the whole endpoint table against the real service: every authorized endpoint refuses a
// missing and a forged token, every endpoint's reply parses with its schema, and every body of
// the wrong type is refused with 400.
import { beforeAll, describe, expect, it } from 'vitest';
import * as z from 'zod/mini';
import { decryptPayload, encryptAnswer } from '../protocol/codec.ts';
import { endpoints, pathFor, type Endpoint, type EndpointName } from '../protocol/endpoints.ts';
import { issueResetCode, issueToken } from './areas/auth/repository.ts';
import {
  bearer,
  drawCaptcha,
  form,
  FORM,
  registerAccount,
  fileTestServer,
  type Account,
  type TestServer,
} from './test-helper.ts';

const server = fileTestServer();
let s: TestServer;
let learner: Account;
beforeAll(async () => {
  s = server();
  learner = await registerAccount(s);
});

const names = Object.keys(endpoints) as EndpointName[];
const table = (name: EndpointName): Endpoint => endpoints[name];
const enc = (text: string) => encryptAnswer(text, s.config.payloadKey, s.config.answerIv);

type Sample = {
  params?: Record<string, string | number>;
  query?: Record<string, string | number>;
  body?: unknown;
  headers?: Record<string, string>;
};

async function send(
  name: EndpointName,
  sample: Sample,
  auth: Record<string, string> = bearer(learner.token),
): Promise<Response> {
  const endpoint = table(name);
  const headers: Record<string, string> = { ...auth, ...sample.headers };
  let body: string | undefined;
  if (sample.body !== undefined) {
    if (endpoint.body === 'form') {
      headers['content-Type'] = FORM['content-Type'];
      body = form(sample.body as Record<string, string>);
    } else {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(sample.body);
    }
  }
  return s.api(pathFor(endpoint, sample.params, sample.query), { method: endpoint.method, headers, body });
}

async function json(name: EndpointName, sample: Sample = {}): Promise<unknown> {
  const res = await send(name, sample);
  expect(res.status, `${name}: ${res.status}`).toBe(200);
  const data: unknown = await res.json();
  return table(name).response === 'decrypted' ? decryptPayload(data, s.config.payloadKey) : data;
}

/** A valid request for each endpoint, drawn from the replies before it the way the app does. */
async function validSamples(): Promise<Record<EndpointName, Sample>> {
  const exercise = (await json('kanjiUnitExercise', { params: { unitNo: 0 }, query: { use_already: 'false' } })) as {
    questions: { question_no: number; guess: string }[];
    questions_token: string;
  };
  const question = exercise.questions[0]!;
  const chain = (await json('jielongQuestion')) as { questions: string[]; current_no: number };
  const practice = (await json('fiftyGetOneQuestion')) as { msg: { topic: string }[] };
  const { code: pictureCode, cookie } = await drawCaptcha(s);
  const n = Math.random().toString(36).slice(2, 8);
  // A reset ends every session of its account, so it goes to an account of its own.
  const resetting = await registerAccount(s);
  const reset = await issueResetCode(s.app.ctx.db, s.config.resetSecret, resetting.email, s.clock.now);
  return {
    currentVersion: {},
    fiftySoundTable: {},
    login: { body: { username: learner.username, password: learner.password } },
    register: {
      body: { username: `walker_${n}`, password: 'secret12', email: `w${n}@example.com`, verify_code: pictureCode },
      headers: { cookie, 'user-agent': 'test-agent' },
    },
    resetPassword: { body: { verify_code: reset!.code, password: 'another1', email: resetting.email } },
    registerVerifyCode: { query: { '': 1 } },
    fiftyGetOneQuestion: {},
    fiftySubmitResult: { body: { [practice.msg[0]!.topic]: 0.5 } },
    kanjiTaskList: {},
    kanjiUnit: { params: { unitNo: 0 } },
    kanjiIsDoing: { params: { unitNo: 0 } },
    kanjiUnitExercise: { params: { unitNo: 0 }, query: { use_already: 'true' } },
    kanjiCheckAnswer: {
      params: { unitNo: 0 },
      body: {
        question_no: question.question_no,
        guess_answer: enc(question.guess),
        questions_token: exercise.questions_token,
      },
    },
    kanjiTryComplete: { params: { unitNo: 0 }, query: { questions_token: exercise.questions_token } },
    jielongLesson: {},
    jielongQuestion: {},
    jielongCheck: { query: { question_no: chain.current_no }, body: chain.questions.map(enc) },
    vocabLesson: {},
    vocabReviewLesson: {},
    vocabReviewQuestion: {},
    vocabCurrentQuestion: {},
    vocabCheckReview: { body: [] },
    vocabCheckCurrent: { body: [] },
  };
}

describe('the endpoint table against the service', () => {
  const authorized = names.filter((name) => table(name).call === 'token');

  it.each(authorized)('%s refuses a missing, forged or expired token with 401', async (name) => {
    const sample: Sample = { params: { unitNo: 0 }, query: {}, body: table(name).request ? {} : undefined };
    const db = s.app.ctx.db;
    const { id } = await db
      .selectFrom('users')
      .select('id')
      .where('username', '=', learner.username)
      .executeTakeFirstOrThrow();
    const expired = await issueToken(db, id, -1, s.clock.now);
    const auths: Record<string, string>[] = [
      {},
      { authorization: 'bearer forged-token-that-was-never-issued' },
      { authorization: 'Basic abc' },
      bearer(expired),
    ];
    for (const auth of auths) {
      const res = await send(name, sample, auth);
      expect(res.status, JSON.stringify(auth)).toBe(401);
    }
  });

  it('answers every endpoint in a shape its schema accepts', async () => {
    const samples = await validSamples();
    for (const name of names) {
      const endpoint = table(name);
      if (endpoint.response === 'image') {
        const res = await send(name, samples[name], {});
        expect(res.status, name).toBe(200);
        expect(res.headers.get('content-type'), name).toMatch(/^image\//);
        continue;
      }
      const reply = await json(name, samples[name]);
      const parsed = z.safeParse(endpoint.reply!, reply);
      expect(parsed.success, `${name}: ${JSON.stringify(parsed.error?.issues)}`).toBe(true);
    }
  });

  const withBodies = names.filter((name) => table(name).request !== undefined);
  it.each(withBodies)('%s refuses bodies of the wrong type with 400', async (name) => {
    const endpoint = table(name);
    const wrong: unknown[] =
      endpoint.body === 'form'
        ? [{ username: ['a', 'b'], password: ['x', 'y'], email: ['1', '2'], verify_code: ['3', '4'] }]
        : [42, 'text', null, { question_no: 'one', guess_answer: 7, questions_token: [] }, [1, 2]];
    for (const body of wrong) {
      const sample: Sample = { params: { unitNo: 0 }, query: { question_no: 0 }, body };
      // Repeated form fields arrive as lists: a form of the wrong type.
      const res =
        endpoint.body === 'form'
          ? await s.api(pathFor(endpoint), {
              method: 'POST',
              headers: { ...FORM, ...bearer(learner.token) },
              body: 'username=a&username=b&password=x&password=y&email=1&email=2&verify_code=3&verify_code=4',
            })
          : await send(name, sample);
      expect(res.status, `${name} ${JSON.stringify(body)}`).toBe(400);
    }
  });
});
