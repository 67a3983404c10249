import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../protocol/endpoints.ts';
import type { VersionReply } from '../../protocol/schemas/version.ts';
import { getVersion } from '../auth-service.ts';
import type { AreaContext } from '../context.ts';

export function registerVersionRoutes(app: FastifyInstance, ctx: AreaContext): void {
  app.get(endpoints.currentVersion.route, async (): Promise<VersionReply> => getVersion(ctx.db));
}
