/*
 * Drives the reminder loop pass by pass with a clock the tests move by hand. A pass finds due
 * occurrences in the stored document, writes them to the outbox, saves the document and presents
 * them; the entry stays pending until a callback reports delivery. The harness records
 * presentations, events and log lines, and deliverLast plays the part of the screen that confirms.
 * The tests cover late and repeated reminders, snoozes, focus, failures of saving, presenting and
 * reading, and how long entries stay in memory.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { parseUtcReminderDate } from '../../src/reminders/reminder-loop.ts';
import { createLoopHarness } from './loop-harness.ts';

/**
 * Daily tasks start on 1 March, a day before most tests run. The extra fields are spread last, so
 * a schedule given there replaces the whole schedule.
 */
const daily = (id: number, time: string, extra: Record<string, unknown> = {}) => ({
  id, text: `daily ${id}`, timezone: 'UTC', schedule: { type: 'daily', date: '2026-03-01', time }, ...extra,
});
const once = (id: number, date: string, time: string, extra: Record<string, unknown> = {}) => ({
  id, text: `once ${id}`, timezone: 'UTC', schedule: { type: 'once', date, time }, ...extra,
});
const pendingCount = (h: ReturnType<typeof createLoopHarness>) => h.outbox.listPending().length;

test('a due occurrence at its tick: outbox, then lastFiredOn, then present, then acknowledge; not again that day', async () => {
  // The start date is moved to 2 March; with the default of 1 March the first pass would already
  // find a missed occurrence.
  const h = createLoopHarness([daily(1, '09:00', { schedule: { type: 'daily', date: '2026-03-02', time: '09:00' } })], '2026-03-02T08:59:30Z');
  await h.pass();
  assert.equal(h.presented.length, 0);
  h.setClock('2026-03-02T09:00:03Z');
  await h.pass();
  // The entry is written before lastFiredOn is saved. A stop between the two leaves an entry to
  // deliver, whereas the reverse order could mark the occurrence as fired and lose it.
  assert.deepEqual(h.events, ['enqueue', 'save', 'present 1']);
  const [delivery] = h.presented;
  assert.deepEqual(
    { late: delivery.options.late, durable: delivery.options.durable, key: delivery.options.occurrenceMinuteKey, date: delivery.options.occurrenceDateKey },
    { late: false, durable: true, key: '2026-03-02 09:00', date: '2026-03-02' },
  );
  assert.equal(h.stored.tasks[0].schedule.lastFiredOn, '2026-03-02');
  // Presenting alone does not clear the entry; only the delivery report below does.
  assert.equal(pendingCount(h), 1);
  h.deliverLast();
  assert.equal(pendingCount(h), 0);
  h.advance(5_000);
  await h.pass();
  assert.equal(h.presented.length, 1);
  h.setClock('2026-03-03T09:01:00Z');
  await h.pass();
  assert.deepEqual([h.presented.length, h.presented[1].options.late], [2, true], 'the next day is due again, and late after its minute');
});

test('occurrences missed while closed go out once, late, as one batch after the start-up reconciliation', async () => {
  // The placeholder satisfies the compiler; the Promise constructor runs its function at once, so
  // release is the real resolver before anyone calls it.
  let release: (value: unknown) => void = () => {};
  const waiting = new Promise((resolve) => { release = resolve; });
  const h = createLoopHarness([daily(1, '07:00'), once(2, '2026-03-01', '20:00'), once(3, '2026-03-02', '06:00')], '2026-03-02T08:00:00Z', {
    waitForInitialReminderSyncReconciliation: () => waiting,
  });
  // Not awaited, because the pass is blocked on the reconciliation until release is called below.
  const pass = h.pass();
  // Completed on another device while the first import ran.
  h.setStored({ ...h.stored, tasks: h.stored.tasks.map((t) => (t.id === 3 ? { ...t, done: true } : t)) });
  release({ ok: true, reason: 'startup_sync_reconciled' });
  await pass;
  // Task 3 was completed during the wait and is left out, so the tasks must be read after it. Task
  // 1 missed 07:00 on two days but appears once.
  assert.deepEqual(h.presented.map((p) => [p.kind, p.ids]), [['batch', [1, 2]]]);
  await h.pass();
  h.advance(60_000);
  await h.pass();
  assert.equal(h.presented.length, 1);
});

