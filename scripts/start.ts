// `npm start`: check the settings and the database's key, build the app with this service's
// key material when the build is missing or stale, then serve everything on one origin:
// in this process, or in YORVEX_WORKERS workers kept running by this one.
import { buildServer } from '../server/app.ts';
import { isWorker, superviseWorkers, workersSetting } from '../server/cluster.ts';
import { loadConfig, type ServerConfig } from '../server/config.ts';
import { openDatabase } from '../server/db/database.ts';
import { checkSharedKeyOnce } from '../server/db/shared-key.ts';
import { ensureBuild } from './app-build.ts';

/** Opens the database (bringing its schema up to date) and refuses another key than its own. */
async function checkDatabase(config: ServerConfig): Promise<void> {
  const db = await openDatabase(config.databaseUrl ?? config.dataDir, { poolSize: 1 });
  try {
    await checkSharedKeyOnce(db, config);
  } finally {
    await db.destroy();
  }
}

async function serve(config: ServerConfig): Promise<void> {
  const app = await buildServer(config, { logger: { level: process.env.YORVEX_LOG_LEVEL ?? 'info' } });
  const stop = () => {
    app.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.listen({ host: config.host, port: config.port });
}

async function main(): Promise<void> {
  const config = loadConfig();
  // Workers find the settings, the database and the build as their primary left them.
  if (isWorker()) return serve(config);
  const workers = workersSetting(process.env.YORVEX_WORKERS, config.databaseUrl);
  await checkDatabase(config);
  ensureBuild(config);
  const where = `http://${config.host}:${config.port}/`;
  if (workers === 1) {
    await serve(config);
    console.log(`Yorvex is serving ${where} (data in ${config.dataDir})`);
    return;
  }
  process.exitCode = await superviseWorkers(workers, {
    onServing: () => console.log(`Yorvex is serving ${where} with ${workers} workers`),
  });
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
