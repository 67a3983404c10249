import { connect } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { closeConnectionsWhenClosing } from './close-connections.ts';

// Without the hooks each close below would wait out the keep-alive or the request timeout,
// both set past the test's own.
async function slowApp(): Promise<{ app: FastifyInstance; port: number; entered: Promise<void>; release: () => void }> {
  const app = Fastify({ keepAliveTimeout: 600_000, requestTimeout: 600_000 });
  closeConnectionsWhenClosing(app);
  let enter!: () => void;
  const entered = new Promise<void>((resolve) => (enter = resolve));
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  app.get('/slow', async () => {
    enter();
    await released;
    return { done: true };
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return { app, port: address.port, entered, release };
}

describe('closing the app', () => {
  it('ends a keep-alive connection once its response is out, when the response finishes after the close began', async () => {
    const { app, port, entered, release } = await slowApp();
    const reply = fetch(`http://127.0.0.1:${port}/slow`).then((res) => res.json());
    await entered;
    const closed = app.close();
    // The server has stopped listening, and so closed the connections idle at that moment,
    // before the response is finished.
    while (app.server.listening) await new Promise((resolve) => setImmediate(resolve));
    release();
    expect(await reply).toEqual({ done: true });
    await closed;
  });

  it('ends a connection that never sent a request', async () => {
    const { app, port } = await slowApp();
    const socket = connect(port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    const ended = new Promise((resolve) => socket.once('close', resolve));
    await app.close();
    await ended;
  });
});
