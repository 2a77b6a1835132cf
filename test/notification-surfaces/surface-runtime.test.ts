/*
 * Drives the card runtime through the surface harness: reminder card, summary card and test card,
 * from a show request to the window, the pushed state and the coordinator that lets one reminder
 * or summary be active at a time. The tests pin which requests are dropped because the stored
 * document has moved on, how waiting summaries merge, and what closing, hiding or losing a display
 * does. The usual order is to request a card, flush the timers and then read the window and its
 * last push. A waiting card needs a further 80 ms after the one before it has ended.
 */
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import test from 'node:test';
import { getLocaleSection } from '../../src/locales/index.ts';
import { createWindowImageGrants } from '../../src/notification-surfaces/card-images.ts';
import { createReminderCardResize } from '../../src/notification-surfaces/card-resize.ts';
import { CARD_OBSOLETE_REASON } from '../../src/notification-surfaces/surface-runtime.ts';
import { createMemoryDisplays } from '../../src/platform/displays-memory.ts';
import { createSurfaceHarness, scheduledTask } from './surface-harness.ts';
import { settingsWith } from '../support/settings.ts';

/**
 * An occurrence as the summary receives it. The minute defaults to the daily time of
 * scheduledTask, so the entry matches the stored task unless a test passes another minute or
 * changes the document.
 */
const entry = (id: number, minute = '09:00', extra: Record<string, unknown> = {}) => ({
  kind: 'scheduled' as const, task: scheduledTask(id, extra), occurrenceDateKey: '2026-05-16', occurrenceMinuteKey: `2026-05-16 ${minute}`,
});

test('a quick reminder card: bottom right of the bar display, its state held, the bar told, a hint counted once', async () => {
  const h = createSurfaceHarness([scheduledTask(1)]);
  const bar = h.windows.createWindow({ kind: 'bar', width: 320, height: 92, x: 800, y: 900 });
  bar.show();
  h.setBar(bar);
  const events: string[] = [];
  assert.equal(await h.runtime.showReminderActionsWindow(scheduledTask(1), settingsWith({ language: 'tr' }), { kind: 'regular', onPresented: () => events.push('presented') }), true);
  await h.timers.flush();
  const card = h.byKind('reminder-card')[0];
  assert.equal(card.getPage(), 'reminder-actions.html');
  // The work area is 1920 x 1040 and the margin 16, which puts the card at 1464, 620.
  assert.deepEqual(card.state.bounds, { x: 1920 - 440 - 16, y: 1040 - 404 - 16, width: 440, height: 404 });
  assert.equal(card.state.shownAs, 'inactive');
  const pushed = h.lastPush('reminder-card')!;
  assert.equal(pushed.title, getLocaleSection('main', 'tr').reminderActionTitle);
  assert.equal((pushed.cardResize as { label: string }).label, getLocaleSection('panel', 'tr').notificationCardWidthGrip);
  assert.deepEqual(events, ['presented']);
  assert.equal(h.reminderRuntime.getReminderActionsState()?.taskId, 1);
  assert.equal(typeof pushed.revision, 'number');
  assert.equal(pushed.revision, h.reminderRuntime.getReminderActionsState()?.revision, 'the page gets the held revision back to send');
  assert.deepEqual(h.hints, ['reminder:close_repeat']);
  assert.equal(bar.state.pushes.at(-1)?.name, 'reminder-visibility-changed');
  assert.equal(bar.state.pushes.at(-1)?.payload, true);
  assert.equal(h.runtime.getReminderVisibility(), true);
  h.runtime.closeReminderActionsWindow();
  assert.equal(h.reminderRuntime.getReminderActionsState(), null);
  assert.equal(bar.state.pushes.at(-1)?.payload, false);
  assert.equal(h.runtime.getReminderCoordinatorSnapshot().active, null);
});

test('a scheduled reminder card is centred and not resizable', async () => {
  const h = createSurfaceHarness([scheduledTask(2)]);
  // Without a kind the card counts as scheduled, which is what centres it: (1920 - 440) / 2 = 740
  // and (1040 - 404) / 2 = 318.
  await h.runtime.showReminderActionsWindow(scheduledTask(2), settingsWith(), {});
  await h.timers.flush();
  const card = h.byKind('reminder-card')[0];
  assert.deepEqual(card.state.bounds, { x: 740, y: 318, width: 440, height: 404 });
  assert.equal(h.lastPush('reminder-card')!.cardResize, null);
});

