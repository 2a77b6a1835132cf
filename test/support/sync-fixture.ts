// The sync runtimes over a document in a temporary user-data folder, with the bar cache and the
// cached sync snapshot kept in memory.
import * as fs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DataDocument, SettingsRecord } from '../../src/data/default-data.ts';
import { createBarCacheStore } from '../../src/bar/bar-cache-store.ts';
import { createSyncStateRuntime } from '../../src/bar/sync-state.ts';
import { createRootDocument } from '../../src/main/document.ts';
import { createLocalSecretStorage } from '../../src/platform/secret-storage-local.ts';
import type { SecretStorage } from '../../src/platform/secret-storage.ts';
import { createAccountServiceClient } from '../../src/sync/account-service-client.ts';
import { createSyncAccountScopeRuntime } from '../../src/sync/account-scope.ts';
import { createSyncAccountStore, SYNC_ACCOUNT_FILE_NAME } from '../../src/sync/account-store.ts';
import { createSyncCacheFiles } from '../../src/sync/sync-cache-files.ts';
import { createSyncLocalModeRuntime } from '../../src/sync/local-mode.ts';
import { createSyncMainLocaleGetter } from '../../src/sync/locale-runtime.ts';
import { createSecretRedactor } from '../../src/sync/redact.ts';
import { createSyncSnapshotRuntime } from '../../src/sync/snapshot-runtime.ts';
import { createSyncAccountRuntime } from '../../src/sync/sync-account.ts';
import { normalizeTaskEntry } from './task-normalizer.ts';

/**
 * Records are held as JSON text, not as objects, so a load gives a fresh copy, and what JSON can't
 * carry, such as an undefined property, is lost as it would be in a file. A change to a loaded
 * record reaches the cache through saveJson and not before.
 */
export function createMemoryBarCache() {
  const files = new Map<string, string>();
  let writes = 0;
  return {
    files,
    writes: () => writes,
    loadJson<T>(name: string, fallback: T): T {
      const text = files.get(name);
      // A name that was not saved yet gives a clone, so a caller that alters the result leaves its
      // fallback as it was.
      return text === undefined ? structuredClone(fallback) : JSON.parse(text);
    },
    saveJson<T>(name: string, record: T): T {
      const text = JSON.stringify(record, null, 2);
      // A save counts as a write when its text differs from the stored one: saving { a: 1 } twice
      // leaves the count at 1, and { a: 2 } then makes it 2. Property order is part of the text,
      // so the same values in another order count as a change.
      if (files.get(name) !== text) { files.set(name, text); writes += 1; }
      return record;
    },
  };
}

export function createMemorySyncState() {
  let stored: Record<string, unknown> = {};
  return {
    getCachedSyncSnapshot: () => structuredClone(stored),
    saveSyncSnapshot(record: Record<string, unknown>) {
      // savedAt is dropped, so a snapshot read back does not depend on when it was saved. The
      // clones on the way in and out keep the stored state apart from the caller's objects.
      const { savedAt: _savedAt, ...rest } = record;
      stored = structuredClone(rest);
      return structuredClone(stored);
    },
  };
}

// `onDisk` keeps the bar cache and the sync snapshot in their files, as the app does, so that a
// desktop opened again on the same folder finds them.
export type SyncFixtureOptions = { secretStorage?: SecretStorage; userDataFolder?: string; getDeviceRegistration?: () => unknown; timeoutMs?: number; onDisk?: boolean };

/**
 * One store over the folder serves the bar cache and the sync snapshot alike, so a second fixture
 * on that folder reads what the first one saved.
 */
function diskCaches(userDataFolder: string, now: () => number) {
  const store = createBarCacheStore({ fs, userDataFolder, now });
  const files = createSyncCacheFiles({ fs, store });
  // The write counter stays at 0 and the files map stays empty here, so neither says anything
  // about the disk; a test that counts saves has to wrap saveJson.
  return { barCache: { ...files, writes: () => 0, files: new Map<string, string>() }, syncState: createSyncStateRuntime({ cacheStore: store }) };
}

/**
 * The runtimes are built in the order of their dependencies: document, account store, client,
 * caches, snapshot runtime, account scope, then account. Later ones are handed functions of
 * earlier ones, so moving one up would read a const before it is set.
 */
