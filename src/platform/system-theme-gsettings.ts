/*
 * Learns the desktop's light or dark preference by running a command: one blocking read on first
 * need, then a monitor whose lines update the same cached value. Each subscription takes the
 * monitor's lease and gives it back on leaving; listeners are told only that something changed and
 * ask again for the value.
 */
import { execFileSync } from 'node:child_process';
import { createMonitorLease } from './line-monitor.ts';
import type { SystemTheme } from './system-theme.ts';

const SCHEMA = 'org.gnome.desktop.interface';
const KEY = 'color-scheme';
const READ_TIMEOUT_MS = 1_500;

// "'prefer-dark'" from `gsettings get`, or "color-scheme: 'prefer-dark'" from `gsettings monitor`.
export function parseColorScheme(text: string): boolean | undefined {
  // The pattern is anchored at the end, so it serves both forms: a leading `color-scheme:` is
  // skipped, `'default'` gives false, and text without a closing quoted word gives undefined.
  const match = /'([a-z-]+)'\s*$/.exec(text.trim());
  if (!match) return undefined;
  return match[1] === 'prefer-dark';
}

// `command` is the program and any leading arguments; tests put a stand-in there.
export type GsettingsThemeOptions = { command?: string[]; log?: (line: string) => void };

// The desktop's colour scheme through gsettings; without it the theme is light and never changes.
export function createGsettingsSystemTheme(options: GsettingsThemeOptions = {}): SystemTheme {
  const [program, ...leading] = options.command ?? ['gsettings'];
  const listeners = new Set<() => void>();
  let dark: boolean | undefined;

  function read(): boolean {
    if (dark !== undefined) return dark;
    try {
      const output = execFileSync(program, [...leading, 'get', SCHEMA, KEY], { encoding: 'utf8', timeout: READ_TIMEOUT_MS, maxBuffer: 4_096, stdio: ['ignore', 'pipe', 'ignore'] });
      dark = parseColorScheme(output) ?? false;
    } catch (error) {
      options.log?.(`system theme unavailable: ${String(error)}`);
      // A failure is cached as light, so a missing program or a timeout costs one attempt and one
      // log line.
      dark = false;
    }
    return dark;
  }

  const lease = createMonitorLease({
    program,
    args: [...leading, 'monitor', SCHEMA, KEY],
    label: 'system theme changes',
    log: options.log,
    onLine(line) {
      const next = parseColorScheme(line);
      if (next === undefined || next === read()) return;
      dark = next;
      for (const listener of [...listeners]) listener();
    },
  });

  return {
    shouldUseDarkColors: read,
    onUpdated(listener) {
      listeners.add(listener);
      const release = lease();
      return () => {
        listeners.delete(listener);
        release();
      };
    },
  };
}
