// The one table of service calls. The service registers its routes from it and validates
// each request with its schemas; the app builds its requests from it (path, body form,
// encrypted members) and parses each reply with its reply schema. Paths are written
// once, as Fastify patterns below API_PREFIX; `pathFor` turns them into the wire form.
import * as z from 'zod/mini';
import {
  locatedError,
  loginForm,
  registerForm,
  resetPasswordForm,
  resetPasswordReply,
  tokenReply,
} from './schemas/auth.ts';
import { practiceQuestionReply, submitResultReply, submitResultRequest } from './schemas/fifty-practice.ts';
import { jielongCheckReply, jielongCheckRequest, jielongLessonReply, jielongQuestionReply } from './schemas/jielong.ts';
import { fiftySoundTableReply } from './schemas/kana.ts';
import {
  kanjiCheckRequest,
  kanjiCompleteReply,
  kanjiExerciseReply,
  kanjiIsDoingReply,
  kanjiTaskListReply,
  kanjiUnitReply,
  kanjiVerdict,
} from './schemas/kanji.ts';
import { versionReply } from './schemas/version.ts';
import { vocabCheckReply, vocabCheckRequest, vocabLessonReply, vocabQuestionReply } from './schemas/vocab.ts';

export const API_PREFIX = '/api_v1';

type Schema = z.ZodMiniType;
type ObjectSchema = z.ZodMiniObject;

export type Endpoint = {
  readonly method: 'GET' | 'POST';
  /** Fastify route pattern below API_PREFIX. */
  readonly route: string;
  /** 'token': needs "Authorization: <token type> <token>". */
  readonly call: 'none' | 'token';
  /**
   * How the app sends the body: form-encoded with its own "content-Type" header, JSON with
   * an explicit "Content-Type" header, or JSON whose content type the client adds itself.
   */
  readonly body: 'none' | 'form' | 'json-explicit' | 'json-default';
  /** 'decrypted': the reply is an encrypted payload ({"text", "iv"}); 'image': a picture. */
  readonly response: 'json' | 'decrypted' | 'image';
  /** Path parameters (the `:name` parts of the route), as text on the wire. */
  readonly params?: ObjectSchema;
  readonly query?: ObjectSchema;
  /** The path ends in a bare "?" when it carries no query. */
  readonly bareQuery?: boolean;
  /** The body as it travels, with encrypted members as Base64 text. */
  readonly request?: Schema;
  /** Body members that are answer-encrypted: named members, or 'each' entry of a list. */
  readonly encrypted?: 'each' | readonly string[];
  /** The reply (after decryption); failures are described by `failure`. */
  readonly reply?: Schema;
  readonly failure?: Schema;
};

/** Path segments that name a position: plain decimal digits. */
const index = z.string().check(z.regex(/^\d{1,6}$/));
const unitParams = z.object({ unitNo: index });

