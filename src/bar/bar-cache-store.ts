// The small JSON files of the `bar-cache` folder: the sync snapshot and the caches sync keeps
// beside it. Each is written atomically, and only when its text changed.
import { join } from 'node:path';
import { cloneJson, readJsonWithBackup, serializeJson, writeJsonBytesAtomic, type AtomicJsonFs } from '../data/atomic-json.ts';
import { PRIVATE_FOLDER_MODE } from '../shared/private-modes.ts';

export const BAR_CACHE_FOLDER = 'bar-cache';
export const BAR_CACHE_FILES = {
  sync: 'sync-state.json',
  tasks: 'tasks-cache.json',
  syncProfiles: 'sync-profiles.json',
} as const;
export type BarCacheKey = keyof typeof BAR_CACHE_FILES;

export type BarCacheFs = AtomicJsonFs & {
  statSync(path: string, options: { bigint: true; throwIfNoEntry: false }): { ino: bigint; size: bigint; mtimeNs: bigint; ctimeNs: bigint } | undefined;
};

export type BarCacheStoreCollaborators = {
  fs: BarCacheFs;
  userDataFolder: string;
  now: () => number;
  log?: (line: string) => void;
};

const isKey = (key: unknown): key is BarCacheKey => typeof key === 'string' && Object.hasOwn(BAR_CACHE_FILES, key);

function readText(fs: AtomicJsonFs, path: string): string | undefined {
  try { return fs.readFileSync(path).toString('utf8'); } catch { return undefined; }
}

function parses(text: string): boolean {
  try { JSON.parse(text); return true; } catch { return false; }
}

export function createBarCacheStore(c: BarCacheStoreCollaborators) {
  const folder = join(c.userDataFolder, BAR_CACHE_FOLDER);
  // The last text read of each file, with the file's identity then: the bars ask for the status
  // often, and one look at the file says whether anyone wrote it since.
  const lastRead = new Map<string, { stamp: string; text: string }>();

  function stampOf(path: string): string | undefined {
    try {
      const stat = c.fs.statSync(path, { bigint: true, throwIfNoEntry: false });
      return stat ? `${stat.ino}:${stat.size}:${stat.mtimeNs}:${stat.ctimeNs}` : undefined;
    } catch {
      return undefined;
    }
  }

  function readPrimary(path: string): string | undefined {
    const stamp = stampOf(path);
    if (stamp === undefined) return undefined;
    const known = lastRead.get(path);
    if (known?.stamp === stamp) return known.text;
    const text = readText(c.fs, path);
    if (text !== undefined) lastRead.set(path, { stamp, text });
    return text;
  }

  function ensureCacheDir(): void {
    c.fs.mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  }

  function getCachePath(key: string): string {
    if (!isKey(key)) throw new Error(`unknown_bar_cache_key:${key}`);
    ensureCacheDir();
    return join(folder, BAR_CACHE_FILES[key]);
  }

  // A copy that does not parse is moved aside before anything could write over it.
  function keepAsideIfTorn(path: string, text = readText(c.fs, path)): void {
    if (text === undefined || parses(text)) return;
    const keptAt = `${path}.corrupt-${c.now()}`;
    try {
      c.fs.renameSync(path, keptAt);
      c.log?.(`bar cache: ${path} did not parse and was kept as ${keptAt}`);
    } catch (error) {
      c.log?.(`bar cache: ${path} did not parse and could not be kept aside: ${String(error)}`);
    }
  }

  // Never fails: a missing, unknown or unreadable file gives a fresh copy of the fallback. Reading
  // needs no folder: it is made by the first path lookup or write.
  function loadJson<T = Record<string, unknown>>(key: string, fallback: T = {} as T): T {
    if (!isKey(key)) return cloneJson(fallback);
    const path = join(folder, BAR_CACHE_FILES[key]);
    try {
      // The usual case, a whole primary, read without the backup's checks.
      const text = readPrimary(path);
      if (text !== undefined) return JSON.parse(text) as T;
    } catch { /* torn: the backup is tried below */ }
    try {
      const read = readJsonWithBackup<T>({ fs: c.fs, filePath: path, fallback, allowUnreadableFallback: true });
      if (read.source !== 'fallback') return read.value;
      keepAsideIfTorn(path);
      keepAsideIfTorn(`${path}.bak`);
      return read.value;
    } catch {
      return cloneJson(fallback);
    }
  }

  // An unknown key and a failed write reach the caller.
  function saveJson<T = Record<string, unknown>>(key: string, payload: T = {} as T): T {
    const path = getCachePath(key);
    const text = serializeJson(payload, 2);
    const current = readText(c.fs, path);
    if (current === text) return payload;
    keepAsideIfTorn(path, current);
    // Owner only: the sync state holds a live pairing code.
    writeJsonBytesAtomic({ fs: c.fs, filePath: path, bytes: Buffer.from(text, 'utf8') });
    return payload;
  }

  return { ensureCacheDir, getCachePath, loadJson, saveJson };
}
