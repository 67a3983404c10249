// The baseline of `npm run bench:service`: a plain Fastify "hello" route on the same runtime.
import Fastify from 'fastify';

const app = Fastify();
app.get('/hello', async () => ({ hello: 'world' }));
await app.listen({ host: '127.0.0.1', port: Number(process.env.YORVEX_PORT) });
console.log('ready');
