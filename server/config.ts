// Service settings: environment variables over $YORVEX_DATA_DIR/config.json.
// Validated once at start so a wrong value fails loudly, naming the setting.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bytesToHex, hexToBytes } from '../protocol/codec.ts';
import { databaseUrlSetting } from './db/dialect.ts';

export type RateLimitSetting = { max: number; timeWindowMs: number };

export type ServerConfig = {
  host: string;
  port: number;
  dataDir: string;
  payloadKey: Uint8Array;
  answerIv: Uint8Array;
  /** The secret under which reset codes are stored (HMAC-SHA-256); never leaves the service. */
  resetSecret: Uint8Array;
  tokenTtlHours: number;
  rateLimit: { global: RateLimitSetting; auth: RateLimitSetting; account: RateLimitSetting };
  /** Built app served at "/"; skipped when the folder does not exist. */
  distDir: string;
  /** Images and recordings served at "/static". */
  staticDir: string;
  /**
   * Which X-Forwarded-For entries to believe: false (none), a hop count, or the
   * addresses of the reverse proxies in front of the service.
   */
  trustProxy: TrustProxySetting;
  /** Origins whose pages may call the API from a browser or web view. */
  allowedOrigins: string[];
  /**
   * Other origins the served app was built to talk to (its VITE_SERVICE_BASE and
   * VITE_CONTENT_BASE), which its content security policy must name.
   */
  appSources: string[];
  hashing: HashingSetting;
  /** How long a 429 is held back, so that a client sending again at once cannot spin. */
  refusalPauseMs: number;
  /** A postgres:// address: the database is that server's; unset, SQLite in the data folder. */
  databaseUrl?: string;
};

export type TrustProxySetting = false | number | string[];

/** The setting in the form Fastify takes (its types lack the hop count, so that becomes a function). */
export function fastifyTrustProxy(
  setting: TrustProxySetting,
): boolean | string[] | ((addr: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting;
  return (_addr, hop) => hop < setting;
}

export type HashingSetting = {
  /** Worker threads that derive password keys (never libuv's pool, which file serving needs). */
  threads: number;
  /** How long a sign-in may be expected to wait for its hash; one that would wait longer is refused at once. */
  maxWaitMs: number;
  /** scrypt cost of new hashes as log2(N); r = 8, p = 1. */
  logN: number;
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

export type StoredConfig = { payloadKey: string; answerIv: string; resetSecret?: string };

/**
 * Reads config.json of the data folder. Key material is generated only for a new
 * (missing or empty) folder: every installed app carries the key, so a silently
 * replaced one would lock them all out of their payloads.
 */
export function ensureConfigFile(dataDir: string, opts: { create?: boolean } = {}): StoredConfig {
  const file = join(dataDir, CONFIG_FILE);
  if (!existsSync(file) && opts.create === false) {
    throw new ConfigError(
      `no key material: ${file} does not exist; set YORVEX_PAYLOAD_KEY and YORVEX_ANSWER_IV to the key the service uses (or give it its config.json)`,
    );
  }
  if (!existsSync(file)) {
    const present = folderEntries(dataDir);
    if (present.length > 0) {
      throw new ConfigError(
        `${file} is missing but ${dataDir} already holds data (${present.slice(0, 3).join(', ')}): ` +
          `restore config.json from a backup, or set YORVEX_PAYLOAD_KEY and YORVEX_ANSWER_IV to the key the apps were built with`,
      );
    }
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const fresh: StoredConfig = {
      payloadKey: bytesToHex(randomBytes(16)),
      answerIv: bytesToHex(randomBytes(16)),
      resetSecret: newResetSecret(),
    };
    // The key is shared with every installed app, but keep the file private anyway.
    writeFileSync(file, JSON.stringify(fresh, null, 2) + '\n', { mode: 0o600, flag: 'wx' });
    return fresh;
  }
  const record = readConfigFile(file);
  return { payloadKey: record.payloadKey as string, answerIv: record.answerIv as string };
}

function readConfigFile(file: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new ConfigError(`${file} is not valid JSON: ${(e as Error).message}`);
  }
  if (typeof parsed !== 'object' || parsed === null) throw new ConfigError(`${file} must hold a JSON object`);
  return parsed as Record<string, unknown>;
}

const newResetSecret = () => bytesToHex(randomBytes(32));

function secretSetting(name: string, raw: unknown): Uint8Array {
  if (typeof raw !== 'string' || !/^[0-9a-fA-F]{64}$/.test(raw.trim())) {
    throw new ConfigError(`${name} must be 32 bytes written as 64 hex digits`);
  }
  return hexToBytes(raw.trim());
}

/**
 * YORVEX_RESET_SECRET, or the resetSecret of config.json, added to the file when it has none
 * (also when the key comes from the environment). A new secret only voids the reset codes
 * issued under the old one, so unlike the key it may be made for a folder that holds data.
 */
export function resetSecretSetting(env: Env, dataDir: string, opts: { create?: boolean } = {}): Uint8Array {
  if (env.YORVEX_RESET_SECRET?.trim()) return secretSetting('YORVEX_RESET_SECRET', env.YORVEX_RESET_SECRET);
  const file = join(dataDir, CONFIG_FILE);
  const record = existsSync(file) ? readConfigFile(file) : {};
  if (record.resetSecret === undefined && opts.create === false) {
    // Codes made under a secret of its own would be refused by the service.
    throw new ConfigError(
      `no reset secret: ${file} holds none; set YORVEX_RESET_SECRET to the service's (or give it its config.json)`,
    );
  }
  if (record.resetSecret === undefined) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const temp = `${file}.${process.pid}.tmp`;
    writeFileSync(temp, JSON.stringify({ ...record, resetSecret: newResetSecret() }, null, 2) + '\n', { mode: 0o600 });
    renameSync(temp, file);
  }
  // Read back: of processes adding one at the same moment, the file keeps one for all.
  return secretSetting(`resetSecret in ${file}`, readConfigFile(file).resetSecret);
}