test('obsolete cards present nothing, report why, and let the next card follow', async () => {
  // The requests below carry fresh copies, but the document decides: task 1 is done there, and
  // task 2 has moved to 2026-05-17 10:00, past the occurrence asked for. Only task 3 still
  // matches.
  const h = createSurfaceHarness([scheduledTask(1, { done: true }), scheduledTask(2, { schedule: { type: 'once', date: '2026-05-17', time: '10:00', intervalMinutes: null, lastFiredOn: null } }), scheduledTask(3)]);
  const reasons: string[] = [];
  const onPresentationFailed = (reason: string) => reasons.push(reason);
  await Promise.all([
    h.runtime.showReminderActionsWindow(scheduledTask(1), settingsWith(), { kind: 'regular', onPresentationFailed }),
    h.runtime.showReminderActionsWindow(scheduledTask(2), settingsWith(), { kind: 'regular', occurrenceMinuteKey: '2026-05-16 10:00', onPresentationFailed }),
    h.runtime.showReminderActionsWindow(scheduledTask(3), settingsWith(), { kind: 'regular', onPresentationFailed }),
  ]);
  await h.timers.flush();
  // The three requests wait in one queue, so each verdict takes its turn: the first after the
  // flush, the second 80 ms later, and the third card another 80 ms on.
  assert.deepEqual(reasons, [CARD_OBSOLETE_REASON]);
  await h.timers.advance(80);
  assert.deepEqual(reasons, [CARD_OBSOLETE_REASON, CARD_OBSOLETE_REASON]);
  assert.equal(h.lastPush('reminder-card'), undefined);
  await h.timers.advance(80);
  assert.equal(h.lastPush('reminder-card')!.id, 3);
  assert.equal(h.byKind('reminder-card').length, 1, 'only the current card opened a window');
});

test('a card whose task was deleted from the document is still shown from its copy', async () => {
  // Missing is not the same as done: with no stored task there is nothing to contradict the copy,
  // so the card goes ahead. The summary treats a missing task the other way and drops its entry.
  const h = createSurfaceHarness([]);
  await h.runtime.showReminderActionsWindow(scheduledTask(9), settingsWith(), { kind: 'regular' });
  await h.timers.flush();
  assert.equal(h.lastPush('reminder-card')!.id, 9);
});

test('a summary whose entries are all done clears its state, closes its window and shows nothing', async () => {
  const h = createSurfaceHarness([scheduledTask(1), scheduledTask(2)]);
  await h.runtime.showMissedScheduledSummaryWindow([entry(1)], settingsWith(), { mode: 'actions' });
  await h.timers.flush();
  assert.equal(h.byKind('summary-card').length, 1);
  h.runtime.hideMissedScheduledSummaryWindow();
  // Finishing the tasks after the first showing makes both entries below stale, so the pruned list
  // is empty and the whole request fails as obsolete.
  h.update((data) => { for (const task of data.tasks) task.done = true; });
  const reasons: string[] = [];
  await h.runtime.showMissedScheduledSummaryWindow([entry(1), entry(2)], settingsWith(), { onPresentationFailed: (reason: string) => reasons.push(reason) });
  await h.timers.flush();
  assert.deepEqual(reasons, [CARD_OBSOLETE_REASON]);
  assert.equal(h.reminderRuntime.getMissedScheduledSummaryState(), null);
  assert.equal(h.byKind('summary-card').length, 0, 'the summary window was closed');
});

test('summary merge: entries of one task and minute become one, the later data in the earlier place', async () => {
  const h = createSurfaceHarness([scheduledTask(1), scheduledTask(2), scheduledTask(3)]);
  // The reminder card takes the active slot first, so both summaries have to wait and can merge
  // while pending.
  await h.runtime.showReminderActionsWindow(scheduledTask(3), settingsWith(), { kind: 'regular' });
  await h.runtime.showMissedScheduledSummaryWindow([entry(1), entry(2)], settingsWith(), { priority: 10, summaryReason: 'late_multiple' });
  const renamed = { ...entry(1), task: { ...scheduledTask(1), text: 'renamed' } };
  await h.runtime.showMissedScheduledSummaryWindow([renamed], settingsWith(), { priority: 100 });
  const snapshot = h.runtime.getReminderCoordinatorSnapshot();
  // Two requests leave one pending entry: task 1 at 09:00 is in both and counts once, giving the
  // key scheduled:1,2, and the priority is 100 from the later request rather than 10.
  assert.deepEqual(snapshot.pending.map((p) => [p.surface, p.dedupeKey, p.priority]), [['scheduled', 'scheduled:1,2', 100]]);
  await h.timers.flush();
  h.runtime.closeReminderActionsWindow();
  await h.timers.advance(80);
  const shown = h.lastPush('summary-card')!;
  // Task 1 keeps the first place but shows the text of the later request, although the stored
  // document still calls it 'task 1'.
  assert.deepEqual((shown.items as Array<{ id: number; text: string }>).map((i) => [i.id, i.text]), [[1, 'renamed'], [2, 'task 2']]);
  assert.equal(shown.title, getLocaleSection('reminders', 'en').accumulationTitle);
  assert.equal(h.reminderRuntime.getMissedScheduledSummaryState()?.summaryReason, 'scheduled_accumulation');
});

