/*
 * Exercises the kana practice routes over one test server that all the tests share; each test
 * makes its own learner, so scores stored in one do not sway the next. Question sets are parsed
 * with the protocol schema before use, scores are posted back, and the stored rows are then read
 * straight from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as z from 'zod/mini';
import { practiceQuestionReply } from '../../protocol/schemas/fifty-practice.ts';
import { startTestServer, type TestServer, paths } from '../test-helper.ts';
import { TOPICS_PER_SET } from './fifty-practice.ts';
import { newLearner, type Learner } from './learning-test-client.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const questionSet = async (l: Learner) => {
  const r = await l.get(paths.fiftyGetOneQuestion());
  expect(r.status).toBe(200);
  return z.parse(practiceQuestionReply, r.body).msg;
};

const scoresOf = (l: Learner) =>
  s.app.ctx.db.selectFrom('fifty_scores').selectAll().where('user_id', '=', l.id).orderBy('topic').execute();

describe('kana practice', () => {
  it('deals distinct topics whose errors never include a right text', async () => {
    const l = await newLearner(s);
    const topics = await questionSet(l);
    expect(topics).toHaveLength(TOPICS_PER_SET);
    expect(new Set(topics.map((t) => t.topic)).size).toBe(TOPICS_PER_SET);
    for (const t of topics) {
      expect(t.voice).toBe(t.topic);
      expect(t.answers).toContain(t.topic);
      expect(t.answers).toHaveLength(3);
      expect(t.errors.length).toBeGreaterThanOrEqual(2);
      expect(t.errors.filter((e) => t.answers.includes(e))).toEqual([]);
    }
  });

  it('stores the last and best score per topic and brings failed topics back', async () => {
    const l = await newLearner(s);
    const [a, b, c] = await questionSet(l);
    // Three keys are dealt topics and the fourth is unknown, so saved is 3. 0.5 and 0.4 lie below
    // the pass mark of 0.9; 1 passes.
    const first = { [a!.topic]: 0.5, [b!.topic]: 0.4, [c!.topic]: 1, 'not a topic': 1 };
    expect((await l.post(paths.fiftySubmitResult(), first)).body).toEqual({ msg: expect.any(String), saved: 3 });
    expect((await l.post(paths.fiftySubmitResult(), { [a!.topic]: 0.2 })).status).toBe(200);

    const rows = new Map((await scoresOf(l)).map((r) => [r.topic, r]));
    expect(rows.size).toBe(3);
    // The second post of 0.2 replaces the last score, leaves the best at 0.5 and raises times to
    // 2.
    expect(rows.get(a!.topic)).toMatchObject({ last_score: 0.2, best_score: 0.5, times: 2 });
    expect(rows.get(c!.topic)).toMatchObject({ last_score: 1, best_score: 1, times: 1 });

    // Both topics below the pass mark come back in the next set.
    const next = (await questionSet(l)).map((t) => t.topic);
    // Two topics failed and a set takes up to two retries, so both must return whatever the random
    // draw. The passed topic stays out while at least four unseen topics remain to fill the set.
    expect(next).toEqual(expect.arrayContaining([a!.topic, b!.topic]));
    expect(next).not.toContain(c!.topic);
  });

  it('rejects malformed scores with a JSON 400 and stores nothing', async () => {
    const l = await newLearner(s);
    const [t] = await questionSet(l);
    // The two strings are sent raw: one is JSON cut off midway, the other is valid JSON but not an
    // object.
    for (const body of [[0.5], { [t!.topic]: '0.5' }, { [t!.topic]: null }, '{"か":', 'null']) {
      const raw = typeof body === 'string';
      const res = await l.post(paths.fiftySubmitResult(), body, raw);
      expect(res.status).toBe(400);
      expect(res.body).toHaveProperty('detail');
    }
    expect(await scoresOf(l)).toEqual([]);
    expect((await s.api(paths.fiftyGetOneQuestion())).status).toBe(401);
  });
});
