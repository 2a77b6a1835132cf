// The desktop's calendar store read from real files in a temporary home, inside the whole core on
// the memory desktop: the panel's events, a meeting announced once, an event made a reminder, and
// mail drafts handed to a recording xdg-email on the PATH.
process.env.TZ = 'Europe/Istanbul';
import test from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createEvolutionCalendarSource } from '../../src/platform/calendar-evolution.ts';
import type { OutlookContext } from '../../src/shared/data-view.ts';
import { startHandClockedCore } from '../support/memory-core.ts';

// Monday 4 January 2027, 09:00 in Istanbul (UTC+3, no daylight saving).
const NOW = Date.UTC(2027, 0, 4, 6, 0);

/**
 * The zone carries its own yearly rules: standard time, UTC-5, from the first Sunday in November
 * and daylight time, UTC-4, from the second Sunday in March. A January event therefore falls under
 * UTC-5.
 */
const NEW_YORK = `BEGIN:VTIMEZONE
TZID:America/New_York
BEGIN:STANDARD
DTSTART:19701101T020000
RRULE:FREQ=YEARLY;BYMONTH=11;BYDAY=1SU
TZOFFSETFROM:-0400
TZOFFSETTO:-0500
TZNAME:EST
END:STANDARD
BEGIN:DAYLIGHT
DTSTART:19700308T020000
RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=2SU
TZOFFSETFROM:-0500
TZOFFSETTO:-0400
TZNAME:EDT
END:DAYLIGHT
END:VTIMEZONE`;

/**
 * Puts the events into a complete calendar with the New York zone, so a TZID in an event can be
 * resolved from the same file. The empty last entry gives the file its closing line break.
 */
const calendarFile = (...events: string[]) => ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//test//EN', NEW_YORK, ...events, 'END:VCALENDAR', ''].join('\r\n');

// The personal calendar: a meeting at 09:04 today, a weekly stand-up on Tuesdays at 10:00 Istanbul
// time whose second occurrence moved to Wednesday 15:00 and whose third was taken out, a call in New
// York's zone, a cancelled event, and one past the window.
const PERSONAL = calendarFile(
  'BEGIN:VEVENT\r\nUID:once@test\r\nDTSTART:20270104T060400Z\r\nDTEND:20270104T070000Z\r\nSUMMARY:Budget "Q1"; review\r\nLOCATION:Room 4\r\nORGANIZER;CN=Ada Lovelace:mailto:ada@example.test\r\nEND:VEVENT',
  'BEGIN:VEVENT\r\nUID:weekly@test\r\nDTSTART:20270105T070000Z\r\nDTEND:20270105T073000Z\r\nRRULE:FREQ=WEEKLY;COUNT=4\r\nEXDATE:20270119T070000Z\r\nSUMMARY:Stand-up\r\nEND:VEVENT',
  'BEGIN:VEVENT\r\nUID:weekly@test\r\nRECURRENCE-ID:20270112T070000Z\r\nDTSTART:20270113T120000Z\r\nDTEND:20270113T123000Z\r\nSUMMARY:Stand-up (moved)\r\nEND:VEVENT',
  'BEGIN:VEVENT\r\nUID:ny@test\r\nDTSTART;TZID=America/New_York:20270106T090000\r\nDTEND;TZID=America/New_York:20270106T100000\r\nSUMMARY:Call with New York\r\nEND:VEVENT',
  'BEGIN:VEVENT\r\nUID:cancelled@test\r\nDTSTART:20270107T070000Z\r\nSUMMARY:Called off\r\nSTATUS:CANCELLED\r\nEND:VEVENT',
  'BEGIN:VEVENT\r\nUID:later@test\r\nDTSTART:20270301T070000Z\r\nSUMMARY:Too far ahead\r\nEND:VEVENT',
);
// A second calendar the store lists: an all-day holiday, written with New York's zone on its dates.
const WORK = calendarFile('BEGIN:VEVENT\r\nUID:holiday@test\r\nDTSTART;VALUE=DATE:20270108\r\nDTEND;VALUE=DATE:20270109\r\nSUMMARY:Company holiday\r\nEND:VEVENT');