export function createSyncFixture(t: { after: (fn: () => unknown) => void }, options: SyncFixtureOptions = {}) {
  const userDataFolder = options.userDataFolder ?? mkdtempSync(join(tmpdir(), 'vantiro-sync-'));
  // A folder passed in belongs to the caller and stays, which lets several fixtures share one; a
  // folder made here goes when the test ends.
  if (!options.userDataFolder) t.after(() => rmSync(userDataFolder, { recursive: true, force: true }));
  const logs: string[] = [];
  let clock = Date.parse('2024-06-03T08:00:00Z');
  // Reads the variable at call time, so setNow moves the clock for the runtimes that already hold
  // this function. Between such calls time stands still.
  const now = () => clock;
  const notices: string[] = [];
  const resets: Array<[string, unknown]> = [];
  const document = createRootDocument({ dataFile: join(userDataFolder, 'gorev_data.json'), now, normalizeTaskEntry });
  const readSettings = () => document.dataRuntime.readSettings() as Record<string, unknown>;
  const saveSettings = (settings: Record<string, unknown>) => document.changeData({ settings: settings as SettingsRecord });
  const redactor = createSecretRedactor();
  const log = (line: string) => logs.push(redactor.redact(line));
  const secretStorage = options.secretStorage ?? createLocalSecretStorage({ userDataFolder, env: { PATH: process.env.PATH } });
  const accountStore = createSyncAccountStore({ fs, filePath: join(userDataFolder, SYNC_ACCOUNT_FILE_NAME), secretStorage, log });
  const client = createAccountServiceClient({
    accountStore, redactor, log, getServiceUrl: () => readSettings().syncServiceUrl,
    getDeviceRegistration: options.getDeviceRegistration, getDeviceName: () => 'Test desk', timeoutMs: options.timeoutMs,
    getMainLocale: createSyncMainLocaleGetter(() => document.readStoredData()),
  });
  const { barCache, syncState } = options.onDisk
    ? diskCaches(userDataFolder, now)
    : { barCache: createMemoryBarCache(), syncState: createMemorySyncState() };
  const snapshotRuntime = createSyncSnapshotRuntime({
    getAccountIdentity: client.getAccountIdentity, barCacheStore: barCache, syncStateRuntime: syncState,
    loadData: () => document.readStoredData(), redact: redactor.redact, now,
  });
  const scope = createSyncAccountScopeRuntime({
    getAccountIdentity: client.getAccountIdentity,
    isSyncForcedLocalMode: () => snapshotRuntime.isSyncForcedLocalMode(),
    barCacheStore: barCache, syncSnapshotStore: syncState,
    getSyncProfileSnapshotCache: snapshotRuntime.getSyncProfileSnapshotCache,
    saveSyncProfileSnapshotCache: snapshotRuntime.saveSyncProfileSnapshotCache,
    normalizeTaskEntry, loadData: document.loadData, saveData: (data: DataDocument) => document.saveData(data),
    readStoredTasks: () => document.readStoredData().tasks,
    getUiRuntime: () => ({ notifyPanelDataChanged: () => notices.push('panel') }),
    now,
  });
  const account = createSyncAccountRuntime({
    client, accountStore, secretStorage, readSettings, saveSettings,
    isSameOrUnresolvedAccountIdentity: scope.isSameOrUnresolvedAccountIdentity,
    swapAccountScopedLocalTasks: scope.swapAccountScopedLocalTasks,
    // The reset is recorded and not carried out: a test that needs the tasks made local again
    // changes the document itself.
    resetLocalSyncBinding: (reason, { rememberAccountIdentity }) => resets.push([reason, rememberAccountIdentity]),
    notifyPanelDataChanged: () => notices.push('panel'),
    log,
  });
  const localMode = createSyncLocalModeRuntime({ readSettings, saveSettings });
  return {
    userDataFolder, logs, notices, resets, document, readSettings, saveSettings, secretStorage, accountStore, client,
    barCache, syncState, snapshotRuntime, scope, account, localMode, redactor, normalizeTask: normalizeTaskEntry,
    now, setNow: (at: number) => { clock = at; },
    tasks: () => document.loadData().tasks,
  };
}

export type SyncFixture = ReturnType<typeof createSyncFixture>;

// Every file under the folder, with its bytes as text.
export function readAllFiles(folder: string): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const entry of fs.readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) {
      const path = join(entry.parentPath, entry.name);
      // latin1 gives one character per byte, so a binary file can be searched for ASCII text
      // without bytes being replaced, as a UTF-8 decode would do.
      out.push([path, fs.readFileSync(path).toString('latin1')]);
    }
  }
  return out;
}
