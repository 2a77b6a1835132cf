/*
 * Covers changes to tasks that already exist: text and schedule edits, completion from the panel
 * and from the edge, and deletion. Each test seeds tasks with fixed ids, sends requests from a
 * chosen window kind, then compares the reply, the stored task and the log of notices, sync
 * requests and delete queue entries. Time moves only when a test advances it, so whether an
 * occurrence is due follows from the seeded times. Seeding empties the log, and must come before
 * any snapshot of the stored text.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createTaskEntry, type TaskEntry } from '../../src/shared/schedule.ts';
import { getEdgeCompletionKey } from '../../src/scheduling/edge-overview.ts';
import { getSystemTimeZone } from '../../src/shared/timezone.ts';
import { openPanelHarness } from './panel-harness.ts';

/**
 * Taken from the harness function, so the helpers below follow any change to what it returns.
 */
type Harness = ReturnType<typeof openPanelHarness>;

// The clock stands at 2026-03-01 09:00 UTC; every task names its zone.
function seed(h: Harness, tasks: Array<Record<string, unknown> & { id: number }>): void {
  h.access.updateData((data) => {
    // The order of the spreads matters: a row's own zone replaces UTC, and the fixed id comes last
    // so that it wins over the one the new entry brings. Without a text, id 2 becomes "task 2".
    data.tasks = tasks.map(({ id, text = `task ${id}`, ...extra }) => ({ ...createTaskEntry(text, { timezone: 'UTC', ...extra }), id }));
  });
  h.calls.length = 0;
}
/**
 * The cast hides a miss: for an id that is not stored this returns undefined, so ask only for
 * seeded tasks.
 */
const stored = (h: Harness, id: number) => h.access.loadData().tasks.find((task) => task.id === id) as TaskEntry;
/**
 * Starts nine days before the test clock, at an hour that has already passed today. Rows vary
 * lastFiredOn to say which occurrences have been dealt with.
 */
const daily = (over: Record<string, unknown> = {}) => ({ type: 'daily', date: '2026-02-20', time: '08:00', intervalMinutes: null, lastFiredOn: null, ...over });

/**
 * Each row has one fault against the stored "buy milk". The original must match exactly, letter
 * case included, so that an edit based on an old text cannot overwrite a newer one. A missing or
 * non-text original counts as a conflict, whereas a new text of the wrong type is an invalid
 * payload.
 */
const TEXT_REFUSALS: Array<[name: string, payload: Record<string, unknown>, reason: string]> = [
  ['blank text', { id: 1, text: '   ', originalText: 'buy milk' }, 'empty'],
  ['1,001 characters', { id: 1, text: 'x'.repeat(1001), originalText: 'buy milk' }, 'task_text_too_long'],
  ['no such task', { id: 99, text: 'new', originalText: 'buy milk' }, 'not_found'],
  ['the original differs in one character', { id: 1, text: 'new', originalText: 'buy milK' }, 'text_conflict'],
  ['no original text at all', { id: 1, text: 'new' }, 'text_conflict'],
  ['an original that is not a text', { id: 1, text: 'new', originalText: 7 }, 'text_conflict'],
];

