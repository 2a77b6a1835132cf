/*
 * These tests pin down what snoozing and completing a scheduled occurrence do to the stored task,
 * its repeat fields, its event log and its queue for sync. A table covers local tasks by schedule
 * type, and later tests cover refusals, tasks already synced to a service, and the fallback used
 * when that service gives no usable answer. In that fallback the action is applied to the document
 * and also queued on the task with the revision it was based on. The last two tests exercise the
 * repeat runtime alone, with its suppression times and debug log.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { createScheduledReminderActions, type SyncOccurrenceAnswer } from '../../src/reminders/scheduled-occurrence-actions.ts';
import { readQueuedOccurrenceActions } from '../../src/reminders/queued-occurrence-actions.ts';
import { createReminderRepeatRuntime } from '../../src/reminders/reminder-repeat-runtime.ts';
import type { TaskEntry } from '../../src/shared/schedule.ts';
import { createDocumentFixture, createFakeClock, storedTask } from './card-occurrence-harness.ts';

/**
 * Each member is optional, and setup turns a missing one into null. An empty object therefore
 * stands for a program whose sync runtime does not exist yet.
 */
type Sync = {
  snooze?: (task: TaskEntry, minutes: number) => Promise<SyncOccurrenceAnswer>;
  complete?: (task: TaskEntry) => Promise<SyncOccurrenceAnswer>;
  extra?: () => { syncBridgeState: string; syncBridgeQueuedAt: string | null };
};

function setup(t: { after: (fn: () => void) => void }, at: string, tasks: TaskEntry[], sync: Sync = {}) {
  const clock = createFakeClock(at);
  const doc = createDocumentFixture(t, clock, tasks);
  // Requests for a sync run are kept as reason@delay, such as scheduled-snooze@250, so one
  // comparison covers the reason, the delay and the number of requests.
  const kicks: string[] = [];
  let panelNotices = 0;
  const actions = createScheduledReminderActions({
    now: clock.now,
    readData: doc.readData,
    changeData: doc.changeData,
    notifyPanelDataChanged: () => { panelNotices += 1; },
    buildSyncBridgeTaskExtra: sync.extra ?? null,
    scheduleAutoSyncBridge: (reason, { delayMs }) => { kicks.push(`${reason}@${delayMs}`); },
    snoozeSyncTaskOccurrence: sync.snooze ?? null,
    completeSyncTaskOccurrence: sync.complete ?? null,
  });
  // The notice count is returned as a function because a number would be copied here and stay at
  // 0.
  return { clock, doc, actions, kicks, panelNotices: () => panelNotices };
}

const REPEAT_FIELDS = ['reminderRepeatState', 'reminderRepeatCount', 'reminderRepeatNextAt', 'reminderRepeatLastAt', 'reminderRepeatBaseAt', 'reminderRepeatOccurrenceKey', 'reminderRepeatNextSource'] as const;
/**
 * The form expected after a one-time snooze or a completed series occurrence: no repeat is pending
 * and no trace of the old chain is left.
 */
const IDLE = { reminderRepeatState: 'idle', reminderRepeatCount: 0, reminderRepeatNextAt: null, reminderRepeatLastAt: null, reminderRepeatBaseAt: null, reminderRepeatOccurrenceKey: null, reminderRepeatNextSource: null };
/**
 * Picks just the repeat fields, and a field missing from the task comes out as undefined. That
 * differs from null under strict comparison, so an absent field does not pass for a cleared one.
 */
const repeatOf = (task: TaskEntry | undefined) => Object.fromEntries(REPEAT_FIELDS.map((field) => [field, task?.[field]]));

/**
 * An automatic chain in progress: based at 09:00, last shown at 10:05 after two repeats, and next
 * due at 10:15. Cases start from it to show which of these values an action keeps and which it
 * replaces.
 */
const chained = { reminderRepeatState: 'scheduled', reminderRepeatCount: 2, reminderRepeatNextAt: '2026-05-16T10:15:00.000Z', reminderRepeatLastAt: '2026-05-16T10:05:00.000Z', reminderRepeatBaseAt: '2026-05-16T09:00:00.000Z', reminderRepeatOccurrenceKey: '2026-05-16', reminderRepeatNextSource: 'auto_repeat' };

