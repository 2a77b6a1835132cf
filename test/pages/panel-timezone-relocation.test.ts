/*
 * Drives the time zone relocation tool in a browser whose zone is Madrid, over a stored document
 * where three of four reminders follow Istanbul. The tests open the tool, preview, confirm, and
 * then compare two sides: the texts the page draws and the zones the core has stored. The first
 * test takes one document through a move and its undo, so its steps build on each other. The
 * second shows that a preview outdated by time or by a changed reminder moves nothing. A toast
 * marks the core's answer; the redraw of the tool can follow later and is waited for separately.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { createTaskEntry } from '../../src/shared/schedule.ts';
import type { TaskEntry } from '../../src/shared/task-record.ts';
import { waitUntil } from './bar-harness.ts';
import { holdsUnsavedEdits, showPanelTab, usePanelPages } from './panel-harness.ts';
import { openPanelWithTasks } from './panel-tasks-page.ts';

const openReadyPanel = usePanelPages();
type TestContext = { after: (fn: () => void | Promise<void>) => void; skip: (message: string) => void };

// The computer now stands in Madrid; most reminders still follow Istanbul, one follows Tokyo.
const once = (text: string, zone: string, date = '2026-03-20') => createTaskEntry(text, { timezone: zone, schedule: { type: 'once', date, time: '09:00' } });
/**
 * Order matters: zonesOf is compared by position, and the second test reaches the Tokyo reminder
 * as tasks[2]. Being a function, it gives each test new entries, so one test's changes cannot
 * reach the other.
 */
const fixture = (): TaskEntry[] => [
  once('Dentist', 'Europe/Istanbul'), once('Passport office', 'Europe/Istanbul'), once('Call the Tokyo office', 'Asia/Tokyo'),
  createTaskEntry('Water plants', { timezone: 'Europe/Istanbul', schedule: { type: 'interval', date: '2026-03-01', time: '13:00', intervalMinutes: 120 } }),
];

/**
 * The page runs in Madrid while no reminder does, which is the mismatch the tool looks for. Null
 * means no page was opened, and the caller then ends its test early.
 */
async function openTool(t: TestContext) {
  const opened = await openPanelWithTasks(openReadyPanel, t, fixture(), {}, 'Europe/Madrid');
  if (!opened) return null;
  await showPanelTab(opened.page, 'appearance');
  await opened.page.click('#settingsNav [data-settings-nav="timezone"]');
  return opened;
}

/**
 * A missing element reads as an empty string, so a wait on a text keeps polling instead of
 * throwing.
 */
const text = (page: Page, id: string) => page.evaluate((element) => document.getElementById(element)?.textContent ?? '', id);
const toast = (page: Page) => text(page, 'settingsToastText');
/**
 * Read from the core's stored document, not from the page, so a move that was only drawn would not
 * pass.
 */
const zonesOf = (h: { access: { loadData: () => { tasks: TaskEntry[] } } }) => h.access.loadData().tasks.map((task) => task.timezone);
const confirmShown = (page: Page) => page.evaluate(() => !document.getElementById('timezoneRelocationConfirmModal')!.classList.contains('hidden'));