test('text edits: refusals save nothing; the text itself with blanks added is unchanged; a new text keeps the occurrence', async (t) => {
  const h = openPanelHarness(t, { syncUsable: true });
  // The repeat state and occurrence key are filled in so that an edit which reset them would be
  // noticed.
  seed(h, [{ id: 1, text: 'buy milk', schedule: daily({ lastFiredOn: '2026-03-01' }), reminderRepeatState: 'scheduled', reminderRepeatOccurrenceKey: '2026-03-01' }]);
  const before = h.storedText();
  for (const [name, payload, reason] of TEXT_REFUSALS) {
    assert.deepEqual(await h.page('panel').invoke('task-edit-text', payload as never), { ok: false, reason }, name);
  }
  // The text is trimmed before it is compared with the stored one, so added blanks make no change
  // and the reply carries the unchanged flag.
  const same = await h.page('panel').invoke('task-edit-text', { id: 1, text: '  buy milk ', originalText: 'buy milk' });
  assert.deepEqual(same, { ok: true, unchanged: true, task: stored(h, 1) });
  assert.equal(h.storedText(), before);
  assert.deepEqual(h.calls, [], 'no notice, no sync cycle');

  const reply = await h.page('panel').invoke('task-edit-text', { id: 1, text: ' buy oat milk ', originalText: 'buy milk' });
  const task = stored(h, 1);
  assert.deepEqual(reply, { ok: true, task });
  assert.equal(task.text, 'buy oat milk');
  // Changing the words must not reset the reminder; otherwise today's occurrence, already fired,
  // could ring again.
  assert.deepEqual([task.schedule.lastFiredOn, task.reminderRepeatState, task.reminderRepeatOccurrenceKey], ['2026-03-01', 'scheduled', '2026-03-01']);
  assert.equal(task.syncBridgeState, 'pending_sync');
  // The sync entry says task-update-text although the request is task-edit-text, so search for
  // both names when renaming either.
  assert.deepEqual(h.calls, ['panel notice', 'sync task-update-text 250']);
});

test('schedule edits: the same plan saves nothing, an empty zone being the system zone; a new zone alone is a change', async (t) => {
  const h = openPanelHarness(t);
  const snoozed = { reminderRepeatState: 'scheduled', reminderRepeatNextSource: 'user_snooze', reminderRepeatNextAt: '2026-03-01T09:10:00.000Z' };
  // Task 1 has fired today and is snoozed, state that a needless save could wipe. Task 2 is stored
  // in the system zone to match the request below that names no zone.
  seed(h, [
    { id: 1, schedule: daily({ lastFiredOn: '2026-03-01' }), ...snoozed },
    { id: 2, timezone: getSystemTimeZone(), schedule: { type: 'interval', date: '2026-03-01', time: '10:00', intervalMinutes: 90, lastFiredOn: null } },
  ]);
  // Pending here, so that the snapshot also shows whether unchanged or refused edits touch the
  // coach.
  h.access.updateData((data) => { data.settings.firstReminderCoachState = 'pending'; });
  h.calls.length = 0;
  const before = h.storedText();
  // Only the plan is compared: the payloads leave out lastFiredOn, and the interval '90' sent as
  // text equals the stored number 90.
  const unchanged: Array<[id: number, payload: Record<string, unknown>]> = [
    [1, { timezone: 'UTC', schedule: { type: 'daily', date: '2026-02-20', time: '08:00' } }],
    [2, { timezone: '', schedule: { type: 'interval', date: '2026-03-01', time: '10:00', intervalMinutes: '90' } }],
  ];
  for (const [id, payload] of unchanged) {
    const reply = await h.page('panel').invoke('task-edit-schedule', { id, ...payload } as never);
    assert.deepEqual(reply, { ok: true, unchanged: true, task: stored(h, id) }, `task ${id}`);
  }
  // The first three fail on the schedule, including a wall time that Berlin skips on that date.
  // The last has a good schedule, so only its unknown id can be the cause.
  const refusals: Array<[payload: Record<string, unknown>, reason: string]> = [
    [{ id: 1, timezone: 'Mars/Olympus', schedule: { type: 'daily', date: '2026-02-20', time: '08:00' } }, 'invalid_schedule'],
    [{ id: 1, timezone: 'UTC', schedule: { type: 'daily', date: '2026-02-30', time: '08:00' } }, 'invalid_schedule'],
    [{ id: 1, timezone: 'Europe/Berlin', schedule: { type: 'once', date: '2026-03-29', time: '02:30' } }, 'invalid_schedule'],
    [{ id: 99, timezone: 'UTC', schedule: { type: 'daily', date: '2026-02-20', time: '08:00' } }, 'not_found'],
  ];
  for (const [payload, reason] of refusals) {
    assert.deepEqual(await h.page('panel').invoke('task-edit-schedule', payload as never), { ok: false, reason }, JSON.stringify(payload));
  }
  assert.equal(h.storedText(), before, 'nothing saved: the fired occurrence and the snooze stay');
  assert.deepEqual(h.calls, []);

  // Date and time are those already stored; only the zone differs.
  const moved = await h.page('panel').invoke('task-edit-schedule', { id: 1, timezone: 'Europe/Berlin', schedule: { type: 'daily', date: '2026-02-20', time: '08:00' } });
  const task = stored(h, 1);
  assert.deepEqual(moved, { ok: true, task });
  // Berlin is one hour ahead of UTC in February, so 08:00 there is 07:00Z. Unlike a text edit, a
  // real schedule change forgets the fired date and the snooze, since both belonged to the old
  // plan.
  assert.deepEqual(
    [task.timezone, task.remindAt, task.remindAtUtc, task.schedule.lastFiredOn, task.reminderRepeatState, task.reminderRepeatNextAt],
    ['Europe/Berlin', '2026-02-20 08:00:00', '2026-02-20T07:00:00.000Z', null, 'idle', null],
  );
  assert.equal(h.access.loadData().settings.firstReminderCoachState, 'completed');
  // Sync is not switched on here, yet the edit asks for a cycle; a newly created task would not.
  assert.deepEqual(h.calls, ['panel notice', 'sync task-update-schedule 250']);
});

