/*
 * Checks what happens to open reminder cards when tasks arrive from another device. Each card test
 * shows a card for the stored tasks, flushes the timers, then reconciles against a changed copy of
 * those tasks and looks at the window, its pushes and the held state. A single reminder card is
 * either closed or kept without a word to its page, while a summary card is sent its remaining
 * entries again. The card must be open before the import, as reconciling works on what the runtime
 * holds at that moment.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { createReminderReconcileRuntime } from '../../src/notification-surfaces/reminder-reconcile.ts';
import { reminderEntryMatchesLatestOccurrence } from '../../src/notification-surfaces/stale-card-copy.ts';
import { createReminderMainHelpers } from '../../src/reminders/main-helpers.ts';
import { normalizeTaskSchedule, type TaskEntry } from '../../src/shared/schedule.ts';
import { createSurfaceHarness, scheduledTask } from './surface-harness.ts';
import { settingsWith } from '../support/settings.ts';

/**
 * The program's own schedule comparison, not a stub, so the cases below depend on its real idea of
 * a match.
 */
const { schedulesMatchForReminderState } = createReminderMainHelpers({ normalizeTaskSchedule });
const onceAt = (time: string) => normalizeTaskSchedule({ type: 'once', date: '2026-05-16', time });
/**
 * Names the 09:00 occurrence on 2026-05-16 whatever the task's schedule says, so an import that
 * moves the schedule leaves the entry pointing at the old time.
 */
const entry = (task: TaskEntry) => ({ kind: 'scheduled' as const, task, occurrenceDateKey: '2026-05-16', occurrenceMinuteKey: '2026-05-16 09:00' });

function setup(tasks: TaskEntry[]) {
  const h = createSurfaceHarness(tasks);
  // Lays the reconcile runtime over the surface harness and its stored tasks; the imported list is
  // handed in separately by each test.
  const reconcile = createReminderReconcileRuntime({
    getReminderRuntime: () => h.reminderRuntime, getReminderSurfaces: () => h.runtime, loadData: () => h.stored,
    schedulesMatchForReminderState, reminderEntryMatchesLatestOccurrence,
  });
  return { ...h, reconcile };
}

// An import as sync would pass it: the stored tasks with the changes made on another device.
const imported = (tasks: TaskEntry[], changes: Record<number, Partial<TaskEntry> | 'deleted'>) =>
  tasks.flatMap((task) => (changes[task.id] === 'deleted' ? [] : [{ ...structuredClone(task), ...(changes[task.id] as Partial<TaskEntry> | undefined) }]));

/**
 * In the third row the schedule has last fired on the 17th while the card shows the occurrence of
 * the 16th, so the card is out of date. A new text alone does not settle a reminder.
 */
const REMINDER_CASES: Array<[name: string, change: Partial<TaskEntry> | 'deleted', open: boolean]> = [
  ['completed on another device: closed', { done: true }, false],
  ['deleted on another device: closed', 'deleted', false],
  ['moved on to another occurrence: closed', { schedule: { ...scheduledTask(1).schedule, lastFiredOn: '2026-05-17' } }, false],
  ['text edited elsewhere: stays open with the old text on screen', { text: 'call mom tonight' }, true],
];

test('the reminder card after an import: retired quietly when settled elsewhere, else holding the imported task', async () => {
  for (const [name, change, open] of REMINDER_CASES) {
    const tasks = [scheduledTask(1)];
    const h = setup(tasks);
    await h.runtime.showReminderActionsWindow(tasks[0], settingsWith(), { kind: 'scheduled', occurrenceMinuteKey: '2026-05-16 09:00' });
    await h.timers.flush();
    const card = h.byKind('reminder-card')[0];
    // Revision and push count are noted before the import, since the test is about what does not
    // change.
    const revision = h.reminderRuntime.getReminderActionsState()?.revision;
    const pushes = card.state.pushes.length;
    h.reconcile.reconcileOpenReminderWindowsAfterSyncImport(imported(tasks, { 1: change }));
    assert.equal(!card.isDestroyed(), open, name);
    // Holds for closed and kept cards alike. A kept card goes on showing the old text although the
    // held task already has the new one.
    assert.equal(card.state.pushes.length, pushes, `${name}: the page is sent nothing`);
    assert.equal(h.windows.byKind('voice-status').length, 0, `${name}: no status bubble`);
    if (!open) { assert.equal(h.reminderRuntime.getReminderActionsState(), null, name); continue; }
    const held = h.reminderRuntime.getReminderActionsState()!;
    assert.equal(held.task.text, 'call mom tonight');
    // The page was not told of any new revision. If the held one moved on, the next action from
    // the page would name a state that is no longer held.
    assert.equal(held.revision, revision, 'the card\'s actions still name the held state');
  }
});

