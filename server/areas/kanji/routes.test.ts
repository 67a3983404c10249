/*
 * Drives the kanji exercise endpoints over a running test server, from the task list and reading
 * book to drawing, answering and completing a question set. One server serves the whole suite, and
 * the tests keep apart by creating new learners, since sets and progress are stored per learner.
 * The usual path is to draw a set, send answers under its token and then ask for completion with
 * that same token. Drawing without reuse replaces the stored set, so a token taken before such a
 * draw no longer matches.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  kanjiExerciseReply,
  kanjiTaskListReply,
  kanjiUnitReply,
  kanjiVerdict,
  type KanjiQuestion,
} from '../../../protocol/schemas/kanji.ts';
import { kanjiUnits } from '../../content/kanji-units.ts';
import { startTestServer, type TestServer, paths } from '../../test-helper.ts';
import { gradeStars } from './rules.ts';
import { newLearner, type Learner } from '../../learning-test-client.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const reading = (unitNo: number) => kanjiUnits[unitNo]!.reading;

/** What a learner who knows the reading presses: the check mark for a right proposal, else the cross. */
const rightAnswer = (q: KanjiQuestion, unitNo: number) => (q.guess === reading(unitNo) ? q.guess : 'No');
/**
 * The mirror of the helper above. For the reading こう, a proposal of ごう is wrongly answered with
 * ごう, and a proposal of こう with "No". Both helpers send only the proposal or "No", as another text
 * gets a 400 and no verdict.
 */
const wrongAnswer = (q: KanjiQuestion, unitNo: number) => (q.guess === reading(unitNo) ? 'No' : q.guess);

/**
 * With useAlready false a new set is drawn. With true the stored set continues, but a new one is
 * still drawn when there is no set or nothing in it is left to answer.
 */
const draw = (l: Learner, unitNo: number, useAlready: boolean) =>
  l.secret(paths.kanjiUnitExercise(unitNo, useAlready), kanjiExerciseReply);

/**
 * The answer text is encrypted by the same learner that posts it. The reply is read as a verdict,
 * so requests meant to fail go through l.post instead.
 */
const check = (l: Learner, unitNo: number, q: KanjiQuestion, token: string, text: string) =>
  l.secretPost(
    paths.kanjiCheckAnswer(unitNo),
    { question_no: q.question_no, guess_answer: l.encrypt(text), questions_token: token },
    kanjiVerdict,
  );

/**
 * Hands back the body alone, so the status is not checked here.
 */
const complete = async (l: Learner, unitNo: number, token: string) =>
  (await l.get(paths.kanjiTryComplete(unitNo, token))).body;

describe('task list and reading book', () => {
  it('lists every unit with its kanji, the first one current', async () => {
    const l = await newLearner(s);
    const list = await l.secret(paths.kanjiTaskList(), kanjiTaskListReply);
    // A new learner has no progress row; the missing unit number counts as 0.
    expect(list.task_info.current_unit_no).toBe(0);
    expect(list.kanji_units).toHaveLength(kanjiUnits.length);
    expect(list.kanji_units[0]![1]).toEqual(kanjiUnits[0]!.kanji.map((k) => k.kanji));
  });

  it('sends the book of an open unit: reading -> kanji -> word entries, in content order', async () => {
    const l = await newLearner(s);
    const { pages } = await l.secret(paths.kanjiUnit(0), kanjiUnitReply);
    // Kanji keys keep their insertion order in an object, so flattening the pages also tests the
    // order of the content.
    const kanji = pages.flatMap((p) => Object.values(p).flatMap((byKanji) => Object.keys(byKanji)));
    expect(kanji).toEqual(kanjiUnits[0]!.kanji.map((k) => k.kanji));
    for (const page of pages) {
      expect(Object.keys(page)).toEqual([reading(0)]);
      for (const [k, entries] of Object.entries(page[reading(0)]!)) {
        for (const [, kanjiOfEntry, word, read, meaning, sound] of entries) {
          expect(kanjiOfEntry).toBe(k);
          expect(word).toContain(k);
          expect(read).toContain(reading(0));
          expect(meaning).not.toBe('');
          expect(sound).toMatch(/^w\d{4}\.mp3$/);
        }
      }
    }
  });

  it('answers 403 for a locked unit, 404 for one that does not exist and 400 for a malformed number', async () => {
    const l = await newLearner(s);
    // Unit 1 exists but lies past the current unit 0, hence 403. Unit 99 lies past the end, which
    // is tested first, hence 404. Both hold only while the content has at least 2 and at most 99
    // units.
    for (const path of [paths.kanjiUnit(1), paths.kanjiIsDoing(1), paths.kanjiUnitExercise(1, false)]) {
      expect((await l.get(path)).status).toBe(403);
    }
    for (const path of [paths.kanjiUnit(99), paths.kanjiIsDoing(99)]) {
      expect((await l.get(path)).status).toBe(404);
    }
    // Converted with Number, "-1" would pass both range tests of the route and "1e1" would become
    // unit 10, so these texts have to be refused before the conversion.
    for (const path of ['/kanji/kanji_sound_unit/-1', '/kanji/kanji_sound_unit/1e1']) {
      expect((await l.get(path)).status).toBe(400);
    }
    const stranger = await s.api(paths.kanjiTaskList());
    expect(stranger.status).toBe(401);
  });
});

