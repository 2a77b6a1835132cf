/*
 * Checks how a triggered reminder reaches the user: as a native notification, a card, a summary or
 * a small toast, or held back while focus is active. Each test builds a harness that writes side
 * effects as text lines into one calls list, so the order of showing, counting and pushing can be
 * compared directly. Triggers return before the presentation is finished; settle lets the pending
 * work run, and only then are the delivered and failed outcomes final.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { shouldPropagateScheduledSyncDuePush } from '../../src/reminders/reminder-delivery.ts';
import { createDeliveryHarness, makeTask, NOW, settle } from './delivery-harness.ts';
import { settingsWith } from '../support/settings.ts';

/**
 * The two settings differ in the delivery channel and in sound: the first goes to native
 * notifications with sound off, the second to the app's own cards with sound on.
 */
const WINDOWS = settingsWith({ reminderDelivery: 'windows', visualEnabled: true, soundEnabled: false });
const VANTIRO = settingsWith({ reminderDelivery: 'vantiro', visualEnabled: true, soundEnabled: true });
/**
 * A cue line is the word cue, a space and a JSON object, so cutting four characters leaves the
 * JSON.
 */
const cueOf = (calls: string[]) => calls.filter((c) => c.startsWith('cue ')).map((c) => JSON.parse(c.slice(4)));

test('a quick reminder at risk 4 with the forget sound plays the critical sound and its notification is not silent', async () => {
  const h = createDeliveryHarness();
  // An age of 20 days at the balanced level is what raises this task to attention level 4.
  const old = makeTask(1, { schedule: { type: 'none' }, createdAt: new Date(NOW - 20 * 86_400_000).toISOString() });
  const settings = { ...WINDOWS, forgetModeEnabled: true, forgetModeSound: true, forgetModeLevel: 'balanced', criticalSoundPath: '/s/alarm.wav' };
  assert.deepEqual(h.runtime.triggerReminder(old, settings, h.callbacks), { status: 'presenting' });
  await settle();
  const [cue] = cueOf(h.calls);
  // The cue has sound on although the settings have soundEnabled false: the forget mode sound
  // overrides it at this level, and the critical sound file is used.
  assert.deepEqual([cue.soundEnabled, cue.customSoundPath, cue.attentionLevel, cue.nudgeStyle], [true, '/s/alarm.wav', 4, 'pulse']);
  assert.deepEqual(h.notifications.shown, [{ title: 'Look at it now', body: 'Task 1', iconPath: undefined, silent: false }]);
  // A quick reminder is shown first and booked afterwards. A scheduled one, as in the next test,
  // is marked fired, pushed and counted before its notification goes out. In both, delivered comes
  // last.
  assert.deepEqual(h.calls.filter((c) => !c.startsWith('cue')), ['native Look at it now | Task 1', 'fired 1', 'push 1', 'count 1', 'delivered']);
});

test('native delivery of a late scheduled occurrence: one notification with the late title, count + 1, no card', async () => {
  const h = createDeliveryHarness();
  h.runtime.triggerScheduledReminder(makeTask(2), WINDOWS, { ...h.callbacks, late: true });
  assert.equal(h.outcome.delivered, 0, 'delivered only once the notification was really shown');
  await settle();
  assert.deepEqual(h.calls, ['fired 2', 'push 2', 'count 1', 'native Late reminder | Task 2 (silent)', 'delivered']);
  assert.equal(h.cards.length, 0);
});

test('a failed native notification is no delivery: it falls back to the card, or fails without one', async () => {
  const withCard = createDeliveryHarness();
  // Scripts the outcome of the next notification, so the runtime has to look for another way to
  // present the reminder.
  withCard.notifications.script([{ ok: false, reason: 'notification_failed' }]);
  withCard.runtime.triggerScheduledReminder(makeTask(3), WINDOWS, withCard.callbacks);
  await settle();
  assert.equal(withCard.outcome.delivered, 0);
  assert.deepEqual(withCard.calls.slice(-1), ['summary 3']);
  // Opening the card is not yet a delivery; the count rises only when the card reports that it was
  // presented.
  (withCard.cards[0].options.onPresented as () => void)();
  assert.equal(withCard.outcome.delivered, 1);

  // With no surfaces there is nothing to fall back to, so the reason given by the notification
  // reaches the failure callback unchanged.
  const bare = createDeliveryHarness({ surfaces: false });
  bare.notifications.script([{ ok: false, reason: 'notification_timed_out' }]);
  bare.runtime.triggerReminder(makeTask(4, { schedule: { type: 'none' } }), WINDOWS, bare.callbacks);
  await settle();
  assert.deepEqual(bare.outcome, { delivered: 0, failed: ['notification_timed_out'] });
});

