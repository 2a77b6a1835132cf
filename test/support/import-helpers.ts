// The import's carry-over rules over the scheduling model, with a fixed clock and a stored document held by hand.
import { createReminderMainHelpers } from '../../src/reminders/main-helpers.ts';
import { normalizeTaskSchedule } from '../../src/shared/schedule.ts';
import { createSyncImportHelpersRuntime } from '../../src/sync/import-helpers.ts';
import { normalizeTaskEntry } from './task-normalizer.ts';

export const HELPERS_NOW = Date.parse('2024-06-03T08:00:00Z');

export function createTestImportHelpers(stored: { tasks: unknown[] } = { tasks: [] }) {
  return createSyncImportHelpersRuntime({
    loadData: () => stored, normalizeTaskEntry,
    parseLocalRemindAtToIso: createReminderMainHelpers({ normalizeTaskSchedule }).parseLocalRemindAtToIso,
    now: () => HELPERS_NOW,
  });
}

// A wall time of the system's zone as the instant the snooze rules read it.
export const localInstant = (year: number, month: number, day: number, hour: number, minute: number) =>
  new Date(year, month - 1, day, hour, minute).toISOString();
