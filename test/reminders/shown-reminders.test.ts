/*
 * Checks which reminders come back after a restart and the record on disk that remembers them. The
 * first test lays changes over one delivered daily task and asks whether the occurrence in shown
 * still waits for an answer. The second writes through one record and opens further ones on the
 * same path, each playing a new start.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createShownReminderRecord, isShownOccurrenceUnanswered, SHOWN_REMINDERS_FILE_NAME } from '../../src/reminders/shown-reminders.ts';
import type { TaskEntry } from '../../src/shared/schedule.ts';

const shown = { taskId: 1, occurrenceDateKey: '2026-03-02', occurrenceMinuteKey: '2026-03-02 09:00' };
/**
 * The base state: the occurrence of 2026-03-02 was delivered at 09:00 and its automatic repeat is
 * due at 09:05. Each case overrides only the fields that matter to it.
 */
const delivered = {
  id: 1, text: 'x', done: false, timezone: 'UTC', schedule: { type: 'daily', date: '2026-03-01', time: '09:00', intervalMinutes: null, lastFiredOn: '2026-03-02' },
  reminderRepeatState: 'scheduled', reminderRepeatNextSource: 'auto_repeat', reminderRepeatOccurrenceKey: '2026-03-02',
  reminderRepeatBaseAt: '2026-03-02T09:00:00.000Z', reminderRepeatNextAt: '2026-03-02T09:05:00.000Z', reminderRepeatCount: 0, reminderRepeatLastAt: null,
};

/**
 * The two snooze rows differ only in reminderRepeatLastAt. At 09:15 it equals the next time, so
 * the snooze was delivered and the card waits again; at 09:01 it lies before 09:15, so the snooze
 * is still to come and the card stays away. A null change stands for a task that no longer exists.
 */
const CASES: Array<[name: string, change: Record<string, unknown> | null, back: boolean]> = [
  ['on the card with a repeat to come', {}, true],
  ['every repeat delivered', { reminderRepeatState: 'expired', reminderRepeatNextAt: null, reminderRepeatCount: 3 }, true],
  ['put off with Later and shown again', { reminderRepeatNextSource: 'user_snooze', reminderRepeatNextAt: '2026-03-02T09:15:00.000Z', reminderRepeatLastAt: '2026-03-02T09:15:00.000Z' }, true],
  ['snoozed, the snooze still to come', { reminderRepeatNextSource: 'user_snooze', reminderRepeatNextAt: '2026-03-02T09:15:00.000Z', reminderRepeatLastAt: '2026-03-02T09:01:00.000Z' }, false],
  ['completed (the series goes on)', { reminderRepeatState: 'idle', reminderRepeatNextSource: null, reminderRepeatOccurrenceKey: null }, false],
  ['done', { done: true }, false],
  ['a later occurrence delivered since', { schedule: { ...delivered.schedule, lastFiredOn: '2026-03-03' }, reminderRepeatOccurrenceKey: '2026-03-03' }, false],
  ['the task deleted', null, false],
];

test('what was on a card at the end comes back only while it waits for an answer', () => {
  for (const [name, change, back] of CASES) {
    const task = change === null ? undefined : ({ ...delivered, ...change } as unknown as TaskEntry);
    assert.equal(isShownOccurrenceUnanswered(task, shown), back, name);
  }
});

test('the record keeps what was shown before this start, and starts empty when neither copy can be read', () => {
  const folder = mkdtempSync(join(tmpdir(), 'shown-'));
  const filePath = join(folder, SHOWN_REMINDERS_FILE_NAME);
  const record = createShownReminderRecord({ fs, filePath });
  // The entry with task id 0 is dropped, and the missing date key of task 2 is filled from its
  // minute key.
  record.record([shown, { taskId: 0 }, { taskId: 2, occurrenceDateKey: null, occurrenceMinuteKey: '2026-03-02 10:00' }]);
  const again = createShownReminderRecord({ fs, filePath });
  const before = again.shownBeforeStart();
  assert.deepEqual(before, [shown, { taskId: 2, occurrenceDateKey: '2026-03-02', occurrenceMinuteKey: '2026-03-02 10:00' }]);
  // Recording an empty list after the start must not touch the answer, which stays what was found
  // at the start.
  again.record([]);
  assert.deepEqual(again.shownBeforeStart(), before, 'this run\'s cards do not change what the start found');
  // Both copies are broken, so there is nothing to fall back on. The record then answers an empty
  // list and logs one line instead of throwing.
  for (const path of [filePath, `${filePath}.bak`]) writeFileSync(path, '{"shown": [');
  const logs: string[] = [];
  assert.deepEqual(createShownReminderRecord({ fs, filePath, log: (line) => logs.push(line) }).shownBeforeStart(), []);
  assert.equal(logs.length, 1);
});
