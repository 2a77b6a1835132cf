// The one read every window makes of the application data, as the channel carries it.
import type { TaskEntry } from './task-record.ts';
import type { SettingsView } from './settings-record.ts';

export type LanguageCode = 'en' | 'es' | 'tr';

export type OutlookCalendarEvent = {
  id: string; subject: string; start: string; end?: string; allDay: boolean;
  storeName?: string; location?: string; organizer?: string;
  // A reminder was already made from this event.
  taskCreated: boolean;
};
// `available` is null until the first read of the calendar ends; `error` says why the last one failed.
export type OutlookContext = { enabled: boolean; available: boolean | null; error: string | null; items: OutlookCalendarEvent[] };
export type ReminderSummaryView = { startedAt: string | null; periods: Record<string, unknown> };
export type RelocationUndoSummary =
  | { available: true; sourceTimeZone: string; targetTimeZone: string; taskCount: number }
  | { available: false };

export type PublicDataView = Record<string, unknown> & {
  tasks: TaskEntry[];
  meetings: Array<Record<string, unknown>>;
  voiceNotes: Array<Record<string, unknown>>;
  settings: SettingsView;
  reminderSummary: ReminderSummaryView;
  timezoneRelocationUndo: RelocationUndoSummary;
  activeMeeting: Record<string, unknown> | null;
  outlook: OutlookContext;
  startupEnabled: boolean;
  systemLanguage: LanguageCode;
  resolvedLanguage: LanguageCode;
  /** The locale the core formats dates and clock times in; the pages format theirs with it. */
  formatLocale: string;
};

// The data view for a window that keeps the tasks of the view named `since`: `view.tasks` is then
// empty, `order` holds every task's id in order, and `changed` the tasks whose record differs.
// Without `changes` the view is whole. `serial` names this view for the next request.
export type DataViewChanges = {
  serial: number;
  view: PublicDataView;
  changes?: { since: number; order: number[]; changed: TaskEntry[] };
};
