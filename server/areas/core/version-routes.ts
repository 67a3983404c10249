// The newest app version and its upgrade text, set by the operator.
import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../../context.ts';
import { registerEndpoint } from '../../endpoint.ts';
import { jsonOnce, type JsonText } from '../../reply-payload.ts';
import { getVersion, versionChangeCount } from './repository.ts';

/**
 * Every app asks at start: the stored version is read again at most this often. A change the
 * operator makes from another process (or through another instance) is answered within it; one
 * made through this process at once.
 */
export const VERSION_FRESH_MS = 1000;

export function registerVersionRoutes(app: FastifyInstance, ctx: AreaContext): void {
  let kept: { reply: Promise<JsonText>; readAt: number; changes: number } | undefined;
  registerEndpoint(app, ctx, 'currentVersion', () => {
    const t = performance.now();
    const changes = versionChangeCount();
    if (!kept || t - kept.readAt >= VERSION_FRESH_MS || kept.changes !== changes) {
      const reply = getVersion(ctx.db).then(jsonOnce);
      // A failed read is not kept: the next call reads again.
      reply.catch(() => (kept = undefined));
      kept = { reply, readAt: t, changes };
    }
    return kept.reply;
  });
}
