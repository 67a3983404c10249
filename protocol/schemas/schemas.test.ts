/*
 * Runs sample replies and forms through the schemas that the endpoint table uses. One table of
 * valid replies drives a shared test that first parses each reply whole and then parses it again
 * with one member missing. Separate cases cover what that loop can't reach: lists that must match
 * in length, a list that must not be empty, and form fields that default instead of failing.
 */
import { describe, expect, it } from 'vitest';
import * as z from 'zod/mini';
import { loginForm, locatedError, registerForm, resetPasswordForm, tokenReply } from './auth.ts';
import { practiceQuestionReply, submitResultReply } from './fifty-practice.ts';
import { jielongCheckReply, jielongLessonReply, jielongQuestionReply } from './jielong.ts';
import { fiftySoundTableReply } from './kana.ts';
import {
  kanjiCompleteReply,
  kanjiExerciseReply,
  kanjiIsDoingReply,
  kanjiTaskListReply,
  kanjiUnitReply,
  kanjiVerdict,
} from './kanji.ts';
import { versionReply } from './version.ts';
import { vocabCheckReply, vocabLessonReply, vocabQuestionReply } from './vocab.ts';

/**
 * The vocab lesson row needs all six members: without one, the parse of the complete reply would
 * throw before any member is dropped.
 */
const word = {
  vocab: '犬',
  read: 'いぬ',
  means: '狗',
  example_sentence: '犬がいる。',
  sound: 'いぬ.mp3',
  jp_ch_same_mean: true,
};

// A reply as the service sends it; each must come through whole, and lose any member it needs.
const replies: [string, z.ZodMiniType, Record<string, unknown>, string[]][] = [
  ['token', tokenReply, { access_token: 'a', token_type: 'bearer', username: 'u', email: null }, ['email']],
  ['located error', locatedError, { detail: { locate: 'email', error_msg: '邮箱已存在' } }, []],
  ['practice set', practiceQuestionReply, { msg: [{ topic: 'か', voice: 'か', answers: ['カ'], errors: ['が'] }] }, []],
  ['practice saved', submitResultReply, { msg: 'ok', saved: 2 }, []],
  [
    'chain lesson',
    jielongLessonReply,
    { kanji_vocabs: ['文化'], sound_vocabs: ['ぶんか'], file_names: ['j0.mp3'], loop_time: 1 },
    [],
  ],
  ['chain question', jielongQuestionReply, { questions: ['化学', '文化'], current_no: 4 }, []],
  ['chain verdict', jielongCheckReply, { check_result: true }, []],
  ['kana table', fiftySoundTableReply, { fifty_sound: { qing_yin_list: [[['あ', 'a']]] } }, []],
  ['task list', kanjiTaskListReply, { kanji_units: [['一', ['高']]], task_info: { current_unit_no: 0 } }, []],
  ['unit', kanjiUnitReply, { pages: [{ こう: { 高: [[1, '高い', '高', 'たかい', '高的', 'a.mp3']] } }] }, []],
  ['set state', kanjiIsDoingReply, { questions_already_completed: false, question_token: 't', is_doing: true }, []],
  [
    'kanji exercise',
    kanjiExerciseReply,
    {
      questions: [{ question_no: 0, vocab: '高い', kanji: '高', meaning: '高的', guess: 'こう' }],
      questions_token: 't',
    },
    [],
  ],
  [
    'kanji verdict',
    kanjiVerdict,
    {
      question_changed: false,
      check_result: true,
      sound: 's',
      kanji: '高',
      answer: 'こう',
      vocab: '高い',
      read: 'たかい',
    },
    [],
  ],
  ['kanji set done', kanjiCompleteReply, { question_changed: false, stars: 4.5, complete: true }, []],
  ['version', versionReply, { current_version: '3', upgrade_info: '' }, []],
  ['vocab lesson', vocabLessonReply, { lesson_content: [word], type: 'synonym', loop_time: 1 }, []],
  [
    'vocab question',
    vocabQuestionReply,
    { questions: [{ vocab: '犬', read: 'いぬ', sound: 's' }], type: 'hyponym', core_vocab: '動物', vocab_index: 2 },
    [],
  ],
  ['vocab verdict', vocabCheckReply, { check_result: false }, []],
];

describe('reply schemas', () => {
  it.each(replies)('%s: taken whole, refused without any member it needs', (_name, schema, reply, optional) => {
    // Objects drop keys their schema doesn't declare, so the equality also fails when a member of
    // the sample is missing from the schema, not just when the parse throws.
    expect(z.parse(schema, reply)).toEqual(reply);
    // Only top-level members are dropped. For the located error that means "detail" as a whole,
    // never "locate" inside it. A member that may be absent has to be named in the row's last
    // entry, as "email" is for the token.
    for (const key of Object.keys(reply).filter((k) => !optional.includes(k))) {
      const { [key]: _gone, ...rest } = reply;
      expect(z.safeParse(schema, rest).success, `without ${key}`).toBe(false);
    }
  });

  it.each<[string, Record<string, unknown>]>([
    [
      'lists of different lengths',
      { kanji_vocabs: ['文化', '化学'], sound_vocabs: ['ぶんか'], file_names: ['a', 'b'], loop_time: 1 },
    ],
    ['one file name short', { kanji_vocabs: ['文化'], sound_vocabs: ['ぶんか'], file_names: [], loop_time: 1 }],
  ])('a chain lesson with %s is refused', (_name, reply) => {
    // The two cases fail different halves of the length rule: 1 reading against 2 words in the
    // first, 0 file names against 1 word in the second, where the readings do match.
    expect(z.safeParse(jielongLessonReply, reply).success).toBe(false);
  });

  it('a vocabulary lesson without words is refused', () => {
    // Type and loop_time are valid here, so the empty list is the sole cause of the refusal.
    expect(z.safeParse(vocabLessonReply, { lesson_content: [], type: 'synonym', loop_time: 1 }).success).toBe(false);
  });

  it('forms: a member left out is an empty text', () => {
    // Without the "" default on each field, this parse would throw instead of returning blanks for
    // the field rules to refuse.
    expect(z.parse(loginForm, {})).toEqual({ username: '', password: '' });
    expect(z.parse(registerForm, { username: 'u' })).toEqual({
      username: 'u',
      password: '',
      email: '',
      verify_code: '',
    });
    expect(z.parse(resetPasswordForm, { email: 'e' })).toEqual({ verify_code: '', password: '', email: 'e' });
  });
});
