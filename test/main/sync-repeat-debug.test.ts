/*
 * Checks that a merge which resets a task's automatic repeat leaves a line in a debug file only
 * when an environment variable asks for it. The same merge runs on a new core for each value of
 * the variable, so a difference in the file can come from that value alone.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { startMemoryCore } from '../support/memory-core.ts';

// A merge that resets a local automatic repeat: the one kind of merge the debug log records.
function mergeWithRepeatChange(core: Awaited<ReturnType<typeof startMemoryCore>>['core']) {
  const { normalizeTaskEntry } = core.assembly.taskNormalizer;
  const schedule = { type: 'daily', date: '2024-06-01', time: '09:00', lastFiredOn: '2024-06-03' };
  const existingTask = normalizeTaskEntry({
    id: 42, text: 'local', syncBridgeState: 'synced', syncRemoteId: 'phone-7', syncRevision: 5, schedule, remindAt: '2024-06-04 09:00:00',
    reminderRepeatState: 'scheduled', reminderRepeatCount: 1, reminderRepeatNextAt: '2099-01-01T00:00:00.000Z', reminderRepeatNextSource: 'auto_repeat',
  });
  const item = { sourceTaskId: 'phone-7', status: 'active', revision: 6, schedule, remindAt: '2024-06-04 09:00:00' };
  // A copy of the local task with revision 6 over 5, its repeat gone from `scheduled` to `idle`
  // and its next time cleared. That is the change the log records.
  const newTask = normalizeTaskEntry({ ...existingTask, id: 99, text: 'remote', syncRevision: 6, reminderRepeatState: 'idle', reminderRepeatNextAt: null });
  return core.assembly.sync.importMerge.mergeRemoteImportedTask({ existingTask, item, newTask, sourceTaskId: 'phone-7' });
}

test('the merge debug line is written only while VANTIRO_SYNC_REPEAT_DEBUG is "true", as one JSON line that starts with its time', async (t) => {
  // The blanks and the capital letter are deliberate: the value must still count as `true`.
  const on = await startMemoryCore(t, { env: { VANTIRO_SYNC_REPEAT_DEBUG: ' True ' } });
  assert.equal(mergeWithRepeatChange(on.core).reminderRepeatState, 'idle');
  const lines = readFileSync(join(on.core.userDataFolder, 'sync-repeat-merge-debug.log'), 'utf8').split('\n');
  // One entry with its closing line break splits into two parts, the second of them empty. A
  // second entry would make three.
  assert.equal(lines.length, 2);
  const entry = JSON.parse(lines[0]);
  assert.deepEqual(Object.keys(entry).slice(0, 3), ['at', 'scope', 'sourceTaskId']);
  assert.deepEqual([entry.scope, entry.mergedTask.repeatState], ['importTasksFromSync.remote_merge', 'idle']);

  // Unset and a word other than `true` both leave the log off, while the merge result stays the
  // same.
  for (const value of [undefined, 'yes']) {
    const off = await startMemoryCore(t, { env: value === undefined ? {} : { VANTIRO_SYNC_REPEAT_DEBUG: value } });
    assert.equal(mergeWithRepeatChange(off.core).reminderRepeatState, 'idle');
    assert.equal(existsSync(join(off.core.userDataFolder, 'sync-repeat-merge-debug.log')), false);
  }
});
