// Routes registered from the endpoint table. What every route needs is done here once: the
// token check of authorized calls, the request checked against the endpoint's schemas, the
// answer-encrypted members decrypted, and the reply encrypted where the table says so. A
// handler receives typed, checked input and returns the plain reply.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as z from 'zod/mini';
import {
  endpoints,
  type Endpoint,
  type EndpointName,
  type Endpoints,
  type QueryOf,
  type ReplyOf,
  type RequestOf,
} from '../protocol/endpoints.ts';
import { httpError, type AreaContext } from './context.ts';
import { afterThisTurnsReads } from './fast-path/turn.ts';
import { encryptedBody } from './plugins/compression.ts';
import { JsonText } from './reply-payload.ts';
import type { AuthUser, OwnerLookup } from './token-lookup.ts';

type Has<E, K extends string> = E extends { readonly [P in K]: unknown } ? true : false;

type ParamsIn<N extends EndpointName> = Endpoints[N] extends { readonly params: infer S extends z.ZodMiniType }
  ? z.infer<S>
  : Record<string, never>;

export type EndpointInput<N extends EndpointName, U extends AuthUser = AuthUser> = {
  /** The caller's account: always set on authorized calls. */
  user: Has<Endpoints[N], 'call'> extends true ? (Endpoints[N]['call'] extends 'token' ? U : null) : null;
  params: ParamsIn<N>;
  query: Has<Endpoints[N], 'query'> extends true ? QueryOf<N> : Record<string, never>;
  /** The body with its encrypted members already decrypted. */
  body: Has<Endpoints[N], 'request'> extends true ? RequestOf<N> : undefined;
  req: FastifyRequest;
  reply: FastifyReply;
};

/** A handler may hand back its reply as JSON text made ahead of time. */
type Handler<N extends EndpointName, U extends AuthUser> = (
  input: EndpointInput<N, U>,
) => Promise<Returned<N> | JsonText> | Returned<N> | JsonText;
type Returned<N extends EndpointName> = Has<Endpoints[N], 'reply'> extends true ? ReplyOf<N> : unknown;

/** Where in the request a schema found a problem, without echoing the values. */
function describe(error: z.core.$ZodError, part: string): string {
  const first = error.issues[0];
  const where = first && first.path.length > 0 ? `${part}.${first.path.join('.')}` : part;
  return `请求格式错误: ${where}`;
}

function check<S extends z.ZodMiniType>(schema: S | undefined, value: unknown, part: string): unknown {
  if (!schema) return value;
  const parsed = z.safeParse(schema, value);
  if (!parsed.success) httpError(400, describe(parsed.error, part));
  return parsed.data;
}

function decryptMembers(ctx: AreaContext, endpoint: Endpoint, body: unknown): unknown {
  const which = endpoint.encrypted;
  if (which === undefined) return body;
  if (which === 'each') return (body as string[]).map((item) => ctx.decryptAnswer(item));
  const out = { ...(body as Record<string, unknown>) };
  for (const member of which) out[member] = ctx.decryptAnswer(out[member] as string);
  return out;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** Authorized replies and the token reply must never sit in a shared cache. */
function isPrivate(endpoint: Endpoint): boolean {
  return endpoint.call === 'token';
}

export type EndpointOptions<U extends AuthUser> = {
  /**
   * Reads what the handler needs of the caller's account along with the token, in one
   * statement (`tokenOwnerWith`): an authorized call then costs one round trip, not two.
   */
  user?: OwnerLookup<U>;
};

export function registerEndpoint<N extends EndpointName, U extends AuthUser = AuthUser>(
  app: FastifyInstance,
  ctx: AreaContext,
  name: N,
  handler: Handler<N, U>,
  opts: EndpointOptions<U> = {},
): void {
  const endpoint: Endpoint = endpoints[name];
  app.route({
    method: endpoint.method,
    url: endpoint.route,
    handler: async (req, reply) => {
      // Answered with the other requests of this turn (see `afterThisTurnsReads`).
      await afterThisTurnsReads();
      // The token comes first: without an account nothing about the request is answered.
      const user = endpoint.call === 'token' ? await ctx.requireUser(req, opts.user) : null;
      const params = check(endpoint.params, req.params, 'params');
      const query = check(endpoint.query, req.query, 'query');
      let body: unknown;
      if (endpoint.request) {
        body = check(endpoint.request, req.body ?? null, 'body');
        body = decryptMembers(ctx, endpoint, body);
      }
      if (isPrivate(endpoint)) reply.header('cache-control', 'no-store');
      const input = { user, params, query, body, req, reply } as unknown as EndpointInput<N, U>;
      const result = await handler(input);
      if (reply.sent) return reply;
      if (endpoint.response !== 'decrypted' && !(result instanceof JsonText)) return result;
      reply.type(JSON_TYPE);
      if (endpoint.response !== 'decrypted') return (result as JsonText).bytes;
      const json = result instanceof JsonText ? result : JSON.stringify(result);
      return encryptedBody(req, reply, json, ctx.config.payloadKey);
    },
  });
}

/**
 * `registerEndpoint` for an area whose authorized calls all read the same of the caller's
 * account along with the token (`user`, made by `tokenOwnerWith`).
 */
export function endpointsReading<U extends AuthUser>(app: FastifyInstance, ctx: AreaContext, user: OwnerLookup<U>) {
  return <N extends EndpointName>(name: N, handler: Handler<N, U>): void =>
    registerEndpoint(app, ctx, name, handler, { user });
}
