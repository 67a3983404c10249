// Node's server.close() ends only the connections that are idle at that moment. One still
// finishing a response then stays open on keep-alive (Fastify's 72 s) after it, and the close,
// a worker's drain with it, waits for that. While the app closes, each finished response closes
// the connections that have become idle; new requests get Fastify's 503 as before.
import type { FastifyInstance } from 'fastify';

export function closeConnectionsWhenClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  app.addHook('onResponse', (_req, _reply, done) => {
    if (closing) app.server.closeIdleConnections();
    done();
  });
}
