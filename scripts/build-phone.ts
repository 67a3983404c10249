// `npm run build:phone`: the phone app's web assets, built for the school's service and copied
// into the Android and iOS projects. The native packages themselves are built on a machine with
// Android Studio / Xcode (see the README's "Phone app").
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writePhoneArt } from './phone-art.ts';
import { YORVEX_APP } from './vite-pwa.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
export const PHONE_WEB_DIR = 'dist-phone';
const HEX16 = /^[0-9a-fA-F]{32}$/;

export class PhoneBuildRefusal extends Error {}

export interface PhoneBuild {
  /** scheme://host[:port] of the learning service, no trailing slash */
  serviceUrl: string;
  payloadKey: string;
  answerIv: string;
  /** the service is reached over plain http (a school's own network) */
  cleartext: boolean;
  serviceHost: string;
}

/** The service address: an absolute http(s) URL naming a host and nothing below it. */
export function serviceAddress(raw: string | undefined): URL {
  if (raw === undefined || raw.trim() === '')
    throw new PhoneBuildRefusal(
      'YORVEX_PHONE_SERVICE_URL is not set: give the address of the learning service, e.g. https://school.example',
    );
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new PhoneBuildRefusal(`YORVEX_PHONE_SERVICE_URL must be an absolute http(s) URL, not "${raw}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '')
    throw new PhoneBuildRefusal(`YORVEX_PHONE_SERVICE_URL must be an absolute http(s) URL, not "${raw}"`);
  if (url.username || url.password || url.search || url.hash || (url.pathname !== '/' && url.pathname !== ''))
    throw new PhoneBuildRefusal(
      `YORVEX_PHONE_SERVICE_URL must be the service's scheme://host[:port] alone, not "${raw}"`,
    );
  return url;
}

type ReadFile = (path: string) => string | undefined;

const readIfThere: ReadFile = (path) => {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
};

/**
 * The key material every installed app is built with: the environment's pair, else the data
 * folder's config.json (read only: a phone build never makes new key material, which would
 * give an app that no running service can read).
 */
export function keyMaterial(
  env: NodeJS.ProcessEnv,
  read: ReadFile = readIfThere,
): { payloadKey: string; answerIv: string } {
  const fromEnv = { payloadKey: env.YORVEX_PAYLOAD_KEY, answerIv: env.YORVEX_ANSWER_IV };
  let source = 'YORVEX_PAYLOAD_KEY / YORVEX_ANSWER_IV';
  let found: { payloadKey?: unknown; answerIv?: unknown } = fromEnv;
  if (!fromEnv.payloadKey && !fromEnv.answerIv) {
    const file = join(env.YORVEX_DATA_DIR ?? join(root, 'data'), 'config.json');
    const text = read(file);
    if (text === undefined)
      throw new PhoneBuildRefusal(
        `no key material: set YORVEX_PAYLOAD_KEY and YORVEX_ANSWER_IV, or YORVEX_DATA_DIR to the service's data folder (no ${file})`,
      );
    try {
      found = JSON.parse(text) as typeof found;
    } catch {
      throw new PhoneBuildRefusal(`no key material: ${file} is not JSON`);
    }
    source = file;
  }
  const { payloadKey, answerIv } = found;
  if (
    typeof payloadKey !== 'string' ||
    !HEX16.test(payloadKey) ||
    typeof answerIv !== 'string' ||
    !HEX16.test(answerIv)
  )
    throw new PhoneBuildRefusal(
      `no key material: ${source} must give the payload key and the answer IV as 32 hex digits each`,
    );
  return { payloadKey, answerIv };
}

export function phoneBuild(env: NodeJS.ProcessEnv, read: ReadFile = readIfThere): PhoneBuild {
  const url = serviceAddress(env.YORVEX_PHONE_SERVICE_URL);
  return {
    serviceUrl: url.origin,
    ...keyMaterial(env, read),
    cleartext: url.protocol === 'http:',
    serviceHost: url.hostname,
  };
}

const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Android's network rules: encrypted traffic only, except plain http to the service's own host
 * when the school runs it on http.
 */
export function networkSecurityConfig(build: PhoneBuild): string {
  const exception = build.cleartext
    ? `  <domain-config cleartextTrafficPermitted="true">\n    <domain includeSubdomains="false">${escapeXml(build.serviceHost)}</domain>\n  </domain-config>\n`
    : '';
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<!-- Written by npm run build:phone. -->\n' +
    '<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="false" />\n' +
    exception +
    '</network-security-config>\n'
  );
}

const ATS_START = '\t<!-- build:phone service transport: start -->\n';
const ATS_END = '\t<!-- build:phone service transport: end -->\n';

/**
 * iOS's App Transport Security: an exception for the service's host only when it is plain http,
 * kept between two marker comments of Info.plist so that each build replaces its own entry.
 */
export function withTransportException(plist: string, build: PhoneBuild): string {
  const start = plist.indexOf(ATS_START);
  const end = plist.indexOf(ATS_END);
  if (start < 0 || end < start) throw new Error('ios/App/App/Info.plist has lost its build:phone markers');
  const host = escapeXml(build.serviceHost);
  const entry = build.cleartext
    ? '\t<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSExceptionDomains</key>\n\t\t<dict>\n' +
      `\t\t\t<key>${host}</key>\n\t\t\t<dict>\n\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>\n\t\t\t\t<true/>\n\t\t\t</dict>\n` +
      '\t\t</dict>\n\t</dict>\n'
    : '';
  return plist.slice(0, start + ATS_START.length) + entry + plist.slice(end);
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0)
    throw new Error(`${[command, ...args].join(' ')} failed (${result.status ?? result.signal})`);
}

function main(): void {
  let build: PhoneBuild;
  try {
    build = phoneBuild(process.env);
  } catch (error) {
    if (!(error instanceof PhoneBuildRefusal)) throw error;
    console.error(`build:phone: ${error.message}`);
    process.exit(1);
  }
  // The build's own address and key win over any VITE_* of the shell.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    // A release build whatever the calling shell (a test runner sets "test").
    NODE_ENV: 'production',
    VITE_PAYLOAD_KEY: build.payloadKey,
    VITE_ANSWER_IV: build.answerIv,
    VITE_SERVICE_BASE: build.serviceUrl,
    VITE_CONTENT_BASE: build.serviceUrl,
  };
  console.log(`building the phone app for ${build.serviceUrl} …`);
  run(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--mode',
      'phone',
      '--outDir',
      PHONE_WEB_DIR,
      '--emptyOutDir',
    ],
    env,
  );

  writePhoneArt(root, {
    picture: join(root, YORVEX_APP.picture),
    iconColour: YORVEX_APP.themeColour,
    splashColour: YORVEX_APP.background,
  });
  const nsc = join(root, 'android/app/src/main/res/xml/network_security_config.xml');
  mkdirSync(dirname(nsc), { recursive: true });
  writeFileSync(nsc, networkSecurityConfig(build));
  const plistFile = join(root, 'ios/App/App/Info.plist');
  const plist = readFileSync(plistFile, 'utf8');
  const next = withTransportException(plist, build);
  if (next !== plist) writeFileSync(plistFile, next);

  run(process.execPath, [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'], {
    ...env,
    YORVEX_PHONE_CLEARTEXT: build.cleartext ? '1' : '0',
  });
  console.log(`phone app built for ${build.serviceUrl}${build.cleartext ? ' (plain http to that host allowed)' : ''}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
