/*
 * Sends requests to the reminder, summary and test card handlers as a given window kind and checks
 * the reply together with the task data, missed count or card state left behind. Showing a card
 * returns a revision, and an action has to bring it back with the task id and occurrence key, so
 * the action tests show first and send second. The last two tests do without the card harness:
 * they build the missed-count acknowledger and the regular completion from small stubs that record
 * the calls they get.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { getLocaleSection } from '../../src/locales/index.ts';
import { createMissedReminderAcknowledger } from '../../src/notification-surfaces/card-handlers.ts';
import { createRegularReminderCompletion } from '../../src/reminders/regular-completion.ts';
import type { WindowKind } from '../../src/shared/channels.ts';
import { createCardHarness } from '../reminders/card-harness.ts';
import { createDocumentFixture, createFakeClock, storedTask } from '../reminders/card-occurrence-harness.ts';

/**
 * Every id gets the same due minute, so the in-flight test can use one occurrence key on both
 * cards; the remote id marks the task as linked to sync.
 */
const synced = (id: number) => storedTask(id, { type: 'once', date: '2026-05-16', time: '10:00' }, { syncRemoteId: `r${id}` });

test('card handlers: a second action while one runs answers reminder_action_in_flight, across both cards', async (t) => {
  // The no-op is replaced once the import is called. The awaited sends further down give the first
  // action time to get there; otherwise `release()` would do nothing and `await first` would never
  // settle.
  let release = () => {};
  const h = createCardHarness(t, [synced(1), synced(2)], {
    importTasksFromSync: () => new Promise((resolve) => { release = () => resolve(null); }),
    completeSyncTaskOccurrence: async () => ({ ok: true }),
  });
  const revision = h.showReminderCard(h.doc.task(1)!, 'scheduled', '2026-05-16 10:00');
  const summary = h.showSummaryCard([{ task: h.doc.task(2)!, occurrenceMinuteKey: '2026-05-16 10:00' }], 'actions');
  // Not awaited on purpose: this action has to be still waiting on the import while the next two
  // are sent.
  const first = h.send('reminder-card', 'reminder-card-action', { action: 'done', revision, taskId: 1, occurrenceMinuteKey: '2026-05-16 10:00' });
  const busy = { ok: false, reason: 'reminder_action_in_flight' };
  assert.deepEqual(await h.send('reminder-card', 'reminder-card-action', { action: 'done', revision, taskId: 1, occurrenceMinuteKey: '2026-05-16 10:00' }), busy);
  // Another card, another task and another action are refused as well, so the guard is one for
  // both cards and not kept per task or per window.
  assert.deepEqual(await h.send('summary-card', 'summary-card-action', { action: 'snooze_5', revision: summary, taskId: 2, occurrenceMinuteKey: '2026-05-16 10:00' }), busy);
  // Requests outside the guard go on while the action waits.
  assert.deepEqual(await h.send('summary-card', 'summary-card-close', null), { open: false });
  release();
  assert.deepEqual(await first, { ok: true });
  // The harness starts the count at 3, which is also what the card_changed test finds when nothing
  // was accepted. One accepted action gives 3 - 1 = 2; the two busy replies must not lower it.
  assert.equal(h.missed(), 2, 'only the first action lowered the count');
});

test('card handlers: a failed action releases the guard and reaches the page as a failure', async (t) => {
  let calls = 0;
  const h = createCardHarness(t, [storedTask(1, null)], {
    // Throws on the first call only. The second press can therefore succeed only if the guard was
    // released after the error; a guard left closed would answer reminder_action_in_flight.
    completeRegularReminderTask: async () => { calls += 1; if (calls === 1) throw new Error('disk full'); return { ok: true }; },
  });
  const revision = h.showReminderCard(h.doc.task(1)!, 'regular', null);
  // A regular reminder has no occurrence: it is shown with null and answered with an empty key,
  // and the two have to count as a match.
  const press = { action: 'done', revision, taskId: 1, occurrenceMinuteKey: '' };
  assert.deepEqual(await h.send('reminder-card', 'reminder-card-action', press), { ok: false, reason: 'internal_error' });
  // The state must outlive the failure because the next press sends the same revision again; a
  // cleared card would refuse it as card_changed.
  assert.notEqual(h.holder.getReminderActionsState(), null, 'the card stays as it was');
  assert.deepEqual(await h.send('reminder-card', 'reminder-card-action', press), { ok: true });
});

