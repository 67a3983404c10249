// Installs Debian packages with apt-get when we are root on a machine that has it.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function canInstallWithApt(): boolean {
  return process.getuid?.() === 0 && existsSync('/usr/bin/apt-get');
}

/** Installs `packages` (no recommends); returns false when apt cannot be used here. */
export function installWithApt(packages: string[]): boolean {
  if (!canInstallWithApt()) return false;
  console.log(`installing ${packages.join(', ')} with apt-get …`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], { stdio: 'inherit', env });
  return true;
}