type Case = {
  /**
   * The minutes are read only for a snooze, so completion cases leave them out.
   */
  name: string; at: string; task: TaskEntry; act: 'snooze' | 'complete'; minutes?: number;
  /**
   * The schedule and repeat parts list only the fields that matter to the case. Fields left out
   * are not checked, so a new side effect on one of them needs its own entry.
   */
  expect: { done: boolean; schedule: Partial<TaskEntry['schedule']>; repeat: Record<string, unknown>; fields?: Record<string, unknown> };
};

/**
 * Snoozes count from the press and drop the seconds: 10:07:42 plus 15 minutes gives 10:22:00, not
 * 10:22:42. A one-time task has its schedule moved, while a series keeps its schedule and stores
 * the snooze as a repeat. Days belong to the task's zone: 22:30 UTC on the 16th is 07:30 on the
 * 17th in Tokyo, hence the key 2026-05-17. An interval moves to its first slot after the press, so
 * 09:00 every 30 minutes completed at 10:10 gives 10:30. Completed early at 08:50, it skips the
 * 09:00 slot and gives 09:30.
 */
const CASES: Case[] = [
  {
    name: 'snooze once by 5 at 10:07:42 lands on 10:12:00 with idle repeat fields',
    at: '2026-05-16T10:07:42.500Z', act: 'snooze', minutes: 5,
    task: storedTask(1, { type: 'once', date: '2026-05-16', time: '10:00', lastFiredOn: '2026-05-16' }, { ...chained, remindAt: '2026-05-16 10:00:00' }),
    expect: {
      done: false,
      schedule: { type: 'once', date: '2026-05-16', time: '10:12', intervalMinutes: null, lastFiredOn: null },
      repeat: IDLE,
      fields: { remindAt: '2026-05-16 10:12:00', remindAtUtc: '2026-05-16T10:12:00.000Z', timezone: 'UTC' },
    },
  },
  {
    name: 'snooze once in a zone writes its wall time there',
    at: '2026-05-16T10:07:00.000Z', act: 'snooze', minutes: 30,
    task: storedTask(2, { type: 'once', date: '2026-05-16', time: '13:00' }, { timezone: 'Europe/Istanbul' }),
    expect: { done: false, schedule: { type: 'once', date: '2026-05-16', time: '13:37' }, repeat: IDLE, fields: { remindAt: '2026-05-16 13:37:00', remindAtUtc: '2026-05-16T10:37:00.000Z' } },
  },
  {
    name: 'snooze daily fired today keeps the schedule; the snooze is a user repeat of today',
    at: '2026-05-16T10:07:42.000Z', act: 'snooze', minutes: 15,
    task: storedTask(3, { type: 'daily', date: '2026-05-01', time: '10:00', lastFiredOn: '2026-05-16' }, chained),
    expect: {
      done: false,
      schedule: { type: 'daily', date: '2026-05-01', time: '10:00', lastFiredOn: '2026-05-16' },
      repeat: { ...chained, reminderRepeatNextAt: '2026-05-16T10:22:00.000Z', reminderRepeatLastAt: '2026-05-16T10:07:42.000Z', reminderRepeatNextSource: 'user_snooze' },
    },
  },
  {
    name: 'snooze weekly never fired names today in its zone',
    at: '2026-05-16T22:30:00.000Z', act: 'snooze', minutes: 5,
    task: storedTask(4, { type: 'weekly', date: '2026-05-16', time: '22:00' }, { timezone: 'Asia/Tokyo' }),
    expect: {
      done: false,
      schedule: { type: 'weekly', date: '2026-05-16', lastFiredOn: null },
      repeat: { reminderRepeatState: 'scheduled', reminderRepeatCount: 0, reminderRepeatNextAt: '2026-05-16T22:35:00.000Z', reminderRepeatOccurrenceKey: '2026-05-17', reminderRepeatNextSource: 'user_snooze', reminderRepeatBaseAt: null, reminderRepeatLastAt: '2026-05-16T22:30:00.000Z' },
    },
  },
  {
    name: 'complete once: done with the completed repeat form',
    at: '2026-05-16T10:20:00.000Z', act: 'complete',
    task: storedTask(5, { type: 'once', date: '2026-05-16', time: '10:00', lastFiredOn: '2026-05-16' }, chained),
    expect: {
      done: true, schedule: { type: 'once', time: '10:00' },
      repeat: { ...chained, reminderRepeatState: 'done', reminderRepeatNextAt: null, reminderRepeatBaseAt: null, reminderRepeatNextSource: null },
      fields: { completedAt: '2026-05-16T10:20:00.000Z' },
    },
  },
  {
    name: 'complete weekly never fired marks its anchor fired and resets the chain; the task stays open',
    at: '2026-05-16T10:20:00.000Z', act: 'complete',
    task: storedTask(6, { type: 'weekly', date: '2026-05-16', time: '10:00' }, chained),
    expect: { done: false, schedule: { type: 'weekly', date: '2026-05-16', time: '10:00', lastFiredOn: '2026-05-16' }, repeat: IDLE },
  },
  {
    name: 'complete monthly_weekday keeps its anchor and marks the fired day',
    at: '2026-06-20T10:20:00.000Z', act: 'complete',
    task: storedTask(7, { type: 'monthly_weekday', date: '2026-05-16', time: '10:00', lastFiredOn: '2026-06-20' }, { ...chained, reminderRepeatOccurrenceKey: '2026-06-20' }),
    expect: { done: false, schedule: { type: 'monthly_weekday', date: '2026-05-16', lastFiredOn: '2026-06-20' }, repeat: IDLE },
  },
  {
    name: 'complete an interval every 30 min from 09:00 at 10:10 moves it to 10:30',
    at: '2026-05-16T10:10:00.000Z', act: 'complete',
    task: storedTask(8, { type: 'interval', date: '2026-05-16', time: '09:00', intervalMinutes: 30 }),
    expect: { done: false, schedule: { type: 'interval', date: '2026-05-16', time: '10:30', intervalMinutes: 30, lastFiredOn: null }, repeat: IDLE },
  },
  {
    name: 'complete the interval before its first occurrence consumes that one: 09:30',
    at: '2026-05-16T08:50:00.000Z', act: 'complete',
    task: storedTask(9, { type: 'interval', date: '2026-05-16', time: '09:00', intervalMinutes: 30 }),
    expect: { done: false, schedule: { type: 'interval', date: '2026-05-16', time: '09:30' }, repeat: IDLE },
  },
];

