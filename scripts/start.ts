// `npm start`: prepare the data folder, build the app with this service's key
// material when the build is missing or stale, then serve everything on one origin.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bytesToHex } from '../protocol/codec.ts';
import { buildServer } from '../server/app.ts';
import { isWorker, superviseWorkers, workersSetting } from '../server/cluster.ts';
import { loadConfig, type ServerConfig } from '../server/config.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const STAMP = '.yorvex-build.json';
const SOURCES = ['src', 'protocol', 'assets', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json'];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

/** The VITE_* settings of this build; key and IV always come from the service's config. */
function buildEnv(config: ServerConfig, env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const vite = Object.fromEntries(
    Object.entries(env).filter(([k, v]) => k.startsWith('VITE_') && v !== undefined),
  ) as Record<string, string>;
  return { ...vite, VITE_PAYLOAD_KEY: bytesToHex(config.payloadKey), VITE_ANSWER_IV: bytesToHex(config.answerIv) };
}

function fingerprint(viteEnv: Record<string, string>): string {
  const sorted = Object.keys(viteEnv)
    .sort()
    .map((k) => `${k}=${viteEnv[k]}`)
    .join('\n');
  return createHash('sha256').update(sorted).digest('hex');
}

function ensureBuild(config: ServerConfig): void {
  const viteEnv = buildEnv(config);
  const print = fingerprint(viteEnv);
  const sourcesAt = Math.max(...SOURCES.map((s) => newestMtime(join(root, s))));
  const stampFile = join(config.distDir, STAMP);
  if (existsSync(stampFile) && existsSync(join(config.distDir, 'index.html'))) {
    try {
      const stamp = JSON.parse(readFileSync(stampFile, 'utf8')) as { fingerprint?: string; sourcesAt?: number };
      if (stamp.fingerprint === print && (stamp.sourcesAt ?? 0) >= sourcesAt) {
        console.log('app build is up to date');
        return;
      }
    } catch {
      // An unreadable stamp just means: build again.
    }
  }
  console.log('building the app …');
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build', '--outDir', config.distDir, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...viteEnv },
  });
  if (result.status !== 0) throw new Error(`vite build failed (exit status ${result.status ?? result.signal})`);
  writeFileSync(stampFile, JSON.stringify({ fingerprint: print, sourcesAt }) + '\n');
}

async function main(): Promise<void> {
  const config = loadConfig();
  const workers = workersSetting(process.env.YORVEX_WORKERS, config.databaseUrl);
  // Workers find the build and the settings file as their primary left them.
  if (!isWorker()) ensureBuild(config);
  if (workers > 1 && !isWorker()) {
    console.log(`Yorvex is serving http://${config.host}:${config.port}/ with ${workers} workers`);
    await superviseWorkers(workers);
    return;
  }
  const app = await buildServer(config, { logger: { level: process.env.YORVEX_LOG_LEVEL ?? 'info' } });
  const stop = () => {
    app.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.listen({ host: config.host, port: config.port });
  if (!isWorker()) console.log(`Yorvex is serving http://${config.host}:${config.port}/ (data in ${config.dataDir})`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
