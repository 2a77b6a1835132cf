/*
 * Follows a due task through the reminder engine: the loop finds it, an outbox entry records it,
 * and the card surface presents it. The harness supplies the clock and timers, so time moves when
 * a test advances it. The first test shows the direct path to a card; the second makes the request
 * wait behind another card and lets it become obsolete there. Both end with an empty outbox.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { getLocaleSection } from '../../src/locales/index.ts';
import { createTaskEntry, normalizeTaskSchedule } from '../../src/shared/schedule.ts';
import { getSystemTimeZone } from '../../src/shared/timezone.ts';
import { createEngineHarness } from './engine-harness.ts';
import { settingsWith } from '../support/settings.ts';

// Two seconds before 09:00 on the local wall clock: the loop's first pass finds nothing due.
const START = new Date(2026, 4, 16, 8, 59, 58).getTime();
/**
 * The id comes after the spread so that it replaces whatever id the created entry has, which lets
 * the tests look for a known number.
 */
const dueTask = (id: number, text: string, time = '09:00') => ({
  ...createTaskEntry(text, { timezone: getSystemTimeZone(), schedule: normalizeTaskSchedule({ type: 'once', date: '2026-05-16', time }) }), id,
});

test('a task due now reaches its card on the loop tick, and its outbox entry is retired once shown', async () => {
  const h = createEngineHarness([dueTask(101, 'Call mom')], START, { language: 'es' });
  h.loop.startReminderLoop();
  await h.timers.flush();
  assert.equal(h.windows.windows.length, 0);
  // Five seconds take the clock from 08:59:58 to 09:00:03, just past the due time.
  await h.timers.advance(5_000);
  h.loop.stopReminderLoop();
  const cards = h.windows.byKind('summary-card');
  assert.equal(cards.length, 1);
  const card = cards[0];
  assert.equal(card.getPage(), 'missed-scheduled-summary.html');
  assert.equal(card.state.shown, true);
  assert.equal(card.state.shownAs, 'inactive');
  const push = card.state.pushes.at(-1)!;
  assert.equal(push.name, 'missed-scheduled-summary-state');
  const payload = push.payload as Record<string, unknown>;
  assert.equal(payload.displayMode, 'actions');
  assert.equal(payload.language, 'es');
  assert.equal(payload.title, getLocaleSection('main', 'es').scheduledReminderTitle);
  assert.deepEqual((payload.items as Array<Record<string, unknown>>).map((item) => [item.id, item.text, item.occurrenceMinuteKey]), [[101, 'Call mom', '2026-05-16 09:00']]);
  assert.deepEqual(h.reminderRuntime.getMissedScheduledSummaryState()?.tasks.map((entry) => entry.task.id), [101]);
  assert.deepEqual(h.outbox.listPending(), [], 'presented: the outbox entry is acknowledged');
  // The firing date is stored with the task, so the same day's occurrence is known to have been
  // handled.
  assert.equal(h.document.loadData().tasks[0].schedule.lastFiredOn, '2026-05-16');
  assert.equal(h.state.getMissedReminderCount(), 1);
});

test('a card request that became obsolete while it waited presents nothing and its outbox entry is retired, not retried', async () => {
  const h = createEngineHarness([dueTask(201, 'Water the plants')], START);
  // Another card is on screen: the due reminder waits behind it.
  await h.reminderSurfaces.showReminderActionsWindow(dueTask(999, 'On screen'), settingsWith(), { kind: 'regular' });
  await h.timers.flush();
  await h.timers.advance(5_000);
  await h.loop.checkReminders();
  await h.timers.flush();
  assert.equal(h.reminderSurfaces.getReminderCoordinatorSnapshot().pending.length, 1);
  // The outbox entry stays while the request waits, because it is retired after the outcome is
  // known and not when the request is queued.
  assert.equal(h.outbox.listPending().length, 1);
  // The task is completed while its request is still queued. Whether it is still due therefore has
  // to be decided when its turn comes, not when it was queued.
  h.document.updateData((data) => { data.tasks[0].done = true; });
  h.reminderSurfaces.closeReminderActionsWindow();
  await h.timers.advance(80);
  assert.equal(h.windows.byKind('summary-card').length, 0, 'nothing presented');
  // Another loop pass must neither find the entry in the outbox nor open a card from it. An entry
  // left behind would be taken up again.
  await h.timers.advance(5_000);
  await h.loop.checkReminders();
  assert.deepEqual(h.outbox.listPending(), []);
  assert.equal(h.windows.byKind('summary-card').length, 0, 'never retried as a card');
});