for (const entry of CASES) {
  test(`occurrence action: ${entry.name}`, async (t) => {
    // No sync functions are passed, so the action has to be settled in the local document. Every
    // case gets its own fixture and clock.
    const { actions, doc, kicks } = setup(t, entry.at, [entry.task]);
    const answer = entry.act === 'snooze'
      ? await actions.applyScheduledReminderSnooze({ taskId: entry.task.id }, entry.minutes)
      : await actions.completeScheduledReminderAction({ taskId: entry.task.id });
    assert.deepEqual(answer, { ok: true });
    const stored = doc.task(entry.task.id)!;
    assert.equal(stored.done, entry.expect.done);
    // Laying the expected fields over the stored ones changes nothing when they already agree, so
    // this is a subset check. An expected time of 10:12 over a stored 10:07 would make the left
    // side differ and fail.
    assert.deepEqual({ ...stored.schedule, ...entry.expect.schedule }, stored.schedule);
    assert.deepEqual({ ...repeatOf(stored), ...entry.expect.repeat }, repeatOf(stored));
    for (const [field, value] of Object.entries(entry.expect.fields ?? {})) assert.deepEqual(stored[field], value, field);
    // With no extra sync fields supplied, the changed task stays local and is not marked for
    // export.
    assert.equal(stored.syncBridgeState, 'local_only');
    // The exact list also proves that one action asks for one sync run, even for a local task.
    assert.deepEqual(kicks, [entry.act === 'snooze' ? 'scheduled-snooze@250' : 'scheduled-complete@250']);
    // Created events are passed over, so the first remaining event of this task must come from the
    // action under test.
    const event = doc.events().find((candidate) => candidate.taskKey === `local:${entry.task.id}` && candidate.type !== 'created');
    assert.equal(event?.type, entry.act === 'snooze' ? 'snoozed' : 'completed');
  });
}