export const endpoints = {
  currentVersion: {
    method: 'GET',
    route: '/version/current_version',
    call: 'none',
    body: 'none',
    response: 'json',
    reply: versionReply,
  },
  fiftySoundTable: {
    method: 'GET',
    route: '/core/fifty_sound_table',
    call: 'none',
    body: 'none',
    response: 'decrypted',
    reply: fiftySoundTableReply,
  },
  login: {
    method: 'POST',
    route: '/auth/token',
    call: 'none',
    body: 'form',
    response: 'json',
    request: loginForm,
    reply: tokenReply,
    failure: locatedError,
  },
  register: {
    method: 'POST',
    route: '/auth/register',
    call: 'none',
    body: 'form',
    response: 'json',
    request: registerForm,
    reply: tokenReply,
    failure: locatedError,
  },
  resetPassword: {
    method: 'POST',
    route: '/auth/reset_password',
    call: 'none',
    body: 'form',
    response: 'json',
    request: resetPasswordForm,
    reply: resetPasswordReply,
    failure: locatedError,
  },
  /** The registration picture, shown by an image view rather than fetched by the client. */
  registerVerifyCode: {
    method: 'GET',
    route: '/auth/register_verify_code',
    call: 'none',
    body: 'none',
    response: 'image',
    query: z.object({ '': z.optional(z.string()) }),
  },
  fiftyGetOneQuestion: {
    method: 'GET',
    route: '/fifty_practice/get_one_question',
    call: 'token',
    body: 'none',
    response: 'json',
    bareQuery: true,
    reply: practiceQuestionReply,
  },
  fiftySubmitResult: {
    method: 'POST',
    route: '/fifty_practice/submit_result',
    call: 'token',
    body: 'json-explicit',
    response: 'json',
    request: submitResultRequest,
    reply: submitResultReply,
  },
  kanjiTaskList: {
    method: 'GET',
    route: '/kanji/kanji_sound_task_list',
    call: 'token',
    body: 'none',
    response: 'decrypted',
    reply: kanjiTaskListReply,
  },
  kanjiUnit: {
    method: 'GET',
    route: '/kanji/kanji_sound_unit/:unitNo',
    call: 'token',
    body: 'none',
    response: 'decrypted',
    params: unitParams,
    reply: kanjiUnitReply,
  },
  kanjiIsDoing: {
    method: 'GET',
    route: '/kanji/kanji_sound_is_doing/:unitNo',
    call: 'token',
    body: 'none',
    response: 'json',
    params: unitParams,
    reply: kanjiIsDoingReply,
  },
  kanjiUnitExercise: {
    method: 'GET',
    route: '/kanji/kanji_sound_unit_exercise/:unitNo',
    call: 'token',
    body: 'none',
    response: 'decrypted',
    params: unitParams,
    query: z.object({ use_already: z.enum(['true', 'false']) }),
    reply: kanjiExerciseReply,
  },
  kanjiCheckAnswer: {
    method: 'POST',
    route: '/kanji/check_kanji_sound_question_answer/:unitNo',
    call: 'token',
    body: 'json-default',
    response: 'decrypted',
    params: unitParams,
    request: kanjiCheckRequest,
    encrypted: ['guess_answer'],
    reply: kanjiVerdict,
  },
  kanjiTryComplete: {
    method: 'GET',
    route: '/kanji/try_complete_kanji_sound_exercise_unit/:unitNo',
    call: 'token',
    body: 'none',
    response: 'json',
    params: unitParams,
    query: z.object({ questions_token: z.string().check(z.minLength(1)) }),
    reply: kanjiCompleteReply,
  },
  jielongLesson: {
    method: 'GET',
    route: '/jielong/get_one_jielong_lesson',
    call: 'token',
    body: 'none',
    response: 'decrypted',
    reply: jielongLessonReply,
  },
  jielongQuestion: {
    method: 'GET',
    route: '/jielong/get_one_jielong_question',
    call: 'token',
    body: 'none',
    response: 'decrypted',
    bareQuery: true,
    reply: jielongQuestionReply,
  },
  jielongCheck: {
    method: 'POST',
    route: '/jielong/check_jielong_question',
    call: 'token',
    body: 'json-explicit',
    response: 'json',
    query: z.object({ question_no: index }),
    request: jielongCheckRequest,
    encrypted: 'each',
    reply: jielongCheckReply,
  },
  vocabLesson: {
    method: 'GET',
    route: '/vocab/lesson',
    call: 'token',
    body: 'none',
    response: 'decrypted',
    reply: vocabLessonReply,
  },
  vocabReviewLesson: {
    method: 'GET',
    route: '/vocab/review_lesson',
    call: 'token',
    body: 'none',
    response: 'decrypted',
    reply: vocabLessonReply,
  },
  vocabReviewQuestion: {
    method: 'GET',
    route: '/vocab/review_question',
    call: 'token',
    body: 'none',
    response: 'decrypted',
    bareQuery: true,
    reply: vocabQuestionReply,
  },
  vocabCurrentQuestion: {
    method: 'GET',
    route: '/vocab/current_question',
    call: 'token',
    body: 'none',
    response: 'decrypted',
    bareQuery: true,
    reply: vocabQuestionReply,
  },
  vocabCheckReview: {
    method: 'POST',
    route: '/vocab/check_review_question',
    call: 'token',
    body: 'json-explicit',
    response: 'json',
    request: vocabCheckRequest,
    encrypted: 'each',
    reply: vocabCheckReply,
  },
  vocabCheckCurrent: {
    method: 'POST',
    route: '/vocab/check_current_question',
    call: 'token',
    body: 'json-explicit',
    response: 'json',
    request: vocabCheckRequest,
    encrypted: 'each',
    reply: vocabCheckReply,
  },
} as const satisfies Record<string, Endpoint>;

export type Endpoints = typeof endpoints;
export type EndpointName = keyof Endpoints;

type SchemaOf<E, K extends string> = E extends { readonly [P in K]: infer S extends Schema } ? S : never;

/** Path parameters of an endpoint, as the app passes them. */
export type ParamsOf<N extends EndpointName> = {
  [K in keyof z.infer<SchemaOf<Endpoints[N], 'params'>>]: string | number;
};
type Wire<V> = string extends V ? string | number : V;
/** Query members, as the app passes them: free text members take numbers too. */
export type QueryOf<N extends EndpointName> = {
  [K in keyof z.infer<SchemaOf<Endpoints[N], 'query'>>]: Wire<z.infer<SchemaOf<Endpoints[N], 'query'>>[K]>;
};
/** The body before encryption: encrypted members are plain text here. */
export type RequestOf<N extends EndpointName> = z.infer<SchemaOf<Endpoints[N], 'request'>>;
export type ReplyOf<N extends EndpointName> = z.infer<SchemaOf<Endpoints[N], 'reply'>>;

/**
 * The request path below API_PREFIX exactly as the app sends it: path parameters filled in,
 * query members in schema order ("?=" + value for the picture's unnamed counter), and a bare
 * "?" where the endpoint always ends in one.
 */
export function pathFor(
  endpoint: Endpoint,
  params: Readonly<Record<string, string | number>> = {},
  query: Readonly<Record<string, string | number | boolean | undefined>> = {},
): string {
  const path = endpoint.route.replace(/:([A-Za-z_]+)/g, (_, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`path parameter ${name} is missing`);
    return encodeURIComponent(String(value));
  });
  const members = Object.entries(query).filter((e): e is [string, string | number | boolean] => e[1] !== undefined);
  if (members.length === 0) return endpoint.bareQuery ? `${path}?` : path;
  const text = members
    .map(([k, v]) => (k === '' ? `=${encodeURIComponent(String(v))}` : `${k}=${encodeURIComponent(String(v))}`))
    .join('&');
  return `${path}?${text}`;
}
