/*
 * Drives the vocabulary endpoints of a started test server as a learner would, and compares the
 * replies with the seeded content. Expected lessons and right answers are worked out from
 * `vocabLessons` and `vocabEntries` through `seedLesson` and `rightAnswer`, so the tests follow
 * the content when it changes. The judging cases call the rules directly and need no server. Tests
 * that do use it share one instance, and each makes its own learner, so progress made in one does
 * not show in another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { vocabLessonReply, vocabQuestionReply, type VocabQuestionReply } from '../../../protocol/schemas/vocab.ts';
import { vocabEntries, vocabLessons } from '../../content/vocab-lessons.ts';
import { startTestServer, type TestServer, paths } from '../../test-helper.ts';
import { newLearner, type Learner } from '../../learning-test-client.ts';
import { DISTRACTORS, expectedChoice, judgeVocabAnswer, type Lesson } from './rules.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * The index in `vocabLessons` doubles as the lesson number. Words keep their seeded order, which
 * matters because the first is the core word and a path is judged by order.
 */
const seedLesson = (n: number): Lesson => ({
  lessonNo: n,
  type: vocabLessons[n]!.type,
  words: vocabLessons[n]!.words.map((w) => {
    const e = vocabEntries.find((x) => x.vocab === w)!;
    return { ...e };
  }),
});

/** What a learner who remembers lesson n answers. */
const rightAnswer = (n: number) => {
  // A path needs all its words in order, core word included, while `expectedChoice` would drop the
  // first one.
  const l = seedLesson(n);
  return l.type === 'hypernym_path' ? l.words.map((w) => w.vocab) : expectedChoice(l);
};

const current = (l: Learner) => l.secret(paths.vocabCurrentQuestion(), vocabQuestionReply);
const review = (l: Learner) => l.secret(paths.vocabReviewQuestion(), vocabQuestionReply);
const lesson = (l: Learner) => l.secret(paths.vocabLesson(), vocabLessonReply);
const reviewLesson = (l: Learner) => l.secret(paths.vocabReviewLesson(), vocabLessonReply);
/**
 * Each word is encrypted on its own, so the body is a list of encrypted strings. Only the reply
 * body is returned; callers compare it as a whole.
 */
const send = async (l: Learner, path: string, answer: string[]) =>
  (
    await l.post(
      path,
      answer.map((a) => l.encrypt(a)),
    )
  ).body;
const checkCurrent = (l: Learner, answer: string[]) => send(l, paths.vocabCheckCurrent(), answer);
const checkReview = (l: Learner, answer: string[]) => send(l, paths.vocabCheckReview(), answer);

const lessonOfType = (type: string) => vocabLessons.findIndex((l) => l.type === type);

describe('judging', () => {
  const synonym = seedLesson(lessonOfType('synonym'));
  const hyponym = seedLesson(lessonOfType('hyponym'));
  const path = seedLesson(lessonOfType('hypernym_path'));
  const vocabs = (l: Lesson) => l.words.map((w) => w.vocab);

  // Duplicates count as wrong: a synonym group plus its first word again has the right set but one
  // item too many. For hyponyms the core word is already given by the question, so sending it back
  // makes the answer wrong.
  it.each<[string, Lesson, string[], boolean]>([
    ['all synonyms in any order', synonym, [...vocabs(synonym)].reverse(), true],
    ['synonyms with one missing', synonym, vocabs(synonym).slice(1), false],
    ['synonyms with a distractor', synonym, [...vocabs(synonym), '鉛筆'], false],
    ['synonyms sent twice', synonym, [...vocabs(synonym), vocabs(synonym)[0]!], false],
    ['nothing selected', synonym, [], false],
    ['the hyponyms without their core word', hyponym, vocabs(hyponym).slice(1), true],
    ['the hyponyms with their core word', hyponym, vocabs(hyponym), false],
    ['a path from abstract to concrete', path, vocabs(path), true],
    ['a path turned upside down', path, [...vocabs(path)].reverse(), false],
  ])('%s', (_name, l, answer, expected) => {
    expect(judgeVocabAnswer(l, answer)).toBe(expected);
  });
});

