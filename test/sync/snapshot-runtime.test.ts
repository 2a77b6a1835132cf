/*
 * Checks the local side of sync without a service: the cached tasks file and its backup, the
 * stored snapshot, and the small pure helpers for bindings, task ids, times and language. The file
 * tests write to a real temporary folder, because what counts is what remains on disk after a
 * save, a cut file or a refused write. Clocks, account identity and settings are passed in, so the
 * expected values are fixed.
 */
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import { mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import test from 'node:test';
import { createBarCacheStore } from '../../src/bar/bar-cache-store.ts';
import { createSyncStateRuntime } from '../../src/bar/sync-state.ts';
import { createSyncMainLocaleGetter } from '../../src/sync/locale-runtime.ts';
import { isFutureSyncServerTimestamp, parseSyncServerTimestamp } from '../../src/sync/server-time.ts';
import { createSyncCacheFiles } from '../../src/sync/sync-cache-files.ts';
import { createSyncSnapshotRuntime, hasBoundSyncSnapshot, hasSyncBindingChanged, resolveSyncSourceTaskId } from '../../src/sync/snapshot-runtime.ts';

/**
 * Builds the runtime on a folder of its own, removed after the test. The defaults stand for no
 * account and no mode override. The store, files and state are returned too, so a test can prepare
 * or inspect the disk beside the runtime.
 */
function onDisk(t: { after: (fn: () => void) => void }, identity: unknown = {}, settings: Record<string, unknown> = {}) {
  const userDataFolder = mkdtempSync(join(tmpdir(), 'vantiro-snapshot-'));
  t.after(() => rmSync(userDataFolder, { recursive: true, force: true }));
  const store = createBarCacheStore({ fs, userDataFolder, now: () => 1 });
  const files = createSyncCacheFiles({ fs, store });
  const state = createSyncStateRuntime({ cacheStore: store });
  const document = { settings, tasks: [] as unknown[] };
  const runtime = createSyncSnapshotRuntime({
    getAccountIdentity: () => identity, barCacheStore: files, syncStateRuntime: state, loadData: () => document,
    redact: (text) => String(text).replaceAll('tok-secret', '[redacted]'), now: () => Date.parse('2024-06-03T08:00:00Z'),
  });
  return { runtime, store, files, state, document, tasksFile: store.getCachePath('tasks') };
}

test('the delete queue is written normalised, and each writer keeps the other\'s key exactly as stored', (t) => {
  const { runtime, files } = onDisk(t);
  // The odd nested value has no meaning to the runtime; it shows that a writer carries the other
  // keys through untouched.
  const accountTasks = { 'local-workspace': [{ id: 1, text: 'kept', odd: [1, { deep: true }] }] };
  const pendingByAccount = { 'account:7': { deleteQueue: [{ sourceTaskId: 'q', expectedRevision: 2 }], tasks: [{ id: 3, text: 'unsent' }] } };
  files.saveJson('tasks', { deleteQueue: [], accountTasks, pendingByAccount });
  // Ids are trimmed, and entries with a blank or missing id, or that are no object, are dropped.
  // For revisions, null becomes 0, the text '4' becomes the number 4, and 'seven', which is no
  // number, becomes null.
  const written = runtime.saveSyncBridgeCache({ deleteQueue: [
    { sourceTaskId: ' a ', expectedRevision: null }, { sourceTaskId: 'b', expectedRevision: 'seven' }, { sourceTaskId: 'c', expectedRevision: '4' },
    { sourceTaskId: '  ', expectedRevision: 1 }, { expectedRevision: 2 }, 'junk',
  ] });
  assert.deepEqual(written.deleteQueue, [{ sourceTaskId: 'a', expectedRevision: 0 }, { sourceTaskId: 'b', expectedRevision: null }, { sourceTaskId: 'c', expectedRevision: 4 }]);
  assert.deepEqual(files.loadJson('tasks', {}), { deleteQueue: written.deleteQueue, accountTasks, pendingByAccount });
  assert.deepEqual(runtime.getSyncPendingByAccount(), pendingByAccount);
  // An empty object replaces the whole stored value instead of being merged into it, and the
  // delete queue stays as written before.
  runtime.saveSyncPendingByAccount({});
  assert.deepEqual(files.loadJson('tasks', {}), { deleteQueue: written.deleteQueue, accountTasks, pendingByAccount: {} });
  assert.deepEqual(runtime.saveSyncBridgeCache({}).deleteQueue, [], 'no list writes an empty queue');
  assert.equal(runtime.hasPendingSyncBridgeWork({ tasks: [{ syncBridgeState: ' pending_sync ' }] }), true);
  // This is false only because the save just above emptied the queue; a queued delete would count
  // as pending work even when the task is synced.
  assert.equal(runtime.hasPendingSyncBridgeWork({ tasks: [{ syncBridgeState: 'synced' }] }), false);
  runtime.saveSyncBridgeCache({ deleteQueue: [{ sourceTaskId: 'x' }] });
  assert.equal(runtime.hasPendingSyncBridgeWork({ tasks: [] }), true, 'a queued delete is pending work');
});

test('tasks-cache.json cut at any length beside a good backup never reads as empty; with no good copy the read fails and nothing is written', (t) => {
  const { runtime, files, tasksFile } = onDisk(t);
  const good = { deleteQueue: [{ sourceTaskId: 'gone-1', expectedRevision: 3 }], accountTasks: { 'account:1': [{ id: 9, text: 'put aside' }] } };
  files.saveJson('tasks', good);
  // The second save turns the first content into the backup. The main file now holds two deletes
  // and the backup one, so a queue length of 1 below proves that the backup answered.
  files.saveJson('tasks', { ...good, deleteQueue: [...good.deleteQueue, { sourceTaskId: 'gone-2', expectedRevision: 1 }] });
  const full = readFileSync(tasksFile);
  for (let round = 0; round < 25; round += 1) {
    // The length runs from 0 to full.length - 2, so at least two bytes are missing. Cutting just
    // one could leave valid JSON if the file ends in a line break.
    const length = Math.floor(Math.random() * (full.length - 1));
    writeFileSync(tasksFile, full.subarray(0, length));
    assert.deepEqual(files.loadJson('tasks', { deleteQueue: [], accountTasks: {} }), good, `cut at ${length}`);
    assert.equal(runtime.getSyncBridgeCache().deleteQueue.length, 1);
    writeFileSync(tasksFile, full);
  }
  truncateSync(tasksFile, 10);
  truncateSync(`${tasksFile}.bak`, 10);
  // The damaged bytes of both files are kept for comparison, since a failed save or read must not
  // replace what might still be recovered by hand.
  const before = [readFileSync(tasksFile), readFileSync(`${tasksFile}.bak`)];
  assert.throws(() => runtime.saveSyncBridgeCache({ deleteQueue: [] }), { code: 'LOCAL_DATA_UNREADABLE' });
  assert.throws(() => runtime.getSyncBridgeCache(), { code: 'LOCAL_DATA_UNREADABLE' });
  assert.deepEqual([readFileSync(tasksFile), readFileSync(`${tasksFile}.bak`)], before);
});

test('a new task waits for export while sync is on, whether or not a phone is paired; Local mode keeps it local', (t) => {
  const active = { accountId: 1, accountKey: 'K', active: true };
  // Only an active account without the Local mode override queues a new task, stamped with the
  // runtime's fixed clock. The override is recognised with spaces around it, and in the other
  // cases the queue time is null.
  const CASES: Array<[string, unknown, Record<string, unknown>, unknown]> = [
    ['sync on, nothing paired', active, {}, { syncBridgeState: 'pending_sync', syncBridgeQueuedAt: '2024-06-03T08:00:00.000Z' }],
    ['Local mode', active, { syncModeOverride: ' local_only ' }, { syncBridgeState: 'local_only', syncBridgeQueuedAt: null }],
    ['no account', {}, {}, { syncBridgeState: 'local_only', syncBridgeQueuedAt: null }],
    ['an inactive account', { ...active, active: false }, {}, { syncBridgeState: 'local_only', syncBridgeQueuedAt: null }],
  ];
  for (const [name, identity, settings, extra] of CASES) assert.deepEqual(onDisk(t, identity, settings).runtime.buildSyncBridgeTaskExtra(), extra, name);
});

test('the snapshot patch lands on the cached snapshot with its error text redacted, and no token field survives', (t) => {
  const { runtime, state, store } = onDisk(t);
  // The patch below names neither of these two fields, so finding them in the result shows a merge
  // and not a replacement.
  state.saveSyncSnapshot({ profileId: 4, pairStatus: 'paired' });
  const patched = runtime.updateSyncBridgeSnapshot({ lastBridgeError: 'refused Bearer tok-secret', lastPushAt: '2024-06-03T08:00:00.000Z', deviceToken: 'tok-secret' });
  assert.deepEqual([patched.profileId, patched.pairStatus, patched.lastBridgeError, patched.lastPushAt], [4, 'paired', 'refused Bearer [redacted]', '2024-06-03T08:00:00.000Z']);
  // Searches the raw file, not the returned object, so a token stored under any field name would
  // be found.
  assert.ok(!readFileSync(store.getCachePath('sync'), 'utf8').includes('tok-secret'));
});

test('binding tests, source ids, service times and the sync texts\' language', () => {
  // One real mark of a binding is enough. A profile id of '0' and a blank pair code count as
  // absent, and a value that is no object is unbound.
  const BOUND: Array<[unknown, boolean]> = [
    [{}, false], [{ profileId: 3 }, true], [{ profileId: '0', pairCode: ' ' }, false], [{ pairCode: 'AB12CD34' }, true],
    [{ pairedDeviceCount: 1 }, true], [{ pairedDevices: [{}] }, true], [{ primaryPairedDevicePublicId: 'dev' }, true], ['junk', false],
  ];
  for (const [snapshot, bound] of BOUND) assert.equal(hasBoundSyncSnapshot(snapshot), bound, JSON.stringify(snapshot));
  // Ids are compared by value, so 3 equals '3', and a changed device count alone is no new
  // binding. A changed pair code is one.
  assert.equal(hasSyncBindingChanged({ profileId: 3, pairedDeviceCount: 1 }, { profileId: '3', pairedDeviceCount: 2 }), false);
  assert.equal(hasSyncBindingChanged({ profileId: 3, pairCode: 'A' }, { profileId: 3, pairCode: 'B' }), true);
  assert.equal(hasSyncBindingChanged({ devicePublicId: ' d ' }, { devicePublicId: 'd' }), false);
  // The remote id wins, trimmed. Without it a positive local id, number or text, gets the desktop
  // prefix, and 0 or a negative id gives an empty string.
  assert.deepEqual([{ syncRemoteId: ' r-1 ', id: 5 }, { id: 5 }, { id: '12' }, { id: 0 }, { id: -3 }].map(resolveSyncSourceTaskId), ['r-1', 'desktop-local-5', 'desktop-local-12', '', '']);

  // A service time without a zone is read as UTC, not as local time. A given offset is honoured:
  // 10:00 at +02:00 is 08:00 UTC.
  assert.equal(parseSyncServerTimestamp('2026-03-01 10:00:00'), Date.parse('2026-03-01T10:00:00Z'));
  assert.equal(parseSyncServerTimestamp('2026-03-01T10:00:00+02:00'), Date.parse('2026-03-01T08:00:00Z'));
  // An unreadable time becomes NaN and is never in the future, even against a clock at 0.
  for (const value of ['', 'soon', null, undefined]) {
    assert.ok(Number.isNaN(parseSyncServerTimestamp(value)));
    assert.equal(isFutureSyncServerTimestamp(value, 0), false);
  }
  assert.equal(isFutureSyncServerTimestamp('2026-03-01 10:00:00', Date.parse('2026-03-01T09:59:59Z')), true);
  // The comparison is strict: a time equal to now has already arrived, while one second earlier it
  // was still ahead.
  assert.equal(isFutureSyncServerTimestamp('2026-03-01 10:00:00', Date.parse('2026-03-01T10:00:00Z')), false);

  const sections: unknown[] = [];
  // The injected reader records which table is asked for, so the choice of language is tested
  // apart from the texts.
  const read = (language: unknown) => createSyncMainLocaleGetter(() => ({ settings: { language } }), (section, lang) => { sections.push([section, lang]); return {}; })();
  // ' ES ' is trimmed and lowered to 'es'. Null, undefined and 'de' fall back to English.
  for (const language of [' ES ', 'tr', null, 'de', undefined]) read(language);
  assert.deepEqual(sections, [['main', 'es'], ['main', 'tr'], ['main', 'en'], ['main', 'en'], ['main', 'en']]);
  assert.equal(createSyncMainLocaleGetter(() => ({ settings: {} }))().syncImportDone !== undefined, true, 'the locale tables by default');
});
