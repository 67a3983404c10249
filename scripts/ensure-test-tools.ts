// Run by `npm test` before the tests that need outside programs: Debian's Chromium for the
// browser tests and PostgreSQL for the service tests on the second database. What is missing
// is installed with apt when we are root on a machine that has it; otherwise the run stops
// with one line saying what to install.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { findChromium } from './find-chromium.ts';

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
];

const missing = tools.filter((t) => !t.present());
if (missing.length > 0) {
  const packages = missing.flatMap((t) => t.packages);
  const canInstall = process.getuid?.() === 0 && existsSync('/usr/bin/apt-get');
  if (!canInstall) {
    console.error(
      `missing ${missing.map((t) => t.name).join(' and ')}: install Debian's ${packages.join(', ')} (apt-get install -y ${packages.join(' ')})`,
    );
    process.exit(1);
  }
  console.log(`installing ${packages.join(', ')} with apt-get …`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], { stdio: 'inherit', env });
  const still = missing.filter((t) => !t.present());
  if (still.length > 0) {
    console.error(`still missing after apt-get: ${still.map((t) => t.name).join(', ')}`);
    process.exit(1);
  }
}
