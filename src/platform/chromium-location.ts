import { accessSync, constants, existsSync, realpathSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';

// Where Chromium lives on this machine. The system's own build comes first; the headless build
// shipped inside the npm package @sparticuz/chromium (scripts/find-chromium.ts) serves page tests only, on machines where
// no system Chromium is installed (it has no windows of its own).

export type ChromiumSource = 'system' | 'bundled';
export type ChromiumLocation = { executablePath: string; source: ChromiumSource };

const SYSTEM_CANDIDATES = ['/usr/bin/chromium'];
const PATH_NAMES = ['chromium', 'chromium-browser'];

// Without these, Chromium keeps calling home and a closed network refuses it many times a start.
export const CHROMIUM_QUIET_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--test-type',
];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

// Set to 1, the system's Chromium counts as absent: the test suite is run that way too, as on a
// machine without the Debian package, without uninstalling it.
export const HIDE_SYSTEM_CHROMIUM_ENV = 'VANTIRO_TEST_HIDE_SYSTEM_CHROMIUM';

export function findSystemChromium(env: NodeJS.ProcessEnv = process.env): ChromiumLocation | null {
  if (env[HIDE_SYSTEM_CHROMIUM_ENV] === '1') return null;
  const onPath = (env.PATH ?? '').split(delimiter).filter(Boolean).flatMap((dir) => PATH_NAMES.map((name) => join(dir, name)));
  const found = [...SYSTEM_CANDIDATES, ...onPath].find(isExecutable);
  return found ? { executablePath: found, source: 'system' } : null;
}

/** Chromium's sandbox stays on; it cannot start as root, so only then is it turned off. */
export function chromiumSandboxAllowed(): boolean {
  return process.getuid?.() !== 0;
}

// The licence texts of the browser the windows run in: the page a browser build ships beside its
// program, else the copyright file of the distribution's package. Empty when there are none.
const PACKAGE_NOTICES = ['/usr/share/doc/chromium/copyright', '/usr/share/doc/chromium-browser/copyright'];
export function findChromiumNotices(location: ChromiumLocation | null, exists: (path: string) => boolean = existsSync): string {
  if (!location) return '';
  let folder = dirname(location.executablePath);
  try { folder = dirname(realpathSync(location.executablePath)); } catch { /* a path that cannot be resolved keeps its own folder */ }
  return [join(folder, 'LICENSES.chromium.html'), ...(location.source === 'system' ? PACKAGE_NOTICES : [])].find(exists) ?? '';
}
