/*
 * Checks how a task held on this desktop is combined with the service's copy of it, through one
 * merge for tasks that began here and one for tasks from another device. Fixtures build a local
 * task and a service item, the merge runtime turns them into one task, and the tests compare that
 * task or the debug entry written beside it. Two tables hold most expectations: one for which copy
 * wins, one for the repeat fields. The helpers and the normalizer are shared by the tests, while
 * each merge runtime brings its own debug list.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { TaskEntry } from '../../src/shared/schedule.ts';
import { createSyncImportMergeRuntime } from '../../src/sync/import-merge.ts';
import { createTestImportHelpers, HELPERS_NOW } from '../support/import-helpers.ts';
import { createTestTaskNormalizer, readClearTaskContent } from '../support/task-normalizer.ts';

const helpers = createTestImportHelpers();
/**
 * The resolver is reached through a function, so it is looked up on the helpers when the
 * normalizer asks for it, not copied here.
 */
const normalizer = createTestTaskNormalizer({ getImportedRecurringSnoozeResolver: () => helpers.resolveImportedRecurringSnoozeMeta });

/**
 * Later spreads win: a normalizer function replaces a helper of the same name, and the title
 * reader passed in replaces both. The default reads clear titles; one test passes a reader that
 * throws. The clock stands still at HELPERS_NOW, so times taken during a merge can be compared
 * exactly.
 */
function createMerge(resolveSyncTaskContent = readClearTaskContent) {
  const debug: Array<Record<string, unknown>> = [];
  const runtime = createSyncImportMergeRuntime({
    ...helpers, ...normalizer, resolveSyncTaskContent,
    appendSyncRepeatDebug: (entry) => debug.push(entry), now: () => HELPERS_NOW,
  });
  return { ...runtime, debug };
}

/**
 * The default for lastFiredOn applies when the argument is left out, so a schedule that has not
 * fired needs an explicit null, as the service item passes.
 */
const weekly = (time: string, lastFiredOn: string | null = '2024-06-03') => ({ type: 'weekly', date: '2024-06-03', time, intervalMinutes: null, lastFiredOn });
const once = { type: 'once', date: '2024-06-10', time: '19:00', intervalMinutes: null, lastFiredOn: null };
/**
 * 300,000 ms past the fixed clock, so the repeat still lies ahead when a merge runs.
 */
const inFiveMinutes = new Date(HELPERS_NOW + 300_000).toISOString();

// The local copy: weekly at 18:00, an automatic repeat on its way, critical and nudged.
function existingTask(pending: boolean, done: boolean, sourceTaskId: string, extra: Record<string, unknown> = {}): TaskEntry {
  // The extra fields go in before normalizing, so overrides pass through the same rules as the
  // defaults. The revision of 5 is what the tables below count from.
  return normalizer.normalizeTaskEntry({
    id: 42, text: 'local text', createdAt: '2024-05-01T08:00:00.000Z', done, critical: true, nudgeCount: 3, lastNudgedAt: '2024-06-03T15:00:00.000Z',
    syncBridgeState: pending ? 'pending_sync' : 'synced', syncRemoteId: sourceTaskId, syncRevision: 5,
    schedule: weekly('18:00'), timezone: 'Europe/Berlin', remindAt: '2024-06-03 18:00:00',
    reminderRepeatState: 'scheduled', reminderRepeatCount: 1, reminderRepeatNextAt: inFiveMinutes, reminderRepeatNextSource: 'auto_repeat',
    ...extra,
  });
}
// The service's copy: weekly at 19:00 with another title.
const serviceItem = (sourceTaskId: string, revision: unknown, extra: Record<string, unknown> = {}) => ({
  sourceTaskId, title: 'service text', status: 'active', revision, schedule: weekly('19:00', null), remindAt: '2024-06-10 19:00:00',
  timezone: 'Asia/Tokyo', lastSyncedAt: '2024-06-03T07:59:00.000Z', ...extra,
});

type Merged = [text: string, done: boolean, time: string | null, repeat: string, state: string, revision: number | null, critical: unknown, nudges: unknown, zone: unknown];
/**
 * Reduces a task to the fields a decision is judged by, in the order of Merged. A field added to
 * one must go to the same place in the other, or the tuples no longer line up.
 */
const view = (task: TaskEntry): Merged =>
  [task.text, task.done, task.schedule.time, task.reminderRepeatState, task.syncBridgeState, task.syncRevision, task.critical, task.nudgeCount, task.timezone];

