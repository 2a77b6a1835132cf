/*
 * Pins down how the reminder activity log grows from one saved document to the next, and how its
 * entries are keyed, cleaned and pruned. The transition cases build a before and an after
 * document, run both through one helper and compare the log that comes back. An event id is
 * composed of type, task key and occurrence key, so the same happening seen twice collapses into
 * one entry. The clock is passed in as NOW, which keeps stamps and age limits repeatable. Expected
 * due instants are built from local date parts, so they hold in whatever zone the tests run.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import {
  appendReminderActivityEvent, applyReminderActivityTransition, ensureReminderActivityState, normalizeEvent,
  pruneEvents, resolveOccurrenceKey, resolveScheduledAt, resolveTaskKey, MAX_ACTIVITY_EVENTS,
  type ActivityTask, type ReminderActivityEvent,
} from '../../src/shared/activity-log.ts';

const NOW = Date.parse('2026-03-04T12:00:00.000Z');
const NOW_ISO = new Date(NOW).toISOString();
const STARTED = '2026-01-01T00:00:00.000Z';

type Doc = { tasks: ActivityTask[]; reminderActivityStartedAt: string | null; reminderActivity: ReminderActivityEvent[] };
/**
 * STARTED is the default because a null stamp marks the first save, where tasks already in the
 * list are not recorded as created.
 */
const doc = (tasks: ActivityTask[], startedAt: string | null = STARTED, log: ReminderActivityEvent[] = []): Doc =>
  ({ tasks, reminderActivityStartedAt: startedAt, reminderActivity: log });
const task = (id: number, extra: Partial<ActivityTask> = {}): ActivityTask =>
  ({ id, createdAt: '2026-03-01T08:00:00.000Z', done: false, schedule: { type: 'none' }, ...extra });

function transition(before: Doc, after: Doc, context: Parameters<typeof applyReminderActivityTransition>[2] = null): ReminderActivityEvent[] {
  return applyReminderActivityTransition(before, after, context, NOW).reminderActivity;
}

test('the first save stamps the start and records nothing for the tasks already there', () => {
  const next = doc([task(1), task(2)], null);
  assert.deepEqual(transition(doc([], null), next), []);
  // The stamp is written onto the after document itself, so the object the caller passed in has
  // changed.
  assert.equal(next.reminderActivityStartedAt, NOW_ISO);
});

test('a new task is recorded once as created, keyed by its creation time', () => {
  const log = transition(doc([task(1)]), doc([task(2), task(1)]));
  assert.deepEqual(log, [{
    id: 'created|local:2|created:2026-03-01T08:00:00.000Z', type: 'created', at: NOW_ISO, taskKey: 'local:2',
    occurrenceKey: 'created:2026-03-01T08:00:00.000Z', scheduledAt: null, scheduled: false,
  }]);
  // Running again with the same tasks and the log carried over gives the same single entry, so an
  // unchanged save does not record the creation twice.
  assert.deepEqual(transition(doc([task(2), task(1)], STARTED, log), doc([task(2), task(1)], STARTED, log)), log);
});

test('a completion seen both in the change and in the context is recorded once', () => {
  const open = task(7, { reminderRepeatNextAt: '2026-03-04T09:00:00.000Z' });
  const context = { type: 'completed', task: open, occurrenceMinuteKey: '2026-03-04 09:00' };
  // The flip of done takes its key from reminderRepeatNextAt, cut to 2026-03-04 09:00, and the
  // context supplies that same minute. Both compose the same id, so one entry is left; a key that
  // differed even in its separator would count the completion twice.
  const log = transition(doc([open]), doc([{ ...open, done: true }]), context);
  assert.deepEqual(log.map((e) => e.id), ['completed|local:7|2026-03-04 09:00']);
  const stillDone = doc([{ ...open, done: true }]);
  assert.deepEqual(transition(stillDone, doc([{ ...open, done: true }])), [], 'a task that stays done records nothing');
});

test('a task completed where another task shares its id is recorded, whichever of the two it is', () => {
  // Both tasks have the key local:5 and differ in createdAt and done. Matching by id alone could
  // compare the open task with the finished one and miss its completion, so both orders are tried.
  const [open, done] = [task(5, { createdAt: '2026-03-02T08:00:00.000Z' }), task(5, { done: true })];
  const completed = (log: ReminderActivityEvent[]) => log.filter((e) => e.type === 'completed').length;
  assert.equal(completed(transition(doc([open, done]), doc([{ ...open, done: true }, done]))), 1, 'the first of the two');
  assert.equal(completed(transition(doc([done, open]), doc([done, { ...open, done: true }]))), 1, 'the second of the two');
  // The new task at the front moves the pair from positions 1 and 2 to 2 and 3, so old and new
  // tasks cannot be paired by index either.
  assert.equal(completed(transition(doc([task(9), done, open]), doc([task(10), task(9), done, { ...open, done: true }]))), 1, 'after one put first');
});

