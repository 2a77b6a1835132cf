/*
 * Runs the bar's JSON cache store, and the sync state runtime that saves through it, against a
 * real temporary folder that is removed after each test. Values go in through saveJson or
 * saveSyncSnapshot and come back through loadJson or getCachedSyncSnapshot, while the tests read
 * and overwrite the same files directly to compare their text or to tear them. Order matters: the
 * .bak copy comes from a save that changes the content, so a test that needs one saves twice.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBarCacheStore } from '../../src/bar/bar-cache-store.ts';
import { createSyncStateRuntime } from '../../src/bar/sync-state.ts';

// A real folder; every file opened for writing is counted.
function setup(t: { after: (fn: () => void) => void }) {
  const userDataFolder = fs.mkdtempSync(join(tmpdir(), 'bar-cache-'));
  t.after(() => fs.rmSync(userDataFolder, { recursive: true, force: true }));
  const written: string[] = [];
  // Only openSync is wrapped, and it still opens the real file, so `written` lists paths opened
  // with a w flag while plain reads leave no entry.
  const counting = { ...fs, openSync: (path: string, flags: string, mode?: number) => { if (flags.includes('w')) written.push(path); return fs.openSync(path, flags, mode); } };
  // A clock fixed at 1234 makes the name of a set-aside file predictable: its suffix is
  // .corrupt-1234.
  const store = createBarCacheStore({ fs: counting as typeof fs, userDataFolder, now: () => 1_234 });
  const folder = join(userDataFolder, 'bar-cache');
  const files = () => (fs.existsSync(folder) ? fs.readdirSync(folder).sort() : []);
  return { store, sync: createSyncStateRuntime({ cacheStore: store }), folder, files, written };
}

test('bar cache: an unknown key fails the path and the save, and reads as a fresh copy of the fallback', (t) => {
  const { store, files } = setup(t);
  assert.throws(() => store.getCachePath('settings'), { message: 'unknown_bar_cache_key:settings' });
  assert.throws(() => store.saveJson('../escape', { a: 1 }), { message: 'unknown_bar_cache_key:../escape' });
  const fallback = { list: [1] };
  const read = store.loadJson('settings', fallback);
  read.list.push(2);
  assert.deepEqual(fallback, { list: [1] });
  assert.deepEqual(store.loadJson('tasks'), {}, 'a missing file reads as the empty record');
  assert.deepEqual(files(), [], 'reading makes no file');
});

test('bar cache: a snapshot saved twice is written once, as two-space JSON without a final line break; a change keeps the last copy', (t) => {
  const { store, sync, folder, written } = setup(t);
  const snapshot = { pairStatus: 'paired', pairedDeviceCount: 2 };
  sync.saveSyncSnapshot(snapshot);
  // The spread gives a new object with equal content, so the single write counted below shows that
  // content is compared, not identity.
  sync.saveSyncSnapshot({ ...snapshot });
  assert.equal(written.filter((path) => path.includes('sync-state.json')).length, 1);
  const text = fs.readFileSync(join(folder, 'sync-state.json'), 'utf8');
  assert.equal(text, JSON.stringify(sync.normalizeSyncSnapshot(snapshot), null, 2));
  // The empty record normalizes to other content than the paired snapshot, so this save does
  // write, and the earlier text ends up in the .bak file.
  sync.saveSyncSnapshot({});
  assert.deepEqual(sync.getCachedSyncSnapshot(), sync.normalizeSyncSnapshot({}), 'an empty record resets to the defaults');
  assert.equal(fs.readFileSync(join(folder, 'sync-state.json.bak'), 'utf8'), text);
  assert.deepEqual(store.saveJson('syncProfiles', { a: { profileId: 3 } }), { a: { profileId: 3 } });
  // Read afresh: a file written in place by anyone, to the same length, reads as written.
  fs.writeFileSync(join(folder, 'sync-profiles.json'), '{"a":{"profileId":4}}');
  const read = store.loadJson<{ a: { profileId: number } }>('syncProfiles');
  assert.deepEqual(read, { a: { profileId: 4 } });
  fs.writeFileSync(join(folder, 'sync-profiles.json'), '{"a":{"profileId":5}}');
  read.a.profileId = 9;
  assert.deepEqual(store.loadJson('syncProfiles'), { a: { profileId: 5 } }, 'each read is its own copy');
  // Owner only, the backup too; a file another writer left readable is replaced by an owner-only one.
  store.saveJson('syncProfiles', { a: { profileId: 6 } });
  // The mask drops the file type bits that statSync returns in mode, leaving the permission bits
  // to compare with 0o600.
  const modeOf = (name: string) => fs.statSync(join(folder, name)).mode & 0o777;
  assert.deepEqual(['sync-state.json', 'sync-state.json.bak', 'sync-profiles.json', 'sync-profiles.json.bak'].map(modeOf), [0o600, 0o600, 0o600, 0o600]);
});

test('bar cache: a torn file reads from its last copy, or as the fallback, and is kept aside, never written over', (t) => {
  const { store, sync, folder, files } = setup(t);
  sync.saveSyncSnapshot({ pairStatus: 'paired' });
  // This second save puts the first text, paired, into the backup; the torn main file therefore
  // reads as paired, not code_issued.
  sync.saveSyncSnapshot({ pairStatus: 'code_issued' });
  fs.writeFileSync(join(folder, 'sync-state.json'), '{"pairStatus": "pai');
  assert.equal(sync.getCachedSyncSnapshot().pairStatus, 'paired', 'the last good copy');

  // Nothing was saved under tasks before, so there is no backup to read and the fallback is the
  // result.
  fs.writeFileSync(join(folder, 'tasks-cache.json'), '{"deleteQueue": [');
  assert.deepEqual(store.loadJson('tasks', { deleteQueue: [] }), { deleteQueue: [] });
  assert.equal(fs.readFileSync(join(folder, 'tasks-cache.json.corrupt-1234'), 'utf8'), '{"deleteQueue": [');
  assert.deepEqual(store.loadJson('tasks', { deleteQueue: [] }), { deleteQueue: [] }, 'read again: still the fallback');
  assert.equal(files().filter((name) => name.startsWith('tasks-cache.json.corrupt')).length, 1, 'kept aside once');

  fs.writeFileSync(join(folder, 'sync-profiles.json'), 'not json');
  // No load comes before this save, so it is the save itself that notices the unreadable old file.
  store.saveJson('syncProfiles', { fresh: true });
  assert.equal(fs.readFileSync(join(folder, 'sync-profiles.json.corrupt-1234'), 'utf8'), 'not json', 'a save moves it aside first');
  assert.deepEqual(store.loadJson('syncProfiles'), { fresh: true });
});