/**
 * Puts one case through both merges, which differ in source id and input: the remote merge also
 * needs the item already built into a task, while the desktop merge gets the profile id. Each gets
 * its own freshly built local task, so neither can disturb the other.
 */
function runBoth(pending: boolean, done: boolean, revision: unknown, itemExtra: Record<string, unknown> = {}) {
  const merge = createMerge();
  const desktop = merge.mergeDesktopOriginImportedTask({
    existingTask: existingTask(pending, done, 'desktop-local-42'), item: serviceItem('desktop-local-42', revision, itemExtra), profileId: 9, sourceTaskId: 'desktop-local-42',
  });
  const item = serviceItem('phone-7', revision, itemExtra);
  const remote = merge.mergeRemoteImportedTask({
    existingTask: existingTask(pending, done, 'phone-7'), item, newTask: normalizer.buildLocalTaskFromSyncItem(item, 9), sourceTaskId: 'phone-7',
  });
  return { desktop, remote };
}

// P: pending; D: done locally; revision against the local 5; F: force active (an active weekly item, done here, not pending).
const local = (done: boolean, revision: number): Merged => ['local text', done, '18:00', 'scheduled', 'pending_sync', revision, true, 3, 'Europe/Berlin'];
/**
 * For a pending task the local copy holds when it is done or when the item's revision is not above
 * 5. It then carries the higher revision: against 99 it ends at 99, against 3 it stays at 5.
 * Without pending changes the service wins even with an older revision, and 5 falls to 3. Where
 * the service wins, the desktop merge keeps the critical flag and nudge count (true, 3), while the
 * remote merge ends with false and 0.
 */
const DECISIONS: Array<[name: string, pending: boolean, done: boolean, revision: unknown, itemExtra: Record<string, unknown>, desktop: Merged, remote: Merged]> = [
  ['P, D, remote far newer: the local copy wins and takes the item\'s revision', true, true, 99, {}, local(true, 99), local(true, 99)],
  ['P, not D, same revision: the local copy wins', true, false, 5, {}, local(false, 5), local(false, 5)],
  ['P, not D, older remote: the local copy wins', true, false, 3, {}, local(false, 5), local(false, 5)],
  ['P, not D, newer remote: the service wins; a desktop task keeps its schedule and repeat state', true, false, 6, {},
    ['service text', false, '18:00', 'scheduled', 'synced', 6, true, 3, 'Asia/Tokyo'], ['service text', false, '19:00', 'idle', 'synced', 6, false, 0, 'Asia/Tokyo']],
  ['not P, D, F: the service, open again, repeat reset', false, true, 5, {},
    ['service text', false, '19:00', 'idle', 'synced', 5, true, 3, 'Asia/Tokyo'], ['service text', false, '19:00', 'idle', 'synced', 5, false, 0, 'Asia/Tokyo']],
  ['not P, older remote: still the service', false, false, 3, {},
    ['service text', false, '19:00', 'idle', 'synced', 3, true, 3, 'Asia/Tokyo'], ['service text', false, '19:00', 'idle', 'synced', 3, false, 0, 'Asia/Tokyo']],
  ['not P, newer remote: the service', false, false, 6, {},
    ['service text', false, '19:00', 'idle', 'synced', 6, true, 3, 'Asia/Tokyo'], ['service text', false, '19:00', 'idle', 'synced', 6, false, 0, 'Asia/Tokyo']],
  ['not P, done remotely, one-time: done with a completed chain', false, false, 6, { status: 'done', schedule: once },
    ['service text', true, '19:00', 'done', 'synced', 6, true, 3, 'Asia/Tokyo'], ['service text', true, '19:00', 'done', 'synced', 6, false, 0, 'Asia/Tokyo']],
  ['not P, done remotely, weekly with a full time: kept open, repeat reset', false, false, 6, { status: 'done' },
    ['service text', false, '19:00', 'idle', 'synced', 6, true, 3, 'Asia/Tokyo'], ['service text', false, '19:00', 'idle', 'synced', 6, false, 0, 'Asia/Tokyo']],
];
for (const [name, pending, done, revision, itemExtra, desktop, remote] of DECISIONS) {
  test(`merge decision: ${name}`, () => {
    const merged = runBoth(pending, done, revision, itemExtra);
    assert.deepEqual(view(merged.desktop), desktop, 'desktop-origin merge');
    assert.deepEqual(view(merged.remote), remote, 'remote merge');
    // The new task handed to the remote merge does not replace the local identity: id and creation
    // time stay those of the existing task in every row, whichever copy wins.
    assert.equal(merged.remote.id, 42);
    assert.equal(merged.remote.createdAt, '2024-05-01T08:00:00.000Z');
  });
}

