// What the journeys run on, read from the machine at the start of each run (the browsers are the system's own
// packages, so their versions move with the machine's updates, not with this repository).
import { execFileSync } from 'node:child_process';
import { MINIBROWSER_PATH } from '../driver/webkit-driver';
import { CHROMIUM_PATH } from './browser';

function output(command: string, args: string[]): string | undefined {
  try {
    return execFileSync(command, args, {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 10_000,
    }).trim();
  } catch {
    return undefined;
  }
}

/** "Chromium 156.0.8078.159", from the browser itself. */
export function chromiumVersion(): string | undefined {
  return output(CHROMIUM_PATH, ['--version'])?.replace(/\s+built on .*$/, '');
}

/** "WebKitGTK 2.50.6", the version of the Debian package that holds the MiniBrowser. */
export function webkitVersion(): string | undefined {
  const owner = output('dpkg', ['-S', MINIBROWSER_PATH])?.split(':')[0];
  const version = owner && output('dpkg-query', ['-W', '-f', '${Version}', owner]);
  return version ? `WebKitGTK ${version.replace(/-.*$/, '')}` : undefined;
}

export function browserVersions(): string {
  return [
    `${chromiumVersion() ?? 'no Chromium'} (${CHROMIUM_PATH})`,
    `${webkitVersion() ?? 'no WebKitGTK'} (${MINIBROWSER_PATH})`,
  ].join(', ');
}
