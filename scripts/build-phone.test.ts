/*
 * Checks the phone build at two levels. The first group calls the exported functions directly,
 * with made-up environments and file readers, to pin down which addresses and keys are accepted
 * and what the platform settings say. The second group runs the script as a child process and
 * looks at its exit status, its error output and the files it leaves in the android and ios
 * folders. Those folders belong to the working tree, so the last test rewrites them, and paths
 * resolve against the current directory, which has to be the project root.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  keyMaterial,
  networkSecurityConfig,
  phoneBuild,
  PhoneBuildRefusal,
  serviceAddress,
  withTransportException,
} from './build-phone.ts';

/**
 * Both values have the required 32 hex digits and differ from each other, so a mix-up of key and
 * IV would show in the comparisons.
 */
const KEY = '00112233445566778899aabbccddeeff';
const IV = 'ffeeddccbbaa99887766554433221100';
/**
 * Stands in for a file reader that finds nothing; keyMaterial takes undefined as an absent file.
 */
const noFile = () => undefined;

describe('the phone build settings', () => {
  it.each([
    ['https://school.example', 'https://school.example'],
    ['https://school.example/', 'https://school.example'],
    ['http://10.0.0.5:8080', 'http://10.0.0.5:8080'],
    [' https://Yorvex.School.example:8443 ', 'https://yorvex.school.example:8443'],
  ])('takes %j as the service at %s', (raw, origin) => {
    // The last row shows the normalising: surrounding blanks go, the host is lowered to small
    // letters and the port stays.
    expect(serviceAddress(raw).origin).toBe(origin);
  });

  it.each([
    [undefined, /is not set/],
    ['', /is not set/],
    ['school.example', /absolute http\(s\) URL/],
    ['/api', /absolute http\(s\) URL/],
    ['ftp://school.example', /absolute http\(s\) URL/],
    ['file:///etc/passwd', /absolute http\(s\) URL/],
    ['javascript:alert(1)', /absolute http\(s\) URL/],
    ['https://school.example/yorvex', /scheme:\/\/host\[:port\] alone/],
    ['https://user:pw@school.example', /scheme:\/\/host\[:port\] alone/],
    ['https://school.example/?x=1', /scheme:\/\/host\[:port\] alone/],
  ])('refuses %j in one line', (raw, why) => {
    // The class is checked apart from the message, so a plain TypeError from parsing the URL would
    // not pass as a refusal.
    expect(() => serviceAddress(raw)).toThrow(PhoneBuildRefusal);
    expect(() => serviceAddress(raw)).toThrow(why);
  });

  it('takes the key material from the environment, else from the data folder, never made anew', () => {
    // The reader finds nothing here, so the values can only come from the environment.
    expect(keyMaterial({ YORVEX_PAYLOAD_KEY: KEY, YORVEX_ANSWER_IV: IV }, noFile)).toEqual({
      payloadKey: KEY,
      answerIv: IV,
    });
    const stored = JSON.stringify({ payloadKey: KEY, answerIv: IV });
    // Answers for one exact path only. If config.json were looked up anywhere else, the result
    // would be undefined and the test would fail.
    const read = (path: string) => (path === join('/srv/yorvex', 'config.json') ? stored : undefined);
    expect(keyMaterial({ YORVEX_DATA_DIR: '/srv/yorvex' }, read)).toEqual({ payloadKey: KEY, answerIv: IV });

    // Each row is environment, file reader and expected message. A key without its IV, or with a
    // malformed one, is refused by the digit rule and not by the general message about setting
    // both.
    const refusals: [NodeJS.ProcessEnv, (p: string) => string | undefined, RegExp][] = [
      [{ YORVEX_DATA_DIR: '/nowhere' }, noFile, /set YORVEX_PAYLOAD_KEY and YORVEX_ANSWER_IV/],
      [{ YORVEX_PAYLOAD_KEY: KEY }, noFile, /32 hex digits/],
      [{ YORVEX_PAYLOAD_KEY: KEY, YORVEX_ANSWER_IV: 'abc' }, noFile, /32 hex digits/],
      [{ YORVEX_DATA_DIR: '/srv/yorvex' }, () => '{not json', /not JSON/],
      [{ YORVEX_DATA_DIR: '/srv/yorvex' }, () => '{"payloadKey":"zz"}', /32 hex digits/],
    ];
    for (const [env, readFile, why] of refusals) expect(() => keyMaterial(env, readFile)).toThrow(why);
  });

  it('lets plain http through to the service host only, and only when the service is on http', () => {
    const key = { YORVEX_PAYLOAD_KEY: KEY, YORVEX_ANSWER_IV: IV };
    const https = phoneBuild({ ...key, YORVEX_PHONE_SERVICE_URL: 'https://school.example' });
    const http = phoneBuild({ ...key, YORVEX_PHONE_SERVICE_URL: 'http://yorvex.lan:8080' });
    expect(https.cleartext).toBe(false);
    expect(networkSecurityConfig(https)).not.toContain('cleartextTrafficPermitted="true"');
    // The order in the pattern matters: the closed base rule must come first, then the opening for
    // the one host, with subdomains left out.
    expect(networkSecurityConfig(http)).toMatch(
      /<base-config cleartextTrafficPermitted="false" \/>[\s\S]*cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">yorvex\.lan<\/domain>/,
    );

    // This is the project's real Info.plist, read but not written; the changes stay in strings.
    const plist = readFileSync(resolve('ios/App/App/Info.plist'), 'utf8');
    const open = withTransportException(plist, http);
    expect(open).toContain('<key>yorvex.lan</key>');
    expect(open).toContain('NSExceptionAllowsInsecureHTTPLoads');
    expect(open).not.toContain('NSAllowsArbitraryLoads');
    // A later https build takes the exception out again.
    expect(withTransportException(open, https)).toBe(withTransportException(plist, https));
    // Holds even if the file on disk already carries an exception from an earlier http build, as
    // the https pass removes it. For the same reason the line above sends both sides through the
    // function.
    expect(withTransportException(plist, https)).not.toContain('NSAppTransportSecurity');
  });
});

