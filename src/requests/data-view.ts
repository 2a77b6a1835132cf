// The one read every window makes of the application data: a fresh copy of the document with the
// effective settings and the views the windows draw from; never saved.
import type { DataDocument, SettingsRecord } from '../data/default-data.ts';
import { getSystemFormatLocale } from '../shared/locale-clock.ts';
import type { LanguageCode, OutlookContext, PublicDataView, ReminderSummaryView, RelocationUndoSummary } from '../shared/data-view.ts';
import { filterTasksForAccountScope } from '../sync/task-binding.ts';
import { isRecord } from '../shared/text.ts';

export type DataViewCollaborators = {
  // The stored document, read only: the view copies what it changes and is never saved.
  readData: () => Readonly<DataDocument>;
  getEffectiveSettings: (settings: SettingsRecord) => SettingsRecord;
  resolveLanguage: (settings: SettingsRecord) => LanguageCode;
  getSystemLanguage: () => LanguageCode;
  /** The system's regional format; the core's own when not given. */
  getFormatLocale?: () => string;
  getOpenAtLogin: () => boolean;
  getActiveMeeting: (data: DataDocument) => Record<string, unknown> | null | undefined;
  getCachedOutlookContext: (settings: SettingsRecord) => OutlookContext;
  getSyncAccountInfo: () => unknown;
  buildReminderSummary?: (data: DataDocument) => ReminderSummaryView;
};

// Kept from the windows: the activity log and the shared summary's own keys, the raw undo record
// and the calendar reader's announced meetings.
const HIDDEN_KEYS = [
  'reminderActivity', 'reminderActivityStartedAt', 'syncReminderSummary', 'syncReminderSummaryProfileId',
  'syncReminderActivityImportedProfileId', 'timezoneRelocationUndo', 'outlookAnnouncedEvents',
] as const;

function readsAsPositiveWhole(value: unknown): boolean {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number > 0;
}

function reminderSummaryOf(data: DataDocument, c: DataViewCollaborators): ReminderSummaryView {
  if (readsAsPositiveWhole(data.syncReminderSummaryProfileId) && isRecord(data.syncReminderSummary)) {
    return data.syncReminderSummary as ReminderSummaryView;
  }
  return c.buildReminderSummary ? c.buildReminderSummary(data) : { startedAt: '', periods: {} };
}

function undoSummaryOf(undo: unknown): RelocationUndoSummary {
  if (!isRecord(undo) || !Array.isArray(undo.entries) || undo.entries.length === 0) return { available: false };
  return {
    available: true,
    sourceTimeZone: typeof undo.sourceTimeZone === 'string' ? undo.sourceTimeZone : '',
    targetTimeZone: typeof undo.targetTimeZone === 'string' ? undo.targetTimeZone : '',
    taskCount: undo.entries.length,
  };
}

export function buildPublicDataView(c: DataViewCollaborators): PublicDataView {
  const data = c.readData() as DataDocument;
  const reminderSummary = reminderSummaryOf(data, c);
  const timezoneRelocationUndo = undoSummaryOf(data.timezoneRelocationUndo);
  const activeMeeting = c.getActiveMeeting(data) ?? null;
  // Local mode is read from the stored settings: a wizard preview never changes the workspace.
  const tasks = filterTasksForAccountScope(data.tasks, data.settings, c.getSyncAccountInfo());
  const settings = c.getEffectiveSettings(data.settings);
  const view: Record<string, unknown> = { ...data };
  for (const key of HIDDEN_KEYS) delete view[key];
  return {
    ...view,
    tasks,
    meetings: data.meetings,
    voiceNotes: data.voiceNotes,
    settings,
    reminderSummary,
    timezoneRelocationUndo,
    activeMeeting,
    outlook: c.getCachedOutlookContext(settings),
    startupEnabled: c.getOpenAtLogin() === true,
    systemLanguage: c.getSystemLanguage(),
    resolvedLanguage: c.resolveLanguage(settings),
    formatLocale: (c.getFormatLocale ?? getSystemFormatLocale)(),
  };
}
