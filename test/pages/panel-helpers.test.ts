/*
 * Runs the panel's helper, clock and text modules inside a real Chromium page and compares their
 * results with tables of inputs and expected values. One browser serves the whole run, while each
 * test opens a page of its own, so a language or timer set in one test does not reach the next.
 * Most checks go through `table`, which hands its inputs to `run` and compares the answers here in
 * Node. Checks that need a DOM element, a timer or a language switch call `evaluate` directly.
 * Without a browser the tests are skipped, not failed.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { openPageHarness, type PageHarness } from './browser.ts';
import { openModulePage } from './module-page.ts';

/**
 * Filled once before the tests. It stays null when no browser could be opened, and `openPanel`
 * turns that into a skip.
 */
let browser: PageHarness | null = null;
before(async () => { browser = await openPageHarness(); });
after(async () => { await browser?.close(); });

type Scope = Window & { modules: Record<string, any>; setFormatLocale(locale: string): void };
type TestContext = { after: (fn: () => void | Promise<void>) => void; skip: (message: string) => void };

// The panel's modules in Istanbul, their system format en-US, the clock paused late on 10 March
// 2026 (UTC): already the 11th in Istanbul and Tokyo, still the 10th in New York.
const PAUSED_AT = new Date('2026-03-10T22:30:00Z');
type PanelPage = { page: Page };
/**
 * The page starts at 22:29 UTC, a minute before PAUSED_AT, because `pauseAt` can only move the
 * clock forward. After it, time stands still until a test moves it, so "now" is the same on any
 * machine. Null means the test was already marked as skipped and the caller must return at once,
 * since `t.skip` does not stop the function.
 */
async function openPanel(t: TestContext, formatLocale = 'en-US'): Promise<PanelPage | null> {
  if (!browser) { t.skip('no Chromium found'); return null; }
  const page = await openModulePage(t, browser, 'test/pages/panel-modules-entry.ts', { timezoneId: 'Europe/Istanbul', clockAt: new Date(PAUSED_AT.getTime() - 60_000) });
  await page.evaluate((locale) => (window as unknown as Scope).setFormatLocale(locale), formatLocale);
  await page.clock.pauseAt(PAUSED_AT);
  return { page };
}

// Runs the named helper of the page's frame on each input, in the page.
async function run(panel: PanelPage, path: string, inputs: unknown[][]): Promise<unknown[]> {
  // The callback is serialized and runs in the page, where it cannot see this function's
  // variables, so the path and the inputs travel as its argument. A path such as
  // 'clock.getDateKey' splits into the module group and the function name.
  return panel.page.evaluate(([name, calls]) => {
    const frame = (window as unknown as Scope).modules as Record<string, Record<string, (...args: unknown[]) => unknown>>;
    const [group, fn] = name.split('.');
    return calls.map((args) => {
      const result = frame[group][fn](...args);
      // Dates become ISO text so the tables can list plain strings. An invalid Date makes
      // `toISOString` throw, which fails the whole call instead of yielding a value to compare.
      return result instanceof Date ? result.toISOString() : result;
    });
  }, [path, inputs] as const);
}
/**
 * Sends the inputs of all cases in one trip to the page, then matches results to cases by index.
 * The failure message names the call; in it, undefined and NaN arguments inside the list print as
 * null.
 */
async function table(panel: PanelPage, path: string, cases: Array<[unknown[], unknown]>): Promise<void> {
  const results = await run(panel, path, cases.map(([args]) => args));
  cases.forEach(([args, expected], index) => assert.deepEqual(results[index], expected, `${path}(${JSON.stringify(args)})`));
}

