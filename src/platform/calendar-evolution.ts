// The desktop's calendar on Linux: the local calendars that Evolution Data Server keeps as
// iCalendar files, read as they are on disk (nothing is started), with recurrences, exceptions
// and time zones expanded by the iCalendar library. Mail drafts open in the user's mail program
// through xdg-email, with the subject and body as arguments and never through a shell.
import { spawn } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type ICAL from 'ical.js';
import type { CalendarDayRange, CalendarDraftResult, CalendarEventRecord, CalendarReadResult, CalendarSource } from './calendar.ts';

// The built-in personal calendar has no source file of its own in the user's configuration.
const SYSTEM_CALENDAR = { uid: 'system-calendar', folder: 'system', name: 'Personal' };
// A rule that never ends is walked only this far, whatever the window.
const MAX_OCCURRENCES = 2_000;
const DAY_MS = 86_400_000;
// xdg-email hands the draft to the mail program and usually ends at once; one that starts the
// program and waits for it has opened the draft all the same.
export const MAIL_DRAFT_SETTLE_MS = 10_000;
const MAX_DETAIL_LENGTH = 160;

type CalendarFile = { uid: string; name: string; file: string };
export type EvolutionCalendarOptions = {
  env: NodeJS.ProcessEnv;
  home: string;
  log: (line: string) => void;
};

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

// `key=value` lines of one `[section]` of a desktop key file.
function keyFileSection(text: string, section: string): Map<string, string> | null {
  let inside = false;
  let found: Map<string, string> | null = null;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('[')) { inside = line === `[${section}]`; if (inside) found ??= new Map(); continue; }
    const at = line.indexOf('=');
    if (inside && found && at > 0 && !line.startsWith('#')) found.set(line.slice(0, at).trim(), line.slice(at + 1).trim());
  }
  return found;
}

function localIso(ms: number): string {
  const date = new Date(ms);
  const pad = (n: number) => String(Math.trunc(Math.abs(n))).padStart(2, '0');
  const offset = -date.getTimezoneOffset();
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
    + `${offset >= 0 ? '+' : '-'}${pad(offset / 60)}:${pad(offset % 60)}`;
}

function rangeBounds(range: CalendarDayRange): { from: number; to: number } {
  const [year, month, day] = range.firstDay.split('-').map(Number);
  const from = new Date(year, month - 1, day).getTime();
  return { from, to: new Date(year, month - 1, day + Math.max(1, range.dayCount)).getTime() };
}

function organizerOf(event: ICAL.Event): string | undefined {
  const property = event.component.getFirstProperty('organizer');
  if (!property) return undefined;
  const name = trimmed(property.getParameter('cn'));
  return name || trimmed(String(property.getFirstValue() ?? '')).replace(/^mailto:/i, '') || undefined;
}

function recordOf(event: ICAL.Event, start: ICAL.Time, end: ICAL.Time | null, id: string, storeName: string): CalendarEventRecord {
  const allDay = start.isDate;
  return {
    id,
    subject: trimmed(event.summary),
    start: localIso(start.toJSDate().getTime()),
    ...(end ? { end: localIso(end.toJSDate().getTime()) } : {}),
    allDay,
    storeName,
    ...(trimmed(event.location) ? { location: trimmed(event.location) } : {}),
    ...(organizerOf(event) ? { organizer: organizerOf(event) } : {}),
  };
}

const isCancelled = (event: ICAL.Event) => trimmed(event.component.getFirstPropertyValue('status') as string).toUpperCase() === 'CANCELLED';

// Every occurrence of the calendar that overlaps the window, with ids stable between reads: the
// calendar, the event's UID and, for a recurring one, the occurrence it replaces.
function expandCalendar(lib: typeof ICAL, text: string, calendar: { uid: string; name: string }, range: CalendarDayRange): CalendarEventRecord[] {
  const { from, to } = rangeBounds(range);
  const root = new lib.Component(lib.parse(text));
  const masters = new Map<string, ICAL.Event>();
  const exceptions: ICAL.Event[] = [];
  for (const component of root.getAllSubcomponents('vevent')) {
    const event = new lib.Event(component);
    if (!event.uid || !event.startDate) continue;
    if (event.isRecurrenceException()) exceptions.push(event);
    else masters.set(event.uid, event);
  }
  const records: CalendarEventRecord[] = [];
  const overlaps = (start: ICAL.Time, end: ICAL.Time | null) => {
    const startMs = start.toJSDate().getTime();
    const endMs = end ? end.toJSDate().getTime() : startMs;
    return startMs < to && (endMs > from || startMs >= from);
  };
  for (const exception of exceptions) {
    const master = masters.get(exception.uid);
    if (master) master.relateException(exception);
    else if (!isCancelled(exception) && overlaps(exception.startDate, exception.endDate)) {
      records.push(recordOf(exception, exception.startDate, exception.endDate, `${calendar.uid}/${exception.uid}/${exception.recurrenceId.toString()}`, calendar.name));
    }
  }
  for (const event of masters.values()) {
    if (!event.isRecurring()) {
      if (!isCancelled(event) && overlaps(event.startDate, event.endDate)) records.push(recordOf(event, event.startDate, event.endDate, `${calendar.uid}/${event.uid}`, calendar.name));
      continue;
    }
    const iterator = event.iterator();
    // An exception may move an occurrence into the window from a day after it.
    const walkUntil = to + 7 * DAY_MS;
    for (let count = 0, next = iterator.next(); next && count < MAX_OCCURRENCES; count += 1, next = iterator.next()) {
      if (next.toJSDate().getTime() >= walkUntil) break;
      const details = event.getOccurrenceDetails(next);
      if (isCancelled(details.item) || !overlaps(details.startDate, details.endDate)) continue;
      records.push(recordOf(details.item, details.startDate, details.endDate, `${calendar.uid}/${event.uid}/${details.recurrenceId.toString()}`, calendar.name));
    }
  }
  return records;
}

