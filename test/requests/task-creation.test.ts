/*
 * Sends task creation requests through a panel harness and checks three results: the reply, the
 * stored document, and a log of side effects in which notices and sync requests appear as short
 * strings. Tables of cases feed loops that run against one harness, so tasks pile up from row to
 * row. New tasks go to the front of the list, which is why the checks read index 0 right after a
 * request. The last test leaves the harness out and calls the sync marking function directly with
 * small fakes.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { markTaskPendingSync } from '../../src/requests/sync-scope.ts';
import { createTaskEntry } from '../../src/shared/schedule.ts';
import { openPanelHarness } from './panel-harness.ts';

/**
 * Overrides are spread last and nothing is validated, so a row can break one field of a good
 * schedule: `{ time: '25:00' }` keeps type once and 2026-03-10 but carries the bad time. An
 * override of undefined also replaces the default.
 */
const schedule = (over: Record<string, unknown> = {}) => ({ type: 'once', date: '2026-03-10', time: '09:30', ...over });

/**
 * Rows with two faults fix the order of the checks: the text is judged before the schedule. 1,001
 * characters is one past the accepted length. Berlin clocks jump from 02:00 to 03:00 on
 * 2026-03-29, so 02:30 does not occur that day. The `{ toString: 1 }` values would throw if turned
 * into a string, so they must be refused by type. Only those wrong-type rows name a field.
 */
const REFUSALS: Array<[name: string, request: 'task-add' | 'task-add-scheduled', payload: unknown, reason: string, field?: string]> = [
  ['blank text', 'task-add', { text: '   ' }, 'empty'],
  ['no text at all', 'task-add', null, 'empty'],
  ['1,001 characters', 'task-add', { text: 'x'.repeat(1001) }, 'task_text_too_long'],
  ['blank text wins over a bad schedule', 'task-add-scheduled', { text: ' ', schedule: { date: 'soon' } }, 'empty'],
  ['too long wins over a bad schedule', 'task-add-scheduled', { text: 'y'.repeat(1001), schedule: {} }, 'task_text_too_long'],
  ['date not written YYYY-MM-DD', 'task-add-scheduled', { text: 'call', schedule: schedule({ date: '10.03.2026' }) }, 'invalid_schedule'],
  ['30 February', 'task-add-scheduled', { text: 'call', schedule: schedule({ type: 'daily', date: '2026-02-30' }) }, 'invalid_schedule'],
  ['25:00', 'task-add-scheduled', { text: 'call', schedule: schedule({ time: '25:00' }) }, 'invalid_schedule'],
  ['interval of 4 minutes', 'task-add-scheduled', { text: 'call', schedule: schedule({ type: 'interval', intervalMinutes: 4 }) }, 'invalid_schedule'],
  ['a zone that does not exist', 'task-add-scheduled', { text: 'call', timezone: 'Mars/Olympus', schedule: schedule() }, 'invalid_schedule'],
  ['a wall time in the spring-forward gap', 'task-add-scheduled',
    { text: 'call', timezone: 'Europe/Berlin', schedule: schedule({ date: '2026-03-29', time: '02:30' }) }, 'invalid_schedule'],
  ['a text that is no text', 'task-add', { text: { toString: 1 } }, 'invalid_payload', 'text'],
  ['a scheduled text that is a list', 'task-add-scheduled', { text: ['call'], schedule: schedule() }, 'invalid_payload', 'text'],
  ['a zone that is no text', 'task-add-scheduled', { text: 'call', timezone: { toString: 1 }, schedule: schedule() }, 'invalid_payload', 'timezone'],
  ['a date that is no text', 'task-add-scheduled', { text: 'call', schedule: schedule({ date: { toString: 1 } as never }) }, 'invalid_payload', 'schedule.date'],
];

test('refused task requests answer their reason and leave the stored document and the windows untouched', async (t) => {
  // With sync usable, a request that was wrongly accepted would also show up as a sync entry in
  // the log.
  const h = openPanelHarness(t, { syncUsable: true });
  await h.page().invoke('task-add', { text: 'keep me' });
  const before = h.storedText();
  // The accepted task above has logged its own notice and sync request. These are dropped so that
  // the empty log at the end speaks for the refusals alone.
  h.calls.length = 0;
  for (const [name, request, payload, reason, field] of REFUSALS) {
    const reply = await h.page().invoke(request, payload as never);
    // The field key is added only when the row names one, because strict comparison treats `field:
    // undefined` as different from no key at all.
    assert.deepEqual(reply, { ok: false, reason, ...(field ? { field } : {}) }, name);
  }
  // One comparison after the loop covers every row, since no later request would restore what an
  // earlier one changed.
  assert.equal(h.storedText(), before);
  assert.deepEqual(h.calls, [], 'no notice, no sync cycle');
});

