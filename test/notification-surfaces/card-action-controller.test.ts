/*
 * Presses the buttons of the reminder card and the summary card through a test harness and checks
 * what becomes of the tasks, the missed count, the bubbles and the windows. A test shows a card
 * first and sends the revision it gets back with the press, so the press belongs to the card on
 * screen. The harness logs window calls in order and holds the clock and the replay timers, which
 * the tests move and run by hand.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { getLocaleSection } from '../../src/locales/index.ts';
import { SUMMARY_REPLAY_MS } from '../../src/notification-surfaces/card-action-controller.ts';
import { advanceRepeatChain, getDueRepeat } from '../../src/reminders/reminder-repeat.ts';
import { createCardHarness } from '../reminders/card-harness.ts';
import { storedTask } from '../reminders/card-occurrence-harness.ts';

/**
 * Expected texts are read from the locale, so a change of wording does not break these tests.
 */
const en = getLocaleSection('main', 'en');
/**
 * Already marked as fired on its day, as a task is once its card has been shown.
 */
const onceAt = (id: number, time: string) => storedTask(id, { type: 'once', date: '2026-05-16', time, lastFiredOn: '2026-05-16' });
const dailyFired = (id: number, lastFiredOn: string) => storedTask(id, { type: 'daily', date: '2026-05-01', time: '09:00', lastFiredOn });
/**
 * The day is the first ten characters of the minute key: '2026-05-16 08:30' gives '2026-05-16'.
 * Both keys therefore always agree.
 */
const entry = (task: ReturnType<typeof storedTask>, key: string) => ({ kind: 'scheduled' as const, task, occurrenceDateKey: key.slice(0, 10), occurrenceMinuteKey: key });

test('reminder card done: a quick reminder is completed, the card closed, the count lowered, the bubble says so', async (t) => {
  const h = createCardHarness(t, [storedTask(1, null)]);
  // A quick reminder has no schedule and so no occurrence: the card is shown with null, and the
  // press sends an empty key.
  const revision = h.showReminderCard(h.doc.task(1)!, 'regular', null);
  assert.deepEqual(await h.send('reminder-card', 'reminder-card-action', { action: 'done', revision, taskId: 1, occurrenceMinuteKey: '' }), { ok: true });
  assert.equal(h.doc.task(1)?.done, true);
  assert.equal(h.missed(), 2);
  // The log is narrowed to these two kinds of call, which also fixes their order: the hint is
  // recorded before the card closes.
  assert.deepEqual(h.calls.filter((line) => line.startsWith('hint') || line === 'reminder-close'), ['hint reminder/done_complete', 'reminder-close']);
  assert.deepEqual(h.bubbles, [{ text: en.reminderActionDoneMessage, tone: 'soft', holdMs: 4200, source: 'reminder-action-done', mode: 'free', barStyle: 'classic' }]);
  assert.equal(h.holder.getReminderActionsState(), null);
});

test('reminder card snooze: without minutes one minute, the count lowered; a quick reminder cannot be snoozed', async (t) => {
  const h = createCardHarness(t, [onceAt(1, '10:00'), storedTask(2, null)]);
  let revision = h.showReminderCard(h.doc.task(1)!, 'scheduled', '2026-05-16 10:00');
  assert.deepEqual(await h.send('reminder-card', 'reminder-card-action', { action: 'snooze', revision, taskId: 1, occurrenceMinuteKey: '2026-05-16 10:00' }), { ok: true });
  // The harness clock stands at 10:07:42. One minute later is 10:08:42, and the stored time is cut
  // to the full minute.
  assert.equal(h.doc.task(1)?.remindAt, '2026-05-16 10:08:00');
  assert.equal(h.missed(), 2, 'the snoozed card no longer counts as missed');
  assert.equal(h.bubbles[0].source, 'scheduled-action-snooze');
  assert.ok(h.calls.includes('hint reminder/snooze_options'));
  revision = h.showReminderCard(h.doc.task(2)!, 'regular', null);
  // Taken after the card is shown, so the comparison below proves that the refused snooze itself
  // left the task untouched.
  const before = h.doc.task(2);
  assert.deepEqual(await h.send('reminder-card', 'reminder-card-action', { action: 'snooze', revision, taskId: 2, minutes: 5 }), { ok: false, reason: 'unsupported' });
  assert.deepEqual(h.doc.task(2), before);
});

