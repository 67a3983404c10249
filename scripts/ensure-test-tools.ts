// Run by `npm test` before the tests that need outside programs: Debian's Chromium for the
// browser tests, PostgreSQL for the service tests on the second database, and MeCab with
// Open JTalk's dictionary for the check of the recordings' pronunciations. What is missing
// is installed with apt when we are root on a machine that has it; otherwise the run stops
// with one line saying what to install.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { canInstallWithApt, installWithApt } from './apt.ts';
import { findChromium } from './find-chromium.ts';
import { NAIST_JDIC } from './speech.ts';

type Tool = { name: string; packages: string[]; present: () => boolean };

function postgresPresent(): boolean {
  const root = '/usr/lib/postgresql';
  return existsSync(root) && readdirSync(root).some((v) => existsSync(`${root}/${v}/bin/initdb`));
}

const tools: Tool[] = [
  {
    name: 'Chromium (browser tests)',
    packages: ['chromium'],
    present: () => {
      try {
        findChromium();
        return true;
      } catch {
        return false;
      }
    },
  },
  { name: 'PostgreSQL (service tests)', packages: ['postgresql'], present: postgresPresent },
  {
    name: 'MeCab with NAIST-jdic (recordings check)',
    packages: ['mecab', 'open-jtalk-mecab-naist-jdic'],
    present: () =>
      spawnSync('/bin/sh', ['-c', 'command -v mecab'], { stdio: 'ignore' }).status === 0 &&
      existsSync(`${NAIST_JDIC}/sys.dic`),
  },
];

const missing = tools.filter((t) => !t.present());
if (missing.length > 0) {
  const packages = missing.flatMap((t) => t.packages);
  if (!canInstallWithApt()) {
    console.error(
      `missing ${missing.map((t) => t.name).join(' and ')}: install Debian's ${packages.join(', ')} (apt-get install -y ${packages.join(' ')})`,
    );
    process.exit(1);
  }
  installWithApt(packages);
  const still = missing.filter((t) => !t.present());
  if (still.length > 0) {
    console.error(`still missing after apt-get: ${still.map((t) => t.name).join(', ')}`);
    process.exit(1);
  }
}