describe('lessons and questions', () => {
  it('sends the first lesson with the core word first', async () => {
    const l = await newLearner(s);
    const reply = await lesson(l);
    expect(reply).toEqual({ lesson_content: seedLesson(0).words, type: vocabLessons[0]!.type, loop_time: 1 });
  });

  // Holds for any lesson `n`, so the walk below can use it for current and review questions alike.
  const questionRules = (q: VocabQuestionReply, n: number) => {
    const l = seedLesson(n);
    expect(q.type).toBe(l.type);
    expect(q.core_vocab).toBe(l.words[0]!.vocab);
    expect(q.vocab_index).toBe(n);
    const shown = q.questions.map((o) => o.vocab);
    if (l.type === 'hypernym_path') {
      expect([...shown].sort()).toEqual(l.words.map((w) => w.vocab).sort());
      expect(shown).not.toEqual(l.words.map((w) => w.vocab));
    } else {
      const expected = expectedChoice(l);
      // Filtering the shown words keeps repeats, so an expected word offered twice would fail here
      // as well as a missing one.
      expect(shown.filter((v) => expected.includes(v)).sort()).toEqual([...expected].sort());
      const others = shown.filter((v) => !expected.includes(v));
      expect(others).toHaveLength(DISTRACTORS);
      // A distractor is never one of the lesson's words (for a hyponym lesson, not even its core word).
      expect(others.some((v) => l.words.some((w) => w.vocab === v))).toBe(false);
    }
    for (const o of q.questions) {
      const e = vocabEntries.find((x) => x.vocab === o.vocab)!;
      // The exact shape matters: a question that also carried `means` or the example sentence
      // would fail.
      expect(o).toEqual({ vocab: e.vocab, read: e.read, sound: e.sound });
    }
  };

  // Needs a fresh learner, because it counts from lesson 0 in round 1 and each step builds on the
  // progress saved by the one before.
  it('walks the lessons, with a review after each but the first, and starts a new round at the end', async () => {
    const l = await newLearner(s);
    const reviewed: number[] = [];
    for (let n = 0; n < vocabLessons.length; n++) {
      const q = await current(l);
      questionRules(q, n);
      // One option alone is too few wherever a lesson expects several words, so this is the wrong
      // try that must leave the learner on lesson `n`.
      expect(await checkCurrent(l, q.questions.map((o) => o.vocab).slice(0, 1))).toEqual({ check_result: false });
      expect((await current(l)).vocab_index).toBe(n);
      expect(await checkCurrent(l, rightAnswer(n))).toEqual({ check_result: true });
      // Nothing comes before lesson 0, so no review falls due after it.
      if (q.vocab_index === 0) continue;

      const due = await reviewLesson(l);
      // The lesson reply carries no number, so the lesson is recognised by its core word together
      // with its type.
      const dueNo = vocabLessons.findIndex((x) => x.words[0] === due.lesson_content[0]!.vocab && x.type === due.type);
      // The learner has already moved on from `n` by now, or back to 0 after the last lesson, yet
      // the due review was picked among the lessons before `n`.
      expect(dueNo).toBeLessThan(n);
      questionRules(await review(l), dueNo);
      expect(await checkReview(l, rightAnswer(dueNo))).toEqual({ check_result: true });
      // After lesson 1 only lesson 0 can be due. After lesson 2 the counts are 1 for lesson 0 and
      // none for lesson 1, so 1 is due; after lesson 3, by the same reasoning, 2.
      reviewed.push(dueNo);
    }
    // Each earlier lesson is reviewed once before any is reviewed twice.
    expect(reviewed.slice(0, 3)).toEqual([0, 1, 2]);
    // The last right answer wrapped the lesson number to 0 and raised the round from 1 to 2, and
    // the review check after it kept both.
    const next = await lesson(l);
    expect(next.loop_time).toBe(2);
    expect(next.lesson_content).toEqual(seedLesson(0).words);
  });

  it('rejects malformed checks with a JSON 4xx and counts none of them', async () => {
    const l = await newLearner(s);
    // The words themselves are right, so if a malformed body were accepted and counted, the
    // learner would leave lesson 0 and the check at the end would notice.
    const right = rightAnswer(0).map((a) => l.encrypt(a));
    // Functions rather than started requests, so that the loop sends them one after another.
    const cases: [string, () => Promise<{ status: number; body: unknown }>, number][] = [
      ['an object body', () => l.post(paths.vocabCheckCurrent(), { answer: right }), 400],
      ['a list with a number', () => l.post(paths.vocabCheckCurrent(), [...right, 7]), 400],
      ['an answer that does not decrypt', () => l.post(paths.vocabCheckReview(), ['AAAA']), 400],
      ['broken JSON', () => l.post(paths.vocabCheckCurrent(), '[', true), 400],
      ['a huge list', () => l.post(paths.vocabCheckCurrent(), Array(500).fill(right[0])), 400],
    ];
    for (const [name, send, status] of cases) {
      const res = await send();
      // The name is compared along with the status only so that a failure says which case it was.
      expect({ name, status: res.status }).toEqual({ name, status });
      expect(res.body).toBeTypeOf('object');
    }
    expect((await current(l)).vocab_index).toBe(0);
    expect((await s.api(paths.vocabLesson())).status).toBe(401);
  });
});
