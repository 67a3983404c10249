// The newest app version and its upgrade text, set by the operator.
import type { FastifyInstance } from 'fastify';
import { getVersion } from '../../auth-service.ts';
import type { AreaContext } from '../../context.ts';
import { registerEndpoint } from '../../endpoint.ts';

export function registerVersionRoutes(app: FastifyInstance, ctx: AreaContext): void {
  registerEndpoint(app, ctx, 'currentVersion', () => getVersion(ctx.db));
}
