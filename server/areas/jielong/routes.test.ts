/*
 * Walks learners through the word chains on one shared test server and compares the replies with
 * the wordChains content. Each test creates its own learner, who starts at chain 0 in round 1.
 * Lessons and questions come back encrypted and are read through the learner's secret helper,
 * while submitted words are encrypted one by one. Progress is not read from the database but seen
 * through the next lesson or question.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jielongLessonReply, jielongQuestionReply } from '../../../protocol/schemas/jielong.ts';
import { wordChains } from '../../content/word-chains.ts';
import { newLearner, type Learner } from '../../learning-test-client.ts';
import { startTestServer, type TestServer, paths } from '../../test-helper.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const lesson = (l: Learner) => l.secret(paths.jielongLesson(), jielongLessonReply);
const question = (l: Learner) => l.secret(paths.jielongQuestion(), jielongQuestionReply);
/**
 * Takes a chain number apart from the words, so a test can answer a chain that is not the
 * learner's current one.
 */
const submit = (l: Learner, no: number | string, words: string[]) =>
  l.post(
    paths.jielongCheck(no),
    words.map((w) => l.encrypt(w)),
  );
const words = (chainNo: number) => wordChains[chainNo]!.map((w) => w.word);

describe('lessons and ordering', () => {
  it('teaches the current chain with readings and recordings side by side', async () => {
    const l = await newLearner(s);
    expect(await lesson(l)).toEqual({
      kanji_vocabs: words(0),
      sound_vocabs: wordChains[0]!.map((w) => w.read),
      file_names: wordChains[0]!.map((w) => w.sound),
      loop_time: 1,
    });
    const q = await question(l);
    expect(q.current_no).toBe(0);
    // Sorting both sides checks that the words are the same; the next line, where order counts,
    // checks that they are not already in the right order.
    expect([...q.questions].sort()).toEqual([...words(0)].sort());
    expect(q.questions).not.toEqual(words(0));
  });

  it('keeps the learner on a chain after a wrong order and moves on after a right one', async () => {
    const l = await newLearner(s);
    const q = await question(l);
    // Sends the question back as it was dealt, which is a wrong order only because shuffling
    // avoids the right one.
    expect((await submit(l, q.current_no, q.questions)).body).toEqual({ check_result: false });
    expect((await lesson(l)).kanji_vocabs).toEqual(words(0));

    expect((await submit(l, q.current_no, words(0))).body).toEqual({ check_result: true });
    expect((await lesson(l)).kanji_vocabs).toEqual(words(1));
    // An old question answered right again is judged but moves nothing.
    expect((await submit(l, 0, words(0))).body).toEqual({ check_result: true });
    // The learner is on chain 1 when the answer for chain 0 arrives again. The numbers differ, so
    // nothing is saved and current_no stays 1 instead of becoming 2.
    expect((await question(l)).current_no).toBe(1);
  });

  it('starts a new round after the last chain', async () => {
    const l = await newLearner(s);
    // Each right answer makes chain n + 1 current, so n matches the learner's place at every step;
    // the last one wraps to chain 0 and raises loop_time to 2.
    for (let n = 0; n < wordChains.length; n++) {
      expect((await submit(l, n, words(n))).body).toEqual({ check_result: true });
    }
    const next = await lesson(l);
    expect(next.kanji_vocabs).toEqual(words(0));
    expect(next.loop_time).toBe(2);
  });

  it('rejects malformed checks with a JSON 4xx and counts none of them', async () => {
    const l = await newLearner(s);
    // A correct answer for chain 0, so that the cases using it can fail only by their question
    // number.
    const right = words(0).map((w) => l.encrypt(w));
    // Each case holds a name, a request and the expected status. Chain 999 is a valid number
    // without any words, so it gets 404 where malformed input gets 400.
    const cases: [string, () => Promise<{ status: number; body: unknown }>, number][] = [
      ['no question number', () => l.post('/jielong/check_jielong_question', right), 400],
      ['a question number that is no number', () => l.post(paths.jielongCheck('abc'), right), 400],
      ['an unknown chain', () => l.post(paths.jielongCheck(999), right), 404],
      ['an object body', () => l.post(paths.jielongCheck(0), { a: 1 }), 400],
      ['a list of numbers', () => l.post(paths.jielongCheck(0), [1, 2, 3]), 400],
      ['an answer that does not decrypt', () => l.post(paths.jielongCheck(0), ['%%%%']), 400],
      ['broken JSON', () => l.post(paths.jielongCheck(0), '["a",', true), 400],
    ];
    for (const [name, send, status] of cases) {
      const res = await send();
      // The name is compared along with the status so that a failing case shows which one it was.
      expect({ name, status: res.status }).toEqual({ name, status });
      expect(res.body).toBeTypeOf('object');
    }
    // Still chain 0, so none of the refused requests counted as a right answer.
    expect((await question(l)).current_no).toBe(0);
    expect((await s.api(paths.jielongLesson())).status).toBe(401);
  });
});
