// `npm run dev`: the service on YORVEX_PORT (8080) plus Vite's dev server, which
// proxies the API, static files and content pages to it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bytesToHex } from '../protocol/codec.ts';
import { buildServer } from '../server/app.ts';
import { loadConfig } from '../server/config.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildServer(config, { logger: { level: process.env.YORVEX_LOG_LEVEL ?? 'info' } });
  // Awaited before Vite is spawned, so the proxy has a listening service behind it and a failed
  // bind rejects into the catch below before any child process exists.
  await app.listen({ host: config.host, port: config.port });
  const serviceHost = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;

  const vite = spawn(
    process.execPath,
    [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), ...process.argv.slice(2)],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_PAYLOAD_KEY: bytesToHex(config.payloadKey),
        VITE_ANSWER_IV: bytesToHex(config.answerIv),
        YORVEX_DEV_SERVICE: `http://${serviceHost}:${config.port}`,
      },
    },
  );

  // Stopping on a signal kills Vite, whose exit event calls stop again; the flag keeps the first
  // exit code and closes the service once.
  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    if (vite.exitCode === null) vite.kill('SIGTERM');
    app.close().finally(() => process.exit(code));
  };
  // The code is null when a signal ended Vite, which counts as 0.
  vite.on('exit', (code) => stop(code ?? 0));
  process.once('SIGINT', () => stop(0));
  process.once('SIGTERM', () => stop(0));
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
