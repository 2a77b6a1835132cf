/*
 * Checks the reminder summary card and its reset dialog, first on fixed figures given to the
 * harness, then on two desktops that share one profile through a local account service. Small
 * readers take texts and states from the page by element id, and openSummary brings the card up
 * after a refresh. In the second test the panel reads desktop A's stored data and hands its reset
 * to A's summary code, so the card, A and finally B are checked along one path.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startAccountService, type AccountService } from '../support/account-service.ts';
import { createSummaryPair, type E2eeDesktop } from '../support/e2ee-desktop.ts';
import { waitUntil } from './bar-harness.ts';
import { showPanelTab, usePanelPages } from './panel-harness.ts';

const openReadyPanel = usePanelPages();
type TestContext = { after: (fn: () => void | Promise<void>) => void; skip: (message: string) => void };

/**
 * This order gives the figure lists below their meaning: ['2', '3', '1', '1', '0'] is 2 added, 3
 * completed, 1 on time, 1 later and 0 snoozed.
 */
const FIGURES = ['added', 'completed', 'onTime', 'later', 'snoozed'];
const text = (page: Page, id: string) => page.evaluate((element) => document.getElementById(element)?.textContent ?? '', id);
const figures = (page: Page) => Promise.all(FIGURES.map((field) => text(page, `reminderSummary-${field}-value`)));
/**
 * A hidden insight gives null whatever text it still holds, so leftover text from another period
 * cannot pass for a shown one.
 */
const insight = (page: Page) => page.evaluate(() => { const node = document.getElementById('reminderSummaryInsight')!; return node.hidden ? null : node.textContent; });
const dialogOpen = (page: Page) => page.evaluate(() => !document.getElementById('reminderSummaryResetModal')!.classList.contains('hidden'));
const toast = (page: Page) => text(page, 'settingsToastText');

async function openSummary(t: TestContext, options: Parameters<typeof openReadyPanel>[1]) {
  // The fixed locale keeps the hour in 24-hour form, as in 'around 00:00', on any machine. The
  // caller's options are spread after it and may replace it.
  const opened = await openReadyPanel(t, { getFormatLocale: () => 'en-GB', ...options });
  if (!opened) return null;
  await opened.panel.refresh();
  await showPanelTab(opened.page, 'summary');
  return opened;
}

test('the summary card: 30 days first, each period\'s figures, headline and insight, and a reset refused without a sync profile', async (t) => {
  // Hour 0 and day 0 are real values here, so code that tested them for truth would drop the
  // insight for '7d'. In '30d' the day is null, which does mean there is none.
  const periods = {
    '7d': { added: 2, completed: 3, onTime: 1, later: 1, snoozed: 0, busiestHour: 0, busiestDay: 0 },
    '30d': { added: 0, completed: 0, onTime: 0, later: 0, snoozed: 2, busiestHour: 14, busiestDay: null },
  };
  const opened = await openSummary(t, { buildReminderSummary: () => ({ startedAt: '2026-01-01T00:00:00.000Z', periods }) });
  if (!opened) return;
  const { page } = opened;
  const pressed = () => page.evaluate(() => [...document.querySelectorAll('[data-summary-period]')].map((node) => `${node.textContent}:${node.getAttribute('aria-pressed')}`));
  // Snoozes alone are activity; a busiest hour without a day shows no insight.
  assert.deepEqual(await pressed(), ['7 days:false', '30 days:true', 'This year:false']);
  assert.deepEqual([await text(page, 'reminderSummaryHeadline'), await figures(page), await insight(page)], ['You completed 0 reminders in this period.', ['0', '0', '0', '0', '2'], null]);
  // Completions without a scheduled occurrence count under Completed only; day and hour 0 are Sunday at midnight.
  await page.click('[data-summary-period="7d"]');
  assert.deepEqual(
    [await text(page, 'reminderSummaryHeadline'), await figures(page), await insight(page), (await pressed())[0]],
    ['You completed 3 reminders in this period.', ['2', '3', '1', '1', '0'], 'Your busiest time was around 00:00 on Sunday.', '7 days:true'],
  );
  // A missing period is all zeros.
  await page.click('[data-summary-period="year"]');
  assert.deepEqual([await text(page, 'reminderSummaryHeadline'), await figures(page)], ['Your summary will take shape as you use Vantiro.', ['0', '0', '0', '0', '0']]);
  // Goes back to a period with figures other than zero, so the check after the refused reset can
  // tell kept figures from cleared ones.
  await page.click('[data-summary-period="7d"]');
  mkdirSync('test-results/panel', { recursive: true });
  await page.screenshot({ path: 'test-results/panel/reminder-summary.png', fullPage: true });

  await page.click('#reminderSummaryResetButton');
  assert.equal(await dialogOpen(page), true);
  // The focus starts on Cancel, so pressing Enter straight away does not reset anything.
  assert.equal(await page.evaluate(() => document.activeElement?.id), 'reminderSummaryResetCancel');
  await page.screenshot({ path: 'test-results/panel/reminder-summary-reset.png' });
  await page.keyboard.press('Escape');
  assert.equal(await dialogOpen(page), false);
  await page.click('#reminderSummaryResetButton');
  await page.click('#reminderSummaryResetConfirm');
  await waitUntil(async () => (await toast(page)) === 'The summary could not be reset. Check your connection and try again.', 'the failure text');
  // After a failure the dialog stays open with both buttons usable and the label back to 'Reset',
  // so the user can try again or leave.
  assert.deepEqual(
    [await dialogOpen(page), await page.isDisabled('#reminderSummaryResetConfirm'), await page.isDisabled('#reminderSummaryResetCancel'), await text(page, 'reminderSummaryResetConfirm')],
    [true, false, false, 'Reset'],
  );
  assert.deepEqual(await figures(page), ['2', '3', '1', '1', '0'], 'the figures stay as they were');
});