test('a plain task: trimmed, first in the list, local and without a sync cycle; 1,000 characters are accepted', async (t) => {
  const h = openPanelHarness(t);
  await h.page().invoke('task-add', { text: 'older' });
  // The raw text has 1,004 characters and still passes, so the limit applies to the text after
  // trimming.
  const reply = await h.page().invoke('task-add', { text: `  ${'a'.repeat(1000)}  ` });
  assert.equal(reply.ok, true);
  const stored = h.access.loadData().tasks;
  // The lengths prove order and trimming together: 1000 is the newer text without its four blanks,
  // 5 is "older".
  assert.deepEqual(stored.map((task) => task.text.length), [1000, 5]);
  assert.ok(stored[0].id > stored[1].id);
  assert.deepEqual([stored[0].syncBridgeState, stored[0].syncBridgeQueuedAt, stored[0].schedule.type], ['local_only', null, 'none']);
  assert.deepEqual(h.calls, ['panel notice', 'panel notice']);
  assert.equal(h.access.loadData().reminderActivity.filter((event) => event.type === 'created').length, 2, 'the save records each creation');
});

test('with sync usable a new task is queued for sync and a cycle is asked for 250 ms later, named after the request', async (t) => {
  const h = openPanelHarness(t, { syncUsable: true });
  await h.page().invoke('task-add', { text: 'plain' });
  // Sent from another kind of window than the line before, so both windows are shown to be allowed
  // to create tasks.
  await h.page('schedule-popup').invoke('task-add-scheduled', { text: 'timed', timezone: 'UTC', schedule: schedule() });
  // Each request logs its notice first and then its sync request, whose entry holds the request
  // name and the delay in milliseconds.
  assert.deepEqual(h.calls, ['panel notice', 'sync task-add 250', 'panel notice', 'sync task-add-scheduled 250']);
  assert.deepEqual(h.access.loadData().tasks.map((task) => task.syncBridgeState), ['pending_sync', 'pending_sync']);
});

test('Local mode keeps a new task local even when sync is usable, and asks for no cycle', async (t) => {
  const h = openPanelHarness(t, { syncUsable: true });
  // The blanks around the value are deliberate: the setting must still count as Local mode when it
  // is padded.
  h.access.updateData((data) => { data.settings.syncModeOverride = ' local_only '; });
  await h.page().invoke('task-add', { text: 'here only' });
  assert.equal(h.access.loadData().tasks[0].syncBridgeState, 'local_only');
  assert.deepEqual(h.calls, ['panel notice']);
});

/**
 * Each row lists only the fields it cares about. New York is on summer time on 2026-03-10, four
 * hours behind UTC, so 09:30 becomes 13:30Z. In Berlin 02:30 happens twice on 2026-10-25, at
 * 00:30Z and again at 01:30Z, and the first is expected.
 */
const BINDINGS: Array<[name: string, timezone: string | undefined, when: Record<string, unknown>, expected: Record<string, unknown>]> = [
  ['a zone in any letter case is stored in its own spelling', 'aMERICA/new_york', {},
    { timezone: 'America/New_York', remindAt: '2026-03-10 09:30:00', remindAtUtc: '2026-03-10T13:30:00.000Z' }],
  ['a wall time repeated in the autumn takes the earlier instant', 'Europe/Berlin', { date: '2026-10-25', time: '02:30' },
    { timezone: 'Europe/Berlin', remindAt: '2026-10-25 02:30:00', remindAtUtc: '2026-10-25T00:30:00.000Z' }],
  ['no zone: the system zone', undefined, {}, { timezone: Intl.DateTimeFormat().resolvedOptions().timeZone }],
  ['a schedule without a type is stored as once', 'UTC', { type: undefined }, { type: 'once' }],
];

test('a scheduled task is bound to its zone: wall time, instant and the zone itself', async (t) => {
  const h = openPanelHarness(t);
  for (const [name, timezone, when, expected] of BINDINGS) {
    const reply = await h.page().invoke('task-add-scheduled', { text: 'meet', critical: true, timezone, schedule: schedule(when) });
    assert.equal(reply.ok, true, name);
    const task = h.access.loadData().tasks[0];
    const seen = { timezone: task.timezone, remindAt: task.remindAt, remindAtUtc: task.remindAtUtc, type: task.schedule.type };
    // Laying the expected fields over the seen ones and comparing with the seen ones checks just
    // the fields the row names. The last row, for example, tests only the type, as the other three
    // fields are compared with themselves.
    assert.deepEqual({ ...seen, ...expected }, seen, name);
    assert.equal(task.critical, true);
    // The condition only narrows the type for the compiler; the assertion above has already failed
    // the test if the reply was a refusal.
    if (reply.ok) assert.deepEqual(reply.task, task, `${name}: the reply is the stored task`);
  }
});

