/*
 * Checks the overview of open tasks from the single due instant up to the refreshed view.
 * getEdgeDueDate finds when a task is due, getEdgeCompletionKey names the occurrence that is due,
 * and buildEdgeOverview counts open and overdue tasks against a given time.
 * createEdgeOverviewRefresh is tested apart from them, with reads that the test settles by hand.
 * Tasks are plain records, some of them malformed on purpose, since these functions accept unknown
 * input.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buildEdgeOverview, createEdgeOverviewRefresh, getEdgeCompletionKey, getEdgeDueDate } from '../../src/scheduling/edge-overview.ts';

/**
 * The overrides come last, so a case can also change the type, as the weekly one does.
 */
const daily = (over: Record<string, unknown> = {}) => ({ type: 'daily', date: '2026-02-20', time: '08:00', intervalMinutes: null, lastFiredOn: null, ...over });
const interval = { type: 'interval', date: '2026-03-01', time: '10:00', intervalMinutes: 60, lastFiredOn: null };

/**
 * Each row gives a task and the instant expected for it, or null when it has none. 08:00 in Berlin
 * is 07:00 UTC in winter, and 10:00 in Kathmandu, 5 hours 45 minutes ahead, is 04:15 UTC. A weekly
 * task fired on 27 February is next due on 6 March. 30 February gives null and does not roll over
 * into March. An interval whose stored instant is an hour behind its schedule follows the
 * schedule.
 */
const DUE: Array<[name: string, task: unknown, due: string | null]> = [
  ['not a task', 'task', null],
  ['an unscheduled task', { text: 'plain' }, null],
  ['a user snooze, whatever the schedule says', {
    timezone: 'UTC', schedule: daily({ lastFiredOn: '2026-02-28' }),
    reminderRepeatState: 'scheduled', reminderRepeatNextSource: 'user_snooze', reminderRepeatNextAt: '2026-03-01T09:05:00.000Z',
  }, '2026-03-01T09:05:00.000Z'],
  ['an automatic repeat is no snooze', {
    timezone: 'UTC', schedule: daily({ lastFiredOn: '2026-02-28' }),
    reminderRepeatState: 'scheduled', reminderRepeatNextSource: 'auto_repeat', reminderRepeatNextAt: '2026-03-01T09:05:00.000Z',
  }, '2026-03-01T08:00:00.000Z'],
  ['a daily task fired yesterday: today at its time, in its zone', { timezone: 'Europe/Berlin', schedule: daily({ lastFiredOn: '2026-02-28' }) },
    '2026-03-01T07:00:00.000Z'],
  ['a daily task fired today and still repeating: its base instant', {
    timezone: 'UTC', schedule: daily({ lastFiredOn: '2026-03-01' }),
    reminderRepeatState: 'scheduled', reminderRepeatOccurrenceKey: '2026-03-01', reminderRepeatBaseAt: '2026-03-01T08:00:30.000Z',
  }, '2026-03-01T08:00:30.000Z'],
  ['an expired repeat without a base instant: the fired day at its time', {
    timezone: 'UTC', schedule: daily({ lastFiredOn: '2026-03-01' }), reminderRepeatState: 'expired', reminderRepeatOccurrenceKey: '2026-03-01',
  }, '2026-03-01T08:00:00.000Z'],
  ['a weekly task that fired: seven days later', { timezone: 'UTC', schedule: daily({ type: 'weekly', lastFiredOn: '2026-02-27' }) },
    '2026-03-06T08:00:00.000Z'],
  ['a daily task never fired: its stored instant', { timezone: 'UTC', schedule: daily(), remindAtUtc: '2026-02-20T08:00:00.000Z' },
    '2026-02-20T08:00:00.000Z'],
  ['an interval whose stored instant names the previous occurrence', { timezone: 'UTC', schedule: interval, remindAtUtc: '2026-03-01T09:00:00.000Z' },
    '2026-03-01T10:00:00.000Z'],
  ['an interval whose stored instant is its occurrence', { timezone: 'Asia/Kathmandu', schedule: interval, remindAtUtc: '2026-03-01T04:15:00.000Z' },
    '2026-03-01T04:15:00.000Z'],
  ['a legacy wall time that makes no instant', { remindAt: '2026-02-30 10:00' }, null],
  ['a legacy text that reads as a date', { remindAt: '2026-03-01T10:00:00+02:00' }, '2026-03-01T08:00:00.000Z'],
  ['a legacy text that is no date: the schedule', { timezone: 'UTC', remindAt: 'soon', schedule: { type: 'once', date: '2026-03-02', time: '07:30' } },
    '2026-03-02T07:30:00.000Z'],
];