test('without card surfaces the own-card delivery falls back to a native notification, else answers unavailable', async () => {
  const h = createDeliveryHarness({ surfaces: false });
  h.runtime.triggerScheduledReminder(makeTask(5), VANTIRO, h.callbacks);
  await settle();
  assert.equal(h.notifications.shown.length, 1);
  assert.equal(h.outcome.delivered, 1);
  // With both ways closed the failure names the missing surfaces, since no notification was
  // attempted that could give a reason of its own.
  const none = createDeliveryHarness({ surfaces: false, nativeSupported: false });
  none.runtime.triggerScheduledReminder(makeTask(5), VANTIRO, none.callbacks);
  await settle();
  assert.deepEqual(none.outcome, { delivered: 0, failed: ['reminder_surfaces_unavailable'] });
});

test('an occurrence arriving while the summary card shows another in actions mode folds into a two-entry summary', async () => {
  const first = makeTask(6);
  const second = makeTask(7, { critical: true });
  const h = createDeliveryHarness({
    tasks: [first, second],
    summaryState: { mode: 'actions', tasks: [{ kind: 'scheduled', task: first, occurrenceDateKey: '2026-03-02', occurrenceMinuteKey: '2026-03-02 09:00' }] },
  });
  h.runtime.triggerScheduledReminder(second, VANTIRO, { ...h.callbacks, occurrenceMinuteKey: '2026-03-02 09:00' });
  await settle();
  // Only the newcomer is pushed, counted and marked fired; task 6 went through that when it was
  // first shown.
  assert.deepEqual(h.calls, ['summary 6,7', 'push 7', 'count 1', 'fired 7']);
  // The merged card replaces the open one. It counts as late although the trigger passed no late
  // flag, and the critical task 7 lifts the priority to 100.
  assert.deepEqual(
    { replaceActive: h.cards[0].options.replaceActive, summaryReason: h.cards[0].options.summaryReason, late: h.cards[0].options.late, priority: h.cards[0].options.priority },
    { replaceActive: true, summaryReason: 'scheduled_accumulation', late: true, priority: 100 },
  );
});

test('a batch of three with one critical item: its text with (+2), count + 3, priority 100', async () => {
  const h = createDeliveryHarness();
  // Only task 10 is late and only task 9 is critical, so the assertions show how one entry can set
  // a property of the whole batch.
  const entries = [makeTask(8), makeTask(9, { critical: true, syncBridgeState: 'synced' }), makeTask(10)].map((task) => ({ task, late: task.id === 10 }));
  h.runtime.triggerScheduledReminderBatch(entries, VANTIRO, h.callbacks);
  await settle();
  const [cue] = cueOf(h.calls);
  // The critical task leads although it stands second; the other two appear only as the number in
  // brackets.
  assert.deepEqual([cue.text, cue.attentionLevel], ['Task 9 (+2)', 4]);
  // The fired mark is set for the leading task alone, while push, count and summary cover all
  // three.
  assert.deepEqual(h.calls.filter((c) => !c.startsWith('cue')), ['fired 9', 'batch push 8,9,10', 'count 3', 'summary 8,9,10']);
  assert.deepEqual([h.cards[0].options.priority, h.cards[0].options.late, h.cards[0].options.summaryReason], [100, true, 'scheduled_accumulation']);
  // An entry with id 0 is unusable, and a batch with no usable entry answers empty instead of
  // opening a card.
  assert.deepEqual(createDeliveryHarness().runtime.triggerScheduledReminderBatch([{ task: { id: 0 } as never }], VANTIRO, {}), { status: 'empty' });
});

test('a batch of one behaves exactly like the single trigger', async () => {
  const single = createDeliveryHarness();
  single.runtime.triggerScheduledReminder(makeTask(11), VANTIRO, { late: true, occurrenceMinuteKey: '2026-03-02 09:00' });
  const batch = createDeliveryHarness();
  batch.runtime.triggerScheduledReminderBatch([{ task: makeTask(11), late: true, occurrenceMinuteKey: '2026-03-02 09:00' }], VANTIRO, {});
  await settle();
  assert.deepEqual(batch.calls, single.calls);
  // Turning the cards into JSON drops the callback functions, which differ between two harnesses,
  // and leaves the plain options to compare.
  assert.deepEqual(JSON.stringify(batch.cards), JSON.stringify(single.cards));
});