test('the first-reminder coach: pending becomes completed with a scheduled task; other states stay', async (t) => {
  const h = openPanelHarness(t);
  for (const [before, after] of [['pending', 'completed'], ['dismissed', 'dismissed'], ['idle', 'idle']]) {
    // Set anew in each round, because the first round ends in completed and would otherwise leak
    // into the next.
    h.access.updateData((data) => { data.settings.firstReminderCoachState = before; });
    await h.page().invoke('task-add', { text: 'plain note' });
    // Checked between the two requests, so that a change seen afterwards can only come from the
    // scheduled task.
    assert.equal(h.access.loadData().settings.firstReminderCoachState, before, 'a plain task leaves the coach');
    await h.page().invoke('task-add-scheduled', { text: 'timed', timezone: 'UTC', schedule: schedule() });
    assert.equal(h.access.loadData().settings.firstReminderCoachState, after, before);
  }
});

test('a repeated request id is answered with the first result and creates nothing more, for a few minutes', async (t) => {
  const h = openPanelHarness(t);
  const first = await h.page().invoke('task-add', { text: 'once only', requestId: 'r-1' });
  const again = await h.page().invoke('task-add', { text: 'once only', requestId: 'r-1' });
  assert.deepEqual(again, first);
  const refused = await h.page().invoke('task-add-scheduled', { text: 'x', schedule: { date: 'bad' }, requestId: 'r-2' });
  // The schedule is valid now, yet the remembered refusal comes back: the id alone decides, and
  // the new payload is not looked at. A caller that corrects its input needs a new id.
  const fixedButSameId = await h.page().invoke('task-add-scheduled', { text: 'x', timezone: 'UTC', schedule: schedule(), requestId: 'r-2' });
  assert.deepEqual(fixedButSameId, refused, 'the first result, even a refusal');
  // Four requests, one task: r-1 created it, its repeat added nothing, and both r-2 requests were
  // refused.
  assert.equal(h.access.loadData().tasks.length, 1);
  // Six minutes is past the time for which results are remembered, so r-1 runs again below and
  // makes a second task.
  h.advance(6 * 60_000);
  const later = await h.page().invoke('task-add', { text: 'once only', requestId: 'r-1' });
  assert.equal(later.ok, true);
  assert.equal(h.access.loadData().tasks.length, 2, 'an id long forgotten is a new request');
  // An id of 101 characters is refused as an invalid payload, and the reply names no field.
  const bad = await h.page().invoke('task-add', { text: 'odd id', requestId: 'x'.repeat(101) });
  assert.deepEqual(bad, { ok: false, reason: 'invalid_payload' });
});

test('a save that fails answers internal_error and is not remembered: the resent request is tried anew', async (t) => {
  let failNext = true;
  const h = openPanelHarness(t, {
    // The callback uses the harness constant that is still being assigned here, which works
    // because it runs only once a request saves.
    changeData: (change) => {
      // The flag is cleared before the throw, so exactly one save fails and the second attempt
      // reaches the real store.
      if (failNext) { failNext = false; throw Object.assign(new Error('disk full'), { code: 'ENOSPC' }); }
      h.access.changeData(change);
    },
  });
  assert.deepEqual(await h.page().invoke('task-add', { text: 'typed', requestId: 'r-9' }), { ok: false, reason: 'internal_error' });
  // Same id as the failed request. Had internal_error been remembered like a refusal, this would
  // return it again and the user's text could not be saved by resending.
  assert.equal((await h.page().invoke('task-add', { text: 'typed', requestId: 'r-9' })).ok, true);
  assert.equal(h.access.loadData().tasks.length, 1);
});

test('windows that may not create tasks are refused before anything runs', async (t) => {
  const h = openPanelHarness(t);
  for (const kind of ['badge', 'tooltip', 'edge-bar-handle'] as const) {
    assert.deepEqual(await h.page(kind).invoke('task-add', { text: 'nope' }), { ok: false, reason: 'sender_not_allowed' }, kind);
  }
  // A window kind can be refused for one request on its own account; the calendar request is
  // closed to the bar.
  assert.deepEqual(await h.page('bar').invoke('calendar-event-task', 'evt-1'), { ok: false, reason: 'sender_not_allowed' });
  assert.equal(h.access.loadData().tasks.length, 0);
});