test('completion from the panel: a recurring task completes only its current occurrence', async (t) => {
  const h = openPanelHarness(t, { syncUsable: true });
  // Four situations at 09:00: a daily task that fired today, a daily one that never fired, an
  // interval whose first step is at 09:30, and a one-time task an hour past.
  seed(h, [
    { id: 1, schedule: daily({ lastFiredOn: '2026-03-01' }), reminderRepeatOccurrenceKey: '2026-03-01', reminderRepeatState: 'scheduled' },
    { id: 2, schedule: daily() },
    { id: 3, schedule: { type: 'interval', date: '2026-03-01', time: '09:30', intervalMinutes: 60 } },
    { id: 4, schedule: { type: 'once', date: '2026-03-01', time: '08:00' }, reminderRepeatBaseAt: '2026-03-01T08:00:00.000Z' },
  ]);
  const toggle = (id: number) => h.page('panel').invoke('task-toggle-done', { id });
  assert.deepEqual(await toggle(3), { ok: false, reason: 'recurring_occurrence_not_due' }, 'the interval occurrence is still ahead');
  assert.deepEqual(await toggle(99), { ok: false, reason: 'not_found' });
  assert.deepEqual(h.calls, []);
  for (const id of [1, 2, 4]) assert.deepEqual(await toggle(id), { ok: true });
  // The clock now reads 09:45, so the 09:30 step has come and task 3 can be completed.
  h.advance(45 * 60_000);
  assert.deepEqual(await toggle(3), { ok: true });

  const [fired, neverFired, interval, once] = [1, 2, 3, 4].map((id) => stored(h, id));
  assert.deepEqual([fired.done, fired.schedule.date, fired.schedule.lastFiredOn, fired.reminderRepeatState], [false, '2026-02-20', '2026-03-01', 'idle'],
    'fired today: today stays handled, no second reminder today');
  // The date recorded is the anchor, 2026-02-20, and not today, because that is the occurrence
  // this task was waiting on.
  assert.deepEqual([neverFired.done, neverFired.schedule.lastFiredOn], [false, '2026-02-20'], 'never fired: the anchor date is handled');
  // Completing an interval moves its schedule on: 09:30 plus 60 minutes is 10:30, which lies after
  // 09:45. The daily tasks keep their date and record the handled day instead.
  assert.deepEqual([interval.done, interval.schedule.date, interval.schedule.time], [false, '2026-03-01', '10:30'], 'the first step after now');
  // The one-time task was completed before the clock moved, hence 09:00 as the last time. Its base
  // time is kept, and no completedAt is set.
  assert.deepEqual(
    [once.done, once.reminderRepeatState, once.reminderRepeatLastAt, once.reminderRepeatBaseAt, once.completedAt],
    [true, 'done', '2026-03-01T09:00:00.000Z', '2026-03-01T08:00:00.000Z', undefined],
  );
  assert.ok([fired, neverFired, interval, once].every((task) => task.syncBridgeState === 'pending_sync'));
  // Four cycles for four completions; the two refused attempts asked for none.
  assert.equal(h.calls.filter((call) => call === 'sync task-toggle-done 250').length, 4);
  const completed = h.access.loadData().reminderActivity.filter((event) => event.type === 'completed');
  // Sorted because task 3 was completed after task 4, and the order of the events is not what is
  // tested.
  assert.deepEqual(completed.map((event) => event.taskKey).sort(), ['local:1', 'local:2', 'local:3', 'local:4']);

  // The same request on a finished one-time task reopens it, and clears the repeat state and base
  // time that completion had left.
  assert.deepEqual(await toggle(4), { ok: true });
  const reopened = stored(h, 4);
  assert.deepEqual([reopened.done, reopened.schedule.type, reopened.reminderRepeatState, reopened.reminderRepeatBaseAt], [false, 'once', 'idle', null]);
  assert.equal(h.access.loadData().reminderActivity.filter((event) => event.type === 'completed').length, 4, 'reopening records nothing');
});