test('card handlers: an action that does not match the shown state is refused as card_changed', async (t) => {
  const h = createCardHarness(t, [storedTask(1, { type: 'once', date: '2026-05-16', time: '10:00' }), storedTask(2, { type: 'once', date: '2026-05-16', time: '11:00' })]);
  const revision = h.showReminderCard(h.doc.task(1)!, 'scheduled', '2026-05-16 10:00');
  // Matches the shown card in each field. The reminder-card cases below change one field at a
  // time, so a refusal can be put down to that field.
  const good = { action: 'done', revision, taskId: 1, occurrenceMinuteKey: '2026-05-16 10:00' };
  const summary = h.showSummaryCard([{ task: h.doc.task(1)!, occurrenceMinuteKey: '2026-05-16 10:00' }, { task: h.doc.task(2)!, occurrenceMinuteKey: '2026-05-16 11:00' }], 'summary');
  // The last row names an item that is in the list, task 2 at 11:00, and is refused all the same:
  // being listed is not enough for a snooze. The bare id `2` fails because it brings neither
  // revision nor occurrence.
  const cases: Array<[string, WindowKind, string, unknown]> = [
    ['an older revision', 'reminder-card', 'reminder-card-action', { ...good, revision: revision - 1 }],
    ['no revision', 'reminder-card', 'reminder-card-action', { ...good, revision: undefined }],
    ['another task', 'reminder-card', 'reminder-card-action', { ...good, taskId: 2 }],
    ['another occurrence', 'reminder-card', 'reminder-card-action', { ...good, occurrenceMinuteKey: '2026-05-16 09:00' }],
    ['a summary item that is not shown', 'summary-card', 'summary-card-complete', { revision: summary, taskId: 2, occurrenceMinuteKey: '2026-05-16 12:00' }],
    ['a bare task id', 'summary-card', 'summary-card-complete', 2],
    ['a snooze naming the second item', 'summary-card', 'summary-card-snooze', { revision: summary, taskId: 2, occurrenceMinuteKey: '2026-05-16 11:00' }],
  ];
  for (const [name, kind, request, payload] of cases) {
    assert.deepEqual(await h.send(kind, request, payload), { ok: false, reason: 'card_changed' }, name);
  }
  assert.deepEqual(h.doc.loadData().tasks.map((task) => task.done), [false, false]);
  // Refusals must have no side effects: both tasks stay open and the count is still at its
  // starting 3.
  assert.equal(h.missed(), 3);
  h.holder.clearReminderActionsState();
  assert.deepEqual(await h.send('reminder-card', 'reminder-card-action', good), { ok: false, reason: 'card_changed' }, 'no card state held');
  // Closing is exempt from the match, so a window whose state is already gone can still be
  // dismissed.
  assert.deepEqual(await h.send('reminder-card', 'reminder-card-action', { ...good, action: 'close' }), { ok: true }, 'a close of a card without state');
});

test('card handlers: each card request only from the window it belongs to', async (t) => {
  const h = createCardHarness(t, [storedTask(1, null)]);
  // No card is shown here and the payload has no revision, so an action that got past the sender
  // check would be refused for a different reason. Getting sender_not_allowed shows that the
  // window kind is checked first.
  const refused: Array<[WindowKind, string]> = [
    ['summary-card', 'reminder-card-action'], ['bar', 'reminder-card-action'], ['panel', 'reminder-card-action'],
    ['reminder-card', 'summary-card-snooze'], ['test-card', 'summary-card-complete'], ['edge-bar-surface', 'summary-card-action'],
    ['reminder-card', 'summary-card-close'], ['bar', 'card-resize'], ['summary-card', 'reminder-card-test'],
    ['bar', 'reminder-card-test'], ['summary-card', 'reminder-card-test-close'], ['panel', 'reminder-card-test-close'],
  ];
  for (const [kind, request] of refused) {
    assert.deepEqual(await h.send(kind, request, { action: 'done', taskId: 1 }), { ok: false, reason: 'sender_not_allowed' }, `${request} from ${kind}`);
  }
  assert.equal(h.doc.task(1)?.done, false);
  // The test card window, refused above for a summary request, is accepted for the requests that
  // do belong to it.
  assert.equal(await h.send('test-card', 'card-resize', { id: 4, action: 'reset' }), 'test-card 4 reset');
  assert.deepEqual(await h.send('test-card', 'reminder-card-test-close', null), { ok: true });
  assert.ok(h.calls.includes('test-close'));
});

test('test card: a sample task when asked, or the first open task, on a once schedule today at noon; nothing saved', async (t) => {
  // Task 1 is already done, so the first open task is 2, the id expected from the request without
  // `sampleOnly`.
  const h = createCardHarness(t, [storedTask(1, null, { done: true }), storedTask(2, null)]);
  // Read after the harness is set up, so the comparison at the end covers just the two test card
  // requests.
  const saves = h.doc.saves();
  const sample = await h.send('panel', 'reminder-card-test', { settings: { notificationStyle: 'glass' }, options: { sampleOnly: true } }) as { ok: boolean; task: { id: number; text: string } };
  assert.equal(sample.ok, true);
  assert.equal(sample.task.text, 'Test reminder');
  assert.equal(sample.task.id, h.clock.now());
  const picked = await h.send('panel', 'reminder-card-test', { settings: {} }) as { task: { id: number } };
  assert.equal(picked.task.id, 2);
  // The stored task has no schedule at all, yet its card gets the same noon schedule as the
  // sample, built from the fake clock's date.
  assert.deepEqual(h.testCards.map((card) => card.task.schedule), Array(2).fill({ type: 'once', date: '2026-05-16', time: '12:00', intervalMinutes: null, lastFiredOn: null }));
  assert.equal(h.testCards[0].settings.notificationStyle, 'glass');
  assert.equal(h.doc.saves(), saves);
});