test('the occurrences a pass delivers are stamped as a change of their stored tasks, with no copy of the document', async () => {
  let copies = 0;
  const h = createLoopHarness([daily(1, '07:00'), once(2, '2026-03-01', '20:00'), { id: 3, text: 'quick one' }], '2026-03-02T08:00:00Z', {
    // The counter is needed beside the throw, since an error swallowed inside the pass would
    // otherwise go unnoticed.
    loadData: () => { copies += 1; throw new Error('a scheduled pass loaded a copy of the document'); },
  });
  const untouched = structuredClone(h.stored.tasks[2]);
  await h.pass();
  assert.deepEqual(h.presented.map((p) => [p.kind, p.ids]), [['batch', [1, 2]]]);
  assert.deepEqual(h.events.slice(0, 2), ['enqueue', 'save']);
  // lastFiredOn takes the date of the occurrence, not of the pass: task 2 gets 1 March although
  // the pass runs on 2 March.
  assert.deepEqual(h.stored.tasks.map((t) => [t.id, t.schedule.lastFiredOn ?? null, t.reminderRepeatState]), [[1, '2026-03-02', 'scheduled'], [2, '2026-03-01', 'scheduled'], [3, null, 'idle']]);
  assert.deepEqual(h.stored.tasks[2], untouched);
  assert.equal(copies, 0);
});

test('a pending entry whose task is gone, done or moved on is acknowledged unseen', async () => {
  const h = createLoopHarness([once(1, '2026-03-02', '09:00'), once(2, '2026-03-02', '09:00'), once(3, '2026-03-02', '09:00')], '2026-03-02T08:00:00Z');
  for (const id of [1, 2, 3]) {
    // The task is copied, so the entry keeps its state from this moment while the document changes
    // underneath.
    h.outbox.enqueue({ items: [{ task: { ...h.stored.tasks.find((t) => t.id === id)! }, occurrenceDateKey: '2026-03-02', occurrenceMinuteKey: '2026-03-02 09:00' }] });
  }
  // Task 1 is removed, task 2 is marked done and task 3 moves to 10:00, one for each way a pending
  // entry can go stale.
  h.setStored({
    ...h.stored,
    tasks: h.stored.tasks.filter((t) => t.id !== 1).map((t) => (t.id === 2 ? { ...t, done: true } : { ...t, schedule: { ...t.schedule, time: '10:00' } })),
  });
  h.runtime.processPendingReminderOutbox();
  assert.deepEqual([h.presented.length, pendingCount(h)], [0, 0]);
});

test('a failed presentation stays pending and is retried after a back-off, without counting again', async () => {
  const h = createLoopHarness([once(1, '2026-03-02', '09:00')], '2026-03-02T09:00:00Z');
  await h.pass();
  // The first attempt counts towards the badge. Retries carry false, or one missed reminder would
  // be counted several times.
  assert.equal(h.presented[0].options.countTowardsBadge, true);
  h.presented[0].options.onPresentationFailed?.('card_unavailable');
  h.advance(1_000);
  await h.pass();
  assert.equal(h.presented.length, 1, 'waits for the back-off');
  // Six seconds have passed since the first failure, which is enough. After the second failure six
  // are still too few and eleven suffice.
  h.advance(5_000);
  await h.pass();
  assert.equal(h.presented.length, 2);
  assert.equal(h.presented[1].options.countTowardsBadge, false);
  h.presented[1].options.onPresentationFailed?.('card_unavailable');
  h.advance(6_000);
  await h.pass();
  assert.equal(h.presented.length, 2, 'the second wait is twice as long');
  h.advance(5_000);
  await h.pass();
  h.deliverLast();
  assert.deepEqual([h.presented.length, pendingCount(h)], [3, 0]);
});

test('a document that cannot be saved: no throw, one delivery, one log line, a back-off', async () => {
  const h = createLoopHarness([daily(1, '09:00')], '2026-03-02T09:00:00Z');
  await h.pass();
  h.deliverLast();
  h.setClock('2026-03-03T09:00:00Z');
  // Without a successful save, lastFiredOn keeps the old day, so the occurrence looks due in every
  // later pass and the loop has to remember the delivery itself.
  h.setSaveFails(true);
  await h.pass();
  h.deliverLast();
  for (let i = 0; i < 20; i += 1) {
    h.advance(5_000);
    await h.pass();
  }
  // One delivery belongs to 2 March and one to 3 March; twenty more passes over 100 seconds add
  // none.
  assert.equal(h.presented.length, 2, 'the unsaved occurrence is not delivered again');
  assert.equal(h.logs.filter((l) => l.includes('could not be saved')).length, 1);
  assert.equal(pendingCount(h), 0);
});

