// The calendar reader: reads the next days of the desktop's calendar through the platform's
// calendar source, keeps the last context for the panel's data, refreshes it while the calendar is
// on and tells the panel, announces meetings that are about to start, and opens mail drafts.
import type { CalendarEventRecord, CalendarFailure, CalendarSource } from '../platform/calendar.ts';
import type { OutlookCalendarEvent, OutlookContext } from '../shared/data-view.ts';
import { cleanNotificationLabel } from '../shared/format.ts';
import { createMeetingAnnouncements, type MeetingAnnouncementCollaborators } from './meeting-announcements.ts';
import type { SettingsRecord } from '../data/default-data.ts';

export const OUTLOOK_REFRESH_MS = 5 * 60_000;
export const OUTLOOK_NOT_RUNNING = 'outlook_not_running';
const MAX_DAYS_AHEAD = 60;
const MAX_ERROR_LENGTH = 200;

type Messages = Readonly<Record<string, unknown>>;
type Doc = Record<string, unknown> & { tasks?: ReadonlyArray<{ text?: unknown }> };

export type OutlookRuntimeCollaborators = Omit<MeetingAnnouncementCollaborators, 'readData'> & {
  calendar: CalendarSource;
  // The effective settings of the moment.
  readSettings: () => SettingsRecord;
  readData: () => Readonly<Doc>;
  getUiMessages: (settings: SettingsRecord) => Messages;
  getPanelWindow: () => { isDestroyed(): boolean; send(name: 'calendar-events-changed', payload: OutlookContext): unknown } | null | undefined;
  showNativeNotification: (notification: { title: string; body: string; silent: boolean }) => unknown;
  // The text of a reminder made from an event, to know which events already have one.
  buildEventTaskText: (subject: string, start: string) => string;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  log: (line: string) => void;
};

const isOn = (settings: SettingsRecord) => settings.outlookCalendarEnabled === true;
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
/**
 * Blank text counts as missing: "  " trims to an empty string and becomes undefined.
 */
const optional = (value: unknown): string | undefined => text(value) || undefined;

/**
 * Whole numbers from 1 up are kept but capped at 60, so 7 stays 7 and 90 becomes 60. Anything
 * else, such as 0, 2.5 or a missing setting, gives 30.
 */
function daysAhead(settings: SettingsRecord): number {
  const days = Number(settings.outlookDaysAhead);
  return Number.isInteger(days) && days >= 1 ? Math.min(days, MAX_DAYS_AHEAD) : 30;
}

/**
 * Built from the local date parts, not from toISOString, which would name the UTC day and be a day
 * off around midnight in many zones. Months count from 0, hence the + 1.
 */
