/*
 * Tests the calendar runtime on a memory calendar and a clock moved by hand. With the setting on,
 * syncRefreshLoop starts the reads; each finished read becomes the cached context and is pushed to
 * the panel, and checkOutlookReminders compares the events with the clock. Announced meetings are
 * recorded in the document, which is the state a second runtime takes over after a restart. Reads
 * finish asynchronously, so the tests flush the timers before they look at a result.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { getLocaleSection } from '../../src/locales/index.ts';
import { createOutlookRuntime, OUTLOOK_REFRESH_MS } from '../../src/calendar/outlook-runtime.ts';
import type { CalendarEventRecord, CalendarSource } from '../../src/platform/calendar.ts';
import { createMemoryCalendarSource } from '../../src/platform/calendar-memory.ts';
import type { OutlookContext } from '../../src/shared/data-view.ts';
import { createFakeTimers } from '../support/fake-timers.ts';
import { settingsWith } from '../support/settings.ts';

// Monday 2 March 2026, 09:00 in the machine's zone.
const START = new Date(2026, 2, 2, 9, 0).getTime();
const at = (minutes: number) => new Date(START + minutes * 60_000).toISOString();
/**
 * Minutes count from START and are negative for a meeting that has already begun. The extra fields
 * are spread last, so they can replace the defaults.
 */
const event = (id: string, minutes: number, extra: Partial<CalendarEventRecord> = {}): CalendarEventRecord => ({ id, subject: `Meeting ${id}`, start: at(minutes), allDay: false, ...extra });

type Doc = Record<string, unknown> & { tasks: Array<{ text: string }> };

/**
 * The returned settings and doc are the very objects the runtime reads, so a test changes them in
 * place. Passing an earlier doc and timers builds a second runtime that goes on from the first
 * one's record.
 */
function setup(options: { calendar?: CalendarSource; settings?: Record<string, unknown>; doc?: Doc; timers?: ReturnType<typeof createFakeTimers> } = {}) {
  const timers = options.timers ?? createFakeTimers(START);
  const calendar = options.calendar ?? createMemoryCalendarSource();
  const settings = settingsWith({ outlookCalendarEnabled: true, outlookDaysAhead: 7, language: 'en', ...options.settings });
  const doc: Doc = options.doc ?? { tasks: [] };
  const pushes: OutlookContext[] = [];
  const notices: Array<{ title: string; body: string; silent: boolean }> = [];
  const runtime = createOutlookRuntime({
    calendar,
    readSettings: () => settings,
    readData: () => doc,
    updateData: (mutator) => mutator(doc),
    getUiMessages: (values) => getLocaleSection('main', String(values.language)),
    getPanelWindow: () => ({ isDestroyed: () => false, send: (_name, context) => pushes.push(context) }),
    showNativeNotification: (notice) => { notices.push(notice); },
    buildEventTaskText: (subject, start) => `${subject} (${start})`,
    now: timers.now, setTimeout: timers.setTimeout, clearTimeout: timers.clearTimeout, log: () => undefined,
  });
  return { runtime, timers, calendar, settings, doc, pushes, notices };
}

test('the refresh loop: nothing while off; loading until the first read; events in start order, each read told to the panel; one read at a time; nothing after the stop', async () => {
  const calendar = createMemoryCalendarSource();
  const { runtime, timers, settings, doc, pushes } = setup({ calendar, settings: { outlookCalendarEnabled: false } });
  runtime.syncRefreshLoop();
  await timers.advance(OUTLOOK_REFRESH_MS * 2);
  // available is null both while the calendar is off and while the first read is running; false is
  // kept for a read that failed.
  assert.deepEqual([calendar.reads.length, runtime.getCachedContext(settings)], [0, { enabled: false, available: null, error: null, items: [] }]);

  // The later meeting comes first and one start cannot be parsed, so the result has to be sorted
  // and rid of the broken event. The location is trimmed, and a blank organizer becomes undefined.
  calendar.setEvents([event('late', 90, { location: ' Room 4 ', organizer: '' }), event('soon', 30), { ...event('broken', 10), start: 'not a date' }]);
  // The same text that buildEventTaskText gives for this event; a task with it makes taskCreated
  // true.
  doc.tasks.push({ text: `Meeting late (${at(90)})` });
  settings.outlookCalendarEnabled = true;
  // Keeps the read open, so that loading can be seen and a second request made while the first is
  // still running.
  const release = calendar.holdReads();
  runtime.syncRefreshLoop();
  assert.equal(runtime.getCachedContext(settings).available, null, 'loading');
  runtime.maybeRefreshOutlookForVisiblePanel();
  release();
  await timers.flush();
  assert.deepEqual(calendar.reads, [{ firstDay: '2026-03-02', dayCount: 7 }], 'the shown panel shares the running read');
  const context = runtime.getCachedContext(settings);
  assert.deepEqual(context.items.map((item) => [item.id, item.location, item.organizer, item.taskCreated]), [['soon', undefined, undefined, false], ['late', 'Room 4', undefined, true]]);
  assert.deepEqual(pushes.at(-1), context);

  await timers.advance(OUTLOOK_REFRESH_MS);
  assert.equal(calendar.reads.length, 2);
  runtime.stopRefreshLoop();
  // A panel shown after the stop must not start reading again: the counts stay at the two reads
  // and two pushes made before it.
  runtime.maybeRefreshOutlookForVisiblePanel();
  await timers.advance(OUTLOOK_REFRESH_MS * 3);
  assert.deepEqual([calendar.reads.length, pushes.length, timers.pending()], [2, 2, 0]);
});