test('occurrence action: refusals change nothing and save nothing', async (t) => {
  const daily = storedTask(1, { type: 'daily', date: '2026-05-01', time: '09:00', lastFiredOn: '2026-05-16' });
  const done = storedTask(2, { type: 'once', date: '2026-05-16', time: '09:00' }, { done: true });
  const plain = storedTask(3, null);
  const { actions, doc, kicks } = setup(t, '2026-05-16T10:00:00.000Z', [daily, done, plain]);
  // The baseline is taken after setup, so saves made while preparing the fixture do not count.
  const saves = doc.saves();
  const before = doc.loadData().tasks;
  // All five operations start while this array is being built, before the first answer is awaited.
  // They can share one document because none of them may change it.
  const cases: Array<[string, Promise<unknown>, string]> = [
    ['a card on yesterday\'s occurrence', actions.completeScheduledReminderAction({ taskId: 1, occurrenceMinuteKey: '2026-05-15 09:00' }), 'recurring_advanced'],
    ['a snooze of yesterday\'s occurrence', actions.applyScheduledReminderSnooze({ taskId: 1, occurrenceMinuteKey: '2026-05-15 09:00' }, 5), 'recurring_advanced'],
    ['a deleted task', actions.applyScheduledReminderSnooze(99, 5), 'not_found'],
    ['a done task', actions.completeScheduledReminderAction({ task: done }), 'already_done'],
    ['a snooze without a schedule', actions.applyScheduledReminderSnooze({ taskId: 3 }, 5), 'not_scheduled'],
  ];
  // The name is the assertion message, so a failure tells which refusal gave the wrong answer.
  for (const [name, pending, reason] of cases) assert.deepEqual(await pending, { ok: false, reason }, name);
  assert.equal(doc.saves(), saves);
  assert.deepEqual(doc.loadData().tasks, before);
  assert.deepEqual(kicks, []);
});

test('occurrence action: a target without a key passes the occurrence check; a bare id is a target', async (t) => {
  const { actions, doc } = setup(t, '2026-05-16T10:00:00.000Z', [storedTask(1, { type: 'daily', date: '2026-05-01', time: '09:00', lastFiredOn: '2026-05-16' })]);
  // The id is a string here and a number in other tests, and both must find task 1. With no
  // occurrence key there is nothing to compare, so the snooze is not refused as outdated.
  assert.deepEqual(await actions.applyScheduledReminderSnooze('1', 5), { ok: true });
  assert.equal(doc.task(1)?.reminderRepeatNextSource, 'user_snooze');
});

test('occurrence action: when sync is on, a local change is marked for the next export', async (t) => {
  // The queued time is one second before the clock's 10:00:00, so finding 09:59:59 on the task
  // proves that it was taken from these fields and not from the current time.
  const { actions, doc } = setup(t, '2026-05-16T10:00:00.000Z', [storedTask(1, { type: 'once', date: '2026-05-16', time: '09:00' })], {
    extra: () => ({ syncBridgeState: 'pending_sync', syncBridgeQueuedAt: '2026-05-16T09:59:59.000Z' }),
  });
  await actions.completeScheduledReminderAction(1);
  assert.equal(doc.task(1)?.syncBridgeState, 'pending_sync');
  assert.equal(doc.task(1)?.syncBridgeQueuedAt, '2026-05-16T09:59:59.000Z');
});

/**
 * A task the service already knows, at revision 4 and fired today. The one-time form is dated
 * today, while a series starts on the first of the month, so its date and its fired day differ.
 */
const synced = (id: number, type = 'daily') => storedTask(id, { type: type as TaskEntry['schedule']['type'], date: type === 'once' ? '2026-05-16' : '2026-05-01', time: '09:00', lastFiredOn: '2026-05-16' }, { syncBridgeState: 'synced', syncRemoteId: `r${id}`, syncRevision: 4 });