/**
 * Builds the store's two halves in a new temporary home: event files under .local/share, one
 * folder per calendar, and descriptions under .config. A description belongs to the folder with
 * its base name, as work-1.source does to work-1. The system calendar has no description here and
 * is still expected, under the name Personal. The caller must remove the folder.
 */
function makeHome(): string {
  const home = mkdtempSync(join(tmpdir(), 'vantiro-calendar-home-'));
  const data = join(home, '.local', 'share', 'evolution', 'calendar');
  const sources = join(home, '.config', 'evolution', 'sources');
  mkdirSync(join(data, 'system'), { recursive: true });
  mkdirSync(join(data, 'work-1'), { recursive: true });
  mkdirSync(sources, { recursive: true });
  writeFileSync(join(data, 'system', 'calendar.ics'), PERSONAL);
  writeFileSync(join(data, 'work-1', 'calendar.ics'), WORK);
  writeFileSync(join(sources, 'work-1.source'), '[Data Source]\nDisplayName=Work\nEnabled=true\nParent=local-stub\n\n[Calendar]\nBackendName=local\nColor=#62a0ea\n');
  // Listed but switched off, and an address book: neither is read.
  writeFileSync(join(sources, 'old.source'), '[Data Source]\nDisplayName=Old\nEnabled=false\n\n[Calendar]\nBackendName=local\n');
  writeFileSync(join(sources, 'contacts.source'), '[Data Source]\nDisplayName=Contacts\n\n[Address Book]\nBackendName=local\n');
  // The switched-off calendar gets a real event inside the window, so its absence from the results
  // comes from Enabled=false and not from an empty folder.
  mkdirSync(join(data, 'old'), { recursive: true });
  writeFileSync(join(data, 'old', 'calendar.ics'), calendarFile('BEGIN:VEVENT\r\nUID:old@test\r\nDTSTART:20270105T090000Z\r\nSUMMARY:Old calendar\r\nEND:VEVENT'));
  return home;
}

/**
 * Starts a core on a hand-moved clock with the given home as its calendar store. It takes over the
 * home: both temporary folders are deleted when the test ends, after the app has been told to
 * quit.
 */
async function startWithCalendar(t: { after: (fn: () => unknown) => void }, home: string) {
  const appDataFolder = mkdtempSync(join(tmpdir(), 'vantiro-calendar-core-'));
  const calendar = createEvolutionCalendarSource({ env: {}, home, log: () => {} });
  // The source is put on the host in prepareHost, so the core finds it there when it starts.
  const { host, core, timers, channel } = await startHandClockedCore(appDataFolder, NOW, () => {}, undefined, { prepareHost: (memory) => { memory.calendar = calendar as typeof memory.calendar; } });
  t.after(() => { host.app.quit(); rmSync(appDataFolder, { recursive: true, force: true }); rmSync(home, { recursive: true, force: true }); });
  // The calendar has to be switched on before anything is read. The language is fixed because a
  // test compares English notification text, and 14 days from 4 January leave out the stand-up of
  // the 26th and the March event.
  core.assembly.document.updateData((data: { settings: Record<string, unknown> }) => {
    Object.assign(data.settings, { outlookCalendarEnabled: true, outlookDaysAhead: 14, language: 'en', onboardingSeen: true });
  });
  const outlook = core.assembly.outlookRuntime as { getOutlookEvents(settings: unknown, force?: boolean): Promise<OutlookContext> };
  // Passes true for force on each read, so two reads in a row can be compared as separate reads.
  const read = () => outlook.getOutlookEvents(core.assembly.document.loadData().settings, true);
  return { host, core, timers, read, panel: channel.open('panel') };
}