test('a pending task without revision loses against any positive revision; its local revision counts as 0', () => {
  const merge = createMerge();
  // Both merges start from this one object, so the second expectation also depends on the first
  // merge leaving it unchanged.
  const existing = existingTask(true, false, 'desktop-local-42', { syncRevision: null });
  const merged = merge.mergeDesktopOriginImportedTask({ existingTask: existing, item: serviceItem('desktop-local-42', 1), profileId: 9, sourceTaskId: 'desktop-local-42' });
  assert.deepEqual([merged.text, merged.syncBridgeState, merged.syncRevision], ['service text', 'synced', 1]);
  // Revision 0 is not above a missing revision counted as 0, so the local copy holds. Its revision
  // stays null instead of becoming 0, yet the sync time is still taken from the item.
  const kept = merge.mergeDesktopOriginImportedTask({ existingTask: existing, item: serviceItem('desktop-local-42', 0), profileId: 9, sourceTaskId: 'desktop-local-42' });
  assert.deepEqual([kept.text, kept.syncBridgeState, kept.syncRevision, kept.syncBridgeSyncedAt], ['local text', 'pending_sync', null, '2024-06-03T07:59:00.000Z']);
});

// A daily task that fired today at 09:00 with an automatic repeat due in five minutes; the item stands on the next occurrence.
const daily = { type: 'daily', date: '2024-06-01', time: '09:00', intervalMinutes: null, lastFiredOn: '2024-06-03' };
/**
 * Neither pending nor done, and at revision 5 like the item below, so each table row departs from
 * a pair that agrees on schedule, reminder time and revision.
 */
const dailyTask = (extra: Record<string, unknown> = {}) => existingTask(false, false, 'desktop-local-42', {
  schedule: daily, remindAt: '2024-06-04 09:00:00', ...extra,
});
const dailyItem = (extra: Record<string, unknown> = {}) => serviceItem('desktop-local-42', 5, { schedule: daily, remindAt: '2024-06-04 09:00:00', ...extra });
/**
 * In the snooze row, 09:40 is off the daily 09:00, so it comes out as a user snooze. Months in
 * Date count from 0, so 5 is June, and the time is read in the machine's own zone. The done rows
 * swap in a one-time schedule, because a recurring one can be kept open, as the weekly row above
 * shows.
 */
const REPEATS: Array<[name: string, existing: TaskEntry, item: Record<string, unknown>, expected: Partial<TaskEntry>]> = [
  ['preserved: an automatic repeat on its way survives an item of the same revision', dailyTask(), dailyItem(),
    { reminderRepeatState: 'scheduled', reminderRepeatNextAt: inFiveMinutes, reminderRepeatNextSource: 'auto_repeat', reminderRepeatCount: 1 }],
  ['otherwise reset: the same with the item one revision higher', dailyTask(), dailyItem({ revision: 6 }),
    { reminderRepeatState: 'idle', reminderRepeatNextAt: null, reminderRepeatCount: 0 }],
  ['preserved as patched: a snooze from another device', dailyTask({ reminderRepeatState: 'idle', reminderRepeatNextAt: null }), dailyItem({ remindAt: '2024-06-03 09:40:00' }),
    { reminderRepeatState: 'scheduled', reminderRepeatNextSource: 'user_snooze', reminderRepeatNextAt: new Date(2024, 5, 3, 9, 40).toISOString(), remindAt: '2024-06-03 09:40:00' }],
  ['done: the chain completes, its last time kept', dailyTask({ reminderRepeatLastAt: '2024-06-03T07:00:00.000Z', reminderRepeatOccurrenceKey: '2024-06-03' }),
    dailyItem({ status: 'done', schedule: { ...once, date: '2024-06-04', time: '09:00' } }),
    { done: true, reminderRepeatState: 'done', reminderRepeatNextAt: null, reminderRepeatLastAt: '2024-06-03T07:00:00.000Z', reminderRepeatOccurrenceKey: '2024-06-03', reminderRepeatNextSource: null }],
  ['done: ... or taken now', dailyTask(), dailyItem({ status: 'done', schedule: { ...once, date: '2024-06-04', time: '09:00' } }),
    { done: true, reminderRepeatState: 'done', reminderRepeatLastAt: new Date(HELPERS_NOW).toISOString() }],
  ['no reminder time: the local schedule stays, no schedule merge, repeat reset', dailyTask(), dailyItem({ remindAt: undefined, schedule: weekly('19:00') }),
    { schedule: daily as TaskEntry['schedule'], reminderRepeatState: 'idle', remindAt: '2024-06-04 09:00:00' }],
];
for (const [name, existing, item, expected] of REPEATS) {
  test(`repeat fields of a desktop-origin merge: ${name}`, () => {
    const merged = createMerge().mergeDesktopOriginImportedTask({ existingTask: existing, item, profileId: 9, sourceTaskId: 'desktop-local-42' });
    // Laying the expected fields over the merged task must change nothing. A field missing from
    // the merged task fails too, since the overlay would add its key.
    assert.deepEqual({ ...merged, ...expected }, merged);
  });
}

