/*
 * Remembers in a JSON file which program version last had its splash shown, so the splash is due
 * once after each version change. The check compares the stored version with the current one and
 * writes nothing. The splash stays due until the caller marks it as shown, which stores the
 * current version.
 */
import { readJsonWithBackup, writeJsonAtomic, type AtomicJsonFs } from '../data/atomic-json.ts';

export const STARTUP_BRAND_STATE_SCHEMA_VERSION = 1;

export type StartupBrandState = { schemaVersion: number; lastShownVersion: string; shownAt?: string };

const FALLBACK: StartupBrandState = { schemaVersion: STARTUP_BRAND_STATE_SCHEMA_VERSION, lastShownVersion: '' };

export function createStartupBrandSplashState({ fs, filePath, getCurrentVersion, now = Date.now }: {
  fs: AtomicJsonFs;
  filePath: string;
  getCurrentVersion: () => unknown;
  now?: () => number;
}) {
  const currentVersion = () => {
    const version = getCurrentVersion();
    return version === undefined || version === null ? '' : String(version).trim();
  };

  // A missing, unreadable or odd file means the splash is due; nothing is written until it shows.
  function readLastShownVersion(): string {
    let value: unknown;
    try {
      value = readJsonWithBackup<unknown>({ fs, filePath, fallback: FALLBACK, allowUnreadableFallback: true }).value;
    } catch {
      return '';
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return '';
    const stored = (value as { lastShownVersion?: unknown }).lastShownVersion;
    return stored === undefined || stored === null ? '' : String(stored).trim();
  }

  // Any difference counts, not only a newer version: stored "1.2.0" and current "1.1.0" gives
  // true. An unknown current version gives false.
  function shouldShow(): boolean {
    const version = currentVersion();
    return version !== '' && readLastShownVersion() !== version;
  }

  // A failed write is thrown to the caller.
  function markShown(): boolean {
    const version = currentVersion();
    // Without a version there is nothing to compare next time, so the file is left as it was.
    if (!version) return false;
    const state: StartupBrandState = {
      schemaVersion: STARTUP_BRAND_STATE_SCHEMA_VERSION,
      lastShownVersion: version,
      shownAt: new Date(now()).toISOString(),
    };
    writeJsonAtomic({ fs, filePath, value: state, spacing: 2 });
    return true;
  }

  return { shouldShow, markShown };
}
