// The kana table, sent encrypted to anyone (the table page needs no account).
import type { FastifyInstance } from 'fastify';
import { kanaTable } from '../../content/kana-table.ts';
import type { AreaContext } from '../../context.ts';
import { registerEndpoint } from '../../endpoint.ts';

export function registerCoreRoutes(app: FastifyInstance, ctx: AreaContext): void {
  registerEndpoint(app, ctx, 'fiftySoundTable', () => ({ fifty_sound: kanaTable }));
}
