// The Local-mode mirror of the task list into the bar cache, which runs at every status refresh,
// over a written document of 10,000 unchanged tasks, against one JSON.stringify of the list (the
// baseline), interleaved in one run (goal: under 3x, with no disk write).
import * as fs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBarCacheStore } from '../src/bar/bar-cache-store.ts';
import { createSyncStateRuntime } from '../src/bar/sync-state.ts';
import type { DataDocument } from '../src/data/default-data.ts';
import { defaultData } from '../src/data/default-data.ts';
import { createDocumentAccess } from '../src/data/document-access.ts';
import { createDataRuntime } from '../src/data/runtime.ts';
import { reminderActivitySaveHook } from '../src/reminders/activity-save-hook.ts';
import { createSyncAccountScopeRuntime } from '../src/sync/account-scope.ts';
import { createSyncCacheFiles } from '../src/sync/sync-cache-files.ts';
import { createSyncSnapshotRuntime } from '../src/sync/snapshot-runtime.ts';
import { normalizeTaskEntry } from '../test/support/task-normalizer.ts';
import { writeWrittenDocument } from './written-document.ts';

const TASKS = 10_000;
const ROUNDS = 300;
/**
 * With 300 samples this takes index 150, the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const dir = mkdtempSync(join(tmpdir(), 'scope-mirror-bench-'));
const dataFile = writeWrittenDocument(dir, TASKS);
// Every write of the folder is counted: an unchanged mirror must make none.
let writes = 0;
/**
 * A copy of the fs module with only writeSync replaced: each call to it adds one and is then
 * passed on unchanged, so files are still really written.
 */
const countingFs = { ...fs, writeSync: ((...args: Parameters<typeof fs.writeSync>) => { writes += 1; return fs.writeSync(...args); }) as typeof fs.writeSync };
const store = createDataRuntime({ fs: countingFs, dataFile, defaultData, normalizeTaskEntry });
const access = createDocumentAccess({ store, now: Date.now, saveHook: reminderActivitySaveHook });
access.stampDocumentAtStartup();
// Puts the document into the Local mode being measured. The stored settings are spread first, so
// the others keep their values.
access.changeData({ settings: { ...store.readSettings(), syncModeOverride: 'local_only' } });

const cacheStore = createBarCacheStore({ fs: countingFs, userDataFolder: dir, now: Date.now });
const syncState = createSyncStateRuntime({ cacheStore });
const cacheFiles = createSyncCacheFiles({ fs: countingFs, store: cacheStore });
/**
 * One fixed identity serves both the snapshots and every scope, so the account does not change
 * between mirrors.
 */
const identity = { accountId: 7, accountKey: 'KEY', active: true };
const snapshots = createSyncSnapshotRuntime({
  getAccountIdentity: () => identity, barCacheStore: cacheFiles, syncStateRuntime: syncState, loadData: () => store.readStoredData(),
  redact: String, now: Date.now,
});
/**
 * A factory, because the bench needs both a long-lived scope and new ones. All of them share the
 * same document, cache files and sync state, so a new scope starts with no mirror of its own but
 * finds the list that an earlier one stored.
 */
const makeScope = () => createSyncAccountScopeRuntime({
  getAccountIdentity: () => identity, isSyncForcedLocalMode: () => snapshots.isSyncForcedLocalMode(),
  barCacheStore: cacheFiles, syncSnapshotStore: syncState,
  getSyncProfileSnapshotCache: snapshots.getSyncProfileSnapshotCache, saveSyncProfileSnapshotCache: snapshots.saveSyncProfileSnapshotCache,
  normalizeTaskEntry, loadData: access.loadData, saveData: (data: DataDocument) => access.saveData(data),
  readStoredTasks: () => store.readStoredData().tasks, getUiRuntime: () => null, now: Date.now,
});
const scope = makeScope();

// The first mirror after a start stores the list; the ones after it find it unchanged.
if (!scope.syncLocalTasksIntoScopeCache(identity)) throw new Error('the first mirror stored nothing');
/**
 * Confirms that the whole list reached the cache; otherwise the timings below could describe a
 * shorter list.
 */
const mirrored = (scope.getAccountTaskSnapshotCache()['local-workspace'] as unknown[]).length;
if (mirrored !== TASKS) throw new Error(`the mirror holds ${mirrored} tasks`);

/**
 * A mirror that reports failure throws instead of yielding a sample, so a quick refusal cannot
 * pass for a fast run.
 */
function timedMirror(): number {
  const start = performance.now();
  if (!scope.syncLocalTasksIntoScopeCache(identity)) throw new Error('the mirror failed');
  return performance.now() - start;
}
/**
 * Adding up the lengths uses each serialised string, so the engine has no ground to drop the work
 * as unused.
 */
let sink = 0;
function timedStringify(): number {
  const start = performance.now();
  // The read of the stored document falls inside the timed span, so the baseline is that read plus
  // the serialisation.
  sink += JSON.stringify(store.readStoredData().tasks).length;
  return performance.now() - start;
}

// For information: a runtime that has not mirrored yet (a fresh start) compares the stored list whole.
function timedFirstMirror(): number {
  // Built before the timer starts, so the cost of creating the runtime is left out.
  const fresh = makeScope();
  const start = performance.now();
  if (!fresh.syncLocalTasksIntoScopeCache(identity)) throw new Error('the mirror failed');
  return performance.now() - start;
}

// Warm-up: both functions run 50 times with their results discarded, so that compilation of hot
// code weighs less on the samples.
for (let i = 0; i < 50; i += 1) { timedMirror(); timedStringify(); }
const firsts: number[] = [];
for (let i = 0; i < 20; i += 1) { firsts.push(timedFirstMirror()); timedStringify(); }
/**
 * Taken after the warm-up and the first mirrors, so any writes they made are not charged to the
 * measured rounds.
 */
const writesBefore = writes;
const mirrors: number[] = [];
const stringifies: number[] = [];
// The two are timed alternately, so a slow spell of the machine falls on both sides of the ratio.
for (let i = 0; i < ROUNDS; i += 1) { mirrors.push(timedMirror()); stringifies.push(timedStringify()); }
const writesDuring = writes - writesBefore;
rmSync(dir, { recursive: true, force: true });
if (sink === 0) throw new Error('nothing was serialised');

/**
 * Medians of 1 ms for the mirror and 2 ms for the baseline would give 0.5.
 */
const ratio = median(mirrors) / median(stringifies);
console.log(`Local-mode mirror of ${TASKS} unchanged tasks: median ${median(mirrors).toFixed(3)} ms, ${writesDuring} disk writes in ${ROUNDS} rounds`);
console.log(`JSON.stringify of the list (baseline): median ${median(stringifies).toFixed(3)} ms`);
console.log(`for information, the first mirror after a start (reads and compares the stored list): median ${median(firsts).toFixed(3)} ms (${(median(firsts) / median(stringifies)).toFixed(2)}x)`);
// Both conditions must hold for "met": a single write spoils it however low the ratio. The verdict
// is printed and does not change the exit code.
console.log(`ratio ${ratio.toFixed(4)}x (goal under 3x, no disk write) ${ratio < 3 && writesDuring === 0 ? 'met' : 'NOT met'}`);
