/*
 * The tests here follow a reminder from its card to the stored task: a card state is pushed, the
 * card's page sends an action back, and the task, the window and the recorded side effects are
 * checked. The setup function joins the engine harness, a request router and the assembled card
 * actions around one document and one hand-driven clock. Each test reads the revision from the
 * last push and returns it with the action, so the timers must be flushed before the pushes are
 * read. The first test goes through the reminder loop, while the other two open the card directly.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { getLocaleSection } from '../../src/locales/index.ts';
import { createMemoryChannel } from '../../src/platform/page-channel-memory.ts';
import { assembleCardActions } from '../../src/notification-surfaces/card-actions-assembly.ts';
import { createReminderRepeatRuntime } from '../../src/reminders/reminder-repeat-runtime.ts';
import { createTaskEntry, normalizeTaskSchedule } from '../../src/shared/schedule.ts';
import { getSystemTimeZone } from '../../src/shared/timezone.ts';
import { createRequestRouter } from '../../src/shared/channel-router.ts';
import { createEngineHarness } from '../notification-surfaces/engine-harness.ts';
import { settingsWith } from '../support/settings.ts';

/**
 * This constructor counts months from zero, so 4 is May. The time is two seconds before the
 * default 09:00 task, and advancing by 5,000 ms gives 09:00:03, just past the due minute.
 */
const START = new Date(2026, 4, 16, 8, 59, 58).getTime();
/**
 * The id comes after the spread, so it replaces an id set by createTaskEntry and tests can name
 * tasks by fixed numbers. START and the task both use the system time zone, which keeps them two
 * seconds apart wherever the test runs.
 */
const dueTask = (id: number, text: string, time = '09:00') => ({
  ...createTaskEntry(text, { timezone: getSystemTimeZone(), schedule: normalizeTaskSchedule({ type: 'once', date: '2026-05-16', time }) }), id,
});

// The loop, delivery and cards of the memory host with the card actions assembled as the root does.
function setup(tasks: ReturnType<typeof dueTask>[], settings: Record<string, unknown> = {}) {
  const h = createEngineHarness(tasks, START, settings);
  const router = createRequestRouter({ log: (line) => h.logs.push(line) });
  const calls: string[] = [];
  const bubbles: Array<Record<string, unknown>> = [];
  // The repeat runtime reads the harness clock, so its time moves together with the loop when a
  // test advances the timers.
  const repeatRuntime = createReminderRepeatRuntime({ now: h.timers.now, appendFile: () => {}, debugLogPath: '' });
  assembleCardActions({
    document: h.document, state: h.state, router, reminderRuntime: h.reminderRuntime, reminderSurfaces: h.reminderSurfaces, repeatRuntime,
    windowServices: {
      // The line in calls places the bubble in order among the other side effects, while the kept
      // request lets a test look at its placement fields.
      showVoiceStatusWindow: (request) => { calls.push(`bubble ${request.source}`); bubbles.push(request); },
      // The anchor names no edge, so the 'left' expected by the quick reminder test matches the
      // edgeBarEdge setting and not this answer.
      getEdgeBarStatusAnchor: () => ({ anchor: { left: 1900, top: 400, width: 12, height: 128 }, edge: null }),
      hideVoiceStatusWindow: () => {}, hideReminderBadgeWindow: () => calls.push('badge-hide'), syncReminderBadgeWindow: () => calls.push('badge-sync'),
      hideHelperMenuWindow: () => {}, hideSchedulePopupWindow: () => {}, scheduleBarTopmostRefresh: () => {}, createPanel: () => null,
    },
    notifyPanelDataChanged: () => calls.push('panel-data-changed'),
    markUsageHintDone: () => true, pickTaskForTest: () => null,
    resolveLanguage: () => 'en', getPanelMessages: () => getLocaleSection('panel', 'en'),
    now: h.timers.now, setTimeout: h.timers.setTimeout, log: (line) => h.logs.push(line),
  });
  // The channel shares the router given to assembleCardActions, so an invoke from a test page
  // reaches the assembled handlers.
  const channel = createMemoryChannel({ router });
  return { h, calls, bubbles, channel };
}