test('reminder card: close and open; a close naming no task at all is missing_task', async (t) => {
  const h = createCardHarness(t, [onceAt(1, '10:00')]);
  // Called on the controller directly, because here neither the payload nor an open card may name
  // a task.
  assert.deepEqual(await h.controller.handleReminderActionsAct({ action: 'close', payload: {}, reminderActionsState: null }), { ok: false, reason: 'missing_task' });
  let revision = h.showReminderCard(h.doc.task(1)!, 'scheduled', '2026-05-16 10:00');
  assert.deepEqual(await h.send('reminder-card', 'reminder-card-action', { action: 'close', revision, taskId: 1, occurrenceMinuteKey: '2026-05-16 10:00' }), { ok: true });
  // Taking the lines out with splice empties the log, so the check after 'open' sees only the
  // calls of that press.
  assert.deepEqual(h.calls.splice(0), ['hint reminder/close_repeat', 'reminder-close']);
  revision = h.showReminderCard(h.doc.task(1)!, 'scheduled', '2026-05-16 10:00');
  assert.deepEqual(await h.send('reminder-card', 'reminder-card-action', { action: 'open', revision, taskId: 1, occurrenceMinuteKey: '2026-05-16 10:00' }), { ok: true });
  // The order matters: the card and the other overlays go first, then the panel is shown and
  // focused, and only then is it told which task to open. The bar is put back on top last.
  assert.deepEqual(h.calls, ['reminder-close', 'badge-hide', 'helper-hide', 'bubble-hide true', 'summary-hide', 'schedule-hide', 'panel-show', 'panel-focus', 'panel open-task 1', 'bar-topmost']);
  // Opening the panel clears the whole count, where done and snooze lower it by one.
  assert.equal(h.missed(), 0);
  // The payload names an existing task, so the reason can only be the action.
  assert.deepEqual(await h.controller.handleReminderActionsAct({ action: 'fly', payload: { taskId: 1 }, reminderActionsState: null }), { ok: false, reason: 'unknown_action' });
});

test('stale reminder card: the message of its reason, the card left open, the count lowered once per occurrence', async (t) => {
  const h = createCardHarness(t, [storedTask(1, null), dailyFired(2, '2026-05-16')]);
  // This task is never put into the document, as if it had been deleted while its card was open.
  const gone = storedTask(9, null);
  const revision = h.showReminderCard(gone, 'regular', null);
  const press = { action: 'done', revision, taskId: 9, occurrenceMinuteKey: '' };
  const stale = { ok: true, stale: true, reason: 'not_found', message: en.reminderActionMissingMessage };
  assert.deepEqual(await h.send('reminder-card', 'reminder-card-action', press), stale);
  // The same press again gives the same answer and a second bubble, but the count stays at 2,
  // because this occurrence has already been taken off.
  assert.deepEqual(await h.send('reminder-card', 'reminder-card-action', press), stale);
  assert.equal(h.missed(), 2);
  assert.deepEqual(h.bubbles.map((bubble) => bubble.source), ['reminder-action-missing', 'reminder-action-missing']);
  assert.ok(!h.calls.includes('reminder-close'));
  // The phone completed yesterday's occurrence and the series moved on to today.
  const card = { ...h.doc.task(2)!, schedule: { ...h.doc.task(2)!.schedule, lastFiredOn: '2026-05-15' } };
  // The card still carries 15 May as the last fired day while the stored task has 16 May. The
  // press thus names an occurrence the series has left behind and must not complete today's.
  const second = h.showReminderCard(card, 'scheduled', '2026-05-15 09:00');
  assert.deepEqual(await h.send('reminder-card', 'reminder-card-action', { action: 'done', revision: second, taskId: 2, occurrenceMinuteKey: '2026-05-15 09:00' }),
    { ok: true, stale: true, reason: 'recurring_advanced', message: en.scheduledActionChangedRemote });
  // This is another occurrence, so the count goes down once more, from 2 to 1.
  assert.equal(h.missed(), 1);
});

