/*
 * Checks how settings are put together from the environment, the key file in the data folder and
 * the defaults, and which values stop the start. The tests pass a plain object as the environment
 * and a fresh folder, so they share no state with each other or with the real process environment.
 * Several load the same folder twice, because what the first load writes decides what the second
 * one reads.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bytesToHex } from '../protocol/codec.ts';
import { CAPACITOR_ORIGINS, ConfigError, loadConfig } from './config.ts';

/**
 * The inner folder does not exist yet, so loading has to create it; a test that places files there
 * first makes it itself.
 */
const tempDir = () => join(mkdtempSync(join(tmpdir(), 'yorvex-config-')), 'data');

describe('loadConfig', () => {
  it('uses the documented defaults and writes a random key file once', () => {
    const dataDir = tempDir();
    const first = loadConfig({ YORVEX_DATA_DIR: dataDir });
    expect(first).toMatchObject({ host: '127.0.0.1', port: 8080, dataDir, tokenTtlHours: 720, trustProxy: false });
    const file = JSON.parse(readFileSync(join(dataDir, 'config.json'), 'utf8'));
    // Compares the whole file, so an extra setting written beside the three secrets would fail
    // here.
    expect(file).toEqual({
      payloadKey: bytesToHex(first.payloadKey),
      answerIv: bytesToHex(first.answerIv),
      resetSecret: bytesToHex(first.resetSecret),
    });
    expect(file.resetSecret).toMatch(/^[0-9a-f]{64}$/);
    expect(file.payloadKey).toMatch(/^[0-9a-f]{32}$/);
    expect(file.payloadKey).not.toBe(file.answerIv);
    // The mask keeps the group and other bits: mode 0600 gives 0, while 0644 would give 044. The
    // file holds secrets, so only its owner may have access.
    expect(statSync(join(dataDir, 'config.json')).mode & 0o077).toBe(0);

    // A second start must read the stored secrets; new ones on each start would no longer match
    // what was made with the old.
    const second = loadConfig({ YORVEX_DATA_DIR: dataDir });
    expect(second.payloadKey).toEqual(first.payloadKey);
    expect(second.resetSecret).toEqual(first.resetSecret);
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
      YORVEX_ACCOUNT_RATE_LIMIT_MAX: '7',
      YORVEX_TOKEN_TTL_HOURS: '2',
    });
    expect(c).toMatchObject({ host: '0.0.0.0', port: 9090, tokenTtlHours: 2 });
    expect(bytesToHex(c.payloadKey)).toBe('00112233445566778899aabbccddeeff');
    expect(bytesToHex(c.answerIv)).toBe('ffeeddccbbaa99887766554433221100');
    // Only the auth window is set above. The global and account windows keep their defaults of one
    // minute and 15 minutes beside the overridden maximums.
    expect(c.rateLimit).toEqual({
      global: { max: 50, timeWindowMs: 60_000 },
      auth: { max: 5, timeWindowMs: 120_000 },
      account: { max: 7, timeWindowMs: 15 * 60_000 },
    });
  });

  // In order: not a number, above the highest port 65535, 2 bytes where 16 are needed, the right
  // length but not hex, and a budget of zero.
  it.each([
    ['YORVEX_PORT', 'eighty'],
    ['YORVEX_PORT', '70000'],
    ['YORVEX_PAYLOAD_KEY', 'abcd'],
    ['YORVEX_ANSWER_IV', 'zz112233445566778899aabbccddeeff'],
    ['YORVEX_AUTH_RATE_LIMIT_MAX', '0'],
  ])('fails naming %s for %j', (name, value) => {
    const env = { YORVEX_DATA_DIR: tempDir(), [name]: value };
    expect(() => loadConfig(env)).toThrow(ConfigError);
    // The message has to name the variable, so that whoever starts the service knows which one to
    // correct.
    expect(() => loadConfig(env)).toThrow(name);
  });

  it('adds a reset secret to a key file without one, keeping the key; a secret in the environment wins', () => {
    const dataDir = tempDir();
    mkdirSync(dataDir, { recursive: true });
    const key = { payloadKey: '00112233445566778899aabbccddeeff', answerIv: 'ffeeddccbbaa99887766554433221100' };
    writeFileSync(join(dataDir, 'config.json'), JSON.stringify(key), { mode: 0o600 });
    // A database file marks the folder as in use. Adding a missing reset secret is still allowed
    // then, unlike making a new key.
    writeFileSync(join(dataDir, 'yorvex.sqlite'), 'accounts');

    const first = loadConfig({ YORVEX_DATA_DIR: dataDir });
    const file = JSON.parse(readFileSync(join(dataDir, 'config.json'), 'utf8'));
    expect(file).toEqual({ ...key, resetSecret: bytesToHex(first.resetSecret) });
    expect(statSync(join(dataDir, 'config.json')).mode & 0o077).toBe(0);
    expect(bytesToHex(first.payloadKey)).toBe(key.payloadKey);
    expect(loadConfig({ YORVEX_DATA_DIR: dataDir }).resetSecret).toEqual(first.resetSecret);
    // Rewriting the key file must leave no temporary file behind.
    expect(readdirSync(dataDir).sort()).toEqual(['config.json', 'yorvex.sqlite']);

    // 64 hex digits make the required 32 bytes, in either letter case; the 32 digits tried below
    // make only 16 and are refused.
    const fromEnv = loadConfig({ YORVEX_DATA_DIR: dataDir, YORVEX_RESET_SECRET: 'AB'.repeat(32) });
    expect(bytesToHex(fromEnv.resetSecret)).toBe('ab'.repeat(32));
    expect(() => loadConfig({ YORVEX_DATA_DIR: dataDir, YORVEX_RESET_SECRET: 'ab'.repeat(16) })).toThrow(
      /YORVEX_RESET_SECRET must be 32 bytes/,
    );
    // A malformed secret in the file is an error. It is not treated as missing and replaced.
    writeFileSync(join(dataDir, 'config.json'), JSON.stringify({ ...key, resetSecret: 'short' }));
    expect(() => loadConfig({ YORVEX_DATA_DIR: dataDir })).toThrow(ConfigError);
  });

  it('refuses to make a new key for a folder that already holds data, and changes nothing', () => {
    const dataDir = tempDir();
    mkdirSync(dataDir);
    writeFileSync(join(dataDir, 'yorvex.sqlite'), 'accounts live here');
    expect(() => loadConfig({ YORVEX_DATA_DIR: dataDir })).toThrow(/config\.json is missing.*restore config\.json/);
    // Had the failed start left a key file, the next start would find it and run with a key that
    // doesn't fit the stored data.
    expect(readdirSync(dataDir)).toEqual(['yorvex.sqlite']);
    // the key may still come from the environment
    const key = '00112233445566778899aabbccddeeff';
    // With both values given, no key has to be made up, so the missing file no longer blocks the
    // start. The reset secret is not needed for that.
    expect(() =>
      loadConfig({ YORVEX_DATA_DIR: dataDir, YORVEX_PAYLOAD_KEY: key, YORVEX_ANSWER_IV: key }),
    ).not.toThrow();
  });

  // A bare number stays a number, while addresses and ranges become a list, even a single one.
  // Spaces around entries are dropped.
  it.each<[string | undefined, unknown]>([
    [undefined, false],
    ['0', false],
    ['1', 1],
    [' 2 ', 2],
    ['10.0.0.2', ['10.0.0.2']],
    ['10.0.0.2, 192.168.0.0/16,::1,fd00::/8', ['10.0.0.2', '192.168.0.0/16', '::1', 'fd00::/8']],
  ])('reads YORVEX_TRUST_PROXY=%j as %j', (raw, expected) => {
    expect(loadConfig({ YORVEX_DATA_DIR: tempDir(), YORVEX_TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  // Words are refused, even those a proxy library might accept, such as true or loopback. So are a
  // negative count, 17 as too large, an incomplete address, a prefix above 32 bits and the empty
  // entry after a trailing comma.
  it.each(['true', 'TRUE', 'yes', '-1', '17', '10.0.0', '10.0.0.0/33', '10.0.0.1,', 'loopback'])(
    'refuses to start with YORVEX_TRUST_PROXY=%j',
    (raw) => {
      expect(() => loadConfig({ YORVEX_DATA_DIR: tempDir(), YORVEX_TRUST_PROXY: raw })).toThrow(/YORVEX_TRUST_PROXY/);
    },
  );

  it('allows the own origin and the phone origins by default, or exactly the listed origins', () => {
    // The own origins follow the configured port, here 9000 instead of the default 8080.
    expect(loadConfig({ YORVEX_DATA_DIR: tempDir(), YORVEX_PORT: '9000' }).allowedOrigins).toEqual([
      'http://127.0.0.1:9000',
      'http://localhost:9000',
      ...CAPACITOR_ORIGINS,
    ]);
    // A list replaces the defaults instead of adding to them. Its entries are brought to the form
    // browsers send: lower-case host, no trailing slash.
    const listed = loadConfig({
      YORVEX_DATA_DIR: tempDir(),
      YORVEX_ALLOWED_ORIGINS: 'https://App.example.com/, capacitor://localhost',
    });
    expect(listed.allowedOrigins).toEqual(['https://app.example.com', 'capacitor://localhost']);
    // A wildcard, an origin with a path and a host without a scheme can never equal an Origin
    // header, so they stop the start.
    for (const bad of ['*', 'https://app.example.com/path', 'app.example.com']) {
      expect(() => loadConfig({ YORVEX_DATA_DIR: tempDir(), YORVEX_ALLOWED_ORIGINS: bad })).toThrow(
        /YORVEX_ALLOWED_ORIGINS/,
      );
    }
  });
});
