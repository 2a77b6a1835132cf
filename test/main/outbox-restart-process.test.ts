// The core as a process on the memory desktop, started on a folder left by a crash: a card was open
// (its reminder recorded as shown, its entry retired) and the outbox holds the deliveries that waited
// behind it. The summary card that comes at the start lists all of them, not one entry's alone.
import test from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildDefaultData } from '../../src/data/default-data.ts';
import { DEVELOPMENT_USER_DATA_FOLDER_NAME } from '../../src/platform/user-data.ts';
import { OUTBOX_FILE_NAME } from '../../src/reminders/reminder-outbox.ts';
import { SHOWN_REMINDERS_FILE_NAME } from '../../src/reminders/shown-reminders.ts';
import { coreEnv, readJson, spawnCore, waitFor } from './process.ts';

const DAY = 86_400_000;
const yesterday = new Date(Date.now() - DAY).toISOString().slice(0, 10);
const minuteKey = (id: number) => `${yesterday} ${String(6 + id).padStart(2, '0')}:30`;

// Each occurrence delivered yesterday, its next repeat far off: only the outbox brings it back.
const TASKS = [1, 2, 3, 4, 5, 6].map((id) => ({
  id, text: `waiting ${id}`, done: false, createdAt: `${yesterday}T00:00:00.000Z`, timezone: 'Europe/Madrid',
  schedule: { type: 'once', date: yesterday, time: minuteKey(id).slice(11), intervalMinutes: null, lastFiredOn: yesterday },
  reminderRepeatState: 'scheduled', reminderRepeatNextSource: 'auto_repeat', reminderRepeatOccurrenceKey: yesterday,
  reminderRepeatNextAt: new Date(Date.now() + DAY).toISOString(), reminderRepeatBaseAt: `${yesterday}T06:00:00.000Z`,
  reminderRepeatCount: 1, reminderRepeatLastAt: `${yesterday}T06:05:00.000Z`,
}));

const entry = (n: number, ids: number[], repeated: boolean) => ({
  id: `entry-${n}`, kind: 'scheduled', dedupeKey: `scheduled:fixture-${n}`, createdAt: `${yesterday}T0${6 + n}:00:00.000Z`,
  status: 'pending', deferredFromFocus: false,
  items: ids.map((taskId) => ({
    taskId, repeatCount: repeated ? 1 : 0, late: true, repeated, userSnooze: false,
    syncPushOccurrenceKey: minuteKey(taskId), occurrenceDateKey: yesterday, occurrenceMinuteKey: minuteKey(taskId),
  })),
});

test('a crash with a card open and entries waiting behind it: the next start shows one card of all, and retires every entry', { timeout: 90_000 }, async (t) => {
  const configHome = mkdtempSync(join(tmpdir(), 'vantiro-outbox-restart-'));
  const folder = join(configHome, DEVELOPMENT_USER_DATA_FOLDER_NAME);
  mkdirSync(folder, { recursive: true });
  const data = buildDefaultData();
  writeFileSync(join(folder, 'gorev_data.json'), JSON.stringify({
    ...data, settings: { ...data.settings, onboardingSeen: true }, tasks: TASKS, reminderActivityStartedAt: `${yesterday}T00:00:00.000Z`,
  }));
  const outboxFile = join(folder, OUTBOX_FILE_NAME);
  writeFileSync(outboxFile, JSON.stringify({ version: 1, entries: [entry(1, [1, 2], true), entry(2, [3, 4, 5], false)] }));
  const shownFile = join(folder, SHOWN_REMINDERS_FILE_NAME);
  writeFileSync(shownFile, JSON.stringify({ version: 1, shown: [{ taskId: 6, occurrenceDateKey: yesterday, occurrenceMinuteKey: minuteKey(6) }] }));

  const core = spawnCore(['src/main/start.ts'], { ...coreEnv(configHome), TZ: 'Europe/Madrid' });
  t.after(() => { core.child.kill('SIGKILL'); rmSync(configHome, { recursive: true, force: true }); });
  // The record is rewritten once this start shows its first card.
  const onCard = () => {
    const shown = readJson(shownFile)?.shown as Array<{ taskId: number; occurrenceMinuteKey: string }> | undefined;
    return shown && !(shown.length === 1 && shown[0].taskId === 6) ? shown : undefined;
  };
  const first = await waitFor(onCard, 'a summary card at the start');
  // The card that comes first is the one the user sees: it must already hold every waiting reminder.
  assert.deepEqual(first.map((item) => item.taskId).sort(), [1, 2, 3, 4, 5, 6]);
  assert.deepEqual(first.map((item) => item.occurrenceMinuteKey).sort(), TASKS.map((task) => minuteKey(task.id)));
  // Shown, so nothing is left to deliver again.
  assert.deepEqual(await waitFor(() => {
    const entries = readJson(outboxFile)?.entries as unknown[] | undefined;
    return entries?.length === 0 ? entries : undefined;
  }, 'every outbox entry acknowledged'), []);
});