test('deleting, reopening or editing a task records nothing', () => {
  const done = task(3, { done: true });
  assert.deepEqual(transition(doc([task(1), done]), doc([{ ...done, done: false, text: 'edited' }])), []);
});

test('a snooze context reads its occurrence from the stored schedule and records even without a change', () => {
  // The repeat time is blank, so the key comes from the schedule: lastFiredOn (2026-03-02) goes
  // before date (2026-02-01) and is joined with time to give 2026-03-02 09:00.
  const daily = task(4, { reminderRepeatNextAt: '', schedule: { type: 'daily', date: '2026-02-01', time: '09:00', lastFiredOn: '2026-03-02' } });
  // A context may be a list. The second entry has a type that is not recorded and the third has no
  // task to key, so the first alone survives, with its own time instead of NOW.
  const contexts = [
    { type: 'snoozed', task: daily, at: '2026-03-02T09:01:00.000Z' },
    { type: 'opened', task: daily },
    { type: 'snoozed' },
  ];
  const log = transition(doc([daily]), doc([daily]), contexts);
  assert.deepEqual(log, [{
    id: 'snoozed|local:4|2026-03-02 09:00', type: 'snoozed', at: '2026-03-02T09:01:00.000Z', taskKey: 'local:4',
    occurrenceKey: '2026-03-02 09:00', scheduledAt: new Date(2026, 2, 2, 9, 0).toISOString(), scheduled: true,
  }]);
});

/**
 * Columns are name, task, supplied key and expected key. Sources are tried in the order supplied
 * key, repeat time, schedule, remindAt, creation time. Text that starts with a date and time is
 * cut to the minute as written, with a space between; other readable dates become a UTC minute
 * joined with T.
 */
const OCCURRENCE_KEYS: Array<[string, ActivityTask, unknown, string]> = [
  ['supplied key as written, offset ignored', task(1), '2026-03-04T09:30:59+03:00', '2026-03-04 09:30'],
  ['supplied date-time in another form: its UTC minute', task(1), 'Wed, 04 Mar 2026 10:15:00 GMT', '2026-03-04T10:15'],
  ['a date alone reads as midnight UTC', task(1), '2026-03-04', '2026-03-04T00:00'],
  ['repeat next time before the schedule', task(1, { reminderRepeatNextAt: '2026-03-05 07:45:00', schedule: { date: '2026-03-01', time: '08:00' } }), '', '2026-03-05 07:45'],
  ['schedule date when it never fired', task(1, { schedule: { type: 'once', date: '2026-03-01', time: '08:00' } }), null, '2026-03-01 08:00'],
  ['malformed schedule falls to remindAt', task(1, { schedule: { date: '2026-3-1', time: '8:00' }, remindAt: '2026-03-06 10:00:00' }), undefined, '2026-03-06 10:00'],
  ['creation time last', task(1), undefined, '2026-03-01 08:00'],
  ['nothing readable', { id: 1, createdAt: 'soon' }, 'later', ''],
];

for (const [name, source, supplied, expected] of OCCURRENCE_KEYS) {
  test(`resolveOccurrenceKey: ${name}`, () => assert.equal(resolveOccurrenceKey(source, supplied), expected));
}

test('resolveTaskKey and resolveScheduledAt', () => {
  // Numbers and padded text give the same key, a blank id gives way to syncRemoteId, and with
  // neither the key is empty rather than an error.
  assert.deepEqual(
    [{ id: 12 }, { id: ' 12 ' }, { id: ' ', syncRemoteId: ' r-1 ' }, { id: null, syncRemoteId: '' }, null].map((t) => resolveTaskKey(t)),
    ['local:12', 'local:12', 'sync:r-1', '', ''],
  );
  // The Date constructor would roll 30 February over to 2 March, so building the date without
  // checking its parts would give an instant here instead of null.
  assert.equal(resolveScheduledAt(task(1), '2026-02-30 09:00'), null, 'a day that does not exist');
  assert.equal(resolveScheduledAt(task(1), '2026-03-04T21:30'), new Date(2026, 2, 4, 21, 30).toISOString());
  assert.equal(resolveScheduledAt({ id: 1 }, undefined), null);
});

/**
 * A null in the last column expects the input to be rejected; otherwise the object lists just the
 * fields that matter for that row.
 */
const EVENTS: Array<[string, unknown, Partial<ReminderActivityEvent> | null]> = [
  ['unknown type', { type: 'opened', taskKey: 'local:1', occurrenceKey: 'k' }, null],
  ['blank task key', { type: 'snoozed', taskKey: '  ', occurrenceKey: 'k' }, null],
  ['not a record', 'created', null],
  ['id composed, unreadable times become now', { type: 'completed', taskKey: ' local:1 ', occurrenceKey: 'k', at: 'x', scheduledAt: 'y' },
    { id: 'completed|local:1|k', at: NOW_ISO, scheduledAt: NOW_ISO, scheduled: true }],
  ['a created event has no scheduled instant', { id: ' given ', type: 'created', taskKey: 'local:1', occurrenceKey: 'k', scheduledAt: NOW_ISO },
    { id: 'given', scheduledAt: null, scheduled: false }],
];

