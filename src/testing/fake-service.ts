/**
 * A fake learning service behind `fetch` for component tests. Answers are keyed by endpoint
 * name and speak the real wire: requests are matched against the endpoint table's routes,
 * encrypted request members are decrypted with the build's key, and the replies of endpoints
 * whose payload is encrypted are encrypted the same way. Every request is recorded exactly as
 * it went out, plus its decoded form.
 */
import { vi } from 'vitest';
import { decryptAnswer, encryptPayload } from '../../protocol/codec';
import { API_PREFIX, endpoints, type Endpoint, type EndpointName, type ReplyOf } from '../../protocol/endpoints';
import { settings } from '../core/settings';

export interface SentRequest {
  /** The endpoint the request matched, or undefined for an address outside the table. */
  name: EndpointName | undefined;
  url: string;
  /** The path below the API prefix, query included, as sent. */
  path: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  params: Record<string, string>;
  query: Record<string, string>;
  /** The JSON or form body with every encrypted member decrypted. */
  decoded: unknown;
}

/** What an endpoint answers: a status and a body; `plain` skips the payload encryption. */
export type FakeAnswer =
  { status?: number; body: unknown; plain?: boolean } | { unreachable: true } | { raw: () => Response };

type Responder = (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>;

export function jsonResponse(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

const routeMatchers = (Object.entries(endpoints) as [EndpointName, Endpoint][]).map(([name, endpoint]) => {
  const keys: string[] = [];
  const pattern = endpoint.route.replace(/:([A-Za-z_]+)/g, (_, key: string) => {
    keys.push(key);
    return '([^/?]+)';
  });
  return { name, endpoint, regex: new RegExp(`^${pattern}$`), keys };
});

function matchRoute(method: string, path: string): { name: EndpointName; params: Record<string, string> } | undefined {
  for (const m of routeMatchers) {
    if (m.endpoint.method !== method) continue;
    const found = m.regex.exec(path);
    if (!found) continue;
    const params: Record<string, string> = {};
    m.keys.forEach((key, i) => (params[key] = decodeURIComponent(found[i + 1]!)));
    return { name: m.name, params };
  }
  return undefined;
}

function decodeBody(
  endpoint: Endpoint | undefined,
  headers: Record<string, string>,
  body: string | undefined,
): unknown {
  if (body === undefined) return undefined;
  const type = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
  let value: unknown;
  if (type.startsWith('application/x-www-form-urlencoded')) value = Object.fromEntries(new URLSearchParams(body));
  else {
    try {
      value = JSON.parse(body) as unknown;
    } catch {
      return body;
    }
  }
  const which = endpoint?.encrypted;
  const open = (text: unknown) =>
    typeof text === 'string' ? decryptAnswer(text, settings.payloadKey, settings.answerIv) : text;
  if (which === 'each' && Array.isArray(value)) return value.map(open);
  if (Array.isArray(which) && typeof value === 'object' && value !== null) {
    const out = { ...(value as Record<string, unknown>) };
    for (const member of which) out[member] = open(out[member]);
    return out;
  }
  return value;
}

export function fakeService() {
  const sent: SentRequest[] = [];
  const queues = new Map<EndpointName, Responder[]>();
  const standing = new Map<EndpointName, Responder>();

  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const method = init?.method ?? 'GET';
    const headers = { ...(init?.headers as Record<string, string> | undefined) };
    const body = init?.body === undefined || init.body === null ? undefined : String(init.body);
    const prefix = settings.serviceBase + API_PREFIX;
    const path = url.startsWith(prefix) ? url.slice(prefix.length) : url;
    const q = path.indexOf('?');
    const matched = matchRoute(method, q < 0 ? path : path.slice(0, q));
    const endpoint = matched ? endpoints[matched.name] : undefined;
    const request: SentRequest = {
      name: matched?.name,
      url,
      path,
      method,
      headers,
      body,
      params: matched?.params ?? {},
      query: Object.fromEntries(new URLSearchParams(q < 0 ? '' : path.slice(q + 1))),
      decoded: decodeBody(endpoint, headers, body),
    };
    sent.push(request);
    const responder = matched ? (queues.get(matched.name)?.shift() ?? standing.get(matched.name)) : undefined;
    if (!responder || !endpoint) throw new Error(`the fake service has no answer for ${method} ${path}`);
    const answer = await responder(request);
    if ('unreachable' in answer) throw new TypeError('Failed to fetch');
    if ('raw' in answer) return answer.raw();
    const status = answer.status ?? 200;
    const ok = status >= 200 && status < 300;
    const encrypt = ok && endpoint.response === 'decrypted' && !answer.plain;
    return jsonResponse(status, encrypt ? encryptPayload(answer.body, settings.payloadKey) : answer.body);
  });
  vi.stubGlobal('fetch', fetchMock);

  const service = {
    sent,
    fetch: fetchMock,
    /** Requests that went to endpoint `name`, in order. */
    requestsTo(name: EndpointName): SentRequest[] {
      return sent.filter((r) => r.name === name);
    },
    /** Every request to `name` gets this answer (a function sees the request). */
    on<N extends EndpointName>(name: N, answer: FakeAnswer | Responder) {
      standing.set(name, typeof answer === 'function' ? answer : () => answer);
      return service;
    },
    /** The next request to `name` gets this answer, ahead of the standing one. */
    once<N extends EndpointName>(name: N, answer: FakeAnswer | Responder) {
      const list = queues.get(name) ?? [];
      list.push(typeof answer === 'function' ? answer : () => answer);
      queues.set(name, list);
      return service;
    },
    /** A successful reply of `name` with a typed body. */
    ok<N extends EndpointName>(name: N, body: ReplyOf<N>) {
      return service.on(name, { body });
    },
    /** The next request to `name` waits until the test releases it with an answer. */
    held<N extends EndpointName>(name: N): (answer: FakeAnswer) => void {
      let release!: (a: FakeAnswer) => void;
      const pending = new Promise<FakeAnswer>((resolve) => (release = resolve));
      service.once(name, () => pending);
      return (answer) => release(answer);
    },
  };
  return service;
}

export type FakeService = ReturnType<typeof fakeService>;