function shortDetail(error: unknown): string {
  const code = (error as NodeJS.ErrnoException)?.code;
  const text = code ? code : trimmed((error as Error)?.message) || String(error);
  return text.slice(0, MAX_DETAIL_LENGTH);
}

// The iCalendar library is loaded at the first calendar file read: a start that reads none pays
// nothing for it.
let library: Promise<typeof ICAL> | undefined;
const loadLibrary = () => (library ??= import('ical.js').then((module) => module.default));

export function createEvolutionCalendarSource(options: EvolutionCalendarOptions): CalendarSource {
  const configHome = trimmed(options.env.XDG_CONFIG_HOME) || join(options.home, '.config');
  const dataHome = trimmed(options.env.XDG_DATA_HOME) || join(options.home, '.local', 'share');
  const sourcesFolder = join(configHome, 'evolution', 'sources');
  const calendarFolder = join(dataHome, 'evolution', 'calendar');

  // The local calendars the store lists and has switched on, the built-in one first.
  async function listCalendars(): Promise<CalendarFile[]> {
    const calendars = new Map<string, CalendarFile>();
    const systemFile = join(calendarFolder, SYSTEM_CALENDAR.folder, 'calendar.ics');
    calendars.set(SYSTEM_CALENDAR.uid, { uid: SYSTEM_CALENDAR.uid, name: SYSTEM_CALENDAR.name, file: systemFile });
    const names = await readdir(sourcesFolder).catch(() => [] as string[]);
    for (const entry of names.filter((name) => name.endsWith('.source')).sort()) {
      const uid = entry.slice(0, -'.source'.length);
      const text = await readFile(join(sourcesFolder, entry), 'utf8').catch(() => '');
      const source = keyFileSection(text, 'Data Source');
      const kind = keyFileSection(text, 'Calendar');
      if (!source || !kind) continue;
      if (source.get('Enabled') === 'false') { calendars.delete(uid); continue; }
      if (uid === SYSTEM_CALENDAR.uid) { calendars.set(uid, { uid, name: source.get('DisplayName') || SYSTEM_CALENDAR.name, file: systemFile }); continue; }
      if (kind.get('BackendName') !== 'local') continue;
      calendars.set(uid, { uid, name: source.get('DisplayName') || uid, file: join(calendarFolder, uid, 'calendar.ics') });
    }
    return [...calendars.values()];
  }

  async function readEvents(range: CalendarDayRange): Promise<CalendarReadResult> {
    const events: CalendarEventRecord[] = [];
    let found = 0;
    for (const calendar of await listCalendars()) {
      let text: string;
      try {
        text = await readFile(calendar.file, 'utf8');
      } catch (error) {
        // A listed calendar that was never written holds no events yet.
        if ((error as NodeJS.ErrnoException)?.code === 'ENOENT') continue;
        return { ok: false, reason: 'failed', message: `${calendar.name}: ${shortDetail(error)}` };
      }
      found += 1;
      try {
        events.push(...expandCalendar(await loadLibrary(), text, calendar, range));
      } catch (error) {
        options.log(`calendar: ${calendar.file} could not be read: ${String(error)}`);
        return { ok: false, reason: 'failed', message: `${calendar.name}: ${shortDetail(error)}` };
      }
    }
    if (found === 0) return { ok: false, reason: 'not_found' };
    return { ok: true, events };
  }

  function openDraft(draft: { subject: string; body: string }): Promise<CalendarDraftResult> {
    return new Promise((resolve) => {
      let settled = false;
      const finish = (result: CalendarDraftResult) => {
        if (settled) return;
        settled = true;
        clearTimeout(settle);
        if (!result.ok) options.log(`mail draft: ${result.message ?? result.reason}`);
        resolve(result);
      };
      const child = spawn('xdg-email', ['--utf8', '--subject', draft.subject, '--body', draft.body], { stdio: 'ignore', detached: true, env: options.env });
      const settle = setTimeout(() => { child.unref(); finish({ ok: true }); }, MAIL_DRAFT_SETTLE_MS);
      child.once('error', (error: NodeJS.ErrnoException) => finish({
        ok: false, reason: 'failed', message: error.code === 'ENOENT' ? 'xdg-email is not installed (xdg-utils)' : shortDetail(error),
      }));
      child.once('exit', (code) => finish(code === 0 ? { ok: true } : { ok: false, reason: 'failed', message: `xdg-email ended with ${String(code)}` }));
    });
  }

  return { readEvents, openDraft };
}
