/*
 * Plays the kana practice endpoints as a learner would: deal a set, post scores, then compare
 * replies and the rows in the database. Tests share one server but each creates its own learner,
 * so open topics and scores do not mix. The lifetime test moves the shared server clock forward
 * and does not set it back, so a test added after it starts at that later time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as z from 'zod/mini';
import { practiceQuestionReply } from '../../../protocol/schemas/fifty-practice.ts';
import { startTestServer, type TestServer, paths } from '../../test-helper.ts';
import { newLearner, type Learner } from '../../learning-test-client.ts';
import { TOPIC_TTL_MS } from './repository.ts';
import { TOPICS_PER_SET } from './rules.ts';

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

/**
 * Reads the table directly, because the submit reply gives only a message and a count, not the
 * stored values.
 */
const scoresOf = (l: Learner) =>
  s.app.ctx.db.selectFrom('fifty_scores').selectAll().where('user_id', '=', l.id).orderBy('topic').execute();

describe('kana practice', () => {
  it('deals distinct topics whose errors never include a right text', async () => {
    const l = await newLearner(s);
    const topics = await questionSet(l);
    expect(topics).toHaveLength(TOPICS_PER_SET);
    expect(new Set(topics.map((t) => t.topic)).size).toBe(TOPICS_PER_SET);
    for (const t of topics) {
      expect(t.answers).toContain(t.topic);
      expect(t.answers).toHaveLength(3);
      expect(t.errors.length).toBeGreaterThanOrEqual(2);
      // An error text that was also an answer would mark a right choice as wrong.
      expect(t.errors.filter((e) => t.answers.includes(e))).toEqual([]);
    }
  });

  it('stores the last and best score per dealt topic, once per dealing, and brings failed topics back', async () => {
    const l = await newLearner(s);
    const [a, b, c] = await questionSet(l);
    // Against the pass mark of 0.9, a and b fail and c passes, which decides what the next deal
    // must bring back.
    const first = { [a!.topic]: 0.5, [b!.topic]: 0.4, [c!.topic]: 1 };
    expect((await l.post(paths.fiftySubmitResult(), first)).body).toEqual({ msg: expect.any(String), saved: 3 });
    // Those topics are closed: the same scores again are refused.
    expect((await l.post(paths.fiftySubmitResult(), first)).status).toBe(400);

    const again = await questionSet(l);
    // Exactly two topics have failed and a set takes up to two retries, so both must return
    // whatever the random draw.
    expect(again.map((t) => t.topic)).toEqual(expect.arrayContaining([a!.topic, b!.topic]));
    expect((await l.post(paths.fiftySubmitResult(), { [a!.topic]: 0.2 })).status).toBe(200);

    const rows = new Map((await scoresOf(l)).map((r) => [r.topic, r]));
    expect(rows.size).toBe(3);
    // Scores of 0.5 and then 0.2 leave last_score at 0.2, while best_score stays at 0.5 and times
    // counts both.
    expect(rows.get(a!.topic)).toMatchObject({ last_score: 0.2, best_score: 0.5, times: 2 });
    expect(rows.get(c!.topic)).toMatchObject({ last_score: 1, best_score: 1, times: 1 });
  });

  it('refuses scores outside 0..1, topics the set did not hold and malformed bodies, storing nothing', async () => {
    const l = await newLearner(s);
    // Nothing dealt yet.
    expect((await l.post(paths.fiftySubmitResult(), { か: 1 })).status).toBe(400);
    const set = await questionSet(l);
    const t = set[0]!.topic;
    // A topic that exists in the table but was not dealt in this set, so only the check for open
    // topics can refuse it.
    const outside = (await s.app.ctx.db.selectFrom('fifty_topics').select('topic').execute())
      .map((r) => r.topic)
      .find((x) => !set.some((y) => y.topic === x))!;
    // The bodies that pair a valid score with an undealt topic test the rollback: the delete
    // closes one row where two were asked for, so the transaction is undone and t stays open.
    const bodies: unknown[] = [
      { [t]: 1.01 },
      { [t]: -0.1 },
      { [t]: 1, [outside]: 1 },
      { [t]: 1, 'not a topic': 1 },
      {},
      [0.5],
      { [t]: '0.5' },
      { [t]: null },
      '{"か":',
      'null',
    ];
    for (const body of bodies) {
      // String bodies are flagged to go out as raw text, so the cut-off JSON reaches the server
      // broken instead of being encoded as a valid string.
      const res = await l.post(paths.fiftySubmitResult(), body, typeof body === 'string');
      expect(res.status, JSON.stringify(body)).toBe(400);
      expect(res.body).toHaveProperty('detail');
    }
    expect(await scoresOf(l)).toEqual([]);
    // The set is still open for its real scores.
    expect((await l.post(paths.fiftySubmitResult(), { [t]: 0 })).status).toBe(200);
    // This call goes through the server helper without a learner's login, hence 401.
    expect((await s.api(paths.fiftyGetOneQuestion())).status).toBe(401);
  });

  it('takes scores of a dealt set within its lifetime only, and refuses an expired one', async () => {
    const l = await newLearner(s);
    const [a] = await questionSet(l);
    // One second before the limit, dealt_at is still at or after now - TOPIC_TTL_MS, so the score
    // is taken.
    s.clock.now += TOPIC_TTL_MS - 1000;
    expect((await l.post(paths.fiftySubmitResult(), { [a!.topic]: 1 })).status).toBe(200);

    const [b, c] = await questionSet(l);
    // One millisecond past the limit is enough: dealt_at now falls just before the cutoff.
    s.clock.now += TOPIC_TTL_MS + 1;
    const late = await l.post(paths.fiftySubmitResult(), { [b!.topic]: 1, [c!.topic]: 1 });
    expect(late.status).toBe(400);
    expect(late.body).toEqual({ detail: expect.stringContaining('过期') });
    // A new deal clears the expired topics and opens its own.
    const [d] = await questionSet(l);
    expect((await l.post(paths.fiftySubmitResult(), { [d!.topic]: 0.5 })).status).toBe(200);
    // The last deal opened six topics and one was scored, leaving five. All carry the current
    // time, so no row of an earlier deal is left.
    expect(await s.app.ctx.db.selectFrom('fifty_open_topics').select('dealt_at').where('user_id', '=', l.id).execute())
      .toEqual(Array(TOPICS_PER_SET - 1).fill({ dealt_at: s.clock.now }));
  });
});
