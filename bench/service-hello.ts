// The baseline of `npm run bench:service`: a plain Fastify "hello" route on the same runtime.
import Fastify from 'fastify';

const app = Fastify();
app.get('/hello', async () => ({ hello: 'world' }));
// A reply of a given size made once: what sending that many bytes costs by itself.
const bytes = Buffer.alloc(Number(process.env.YORVEX_BENCH_BYTES ?? 0), '1');
app.get('/bytes', async (_req, reply) => reply.type('application/json; charset=utf-8').send(bytes));
// Ended by SIGTERM as the service is, so that a CPU profile (BENCH_CPU_PROF) is written on the way out.
process.once('SIGTERM', () => void app.close().finally(() => process.exit(0)));
await app.listen({ host: '127.0.0.1', port: Number(process.env.YORVEX_PORT) });
console.log('ready');
