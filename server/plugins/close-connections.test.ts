import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { closeConnectionsWhenClosing } from './close-connections.ts';

describe('closing with a response under way', () => {
  it('ends the keep-alive connection once the response is out, so the close does not wait for it', async () => {
    const app = Fastify({ keepAliveTimeout: 600_000 });
    closeConnectionsWhenClosing(app);
    let entered!: () => void;
    const inHandler = new Promise<void>((resolve) => (entered = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    app.get('/slow', async () => {
      entered();
      await released;
      return { done: true };
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('no port');

    const reply = fetch(`http://127.0.0.1:${address.port}/slow`).then((res) => res.json());
    await inHandler;
    // Without the hook the close would wait out the keep-alive time, past the test's own.
    const closed = app.close();
    // The server has stopped listening, and so closed the connections idle at that moment,
    // before the response is finished.
    while (app.server.listening) await new Promise((resolve) => setImmediate(resolve));
    release();
    expect(await reply).toEqual({ done: true });
    await closed;
  });
});
