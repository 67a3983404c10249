// The kana table, sent encrypted to anyone (the table page needs no account).
import type { FastifyInstance } from 'fastify';
import { kanaTable } from '../../content/kana-table.ts';
import type { AreaContext } from '../../context.ts';
import { registerEndpoint } from '../../endpoint.ts';
import { jsonOnce } from '../../reply-payload.ts';

export function registerCoreRoutes(app: FastifyInstance, ctx: AreaContext): void {
  const reply = jsonOnce({ fifty_sound: kanaTable });
  registerEndpoint(app, ctx, 'fiftySoundTable', () => reply);
}