const folderEntries = (dir: string): string[] => (existsSync(dir) ? readdirSync(dir) : []);

/** A data folder that does not exist yet or is empty: the only kind that gets new key material. */
export const isNewDataFolder = (dir: string): boolean => folderEntries(dir).length === 0;

/**
 * The service's settings. `newKey: false` never writes key material or a reset secret into
 * the data folder (a missing one is refused instead): for a process that only works on a
 * database whose service already has them.
 */
export function loadConfig(env: Env = process.env, opts: { newKey?: boolean } = {}): ServerConfig {
  const dataDir = resolve(env.YORVEX_DATA_DIR?.trim() || './data');
  const needFile = !env.YORVEX_PAYLOAD_KEY || !env.YORVEX_ANSWER_IV;
  const stored = needFile ? ensureConfigFile(dataDir, { create: opts.newKey }) : undefined;
  const payloadKey = env.YORVEX_PAYLOAD_KEY
    ? keySetting('YORVEX_PAYLOAD_KEY', env.YORVEX_PAYLOAD_KEY)
    : keySetting(`payloadKey in ${join(dataDir, CONFIG_FILE)}`, stored?.payloadKey);
  const answerIv = env.YORVEX_ANSWER_IV
    ? keySetting('YORVEX_ANSWER_IV', env.YORVEX_ANSWER_IV)
    : keySetting(`answerIv in ${join(dataDir, CONFIG_FILE)}`, stored?.answerIv);
  const minuteMs = 60_000;
  const host = env.YORVEX_HOST?.trim() || '127.0.0.1';
  const port = intSetting(env, 'YORVEX_PORT', 8080, 0, 65535);
  return {
    host,
    port,
    dataDir,
    payloadKey,
    answerIv,
    resetSecret: resetSecretSetting(env, dataDir, { create: opts.newKey }),
    tokenTtlHours: intSetting(env, 'YORVEX_TOKEN_TTL_HOURS', 24 * 30, 1, 24 * 3650),
    rateLimit: {
      global: {
        max: intSetting(env, 'YORVEX_RATE_LIMIT_MAX', 600, 1, 1_000_000),
        timeWindowMs: intSetting(env, 'YORVEX_RATE_LIMIT_WINDOW_MS', minuteMs, 1000, 86_400_000),
      },
      auth: {
        // A class behind one address signs in at once; guessing is bounded per account.
        max: intSetting(env, 'YORVEX_AUTH_RATE_LIMIT_MAX', 60, 1, 1_000_000),
        timeWindowMs: intSetting(env, 'YORVEX_AUTH_RATE_LIMIT_WINDOW_MS', minuteMs, 1000, 86_400_000),
      },
      account: {
        max: intSetting(env, 'YORVEX_ACCOUNT_RATE_LIMIT_MAX', 10, 1, 1_000_000),
        timeWindowMs: intSetting(env, 'YORVEX_ACCOUNT_RATE_LIMIT_WINDOW_MS', 15 * minuteMs, 1000, 86_400_000),
      },
    },
    distDir: resolve(env.YORVEX_DIST_DIR?.trim() || join(repoRoot, 'dist')),
    staticDir: resolve(env.YORVEX_STATIC_DIR?.trim() || join(repoRoot, 'server', 'static')),
    trustProxy: trustProxySetting(env.YORVEX_TRUST_PROXY),
    allowedOrigins: originsSetting(env.YORVEX_ALLOWED_ORIGINS, host, port),
    appSources: [env.VITE_SERVICE_BASE, env.VITE_CONTENT_BASE].flatMap((base) => originOf(base)),
    hashing: {
      // Half the cores: the other half go on serving files and calls while every thread hashes.
      threads: intSetting(env, 'YORVEX_HASH_THREADS', Math.max(1, Math.floor(availableParallelism() / 2)), 1, 256),
      maxWaitMs: intSetting(env, 'YORVEX_HASH_MAX_WAIT_MS', 15_000, 0, 120_000),
      logN: DEFAULT_SCRYPT_LOG_N,
    },
    refusalPauseMs: intSetting(env, 'YORVEX_REFUSAL_PAUSE_MS', 500, 0, 10_000),
    databaseUrl: databaseUrlSetting(env.YORVEX_DATABASE_URL),
  };
}

