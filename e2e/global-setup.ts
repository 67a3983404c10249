/**
 * Browser tests run against the real thing: the app built with its own key material, served
 * with the API by the reference service on a free port over a temporary database.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildServer } from '../server/app.ts';
import { ensureConfigFile, testConfig } from '../server/config.ts';
import { bytesToHex } from '../protocol/codec.ts';
import { buildApp } from './build-app.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    dataDir: string;
  }
}

export default async function setup(project: TestProject) {
  const work = mkdtempSync(join(tmpdir(), 'yorvex-e2e-'));
  const distDir = join(work, 'dist');
  const { payloadKey, answerIv } = buildApp(distDir);
  const dataDir = join(work, 'data');
  // A data folder as `npm start` leaves it, so the operator's tool finds the same key material
  // and reset secret as the service.
  ensureConfigFile(dataDir);
  const config = testConfig(dataDir, {
    payloadKey,
    answerIv,
    distDir,
    staticDir: resolve('server/static'),
    // one auth call per test step is far below this; the rate-limit test sets its own server
    rateLimit: {
      global: { max: 5000, timeWindowMs: 60_000 },
      auth: { max: 500, timeWindowMs: 60_000 },
      account: { max: 10_000, timeWindowMs: 60_000 },
    },
  });
  writeFileSync(
    join(dataDir, 'config.json'),
    JSON.stringify({
      payloadKey: bytesToHex(payloadKey),
      answerIv: bytesToHex(answerIv),
      resetSecret: bytesToHex(config.resetSecret),
    }),
  );
  const app = await buildServer(config);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  project.provide('baseUrl', address);
  project.provide('dataDir', dataDir);
  return async () => {
    await app.close();
    rmSync(work, { recursive: true, force: true });
  };
}
