// Security headers for every reply, and the caching rules of API replies.
import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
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

/** Headers of every reply that are not the security headers' business. */
const OWN_HEADERS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

/**
 * The headers helmet sets with these options. They are the same for every reply, yet the helmet
 * plugin works them out again on each request from its options: they are taken from one probe
 * request here and set as they are.
 */
export async function securityHeaders(opts: HeaderOptions): Promise<Record<string, string>> {
  const probe = Fastify();
  await probe.register(helmet, {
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
  probe.get('/', (_req, reply) => reply.send(''));
  const res = await probe.inject('/');
  await probe.close();
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(res.headers)) {
    if (!OWN_HEADERS.has(name) && value !== undefined) headers[name] = String(value);
  }
  return headers;
}

/** Sets `headers` (made by securityHeaders) on every reply. */
export function registerSecurityHeaders(app: FastifyInstance, headers: Readonly<Record<string, string>>): void {
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers);
    done();
  });

  // Replies of the API carry tokens and a learner's own data: no cache may keep them.
  app.addHook('onSend', (req, reply, payload, done) => {
    if (req.url.startsWith(API_PREFIX + '/') && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store');
    }
    done(null, payload);
  });
}
