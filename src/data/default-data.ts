/*
 * Defines the shape of the stored document and builds an empty one with default settings. Each
 * call of the builder makes new lists, so one document's changes do not show up in another, while
 * `defaultData` is a single instance shared by its importers.
 */
import type { TaskEntry } from '../shared/schedule.ts';
import type { ReminderActivityEvent, ReminderSummary } from '../shared/activity-records.ts';
import { buildDefaultSettings, type SettingsRecord } from '../shared/settings-record.ts';

export type { SettingsRecord };

export const DATA_FILE_NAME = 'gorev_data.json';

export type DataDocument = {
  tasks: TaskEntry[];
  meetings: Array<Record<string, unknown>>;
  voiceNotes: Array<Record<string, unknown>>;
  reminderActivityStartedAt: string | null;
  reminderActivity: ReminderActivityEvent[];
  syncReminderSummary: ReminderSummary | null;
  syncReminderSummaryProfileId: number;
  syncReminderActivityImportedProfileId: number;
  settings: SettingsRecord;
  timezoneRelocationUndo?: Record<string, unknown>;
  /**
   * Further keys are allowed but typed unknown, so their readers must check the value first.
   */
  [key: string]: unknown;
};

export function buildDefaultData(): DataDocument {
  return {
    tasks: [],
    meetings: [],
    voiceNotes: [],
    reminderActivityStartedAt: null,
    reminderActivity: [],
    syncReminderSummary: null,
    syncReminderSummaryProfileId: 0,
    syncReminderActivityImportedProfileId: 0,
    settings: buildDefaultSettings(),
  };
}

export const defaultData: Readonly<DataDocument> = buildDefaultData();