describe('exercise flow', () => {
  it('grades first tries, keeps the wrong questions for clearing and unlocks the next unit only when all are right', async () => {
    const l = await newLearner(s);
    // Before the first draw there is no set, which shows as an empty token with both flags false.
    expect((await l.get(paths.kanjiIsDoing(0))).body).toEqual({
      questions_already_completed: false,
      question_token: '',
      is_doing: false,
    });

    const set = await draw(l, 0, false);
    const words = kanjiUnits[0]!.kanji.flatMap((k) => k.words);
    expect(set.questions).toHaveLength(words.length);
    expect(new Set(set.questions.map((q) => q.question_no)).size).toBe(words.length);
    const [first, ...rest] = set.questions;

    // One question is answered wrongly first. Its first verdict stays 0 for good, which fixes the
    // stars for the rest of this test.
    const wrong = await check(l, 0, first!, set.questions_token, wrongAnswer(first!, 0));
    expect(wrong).toMatchObject({
      question_changed: false,
      check_result: false,
      kanji: first!.kanji,
      answer: reading(0),
    });
    // The drawn questions carry neither the reading of the whole word nor its sound, so the
    // verdict is compared with the content entry of the same word.
    const word = words.find((w) => w.word === first!.vocab)!;
    expect(wrong).toMatchObject({ vocab: word.word, read: word.read, sound: word.sound });

    expect((await l.get(paths.kanjiIsDoing(0))).body).toMatchObject({
      is_doing: true,
      questions_already_completed: false,
    });
    for (const q of rest) {
      expect((await check(l, 0, q, set.questions_token, rightAnswer(q, 0))).check_result).toBe(true);
    }
    // Completed here means that every question has been tried, not that the set is passed: the
    // first one is still wrong.
    expect((await l.get(paths.kanjiIsDoing(0))).body).toEqual({
      questions_already_completed: true,
      question_token: set.questions_token,
      is_doing: false,
    });

    // All but one were right at the first try, so the share is rest.length out of the whole set.
    const stars = gradeStars(rest.length, set.questions.length);
    expect(await complete(l, 0, set.questions_token)).toEqual({ question_changed: false, stars, complete: false });
    expect((await l.get(paths.kanjiUnit(1))).status).toBe(403);

    // Clearing: only the wrongly answered question comes back, under the same token.
    const again = await draw(l, 0, true);
    expect(again.questions_token).toBe(set.questions_token);
    expect(again.questions).toEqual([first]);
    await check(l, 0, first!, set.questions_token, rightAnswer(first!, 0));
    // The stars stay as they were although the question is now right, because grading reads the
    // first try and passing the latest.
    expect(await complete(l, 0, set.questions_token)).toEqual({ question_changed: false, stars, complete: true });

    const list = await l.secret(paths.kanjiTaskList(), kanjiTaskListReply);
    expect(list.task_info.current_unit_no).toBe(1);
    expect((await l.get(paths.kanjiUnit(1))).status).toBe(200);
    // Completing an earlier unit again does not move the learner back or forward.
    expect(await complete(l, 0, set.questions_token)).toMatchObject({ complete: true });
    // The second completion asks for unit 1 to be opened again, but the stored unit is no longer
    // 0, so the update does not apply.
    expect((await l.secret(paths.kanjiTaskList(), kanjiTaskListReply)).task_info.current_unit_no).toBe(1);
  });

  it('continues a set with its unanswered questions and starts afresh on request', async () => {
    const l = await newLearner(s);
    const set = await draw(l, 0, false);
    const [first, ...rest] = set.questions;
    await check(l, 0, first!, set.questions_token, rightAnswer(first!, 0));

    const continued = await draw(l, 0, true);
    expect(continued.questions_token).toBe(set.questions_token);
    // The rest comes back in the drawn order, since questions are numbered by their place in the
    // draw and read back by that number.
    expect(continued.questions).toEqual(rest);

    const fresh = await draw(l, 0, false);
    expect(fresh.questions_token).not.toBe(set.questions_token);
    expect(fresh.questions).toHaveLength(set.questions.length);
  });

  it('reports a changed set to answers and completions that carry an older token', async () => {
    const l = await newLearner(s);
    const old = await draw(l, 0, false);
    const current = await draw(l, 0, false);
    // Question numbers start at 0 in each set, so this number exists in the current set too. Only
    // the token tells the two apart.
    const q = old.questions[0]!;
    expect(await check(l, 0, q, old.questions_token, rightAnswer(q, 0))).toMatchObject({
      question_changed: true,
      check_result: false,
    });
    expect(await complete(l, 0, old.questions_token)).toEqual({ question_changed: true, stars: 0, complete: false });
    // Nothing of the current set was touched.
    expect((await draw(l, 0, true)).questions).toHaveLength(current.questions.length);
  });

  it("never gives one learner another learner's set", async () => {
    const a = await newLearner(s);
    const b = await newLearner(s);
    const set = await draw(a, 0, false);
    const q = set.questions[0]!;
    // Unit 0 is open to both learners, but the set is looked up by the caller's own id. Learner b
    // has none, and a's token is answered like an outdated one.
    expect(await check(b, 0, q, set.questions_token, rightAnswer(q, 0))).toMatchObject({ question_changed: true });
  });

  it('rejects malformed requests with a JSON 4xx', async () => {
    const l = await newLearner(s);
    const set = await draw(l, 0, false);
    const q = set.questions[0]!;
    // Starts from a valid body, so the one field overridden is what causes the refusal. A field
    // set to undefined drops out of the JSON and counts as missing.
    const body = (over: Record<string, unknown>) => ({
      question_no: q.question_no,
      guess_answer: l.encrypt(q.guess),
      questions_token: set.questions_token,
      ...over,
    });
    // Each request is wrapped in a function, so it is sent only when the loop below reaches it,
    // one after the other.
    const cases: [string, () => Promise<{ status: number; body: unknown }>, number][] = [
      ['use_already missing', () => l.get('/kanji/kanji_sound_unit_exercise/0'), 400],
      ['use_already not a truth value', () => l.get(paths.kanjiUnitExercise(0, 'yes')), 400],
      ['token missing', () => l.get('/kanji/try_complete_kanji_sound_exercise_unit/0'), 400],
      ['broken JSON', () => l.post(paths.kanjiCheckAnswer(0), '{"question_no":', true), 400],
      ['a list body', () => l.post(paths.kanjiCheckAnswer(0), [1, 2]), 400],
      ['question_no as text', () => l.post(paths.kanjiCheckAnswer(0), body({ question_no: '0' })), 400],
      ['token missing in the body', () => l.post(paths.kanjiCheckAnswer(0), body({ questions_token: undefined })), 400],
      [
        'an answer that does not decrypt',
        () => l.post(paths.kanjiCheckAnswer(0), body({ guess_answer: 'bm90IGEgYmxvY2s=' })),
        400,
      ],
      [
        'an answer that is no reading',
        () => l.post(paths.kanjiCheckAnswer(0), body({ guess_answer: l.encrypt('はい') })),
        400,
      ],
      ['an unknown question', () => l.post(paths.kanjiCheckAnswer(0), body({ question_no: 999 })), 404],
      ['SQL in the token', () => l.get(paths.kanjiTryComplete(0, "x' OR '1'='1")), 200],
    ];
    for (const [name, send, status] of cases) {
      const res = await send();
      // The name sits on both sides so that a failure shows which case it was.
      expect({ name, status: res.status }).toEqual({ name, status });
      expect(res.body).toBeTypeOf('object');
    }
    // The token is only compared with the stored one as text and is not part of a query, so this
    // one is simply a token that does not match.
    expect(await complete(l, 0, "x' OR '1'='1")).toMatchObject({ question_changed: true });
    // None of the rejected answers counted.
    expect((await draw(l, 0, true)).questions).toHaveLength(set.questions.length);
  });
});
