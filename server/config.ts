// Service settings: environment variables over $YORVEX_DATA_DIR/config.json.
// Validated once at start so a wrong value fails loudly, naming the setting.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bytesToHex, hexToBytes } from '../protocol/codec.ts';

export type RateLimitSetting = { max: number; timeWindowMs: number };

export type ServerConfig = {
  host: string;
  port: number;
  dataDir: string;
  payloadKey: Uint8Array;
  answerIv: Uint8Array;
  tokenTtlHours: number;
  rateLimit: { global: RateLimitSetting; auth: RateLimitSetting };
  /** Built app served at "/"; skipped when the folder does not exist. */
  distDir: string;
  /** Images and recordings served at "/static". */
  staticDir: string;
  /** Honour X-Forwarded-For (only behind a reverse proxy you control). */
  trustProxy: boolean;
};

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

export const CONFIG_FILE = 'config.json';

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const n = Number(raw.trim());
  if (n < min || n > max) throw new ConfigError(`${name} must lie between ${min} and ${max}, got ${n}`);
  return n;
}

function keySetting(name: string, raw: unknown): Uint8Array {
  if (typeof raw !== 'string' || !/^[0-9a-fA-F]{32}$/.test(raw.trim())) {
    throw new ConfigError(`${name} must be 16 bytes written as 32 hex digits`);
  }
  return hexToBytes(raw.trim());
}

export type StoredConfig = { payloadKey: string; answerIv: string };

/** Reads config.json of the data folder, writing one with a random key and IV when absent. */
export function ensureConfigFile(dataDir: string): StoredConfig {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, CONFIG_FILE);
  if (!existsSync(file)) {
    const fresh: StoredConfig = {
      payloadKey: bytesToHex(randomBytes(16)),
      answerIv: bytesToHex(randomBytes(16)),
    };
    // The key is shared with every installed app, but keep the file private anyway.
    writeFileSync(file, JSON.stringify(fresh, null, 2) + '\n', { mode: 0o600, flag: 'wx' });
    return fresh;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new ConfigError(`${file} is not valid JSON: ${(e as Error).message}`);
  }
  if (typeof parsed !== 'object' || parsed === null) throw new ConfigError(`${file} must hold a JSON object`);
  const record = parsed as Record<string, unknown>;
  return { payloadKey: record.payloadKey as string, answerIv: record.answerIv as string };
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const dataDir = resolve(env.YORVEX_DATA_DIR?.trim() || './data');
  const needFile = !env.YORVEX_PAYLOAD_KEY || !env.YORVEX_ANSWER_IV;
  const stored = needFile ? ensureConfigFile(dataDir) : undefined;
  const payloadKey = env.YORVEX_PAYLOAD_KEY
    ? keySetting('YORVEX_PAYLOAD_KEY', env.YORVEX_PAYLOAD_KEY)
    : keySetting(`payloadKey in ${join(dataDir, CONFIG_FILE)}`, stored?.payloadKey);
  const answerIv = env.YORVEX_ANSWER_IV
    ? keySetting('YORVEX_ANSWER_IV', env.YORVEX_ANSWER_IV)
    : keySetting(`answerIv in ${join(dataDir, CONFIG_FILE)}`, stored?.answerIv);
  const minuteMs = 60_000;
  return {
    host: env.YORVEX_HOST?.trim() || '127.0.0.1',
    port: intSetting(env, 'YORVEX_PORT', 8080, 0, 65535),
    dataDir,
    payloadKey,
    answerIv,
    tokenTtlHours: intSetting(env, 'YORVEX_TOKEN_TTL_HOURS', 24 * 30, 1, 24 * 3650),
    rateLimit: {
      global: {
        max: intSetting(env, 'YORVEX_RATE_LIMIT_MAX', 600, 1, 1_000_000),
        timeWindowMs: intSetting(env, 'YORVEX_RATE_LIMIT_WINDOW_MS', minuteMs, 1000, 86_400_000),
      },
      auth: {
        max: intSetting(env, 'YORVEX_AUTH_RATE_LIMIT_MAX', 30, 1, 1_000_000),
        timeWindowMs: intSetting(env, 'YORVEX_AUTH_RATE_LIMIT_WINDOW_MS', minuteMs, 1000, 86_400_000),
      },
    },
    distDir: resolve(env.YORVEX_DIST_DIR?.trim() || join(repoRoot, 'dist')),
    staticDir: resolve(env.YORVEX_STATIC_DIR?.trim() || join(repoRoot, 'server', 'static')),
    trustProxy: env.YORVEX_TRUST_PROXY === '1' || env.YORVEX_TRUST_PROXY === 'true',
  };
}

/** A complete config for tests: temp data folder, fixed key material, generous limits. */
export function testConfig(dataDir: string, overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    host: '127.0.0.1',
    port: 0,
    dataDir,
    payloadKey: hexToBytes('000102030405060708090a0b0c0d0e0f'),
    answerIv: hexToBytes('f0e0d0c0b0a090807060504030201000'),
    tokenTtlHours: 24,
    rateLimit: { global: { max: 10_000, timeWindowMs: 60_000 }, auth: { max: 10_000, timeWindowMs: 60_000 } },
    distDir: join(dataDir, 'no-dist'),
    staticDir: join(dataDir, 'no-static'),
    trustProxy: false,
    ...overrides,
  };
}
