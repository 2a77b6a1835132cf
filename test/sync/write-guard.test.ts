/*
 * Checks the rules that protect local task changes while a sync is under way. Strict equality and
 * a task's identity are tested first, since the larger cases depend on telling tasks apart and
 * noticing changes. Seeded random rounds then rebase an import onto a list that was written to
 * meanwhile, and compare the result with a record of those writes. The last two tests cover the
 * time after an export: what an acknowledgement may settle, and which queued deletes may go.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { TaskEntry } from '../../src/shared/schedule.ts';
import { resolveSyncSourceTaskId } from '../../src/sync/snapshot-runtime.ts';
import {
  applySyncExportAcknowledgements, getTaskIdentity, hasLocalTaskChanged, isSameValue, rebaseSyncImportTasks,
  removeSubmittedDeleteQueueEntries,
} from '../../src/sync/write-guard.ts';
import { normalizeTaskEntry } from '../support/task-normalizer.ts';

/**
 * Only the order of keys is forgiven. Types are not converted, and an absent field differs from
 * one that is null or undefined.
 */
const EQUALITY: Array<[name: string, left: unknown, right: unknown, same: boolean]> = [
  ['keys in another order', { a: 1, b: [1, { c: null }] }, { b: [1, { c: null }], a: 1 }, true],
  ['the number 1 and the text "1"', { a: 1 }, { a: '1' }, false],
  ['an absent field and a null one', { a: 1 }, { a: 1, b: null }, false],
  ['an absent field and an undefined one', { a: 1, b: undefined }, { a: 1 }, false],
  ['lists element by element', { a: [1, 2] }, { a: [2, 1] }, false],
  ['a list and a record with its indexes', { a: ['x'] }, { a: { 0: 'x' } }, false],
  ['false and 0', { done: false }, { done: 0 }, false],
  ['nested schedules', { s: { type: 'daily', lastFiredOn: null } }, { s: { type: 'daily', lastFiredOn: null } }, true],
];
for (const [name, left, right, same] of EQUALITY) {
  test(`equality: ${name}`, () => {
    assert.equal(isSameValue(left, right), same);
    // Compared both ways round, because a check that walks the keys of one side alone would miss a
    // field that only the other side has.
    assert.equal(isSameValue(right, left), same);
  });
}

test('identity and local content: the id first, else the remote id; the six sync fields are no content', () => {
  // A number and a padded text give the same identity. A blank id falls back to the remote id, and
  // a task with neither, or null, gives an empty text.
  assert.deepEqual([{ id: 7 }, { id: ' 7 ' }, { id: '', syncRemoteId: ' r-1 ' }, { syncRemoteId: '' }, null].map(getTaskIdentity), ['id:7', 'id:7', 'remote:r-1', '', '']);
  const task = normalizeTaskEntry({ id: 1, text: 'a', syncBridgeState: 'pending_sync' });
  assert.equal(hasLocalTaskChanged(task, { ...task, syncBridgeState: 'synced', syncRevision: 4, syncRemoteId: 'x', syncPresentedStatus: 'done' }), false);
  assert.equal(hasLocalTaskChanged(task, { ...task, text: 'b' }), true);
  assert.equal(hasLocalTaskChanged(task, { ...task, nudgeCount: '0' }), true);
});

// A small fixed-seed generator, so a failing round comes again.
function seeded(seed: number) {
  let state = seed >>> 0;
  // The state wraps to an unsigned 32-bit number, so the fraction is at least 0 and below 1 and
  // the result runs from 0 to limit - 1. A state of 2 ** 31 with limit 4 gives 0.5 * 4 = 2.
  return (limit: number) => { state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0; return Math.floor((state / 2 ** 32) * limit); };
}

/**
 * A task as it stands after a sync: id 3 has the remote id desktop-local-3 and revision 1. Fields
 * in extra replace these.
 */
const makeTask = (id: number, extra: Record<string, unknown> = {}) =>
  normalizeTaskEntry({ id, text: `task ${id}`, createdAt: '2024-06-01T08:00:00.000Z', syncBridgeState: 'synced', syncRemoteId: `desktop-local-${id}`, syncRevision: 1, ...extra });

