import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { bytesToHex } from '../protocol/codec.ts';

/**
 * Builds the app into `distDir` under fresh key material, with any further build settings
 * (`VITE_…`); the service under test is then given the same key material.
 */
export function buildApp(
  distDir: string,
  settings: Record<string, string> = {},
): { payloadKey: Buffer; answerIv: Buffer } {
  const payloadKey = randomBytes(16);
  const answerIv = randomBytes(16);
  execFileSync(
    resolve('node_modules/.bin/vite'),
    ['build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        ...settings,
        VITE_PAYLOAD_KEY: bytesToHex(payloadKey),
        VITE_ANSWER_IV: bytesToHex(answerIv),
      },
    },
  );
  return { payloadKey, answerIv };
}