let service: AccountService;
before(async () => { service = await startAccountService(); });
// The optional call covers a start that failed and left no service to close.
after(() => service?.close());

test('a reset from the card clears the profile\'s summary on both desktops; the dialog holds while it runs', async (t) => {
  const { a, b, summaryA, summaryB } = await createSummaryPair(t, service);
  const status = async (desktop: E2eeDesktop) => (await desktop.client.fetchSyncProfileStatus(desktop.profileId)).data!;
  // The status is fetched anew for each turn. A goes twice because its first turn comes before
  // B's; the second works from what the service holds once B has had its turn.
  for (const [desktop, summary] of [[a, summaryA], [b, summaryB], [a, summaryA]] as const) await summary.reconcileSharedReminderSummary(await status(desktop));
  // Does nothing until the page asks for a reset, which puts the resolver of a pending promise in
  // its place. Called before that, it would leave the reset waiting for good.
  let release = () => {};
  const opened = await openSummary(t, {
    readData: () => a.document.readStoredData(),
    sync: {
      resetReminderSummary: async () => {
        // The real reset starts after the release, which leaves time to look at the busy dialog.
        await new Promise<void>((resolve) => { release = resolve; });
        return (await summaryA.resetSharedReminderSummary()) as { ok: boolean };
      },
    },
  });
  if (!opened) return;
  const { page } = opened;
  await page.click('[data-summary-period="7d"]');
  // A figure other than zero to start from, so the '0' after the reset proves that the card was
  // drawn again.
  assert.equal((await figures(page))[0], '3');

  await page.click('#reminderSummaryResetButton');
  await page.click('#reminderSummaryResetConfirm');
  await waitUntil(async () => (await text(page, 'reminderSummaryResetConfirm')) === 'Resetting...', 'the busy dialog');
  assert.deepEqual([await page.isDisabled('#reminderSummaryResetConfirm'), await page.isDisabled('#reminderSummaryResetCancel')], [true, true]);
  await page.keyboard.press('Escape');
  assert.equal(await dialogOpen(page), true, 'a running reset keeps its dialog');
  release();
  await waitUntil(async () => (await toast(page)) === 'The reminder summary was reset on all devices.', 'the success text');
  assert.equal(await dialogOpen(page), false);
  assert.equal((await figures(page))[0], '0', 'the card shows the data read again');
  // B's stored copy is read after its own reconcile with a freshly fetched status, as the reset
  // itself ran on A's side.
  await summaryB.reconcileSharedReminderSummary(await status(b));
  assert.equal((b.document.loadData() as { syncReminderSummary?: { periods: Record<string, { added: number }> } }).syncReminderSummary?.periods['7d'].added, 0);
});