test('the calendar store: every listed calendar in the window, in order, recurrences with their exception, zones, ids stable between reads', async (t) => {
  const { read } = await startWithCalendar(t, makeHome());
  const context = await read();
  assert.equal(context.available, true, String(context.error));
  // Times are expected with Istanbul's offset whatever the file used: 060400Z becomes 09:04+03:00.
  // The moved stand-up is sorted by its new time, which puts it last.
  const shown = context.items.map((event) => [event.subject, event.start, event.allDay, event.storeName ?? '']);
  assert.deepEqual(shown, [
    ['Budget "Q1"; review', '2027-01-04T09:04:00+03:00', false, 'Personal'],
    ['Stand-up', '2027-01-05T10:00:00+03:00', false, 'Personal'],
    // 09:00 in New York in winter is 17:00 in Istanbul.
    ['Call with New York', '2027-01-06T17:00:00+03:00', false, 'Personal'],
    ['Company holiday', '2027-01-08T00:00:00+03:00', true, 'Work'],
    ['Stand-up (moved)', '2027-01-13T15:00:00+03:00', false, 'Personal'],
  ]);
  const first = context.items[0];
  // The organizer is the CN parameter, not the mail address, and the end 070000Z reads as 10:00
  // local time.
  assert.deepEqual([first.location, first.organizer, first.end], ['Room 4', 'Ada Lovelace', '2027-01-04T10:00:00+03:00']);
  // Equal ids in a second read let a caller refer to an event across refreshes.
  assert.deepEqual((await read()).items.map((event) => event.id), context.items.map((event) => event.id));
  // Both stand-ups carry the UID weekly@test, so the UID alone would not keep the ids distinct.
  assert.equal(new Set(context.items.map((event) => event.id)).size, context.items.length);
});

test('a meeting is announced once, five minutes ahead; an event becomes a reminder', async (t) => {
  const { host, core, timers, read, panel } = await startWithCalendar(t, makeHome());
  // The events come in order of start, so the first is the 09:04 budget meeting.
  const event = (await read()).items[0];
  // 09:00: the meeting at 09:04 is inside the five minutes.
  for (let i = 0; i < 4; i += 1) await timers.advance(5_000);
  // The clock has moved 20 seconds in four steps, with the meeting due soon the whole time. A
  // single entry shows that later checks do not announce it again.
  const announced = host.notifications.shown.filter((notice) => notice.title === 'Meeting soon');
  assert.deepEqual(announced.map((notice) => notice.body), ['Meeting: Budget "Q1"; review']);

  const reply = await panel.invoke('calendar-event-task', { id: event.id, subject: event.subject, start: event.start });
  assert.deepEqual(reply, { ok: true });
  // The new reminder is read from the front of the list. The pattern wants month 1 before day 4,
  // allows something like a year in front, and takes the time with or without AM.
  const tasks = core.assembly.document.loadData().tasks as Array<{ text: string }>;
  // The start as the system writes a day and a time.
  assert.match(tasks[0].text, /^Budget "Q1"; review \(\S*0?1\D0?4\D*09:04( AM)?\)$/);
  // The next read marks the event as having a reminder, so the link between the two is visible
  // from the calendar side.
  assert.equal((await read()).items[0].taskCreated, true);
});