test('occurrence action: a synced task goes to the service, whose answer stands when it settles the question', async (t) => {
  const asked: string[] = [];
  // Both stubs below take from this one list, so the answers must stand in the order of the calls:
  // one snooze, then two completions.
  const answers: SyncOccurrenceAnswer[] = [{ ok: true, data: { revision: 5 } }, { ok: false, reason: 'remote_changed' }, { ok: false, reason: 'sync_operation_cancelled' }];
  const { actions, doc } = setup(t, '2026-05-16T10:00:00.000Z', [synced(1)], {
    snooze: async (task, minutes) => { asked.push(`snooze ${task.id} ${minutes}`); return answers.shift()!; },
    complete: async (task) => { asked.push(`complete ${task.id}`); return answers.shift()!; },
  });
  const saves = doc.saves();
  assert.deepEqual(await actions.applyScheduledReminderSnooze({ taskId: 1 }, 15), { ok: true, data: { revision: 5 } });
  assert.deepEqual(await actions.completeScheduledReminderAction({ taskId: 1 }), { ok: false, reason: 'remote_changed' });
  assert.deepEqual(await actions.completeScheduledReminderAction({ taskId: 1 }), { ok: false, reason: 'sync_operation_cancelled' });
  assert.deepEqual(asked, ['snooze 1 15', 'complete 1', 'complete 1']);
  // Even the successful answer leads to no local save by the action itself. The two refusals are
  // final answers as well, so they must not start the offline fallback or leave an entry in the
  // queue.
  assert.equal(doc.saves(), saves);
  assert.deepEqual(readQueuedOccurrenceActions(doc.task(1)), []);
});

/**
 * Three ways of getting no usable answer that must all end in the same fallback. The snooze test
 * further down picks the second entry by its index, so a reordering would change what it covers.
 */
const UNREACHABLE: Array<[string, Sync]> = [
  ['no sync runtime yet', {}],
  ['the service cannot be reached', { complete: async () => ({ ok: false, reason: 'sync_not_ready' }), snooze: async () => ({ ok: false, reason: 'sync_not_ready' }) }],
  ['the sync operation throws', { complete: async () => { throw new Error('ECONNREFUSED'); }, snooze: async () => { throw new Error('ECONNREFUSED'); } }],
];

for (const [name, sync] of UNREACHABLE) {
  test(`occurrence action offline (${name}): completion applied locally once, queued once`, async (t) => {
    // One task ends with its occurrence and the other is a series. Only the first can answer
    // already_done to a second press, so the series has to rely on the queue to drop the
    // duplicate.
    const { actions, doc, kicks } = setup(t, '2026-05-16T10:00:00.000Z', [synced(1, 'once'), synced(2)], sync);
    const card = { taskId: 1, occurrenceMinuteKey: '2026-05-16 09:00' };
    assert.deepEqual(await actions.completeScheduledReminderAction(card), { ok: true, queued: true });
    // The same card pressed again finds its occurrence settled: nothing is applied twice.
    assert.deepEqual(await actions.completeScheduledReminderAction(card), { ok: false, reason: 'already_done' });
    const stored = doc.task(1)!;
    assert.equal(stored.done, true);
    assert.equal(stored.syncBridgeState, 'pending_sync');
    // The 4 is the revision the task had when the card was pressed. Keeping it in the entry
    // records which state of the remote task the action was meant for.
    assert.deepEqual(readQueuedOccurrenceActions(stored).map((entry) => [entry.action, entry.occurrenceMinuteKey, entry.expectedRevision]), [['complete', '2026-05-16 09:00', 4]]);
    // A series fired today stays on today's occurrence: a repeat of the request queues it once.
    const series = { taskId: 2, occurrenceMinuteKey: '2026-05-16 09:00' };
    await actions.completeScheduledReminderAction(series);
    await actions.completeScheduledReminderAction(series);
    assert.equal(readQueuedOccurrenceActions(doc.task(2)).length, 1);
    // Four requests leave two completed events, one for each task: the refused press and the
    // repeated series request add none.
    assert.equal(doc.events().filter((event) => event.type === 'completed').length, 2);
    // The refused press asks for no sync run, but both series requests do, which gives three in
    // total.
    assert.deepEqual(kicks, ['scheduled-complete@250', 'scheduled-complete@250', 'scheduled-complete@250']);
  });
}

test('occurrence action offline: a snooze is applied as a user repeat and queued with its minutes', async (t) => {
  // The service answers sync_not_ready here, so the snooze goes through the fallback after a real
  // attempt and not because the sync function is missing.
  const { actions, doc } = setup(t, '2026-05-16T10:00:00.000Z', [synced(1)], UNREACHABLE[1][1]);
  assert.deepEqual(await actions.applyScheduledReminderSnooze({ taskId: 1 }, 15), { ok: true, queued: true });
  const stored = doc.task(1)!;
  // The clock is at exactly 10:00:00, so 15 minutes later is 10:15:00 with no seconds to drop. The
  // queue keeps the length of 15 minutes and the task keeps the resulting time.
  assert.equal(stored.reminderRepeatNextAt, '2026-05-16T10:15:00.000Z');
  assert.deepEqual(readQueuedOccurrenceActions(stored).map((entry) => [entry.action, entry.minutes]), [['snooze', 15]]);
});