test('completion from the edge: the occurrence it showed, only from the edge surface, never reopening', async (t) => {
  const h = openPanelHarness(t);
  seed(h, [
    { id: 1, schedule: daily({ lastFiredOn: '2026-02-28' }) },
    { id: 2, schedule: daily({ time: '10:00', lastFiredOn: '2026-02-28' }) },
    { id: 3, done: true, schedule: { type: 'once', date: '2026-03-01', time: '08:00' } },
    { id: 4, text: 'plain' },
  ]);
  // Taken before anything changes, as the edge would have them from when it drew the tasks. The
  // snooze below makes the key of task 1 stale.
  const keys = new Map(h.access.loadData().tasks.map((task) => [task.id, getEdgeCompletionKey(task)]));
  const edge = h.page('edge-bar-surface');
  // An id that is not in the map, such as 99, gets a blank key, so the call can still be made and
  // the request answers for the missing task.
  const complete = (id: number, occurrenceKey = keys.get(id) ?? '') => edge.invoke('edge-task-complete', { id, occurrenceKey });

  assert.deepEqual(await h.page('panel').invoke('edge-task-complete', { id: 1, occurrenceKey: keys.get(1)! }), { ok: false, reason: 'sender_not_allowed' });
  assert.deepEqual(await edge.invoke('task-toggle-done', { id: 1 }), { ok: false, reason: 'sender_not_allowed' });
  assert.deepEqual(await complete(99), { ok: false, reason: 'not_found' });
  // A finished task is reported as unchanged, so a second click on the edge cannot undo the first,
  // as the panel's toggle would.
  assert.deepEqual(await complete(3), { ok: true, unchanged: true });
  assert.deepEqual(await complete(2), { ok: false, reason: 'recurring_occurrence_not_due' }, "today's 10:00 is still ahead");
  // A snooze after the edge drew the task: its key no longer names the task's occurrence.
  h.access.updateData((data) => {
    const task = data.tasks.find((candidate) => candidate.id === 1)!;
    Object.assign(task, { reminderRepeatState: 'scheduled', reminderRepeatNextSource: 'user_snooze', reminderRepeatNextAt: '2026-03-01T09:05:00.000Z' });
  });
  // Two faults hold here, the old key and a snooze that has not run out. The changed occurrence is
  // reported first, which tells the caller its view is out of date.
  assert.deepEqual(await complete(1), { ok: false, reason: 'occurrence_changed' });
  // With a fresh key the first check passes, and only the waiting time is left to refuse it.
  assert.deepEqual(await complete(1, getEdgeCompletionKey(stored(h, 1))), { ok: false, reason: 'recurring_occurrence_not_due' }, 'snoozed until 09:05');
  assert.deepEqual(h.calls, []);

  // Brings the clock to exactly 09:05, so a snooze counts as due at its very minute.
  h.advance(5 * 60_000);
  assert.deepEqual(await complete(1, getEdgeCompletionKey(stored(h, 1))), { ok: true });
  assert.deepEqual(await complete(4), { ok: true });
  // Completing the snoozed reminder leaves lastFiredOn at 2026-02-28, so 2026-03-01 is not marked
  // as fired. The plain task has no occurrences and is simply done.
  assert.deepEqual([stored(h, 1).done, stored(h, 1).schedule.lastFiredOn, stored(h, 4).done], [false, '2026-02-28', true]);
  // Completion from the edge asks for sync under the panel's name, task-toggle-done.
  assert.deepEqual(h.calls, ['panel notice', 'sync task-toggle-done 250', 'panel notice', 'sync task-toggle-done 250']);
});