test('getEdgeDueDate: the first rule that applies gives the due instant', () => {
  // toISOString throws on an invalid Date, so a result that is a Date but no real instant fails
  // the row and cannot pass for null.
  for (const [name, task, due] of DUE) assert.equal(getEdgeDueDate(task)?.toISOString() ?? null, due, name);
  const legacy = getEdgeDueDate({ remind_at: '2026-03-01 09:30:15' });
  // Both sides are built on the machine's own clock, so this holds in whatever zone the test runs.
  // Month 2 is March, as Date counts months from 0.
  assert.equal(legacy?.getTime(), new Date(2026, 2, 1, 9, 30, 15).getTime(), 'the older field, with its seconds, on the local clock');
});

test('getEdgeCompletionKey: any change of the occurrence changes the key; the text and the done flag do not', () => {
  // reminderRepeatNextAt is set while the source is null, so the base task already carries a
  // repeat time that must not count towards the key.
  const task = {
    text: 'water', done: false, timezone: 'UTC', remindAtUtc: '2026-03-01T08:00:00.000Z', schedule: daily({ lastFiredOn: '2026-02-28' }),
    reminderRepeatState: 'idle', reminderRepeatOccurrenceKey: null, reminderRepeatNextSource: null, reminderRepeatNextAt: '2026-03-01T08:10:00.000Z',
  };
  const key = getEdgeCompletionKey(task);
  // The key is a JSON list with a fixed number of places, so a value cannot run over into its
  // neighbour.
  assert.equal(JSON.parse(key).length, 10);
  // Each change is laid over the same base task on its own, so a part left out of the key shows up
  // under its name.
  const changes: Array<[name: string, over: Record<string, unknown>]> = [
    ['fired again', { schedule: daily({ lastFiredOn: '2026-03-01' }) }],
    ['another time', { schedule: daily({ time: '08:30', lastFiredOn: '2026-02-28' }) }],
    ['another zone', { timezone: 'Europe/Berlin' }],
    ['another instant', { remindAtUtc: '2026-03-01T07:00:00.000Z' }],
    ['a repeat under way', { reminderRepeatState: 'scheduled', reminderRepeatOccurrenceKey: '2026-03-01' }],
    ['snoozed by the user', { reminderRepeatNextSource: 'user_snooze' }],
  ];
  for (const [name, over] of changes) assert.notEqual(getEdgeCompletionKey({ ...task, ...over }), key, name);
  // The text, the done flag and the repeat time change together, and the key must not notice any
  // of them.
  assert.equal(getEdgeCompletionKey({ ...task, text: 'water the plants', done: true, reminderRepeatNextAt: null }), key,
    'an automatic repeat time is no part of the occurrence');
  // 31 February does not exist, so this schedule has to give the same key as having no schedule at
  // all.
  assert.equal(getEdgeCompletionKey({ ...task, schedule: { type: 'daily', date: '2026-02-31', time: '08:00' } }),
    getEdgeCompletionKey({ ...task, schedule: null }), 'an unreadable schedule reads as none');
});

const NOW = Date.parse('2026-03-01T12:00:00.000Z');
/**
 * The date and time are cut out of the UTC text, so the zone has to be UTC for the schedule and
 * remindAtUtc to agree: 2026-03-01T11:59:00.000Z gives 2026-03-01 and 11:59.
 */
const at = (iso: string, over: Record<string, unknown> = {}) => ({ timezone: 'UTC', remindAtUtc: iso, schedule: { type: 'once', date: iso.slice(0, 10), time: iso.slice(11, 16) }, ...over });

