/*
 * Checks the panel's schedule and feature helpers inside a browser page, mostly as tables of
 * inputs and expected results. One browser is shared by the tests, while each test opens its own
 * page with a fixed time zone and start time. The table runner calls a helper by name in the page
 * and compares the answer on the Node side. Page time and the panel's settings carry over from one
 * table to the next within a test, so the order of the tables and of their rows matters. Helpers
 * that read form controls or keep state between calls are driven by longer scripts in the page.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { after, before } from 'node:test';
import { pageScriptDefines } from '../../scripts/page-entries.ts';
import { readSyncPageUrl } from '../../src/renderer/panel/state.ts';
import { openPageHarness, type PageHarness } from './browser.ts';
import { openModulePage } from './module-page.ts';

/**
 * Stays null until the hook below has run, and also when no browser could be opened; the tests
 * then skip instead of failing.
 */
let browser: PageHarness | null = null;
before(async () => { browser = await openPageHarness(); });
after(async () => { await browser?.close(); });

// The sync page address the build carries.
const SYNC_PAGE_URL = readSyncPageUrl(JSON.parse(pageScriptDefines().VANTIRO_APP_MANIFEST));
type Scope = Window & { modules: Record<string, any> };
/**
 * The two members of the test context used here: `after` for clean-up and `skip` for a machine
 * without a browser.
 */
type TestContext = { after: (fn: () => void | Promise<void>) => void; skip: (message: string) => void };

// The panel's helper modules on a page of their own.
async function openPanel(t: TestContext): Promise<Page | null> {
  // `skip` only marks the test and does not stop it, so the null tells the caller to return at
  // once.
  if (!browser) { t.skip('no Chromium found'); return null; }
  // Zone and clock are fixed so that results do not depend on the machine. A table row without a
  // time of its own runs at this instant until some row sets another.
  return openModulePage(t, browser, 'test/pages/panel-modules-entry.ts', { timezoneId: 'Europe/Istanbul', clockAt: new Date('2026-01-01T00:00:00Z') });
}

// Runs a helper of the frame (`group.name`) on each input at the given page time; dates come back as ISO texts.
async function table(page: Page, path: string, cases: Array<[args: unknown[], expected: unknown, at?: string]>): Promise<void> {
  for (const [args, expected, at] of cases) {
    // The time stays set for the rows that follow, and for later tables on the same page. In the
    // due date table, the third row names no time and so runs at 2026-03-10T04:00Z, set by the
    // second.
    if (at) await page.clock.setFixedTime(new Date(at));
    // The helper is looked up by name inside the page because a function cannot be passed across;
    // the arguments travel as serialised values.
    const result = await page.evaluate(([name, input]) => {
      const frame = (window as unknown as Scope).modules as Record<string, Record<string, (...values: unknown[]) => unknown>>;
      const [group, fn] = name.split('.');
      const value = frame[group][fn](...input);
      // Turning dates into text here lets a row state its expected instant as a plain string; a
      // null result passes through unchanged.
      return value instanceof Date ? value.toISOString() : value;
    }, [path, args] as const);
    assert.deepEqual(result, expected, `${path}(${JSON.stringify(args)})${at ? ` at ${at}` : ''}`);
  }
}

/**
 * `extra` lands inside `schedule`. Fields of the task itself, such as `done` or `remindAt`, have
 * to be spread around the result, and a `timezone` given after the spread replaces Istanbul.
 */
const scheduled = (type: string, date: string, time: string, extra: Record<string, unknown> = {}) => ({ timezone: 'Europe/Istanbul', schedule: { type, date, time, ...extra } });

