// The one table of service calls. The service registers its routes from `route`
// (Fastify patterns, relative to the "/api_v1" prefix); the app builds its
// request paths with `paths`, which reproduce the wire form exactly, including
// the paths that end in a bare "?".

export const API_PREFIX = '/api_v1';

export type Endpoint = {
  method: 'GET' | 'POST';
  /** Fastify route pattern below API_PREFIX. */
  route: string;
  /** 'token': needs "Authorization: bearer <token>". */
  call: 'none' | 'token';
  body: 'none' | 'form' | 'json-explicit' | 'json-default';
  /** 'decrypted': the reply is an encrypted payload ({"text", "iv"}). */
  response: 'json' | 'decrypted';
};

const ep = (
  method: Endpoint['method'],
  route: string,
  call: Endpoint['call'],
  body: Endpoint['body'],
  response: Endpoint['response'],
): Endpoint => ({ method, route, call, body, response });

export const endpoints = {
  currentVersion: ep('GET', '/version/current_version', 'none', 'none', 'json'),
  fiftySoundTable: ep('GET', '/core/fifty_sound_table', 'none', 'none', 'decrypted'),
  login: ep('POST', '/auth/token', 'none', 'form', 'json'),
  register: ep('POST', '/auth/register', 'none', 'form', 'json'),
  resetPassword: ep('POST', '/auth/reset_password', 'none', 'form', 'json'),
  /** The captcha picture (SVG), loaded by an image view rather than the service client. */
  registerVerifyCode: ep('GET', '/auth/register_verify_code', 'none', 'none', 'json'),
  fiftyGetOneQuestion: ep('GET', '/fifty_practice/get_one_question', 'token', 'none', 'json'),
  fiftySubmitResult: ep('POST', '/fifty_practice/submit_result', 'token', 'json-explicit', 'json'),
  kanjiTaskList: ep('GET', '/kanji/kanji_sound_task_list', 'token', 'none', 'decrypted'),
  kanjiUnit: ep('GET', '/kanji/kanji_sound_unit/:unitNo', 'token', 'none', 'decrypted'),
  kanjiIsDoing: ep('GET', '/kanji/kanji_sound_is_doing/:unitNo', 'token', 'none', 'json'),
  kanjiUnitExercise: ep('GET', '/kanji/kanji_sound_unit_exercise/:unitNo', 'token', 'none', 'decrypted'),
  kanjiCheckAnswer: ep(
    'POST',
    '/kanji/check_kanji_sound_question_answer/:unitNo',
    'token',
    'json-default',
    'decrypted',
  ),
  kanjiTryComplete: ep('GET', '/kanji/try_complete_kanji_sound_exercise_unit/:unitNo', 'token', 'none', 'json'),
  jielongLesson: ep('GET', '/jielong/get_one_jielong_lesson', 'token', 'none', 'decrypted'),
  jielongQuestion: ep('GET', '/jielong/get_one_jielong_question', 'token', 'none', 'decrypted'),
  jielongCheck: ep('POST', '/jielong/check_jielong_question', 'token', 'json-explicit', 'json'),
  vocabLesson: ep('GET', '/vocab/lesson', 'token', 'none', 'decrypted'),
  vocabReviewLesson: ep('GET', '/vocab/review_lesson', 'token', 'none', 'decrypted'),
  vocabReviewQuestion: ep('GET', '/vocab/review_question', 'token', 'none', 'decrypted'),
  vocabCurrentQuestion: ep('GET', '/vocab/current_question', 'token', 'none', 'decrypted'),
  vocabCheckReview: ep('POST', '/vocab/check_review_question', 'token', 'json-explicit', 'json'),
  vocabCheckCurrent: ep('POST', '/vocab/check_current_question', 'token', 'json-explicit', 'json'),
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof endpoints;

/** Request paths below API_PREFIX exactly as the app sends them. */
export const paths = {
  currentVersion: () => '/version/current_version',
  fiftySoundTable: () => '/core/fifty_sound_table',
  login: () => '/auth/token',
  register: () => '/auth/register',
  resetPassword: () => '/auth/reset_password',
  registerVerifyCode: (counter: number | bigint) => `/auth/register_verify_code?=${counter}`,
  fiftyGetOneQuestion: () => '/fifty_practice/get_one_question?',
  fiftySubmitResult: () => '/fifty_practice/submit_result',
  kanjiTaskList: () => '/kanji/kanji_sound_task_list',
  kanjiUnit: (unitNo: number) => `/kanji/kanji_sound_unit/${unitNo}`,
  kanjiIsDoing: (unitNo: number) => `/kanji/kanji_sound_is_doing/${unitNo}`,
  kanjiUnitExercise: (unitNo: number, useAlready: boolean | string) =>
    `/kanji/kanji_sound_unit_exercise/${unitNo}?use_already=${useAlready}`,
  kanjiCheckAnswer: (unitNo: number) => `/kanji/check_kanji_sound_question_answer/${unitNo}`,
  kanjiTryComplete: (unitNo: number, questionsToken: string) =>
    `/kanji/try_complete_kanji_sound_exercise_unit/${unitNo}?questions_token=${questionsToken}`,
  jielongLesson: () => '/jielong/get_one_jielong_lesson',
  jielongQuestion: () => '/jielong/get_one_jielong_question?',
  jielongCheck: (questionNo: number | string) => `/jielong/check_jielong_question?question_no=${questionNo}`,
  vocabLesson: () => '/vocab/lesson',
  vocabReviewLesson: () => '/vocab/review_lesson',
  vocabReviewQuestion: () => '/vocab/review_question?',
  vocabCurrentQuestion: () => '/vocab/current_question?',
  vocabCheckReview: () => '/vocab/check_review_question',
  vocabCheckCurrent: () => '/vocab/check_current_question',
} as const satisfies Record<EndpointName, (...args: never[]) => string>;