test('deletions act on every stored task and keep the shown list in step', async (t) => {
  const h = openPanelHarness(t, { accountActive: true });
  // Finished and open tasks are mixed with synced and unsynced ones, so each deletion has
  // something it must leave alone.
  seed(h, [
    { id: 1, done: true },
    { id: 2, syncBridgeState: 'synced', syncRemoteId: 'r-2' },
    { id: 3, done: true, syncBridgeState: 'synced', syncRemoteId: 'r-3' },
    { id: 4 },
    { id: 5 },
  ]);
  // Tasks 1 and 3 are left out of the shown list on purpose: clearing completed tasks must remove
  // them all the same.
  h.access.updateData((data) => { data.settings.shownTaskIds = [4, 5, 2]; });
  const panel = h.page('panel');
  assert.deepEqual(await panel.invoke('task-delete', { id: 99 }), { ok: true }, 'no such task: still saved and told');
  assert.deepEqual(await panel.invoke('tasks-delete-selected', { ids: 'all' } as never), { ok: true, removed: 0 }, 'not a list: none');
  // The stray 'x' matches no task and is ignored without failing the request; the count covers
  // tasks really removed.
  assert.deepEqual(await panel.invoke('tasks-delete-selected', { ids: [5, 2, 'x'] } as never), { ok: true, removed: 2 });
  // Removed ids must leave this list too, or it would point at tasks that no longer exist.
  assert.deepEqual(h.access.loadData().settings.shownTaskIds, [4]);
  assert.deepEqual(await panel.invoke('tasks-clear-completed', null), { ok: true, removed: 2 }, 'the other workspace too');
  assert.deepEqual(h.access.loadData().tasks.map((task) => task.id), [4]);
  assert.deepEqual(await panel.invoke('tasks-clear-all', null), { ok: true, removed: 1 });
  assert.deepEqual([h.access.loadData().tasks, h.access.loadData().settings.shownTaskIds], [[], []]);
  // The removed records are handed to the delete queue before the save.
  assert.deepEqual(h.calls, [
    'panel notice', 'sync task-delete 250', 'panel notice', 'sync task-delete-selected 250',
    'queue 2,5', 'panel notice', 'sync task-delete-selected 250', 'queue 1,3', 'panel notice', 'sync task-clear-completed 250',
    'queue 4', 'panel notice', 'sync task-clear-all 250',
  ]);
  assert.deepEqual(await h.page('bar').invoke('tasks-clear-all', null), { ok: false, reason: 'sender_not_allowed' });
});