test('reminder card done on a synced task while the service is away: applied, queued, and the card closed', async (t) => {
  // The remote id and revision mark the task as known to the sync service, so completing it
  // involves that service and not just the local document.
  const synced = storedTask(1, { type: 'once', date: '2026-05-16', time: '10:00' }, { syncBridgeState: 'synced', syncRemoteId: 'r1', syncRevision: 2 });
  let imports = 0;
  const h = createCardHarness(t, [synced], {
    // Both ways to the service fail, one by throwing and one by a refusal, and neither may reach
    // the user as an error.
    importTasksFromSync: async () => { imports += 1; throw new Error('offline'); },
    completeSyncTaskOccurrence: async () => ({ ok: false, reason: 'sync_not_ready' }),
  });
  const revision = h.showReminderCard(h.doc.task(1)!, 'scheduled', '2026-05-16 10:00');
  assert.deepEqual(await h.send('reminder-card', 'reminder-card-action', { action: 'done', revision, taskId: 1, occurrenceMinuteKey: '2026-05-16 10:00' }), { ok: true, queued: true });
  // The import was tried once, and its exception did not stop the completion.
  assert.equal(imports, 1);
  assert.equal(h.doc.task(1)?.done, true);
  // The local change stands and waits to be sent; without this state the service would not learn
  // of it later.
  assert.equal(h.doc.task(1)?.syncBridgeState, 'pending_sync');
  assert.ok(h.calls.includes('reminder-close'));
});

test('summary item done: the only item hides the card with the bubble; one of three shows the other two again', async (t) => {
  const tasks = [onceAt(1, '08:00'), onceAt(2, '08:30'), onceAt(3, '09:00')];
  const h = createCardHarness(t, tasks);
  // The occurrence keys are built from the tasks' own times, so the press for task 2 has to name
  // 08:30.
  const items = tasks.map((task) => entry(task, `2026-05-16 ${task.schedule.time}`));
  let revision = h.showSummaryCard(items, 'summary');
  assert.deepEqual(await h.send('summary-card', 'summary-card-complete', { revision, taskId: 2, occurrenceMinuteKey: '2026-05-16 08:30' }), { ok: true });
  assert.equal(h.doc.task(2)?.done, true);
  // The remaining items are shown as a new summary that replaces the active one, in their old
  // order and without the completed task.
  assert.deepEqual(h.summaries.map((shown) => [shown.items.map((item) => item.task.id), shown.options.replaceActive]), [[[1, 3], true]]);
  // No bubble while items remain; the shorter card is the answer to the press.
  assert.equal(h.bubbles.length, 0);
  revision = h.showSummaryCard([items[0]], 'summary');
  assert.deepEqual(await h.send('summary-card', 'summary-card-complete', { revision, taskId: 1, occurrenceMinuteKey: '2026-05-16 08:00' }), { ok: true });
  assert.ok(h.calls.includes('summary-hide'));
  assert.deepEqual(h.bubbles.map((bubble) => [bubble.source, bubble.text]), [['scheduled-action-done', en.scheduledActionDoneMessage]]);
  // Two items were completed in all, and each lowered the count by one.
  assert.equal(h.missed(), 1);
});