test('escaping, select filling and the one timer of a message line', async (t) => {
  const panel = await openPanel(t);
  if (!panel) return;
  // Escaping is not idempotent: '&amp;' comes out as '&amp;amp;', so text must be escaped exactly
  // once.
  await table(panel, 'helpers.escapeHtml', [
    [['a & <b>'], 'a &amp; &lt;b&gt;'],
    [['"quoted" \'single\''], '&quot;quoted&quot; &#39;single&#39;'],
    [['&amp;'], '&amp;amp;'],
    [[null], ''],
    [[''], ''],
  ]);
  const selects = await panel.page.evaluate(() => {
    const { fillSelect } = (window as unknown as Scope).modules.helpers;
    const select = document.createElement('select');
    const items = [{ value: ' a ', label: 'A' }, { value: 'b', label: 'B & <i>' }];
    const seen: unknown[] = [];
    // The same select is filled three times, so the last, shorter list also shows that old options
    // are replaced and not added to.
    for (const [list, value] of [[items, 'b'], [items, 'nowhere'], [items.slice(0, 1), undefined]] as const) {
      fillSelect(select, list, value);
      seen.push([select.selectedIndex, select.value, [...select.options].map((option) => [option.value, option.textContent])]);
    }
    return seen;
  });
  // A value that matches no option leaves nothing selected (index -1), where a browser would by
  // default select the first option. Option values keep their surrounding spaces.
  assert.deepEqual(selects, [
    [1, 'b', [[' a ', 'A'], ['b', 'B & <i>']]],
    [-1, '', [[' a ', 'A'], ['b', 'B & <i>']]],
    [-1, '', [[' a ', 'A']]],
  ]);
  const fired = await panel.page.evaluate(() => {
    const { armTimedMessageReset } = (window as unknown as Scope).modules.helpers;
    const scope = window as unknown as { fired: string[] };
    scope.fired = [];
    let timer = armTimedMessageReset(null, 500, () => scope.fired.push('first'));
    // Arming with a delay of 0 cancels the pending 'first' timer, arms nothing and returns null.
    timer = armTimedMessageReset(timer, 0, () => scope.fired.push('never'));
    const cancelled = timer === null;
    armTimedMessageReset(timer, 300, () => scope.fired.push('second'));
    return cancelled;
  });
  assert.equal(fired, true);
  // The paused clock is moved past both the 300 ms and the 500 ms deadlines, so 'first' missing
  // from the list means it was cancelled, not merely late.
  await panel.page.clock.runFor(1_000);
  assert.deepEqual(await panel.page.evaluate(() => (window as unknown as { fired: string[] }).fired), ['second']);
});

test('a locale text with inline markup: bold, emphasis, code and line breaks drawn, everything else shown as text', async (t) => {
  const panel = await openPanel(t);
  if (!panel) return;
  const drawn = await panel.page.evaluate(() => {
    const { setRichText } = (window as unknown as Scope).modules.helpers;
    const target = document.createElement('p');
    const cases = [
      'Press <b>Enter</b> or <CODE>@9pm</CODE><br>then <em>wait <strong>a bit</strong></em>\nor <i>not</i>',
      'Note: <img src=x onerror="window.ran=1"> <b onclick="window.ran=2">no</b> </i> <b/> <b>left open',
      '<code>a <b>b</code> c</b>',
    ];
    return cases.map((text) => { setRichText(target, text); return target.innerHTML; });
  });
  // Tags carrying attributes, stray closing tags and `<b/>` stay visible as text, and a tag left
  // open is closed at the end. In the third case `</code>` arrives while `<b>` is the innermost
  // open tag, so it is shown as text; `</b>` then closes the bold.
  assert.deepEqual(drawn, [
    'Press <b>Enter</b> or <code>@9pm</code><br>then <em>wait <strong>a bit</strong></em><br>or <i>not</i>',
    'Note: &lt;img src=x onerror="window.ran=1"&gt; &lt;b onclick="window.ran=2"&gt;no&lt;/b&gt; &lt;/i&gt; &lt;b/&gt; <b>left open</b>',
    '<code>a <b>b&lt;/code&gt; c</b></code>',
  ]);
});