test('the store failing: no calendar at all, a calendar file that cannot be read, one that is not iCalendar', async (t) => {
  const empty = mkdtempSync(join(tmpdir(), 'vantiro-calendar-none-'));
  t.after(() => rmSync(empty, { recursive: true, force: true }));
  // The same 14 days as in the core's settings, given directly because these cases call the source
  // without a core.
  const range = { firstDay: '2027-01-04', dayCount: 14 };
  assert.deepEqual(await createEvolutionCalendarSource({ env: {}, home: empty, log: () => {} }).readEvents(range), { ok: false, reason: 'not_found' });

  const unreadable = makeHome();
  const workFile = join(unreadable, '.local', 'share', 'evolution', 'calendar', 'work-1', 'calendar.ics');
  // A folder in place of the file makes reading fail with EISDIR for every user, whereas
  // permission bits would not stop root. The personal calendar is still readable, yet the whole
  // answer is a failure naming Work, not a partial list.
  rmSync(workFile);
  mkdirSync(workFile);
  t.after(() => rmSync(unreadable, { recursive: true, force: true }));
  assert.deepEqual(await createEvolutionCalendarSource({ env: {}, home: unreadable, log: () => {} }).readEvents(range), { ok: false, reason: 'failed', message: 'Work: EISDIR' });

  const broken = makeHome();
  t.after(() => rmSync(broken, { recursive: true, force: true }));
  writeFileSync(join(broken, '.local', 'share', 'evolution', 'calendar', 'system', 'calendar.ics'), 'BEGIN:VCALENDAR\r\nthis is not a calendar\r\n');
  const answer = await createEvolutionCalendarSource({ env: {}, home: broken, log: () => {} }).readEvents(range);
  assert.equal(answer.ok, false);
  // Only the calendar's name and a non-empty text after it are required, so the parser's wording
  // may change.
  assert.match(answer.ok ? '' : String(answer.message), /^Personal: .+/);

  // XDG folders elsewhere are followed.
  const moved = makeHome();
  t.after(() => rmSync(moved, { recursive: true, force: true }));
  // The home passed below is the empty one, so the five events can be found only through these two
  // variables.
  const env = { XDG_CONFIG_HOME: join(moved, '.config'), XDG_DATA_HOME: join(moved, '.local', 'share') };
  const elsewhere = await createEvolutionCalendarSource({ env, home: empty, log: () => {} }).readEvents(range);
  // A failed read gives false here, which is not 5 either, so one assertion covers both outcomes.
  assert.equal(elsewhere.ok && elsewhere.events.length, 5);
});

test('a mail draft reaches xdg-email as its own arguments, unchanged; a missing or failing one is told', async (t) => {
  const bin = mkdtempSync(join(tmpdir(), 'vantiro-xdg-email-'));
  t.after(() => rmSync(bin, { recursive: true, force: true }));
  const record = join(bin, 'args.json');
  const program = join(bin, 'xdg-email');
  // The recorder writes its arguments as JSON, which keeps their boundaries and line breaks. Its
  // first line names the running Node by full path, as the PATH given to it holds nothing but this
  // folder. An argument equal to FAIL makes it exit with 4, after writing.
  writeFileSync(program, `#!${process.execPath}\nrequire('node:fs').writeFileSync(${JSON.stringify(record)}, JSON.stringify(process.argv.slice(2)));\nprocess.exit(process.argv.includes('FAIL') ? 4 : 0);\n`);
  chmodSync(program, 0o755);
  // PATH is replaced, not extended, so an xdg-email installed on the machine is never started by
  // this test.
  const source = (path: string) => createEvolutionCalendarSource({ env: { PATH: path }, home: bin, log: () => {} });

  // Quotes, a command substitution, backticks and a line break would all be altered if a shell
  // interpreted them. Getting them back byte for byte shows that each value travelled as one
  // argument.
  const subject = 'Plan "Q3"; $(whoami) `id`\nsecond line';
  const body = "Notes:\r\n- it's 'quoted' & <b>bold</b>\r\n";
  assert.deepEqual(await source(bin).openDraft({ subject, body }), { ok: true });
  assert.deepEqual(JSON.parse(readFileSync(record, 'utf8')), ['--utf8', '--subject', subject, '--body', body]);
  assert.deepEqual(await source(bin).openDraft({ subject: 'FAIL', body: '' }), { ok: false, reason: 'failed', message: 'xdg-email ended with 4' });
  // The folder does not exist, so the program can't be found; this gives its own message,
  // different from the one for a nonzero exit.
  assert.deepEqual(await source(join(bin, 'none')).openDraft({ subject, body }), { ok: false, reason: 'failed', message: 'xdg-email is not installed (xdg-utils)' });
});