test('the relocation tool: detection, preview, apply and undo, and moving back one preview away', async (t) => {
  const opened = await openTool(t);
  if (!opened) return;
  const { page, h, panel } = opened;
  // The data reloads asked for since a point, once the page has nothing left to ask.
  const refreshesSince = async (from: number) => {
    // Without this wait, a reload still to be sent would be missing from the slice.
    await panel.settled();
    // The prefix takes in every request of that family, so equality with one 'data-view-changes'
    // rules out a second reload as well as a wider one.
    return h.requests.slice(from).map(([name]) => name).filter((name) => name.startsWith('data-view'));
  };
  // Two single reminders and the interval one follow Istanbul, which makes 3; the Tokyo one is the
  // 1 protected.
  assert.deepEqual(
    [await text(page, 'timezoneRelocationDetectedZone'), await text(page, 'timezoneRelocationDetectedCount'), await text(page, 'timezoneRelocationProtectedCount')],
    ['Europe/Istanbul', '3 reminders', '1 special-time reminders protected'],
  );
  // The tool proposes where the computer now is; the advanced route starts from the other zone.
  assert.match(await text(page, 'timezoneRelocationTargetChosen'), /Europe\/Madrid$/);
  assert.match(await text(page, 'timezoneRelocationSourceChosen'), /Asia\/Tokyo$/);
  assert.equal(await page.isDisabled('#timezoneRelocationPreviewBtn'), false);
  assert.equal(await page.isDisabled('#timezoneRelocationAdvancedPreviewBtn'), true, 'no advanced target yet');

  await page.click('#timezoneRelocationPreviewBtn');
  await page.waitForSelector('#timezoneRelocationConfirmModal:not(.hidden)');
  // Interval counts within Affected: the 3 already include 'Water plants'. The Tokyo reminder
  // appears only under Protected.
  assert.deepEqual(
    await page.evaluate(() => ['Source', 'Target', 'Affected', 'Protected', 'Interval', 'Text'].map((name) => document.getElementById(`timezoneRelocationConfirm${name}`)!.textContent)),
    ['Istanbul · Europe/Istanbul', 'Madrid · Europe/Madrid', '3', '1', '1', '3 future reminders will move to the new local time.'],
  );
  mkdirSync('test-results/panel', { recursive: true });
  await page.screenshot({ path: 'test-results/panel/timezone-relocation-confirm.png' });
  // Marked just before the click, so the preview's own requests stay out of the comparison.
  const before = h.requests.length;
  await page.click('#timezoneRelocationConfirmApplyBtn');
  await waitUntil(async () => (await toast(page)) === '3 reminders moved to the new time zone.', 'the move');
  assert.deepEqual(zonesOf(h), ['Europe/Madrid', 'Europe/Madrid', 'Asia/Tokyo', 'Europe/Madrid']);
  // The lists follow by the changed tasks alone; no whole view is asked for.
  await waitUntil(() => page.isVisible('#timezoneRelocationUndoBanner'), 'the tool redrawn after the move');
  assert.deepEqual(await refreshesSince(before), ['data-view-changes']);
  // Three of the four now follow Madrid, so the detected source has changed sides and the proposed
  // target with it.
  assert.equal(await text(page, 'timezoneRelocationDetectedZone'), 'Europe/Madrid');
  assert.match(await text(page, 'timezoneRelocationTargetChosen'), /Europe\/Istanbul$/, 'moving back is one preview away');
  assert.equal(await page.isVisible('#timezoneRelocationUndoBanner'), true);
  assert.match(await text(page, 'timezoneRelocationUndoTitle'), /· 3 reminders$/);
  await page.locator('[data-settings-section="timezone"]').screenshot({ path: 'test-results/panel/timezone-relocation-tool.png' });

  const beforeUndo = h.requests.length;
  await page.click('#timezoneRelocationUndoBtn');
  await waitUntil(async () => (await toast(page)) === 'The time zone move was undone for 3 reminders.', 'the undo');
  assert.deepEqual(zonesOf(h), ['Europe/Istanbul', 'Europe/Istanbul', 'Asia/Tokyo', 'Europe/Istanbul']);
  // The undo toast may show before the tool is redrawn; the detected zone is read only once the
  // banner is gone.
  await waitUntil(async () => !(await page.isVisible('#timezoneRelocationUndoBanner')), 'the tool redrawn after the undo');
  assert.equal(await text(page, 'timezoneRelocationDetectedZone'), 'Europe/Istanbul');
  assert.deepEqual(await refreshesSince(beforeUndo), ['data-view-changes']);
});

test('the relocation tool: an expired preview and reminders changed after it are refused, and nothing moves', async (t) => {
  const opened = await openTool(t);
  if (!opened) return;
  const { page, h } = opened;
  // Each case spoils an open preview in its own way. The changed reminder is the Tokyo one, which
  // the move would not touch, yet its change is enough for a refusal.
  const CASES: Array<[name: string, between: () => void, expected: string]> = [
    ['expired', () => h.advance(10 * 60_000), 'This preview expired. Preview the current reminders again.'],
    ['changed', () => h.access.updateData((data) => { data.tasks[2].done = true; }),
      'Reminders changed after the preview. We stopped the move to avoid changing the wrong schedule; preview again.'],
  ];
  // A fresh preview per case is needed, since the clock and the document keep what the case before
  // did to them. The two expected toasts differ, so the first cannot satisfy the second wait.
  for (const [name, between, expected] of CASES) {
    await page.click('#timezoneRelocationPreviewBtn');
    await page.waitForSelector('#timezoneRelocationConfirmModal:not(.hidden)');
    between();
    await page.click('#timezoneRelocationConfirmApplyBtn');
    await waitUntil(async () => (await toast(page)) === expected, name);
    assert.equal(await confirmShown(page), false, `${name}: the dialog closes`);
    // No reminder starts in Madrid, so a single Madrid here would mean a partial move.
    assert.deepEqual(zonesOf(h).filter((zone) => zone === 'Europe/Madrid'), [], `${name}: nothing moved`);
  }
  // Cancel closes without a request; a target equal to the source keeps the preview disabled.
  await page.click('#timezoneRelocationPreviewBtn');
  await page.waitForSelector('#timezoneRelocationConfirmModal:not(.hidden)');
  await page.click('#timezoneRelocationConfirmCancelBtn');
  assert.equal(await confirmShown(page), false);
  // Istanbul is also the detected source, so choosing it makes both ends of the move equal.
  await page.fill('#timezoneRelocationTargetSearch', 'istanbul');
  await page.press('#timezoneRelocationTargetSearch', 'Enter');
  assert.match(await text(page, 'timezoneRelocationTargetChosen'), /Europe\/Istanbul$/);
  assert.equal(await page.isDisabled('#timezoneRelocationPreviewBtn'), true);
  assert.equal(await holdsUnsavedEdits(h, opened.panel), false, 'a zone search is no settings edit');
});
