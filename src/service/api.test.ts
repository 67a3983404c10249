/*
 * Exercises the typed calls against a fake service: a test registers a reply with `on` or `ok`,
 * makes the call, then checks the result or what `service.sent` recorded. A token pair is stored
 * before each test, because endpoints that need one fail before anything is sent when it is
 * missing. The fake, the stored account and the silenced debug output are set up and undone around
 * each test, so no case depends on another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoints, type EndpointName } from '../../protocol/endpoints';
import { accountStore } from './account-store';
import { call, endpointUrl, ReplyShapeError } from './api';
import { fakeService, type FakeService } from '../testing/fake-service';
import { settings } from '../core/settings';

let service: FakeService;
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  accountStore.write('token_type', 'bearer');
  accountStore.write('access_token', 'tok');
  service = fakeService();
});
afterEach(() => {
  accountStore.erase();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// Arguments that satisfy each endpoint's input; the values only have to reach the wire.
const inputs: Partial<Record<EndpointName, object>> = {
  login: { body: { username: 'u', password: 'p' } },
  register: { body: { username: 'u', password: 'p', email: 'e', verify_code: 'c' } },
  resetPassword: { body: { verify_code: 'c', password: 'p', email: 'e' } },
  fiftySubmitResult: { body: { あ: 1 } },
  kanjiUnit: { params: { unitNo: 0 } },
  kanjiIsDoing: { params: { unitNo: 0 } },
  kanjiUnitExercise: { params: { unitNo: 0 }, query: { use_already: 'true' } },
  kanjiCheckAnswer: { params: { unitNo: 0 }, body: { question_no: 0, guess_answer: 'あ', questions_token: 't' } },
  kanjiTryComplete: { params: { unitNo: 0 }, query: { questions_token: 't' } },
  jielongCheck: { query: { question_no: 0 }, body: ['a'] },
  vocabCheckReview: { body: [] },
  vocabCheckCurrent: { body: [] },
};
/**
 * Names come from the table itself, so a new endpoint joins the wrong-shape test by itself; if it
 * takes parameters or a body, it needs an entry in `inputs` too.
 */
const callable = (Object.keys(endpoints) as EndpointName[]).filter((n) => endpoints[n].response !== 'image');
/**
 * `call` derives its argument type from one literal name, which a looped name cannot give. This
 * cast drops that check, so a wrong entry in `inputs` shows up only at run time.
 */
const untyped = call as (name: EndpointName, input?: object) => Promise<unknown>;

describe('typed endpoint calls', () => {
  it.each(callable)('%s: a reply of the wrong shape is a failed call, not data', async (name) => {
    service.on(name, { body: 42 });
    // An endpoint without a reply schema would hand 42 back as data and fail here, so the case
    // also demands a schema for each name it runs.
    await expect(untyped(name, inputs[name])).rejects.toThrow(ReplyShapeError);
  });

  it.each([
    ['fiftyGetOneQuestion', {}, '/fifty_practice/get_one_question?'],
    ['jielongQuestion', {}, '/jielong/get_one_jielong_question?'],
    ['kanjiUnitExercise', inputs.kanjiUnitExercise, '/kanji/kanji_sound_unit_exercise/0?use_already=true'],
    [
      'kanjiTryComplete',
      { params: { unitNo: 3 }, query: { questions_token: 'a+b' } },
      '/kanji/try_complete_kanji_sound_exercise_unit/3?questions_token=a%2Bb',
    ],
    ['jielongCheck', { query: { question_no: 2 }, body: [] }, '/jielong/check_jielong_question?question_no=2'],
  ] as const)('%s goes to %s', async (name, input, path) => {
    // Only the path matters, so a 500 spares each row a valid reply and the rejection is
    // swallowed. A call that failed before sending would still be caught, as `sent[0]` would be
    // undefined.
    service.on(name, { status: 500, body: null });
    await untyped(name, input).catch(() => {});
    expect(service.sent[0]!.path).toBe(path);
  });

  it('builds the picture address with its unnamed counter', () => {
    expect(endpointUrl('registerVerifyCode', { query: { '': '7' } })).toBe(
      `${settings.serviceBase}/api_v1/auth/register_verify_code?=7`,
    );
  });

  it('encrypts the members the table names, each on its own, and sends the token', async () => {
    service.ok('kanjiCheckAnswer', {
      question_changed: false,
      check_result: true,
      sound: '',
      kanji: '',
      answer: '',
      vocab: '',
      read: '',
    });
    service.ok('jielongCheck', { check_result: true });
    await call('kanjiCheckAnswer', {
      params: { unitNo: 1 },
      body: { question_no: 4, guess_answer: 'あか', questions_token: 't' },
    });
    // Two equal items show that the list keeps its length, order and duplicates when each item is
    // encrypted separately.
    await call('jielongCheck', { query: { question_no: 0 }, body: ['文化', '文化'] });
    const [kanji, chain] = service.sent;
    expect(JSON.parse(kanji!.body!)).toMatchObject({ question_no: 4, questions_token: 't' });
    expect(JSON.parse(kanji!.body!).guess_answer).not.toBe('あか');
    // `decoded` holds the body with its encrypted members readable again, while `body` is the text
    // as sent.
    expect(kanji!.decoded).toEqual({ question_no: 4, guess_answer: 'あか', questions_token: 't' });
    expect(chain!.decoded).toEqual(['文化', '文化']);
    expect(chain!.headers).toMatchObject({ Authorization: 'bearer tok', 'Content-Type': 'application/json' });
  });

  it('returns decrypted, checked data and ignores extra members', async () => {
    // The cast lets `extra` past the reply type; it must be gone from the result because `call`
    // returns the schema's parsed output, not the raw reply.
    service.ok('jielongLesson', {
      kanji_vocabs: ['散文'],
      sound_vocabs: ['さんぶん'],
      file_names: ['j1'],
      loop_time: 2,
      extra: 1,
    } as never);
    expect(await call('jielongLesson')).toEqual({
      kanji_vocabs: ['散文'],
      sound_vocabs: ['さんぶん'],
      file_names: ['j1'],
      loop_time: 2,
    });
  });
});
