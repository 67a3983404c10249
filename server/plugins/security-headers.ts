// Security headers for every reply, and the caching rules of API replies.
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../../protocol/endpoints.ts';

export type HeaderOptions = {
  /** Origins whose pages may frame the content pages (the app's own origins). */
  allowedOrigins: readonly string[];
  /** Origins the built app calls: its service and content server when they are elsewhere. */
  appSources: readonly string[];
};

export function contentSecurityPolicy(opts: HeaderOptions): Record<string, string[]> {
  const self = ["'self'"];
  const remote = [...opts.appSources];
  return {
    'default-src': self,
    'script-src': self,
    // MUI's emotion injects its rules at run time; the content pages carry a style block.
    'style-src': [...self, "'unsafe-inline'"],
    'img-src': [...self, 'data:', 'blob:', ...remote],
    'media-src': [...self, 'data:', 'blob:', ...remote],
    'font-src': [...self, 'data:'],
    'connect-src': [...self, ...remote],
    // The home screen and the information pages show the content pages in a frame.
    'frame-src': [...self, ...remote],
    'frame-ancestors': [...self, ...opts.allowedOrigins],
    'worker-src': [...self, 'blob:'],
    'manifest-src': self,
    'object-src': ["'none'"],
    'base-uri': self,
    'form-action': self,
  };
}

export async function registerSecurityHeaders(app: FastifyInstance, opts: HeaderOptions): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy(opts),
    },
    // frame-ancestors above names who may frame us; X-Frame-Options cannot express a list.
    frameguard: false,
    // The phone app shows pictures and plays recordings of this service from its own origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
  });

  // Replies of the API carry tokens and a learner's own data: no cache may keep them.
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith(API_PREFIX + '/') && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store');
    }
    return payload;
  });
}