test('a calendar event becomes a task after the calendar read, without losing a task added during the read', async (t) => {
  // Assigned inside the promise below, once the calendar read begins; the exclamation mark tells
  // the compiler it is set before use.
  let release!: () => void;
  const h = openPanelHarness(t, {
    getOutlookEvents: () => new Promise((resolve) => {
      // The id is the number 42 here while the request sends the text '42', so matching must work
      // across the two types.
      release = () => resolve({ enabled: true, available: true, error: null, items: [{ id: 42, subject: ' Review ', start: '2026-03-02T14:05:00Z' }] as never });
    }),
  });
  const pending = h.page('panel').invoke('calendar-event-task', '42');
  // Gives the request a turn of the event loop to reach the calendar read. Without it `release`
  // might still be unassigned when called.
  await new Promise((resolve) => setImmediate(resolve));
  await h.page('panel').invoke('task-add', { text: 'typed meanwhile' });
  release();
  assert.deepEqual(await pending, { ok: true });
  const texts = h.access.loadData().tasks.map((task) => task.text);
  assert.equal(texts.length, 2);
  // The subject is trimmed and the start is written as day/month and local time. The pattern
  // accepts hour 14 or 15, which is how 14:05Z reads in UTC or one hour ahead, with or without a
  // comma after the date.
  assert.match(texts[0], /^Review \(02\/03,? 1[45]:05\)$/);
  // The calendar task was stored last and so comes first. The typed task survives only if the list
  // is read after the wait, not before it.
  assert.equal(texts[1], 'typed meanwhile');
  // Sync is not switched on in this harness, yet a cycle is requested, under a name that differs
  // from the request's.
  assert.equal(h.calls.at(-1), 'sync outlook-task-add 250', 'always a sync cycle, whatever the binding');
});

/**
 * The payload is either a bare id or a record. The nested array matters because string conversion
 * would flatten it to "Standup" and let it through. A good id does not excuse a bad subject, as
 * the evt-1 row shows.
 */
const CALENDAR_CASES: Array<[name: string, payload: unknown, reply: Record<string, unknown>, text?: string]> = [
  ['neither id nor subject', { id: ' ', subject: '' }, { ok: false, reason: 'empty' }],
  ['an id no longer in the calendar', 'gone', { ok: false, reason: 'event_not_found' }],
  ['a subject and no start', { subject: '  Standup  ' }, { ok: true }, 'Standup'],
  ['an id that is an object', { id: { toString: 1, valueOf: 1 } }, { ok: false, reason: 'invalid_payload', field: 'id' }],
  ['a subject that is an object', { id: 'evt-1', subject: { toString: 1 } }, { ok: false, reason: 'invalid_payload', field: 'subject' }],
  ['a subject that is a nested array', { subject: [[['Standup']]] }, { ok: false, reason: 'invalid_payload', field: 'subject' }],
  ['a start that is a record', { subject: 'Standup', start: { dateTime: 1 } }, { ok: false, reason: 'invalid_payload', field: 'start' }],
];

test('calendar event requests: their refusals, each bad field named, and the subject alone without a start', async (t) => {
  const h = openPanelHarness(t);
  for (const [name, payload, reply, text] of CALENDAR_CASES) {
    assert.deepEqual(await h.page('panel').invoke('calendar-event-task', payload as never), reply, name);
    if (text) assert.equal(h.access.loadData().tasks[0].text, text, name);
  }
});

test('a changed task is marked for export only while sync is usable; otherwise it keeps its binding', () => {
  // A fixed clock, passed in as a function, makes the expected queue time exact.
  const now = () => Date.parse('2026-03-01T10:00:00.000Z');
  const usable = { buildSyncBridgeTaskExtra: () => ({ syncBridgeState: 'pending_sync', syncBridgeQueuedAt: '' }) };
  const unusable = { buildSyncBridgeTaskExtra: () => ({ syncBridgeState: 'local_only', syncBridgeQueuedAt: null }) };
  const settings = { settings: {} } as never;
  const local = { settings: { syncModeOverride: 'local_only' } } as never;
  // Columns are the name, the state before, the data with its settings, the sync runtime, and the
  // expected state with its queue time. The last row passes an empty object, so the marking must
  // cope without the build method.
  const cases: Array<[name: string, state: string, data: never, sync: object, expected: [string, string | null]]> = [
    ['usable: queued now', 'synced', settings, usable, ['pending_sync', '2026-03-01T10:00:00.000Z']],
    ['not usable: a synced task stays synced', 'synced', settings, unusable, ['synced', null]],
    ['not usable: a local task stays local', 'local_only', settings, unusable, ['local_only', null]],
    ['Local mode wins over usable sync', 'synced', local, usable, ['synced', null]],
    ['no sync runtime at all', 'local_only', settings, {}, ['local_only', null]],
  ];
  for (const [name, state, data, sync, expected] of cases) {
    const task = createTaskEntry('changed', { syncBridgeState: state });
    // The checks read the returned task, so callers should store the result and not rely on the
    // one they passed in.
    const marked = markTaskPendingSync(task, data, sync, now);
    assert.deepEqual([marked.syncBridgeState, marked.syncBridgeQueuedAt], expected, name);
  }
});