test('summary snooze in summary mode: comes back whole after 15 minutes, kept on the tasks meanwhile', async (t) => {
  const tasks = [onceAt(1, '08:00'), dailyFired(2, '2026-05-16')];
  const h = createCardHarness(t, tasks);
  // Two occurrences on one card: the press names only the first, but in this mode the snooze
  // covers the whole card.
  const items = [entry(tasks[0], '2026-05-16 08:00'), entry(tasks[1], '2026-05-16 09:00')];
  const saves = h.doc.saves();
  assert.deepEqual(await h.send('summary-card', 'summary-card-snooze', { revision: h.showSummaryCard(items, 'summary'), taskId: 1, occurrenceMinuteKey: '2026-05-16 08:00' }), { ok: true });
  // Three minutes between the presses give the snoozes different due times, 10:22:42 for the first
  // and 10:25:42 for the second.
  h.clock.advance(3 * 60_000);
  await h.send('summary-card', 'summary-card-snooze', { revision: h.showSummaryCard([items[1]], 'summary'), taskId: 2, occurrenceMinuteKey: '2026-05-16 09:00' });
  assert.deepEqual(h.replays.map((replay) => replay.ms), [SUMMARY_REPLAY_MS, SUMMARY_REPLAY_MS]);
  // A summary snooze leaves the count alone, since the same card comes back; compare the snooze in
  // actions mode, which lowers it.
  assert.equal(h.missed(), 3);
  assert.deepEqual(h.bubbles, []);
  // One save for each press, even though the first one touches two tasks.
  assert.equal(h.doc.saves(), saves + 2);
  // The second press came at 10:10:42, and 15 minutes later is 10:25:42. It overwrites the time
  // the first press gave task 2.
  assert.equal(h.doc.task(2)?.reminderRepeatNextAt, '2026-05-16T10:25:42.000Z');
  assert.equal(h.doc.events().filter((event) => event.type === 'snoozed').length, 0);
  // While this process runs the loop leaves the snoozed tasks to the replay.
  assert.equal(h.repeat.isScheduledReminderActionSuppressed(1), true);
  // The moment the first replay is due. The timer is then run by hand, since the harness only
  // records it.
  h.clock.set('2026-05-16T10:22:42.000Z');
  h.replays[0].run();
  assert.deepEqual(h.summaries.map((shown) => shown.items.map((item) => item.task.id)), [[1, 2]]);
  // Asked for a minute after the replay, so a snooze still stored from 10:22:42 would be found due
  // and shown twice.
  assert.equal(getDueRepeat(h.doc.task(1)!, h.clock.now() + 60_000), null, 'the replayed snooze is not delivered again');
  // Task 2 was shown in this replay too, but its own later snooze must survive, or the second card
  // would be lost.
  assert.ok(getDueRepeat(h.doc.task(2)!, Date.parse('2026-05-16T10:25:42.000Z')), 'the later snooze still stands');
});

test('summary card in actions mode: snooze 15, quick snoozes, open leaves the reminder card alone', async (t) => {
  const tasks = [onceAt(1, '08:00'), onceAt(2, '09:00')];
  const h = createCardHarness(t, tasks);
  let revision = h.showSummaryCard([entry(tasks[0], '2026-05-16 08:00')], 'actions');
  assert.deepEqual(await h.send('summary-card', 'summary-card-snooze', { revision, taskId: 1, occurrenceMinuteKey: '2026-05-16 08:00' }), { ok: true });
  // In actions mode the task itself gets a new time instead of the card being replayed: 10:07:42
  // plus 15 minutes, cut to 10:22:00.
  assert.equal(h.doc.task(1)?.remindAt, '2026-05-16 10:22:00');
  revision = h.showSummaryCard([entry(tasks[1], '2026-05-16 09:00')], 'actions');
  assert.deepEqual(await h.send('summary-card', 'summary-card-action', { action: 'snooze_30', revision, taskId: 2, occurrenceMinuteKey: '2026-05-16 09:00' }), { ok: true });
  assert.equal(h.doc.task(2)?.remindAt, '2026-05-16 10:37:00');
  assert.equal(h.missed(), 1);
  // Puts a reminder card for another task on screen beside the summary, to see whether opening
  // from the summary disturbs it.
  h.showReminderCard(h.doc.task(2)!, 'scheduled', '2026-05-16 10:37');
  revision = h.showSummaryCard([entry(h.doc.task(1)!, '2026-05-16 10:22')], 'actions');
  // Clears the log, so a reminder-close from an earlier step cannot be mistaken for one caused by
  // this press.
  h.calls.length = 0;
  assert.deepEqual(await h.send('summary-card', 'summary-card-action', { action: 'open', revision, taskId: 1, occurrenceMinuteKey: '2026-05-16 10:22' }), { ok: true });
  assert.ok(h.calls.includes('panel open-scheduled-task 1'));
  assert.ok(!h.calls.includes('reminder-close'));
  assert.notEqual(h.holder.getReminderActionsState(), null);
  revision = h.showSummaryCard([entry(h.doc.task(1)!, '2026-05-16 10:22')], 'actions');
  // Quick snoozes are a fixed set of action names, not a number read from the name, so snooze_2 is
  // unknown.
  assert.deepEqual(await h.send('summary-card', 'summary-card-action', { action: 'snooze_2', revision, taskId: 1, occurrenceMinuteKey: '2026-05-16 10:22' }), { ok: false, reason: 'unknown_action' });
});

