/*
 * Tests how single parts of the tasks file are read and kept in memory. Reads are counted through
 * a wrapped file system, which shows when a part comes from memory and when from disk. The steps
 * depend on each other, since the count carries on through the test.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBarCacheStore } from '../../src/bar/bar-cache-store.ts';
import { createSyncCacheFiles } from '../../src/sync/sync-cache-files.ts';

test('a part of the tasks file is parsed once per change of the file, handed out as a copy', (t) => {
  const userDataFolder = mkdtempSync(join(tmpdir(), 'vantiro-sync-parts-'));
  t.after(() => rmSync(userDataFolder, { recursive: true, force: true }));
  const store = createBarCacheStore({ fs, userDataFolder, now: () => 1 });
  const parses: string[] = [];
  // Only opens for reading are counted, each standing for one parse; writes go through uncounted.
  const counted = { ...fs, openSync: (path: string, flags: string, mode?: number) => { if (flags === 'r') parses.push(path); return fs.openSync(path, flags, mode); } };
  const files = createSyncCacheFiles({ fs: counted, store });
  const loadPart = files.loadPart!;
  const accountTasks = { 'local-workspace': [{ id: 1, text: 'kept' }] };
  files.saveJson('tasks', { deleteQueue: [{ sourceTaskId: 'a' }], pendingByAccount: {}, accountTasks });

  const first = loadPart<Array<{ sourceTaskId: string }>>('tasks', 'deleteQueue', []);
  // Changes the returned value on purpose. If it were the kept object itself, the next read would
  // show the change.
  first[0].sourceTaskId = 'changed by a reader';
  assert.deepEqual(loadPart('tasks', 'deleteQueue', []), [{ sourceTaskId: 'a' }]);
  assert.deepEqual(loadPart('tasks', 'pendingByAccount', null), {});
  assert.deepEqual([loadPart('tasks', 'deleteQueue', []), loadPart('tasks', 'pendingByAccount', null)], [[{ sourceTaskId: 'a' }], {}]);
  const tasksFile = store.getCachePath('tasks');
  assert.deepEqual(parses, [tasksFile, tasksFile], 'one parse, and one more for the second part asked for');

  // Written past the cache, so only the file itself can reveal the change. One read then has to
  // serve both parts, bringing the count from 2 to 3.
  fs.writeFileSync(tasksFile, JSON.stringify({ deleteQueue: [], pendingByAccount: { x: 1 }, accountTasks }));
  assert.deepEqual([loadPart('tasks', 'deleteQueue', null), loadPart('tasks', 'pendingByAccount', null)], [[], { x: 1 }]);
  assert.equal(parses.length, 3, 'a changed file is read again, once for every part already asked for');
});