test('occurrence action offline: a task settled during the wait is answered from the stored document', async (t) => {
  // The stub needs a function that uses doc, which exists only once setup has returned. It
  // therefore calls through this variable, which is filled in before the action starts.
  let completeElsewhere = () => {};
  const { actions, doc } = setup(t, '2026-05-16T10:00:00.000Z', [synced(1, 'once')], {
    // The task is marked done while the action is waiting for the service. The fallback must read
    // the document again after the wait, because the task it started with still looks open.
    complete: async () => { completeElsewhere(); return { ok: false, reason: 'sync_not_ready' }; },
  });
  completeElsewhere = () => doc.updateData((data) => { data.tasks[0].done = true; });
  // A fallback working from the earlier copy would answer ok and queue a second completion. The
  // fresh read gives already_done and leaves the queue empty.
  assert.deepEqual(await actions.completeScheduledReminderAction({ taskId: 1 }), { ok: false, reason: 'already_done' });
  assert.deepEqual(readQueuedOccurrenceActions(doc.task(1)), []);
});

test('repeat runtime: suppression bounds, replacement and lazy expiry', () => {
  let now = 1_000_000;
  const repeat = createReminderRepeatRuntime({ now: () => now, appendFile: () => {}, debugLogPath: '' });
  // The string '2' counts as id 2, while zero, negative and non-numeric ids are dropped without an
  // error. The 200 ms asked for is raised to one second, as the next two checks show.
  repeat.suppressScheduledReminderActions([1, '2', 0, -3, 'x'], 200);
  now += 999;
  assert.deepEqual([1, 2, 0, -3].map((id) => repeat.isScheduledReminderActionSuppressed(id)), [true, true, false, false]);
  // At 999 ms the ids were still held back, and at exactly 1,000 ms they are free, so the end time
  // itself no longer counts as suppressed. No timer runs: the state is worked out from the clock
  // when asked.
  now += 1;
  assert.equal(repeat.isScheduledReminderActionSuppressed(1), false);
  repeat.suppressScheduledReminderActions([5], 60_000);
  // The later call replaces the earlier one even though it is shorter. If the longer time won, id
  // 5 would still be suppressed after 2,000 ms.
  repeat.suppressScheduledReminderActions([5], 2_000);
  now += 2_000;
  assert.equal(repeat.isScheduledReminderActionSuppressed(5), false);
  // A duration that is not a number falls back to a default. The check at 14,999 ms shows that it
  // lasts longer than that but does not fix its exact end.
  repeat.suppressScheduledReminderActions([6], Number.NaN);
  now += 14_999;
  assert.equal(repeat.isScheduledReminderActionSuppressed(6), true);
});

test('repeat runtime: the debug log writes one JSON line per entry only when on, and ignores write failures', () => {
  const lines: string[] = [];
  // The time is put in front of the entry's own fields and a newline ends the text, so appended
  // entries stay one to a line.
  const on = createReminderRepeatRuntime({ now: () => Date.parse('2026-05-16T10:00:00Z'), appendFile: (path, text) => lines.push(`${path}|${text}`), debugLogPath: '/tmp/x.log' });
  on.appendSyncRepeatDebug({ scope: 'merge', sourceTaskId: 'r1' });
  assert.deepEqual(lines, ['/tmp/x.log|{"at":"2026-05-16T10:00:00.000Z","scope":"merge","sourceTaskId":"r1"}\n']);
  // A write by this runtime would add 'written' to the shared list, and the final length of 1
  // shows that it did not happen.
  createReminderRepeatRuntime({ now: Date.now, appendFile: () => lines.push('written'), debugLogPath: '' }).appendSyncRepeatDebug({ a: 1 });
  // The error must stay inside the runtime: if it got out, this line would throw and fail the
  // test. Losing a debug line is accepted so that the reminder work can go on.
  createReminderRepeatRuntime({ now: Date.now, appendFile: () => { throw new Error('EACCES'); }, debugLogPath: '/x' }).appendSyncRepeatDebug({ a: 1 });
  assert.equal(lines.length, 1);
});
