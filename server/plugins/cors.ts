// Cross-origin calls: the phone app's pages come from the web view's own origin
// and a web build may live elsewhere than the service; only listed origins get in.
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/** The request headers the app sets itself ("content-Type" as it writes it; names are case-blind). */
export const APP_REQUEST_HEADERS = ['Authorization', 'Content-Type'];

export async function registerCors(app: FastifyInstance, allowedOrigins: readonly string[]): Promise<void> {
  const allowed = new Set(allowedOrigins.map((o) => o.toLowerCase()));
  await app.register(cors, {
    // A function, not the list itself: the list form also matches "null" and needs exact strings anyway.
    origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin.toLowerCase())),
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: APP_REQUEST_HEADERS,
    // The token travels in a header, never in a cookie: no credentials mode needed.
    credentials: false,
    // A phone on a slow network should not pay a preflight before every call.
    maxAge: 600,
    strictPreflight: true,
  });
}
