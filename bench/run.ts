/**
 * Performance figures: `npm run bench`. Prints operations per second and mean latency for the
 * work that runs on the UI thread when a response arrives, and for the service's hot calls.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Bench } from 'tinybench';
import { decryptPayload, encryptAnswer, encryptPayload, hexToBytes } from '../protocol/codec.ts';
import { parseTagged } from '../src/core/tagged-text.ts';
import { buildServer } from '../server/app.ts';
import { testConfig } from '../server/config.ts';

const key = hexToBytes('000102030405060708090a0b0c0d0e0f');
const iv = hexToBytes('f0e0d0c0b0a090807060504030201000');

// A payload the size of a large lesson: ~8 KB of JSON with Japanese text.
const lesson = {
  words: Array.from({ length: 60 }, (_, i) => ({
    word: `明かり${i}`,
    reading: 'あかり',
    meaning: '灯光，光亮',
    audio: `w${i}.mp3`,
  })),
};
const payload = encryptPayload(lesson, key);
const agreement = Array.from(
  { length: 40 },
  (_, i) => `（${i}）我们会收集[pink-color]设备信息[pink-color]，用于[weight-bold]保障安全[weight-bold]和/或改进服务。`,
).join('\n');
const rules = [
  { tag: '[weight-bold]', style: 'bold' },
  { tag: '[pink-color]', style: 'pink' },
];

const dataDir = mkdtempSync(join(tmpdir(), 'yorvex-bench-'));
const app = await buildServer(testConfig(dataDir, { payloadKey: key, answerIv: iv }));
await app.ready();

const bench = new Bench({ time: 1000 });
bench
  .add('decrypt an 8 KB payload', () => {
    decryptPayload(payload, key);
  })
  .add('encrypt an answer', () => {
    encryptAnswer('あかり,明かり,打ち明ける', key, iv);
  })
  .add('parse a 40-line agreement text', () => {
    parseTagged(agreement, rules);
  })
  .add('service: GET kana table (encrypted)', async () => {
    await app.inject({ method: 'GET', url: '/api_v1/core/fifty_sound_table' });
  })
  .add('service: GET current version', async () => {
    await app.inject({ method: 'GET', url: '/api_v1/version/current_version' });
  });

await bench.run();
console.table(
  bench.tasks.map((t) => {
    const r = t.result as { throughput?: { mean?: number }; latency?: { mean?: number } } | undefined;
    return {
      task: t.name,
      'ops/s': Math.round(r?.throughput?.mean ?? 0),
      'mean ms': Number((r?.latency?.mean ?? 0).toFixed(4)),
    };
  }),
);
await app.close();
rmSync(dataDir, { recursive: true, force: true });