test('dates and times: keys in a zone, the stored forms, the local texts on the system clock', async (t) => {
  const panel = await openPanel(t);
  if (!panel) return;
  // An undefined moment means now, 22:30 UTC: 07:30 on the 11th in Tokyo, 18:30 on the 10th in New
  // York. An unknown zone gives the UTC date.
  await table(panel, 'clock.getScheduleDateKeyInTimeZone', [
    [[undefined, 'Asia/Tokyo'], '2026-03-11'],
    [[undefined, 'America/New_York'], '2026-03-10'],
    [[undefined, ''], '2026-03-11'],
    [[undefined, 'Not/AZone'], '2026-03-10'],
    [['2026-07-01T23:30:00Z', 'Europe/Istanbul'], '2026-07-02'],
    [['not a date', 'UTC'], ''],
  ]);
  await table(panel, 'clock.getScheduleTimeKeyInTimeZone', [[[undefined, 'Asia/Kolkata'], '04:00'], [[undefined, 'Not/AZone'], '22:30'], [[Number.NaN, 'UTC'], '']]);
  await table(panel, 'clock.getScheduleTodayDateKey', [[['America/New_York'], '2026-03-10'], [['Europe/Istanbul'], '2026-03-11']]);
  // Kiritimati is 14 hours ahead of UTC, so it is already 12:30 on the 11th there and tomorrow is
  // the 12th.
  await table(panel, 'clock.getScheduleTomorrowDateKey', [[['America/New_York'], '2026-03-11'], [['Pacific/Kiritimati'], '2026-03-12']]);
  await table(panel, 'clock.getDateKey', [[[], '2026-03-11']]);
  // The separator decides the zone: with a space the text is read as UTC, with a T as local time,
  // so 08:00 in Istanbul becomes 05:00 UTC.
  await table(panel, 'clock.parsePanelDateTime', [
    [['2026-04-29 08:00:00'], '2026-04-29T08:00:00.000Z'],
    [['2026-04-29T08:00:00'], '2026-04-29T05:00:00.000Z'],
    [['  '], null],
    [['someday'], null],
  ]);
  // Here the form with a space is local time, unlike in `parsePanelDateTime`. Seconds are
  // required, and 30 February or hour 24 gives null instead of rolling over.
  await table(panel, 'clock.parseLocalRemindAtValue', [
    [[' 2026-04-29 08:00:00 '], '2026-04-29T05:00:00.000Z'],
    [['2026-04-29 08:00'], null],
    [['2026-02-30 08:00:00'], null],
    [['2026-04-29 24:00:00'], null],
  ]);
  await table(panel, 'clock.formatScheduleTime', [[['09:05'], '9:05 AM'], [['17:30'], '5:30 PM'], [['9:05'], ''], [['25:00'], ''], [[null], '']]);
  await table(panel, 'clock.formatDateTime', [[['2026-04-29T08:05:09Z'], '4/29/26, 11:05:09 AM'], [['nope'], '']]);
  await table(panel, 'clock.formatPanelDateTime', [[['2026-04-29 08:05:09'], '4/29/2026, 11:05:09 AM'], [[''], '']]);
  await table(panel, 'helpers.formatIntervalAmount', [[[1.25], '1.25'], [[2], '2'], [[1 / 12], '0.0833'], [[1.5], '1.5']]);
});

test('times of day follow the system format, weekday names the panel language', async (t) => {
  const panel = await openPanel(t, 'en-GB');
  if (!panel) return;
  await table(panel, 'clock.formatScheduleTime', [[['09:05'], '09:05'], [['17:30'], '17:30']]);
  await table(panel, 'clock.prefersTwelveHourClock', [[[], false]]);
  // The unfinished '9' is dropped from the shown text.
  await table(panel, 'helpers.formatCustomTimesForDisplay', [[['09:00, 9, 17:30'], '09:00, 17:30']]);
  // September 2026 has Tuesdays on the 1st, 8th, 15th, 22nd and 29th: the 22nd is the fourth
  // because one more follows, and the 29th is called the last, not the fifth.
  const monthly: Array<[unknown[], unknown]> = [
    [['2026-09-29'], 'Every month on the last Tuesday'],
    [['2026-09-22'], 'Every month on the fourth Tuesday'],
    [['2026-03-01'], 'Every month on the first Sunday'],
    [['2026-03-10'], 'Every month on the second Tuesday'],
    [['2026-3-10'], ''],
    [['2026-02-30'], ''],
  ];
  await table(panel, 'clock.getMonthlyWeekdayLabel', monthly);
  await table(panel, 'clock.getMonthlyLabel', [[[15], 'Every month on day 15']]);
  await table(panel, 'clock.formatWeekdayFromDate', [[['2026-03-10'], 'Tuesday'], [['10.03.2026'], '']]);
  // The language changes within the same page while the format locale stays en-GB, so the new
  // weekday names can only come from the panel language.
  for (const [language, weekday, label] of [['tr', 'Salı', 'Her ayın son Salı günü'], ['es', 'martes', 'Cada mes el último martes']]) {
    await panel.page.evaluate((code) => { (window as unknown as Scope).modules.texts.applyDataLanguage({ settings: { language: code } }); }, language);
    await table(panel, 'clock.formatWeekdayFromDate', [[['2026-03-10'], weekday]]);
    await table(panel, 'clock.getMonthlyWeekdayLabel', [[['2026-09-29'], label]]);
    await table(panel, 'clock.getLocaleTag', [[[], `${language}-${language.toUpperCase()}`]]);
  }
});