describe('npm run build:phone', () => {
  const tsx = resolve('node_modules/.bin/tsx');
  // Every run gets a fresh, empty data folder unless the caller names one, because `env` is spread
  // last. The child is stopped after 280 s, before the 300 s limit of the full build test, so a
  // hang shows up as a failed status.
  const buildPhone = (env: NodeJS.ProcessEnv) =>
    spawnSync(tsx, ['scripts/build-phone.ts'], {
      env: { ...process.env, YORVEX_DATA_DIR: mkdtempSync(join(tmpdir(), 'yorvex-phone-')), ...env },
      encoding: 'utf8',
      timeout: 280_000,
    });

  it.each([
    [
      'without a service address',
      { YORVEX_PAYLOAD_KEY: KEY, YORVEX_ANSWER_IV: IV },
      /YORVEX_PHONE_SERVICE_URL is not set/,
    ],
    [
      'with a relative address',
      { YORVEX_PHONE_SERVICE_URL: 'school.example', YORVEX_PAYLOAD_KEY: KEY, YORVEX_ANSWER_IV: IV },
      /absolute http\(s\) URL/,
    ],
    ['without key material', { YORVEX_PHONE_SERVICE_URL: 'https://school.example' }, /no key material/],
  ])('stops %s with one clear line', (_, env, why) => {
    // Blanks out settings inherited from the developer's shell first; the case then puts back
    // those it wants to have set.
    const run = buildPhone({ YORVEX_PAYLOAD_KEY: '', YORVEX_ANSWER_IV: '', YORVEX_PHONE_SERVICE_URL: '', ...env });
    expect(run.status).toBe(1);
    // Comparing the whole array also rules out a stack trace or any second line.
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(why)]);
  });

  it('fills both projects with a phone build that calls the given service', { timeout: 300_000 }, () => {
    // Here the key material comes from config.json in a temporary folder, while the two variables
    // are blanked so that they cannot take its place.
    const dataDir = mkdtempSync(join(tmpdir(), 'yorvex-phone-'));
    writeFileSync(join(dataDir, 'config.json'), JSON.stringify({ payloadKey: KEY, answerIv: IV }));
    const run = buildPhone({
      YORVEX_DATA_DIR: dataDir,
      YORVEX_PAYLOAD_KEY: '',
      YORVEX_ANSWER_IV: '',
      YORVEX_PHONE_SERVICE_URL: 'https://school.example',
    });
    // Passing stderr as the message makes a failed build explain itself in the test report.
    expect(run.status, run.stderr).toBe(0);

    for (const web of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      const html = readFileSync(resolve(web, 'index.html'), 'utf8');
      // The phone build: no offline worker and no web manifest; its own scripts beside it.
      expect(html).not.toContain('manifest.webmanifest');
      expect(existsSync(resolve(web, 'sw.js'))).toBe(false);
      const scripts = readdirSync(resolve(web, '_app')).filter((f) => f.endsWith('.js'));
      expect(html).toMatch(/<script type="module" crossorigin src="\/_app\/index-[\w-]+\.js">/);
      // The scripts are joined before searching, so it does not matter which chunk holds the
      // address or the key.
      const code = scripts.map((f) => readFileSync(resolve(web, '_app', f), 'utf8')).join('\n');
      // The address as the app's service base, and a release build (no development JSX).
      expect(code.match(/["'`]https:\/\/school\.example["'`]/g)?.length ?? 0).toBeGreaterThan(0);
      // The key exists only in the config.json written above, so finding it shows that the data
      // folder reached the bundle.
      expect(code.includes(KEY)).toBe(true);
      expect(code.includes('jsxDEV')).toBe(false);
      expect(existsSync(resolve(web, 'cordova.js'))).toBe(true);
    }

    const manifest = readFileSync(resolve('android/app/src/main/AndroidManifest.xml'), 'utf8');
    // Compares the full list, so a permission added to the manifest, for instance by a plugin,
    // fails the test until it is entered here.
    expect([...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1])).toEqual([
      'android.permission.INTERNET',
    ]);
    expect(manifest).toMatch(/<activity[^>]*android:screenOrientation="portrait"/);
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(readFileSync(resolve('android/app/src/main/res/xml/network_security_config.xml'), 'utf8')).not.toContain(
      'cleartextTrafficPermitted="true"',
    );

    const plist = readFileSync(resolve('ios/App/App/Info.plist'), 'utf8');
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
      // Backslashes are doubled because the pattern is built from a string. The lazy group stops
      // at the first closing array tag; if the key is absent, the fallback gives an empty list and
      // the comparison fails.
      const list = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1];
      expect([...(list ?? '').matchAll(/<string>(\w+)<\/string>/g)].map((m) => m[1])).toEqual([
        'UIInterfaceOrientationPortrait',
      ]);
    }
    expect(plist).not.toContain('NSAppTransportSecurity');
    const shell = JSON.parse(readFileSync(resolve('android/app/src/main/assets/capacitor.config.json'), 'utf8')) as {
      android?: { allowMixedContent?: boolean };
    };
    // A missing setting is undefined and fails as well, so the value must be written out as false.
    expect(shell.android?.allowMixedContent).toBe(false);
  });
});