// Both sides stand at revision 5, which lets the repeat survive. The title still comes from the
// service, so the repeat fields are decided apart from the rest.
test('a remote merge keeps an automatic repeat on its way over the new task\'s idle fields', () => {
  const existing = dailyTask({ syncRemoteId: 'phone-7' });
  const item = dailyItem({ sourceTaskId: 'phone-7' });
  const merged = createMerge().mergeRemoteImportedTask({ existingTask: existing, item, newTask: normalizer.buildLocalTaskFromSyncItem(item, 9), sourceTaskId: 'phone-7' });
  assert.deepEqual([merged.reminderRepeatState, merged.reminderRepeatNextAt, merged.reminderRepeatCount, merged.text], ['scheduled', inFiveMinutes, 1, 'service text']);
});

test('the debug entry: written when the repeat state, next time or count changed, in its order of fields; none otherwise', () => {
  // One runtime serves both merges, so its list must still be empty after the first and hold a
  // single entry after the second.
  const merge = createMerge();
  merge.mergeDesktopOriginImportedTask({ existingTask: dailyTask(), item: dailyItem(), profileId: 9, sourceTaskId: 'desktop-local-42' });
  assert.deepEqual(merge.debug, []);
  // Revision 6 against the local 5 takes the repeat from scheduled with count 1 to idle with count
  // 0, and that change is what gets the entry written.
  merge.mergeRemoteImportedTask({
    existingTask: dailyTask({ syncRemoteId: 'phone-7' }), item: dailyItem({ sourceTaskId: 'phone-7', revision: 6 }),
    newTask: normalizer.buildLocalTaskFromSyncItem(dailyItem({ sourceTaskId: 'phone-7', revision: 6 }), 9), sourceTaskId: 'phone-7',
  });
  // The merged task takes revision 6 although preferRemoteState is false, so that flag alone does
  // not tell which copy won.
  assert.deepEqual(merge.debug, [{
    scope: 'importTasksFromSync.remote_merge',
    sourceTaskId: 'phone-7',
    existingTask: { remindAt: '2024-06-04 09:00:00', syncRevision: 5, repeatState: 'scheduled', repeatCount: 1, repeatNextAt: inFiveMinutes, repeatSource: 'auto_repeat' },
    remoteItem: { status: 'active', remindAt: '2024-06-04 09:00:00', revision: 6, scheduleType: 'daily' },
    decision: { hasPendingLocalChanges: false, preferRemoteState: false, forceRecurringActive: false, preserveRepeatState: false, shouldKeepRecurringActive: false },
    mergedTask: { done: false, remindAt: '2024-06-04 09:00:00', syncRevision: 6, repeatState: 'idle', repeatCount: 0, repeatNextAt: null, repeatSource: null },
  }]);
  // deepEqual ignores the order of keys, so the order of the outer fields needs a check of its
  // own.
  assert.deepEqual(Object.keys(merge.debug[0]), ['scope', 'sourceTaskId', 'existingTask', 'remoteItem', 'decision', 'mergedTask']);
});

test('a title that cannot be read ends the desktop-origin merge with the envelope\'s error', () => {
  const merge = createMerge(() => { throw new Error('sync_e2ee_profile_key_unavailable'); });
  // The pattern is anchored and runs against the error as a string, so a wrapped or reworded error
  // would fail. An unreadable title stops the merge; it does not fall back to the local text.
  assert.throws(() => merge.mergeDesktopOriginImportedTask({ existingTask: dailyTask(), item: dailyItem(), profileId: 9, sourceTaskId: 'desktop-local-42' }), /^Error: sync_e2ee_profile_key_unavailable$/);
});