test('due pushes: an automatic repeat of a sync-bound task asks none, a snooze re-delivery does', async () => {
  const bound = makeTask(12, { syncRemoteId: 'r-12' });
  // An open card for the same task makes the repeat close it first, so two cards for one task
  // never stand side by side.
  const auto = createDeliveryHarness({ cardState: { taskId: 12 } });
  auto.runtime.triggerScheduledReminder(bound, VANTIRO, { repeated: true, syncPushOccurrenceKey: '2026-03-02 09:00' });
  const snooze = createDeliveryHarness();
  // The spaces around the key are deliberate: the push below must carry the trimmed form.
  snooze.runtime.triggerScheduledReminder(bound, VANTIRO, { repeated: true, userSnooze: true, syncPushOccurrenceKey: ' 2026-03-02 09:00 ' });
  await settle();
  assert.equal(auto.calls[0], 'close card', 'a repeat first closes the open card of its task');
  assert.equal(auto.calls.some((c) => c.startsWith('push')), false);
  assert.ok(snooze.calls.includes('push 12 2026-03-02 09:00'));
  // A push is withheld only when a repeat is automatic and the task is sync-bound. A user's snooze
  // or an unbound task still gets one.
  assert.deepEqual([
    shouldPropagateScheduledSyncDuePush({ repeated: true, userSnooze: false, syncBound: true }),
    shouldPropagateScheduledSyncDuePush({ repeated: true, userSnooze: true, syncBound: true }),
    shouldPropagateScheduledSyncDuePush({ repeated: true, userSnooze: false, syncBound: false }),
  ], [false, true, true]);
});

test('held back by focus: durable deliveries stay out of the queue, others are held and counted once', () => {
  const h = createDeliveryHarness({ focusActive: true });
  // A durable delivery is already kept by its caller, so putting it in the queue as well would
  // show it twice after focus ends.
  assert.deepEqual(h.runtime.triggerScheduledReminder(makeTask(13), VANTIRO, { ...h.callbacks, durable: true }), { status: 'deferred' });
  assert.deepEqual([h.state.queue.length, h.state.count, h.calls.length], [0, 0, 0]);
  h.runtime.triggerScheduledReminder(makeTask(13), VANTIRO, { occurrenceMinuteKey: '2026-03-02 09:00' });
  h.runtime.triggerReminder(makeTask(14, { schedule: { type: 'none' } }), VANTIRO, {});
  // The key joins kind, task id and occurrence minute; a quick reminder has no occurrence, so its
  // key ends after the last colon.
  assert.deepEqual(h.state.queue.map((e) => e.key), ['scheduled:13:2026-03-02 09:00', 'regular:14:']);
  assert.equal(h.state.count, 2);
  assert.deepEqual(h.outcome, { delivered: 0, failed: [] });
});

test('mini presentation: a toast, callbacks by the toast, no cue, no count; a missing overlay fails', async () => {
  const settings = { ...VANTIRO, focusModeEnabled: true, focusReminderBehavior: 'mini_only' };
  const h = createDeliveryHarness();
  h.runtime.triggerReminder(makeTask(15, { schedule: { type: 'none' } }), settings, h.callbacks);
  await settle();
  // A toast leaves out the sound cue and the missed count, but it still sends the push and reports
  // delivery.
  assert.deepEqual(h.calls, ['toast Task 15 focus-mini-reminder', 'push 15', 'delivered']);
  const bare = createDeliveryHarness({ overlay: false });
  bare.runtime.triggerScheduledReminder(makeTask(16), settings, bare.callbacks);
  await settle();
  assert.deepEqual(bare.outcome.failed, ['mini_toast_unavailable']);
});

test('focus end: the queue is taken at once, replays never raise the count, what is held meanwhile stays', async () => {
  const h = createDeliveryHarness({ focusActive: true });
  h.runtime.triggerScheduledReminder(makeTask(17), VANTIRO, { occurrenceMinuteKey: '2026-03-02 09:00' });
  h.runtime.triggerReminder(makeTask(18, { schedule: { type: 'none' } }), VANTIRO, {});
  assert.equal(h.state.count, 2);
  h.state.focusActive = false;
  // Not awaited on purpose: the next lines look at the queue and add to it while the flush is
  // still under way.
  const flushing = h.runtime.flushDeferredRemindersOnFocusExit(VANTIRO, {});
  assert.equal(h.state.queue.length, 0, 'emptied before the flush waits');
  // Focus is switched on just long enough to hold task 19, so it lands in the queue after the
  // flush has taken its own entries.
  h.state.focusActive = true;
  h.runtime.triggerReminder(makeTask(19, { schedule: { type: 'none' } }), VANTIRO, {});
  h.state.focusActive = false;
  await flushing;
  await settle();
  // Two were counted when they were held and one during the flush; replaying 17 and 18 adds
  // nothing, which gives 3 and not 5.
  assert.equal(h.state.count, 3, 'only the reminder held during the flush counted');
  assert.ok(h.calls.includes('summary 17') && h.calls.includes('card 18'));
  assert.deepEqual(h.state.queue.map((e) => e.key), ['regular:19:']);
  const replay = h.cards.find((card) => card.kind === 'scheduled');
  assert.equal(replay?.options.deferredFromFocus, true);
});
