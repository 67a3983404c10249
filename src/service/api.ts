/**
 * One typed call per service endpoint, driven by the endpoint table: it builds the wire path,
 * sends the body in the endpoint's form with its encrypted members encrypted, decrypts an
 * encrypted reply and checks the reply against its schema. Callers get typed data or a
 * failed promise; a reply of the wrong shape fails like any other bad reply, so the loading
 * view's failure reaction handles it.
 */
import * as z from 'zod/mini';
import {
  endpoints,
  pathFor,
  type Endpoint,
  type EndpointName,
  type Endpoints,
  type ParamsOf,
  type QueryOf,
  type ReplyOf,
  type RequestOf,
} from '../../protocol/endpoints';
import { decryptPayload, encryptAnswer } from './cipher';
import { apiUrl, authorizedCall, FORM_HEADERS, JSON_HEADERS, plainGet, plainPost, type CallHeaders } from './client';
import { tf } from '../core/texts';

/** A reply that does not have the shape its endpoint promises. */
export class ReplyShapeError extends Error {
  override name = 'ReplyShapeError';
  constructor(endpoint: string, issues: string) {
    super(tf('reply_malformed', { endpoint, issues }));
  }
}

type Has<E, K extends string> = E extends { readonly [P in K]: unknown } ? true : false;

/** What a call of endpoint N takes: its path parameters, query and (plain) body, where it has them. */
export type CallInput<N extends EndpointName> = (Has<Endpoints[N], 'params'> extends true
  ? { params: ParamsOf<N> }
  : unknown) &
  (Has<Endpoints[N], 'query'> extends true ? { query: QueryOf<N> } : unknown) &
  (Has<Endpoints[N], 'request'> extends true ? { body: RequestOf<N> } : unknown);

type LooseInput = {
  params?: Record<string, string | number>;
  query?: Record<string, string | number | boolean | undefined>;
  body?: unknown;
};

function encryptMembers(endpoint: Endpoint, body: unknown): unknown {
  const which = endpoint.encrypted;
  if (which === undefined) return body;
  if (which === 'each') return (body as readonly string[]).map((item) => encryptAnswer(item));
  const out = { ...(body as Record<string, unknown>) };
  for (const member of which) out[member] = encryptAnswer(String(out[member]));
  return out;
}

function bodyHeaders(endpoint: Endpoint): CallHeaders | undefined {
  if (endpoint.body === 'form') return FORM_HEADERS;
  if (endpoint.body === 'json-explicit') return JSON_HEADERS;
  return undefined;
}

/** The full address of an endpoint, for views that load it themselves (the registration picture). */
export function endpointUrl<N extends EndpointName>(name: N, input: LooseInput = {}): string {
  return apiUrl(pathFor(endpoints[name], input.params, input.query));
}

export function parseReply<N extends EndpointName>(name: N, data: unknown): ReplyOf<N> {
  const endpoint: Endpoint = endpoints[name];
  const value = endpoint.response === 'decrypted' ? decryptPayload(data) : data;
  if (!endpoint.reply) return value as ReplyOf<N>;
  const parsed = z.safeParse(endpoint.reply, value);
  if (!parsed.success) {
    // Only the places that broke the schema, never the values: a reply can carry a token.
    const where = parsed.error.issues.map((i) => `${i.path.join('.') || '(root)'}: ${i.code}`).join('; ');
    throw new ReplyShapeError(name, where);
  }
  return parsed.data as ReplyOf<N>;
}

export async function call<N extends EndpointName>(
  name: N,
  ...args: object extends CallInput<N> ? [input?: CallInput<N>] : [input: CallInput<N>]
): Promise<ReplyOf<N>> {
  const endpoint: Endpoint = endpoints[name];
  const input = (args[0] ?? {}) as LooseInput;
  const url = endpointUrl(name, input);
  const body = endpoint.body === 'none' ? undefined : encryptMembers(endpoint, input.body);
  const headers = bodyHeaders(endpoint);
  let response;
  if (endpoint.call === 'token') response = await authorizedCall(url, endpoint.method, body, headers);
  else if (endpoint.method === 'GET') response = await plainGet(url);
  else response = await plainPost(url, body, headers);
  return parseReply(name, response.data);
}
