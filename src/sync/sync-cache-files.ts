// The two bar-cache files sync keeps its own records in: the delete queue with the put-aside task
// lists, and the per-account snapshots. A torn file reads its backup; with no good copy the read
// fails, so a queued delete or an account's tasks are never taken for none and written over.
import { readJsonWithBackup, type AtomicJsonFs } from '../data/atomic-json.ts';
import type { BarCacheFiles } from './sync-store-types.ts';
import { isRecord } from '../shared/text.ts';

export type SyncCacheStore = {
  getCachePath(key: string): string;
  saveJson<T>(key: string, payload?: T): T;
};

type StatFs = AtomicJsonFs & {
  statSync?(path: string, options: { bigint: true; throwIfNoEntry: false }): { ino: bigint; size: bigint; mtimeNs: bigint; ctimeNs: bigint } | undefined;
};

export function createSyncCacheFiles({ fs, store }: { fs: StatFs; store: SyncCacheStore }): BarCacheFiles {
  // The tasks file holds every account's copy of its tasks beside the small parts that each poll
  // reads: the file is parsed again only once it changed, and only the parts asked for are kept
  // (the accounts' task lists would stay in memory beside the document), copies of them going out.
  const parsed = new Map<string, { stamp: string; parts: Map<string, unknown> }>();
  function stampOf(path: string): string | undefined {
    if (!fs.statSync) return undefined;
    try {
      const stat = fs.statSync(path, { bigint: true, throwIfNoEntry: false });
      return stat ? `${stat.ino}:${stat.size}:${stat.mtimeNs}:${stat.ctimeNs}` : 'missing';
    } catch { return undefined; }
  }
  const read = <T>(name: 'tasks' | 'syncProfiles', fallback: T): T => readJsonWithBackup<T>({ fs, filePath: store.getCachePath(name), fallback }).value;
  return {
    loadJson: read,
    loadPart<T>(name: 'tasks' | 'syncProfiles', field: string, fallback: T): T {
      const stamp = stampOf(store.getCachePath(name));
      let entry = stamp === undefined ? undefined : parsed.get(name);
      if (!entry || entry.stamp !== stamp || !entry.parts.has(field)) {
        const value = read<unknown>(name, {});
        // A read that repaired the file from its backup changed it: its stamp is taken after.
        const after = stampOf(store.getCachePath(name));
        // Every part asked for so far is taken from this one parse.
        const fields = new Set([...(parsed.get(name)?.parts.keys() ?? []), field]);
        entry = { stamp: after ?? '', parts: new Map([...fields].map((each) => [each, isRecord(value) ? value[each] : undefined])) };
        if (after !== undefined) parsed.set(name, entry); else parsed.delete(name);
      }
      const part = entry.parts.get(field);
      return part === undefined ? fallback : structuredClone(part) as T;
    },
    saveJson: <T>(name: 'tasks' | 'syncProfiles', record: T): T => { parsed.delete(name); return store.saveJson(name, record); },
  };
}
