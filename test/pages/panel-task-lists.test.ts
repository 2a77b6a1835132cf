import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import type { PanelFrame } from '../../src/renderer/panel.ts';
import { createTaskEntry } from '../../src/scheduling/core.ts';
import type { TaskEntry } from '../../src/shared/task-record.ts';
import { waitUntil } from './bar-harness.ts';
import { installFeatureDouble } from './panel-double.ts';
import { usePanelPages } from './panel-harness.ts';

const openReadyPanel = usePanelPages();
type Scope = Window & { panelFrame: PanelFrame };
type TestContext = { after: (fn: () => void | Promise<void>) => void; skip: (message: string) => void };

// Sunday 1 March 2026, 12:00 in Istanbul: the core's clock and the page's.
const NOW = new Date('2026-03-01T09:00:00Z');
const IST = 'Europe/Istanbul';
const at = (iso: string) => new Date(iso).toISOString();
let nextId = 1_000;
const task = (text: string, extra: Record<string, unknown> = {}) => ({ ...createTaskEntry(text, { createdAt: at('2026-02-27T08:00:00Z'), ...extra }), id: nextId++ });
const scheduled = (type: string, date: string, time: string, extra: Record<string, unknown> = {}) => ({
  timezone: IST, schedule: { type, date, time, intervalMinutes: type === 'interval' ? extra.intervalMinutes ?? 30 : null }, ...extra,
});

// Both lists with an overdue, a locked and a completed task of each kind that applies.
function fixture(): TaskEntry[] {
  return [
    task('Buy oat milk', { createdAt: at('2026-02-28T10:00:00Z') }),
    task('Reply to the landlord', { createdAt: at('2026-02-20T10:00:00Z') }),
    task('Call the bank', { done: true, completedAt: at('2026-02-28T12:00:00Z') }),
    task('Team standup', scheduled('weekly', '2026-03-02', '09:30')),
    task('Pay the rent', scheduled('once', '2026-02-28', '09:00', { critical: true })),
    task('Stretch break', scheduled('interval', '2026-03-01', '12:30', { intervalMinutes: 90 })),
    task('Flight check-in', scheduled('once', '2026-03-05', '10:00', { timezone: 'America/New_York' })),
    task('Dentist appointment', { ...scheduled('once', '2026-02-26', '15:00'), done: true, remindAt: '2026-02-26 15:00:00', completedAt: at('2026-02-26T13:00:00Z') }),
  ] as TaskEntry[];
}

async function openLists(t: TestContext, tasks: TaskEntry[] = fixture(), settings: Record<string, unknown> = {}) {
  const opened = await openReadyPanel(t, {}, { clockAt: NOW, timezoneId: IST });
  if (!opened) return null;
  const { h, page } = opened;
  await installFeatureDouble(page);
  h.access.updateData((data) => { data.tasks = tasks; Object.assign(data.settings, settings); });
  await page.evaluate(() => (window as unknown as Scope).panelFrame.refreshData({ refreshAccountStatus: false }));
  return opened;
}

const rowTexts = (page: Page, body: string) => page.evaluate((id) =>
  [...document.querySelectorAll(`#${id} > .task-row .task-text`)].map((node) => node.textContent), body);

test('the lists: cards in their order and open state, badges, the lock and the completed groups', async (t) => {
  const opened = await openLists(t);
  if (!opened) return;
  const { page } = opened;
  assert.deepEqual(await rowTexts(page, 'scheduledTasksBody'), ['Pay the rent', 'Stretch break', 'Team standup', 'Flight check-in']);
  assert.deepEqual(await rowTexts(page, 'dailyTasksBody'), ['Buy oat milk', 'Reply to the landlord']);
  const rows = await page.evaluate(() => Object.fromEntries([...document.querySelectorAll<HTMLElement>('.task-row')].map((row) => [
    row.querySelector('.task-text')!.textContent,
    {
      badges: [...row.querySelectorAll('.task-badge')].map((badge) => badge.textContent),
      toggle: row.querySelector<HTMLButtonElement>('[data-task-action="toggle"]')!.disabled ? 'locked' : row.querySelector('[data-task-action="toggle"]')!.textContent,
      status: row.querySelector('.status-pill')!.textContent,
    },
  ])));
  assert.deepEqual(rows['Pay the rent'], { badges: ['Scheduled', 'Critical', 'Overdue', '02/28/2026 9:00 AM', 'Once'], toggle: 'Done', status: 'Active' });
  assert.deepEqual(rows['Team standup'].badges, ['Scheduled', 'Every Monday 9:30 AM', 'Weekly']);
  assert.equal(rows['Team standup'].toggle, 'locked');
  assert.deepEqual(rows['Stretch break'].badges, ['Scheduled', 'Every 1 hour 30 minutes', 'Next: Today (03/01/2026) 12:30 PM']);
  assert.deepEqual(rows['Flight check-in'].badges, ['Scheduled', 'New York time', '03/05/2026 10:00 AM', 'Once']);
  assert.deepEqual(rows['Buy oat milk'].badges, ['Quick reminder', 'Automatic reminders off']);
  assert.deepEqual(rows['Dentist appointment'], { badges: ['Scheduled', '02/26/2026 3:00 PM', 'Once'], toggle: 'Undo', status: 'Done' });
  // Both cards show tasks, so both opened by themselves; the completed groups stay folded.
  assert.deepEqual(await page.evaluate(() => [...document.querySelectorAll('.task-card')].map((card) => card.classList.contains('is-collapsed'))), [false, false]);
  assert.deepEqual(await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.completed-group')].map((group) => group.hidden)), [true, true]);

  mkdirSync('test-results/panel', { recursive: true });
  await page.click('#dailyTasksBody [data-completed-toggle]');
  await page.click('#scheduledTasksBody [data-completed-toggle]');
  await page.setViewportSize({ width: 1280, height: 1100 });
  await page.screenshot({ path: 'test-results/panel/task-lists.png', fullPage: true });
  await page.locator('#scheduledTasksCard').screenshot({ path: 'test-results/panel/task-lists-scheduled.png' });
});
