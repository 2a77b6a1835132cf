/*
 * Runs the assembled reminder engine against a real document and a real outbox file in a temporary
 * folder, with notifications kept in memory and no card surfaces. A due occurrence goes from the
 * document into the outbox, then to a notification, and leaves the outbox once it was shown. The
 * tests follow that path by reading the outbox from disk, so they see what a restart would find.
 * Time stands still, and scheduled timers are collected but not run.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildDefaultData } from '../../src/data/default-data.ts';
import { getLocaleSection } from '../../src/locales/index.ts';
import { createRootDocument } from '../../src/main/document.ts';
import { normalizeTaskEntry } from '../support/task-normalizer.ts';
import { createSharedState } from '../../src/main/shared-state.ts';
import { createMemoryNotificationHost } from '../../src/platform/notifications-memory.ts';
import { assembleReminderEngine } from '../../src/reminders/reminder-engine-assembly.ts';
import { settingsWith } from '../support/settings.ts';

const NOW = Date.parse('2026-03-02T09:00:10Z');

/**
 * The notification host can be passed in, so a test can script a failure before the engine is
 * built.
 */
function engineFixture(t: { after(fn: () => unknown): void }, notifications = createMemoryNotificationHost()) {
  const folder = mkdtempSync(join(tmpdir(), 'reminder-engine-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  const dataFile = join(folder, 'gorev_data.json');
  // The task falls due at 09:00:00 UTC, ten seconds before NOW, so the first pass already finds
  // it.
  writeFileSync(dataFile, JSON.stringify({
    ...buildDefaultData(),
    tasks: [{ id: 1, text: 'Call mom', done: false, timezone: 'UTC', createdAt: '2026-03-01T00:00:00.000Z', schedule: { type: 'once', date: '2026-03-02', time: '09:00' } }],
  }));
  const document = createRootDocument({ normalizeTaskEntry, dataFile, now: () => NOW });
  const state = createSharedState();
  const timers: Array<() => void> = [];
  const engine = assembleReminderEngine({
    document, state, notifications, outboxFile: join(folder, 'reminder_outbox.json'),
    getUiMessages: () => getLocaleSection('main', 'en'), resolveLanguage: () => 'en',
    // push returns the new length of the list, which serves as the timer handle. Nothing calls the
    // stored functions, so no second pass starts behind a test's back.
    now: () => NOW, setTimeout: (run) => timers.push(run), clearTimeout: () => {}, log: () => {},
  });
  return { folder, document, state, engine, notifications, timers };
}

/**
 * A turn of the event loop lets promises that are already resolved run their follow-up work first.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

test('without card surfaces a due occurrence is shown as a native notification, counted, and its entry retired', async (t) => {
  const { folder, document, state, engine, notifications } = engineFixture(t);
  // The start is not awaited, so two turns follow to let the first pass and the result of the
  // notification come through.
  engine.schedulingRuntime.startReminderLoop();
  await settle();
  await settle();
  // The minute is still 09:00, but the occurrence lies before the start of the loop, and that
  // alone makes it late.
  assert.deepEqual(notifications.shown.map((n) => [n.title, n.body]), [['Late reminder', 'Call mom']], 'due before the start: late');
  assert.equal(state.getMissedReminderCount(), 1);
  assert.equal(document.loadData().tasks[0].schedule.lastFiredOn, '2026-03-02');
  assert.deepEqual(JSON.parse(readFileSync(join(folder, 'reminder_outbox.json'), 'utf8')).entries, []);
  engine.schedulingRuntime.stopReminderLoop();
});

test('when the notification fails the entry stays in the outbox for the next try', async (t) => {
  const notifications = createMemoryNotificationHost();
  notifications.script([{ ok: false, reason: 'notification_failed' }]);
  const { folder, engine } = engineFixture(t, notifications);
  await engine.schedulingRuntime.checkReminders();
  await settle();
  assert.equal(notifications.shown.length, 0);
  assert.equal(JSON.parse(readFileSync(join(folder, 'reminder_outbox.json'), 'utf8')).entries.length, 1);
  // Only one failure was scripted, so this second try succeeds, although the clock has not moved
  // since the first.
  engine.schedulingRuntime.processPendingReminderOutbox();
  await settle();
  assert.equal(notifications.shown.length, 1);
  assert.deepEqual(JSON.parse(readFileSync(join(folder, 'reminder_outbox.json'), 'utf8')).entries, []);
});

test('a focus exit replays what was held, then works through the outbox', async (t) => {
  const notifications = createMemoryNotificationHost();
  notifications.script([{ ok: false, reason: 'notification_failed' }]);
  const { folder, engine } = engineFixture(t, notifications);
  await engine.schedulingRuntime.checkReminders();
  await settle();
  assert.equal(JSON.parse(readFileSync(join(folder, 'reminder_outbox.json'), 'utf8')).entries.length, 1);
  // Here the waiting entry comes from a failed notification, not from focus, so its delivery shows
  // that the exit also works through the outbox.
  await engine.flushOnFocusExit(settingsWith());
  await settle();
  assert.equal(notifications.shown.length, 1);
  assert.deepEqual(JSON.parse(readFileSync(join(folder, 'reminder_outbox.json'), 'utf8')).entries, []);
});
