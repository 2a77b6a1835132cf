// The two bar-cache files sync keeps its own records in: the delete queue with the put-aside task
// lists, and the per-account snapshots. A torn file reads its backup; with no good copy the read
// fails, so a queued delete or an account's tasks are never taken for none and written over.
import { readJsonWithBackup, type AtomicJsonFs } from '../data/atomic-json.ts';
import type { BarCacheFiles } from './account-scope.ts';

export type SyncCacheStore = {
  getCachePath(key: string): string;
  saveJson<T>(key: string, payload?: T): T;
};

export function createSyncCacheFiles({ fs, store }: { fs: AtomicJsonFs; store: SyncCacheStore }): BarCacheFiles {
  return {
    loadJson<T>(name: 'tasks' | 'syncProfiles', fallback: T): T {
      return readJsonWithBackup<T>({ fs, filePath: store.getCachePath(name), fallback }).value;
    },
    saveJson: <T>(name: 'tasks' | 'syncProfiles', record: T): T => store.saveJson(name, record),
  };
}
