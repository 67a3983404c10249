import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bytesToHex } from '../protocol/codec.ts';
import { ConfigError, loadConfig } from './config.ts';

const tempDir = () => join(mkdtempSync(join(tmpdir(), 'yorvex-config-')), 'data');

describe('loadConfig', () => {
  it('uses the documented defaults and writes a random key file once', () => {
    const dataDir = tempDir();
    const first = loadConfig({ YORVEX_DATA_DIR: dataDir });
    expect(first).toMatchObject({ host: '127.0.0.1', port: 8080, dataDir, tokenTtlHours: 720, trustProxy: false });
    const file = JSON.parse(readFileSync(join(dataDir, 'config.json'), 'utf8'));
    expect(file).toEqual({ payloadKey: bytesToHex(first.payloadKey), answerIv: bytesToHex(first.answerIv) });
    expect(file.payloadKey).toMatch(/^[0-9a-f]{32}$/);
    expect(file.payloadKey).not.toBe(file.answerIv);
    expect(statSync(join(dataDir, 'config.json')).mode & 0o077).toBe(0);

    const second = loadConfig({ YORVEX_DATA_DIR: dataDir });
    expect(second.payloadKey).toEqual(first.payloadKey);
    expect(loadConfig({ YORVEX_DATA_DIR: tempDir() }).payloadKey).not.toEqual(first.payloadKey);
  });

  it('lets the environment override the file and the defaults', () => {
    const c = loadConfig({
      YORVEX_DATA_DIR: tempDir(),
      YORVEX_HOST: '0.0.0.0',
      YORVEX_PORT: '9090',
      YORVEX_PAYLOAD_KEY: '00112233445566778899AABBCCDDEEFF',
      YORVEX_ANSWER_IV: 'ffeeddccbbaa99887766554433221100',
      YORVEX_RATE_LIMIT_MAX: '50',
      YORVEX_AUTH_RATE_LIMIT_MAX: '5',
      YORVEX_AUTH_RATE_LIMIT_WINDOW_MS: '120000',
      YORVEX_TOKEN_TTL_HOURS: '2',
    });
    expect(c).toMatchObject({ host: '0.0.0.0', port: 9090, tokenTtlHours: 2 });
    expect(bytesToHex(c.payloadKey)).toBe('00112233445566778899aabbccddeeff');
    expect(bytesToHex(c.answerIv)).toBe('ffeeddccbbaa99887766554433221100');
    expect(c.rateLimit).toEqual({ global: { max: 50, timeWindowMs: 60_000 }, auth: { max: 5, timeWindowMs: 120_000 } });
  });

  it.each([
    ['YORVEX_PORT', 'eighty'],
    ['YORVEX_PORT', '70000'],
    ['YORVEX_PAYLOAD_KEY', 'abcd'],
    ['YORVEX_ANSWER_IV', 'zz112233445566778899aabbccddeeff'],
    ['YORVEX_AUTH_RATE_LIMIT_MAX', '0'],
  ])('fails naming %s for %j', (name, value) => {
    const env = { YORVEX_DATA_DIR: tempDir(), [name]: value };
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(name);
  });
});