test('the due instant of each repeat, in the task\'s own zone', async (t) => {
  const page = await openPanel(t);
  if (!page) return;
  // 08:00 in Istanbul is 05:00Z. The daily row at 07:00Z still gives that day's instant although
  // it has passed, while the weekly row at 07:00Z on its Monday moves on to 16 March. The weekday
  // row asks on a Saturday and gets Monday the 9th. The monthly row for the 31st asks in April,
  // which has 30 days, and gets 31 May.
  await table(page, 'schedules.getScheduleDueDate', [
    // Istanbul is three hours ahead of UTC.
    [[scheduled('daily', '2026-03-09', '08:00')], '2026-03-10T05:00:00.000Z', '2026-03-10T07:00:00Z'],
    [[scheduled('daily', '2026-03-09', '08:00')], '2026-03-10T05:00:00.000Z', '2026-03-10T04:00:00Z'],
    [[scheduled('daily', '2026-03-12', '08:00')], '2026-03-12T05:00:00.000Z'],
    [[scheduled('weekly', '2026-03-02', '08:00')], '2026-03-16T05:00:00.000Z', '2026-03-09T07:00:00Z'],
    [[scheduled('weekly', '2026-03-02', '08:00')], '2026-03-09T05:00:00.000Z', '2026-03-05T07:00:00Z'],
    [[scheduled('weekdays', '2026-03-06', '09:00')], '2026-03-09T06:00:00.000Z', '2026-03-07T10:00:00Z'],
    [[scheduled('monthly', '2027-01-05', '09:00')], '2027-01-05T06:00:00.000Z', '2026-12-20T09:00:00Z'],
    // Months shorter than the anchor's day are skipped; after a firing the day is clamped.
    [[scheduled('monthly', '2026-01-31', '09:00')], '2026-05-31T06:00:00.000Z', '2026-04-10T09:00:00Z'],
    [[scheduled('monthly', '2026-01-31', '09:00', { lastFiredOn: '2026-01-31' })], '2026-02-28T06:00:00.000Z'],
    // The fourth Thursday of February 2026 is its last: every month's last Thursday.
    [[scheduled('monthly_weekday', '2026-02-26', '09:00')], '2026-04-30T06:00:00.000Z', '2026-03-27T09:00:00Z'],
    [[scheduled('interval', '2026-03-10', '11:30', { intervalMinutes: 30, lastFiredOn: '2026-03-10' })], '2026-03-10T08:30:00.000Z'],
    [[{ ...scheduled('once', '2026-03-20', '09:00'), reminderRepeatState: 'scheduled', reminderRepeatNextSource: 'user_snooze', reminderRepeatNextAt: '2026-03-10T10:15:00.000Z' }], '2026-03-10T10:15:00.000Z'],
    [[{ ...scheduled('daily', '2026-03-09', '08:00'), timezone: 'America/New_York' }], '2026-03-10T12:00:00.000Z', '2026-03-10T12:30:00Z'],
    // A wall time the zone skips has no instant.
    [[{ ...scheduled('once', '2026-03-29', '02:30'), timezone: 'Europe/Berlin' }], null],
    [[{ schedule: { type: 'none' } }], null],
  ]);
});

test('a task counts as done as the panel shows it; a repeat stays locked until its occurrence; the forget risk reads that done', async (t) => {
  const page = await openPanel(t);
  if (!page) return;
  // This is 12:00 in Istanbul. The first row sets it and it holds for the rest of the test, so
  // "past" and "future" below are measured from here.
  const at = '2026-03-10T09:00:00Z';
  const once = scheduled('once', '2026-03-12', '09:00');
  // For a one-time task marked done, a `remindAt` still ahead makes it count as open again, with
  // or without seconds in the text. For synced tasks the presented status wins over the local
  // flag; while a change is pending, or the task is local only, the local flag wins.
  await table(page, 'schedules.isTaskEffectivelyDone', [
    [[{ done: false }], false, at],
    [[{ ...once, done: true, remindAt: '2026-03-12 09:00:00' }], false],
    [[{ ...once, done: true, remindAt: '2026-03-09 09:00:00' }], true],
    [[{ ...once, done: true, remindAt: '2026-03-12 09:00' }], false],
    [[{ ...scheduled('once', '2026-03-01', '09:00'), done: true }], true],
    [[{ done: true }], true],
    [[{ done: true, syncBridgeState: 'synced', syncPresentedStatus: 'deleted' }], false],
    // Done here while the change is still on its way, and undone here the same way.
    [[{ done: true, syncBridgeState: 'pending_sync', syncPresentedStatus: ' ACTIVE ' }], true],
    [[{ done: false, syncBridgeState: 'pending_sync', syncPresentedStatus: 'done' }], false],
    [[{ done: false, syncBridgeState: 'synced', syncPresentedStatus: 'done' }], true],
    [[{ done: false, syncBridgeState: 'local_only', syncPresentedStatus: 'done' }], false],
    [[null], false],
  ]);
  // An occurrence is locked while it lies ahead. The second row's `remindAt` of 11:00 in Istanbul
  // is 08:00Z, an hour before the page time, so it overrides the schedule's later date and the
  // lock is off. One-time tasks are not locked, nor is a repeat that already counts as done.
  await table(page, 'featureHelpers.isFutureRecurringOccurrence', [
    [[scheduled('daily', '2026-03-11', '09:00')], true],
    [[{ ...scheduled('daily', '2026-03-11', '09:00'), remindAt: '2026-03-10 11:00:00' }], false],
    [[scheduled('once', '2026-03-11', '09:00')], false],
    [[{ ...scheduled('weekly', '2026-03-11', '09:00'), done: true, syncBridgeState: 'synced', syncPresentedStatus: 'done' }], false],
  ]);

  const day = 86_400_000;
  // Gives a creation time the stated number of milliseconds before the page time, independent of
  // the clock of the Node process.
  const created = (ms: number) => new Date(Date.parse(at) - ms).toISOString();
  await page.evaluate(() => { (window as unknown as Scope).modules.state.currentData.settings = { forgetModeEnabled: true }; });
  // Age and nudges add up: five days with four nudges are Critical, while six days alone are
  // Fading. An unreadable date adds no age, yet four nudges still lift it to Waiting. The `once`
  // row is marked done but its reminder lies ahead, so it keeps its risk; a task that really
  // counts as done has an empty label.
  await table(page, 'featureHelpers.getForgetRiskLabel', [
    [[{ createdAt: created(5 * day), nudgeCount: 4 }], 'Critical'],
    [[{ createdAt: created(3_600_000), nudgeCount: 0 }], 'New'],
    [[{ createdAt: 'not a date' }], 'New'],
    [[{ createdAt: 'not a date', nudgeCount: 4 }], 'Waiting'],
    [[{ createdAt: created(6 * day) }], 'Fading'],
    [[{ ...once, createdAt: created(9 * day), done: true, remindAt: '2026-03-12 09:00:00' }], 'Critical'],
    [[{ createdAt: created(9 * day), done: true }], ''],
  ]);
  await page.evaluate(() => { (window as unknown as Scope).modules.state.currentData.settings = { forgetModeEnabled: false }; });
  // Nine days gave Critical above; with the mode off the same age gives an empty label.
  await table(page, 'featureHelpers.getForgetRiskLabel', [[[{ createdAt: created(9 * day) }], '']]);
  // An unknown level name falls back to the middle set instead of failing.
  await table(page, 'featureHelpers.getForgetThresholds', [
    [['soft'], { waiting: 3, fading: 6, critical: 10 }],
    [['aggressive'], { waiting: 2, fading: 4, critical: 6 }],
    [['whatever'], { waiting: 2, fading: 5, critical: 8 }],
  ]);
});