for (const [name, raw, expected] of EVENTS) {
  test(`normalizeEvent: ${name}`, () => {
    const event = normalizeEvent(raw, NOW);
    if (expected === null) return assert.equal(event, null);
    assert.ok(event);
    // Comparing the keys as an array also fixes their order, which a deepEqual of two objects
    // would not notice.
    assert.deepEqual(Object.keys(event), ['id', 'type', 'at', 'taskKey', 'occurrenceKey', 'scheduledAt', 'scheduled']);
    // Laying the expected fields over the event changes nothing when they already match, so this
    // checks a subset of the fields.
    assert.deepEqual({ ...event, ...expected }, event);
  });
}

/**
 * Raw input without an id: normalizing composes snoozed, local:n and k into one, so two events
 * with the same n are duplicates whatever their times.
 */
const event = (n: number, at: number, extra: Partial<ReminderActivityEvent> = {}) =>
  ({ type: 'snoozed', taskKey: `local:${n}`, occurrenceKey: 'k', at: new Date(at).toISOString(), ...extra });

test('pruning drops what is older than 730 days, keeps one event per id in its first place, sorts by time', () => {
  const day = 86_400_000;
  // Event 1 is past the age limit, while event 4 sits exactly on it and stays. The two copies of
  // event 2 share an id, and the one that remains carries the scheduledAt of the later copy.
  const log = pruneEvents([
    event(1, NOW - 731 * day),
    event(2, NOW - 5 * day),
    event(3, NOW - 9 * day),
    event(2, NOW - 5 * day, { scheduledAt: '2026-02-27T00:00:00.000Z' }),
    event(4, NOW - 730 * day),
  ], NOW);
  assert.deepEqual(log.map((e) => e.taskKey), ['local:4', 'local:3', 'local:2']);
  assert.equal(log[2].scheduledAt, '2026-02-27T00:00:00.000Z');
});

test('the 10001st event pushes out the oldest', () => {
  // Fills the log to its limit, one millisecond apart, with local:0 the oldest. One more event
  // pushes local:0 out, which leaves local:1 in front.
  const data = doc([], STARTED, Array.from({ length: MAX_ACTIVITY_EVENTS }, (_, i) => normalizeEvent(event(i, NOW - 100_000 + i), NOW)!));
  assert.equal(appendReminderActivityEvent(data, event(99_999, NOW), NOW), true);
  assert.equal(data.reminderActivity.length, MAX_ACTIVITY_EVENTS);
  assert.equal(data.reminderActivity[0].taskKey, 'local:1');
  assert.equal(data.reminderActivity.at(-1)!.taskKey, 'local:99999');
  assert.equal(appendReminderActivityEvent(data, event(99_999, NOW), NOW), false, 'an id already logged');
  assert.equal(appendReminderActivityEvent(data, { type: 'snoozed' }, NOW), false, 'an event that cannot be kept');
});

test('ensureReminderActivityState keeps a stamp and prunes the log', () => {
  // The padded stamp is kept character for character while the junk entry goes. The same document
  // object comes back, changed in place.
  const data = doc([], ' 2025-05-05T00:00:00.000Z ', [{ junk: true } as unknown as ReminderActivityEvent]);
  assert.equal(ensureReminderActivityState(data, NOW), data);
  assert.equal(data.reminderActivityStartedAt, ' 2025-05-05T00:00:00.000Z ');
  assert.deepEqual(data.reminderActivity, []);
});

test('a log already in normal form is still sorted, deduplicated and cut', () => {
  const normal = (n: number, at: number) => normalizeEvent(event(n, at), NOW)!;
  // Each entry is in normal form, yet the list is out of order, holds local:1 twice and has one
  // entry 800 days old. Well-formed entries alone are therefore no reason to skip the clean-up of
  // the list.
  const log = [normal(1, NOW - 3000), normal(2, NOW - 5000), normal(1, NOW - 1000), normal(3, NOW - 800 * 86_400_000)];
  assert.deepEqual(pruneEvents(log, NOW).map((e) => [e.taskKey, e.at]), [
    ['local:2', new Date(NOW - 5000).toISOString()],
    ['local:1', new Date(NOW - 1000).toISOString()],
  ]);
  // These two entries are already in time order, unique and recent, so pruning has nothing to
  // change in their content.
  const kept = pruneEvents(log.slice(1, 3), NOW);
  assert.notEqual(kept, log, 'a fresh list even when nothing changes');
  assert.deepEqual(kept, log.slice(1, 3));
});
