// The app's build for `npm start`: made with this service's key material, and made again
// only when the sources or the VITE_* settings changed since the last one.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bytesToHex } from '../protocol/codec.ts';
import type { ServerConfig } from '../server/config.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const STAMP = '.yorvex-build.json';
const SOURCES = ['src', 'protocol', 'assets', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json'];

type BuildConfig = Pick<ServerConfig, 'payloadKey' | 'answerIv' | 'distDir'>;

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

/** The VITE_* settings of this build; key and IV always come from the service's config. */
function buildEnv(config: BuildConfig, env: NodeJS.ProcessEnv = process.env): Record<string, string> {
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

const stampOf = (config: BuildConfig) => ({
  fingerprint: fingerprint(buildEnv(config)),
  sourcesAt: Math.max(...SOURCES.map((s) => newestMtime(join(root, s)))),
});

/** Records the build in `config.distDir` as made from the current sources and settings. */
export function markBuilt(config: BuildConfig): void {
  writeFileSync(join(config.distDir, STAMP), JSON.stringify(stampOf(config)) + '\n');
}

export function ensureBuild(config: BuildConfig): void {
  const wanted = stampOf(config);
  const stampFile = join(config.distDir, STAMP);
  if (existsSync(stampFile) && existsSync(join(config.distDir, 'index.html'))) {
    try {
      const stamp = JSON.parse(readFileSync(stampFile, 'utf8')) as { fingerprint?: string; sourcesAt?: number };
      if (stamp.fingerprint === wanted.fingerprint && (stamp.sourcesAt ?? 0) >= wanted.sourcesAt) {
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
    env: { ...process.env, ...buildEnv(config) },
  });
  if (result.status !== 0) throw new Error(`vite build failed (exit status ${result.status ?? result.signal})`);
  writeFileSync(stampFile, JSON.stringify(wanted) + '\n');
}