test('the feature helpers: pairing codes and link, device codes, pills, delivery, voice, schedule edit, zones and feedback', async (t) => {
  const page = await openPanel(t);
  if (!page) return;
  // Separators are dropped, letters raised and the first eight characters kept: ten characters are
  // cut to eight, while seven make no code and give an empty text.
  await table(page, 'featureHelpers.normalizeSyncPairCode', [[['abcd efgh'], 'ABCD-EFGH'], [['ABCD-EFG'], ''], [['ab-cd-ef-gh-ij'], 'ABCD-EFGH'], [[null], '']]);
  // The link leads to the build's sync page whatever a stored setting says.
  await page.evaluate(() => { (window as unknown as Scope).modules.state.currentData.settings = { syncPageUrl: 'https://evil.example/' }; });
  // An incomplete code gives no link at all, not a link with a broken code.
  await table(page, 'featureHelpers.buildSyncPairUrl', [[['abcd efgh'], `${SYNC_PAGE_URL}#pair=ABCD-EFGH`], [['ABCD-EFG'], '']]);
  // Keeps the last eight letters and digits, with a dash before the last four: five characters
  // become `A-B12C`, four need no dash, and none at all leave a single dash.
  await table(page, 'featureHelpers.buildDeviceSupportCode', [[['9F3A-77C0-B12E'], '77C0-B12E'], [['---'], '-'], [['ab12c'], 'A-B12C'], [['a1b2'], 'A1B2']]);
  await table(page, 'featureHelpers.humanizeSyncBridgeIssue', [
    [[''], ''], [['  Revision is stale (409) '], 'Another device changed this reminder first; the newer version is kept.'], [[' sync_timeout '], 'sync_timeout'],
  ]);
  // The first list's order leads and repeats are dropped; a value that is not a list counts as
  // empty.
  await table(page, 'featureHelpers.mergeAccountActions', [[[['pair', 'sync'], ['sync', 'joinDesktop', 'pair']], ['pair', 'sync', 'joinDesktop']], [['nope', ['sync']], ['sync']]]);
  await table(page, 'featureHelpers.getVoiceEngineDisplayName', [[['whisper-small'], 'Whisper Small (Light)'], [['whisper-large'], 'Whisper Large'], [['off'], 'Whisper Medium']]);
  await table(page, 'featureHelpers.getScheduleDateLabelForRepeatValue', [[['once'], 'Date'], [['weekly'], 'Start date']]);
  await table(page, 'featureHelpers.isUsableTimezoneRelocationZone', [[['Asia/Tokyo'], true], [['Mars/Olympus'], false], [[''], false]]);
  // Letter case is ignored, and an unknown category reads as an issue.
  await table(page, 'featureHelpers.feedbackCategoryLabel', [[['QUESTION'], 'I have a question'], [['praise'], 'I found an issue']]);
  await table(page, 'featureHelpers.feedbackTicketId', [[[{ id: ' 42 ' }], '42'], [[{ id: 7 }], '7'], [[{}], ''], [[null], '']]);

  // Controls of the feature sections, here standing alone.
  const controls = await page.evaluate(() => {
    document.body.insertAdjacentHTML('beforeend', `<div id="testControls">
      <input id="reminderDeliveryVantiro" type="checkbox"><input id="reminderDeliveryWindows" type="checkbox">
      <input id="scheduleEditInterval"><select id="scheduleEditIntervalUnit"><option value="hours">h</option><option value="minutes">m</option></select>
      <span id="startupStateLabel"></span><select id="voiceEngineChoice"><option value="off"></option><option value="whisper-large"></option></select></div>`);
    const { featureHelpers: helpers } = (window as unknown as Scope).modules;
    const seen: unknown[] = [];
    for (const mode of [' WINDOWS ', 'vantiro', 'anything']) {
      // The mode is trimmed and lowercased first; an unknown one selects `vantiro`.
      helpers.setReminderDeliverySelection(mode);
      seen.push(helpers.getReminderDeliverySelection());
    }
    const amount = document.getElementById('scheduleEditInterval') as HTMLInputElement;
    const unit = document.getElementById('scheduleEditIntervalUnit') as HTMLSelectElement;
    // Hours are rounded to whole minutes, so 0.0833 h, or 4.998 minutes, becomes 5. A fraction of
    // a minute gives NaN, which keeps it apart from the 0 of an empty field.
    for (const [text, chosen] of [['0.0833', 'hours'], ['2.5', 'hours'], ['2.5', 'minutes'], ['', 'minutes'], ['45', 'minutes']]) {
      amount.value = text;
      unit.value = chosen;
      seen.push(helpers.getScheduleEditIntervalMinutes());
    }
    helpers.renderStartupState(false);
    const label = document.getElementById('startupStateLabel')!;
    seen.push([label.textContent, label.classList.contains('is-off')]);
    const engine = document.getElementById('voiceEngineChoice') as HTMLSelectElement;
    // With voice off there is still a model key, the medium one, matching the display name checked
    // above.
    engine.value = 'off';
    seen.push(helpers.getSelectedWhisperModelKey());
    engine.value = 'whisper-large';
    seen.push(helpers.getSelectedWhisperModelKey());
    return seen;
  });
  // Values are in the order they were pushed. The strict comparison treats NaN as equal to NaN, so
  // the rejected 2.5 minutes can be listed directly.
  assert.deepEqual(controls, ['windows', 'vantiro', 'vantiro', 5, 150, Number.NaN, 0, 45, ['Off', true], 'medium', 'large']);

  const intents = await page.evaluate(() => {
    const { featureHelpers: helpers, state } = (window as unknown as Scope).modules;
    const picture = { name: 'shot.png', type: 'image/png', size: 3, dataBase64: 'AAAA' };
    // The request id is tied to the fingerprint of the whole message, and the helper remembers the
    // pair between calls.
    const first = helpers.feedbackSubmitRequestId(helpers.feedbackSubmissionFingerprint('issue', 'Card', 'It hides', picture));
    // The submit failed: the same message sent again keeps its id; an edited subject gets a new one.
    const retry = helpers.feedbackSubmitRequestId(helpers.feedbackSubmissionFingerprint('issue', 'Card', 'It hides', { ...picture }));
    const edited = helpers.feedbackSubmitRequestId(helpers.feedbackSubmissionFingerprint('issue', 'Card!', 'It hides', picture));
    // Settling forgets the remembered id, so the very same message sent after a success counts as
    // a new one.
    helpers.settleFeedbackSubmit();
    const afterSuccess = helpers.feedbackSubmitRequestId(helpers.feedbackSubmissionFingerprint('issue', 'Card!', 'It hides', picture));
    // The focused ticket moves to the front while the others keep their order.
    state.feedbackFocusedReplyId = 'b';
    const ordered = helpers.prioritizeFocusedFeedbackTickets([{ id: 'a' }, { id: 'b', hasUnreadReply: true }, { id: 'c' }]).map((ticket: { id: string }) => ticket.id);
    return {
      same: first === retry, newOnEdit: edited !== first, newAfterSuccess: afterSuccess !== edited,
      form: /^[0-9a-f-]{36}$/.test(first), ordered,
      fingerprint: helpers.feedbackSubmissionFingerprint('question', 's', 'm', null),
    };
  });
  // The fingerprint is JSON with a fixed key order, in which a missing screenshot is written as
  // null.
  assert.deepEqual(intents, {
    same: true, newOnEdit: true, newAfterSuccess: true, form: true, ordered: ['b', 'a', 'c'],
    fingerprint: '{"category":"question","subject":"s","message":"m","screenshot":null}',
  });
});