function localDayKey(ms: number): string {
  const date = new Date(ms);
  return `${String(date.getFullYear()).padStart(4, '0')}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

// Events without an id or a readable start cannot be shown or made into reminders.
function toEvents(records: readonly CalendarEventRecord[]): OutlookCalendarEvent[] {
  const events: OutlookCalendarEvent[] = [];
  for (const record of records) {
    const id = text(record?.id);
    const start = text(record?.start);
    if (!id || !Number.isFinite(Date.parse(start))) continue;
    const end = text(record.end);
    events.push({
      id, subject: text(record.subject), start, ...(Number.isFinite(Date.parse(end)) ? { end } : {}), allDay: record.allDay === true,
      storeName: optional(record.storeName), location: optional(record.location), organizer: optional(record.organizer), taskCreated: false,
    });
  }
  // Compares instants rather than strings, since starts written with different offsets would not
  // sort correctly as text.
  return events.sort((a, b) => Date.parse(a.start) - Date.parse(b.start));
}

export function createOutlookRuntime(c: OutlookRuntimeCollaborators) {
  // `available` is null until a read has ended, then true or false by how the last one went. The
  // object is replaced as a whole, so its three fields always belong to the same read.
  let known: { available: boolean | null; error: string | null; items: OutlookCalendarEvent[] } = { available: null, error: null, items: [] };
  let reading: Promise<void> | null = null;
  let timer: unknown = null;
  let stopped = false;
  const announcements = createMeetingAnnouncements(c);

  // The not-running case stays a fixed code, whatever the interface language. The other cases give
  // readable text, or a code of their own when that text is empty.
  function errorOf(failure: CalendarFailure, settings: SettingsRecord): string {
    if (failure.reason === 'not_running') return OUTLOOK_NOT_RUNNING;
    if (failure.reason === 'not_found') return text(c.getUiMessages(settings).calendarNotFound) || 'calendar_not_found';
    return text(failure.message).slice(0, MAX_ERROR_LENGTH) || 'outlook_read_failed';
  }

  // `taskCreated` is worked out on each call by comparing task texts, because tasks can change
  // between two calendar reads. The events are copied for it, so `known` keeps its own entries
  // unchanged.
  function contextFor(settings: SettingsRecord): OutlookContext {
    if (!isOn(settings)) return { enabled: false, available: null, error: null, items: [] };
    if (!known.items.length) return { enabled: true, ...known, items: [] };
    const tasks = new Set((c.readData().tasks ?? []).map((task) => task?.text));
    const items = known.items.map((event) => ({ ...event, taskCreated: tasks.has(c.buildEventTaskText(event.subject, event.start)) }));
    return { enabled: true, available: known.available, error: known.error, items };
  }

  function pushToPanel(): void {
    const panel = c.getPanelWindow();
    if (!panel || panel.isDestroyed()) return;
    try { panel.send('calendar-events-changed', contextFor(c.readSettings())); } catch (error) { c.log(`calendar: the panel was not told: ${String(error)}`); }
  }

  // One read at a time: a read asked for meanwhile shares the running one.
  function read(): Promise<void> {
    // `reading` is set before any other caller can run, as the inner function hands back its
    // promise at its first await. Callers who join share the settings that read started with.
    reading ??= (async () => {
      const settings = c.readSettings();
      try {
        const answer = await c.calendar.readEvents({ firstDay: localDayKey(c.now()), dayCount: daysAhead(settings) });
        known = answer.ok ? { available: true, error: null, items: toEvents(answer.events) } : { available: false, error: errorOf(answer, settings), items: [] };
      } catch (error) {
        // A thrown error ends in the same state as a failed answer: the earlier events are dropped
        // and the message is cut to 200 characters.
        known = { available: false, error: errorOf({ ok: false, reason: 'failed', message: (error as Error)?.message }, settings), items: [] };
      }
    })().finally(() => {
      // Cleared before the panel is told, so a read asked for from then on starts afresh instead
      // of joining the finished one.
      reading = null;
      if (!stopped) pushToPanel();
    });
    return reading;
  }

  function clearTimer(): void {
    if (timer !== null) c.clearTimeout(timer);
    timer = null;
  }

  // The next read is armed once this one has ended, so reads never overlap.
  function tick(): void {
    timer = null;
    void read().then(() => {
      // Two ticks can wait on one shared read, when `syncRefreshLoop` runs while it is going on.
      // The first to continue arms the timer and the second finds it set, so only one loop goes
      // on.
      if (!stopped && timer === null && isOn(c.readSettings())) timer = c.setTimeout(tick, OUTLOOK_REFRESH_MS);
    });
  }

  // Applies the current on/off setting: on reads at once and restarts the five-minute wait, off
  // cancels the wait and returns to the not-yet-read state.
  function syncRefreshLoop(): void {
    if (stopped) return;
    clearTimer();
    if (isOn(c.readSettings())) { tick(); return; }
    known = { available: null, error: null, items: [] };
  }

  // Leaves the timer alone; the result reaches the panel through the push at the end of `read`.
  function maybeRefreshOutlookForVisiblePanel(): void {
    if (!stopped && isOn(c.readSettings())) void read();
  }

  // Final, as nothing sets `stopped` back. A read already running still finishes, but neither
  // tells the panel nor arms a timer.
  function stopRefreshLoop(): void {
    stopped = true;
    clearTimer();
  }

  async function getOutlookEvents(settings: SettingsRecord, force = false): Promise<OutlookContext> {
    if (!isOn(settings)) return contextFor(settings);
    // Without `force`, only the not-yet-read state causes a read. After a failed one `available`
    // is false, so the stored error is answered until the next refresh.
    if (!stopped && (force || known.available === null)) await read();
    return contextFor(settings);
  }

  // Has to be called repeatedly, with gaps shorter than the five-minute lead. For a 10:00 meeting,
  // a check at 9:54 finds nothing, one from 9:55 until just before 10:00 takes it, and one at
  // 10:00 is too late.
  function checkOutlookReminders(): void {
    if (stopped || known.available !== true) return;
    const settings = c.readSettings();
    if (!isOn(settings)) return;
    // Comes after the on/off check because `takeDue` marks what it returns as announced, and those
    // events would not be offered again.
    const due = announcements.takeDue(known.items);
    if (!due.length) return;
    const messages = c.getUiMessages(settings);
    for (const event of due) {
      const body = `${text(messages.outlookReminderBodyPrefix)} ${event.subject || text(messages.outlookNoTitle)}`;
      // The result may be a promise or a plain value, so it is wrapped before a rejection is
      // caught. A notice that fails this way is logged and not tried again.
      void Promise.resolve(c.showNativeNotification({ title: cleanNotificationLabel(messages.outlookReminderTitle, 'Vantiro'), body: cleanNotificationLabel(body), silent: false }))
        .catch((error) => c.log(`calendar: the meeting notice was not shown: ${String(error)}`));
    }
  }

  // A refusal and a thrown error give the caller the same reason; only the thrown one is logged.
  async function openOutlookDraft(subject: string, body: string): Promise<{ ok: boolean; reason?: string }> {
    try {
      const answer = await c.calendar.openDraft({ subject, body });
      return answer.ok ? { ok: true } : { ok: false, reason: 'outlook_unavailable' };
    } catch (error) {
      c.log(`calendar: no draft opened: ${String(error)}`);
      return { ok: false, reason: 'outlook_unavailable' };
    }
  }

  return {
    getCachedContext: contextFor, getOutlookEvents, syncRefreshLoop, maybeRefreshOutlookForVisiblePanel, stopRefreshLoop,
    checkOutlookReminders, openOutlookDraft,
  };
}