test('rebase, seeded rounds: every write made during the import survives and every untouched task takes the imported value', () => {
  const random = seeded(20240603);
  for (let round = 0; round < 200; round += 1) {
    const base = Array.from({ length: 1 + random(30) }, (_, index) => makeTask(index + 1, random(4) ? {} : { done: true }));
    // The import, built on the base: edits, tombstones and tasks new from other devices.
    const imported: TaskEntry[] = [];
    for (const task of base) {
      // A roll of 0 drops the task, as a deletion on another device would; 1 changes its text and
      // raises the revision to 2; 2 and 3 leave it alone.
      const roll = random(4);
      if (roll === 0) continue;
      imported.push(roll === 1 ? normalizeTaskEntry({ ...task, text: `${task.text} (imported)`, syncRevision: 2 }) : task);
    }
    // Ids must not meet those of the base (up to 30) or of local additions (above 5000). With n at
    // most 2, round 5 gives 1051 and 1052, and the last round ends at 2992.
    for (let n = random(3); n > 0; n -= 1) imported.unshift(makeTask(1000 + round * 10 + n, { syncRemoteId: `phone-${round}-${n}` }));
    // Local writes meanwhile, on the list as the store holds it.
    let latest = base.map((task) => structuredClone(task));
    const written = new Map<string, TaskEntry>();
    const deleted = new Set<string>();
    for (let write = random(8); write > 0; write -= 1) {
      const kind = random(4);
      // An emptied list also leads to an addition, as there would be no task to edit or delete.
      if (kind === 0 || latest.length === 0) {
        // At most seven writes a round, so the ids of two rounds never overlap: round 3, write 5
        // gives 5035. The new task goes to the front, which the check on order at the end relies
        // on.
        const added = normalizeTaskEntry({ id: 5000 + round * 10 + write, text: `new ${write}`, syncBridgeState: 'pending_sync' });
        latest = [added, ...latest];
        written.set(getTaskIdentity(added), added);
        continue;
      }
      const at = random(latest.length);
      const target = latest[at];
      if (kind === 3) {
        latest.splice(at, 1);
        // The last action counts: a task edited and then deleted must be gone, so it leaves the
        // record of writes. Ids are not used twice, so it cannot return there.
        written.delete(getTaskIdentity(target));
        deleted.add(getTaskIdentity(target));
        continue;
      }
      const change = kind === 1 ? { text: `${target.text} edited ${write}` } : { done: true, completedAt: `2024-06-03T09:0${write}:00.000Z` };
      latest[at] = normalizeTaskEntry({ ...target, ...change, syncBridgeState: 'pending_sync' });
      // Keeps the newest state under the identity, so several edits of one task are expected as
      // their combined result.
      written.set(getTaskIdentity(target), latest[at]);
    }

    const result = rebaseSyncImportTasks({ baseTasks: base, importedTasks: imported, latestTasks: latest });
    const byIdentity = new Map(result.map((task) => [getTaskIdentity(task), task]));
    const context = `round ${round}`;
    // The map merges equal identities, so a task present twice would make it smaller than the
    // list.
    assert.equal(byIdentity.size, result.length, `${context}: no task twice`);
    // This includes tasks the import has dropped: a local edit outweighs a deletion from
    // elsewhere.
    for (const [identity, task] of written) assert.deepEqual(byIdentity.get(identity), task, `${context}: ${identity} keeps its local write`);
    for (const identity of deleted) {
      if (!written.has(identity)) assert.equal(byIdentity.has(identity), false, `${context}: ${identity} stays deleted`);
    }
    // Covers the tasks new from other devices too, as no local write can have touched them.
    for (const task of imported) {
      const identity = getTaskIdentity(task);
      if (!written.has(identity) && !deleted.has(identity)) assert.deepEqual(byIdentity.get(identity), task, `${context}: ${identity} takes the import`);
    }
    const fresh = latest.filter((task) => !base.some((b) => b.id === task.id));
    assert.deepEqual(result.slice(0, fresh.length), fresh, `${context}: new local tasks lead, newest first`);
  }
});