test('pruning drops done, moved-on and other-day entries before the summary is shown', async () => {
  const h = createSurfaceHarness([
    scheduledTask(1),
    scheduledTask(2, { done: true }),
    scheduledTask(3, { schedule: { type: 'once', date: '2026-05-16', time: '11:00', intervalMinutes: null, lastFiredOn: null } }),
    scheduledTask(4, { reminderRepeatOccurrenceKey: '2026-05-15' }),
  ]);
  // Measured against the document, 1 matches; 2 is done; 3 is asked for at 10:00 but stands at
  // 11:00; 4 carries the occurrence key of the day before; 5 is not stored at all. Only 1
  // survives, and totalCount is taken after the pruning, so it is 1 and not 5.
  await h.runtime.showMissedScheduledSummaryWindow([entry(1), entry(2), entry(3, '10:00'), entry(4), entry(5)], settingsWith(), {});
  await h.timers.flush();
  const shown = h.lastPush('summary-card')!;
  assert.deepEqual((shown.items as Array<{ id: number }>).map((i) => i.id), [1]);
  assert.equal(shown.totalCount, 1);
  assert.equal(h.byKind('summary-card')[0].state.bounds.height, 312);
});

test('the test card shows beside an active card and leaves the coordinator alone', async () => {
  const h = createSurfaceHarness([scheduledTask(1)]);
  await h.runtime.showReminderActionsWindow(scheduledTask(1), settingsWith(), { kind: 'regular' });
  await h.timers.flush();
  // Taken while the reminder is active, so equality after showing and after closing the test card
  // proves that neither step queued, replaced or released anything.
  const before = h.runtime.getReminderCoordinatorSnapshot();
  assert.equal(await h.runtime.showReminderCardTestWindow(scheduledTask(5), { language: 'es', tipsEnabled: true }), true);
  const test = h.lastPush('test-card')!;
  assert.equal(test.testMode, true);
  assert.equal(test.title, getLocaleSection('panel', 'es').notificationTestPreviewTitle);
  assert.equal(test.actionHintText, getLocaleSection('panel', 'es').notificationTestPreviewHint);
  assert.equal(test.displayMode, 'actions');
  assert.notEqual(test.cardResize, null);
  assert.deepEqual(h.runtime.getReminderCoordinatorSnapshot(), before);
  h.runtime.closeReminderCardTestWindow();
  assert.deepEqual(h.runtime.getReminderCoordinatorSnapshot(), before);
  assert.equal(await h.runtime.showReminderCardTestWindow({ id: 'x' } as never, {}), false);
});

test('hiding the summary while the reminder card is active leaves that card active', async () => {
  const h = createSurfaceHarness([scheduledTask(1)]);
  await h.runtime.showReminderActionsWindow(scheduledTask(1), settingsWith(), { kind: 'regular' });
  await h.timers.flush();
  // Both surfaces share one active slot, so hiding the summary may free it only when the summary
  // itself holds it.
  h.runtime.hideMissedScheduledSummaryWindow();
  assert.equal(h.runtime.getReminderCoordinatorSnapshot().active?.surface, 'regular');
});