test('test card: a card that could not be shown says so, and a failing show fails the request', async (t) => {
  const unshown = createCardHarness(t, [], { showTestCard: async () => false });
  const reply = await unshown.send('panel', 'reminder-card-test', { settings: {}, options: { sampleOnly: true } }) as Record<string, unknown>;
  assert.deepEqual([reply.ok, reply.reason], [false, 'card_unavailable']);
  // A show that resolves to false gives a reply with its own reason, while one that throws becomes
  // internal_error, with the error's message kept out of the reply.
  const failing = createCardHarness(t, [], { showTestCard: async () => { throw new TypeError('Cannot convert object to primitive value'); } });
  assert.deepEqual(await failing.send('panel', 'reminder-card-test', { settings: {} }), { ok: false, reason: 'internal_error' });
});

test('test card: the sample task is named in the language of the test settings', async (t) => {
  const h = createCardHarness(t, [], { getPanelMessages: (settings) => getLocaleSection('panel', (settings as { language?: string }).language) });
  const names = [];
  // There are no tasks and `sampleOnly` is not set, so this also covers the sample standing in
  // when there is no open task to pick.
  for (const language of ['es', 'tr', 'en']) {
    names.push(((await h.send('panel', 'reminder-card-test', { settings: { language }, options: {} })) as { task: { text: string } }).task.text);
  }
  assert.deepEqual(names, ['Recordatorio de prueba', 'Test hatırlatma', 'Test reminder']);
});

test('missed count acknowledgement: never below 0, a step read as a whole number, the badge refreshed or hidden', () => {
  // A step that is missing, not a number or 0 counts as 1: 5 with 'x' gives 4, and '7' with 0
  // gives 6. Numeric strings are read, so 5 with '2' gives 3, and 2 with 9 stops at 0. The badge
  // is hidden exactly when the result is 0.
  const cases: Array<[start: unknown, step: unknown, next: number, badge: string]> = [
    [3, undefined, 2, 'sync'], [0, undefined, 0, 'hide'], [1, undefined, 0, 'hide'], [5, '2', 3, 'sync'],
    [5, 'x', 4, 'sync'], ['7', 0, 6, 'sync'], [undefined, 1, 0, 'hide'], [2, 9, 0, 'hide'],
  ];
  for (const [start, step, next, badge] of cases) {
    let count = start;
    const seen: string[] = [];
    const acknowledge = createMissedReminderAcknowledger({
      getMissedReminderCount: () => count, setMissedReminderCount: (value) => { count = value; },
      syncReminderBadgeWindow: () => seen.push('sync'), hideReminderBadgeWindow: () => seen.push('hide'),
    });
    assert.equal(acknowledge(step), next, `${String(start)} - ${String(step)}`);
    assert.deepEqual([count, seen], [next, [badge]]);
  }
});

test('regular completion: done once, then already_done; sync off leaves the sync fields and asks for no cycle', async (t) => {
  const clock = createFakeClock('2026-05-16T10:00:00.000Z');
  const doc = createDocumentFixture(t, clock, [storedTask(1, null), storedTask(2, null, { syncBridgeState: 'synced', syncRemoteId: 'r2' })]);
  const kicks: string[] = [];
  const { completeRegularReminderTask } = createRegularReminderCompletion({
    now: clock.now, readData: doc.readData, changeData: doc.changeData, notifyPanelDataChanged: () => {},
    // The stub answers local_only for any task. Task 1 ends up with that, while task 2, which has
    // a remote id, still becomes pending_sync.
    buildSyncBridgeTaskExtra: () => ({ syncBridgeState: 'local_only', syncBridgeQueuedAt: null }),
    scheduleAutoSyncBridge: (reason, { delayMs }) => { kicks.push(`${reason}@${delayMs}`); },
  });
  const first = await completeRegularReminderTask(1);
  assert.equal(first.ok, true);
  assert.deepEqual(await completeRegularReminderTask(1), { ok: false, reason: 'already_done' });
  // Id 0 is reported as no task given, whereas 42 is a usable id that the document does not hold.
  assert.deepEqual(await completeRegularReminderTask(0), { ok: false, reason: 'missing_task' });
  assert.deepEqual(await completeRegularReminderTask(42), { ok: false, reason: 'not_found' });
  const done = doc.task(1)!;
  assert.deepEqual([done.done, done.completedAt, done.reminderRepeatState, done.syncBridgeState, done.syncBridgeQueuedAt], [true, '2026-05-16T10:00:00.000Z', 'done', 'local_only', null]);
  assert.deepEqual(kicks, []);
  // Counted before task 2 is completed, so the single event belongs to task 1 and the repeated
  // call added none.
  assert.equal(doc.events().filter((event) => event.type === 'completed').length, 1, 'counted once');
  await completeRegularReminderTask(2);
  assert.equal(doc.task(2)?.syncBridgeState, 'pending_sync');
  assert.deepEqual(kicks, ['regular-reminder-done@250']);
});
