// The stores the account scope and the sync snapshot read and write: the bar cache's files and
// the current account's snapshot.
type Snapshot = Record<string, unknown>;

export type BarCacheFiles = {
  loadJson<T>(name: 'tasks' | 'syncProfiles', fallback: T): T;
  // One top-level part of a file (a copy), the fallback when it has none; read failures pass on.
  loadPart?<T>(name: 'tasks' | 'syncProfiles', field: string, fallback: T): T;
  saveJson<T>(name: 'tasks' | 'syncProfiles', record: T): T;
};
export type SyncSnapshotStore = { getCachedSyncSnapshot(): Snapshot; saveSyncSnapshot(record: Snapshot): Snapshot };
