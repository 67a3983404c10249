// Rules that must hold when requests arrive at the same moment, on either engine (and so
// across instances sharing one PostgreSQL database): they rest on constraints and
// transactions, not on one process doing one thing at a time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueResetCode } from './areas/auth/repository.ts';
import { MAX_RESET_ATTEMPTS } from './areas/auth/rules.ts';
import { newLearner } from './learning-test-client.ts';
import { drawCaptcha, form, FORM, paths, registerAccount, startTestServer, type TestServer } from './test-helper.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * The caller's headers are spread last, so they can add a cookie or replace the fixed agent.
 */
const post = (path: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  s.api(path, { method: 'POST', headers: { ...FORM, 'user-agent': 'test-agent', ...headers }, body: form(fields) });

describe('at the same moment', () => {
  it('one of 50 registrations of one name wins; the others are told the name is taken', async () => {
    // A code is tied to the client that asked for it, so each registration needs its own picture
    // and cookie. They are drawn one after another beforehand, which leaves only the registrations
    // to race.
    const captchas = [];
    for (let i = 0; i < 50; i++) captchas.push(await drawCaptcha(s));
    const replies = await Promise.all(
      captchas.map(({ code, cookie }, i) =>
        post(
          paths.register(),
          { username: 'same_name', password: 'secret12', email: `same${i}@example.com`, verify_code: code },
          { cookie },
        ),
      ),
    );
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((st) => st === 200)).toHaveLength(1);
    expect(statuses.filter((st) => st === 409)).toHaveLength(49);
    // The replies alone could hide a second stored row, so the table is counted too.
    const rows = await s.app.ctx.db.selectFrom('users').select('id').where('username', '=', 'same_name').execute();
    expect(rows).toHaveLength(1);
  });

  it('a reset code sent 10 times at once resets once', async () => {
    const account = await registerAccount(s);
    // Issued straight through the repository because the test needs the plain code, and on the
    // test server's clock so that its lifetime agrees with the server's.
    const issued = await issueResetCode(s.app.ctx.db, s.config.resetSecret, account.email, s.clock.now);
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        post(paths.resetPassword(), { email: account.email, verify_code: issued!.code, password: `fresh${i}pass` }),
      ),
    );
    // Which request wins is not fixed, so the statuses are sorted before comparing: one 200, then
    // nine 404.
    expect(replies.map((r) => r.status).sort()).toEqual([200, ...Array<number>(9).fill(404)]);
  });

  it('wrong reset codes sent at once are each counted, so no more than the allowed guesses get through', async () => {
    const account = await registerAccount(s);
    const issued = await issueResetCode(s.app.ctx.db, s.config.resetSecret, account.email, s.clock.now);
    // The issued code could happen to be AAAA, and then the guesses would be right ones.
    const wrong = issued!.code === 'AAAA' ? 'BBBB' : 'AAAA';
    // Twice the allowed number, all at once: if parallel requests read the same count and each
    // wrote back one more, failures would be lost and the budget would seem unspent.
    await Promise.all(
      Array.from({ length: MAX_RESET_ATTEMPTS * 2 }, () =>
        post(paths.resetPassword(), { email: account.email, verify_code: wrong, password: 'fresh1pass' }),
      ),
    );
    // The correct code is the probe. It gets the 404 of a wrong one only if the guesses above used
    // up the attempts.
    const res = await post(paths.resetPassword(), {
      email: account.email,
      verify_code: issued!.code,
      password: 'fresh1pass',
    });
    expect(res.status).toBe(404);
  });

  it('20 submissions of one dealt topic at once store exactly one score', async () => {
    const l = await newLearner(s);
    // A topic has to be dealt to the learner before a score for it can be submitted.
    const dealt = (await l.get(paths.fiftyGetOneQuestion())).body as { msg: { topic: string }[] };
    const topic = dealt.msg[0]!.topic;
    // The scores differ, from 0 to 0.95, so the requests are not mere copies of one another.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => l.post(paths.fiftySubmitResult(), { [topic]: i / 20 })),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    expect(replies.filter((r) => r.status === 400)).toHaveLength(19);
    const row = await s.app.ctx.db
      .selectFrom('fifty_scores')
      .select(['times'])
      .where('user_id', '=', l.id)
      .where('topic', '=', topic)
      .executeTakeFirstOrThrow();
    // A count above 1 would mean that a refused submission had still been added to the score.
    expect(row).toEqual({ times: 1 });
  });
});
