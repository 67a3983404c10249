// The kana table, sent encrypted to anyone (the table page needs no account).
import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../protocol/endpoints.ts';
import type { FiftySoundTableReply } from '../../protocol/schemas/kana.ts';
import { kanaTable } from '../content/kana-table.ts';
import type { AreaContext } from '../context.ts';

export function registerCoreRoutes(app: FastifyInstance, ctx: AreaContext): void {
  const { method, route } = endpoints.fiftySoundTable;
  app.route({
    method,
    url: route,
    handler: async () => {
      const reply: FiftySoundTableReply = { fifty_sound: kanaTable };
      return ctx.encrypt(reply);
    },
  });
}