test('hourly quick reminders: twelve passes in minute :00 give exactly one, recorded as an instant', async () => {
  // Built from local time, because the hourly interval looks at the local clock and 10:00 must be
  // a full hour in every zone.
  const start = new Date(2026, 2, 2, 10, 0, 0).getTime();
  const h = createLoopHarness([{ id: 1, text: 'quick', schedule: { type: 'none' } }], new Date(start).toISOString());
  h.setStored({ ...h.stored, settings: { ...h.stored.settings, interval: 'hourly' } });
  // The passes fall on seconds 0 to 55, all in the minute that matches the interval, so the
  // recorded instant has to stop the other eleven.
  for (let i = 0; i < 12; i += 1) {
    await h.pass();
    h.advance(5_000);
  }
  assert.deepEqual(h.presented.map((p) => [p.kind, p.ids]), [['quick', [1]]]);
  assert.equal(h.stored.settings.lastReminderAt, new Date(start).toISOString());
  assert.equal(h.stored.tasks[0].nudgeCount, 1);
  assert.deepEqual(h.stored.settings.shownTaskIds, [1]);
  // One hour later the interval matches again. The only task was already shown, so a new cycle
  // begins with it.
  h.setClock(new Date(start + 3_600_000).toISOString());
  await h.pass();
  assert.equal(h.presented.length, 2);
});

test('automatic repeats follow the profile, then the chain expires; done ends it', async () => {
  const h = createLoopHarness([once(1, '2026-03-02', '09:00'), once(2, '2026-03-02', '09:00')], '2026-03-02T09:00:00Z');
  h.setStored({ ...h.stored, settings: { ...h.stored.settings, scheduledRepeatProfile: 'persistent' } });
  await h.pass();
  h.deliverLast();
  // Task 2 is completed after its first delivery, and none of the repeats below may contain it.
  h.setStored({ ...h.stored, tasks: h.stored.tasks.map((t) => (t.id === 2 ? { ...t, done: true } : t)) });
  // Four passes give only three repeats: the chain ends at its limit and leaves no next instant
  // behind.
  for (const minute of [3, 10, 20, 40]) {
    h.setClock(`2026-03-02T09:${String(minute).padStart(2, '0')}:00Z`);
    await h.pass();
    h.deliverLast();
  }
  const repeats = h.presented.filter((p) => p.options.repeated);
  assert.deepEqual(repeats.map((p) => p.ids), [[1], [1], [1]]);
  const task = h.stored.tasks.find((t) => t.id === 1)!;
  assert.deepEqual([task.reminderRepeatState, task.reminderRepeatCount, task.reminderRepeatNextAt], ['expired', 3, null]);
});

test('a snooze is delivered once at its instant as a user snooze', async () => {
  // lastFiredOn already holds today, so the occurrence itself is not due and anything presented
  // must come from the snooze.
  const snoozed = once(1, '2026-03-02', '09:00', {
    schedule: { type: 'once', date: '2026-03-02', time: '09:00', lastFiredOn: '2026-03-02' },
    reminderRepeatState: 'scheduled', reminderRepeatNextSource: 'user_snooze', reminderRepeatOccurrenceKey: '2026-03-02',
    reminderRepeatNextAt: '2026-03-02T09:15:00.000Z', reminderRepeatBaseAt: '2026-03-02T09:00:00.000Z',
  });
  // One second before the snooze instant nothing may go out; the pass at exactly 09:15:00 delivers
  // it.
  const h = createLoopHarness([snoozed], '2026-03-02T09:14:59Z');
  await h.pass();
  h.setClock('2026-03-02T09:15:00Z');
  await h.pass();
  h.deliverLast();
  h.advance(60_000);
  await h.pass();
  assert.deepEqual(h.presented.map((p) => [p.options.repeated, p.options.userSnooze]), [[true, true]]);
  // The instant of the snooze is recorded, and the pass a minute later finds nothing more to send.
  assert.equal(h.stored.tasks[0].reminderRepeatLastAt, '2026-03-02T09:15:00.000Z');
});

test('held back by focus: flagged in the outbox, delivered after focus ends with the deferred flag', async () => {
  const h = createLoopHarness([once(1, '2026-03-02', '09:00')], '2026-03-02T09:00:00Z');
  h.setFocus('on');
  await h.pass();
  // The document is saved even though the reminder was held, so the outbox entry is now the only
  // thing that will bring it back.
  assert.deepEqual(h.events, ['enqueue', 'save', 'held 1', 'flag']);
  assert.equal(h.outbox.listPending()[0].deferredFromFocus, true);
  h.setFocus('off');
  // Called directly, without a pass. The flag stored in the entry travels into the options of the
  // delivery.
  h.runtime.processPendingReminderOutbox();
  assert.equal(h.presented[0].options.deferredFromFocus, true);
});