test('a failed read: closed, another error with its text, a throw; no calendar found is a short localised text', async () => {
  const closed = createMemoryCalendarSource();
  closed.failReads({ reason: 'not_running' });
  const none = createMemoryCalendarSource();
  none.failReads({ reason: 'not_found' });
  const failing = createMemoryCalendarSource();
  failing.failReads({ reason: 'failed', message: 'The calendar store is offline' });
  // The memory source reports a failure as a result, while this one rejects. The runtime has to
  // turn both into the same shape.
  const throwing: CalendarSource = { readEvents: async () => { throw new Error('pipe closed'); }, openDraft: async () => ({ ok: true }) };
  // not_running becomes a fixed code, a given message or the text of a thrown error passes
  // unchanged, and not_found becomes a sentence in the language of the settings.
  const cases: Array<[name: string, calendar: CalendarSource, language: string, error: string]> = [
    ['closed', closed, 'en', 'outlook_not_running'],
    ['another error', failing, 'en', 'The calendar store is offline'],
    ['a throw', throwing, 'en', 'pipe closed'],
    ['no calendar', none, 'en', "No calendar was found in this desktop's calendar store."],
    ['no calendar in Turkish', none, 'tr', 'Masaüstünün takvim deposunda takvim bulunamadı.'],
  ];
  for (const [name, calendar, language, error] of cases) {
    const { runtime, settings } = setup({ calendar, settings: { language } });
    // The failure is a value with no items, so awaiting getOutlookEvents must not throw, even for
    // the source that does.
    assert.deepEqual(await runtime.getOutlookEvents(settings, true), { enabled: true, available: false, error, items: [] }, name);
  }
});

test('a draft goes to the calendar as a record: the subject and body exactly as written', async () => {
  const calendar = createMemoryCalendarSource();
  const { runtime } = setup({ calendar });
  calendar.setDraftResult({ ok: true });
  // Quotes, backticks, a substitution and a separator would change their meaning inside a shell
  // command, so they show that the text travels as data.
  const subject = 'Plan "Q3" $(rm -rf ~); `whoami` & echo \'x\'';
  assert.deepEqual(await runtime.openOutlookDraft(subject, 'Line 1\r\nLine 2'), { ok: true });
  calendar.setDraftResult({ ok: false, reason: 'not_running' });
  assert.deepEqual(await runtime.openOutlookDraft('Later', ''), { ok: false, reason: 'outlook_unavailable' });
  // The second draft is listed although it was refused: the calendar was asked, and its
  // not_running came back to the caller as outlook_unavailable.
  assert.deepEqual(calendar.drafts, [{ subject, body: 'Line 1\r\nLine 2' }, { subject: 'Later', body: '' }]);
});

test('a meeting is announced once in its last 5 minutes, also across a restart; all-day events and past ones never; a moved meeting again', async () => {
  const timers = createFakeTimers(START);
  const calendar = createMemoryCalendarSource();
  // At START, a and b lie more than five minutes ahead. The other two are there to be passed over,
  // one for lasting all day and one for having begun.
  calendar.setEvents([event('a', 8), event('b', 7, { subject: '' }), event('day', 3, { allDay: true }), event('past', -1)]);
  const first = setup({ calendar, timers });
  first.runtime.syncRefreshLoop();
  await timers.flush();
  first.runtime.checkOutlookReminders();
  assert.equal(first.notices.length, 0, 'more than 5 minutes ahead');
  // At minute 3, b is 4 minutes ahead and a exactly 5, so the limit is inclusive. Three checks in
  // a row still give one notice each, in order of start, although a was listed first.
  timers.setNow(START + 3 * 60_000);
  for (let i = 0; i < 3; i += 1) first.runtime.checkOutlookReminders();
  assert.deepEqual(first.notices, [
    { title: 'Meeting soon', body: 'Meeting: (No title)', silent: false },
    { title: 'Meeting soon', body: 'Meeting: Meeting a', silent: false },
  ]);
  first.runtime.stopRefreshLoop();

  // The next start over the same document.
  const second = setup({ calendar, timers, doc: first.doc });
  // The meeting a keeps its start, while b moves from minute 7 to 9. At minute 5 they are 3 and 4
  // minutes ahead, so both are due by the clock and the record has to tell them apart.
  calendar.setEvents([event('a', 8), event('b', 9, { subject: '' })]);
  second.runtime.syncRefreshLoop();
  await timers.flush();
  timers.setNow(START + 5 * 60_000);
  second.runtime.checkOutlookReminders();
  assert.deepEqual(second.notices.map((notice) => notice.body), ['Meeting: (No title)'], 'only the meeting moved to a new start');
  // One entry for each meeting and start: a at 8, b at 7 and b at 9. Both runtimes wrote to this
  // one document.
  assert.equal((first.doc.outlookAnnouncedEvents as unknown[]).length, 3);
});
