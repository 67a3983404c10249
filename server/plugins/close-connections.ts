// Node's server.close() ends only the connections it counts as idle at that moment, and holds the
// close until every other one has ended:
// - a connection still finishing a response stays open on keep-alive after it (Fastify's 72 s);
// - a connection opened but not yet used for a request (clients open spare ones, browsers open
//   them ahead) counts as waiting for its first request's headers, until the request timeout.
// While the app closes, each finished response closes the connections that have become idle,
// and the close ends those that never sent a request. New requests get Fastify's 503 as before.
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

export function closeConnectionsWhenClosing(app: FastifyInstance): void {
  let closing = false;
  const unused = new Set<Socket>();
  app.server.on('connection', (socket: Socket) => {
    unused.add(socket);
    socket.once('close', () => unused.delete(socket));
  });
  app.server.on('request', (req: { socket: Socket }) => unused.delete(req.socket));
  app.addHook('preClose', (done) => {
    closing = true;
    for (const socket of unused) socket.destroy();
    unused.clear();
    done();
  });
  app.addHook('onResponse', (_req, _reply, done) => {
    if (closing) app.server.closeIdleConnections();
    done();
  });
}
