// Debian packages that a test step needs (a database server, a proxy): installed with apt-get when
// the machine has it and the command runs as root; otherwise the caller says what to install.
import { execFileSync } from 'node:child_process';
import { onPath } from './chromium';

export const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

export const aptGetPath = () => onPath(['apt-get'], process.env);

/** Installs `packages` for `why`; answers false, doing nothing, where that cannot be done. */
export function aptInstall(packages: string[], why: string): boolean {
  const aptGet = aptGetPath();
  if (!aptGet || !isRoot()) return false;
  console.log(`Installing Debian's ${packages.join(' ')} for ${why}…`);
  execFileSync(aptGet, ['update'], { stdio: 'inherit' });
  execFileSync(aptGet, ['install', '-y', '--no-install-recommends', ...packages], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return true;
}

/** What to tell the person when a package is missing and could not be installed. */
export const installHint = (packages: string[], what: string) =>
  aptGetPath()
    ? `${what}, which is not installed. Install it with:\n\n  sudo apt-get update && sudo apt-get install -y ${packages.join(' ')}\n`
    : `${what}, which is not installed: install it with the system package manager.`;