test('a summary listing three occurrences, one completed elsewhere, shows the other two with their imported texts', async () => {
  const tasks = [scheduledTask(1), scheduledTask(2), scheduledTask(3)];
  const h = setup(tasks);
  await h.runtime.showMissedScheduledSummaryWindow(tasks.map(entry), settingsWith(), { mode: 'summary' });
  await h.timers.flush();
  const card = h.byKind('summary-card')[0];
  // Task 2 drops out, and the other two keep their order and take the imported texts.
  h.reconcile.reconcileOpenReminderWindowsAfterSyncImport(imported(tasks, { 1: { text: 'renamed one' }, 2: { done: true }, 3: { text: 'renamed three' } }));
  const held = h.reminderRuntime.getMissedScheduledSummaryState()!;
  assert.deepEqual(held.tasks.map((item) => [item.task.id, item.task.text]), [[1, 'renamed one'], [3, 'renamed three']]);
  const pushed = card.state.pushes.at(-1)!.payload as { items: Array<{ text: string }>; revision: number; cardResize: unknown; displayMode: string };
  assert.deepEqual(pushed.items.map((item) => item.text), ['renamed one', 'renamed three']);
  // Unlike the single card, the summary page is pushed its new content, so the revision may change
  // as long as the page receives it in the same push.
  assert.equal(pushed.revision, held.revision, 'the page is given the revision its next action names');
  assert.deepEqual([pushed.cardResize, pushed.displayMode], [null, 'summary']);
  // Built from the original tasks again, not from the first import. Completed and deleted entries
  // are mixed, and both count as settled.
  h.reconcile.reconcileOpenReminderWindowsAfterSyncImport(imported(tasks, { 1: { done: true }, 2: { done: true }, 3: 'deleted' }));
  assert.equal(card.isDestroyed(), true, 'nothing left: the card goes');
  assert.equal(h.reminderRuntime.getMissedScheduledSummaryState(), null);
});

// Once at 09:00 and daily at 09:00 from the same day name the same occurrence.
const SUMMARY_MODE_CASES: Array<[name: string, mode: 'actions' | 'summary', change: Partial<TaskEntry>, open: boolean]> = [
  ['actions mode, rescheduled to another time: closed', 'actions', { schedule: onceAt('10:00') }, false],
  ['actions mode, repeat type changed with the same date and time: closed', 'actions', { schedule: normalizeTaskSchedule({ type: 'daily', date: '2026-05-16', time: '09:00' }) }, false],
  ['summary mode, repeat type changed with the same date and time: kept', 'summary', { schedule: normalizeTaskSchedule({ type: 'daily', date: '2026-05-16', time: '09:00' }) }, true],
  ['actions mode, text edited: refreshed in actions mode', 'actions', { text: 'edited' }, true],
];

// The change to a daily schedule appears in both modes with the same task, so the mode alone
// decides: actions mode closes the card, summary mode keeps it.
test('summary card modes: schedules count in actions mode only', async () => {
  for (const [name, mode, change, open] of SUMMARY_MODE_CASES) {
    // The schedule is set outright, so each row differs from it in just the field under test: the
    // time, the repeat type or the text.
    const tasks = [{ ...scheduledTask(1), schedule: onceAt('09:00') } as TaskEntry];
    const h = setup(tasks);
    await h.runtime.showMissedScheduledSummaryWindow([entry(tasks[0])], settingsWith(), { mode });
    await h.timers.flush();
    const card = h.byKind('summary-card')[0];
    h.reconcile.reconcileOpenReminderWindowsAfterSyncImport(imported(tasks, { 1: change }));
    assert.equal(!card.isDestroyed(), open, name);
    // A kept card must be refreshed in the mode it was opened in; a closed one has no further push
    // to look at.
    if (open) assert.equal((card.state.pushes.at(-1)!.payload as { displayMode: string }).displayMode, mode, name);
  }
});

test('sending a card state: a missing window answers false; a loading page gets it once loaded', () => {
  const h = setup([]);
  assert.equal(h.reconcile.sendReminderWindowPayload(null, 'missed-scheduled-summary-state', {} as never), false);
  const window = h.windows.createWindow({ kind: 'summary-card', width: 400, height: 280 });
  // Not awaited, because the page must still be loading when the state is sent.
  void window.loadPage('missed-scheduled-summary.html');
  // True means that the state was accepted, not that it has arrived: the list of pushes is still
  // empty until the load finishes.
  assert.equal(h.reconcile.sendReminderWindowPayload(window, 'missed-scheduled-summary-state', { title: 'x' } as never), true);
  assert.equal(window.state.pushes.length, 0);
  window.finishLoad();
  assert.deepEqual(window.state.pushes.map((push) => push.payload), [{ title: 'x' }]);
});