test('buildEdgeOverview: open and overdue counts and the first two open tasks in list order', () => {
  // Overdue means strictly before NOW, so a task due at 12:00:00 is open but not late. The late
  // task in that row is third in the list: it is counted although the preview stops at two. A null
  // entry counts as nothing, and an old createdAt does not make an unscheduled task late.
  const cases: Array<[name: string, tasks: unknown, expected: { open: number; overdue: number; preview: string[] }]> = [
    ['an empty list', [], { open: 0, overdue: 0, preview: [] }],
    ['not a list', { 0: { text: 'a' } }, { open: 0, overdue: 0, preview: [] }],
    ['three open and one done', [{ text: 'a' }, { text: 'done', done: true }, { text: 'b' }, null, { text: 'c' }], { open: 3, overdue: 0, preview: ['a', 'b'] }],
    ['overdue outside the first two; due exactly now is not overdue', [
      { text: 'a' }, { ...at('2026-03-01T12:00:00.000Z'), text: 'now' }, { ...at('2026-03-01T11:59:00.000Z'), text: 'late' },
    ], { open: 3, overdue: 1, preview: ['a', 'now'] }],
    ['a user snooze moves a late task into the future', [{
      ...at('2026-03-01T08:00:00.000Z'), text: 'snoozed', reminderRepeatState: 'scheduled', reminderRepeatNextSource: 'user_snooze', reminderRepeatNextAt: '2026-03-01T12:10:00.000Z',
    }], { open: 1, overdue: 0, preview: ['snoozed'] }],
    ['a daily task fired yesterday, its time today passed', [{ timezone: 'UTC', text: 'daily', schedule: daily({ time: '11:00', lastFiredOn: '2026-02-28' }) }],
      { open: 1, overdue: 1, preview: ['daily'] }],
    ['an unscheduled task is never overdue', [{ text: 'plain', createdAt: '2020-01-01T00:00:00.000Z' }], { open: 1, overdue: 0, preview: ['plain'] }],
  ];
  for (const [name, tasks, expected] of cases) {
    const overview = buildEdgeOverview(tasks, NOW);
    // The preview is cut down to its texts to keep the table readable; the check after the loop
    // looks at the records themselves.
    assert.deepEqual({ ...overview, preview: overview.preview.map((task) => task.text) }, expected, name);
  }
  const list = [{ text: 'a' }];
  // assert.equal compares by identity here, so a copy of the task would fail.
  assert.equal(buildEdgeOverview(list, NOW).preview[0], list[0], 'the preview holds the task records themselves');
});

test('createEdgeOverviewRefresh: a burst during a read costs one more read whose data alone is drawn; failures and closed views wait', async () => {
  // Each read leaves its resolve and reject here, so the test decides when and how it ends, and
  // the length tells how many reads were started.
  const reads: Array<{ resolve: (data: string) => void; reject: (error: Error) => void }> = [];
  const applied: string[] = [];
  let allowed = true;
  const refresh = createEdgeOverviewRefresh<string>({
    canRead: () => allowed,
    read: () => new Promise((resolve, reject) => { reads.push({ resolve, reject }); }),
    apply: (data) => applied.push(data),
  });
  // A timer runs after the promise callbacks already waiting, so the refresh has reacted to a
  // settled read by the time this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const first = refresh.invalidate();
  // The five calls must return the very promise that is already running, not a new one for each.
  for (let n = 0; n < 5; n += 1) assert.equal(refresh.invalidate(), first, 'the running refresh is answered');
  // This read began before the later calls, so its data may be out of date: it is dropped, and the
  // five calls together cost one further read.
  reads[0].resolve('stale');
  await settle();
  assert.equal(reads.length, 2, 'exactly one more read');
  reads[1].resolve('fresh');
  await settle();
  assert.deepEqual(applied, ['fresh']);

  // The promise is not awaited, so if the failed read were passed on through it, Node would report
  // an unhandled rejection.
  void refresh.invalidate();
  reads[2].reject(new Error('channel closed'));
  await settle();
  assert.deepEqual([applied, reads.length], [['fresh'], 3], 'a failed read keeps the last view and is not retried');

  void refresh.invalidate();
  // Reading was allowed when this read began and is not when it ends. Its data is dropped, and no
  // follow-up read starts.
  allowed = false;
  reads[3].resolve('while hidden');
  await settle();
  assert.deepEqual([applied.length, reads.length], [1, 4], 'ended while reading is not allowed: stale, nothing more read');
  assert.equal(refresh.invalidate(), undefined, 'nothing is read while not allowed');
  // Permission alone starts nothing; the next invalidate does. Its read is reads[4], which shows
  // that the refused call before it started none.
  allowed = true;
  void refresh.invalidate();
  reads[4].resolve('shown again');
  await settle();
  assert.deepEqual(applied, ['fresh', 'shown again']);
});