export const DEFAULT_SCRYPT_LOG_N = 17;

/** The pages of a Capacitor build come from the web view's own origin (iOS, Android). */
export const CAPACITOR_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/**
 * "0" or unset: X-Forwarded-For is ignored; a whole number: that many proxies in front,
 * so the address the nearest proxy saw is the client's; otherwise a comma-separated list
 * of proxy addresses or CIDR ranges. Anything else is refused: "true" would trust the
 * left-most entry, which the client writes itself.
 */
export function trustProxySetting(raw: string | undefined): TrustProxySetting {
  const value = raw?.trim() ?? '';
  if (value === '' || value === '0') return false;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops > 16) throw new ConfigError(`YORVEX_TRUST_PROXY must be a hop count of at most 16, got ${hops}`);
    return hops;
  }
  const entries = value.split(',').map((e) => e.trim());
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address ?? '');
    const bitsOk =
      bits === undefined ||
      (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32) && extra === undefined);
    if (family === 0 || !bitsOk) {
      throw new ConfigError(
        `YORVEX_TRUST_PROXY must be a hop count or a comma-separated list of proxy addresses (CIDR allowed), got "${raw}"`,
      );
    }
  }
  return entries;
}

function originOf(base: string | undefined): string[] {
  if (!base?.trim()) return [];
  try {
    const url = new URL(base.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? [url.origin] : [];
  } catch {
    throw new ConfigError(`"${base}" is not an address of the form https://host[:port]`);
  }
}

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.[\]:-]+$/;

/** Exact origins (scheme://host[:port]), comma-separated; default: the service's own and the phone app's. */
export function originsSetting(raw: string | undefined, host: string, port: number): string[] {
  if (raw === undefined || raw.trim() === '') {
    const own = [`http://${host.includes(':') ? `[${host}]` : host}:${port}`];
    if (host === '127.0.0.1') own.push(`http://localhost:${port}`);
    return [...own, ...CAPACITOR_ORIGINS];
  }
  const origins = raw
    .split(',')
    .map((o) => o.trim().toLowerCase().replace(/\/$/, ''))
    .filter((o) => o !== '');
  const bad = origins.find((o) => !ORIGIN.test(o));
  if (bad !== undefined || origins.length === 0) {
    throw new ConfigError(
      `YORVEX_ALLOWED_ORIGINS must list origins such as https://app.example.com or capacitor://localhost, separated by commas; "${bad ?? raw}" is not one`,
    );
  }
  return origins;
}

/** A complete config for tests: temp data folder, fixed key material, generous limits. */
export function testConfig(dataDir: string, overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    host: '127.0.0.1',
    port: 0,
    dataDir,
    payloadKey: hexToBytes('000102030405060708090a0b0c0d0e0f'),
    answerIv: hexToBytes('f0e0d0c0b0a090807060504030201000'),
    resetSecret: hexToBytes('5e'.repeat(32)),
    tokenTtlHours: 24,
    rateLimit: {
      global: { max: 10_000, timeWindowMs: 60_000 },
      auth: { max: 10_000, timeWindowMs: 60_000 },
      account: { max: 10_000, timeWindowMs: 60_000 },
    },
    distDir: join(dataDir, 'no-dist'),
    staticDir: join(dataDir, 'no-static'),
    trustProxy: false,
    allowedOrigins: ['http://127.0.0.1', ...CAPACITOR_ORIGINS],
    appSources: [],
    // cheap hashes keep tests fast; the cost itself is tested with its own setting
    hashing: { threads: 1, maxWaitMs: 15_000, logN: 10 },
    refusalPauseMs: 0,
    ...overrides,
  };
}