test('start and stop: one timer, re-armed after each pass; none after stop', async () => {
  const h = createLoopHarness([], '2026-03-02T09:00:00Z');
  h.runtime.startReminderLoop();
  // A second start must not arm another timer, or every later pass would run twice.
  h.runtime.startReminderLoop();
  await new Promise((resolve) => setImmediate(resolve));
  assert.equal(h.timers.size, 1);
  await h.runTimers('2026-03-02T09:00:20Z');
  assert.equal(h.timers.size, 1);
  h.runtime.stopReminderLoop();
  assert.equal(h.timers.size, 0);
  // Nothing may re-arm after the stop, even when the time of the next pass has gone by.
  await h.runTimers('2026-03-02T09:05:00Z');
  assert.equal(h.timers.size, 0);
});

test('an unreadable outbox never stops the loop', async () => {
  const h = createLoopHarness([once(1, '2026-03-02', '09:00')], '2026-03-02T09:00:00Z', {
    // Reading and writing both throw, so there is no entry to acknowledge and the delivery goes
    // out with durable set to false.
    getReminderOutbox: () => ({
      enqueue: () => { throw Object.assign(new Error('unreadable'), { code: 'LOCAL_DATA_UNREADABLE' }); },
      listPending: () => { throw Object.assign(new Error('unreadable'), { code: 'LOCAL_DATA_UNREADABLE' }); },
      markDeferredFromFocus: () => false,
      acknowledge: () => false,
    }),
  });
  await h.pass();
  // The second pass must not deliver again, although no outbox entry records the first delivery.
  await h.pass();
  assert.deepEqual(h.presented.map((p) => [p.ids, p.options.durable]), [[[1], false]], 'delivered once, in memory');
});

test('a meeting check that fails, by a throw or a rejection, is logged and the next pass checks again', async () => {
  // A throw happens during the call itself, while a rejection arrives later; handling only one of
  // them would let the other escape.
  for (const [name, check] of [
    ['throw', () => { throw new Error('calendar gone'); }],
    ['rejection', () => Promise.reject(new Error('calendar gone'))],
  ] as const) {
    let checks = 0;
    const h = createLoopHarness([], '2026-03-02T09:00:00Z', { checkOutlookReminders: () => { checks += 1; return check(); } });
    await h.pass();
    // The rejection is handled after the pass, so one turn of the event loop gives its log line
    // time to appear.
    await new Promise((resolve) => setImmediate(resolve));
    await h.pass();
    assert.equal(checks, 2, name);
    assert.deepEqual(h.logs.filter((line) => line.includes('calendar gone')).length, 2, `${name}: ${h.logs.join(' | ')}`);
    assert.ok(h.logs.every((line) => !line.includes('calendar gone') || line.includes('meeting check')), name);
  }
});

/**
 * Only text with a zone names an instant. 10:00 at +01:00 becomes 09:00 UTC, while the last entry
 * has no zone and would mean a different moment on each machine.
 */
const DATES: Array<[unknown, string | null]> = [
  ['', null], ['soon', null], [undefined, null], ['2026-03-02T09:00:00Z', '2026-03-02T09:00:00.000Z'],
  ['2026-03-02T10:00:00+01:00', '2026-03-02T09:00:00.000Z'], ['2026-03-02T09:00:00', null],
];
test('parseUtcReminderDate reads instants only', () => {
  assert.deepEqual(DATES.map(([text]) => parseUtcReminderDate(text)?.toISOString() ?? null), DATES.map(([, iso]) => iso));
});

test('a pending quick reminder entry goes to the quick trigger', async () => {
  const h = createLoopHarness([{ id: 1, text: 'quick', schedule: { type: 'none' } }], '2026-03-02T09:00:00Z');
  // The kind of the entry chooses the trigger, so no schedule or occurrence key is needed here.
  h.outbox.enqueue({ kind: 'regular', items: [{ task: { ...h.stored.tasks[0] } }] });
  h.runtime.processPendingReminderOutbox();
  assert.deepEqual(h.presented.map((p) => [p.kind, p.ids]), [['quick', [1]]]);
  h.deliverLast();
  assert.equal(pendingCount(h), 0);
});