test('end to end: a due occurrence on its card, snoozed from the card page, comes back at its new time', async () => {
  const { h, calls, channel } = setup([dueTask(101, 'Call mom')]);
  await h.timers.advance(5_000);
  await h.loop.checkReminders();
  await h.timers.flush();
  const card = h.windows.byKind('summary-card')[0];
  const pushed = card.state.pushes.at(-1)!.payload as { revision: number; items: Array<{ id: number; occurrenceMinuteKey: string }> };
  const page = channel.open('summary-card');
  // The revision and occurrence key go back just as they were pushed, tying the press to the state
  // on the card. The same revision is refused further down, once the snooze has gone through.
  const reply = await page.invoke('summary-card-action', { action: 'snooze_5', revision: pushed.revision, taskId: pushed.items[0].id, occurrenceMinuteKey: pushed.items[0].occurrenceMinuteKey } as never);
  assert.deepEqual(reply, { ok: true });
  assert.equal(card.state.shown, false, 'the card is hidden');
  // Five minutes from 09:00:03 is 09:05:03, and the schedule keeps only the minute, 09:05.
  assert.equal(h.document.loadData().tasks[0].schedule.time, '09:05');
  assert.equal(h.state.getMissedReminderCount(), 0);
  // Comparing the whole list fixes the order as well: the data notice, the badge hidden at a count
  // of 0, then the bubble.
  assert.deepEqual(calls, ['panel-data-changed', 'badge-hide', 'bubble scheduled-action-snooze']);
  // An action naming the card's older state is refused.
  assert.deepEqual(await page.invoke('summary-card-action', { action: 'snooze_5', revision: pushed.revision, taskId: 101, occurrenceMinuteKey: '2026-05-16 09:00' } as never), { ok: false, reason: 'card_changed' });
  // The clock moves from 09:00:03 to 09:05:03, three seconds past the new time, so the next check
  // finds the task due.
  await h.timers.advance(5 * 60_000);
  await h.loop.checkReminders();
  await h.timers.flush();
  // This is still the window object from the first round: the summary card is hidden and shown
  // again, not replaced.
  const again = card.state.pushes.at(-1)!.payload as { items: Array<{ occurrenceMinuteKey: string }> };
  assert.deepEqual(again.items.map((item) => item.occurrenceMinuteKey), ['2026-05-16 09:05']);
  assert.equal(card.state.shown, true);
});

test('end to end: done on a quick reminder\'s card saves the task and closes the card window', async () => {
  // The null schedule after the spread overrides the 09:00 one, so the card is opened by hand
  // instead of waiting for a due time.
  const { h, channel, bubbles } = setup([{ ...dueTask(7, 'Stretch'), schedule: normalizeTaskSchedule(null) }], { placementMode: 'bottom', edgeBarMode: 'edge', edgeBarEdge: 'left' });
  await h.reminderSurfaces.showReminderActionsWindow(h.document.loadData().tasks[0], settingsWith(), { kind: 'regular' });
  await h.timers.flush();
  const card = h.windows.byKind('reminder-card')[0];
  const pushed = card.state.pushes.at(-1)!.payload as { revision: number };
  const reply = await channel.open('reminder-card').invoke('reminder-card-action', { action: 'done', revision: pushed.revision, taskId: 7, occurrenceMinuteKey: '' } as never);
  assert.deepEqual(reply, { ok: true });
  assert.equal(h.document.loadData().tasks[0].done, true);
  // Unlike the summary card, which is only hidden, this card's window is destroyed.
  assert.equal(card.isDestroyed(), true);
  assert.equal(h.reminderRuntime.getReminderActionsState(), null);
  // With the edge bar as the user's bar the bubble appears beside its handle.
  assert.deepEqual([bubbles[0].mode, bubbles[0].anchorIsScreen, bubbles[0].edge, bubbles[0].source], ['edge', true, 'left', 'reminder-action-done']);
});

test('end to end: done on a scheduled reminder\'s card sends back the occurrence the card was given', async () => {
  const { h, channel } = setup([dueTask(9, 'Pay rent')]);
  // The clock still stands at 08:59:58 here, so the occurrence on the card comes from the keys
  // passed in and not from a due check.
  await h.reminderSurfaces.showReminderActionsWindow(h.document.loadData().tasks[0], settingsWith(), { kind: 'scheduled', occurrenceDateKey: '2026-05-16', occurrenceMinuteKey: '2026-05-16 09:00' });
  await h.timers.flush();
  const card = h.windows.byKind('reminder-card')[0];
  const pushed = card.state.pushes.at(-1)!.payload as { revision: number; occurrenceMinuteKey?: string };
  assert.equal(pushed.occurrenceMinuteKey, '2026-05-16 09:00');
  const reply = await channel.open('reminder-card').invoke('reminder-card-action', { action: 'done', revision: pushed.revision, taskId: 9, occurrenceMinuteKey: pushed.occurrenceMinuteKey } as never);
  assert.deepEqual(reply, { ok: true });
  assert.equal(h.document.loadData().tasks[0].done, true);
});