test('summary item of a task done elsewhere: stale, hidden with the done text, the count lowered once', async (t) => {
  const h = createCardHarness(t, [onceAt(1, '08:00')]);
  // The task is completed in the document behind the card's back, as a sync from another device
  // would do.
  h.doc.updateData((data) => { data.tasks[0].done = true; });
  const revision = h.showSummaryCard([entry(h.doc.task(1)!, '2026-05-16 08:00')], 'actions');
  const press = { action: 'snooze_5', revision, taskId: 1, occurrenceMinuteKey: '2026-05-16 08:00' };
  // A stale press is still ok: the user's wish is settled, and the reply only says why nothing was
  // changed.
  assert.deepEqual(await h.send('summary-card', 'summary-card-action', press), { ok: true, stale: true, reason: 'already_done' });
  assert.deepEqual(h.bubbles.map((bubble) => bubble.source), ['scheduled-action-done']);
  assert.ok(h.calls.includes('summary-hide'));
  h.showSummaryCard([entry(h.doc.task(1)!, '2026-05-16 08:00')], 'actions');
  // Completes the same occurrence through the other handler, called directly with the shown state.
  // The count must stay at 2, so the once-per-occurrence rule holds across both handlers.
  await h.controller.handleMissedScheduledSummaryCompleteTask({
    taskId: 1, occurrenceMinuteKey: '2026-05-16 08:00', state: h.holder.getMissedScheduledSummaryState(), getCurrentSummaryState: () => h.holder.getMissedScheduledSummaryState(),
  });
  assert.equal(h.missed(), 2);
});

test('summary snooze: an occurrence the loop showed first is left out of the replay', async (t) => {
  const tasks = [onceAt(1, '08:00'), dailyFired(2, '2026-05-16')];
  const h = createCardHarness(t, tasks);
  const items = [entry(tasks[0], '2026-05-16 08:00'), entry(tasks[1], '2026-05-16 09:00')];
  // The press names task 1, but both items are snoozed, so both would normally be in the replay.
  await h.send('summary-card', 'summary-card-snooze', { revision: h.showSummaryCard(items, 'summary'), taskId: 1, occurrenceMinuteKey: '2026-05-16 08:00' });
  // Three seconds past the due time leave room for a delivery that happened after the snooze fell
  // due but before the replay runs.
  h.clock.advance(SUMMARY_REPLAY_MS + 3_000);
  // A loop that was not told to leave task 2 alone delivered its snooze a moment ago.
  h.doc.updateData((data) => { data.tasks[1] = advanceRepeatChain(data.tasks[1], h.clock.now() - 1_000, 'balanced'); });
  // Task 2's repeat was moved on one second ago, so the replay must check the stored tasks again
  // and not rely on the items it was given. Only task 1 is still owed to the user.
  h.replays[0].run();
  assert.deepEqual(h.summaries.map((shown) => shown.items.map((item) => item.task.id)), [[1]]);
});