test('reminder times: typing help, the stored form and the shown form', async (t) => {
  const panel = await openPanel(t);
  if (!panel) return;
  // Works on the digits alone, at most four, and adds the colon once the hour has two. '9a1b'
  // leaves 91, which is capped to hour 23; '2575' is capped to 23:59.
  await table(panel, 'helpers.formatTimeDigits', [
    [[''], ''], [['7'], '7'], [['12'], '12:'], [['123'], '12:3'], [['1234'], '12:34'], [['2575'], '23:59'], [['9a1b'], '23:'], [['123456'], '12:34'],
  ]);
  // Unlike the typing help, a bare hour gets no colon, and a single minute digit is padded: '093'
  // becomes 09:03.
  await table(panel, 'helpers.normalizeTimeChunk', [
    [[''], ''], [['7'], '7'], [['12'], '12'], [['99'], '23'], [['093'], '09:03'], [['1299'], '12:59'], [['08:30'], '08:30'],
  ]);
  await table(panel, 'helpers.formatCustomTimesValue', [[['9, 1430,, 0800'], '9, 14:30, 08:00'], [[' , '], '']]);
  // The input form keeps empty entries and a trailing separator, which the stored form drops, so a
  // list can be reformatted while it is still being typed.
  await table(panel, 'helpers.formatCustomTimesForInput', [[['9,1430,,08'], '9, 14:30, , 08:'], [['0930, '], '09:30, ']]);
  await table(panel, 'helpers.formatCustomTimesForDisplay', [[['09:00, 9, 17:30'], '9:00 AM, 5:30 PM'], [[''], '']]);
});

test('task lists: the search match, the sort keys and the settings signature', async (t) => {
  const panel = await openPanel(t);
  if (!panel) return;
  await table(panel, 'helpers.getNormalizedSearchValue', [[['\u200B call\uFEFF mom \u200D'], 'call mom'], [[undefined], '']]);
  // The key falls back from the completion time to the last repeat, then to the creation time; an
  // unreadable date sorts as 0.
  await table(panel, 'helpers.getTaskCompletionSortValue', [
    [[{ completedAt: '2026-03-02T10:00:00Z', reminderRepeatLastAt: '2026-03-01T10:00:00Z', createdAt: '2026-02-01T10:00:00Z' }], Date.parse('2026-03-02T10:00:00Z')],
    [[{ completedAt: '', reminderRepeatLastAt: '2026-03-01T10:00:00Z', createdAt: '2026-02-01T10:00:00Z' }], Date.parse('2026-03-01T10:00:00Z')],
    [[{ reminderRepeatLastAt: null, createdAt: '2026-02-01T10:00:00Z' }], Date.parse('2026-02-01T10:00:00Z')],
    [[{ createdAt: 'unreadable' }], 0],
  ]);
  await table(panel, 'helpers.getTaskCreatedSortValue', [[[{ createdAt: '2026-02-01T10:00:00Z' }], Date.parse('2026-02-01T10:00:00Z')], [[{}], 0]]);
  // The first two inputs differ only in `lastReminderAt` and `shownTaskIds`, which the signature
  // leaves out, so they compare equal; a changed theme does not.
  const signatures = await run(panel, 'helpers.getPanelSettingsSignature', [
    [{ barTheme: 'dusk', lastReminderAt: 1, shownTaskIds: [1] }],
    [{ barTheme: 'dusk', lastReminderAt: 2, shownTaskIds: [1, 2] }],
    [{ barTheme: 'ice', lastReminderAt: 1 }],
  ]);
  assert.deepEqual(signatures, ['{"barTheme":"dusk"}', '{"barTheme":"dusk"}', '{"barTheme":"ice"}']);
  const visible = await panel.page.evaluate(() => {
    const frame = (window as unknown as Scope).modules;
    const tasks = [{ text: 'istanbul trip' }, { text: 'Call mom' }];
    // Turkish must be set first: its rules lower 'İ' to a plain 'i', so 'İSTANBUL' finds 'istanbul
    // trip'. A search holding only a zero-width space counts as no search and keeps both tasks.
    frame.texts.applyDataLanguage({ settings: { language: 'tr' } });
    return [frame.helpers.getVisibleTasks(tasks, 'İSTANBUL').length, frame.helpers.getVisibleTasks(tasks, '\u200B').length, frame.helpers.getVisibleTasks(tasks, 'mom').length];
  });
  assert.deepEqual(visible, [1, 2, 1]);
});