test('acknowledgements: a task completed in flight stays pending with the new revision and remote id; the others are settled or left', () => {
  const now = () => Date.parse('2024-06-03T10:00:00Z');
  const pending = (id: number, extra: Record<string, unknown> = {}) =>
    normalizeTaskEntry({ id, text: `task ${id}`, createdAt: '2024-06-01T08:00:00.000Z', syncBridgeState: 'pending_sync', ...extra });
  // These are the tasks as they were sent. Task 1 has a queue time of its own and task 5 already
  // has a revision, so it can be seen whether both are kept.
  const submitted = [pending(1, { syncBridgeQueuedAt: '2024-06-02T08:00:00.000Z' }), pending(2), pending(3), pending(4), pending(5, { syncRevision: 3 })];
  // The list when the answer arrives: tasks 1 and 5 are unchanged, 2 was completed meanwhile, 3 is
  // already synced at revision 8, 4 has become local only, and 6 was never sent.
  const latest = [
    submitted[0],
    normalizeTaskEntry({ ...submitted[1], done: true, completedAt: '2024-06-03T09:59:00.000Z' }),
    normalizeTaskEntry({ ...submitted[2], syncBridgeState: 'synced', syncRevision: 8 }),
    normalizeTaskEntry({ ...submitted[3], syncBridgeState: 'local_only' }),
    submitted[4],
    pending(6),
  ];
  // The first id is padded and must still match. It alone brings a sync time; the others take
  // theirs from now.
  const upserted = [
    { sourceTaskId: ' desktop-local-1 ', revision: 4, lastSyncedAt: '2024-06-03T09:59:30.000Z' },
    { sourceTaskId: 'desktop-local-2', revision: 9 },
    { sourceTaskId: 'desktop-local-3', revision: 10 },
    { sourceTaskId: 'desktop-local-4', revision: 11 },
    { sourceTaskId: 'desktop-local-5', revision: '12' },
  ];
  const result = applySyncExportAcknowledgements({ submittedTasks: submitted, latestTasks: latest, upserted, resolveSourceTaskId: resolveSyncSourceTaskId, normalizeTaskEntry, now });
  const binding = (task: TaskEntry) => [task.syncBridgeState, task.syncRevision, task.syncRemoteId, task.syncBridgeQueuedAt, task.syncBridgeSyncedAt, task.done];
  // Task 2 takes revision 9 and its remote id but stays pending, because its completion was not in
  // what was sent. Task 3 keeps revision 8 although the acknowledgement says 10, since it was no
  // longer pending.
  assert.deepEqual(result.map(binding), [
    ['synced', 4, 'desktop-local-1', '2024-06-02T08:00:00.000Z', '2024-06-03T09:59:30.000Z', false],
    ['pending_sync', 9, 'desktop-local-2', '2024-06-01T08:00:00.000Z', '2024-06-03T10:00:00.000Z', true],
    binding(latest[2]),
    binding(latest[3]),
    // A revision that is no number leaves the task's own.
    ['synced', 3, 'desktop-local-5', '2024-06-01T08:00:00.000Z', '2024-06-03T10:00:00.000Z', false],
    binding(latest[5]),
  ]);
  // Tasks an acknowledgement does not apply to come back as the same objects, not as equal copies.
  assert.equal(result[2], latest[2]);
  assert.equal(result[3], latest[3]);
  // Without a resolver a task's source id is its remote id: one never exported has none.
  assert.deepEqual(applySyncExportAcknowledgements({ submittedTasks: submitted, latestTasks: latest, upserted }), latest);
});

test('the delete queue loses only the very entries that were sent: source id and expected revision, type-strict', () => {
  const queue = [
    { sourceTaskId: 'a', expectedRevision: 3 }, { sourceTaskId: 'a', expectedRevision: 5 }, { sourceTaskId: 'b' },
    { sourceTaskId: 'c', expectedRevision: '3' }, { sourceTaskId: 'd', expectedRevision: null },
  ];
  // Ids are trimmed, and a missing revision equals null, so b and d match in either direction. The
  // number 3 does not match the text '3', so c stays, and a loses its entry for revision 3 but
  // keeps the one for 5.
  const sent = [{ sourceTaskId: ' a ', expectedRevision: 3 }, { sourceTaskId: 'b', expectedRevision: null }, { sourceTaskId: 'c', expectedRevision: 3 }, { sourceTaskId: 'd' }];
  assert.deepEqual(removeSubmittedDeleteQueueEntries(queue, sent), [{ sourceTaskId: 'a', expectedRevision: 5 }, { sourceTaskId: 'c', expectedRevision: '3' }]);
  // A missing queue counts as empty, and with nothing sent the queue keeps all its entries.
  assert.deepEqual(removeSubmittedDeleteQueueEntries(null, sent), []);
  assert.deepEqual(removeSubmittedDeleteQueueEntries(queue, undefined), queue);
});