test('while a delivery waits on screen, passes leave the outbox unread until the loop, a callback or the document changes it', async () => {
  const h = createLoopHarness([once(1, '2026-03-02', '09:00'), once(2, '2026-03-02', '09:30')], '2026-03-02T09:00:03Z');
  await h.pass();
  assert.equal(h.presented.length, 1);
  const reads = () => h.outboxReads;
  const before = reads();
  // Covers 100 seconds in which nothing changes and the first delivery is still unconfirmed; one
  // read at most is allowed for all twenty passes.
  for (let pass = 0; pass < 20; pass += 1) { h.advance(5_000); await h.pass(); }
  assert.ok(reads() - before <= 1, `${reads() - before} reads of the outbox in 20 idle passes`);

  // The next occurrence falls due: written, delivered, and its entry acknowledged as before.
  h.setClock('2026-03-02T09:30:02Z');
  await h.pass();
  assert.deepEqual(h.presented.map((p) => p.ids), [[1], [2]]);
  // Confirms both open deliveries, so the entry that waited through the idle passes is cleared
  // together with the new one.
  h.deliverLast(2);
  assert.equal(pendingCount(h), 0);
});

test('a batch waiting on screen holds no outbox entry: its callbacks keep only the entry id', async () => {
  // The flag exposes the collector only to contexts created afterwards, which is why gc is fetched
  // from a new one.
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  // Weak references let the test watch the entries without keeping them alive itself.
  const listed: Array<WeakRef<object>> = [];
  const h = createLoopHarness(Array.from({ length: 300 }, (_, i) => once(i + 1, '2026-03-01', '20:00')), '2026-03-02T08:00:00Z', {
    // These functions use h before createLoopHarness has returned it, which works only because
    // they are first called during a pass.
    getReminderOutbox: () => ({
      enqueue: (request) => h.outbox.enqueue(request),
      markDeferredFromFocus: (id) => h.outbox.markDeferredFromFocus(id),
      listPending: () => { const entries = h.outbox.listPending(); for (const entry of entries) listed.push(new WeakRef(entry)); return entries; },
      acknowledge: (id) => h.outbox.acknowledge(id),
    }),
  });
  await h.pass();
  assert.deepEqual(h.presented.map((p) => [p.kind, p.ids.length]), [['batch', 300]]);
  assert.ok(listed.length > 0);
  // A target reached through a WeakRef stays alive until the current job ends, so the collection
  // has to wait for a later turn.
  await new Promise((resolve) => setImmediate(resolve));
  gc();
  assert.equal(listed.filter((ref) => ref.deref() !== undefined).length, 0, 'an outbox entry is still held');
  h.deliverLast();
  // The entries are gone from memory but not from the outbox, so the callback must find its entry
  // by id.
  assert.equal(pendingCount(h), 0, 'the delivered entry is acknowledged by its id');
});

test('pending entries ready together go out as one delivery: all retried on a failure, a retry apart from a first attempt, all acknowledged', async () => {
  const h = createLoopHarness([1, 2, 3, 4].map((id) => once(id, '2026-03-02', '09:00')), '2026-03-02T09:30:00Z');
  const enqueue = (ids: number[]) => h.outbox.enqueue({
    items: ids.map((id) => ({ task: { ...h.stored.tasks.find((t) => t.id === id)! }, late: true, occurrenceDateKey: '2026-03-02', occurrenceMinuteKey: '2026-03-02 09:00' })),
  });
  enqueue([1, 2]);
  enqueue([3]);
  h.runtime.processPendingReminderOutbox();
  // Two entries with three tasks become one delivery, and one failure therefore sends both entries
  // back to wait.
  assert.deepEqual(h.presented.map((p) => [p.kind, p.ids, p.options.countTowardsBadge]), [['batch', [1, 2, 3], true]]);
  h.presented[0].options.onPresentationFailed?.('card_unavailable');
  assert.equal(pendingCount(h), 2, 'a failure keeps every entry of the delivery');

  // Retried after its back-off beside an entry seen for the first time: the retry is not counted again.
  enqueue([4]);
  h.advance(5_000);
  h.runtime.processPendingReminderOutbox();
  // The badge flag applies to a whole delivery. Joining task 4 to the retry would either count the
  // first three again or not count task 4.
  assert.deepEqual(h.presented.slice(1).map((p) => [p.kind, p.ids, p.options.countTowardsBadge]), [['batch', [1, 2, 3], false], ['scheduled', [4], true]]);
  h.deliverLast(2);
  assert.equal(pendingCount(h), 0);
});