test('a save that fails answers internal_error: no notice, no sync cycle, the stored document as it was', async (t) => {
  // Every save through this function throws, so all four requests below meet the same failure.
  const h = openPanelHarness(t, { syncUsable: true, saveData: () => { throw Object.assign(new Error('disk full'), { code: 'ENOSPC' }); } });
  seed(h, [{ id: 1, text: 'keep', schedule: { type: 'once', date: '2026-03-01', time: '08:00' } }]);
  const before = h.storedText();
  // A second snapshot, of what the store hands out. It would reveal a change left in the loaded
  // data even if the stored text stayed the same.
  const storedBefore = JSON.stringify(h.access.loadData());
  const requests: Array<[name: 'task-edit-text' | 'task-toggle-done' | 'task-delete' | 'tasks-clear-all', payload: unknown]> = [
    ['task-edit-text', { id: 1, text: 'changed', originalText: 'keep' }],
    ['task-toggle-done', { id: 1 }],
    ['task-delete', { id: 1 }],
    ['tasks-clear-all', null],
  ];
  // The requests can share one seeded task because none of them succeeds; a deletion that got
  // through would turn up in the closing comparisons.
  for (const [name, payload] of requests) {
    assert.deepEqual(await h.page('panel').invoke(name, payload as never), { ok: false, reason: 'internal_error' }, name);
  }
  // The delete queue is handed the records around the save (it keeps only bound ones) and takes them back; nothing is told.
  assert.deepEqual(h.calls, ['queue 1', 'queue taken back', 'queue 1', 'queue taken back']);
  assert.equal(h.storedText(), before);
  assert.equal(JSON.stringify(h.access.loadData()), storedBefore, 'the store holds what it held');
});

/**
 * Values that would convert neatly are refused as well: the id '1', the number 20260301 and an
 * object whose toString gives 'x'. A bare id names no field, since the payload as a whole has the
 * wrong shape.
 */
const BAD_PAYLOADS: Array<[name: string, request: 'task-edit-text' | 'task-edit-schedule' | 'task-toggle-done' | 'edge-task-complete', payload: unknown, field?: string]> = [
  ['an id written as text', 'task-toggle-done', { id: '1' }, 'id'],
  ['an id that is not finite', 'task-toggle-done', { id: Number.POSITIVE_INFINITY }, 'id'],
  ['a bare id', 'task-toggle-done', 1],
  ['a text that is a number', 'task-edit-text', { id: 1, text: 5, originalText: 'keep' }, 'text'],
  ['a text with its own toString', 'task-edit-text', { id: 1, text: { toString: () => 'x' }, originalText: 'keep' }, 'text'],
  ['a zone that is a record', 'task-edit-schedule', { id: 1, timezone: { name: 'UTC' }, schedule: {} }, 'timezone'],
  ['a schedule date that is a number', 'task-edit-schedule', { id: 1, schedule: { type: 'once', date: 20260301, time: '08:00' } }, 'schedule.date'],
  ['an occurrence key that is a list', 'edge-task-complete', { id: 1, occurrenceKey: ['a'] }, 'occurrenceKey'],
];

test('payloads that are not plain values are refused as invalid before anything runs', async (t) => {
  const h = openPanelHarness(t);
  seed(h, [{ id: 1, text: 'keep' }]);
  const before = h.storedText();
  for (const [name, request, payload, field] of BAD_PAYLOADS) {
    // The sender must be one that may make the request; from the panel, edge-task-complete would
    // be refused for its window and the payload would not be tested.
    const kind = request === 'edge-task-complete' ? 'edge-bar-surface' : 'panel';
    const expected = field ? { ok: false, reason: 'invalid_payload', field } : { ok: false, reason: 'invalid_payload' };
    assert.deepEqual(await h.page(kind).invoke(request, payload as never), expected, name);
  }
  // Reading the text throws. That error has to become an ordinary refusal, without a field name,
  // and must not escape as a rejected promise.
  const throwing = { id: 1, get text(): string { throw new Error('read me not'); } };
  // Goes to the router directly with a hand-made sender, while the other rows pass through a page.
  assert.deepEqual(await h.router.dispatch('task-edit-text', throwing, { windowId: 7, kind: 'panel' }), { ok: false, reason: 'invalid_payload' });
  assert.equal(h.storedText(), before);
  assert.deepEqual(h.calls, []);
});
