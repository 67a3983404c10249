// One service as `npm start` runs it (settings from the environment, YORVEX_WORKERS through
// the cluster module), without building the app. Prints "ready" once every worker listens.
import { buildServer } from '../server/app.ts';
import { isWorker, superviseWorkers, workersSetting } from '../server/cluster.ts';
import { loadConfig } from '../server/config.ts';

const config = loadConfig();
const workers = workersSetting(process.env.YORVEX_WORKERS, config.databaseUrl);

if (workers > 1 && !isWorker()) {
  process.exit(await superviseWorkers(workers, { onServing: () => console.log('ready') }));
} else {
  const app = await buildServer(config, { logger: { level: process.env.YORVEX_LOG_LEVEL ?? 'info' } });
  process.once('SIGTERM', () => void app.close().finally(() => process.exit(0)));
  await app.listen({ host: config.host, port: config.port });
  if (!isWorker()) console.log('ready');
}