test('the summary in actions mode comes back 40 ms after losing the focus', async () => {
  const h = createSurfaceHarness([scheduledTask(1)]);
  await h.runtime.showMissedScheduledSummaryWindow([entry(1)], settingsWith(), { mode: 'actions' });
  await h.timers.flush();
  const card = h.byKind('summary-card')[0];
  card.focus();
  const shows = () => card.calls.filter((call) => call.op === 'showInactive').length;
  const before = shows();
  card.systemFocus(false);
  // 39 ms must do nothing and one more must show the card exactly once, which pins the delay at 40
  // and rules out a repeated show.
  await h.timers.advance(39);
  assert.equal(shows(), before);
  await h.timers.advance(1);
  assert.equal(shows(), before + 1);
});

test('a display that disappears moves the cards onto the nearest remaining one', async () => {
  const left = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1, primary: true };
  const right = { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, workArea: { x: 1920, y: 0, width: 1280, height: 984 }, scaleFactor: 1, primary: false };
  const h = createSurfaceHarness([scheduledTask(1)]);
  h.screen.setDisplays([left, right]);
  // No bar is set here, so the cursor on the right display decides where the card opens.
  h.screen.setCursor({ x: 2500, y: 500 });
  await h.runtime.showReminderActionsWindow(scheduledTask(1), settingsWith(), { kind: 'regular' });
  await h.timers.flush();
  const card = h.byKind('reminder-card')[0];
  assert.ok(card.state.bounds.x > 1920);
  h.screen.setDisplays([left]);
  // On the right display the card stood at 2744, 564. With only the left one remaining, x is
  // pulled back to 1480, flush with the edge and without the margin of 16, while y still fits and
  // is kept.
  assert.deepEqual(card.state.bounds, { x: 1920 - 440, y: 984 - 404 - 16, width: 440, height: 404 });
});

test('resize requests reach the card from its own window only, and the chosen size is saved', async () => {
  const saved: unknown[] = [];
  const screen = createMemoryDisplays();
  const resizing = createSurfaceHarness([scheduledTask(1)], { screen, cardResize: createReminderCardResize({ screen, saveSize: (size) => { saved.push(size); return true; } }) });
  await resizing.runtime.showReminderActionsWindow(scheduledTask(1), settingsWith(), { kind: 'regular' });
  await resizing.timers.flush();
  const card = resizing.byKind('reminder-card')[0];
  const control = resizing.lastPush('reminder-card')!.cardResize as { id: number; width: number };
  // Knowing the id in the pushed control is not enough; the sender's window id must be that of the
  // card.
  assert.deepEqual(resizing.runtime.handleReminderCardResize({ windowId: card.id + 100, kind: 'reminder-card' }, control.id, 'step', 1), { ok: false, reason: 'card_window_unavailable' }, 'another window is refused');
  const answer = resizing.runtime.handleReminderCardResize({ windowId: card.id, kind: 'reminder-card' }, control.id, 'step', 1) as { width: number } | null;
  assert.equal(answer?.width, control.width + 24);
  assert.equal(card.state.bounds.width, control.width + 24);
  // One step widens the card by 24. Only the width is stored as a choice; the height is saved as
  // null.
  assert.deepEqual(saved, [{ width: control.width + 24, height: null }]);
});

test('a custom card picture reaches the page as an address granted to its window, withdrawn when the card closes', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'card-picture-'));
  const picture = join(folder, 'my picture.png');
  writeFileSync(picture, 'png');
  const imageGrants = createWindowImageGrants({ fs });
  const h = createSurfaceHarness([scheduledTask(1)], { imageGrants });
  const settings = { notificationStyleMode: 'custom', notificationStyle: 'custom', notificationCustomStyle: { backgroundImage: picture } };
  await h.runtime.showReminderActionsWindow(scheduledTask(1), settingsWith(settings), { kind: 'regular' });
  await h.timers.flush();
  const pushed = h.lastPush('reminder-card')!;
  const address = (pushed.customStyle as { backgroundImageUrl: string }).backgroundImageUrl;
  // The page sees a hex name with the extension, not the folder or file name. The whole push is
  // then searched for file: so that a path in another field would show up too.
  assert.match(address, /^\/window-images\/[0-9a-f]+\.png$/);
  assert.doesNotMatch(JSON.stringify(pushed), /file:/);
  // A grant resolves to the file's real path, so the expected side needs realpathSync in case the
  // temporary folder is itself reached through a link.
  assert.deepEqual(imageGrants.resolve(address), { windowId: h.byKind('reminder-card')[0].id, file: fs.realpathSync(picture) });
  h.runtime.closeReminderActionsWindow();
  // The grant ends with the window: an address kept from the push no longer resolves.
  assert.equal(imageGrants.resolve(address), undefined);
});
