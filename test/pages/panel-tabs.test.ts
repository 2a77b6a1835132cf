import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import type { OutlookContext } from '../../src/shared/data-view.ts';
import { createTaskEntry } from '../../src/shared/schedule.ts';
import { parseNothing } from '../../src/shared/channel-router.ts';
import { waitUntil } from './bar-harness.ts';
import { activePanelTab, focusPanelWindow, showPanelTab, usePanelPages, type PanelPage } from './panel-harness.ts';

const openReadyPanel = usePanelPages();

type TestContext = { after: (fn: () => void | Promise<void>) => void; skip: (message: string) => void };
const VERSION = JSON.parse(readFileSync('package.json', 'utf8')).version as string;
// The page's clock: 10 March 2026, 12:00 in Istanbul.
const PAGE_NOW = new Date('2026-03-10T09:00:00Z');

type World = {
  outlook: OutlookContext;
  summary: Record<string, unknown>;
  // The account status the core answers; none while it is null.
  account: Record<string, unknown> | null;
  // The update service's status, its check stamp as the service set it (none: never checked).
  update: Record<string, unknown>;
  feedback: { total: number; tickets: Array<Record<string, unknown>>; unread: number };
};

// Without the feedback desk its requests are refused, which leaves the unread poll at its shortest wait.
async function openPanel(t: TestContext, { feedbackDesk = true } = {}) {
  const world: World = {
    outlook: { enabled: false, available: false, error: null, items: [] }, summary: {}, account: null, update: { available: false },
    feedback: { total: 0, tickets: [], unread: 0 },
  };
  const opened = await openReadyPanel(t, {
    getCachedOutlookContext: () => world.outlook,
    buildReminderSummary: () => ({ startedAt: null, periods: world.summary }) as never,
    ...(feedbackDesk ? { feedback: {
      listFeedbackTickets: () => ({ ok: true, data: { tickets: world.feedback.tickets, pagination: { page: 1, total: world.feedback.total } } }),
      getFeedbackUnreadSummary: () => ({ ok: true, data: { unreadCount: world.feedback.unread } }),
    } } : {}),
  }, { clockAt: new Date(PAGE_NOW.getTime() - 5_000) }, {
    beforeOpen: (h) => {
      for (const name of ['update-status', 'update-check-now'] as const) {
        h.router.handle(name, { parse: parseNothing, run: async () => ({ ok: true, currentVersion: VERSION, ...world.update }) } as never);
      }
      h.router.handle('bar-status-refresh', { parse: (raw: unknown) => raw ?? {}, run: () => world.account ?? { ok: false, reason: 'sync_unavailable' } } as never);
    },
  });
  if (!opened) return null;
  const { h, panel } = opened;
  // Paused before the start-up's timed checks and polls come due (a slow load pauses a moment later).
  const loadedAt = await panel.page.evaluate(() => Date.now());
  await panel.page.clock.pauseAt(new Date(Math.max(PAGE_NOW.getTime(), loadedAt + 10)));
  // The start-up's account refresh ends with an import.
  await waitUntil(() => h.requests.some(([name]) => name === 'sync-import'), 'the start-up account refresh');
  await panel.settled({ frames: false });
  return { h, panel, page: panel.page, world };
}

const summaries = (page: Page) => page.evaluate(() => Object.fromEntries([...document.querySelectorAll<HTMLElement>('.panel-tab')]
  .map((tab) => [tab.dataset.tab, tab.querySelector('.tab-summary')!.textContent])));
// The window shown again, on which the page reads the account status, the unread replies and the update status.
async function showWindowAgain(panel: PanelPage): Promise<void> {
  await panel.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await panel.settled({ frames: false });
}
// The feedback tab visited, which reads the conversations, and the tasks tab shown again.
async function visitFeedback(panel: PanelPage): Promise<void> {
  await showPanelTab(panel.page, 'feedback');
  await panel.settled({ frames: false });
  await showPanelTab(panel.page, 'tasks');
  await panel.settled({ frames: false });
}

const task = (text: string, extra: Record<string, unknown> = {}) => createTaskEntry(text, extra);
const once = (date: string, time = '09:00') => ({ schedule: { type: 'once', date, time }, timezone: 'Europe/Istanbul' });

test('each tab button carries its live summary, from the stored document and the features\' state', async (t) => {
  const opened = await openPanel(t);
  if (!opened) return;
  const { h, panel, page, world } = opened;
  type Case = {
    name: string;
    tasks?: ReturnType<typeof task>[];
    settings?: Record<string, unknown>;
    // The account status the core answers from this case on.
    account?: Record<string, unknown>;
    feedbackTotal?: number;
    summary?: Record<string, unknown>;
    expected: Partial<Record<string, string>>;
  };
  const cases: Case[] = [
    {
      name: 'nothing stored',
      expected: {
        tasks: 'Open 0 · Scheduled 0', summary: 'Last 30 days · 0 completed', sync: 'Pair required', appearance: 'Classic · Free mode',
        update: 'All release notes', about: `v${VERSION}`, help: `v${VERSION} · Bonus tools`, feedback: 'Follow your messages and replies.',
      },
    },
    {
      name: 'open, scheduled and done tasks; a task done ahead of its time is still open',
      tasks: [
        task('quick'),
        task('no schedule', { schedule: { type: 'none' } }),
        task('later today', once('2026-03-10', '18:00')),
        task('next week', once('2026-03-17')),
        task('done yesterday', { ...once('2026-03-09'), done: true, remindAt: '2026-03-09 09:00:00' }),
        task('done ahead of time', { ...once('2026-03-12'), done: true, remindAt: '2026-03-12 09:00:00' }),
        task('quick done', { done: true }),
        task('completed on another device', { syncBridgeState: 'synced', syncPresentedStatus: 'done' }),
      ],
      summary: { '30d': { completed: 7 } },
      expected: { tasks: 'Open 2 · Scheduled 3', summary: 'Last 30 days · 7 completed' },
    },
    // Before any account status, Local mode is read from the stored settings alone.
    { name: 'Local mode before any account status', settings: { syncModeOverride: 'local_only' }, expected: { sync: 'Manage sync and pairing.' } },
    { name: 'one device ready for pushes', account: { syncState: 'sync_ready', sync: { pairedDeviceCount: 1, pushReadyDeviceCount: 1 } }, expected: { sync: '1 device · Reminder delivery ready' } },
    { name: 'three devices, two ready', account: { syncState: 'sync_ready', sync: { pairedDeviceCount: 3, pushReadyDeviceCount: 2 } }, expected: { sync: '3 devices · Waiting for reminder delivery' } },
    { name: 'no device in Local mode', settings: { syncModeOverride: 'local_only' }, account: { syncState: 'sync_ready', sync: { pairedDeviceCount: 0 } }, expected: { sync: 'Manage sync and pairing.' } },
    { name: 'piano style in the taskbar', settings: { barStyle: 'piano', placementMode: 'bottom' }, expected: { appearance: 'Dark Piano · Taskbar mode' } },
    { name: 'a style the list does not hold', settings: { barStyle: 'neon' }, expected: { appearance: 'Classic · Free mode' } },
    { name: 'twelve conversations', feedbackTotal: 12, expected: { feedback: '12 messages' } },
  ];
  for (const entry of cases) {
    h.access.updateData((data) => {
      data.tasks = (entry.tasks ?? []) as typeof data.tasks;
      for (const key of ['barStyle', 'placementMode', 'syncModeOverride'] as const) delete (data.settings as Record<string, unknown>)[key];
      Object.assign(data.settings, entry.settings ?? {});
    });
    world.summary = entry.summary ?? {};
    if (entry.account) {
      world.account = entry.account;
      await showWindowAgain(panel);
    }
    if ((entry.feedbackTotal ?? 0) !== world.feedback.total) {
      world.feedback.total = entry.feedbackTotal ?? 0;
      await visitFeedback(panel);
    }
    // Over the same channel as the answers before it: the summaries drawn once more after them all.
    await panel.refresh({ frames: false });
    const shown = await summaries(page);
    for (const [tab, text] of Object.entries(entry.expected)) assert.equal(shown[tab], text, `${entry.name}: ${tab}`);
  }

  // The marks of an offered update and of unread replies, as the services answer them.
  const marks = async (change: () => Promise<void>) => {
    await change();
    return page.evaluate(() => [...document.querySelectorAll('.has-update-mark, .has-unread-mark')].map((tab) => `${(tab as HTMLElement).dataset.tab}`));
  };
  assert.deepEqual(await marks(() => { world.update = { available: true, downloadUrl: '  ' }; return showWindowAgain(panel); }), []);
  assert.deepEqual(await marks(() => { world.update = { available: true, downloadUrl: 'https://updates.example/v2' }; return showWindowAgain(panel); }), ['update']);
  assert.deepEqual(await marks(() => { world.feedback.tickets = [{ id: 'a' }, { id: 'b', hasUnreadReply: true }]; return visitFeedback(panel); }), ['update', 'feedback']);
  assert.deepEqual(await marks(async () => {
    Object.assign(world, { update: { available: false }, feedback: { ...world.feedback, tickets: [], unread: 2 } });
    await visitFeedback(panel);
    await showWindowAgain(panel);
  }), ['feedback']);
});

async function shownCards(page: Page) {
  return page.evaluate(() => ({
    pressed: [...document.querySelectorAll<HTMLElement>('.panel-tab[aria-pressed="true"]')].map((tab) => tab.dataset.tab),
    cards: [...document.querySelectorAll<HTMLElement>('.tab-card')].filter((card) => getComputedStyle(card).display !== 'none').map((card) => card.id),
    about: getComputedStyle(document.getElementById('aboutModal')!).display !== 'none',
  }));
}

// The requests of the tabs' features: the account status, the feedback desk and the update service.
const FEATURE_REQUESTS = ['bar-status', 'bar-status-refresh', 'sync-import', 'feedback-list', 'feedback-unread-summary', 'update-status', 'update-check-now'];
// The unread poll waits three minutes and up to half a minute more.
const UNREAD_POLL_MS = 180_000;
const UNREAD_JITTER_MS = 30_000;

test('a tab change shows its cards and starts its features\' work; the about box follows the view flags', async (t) => {
  const opened = await openPanel(t, { feedbackDesk: false });
  if (!opened) return;
  const { h, panel, page, world } = opened;
  const run = (ms: number) => page.clock.runFor(ms);
  const heardSince = (from: number, name: string) => h.requests.slice(from).filter(([heard]) => heard === name).length;
  const openSection = () => page.evaluate(() => document.querySelector<HTMLElement>('[data-settings-section].is-open')?.dataset.settingsSection ?? null);
  // What a tab change asked the core, waiting for as many of those requests as expected.
  const choose = async (tab: string, expected = 0) => {
    await page.click(`.panel-tab[data-tab="${tab}"]`);
    await waitUntil(() => h.requests.filter(([name]) => FEATURE_REQUESTS.includes(name)).length >= expected, `${tab}: ${expected} requests`);
    await panel.settled({ frames: false });
    return h.takeRequests().filter((name) => FEATURE_REQUESTS.includes(name));
  };
  // Whether the tab change just made armed the unread poll anew: the poll armed before it would
  // come due within 2.5 minutes, since a minute has passed before the change.
  const pollArmedAnew = async (changedAt: number) => {
    await run(UNREAD_POLL_MS - 1);
    const early = heardSince(changedAt, 'feedback-unread-summary');
    await run(UNREAD_JITTER_MS + 1);
    await panel.settled({ frames: false });
    const due = heardSince(changedAt, 'feedback-unread-summary');
    return early === 0 && due === 1;
  };

  assert.deepEqual(await shownCards(page), { pressed: ['tasks'], cards: ['meetingsCard', 'taskSearchCard', 'dailyTasksCard', 'scheduledTasksCard'], about: false });
  world.outlook = { enabled: true, available: true, error: null, items: [] };
  // A task waiting for sync holds the account refresh's import back however far the clock moves:
  // the sync tab's requests are its status reads alone.
  h.access.updateData((data) => { data.tasks = [task('waiting for sync', { syncBridgeState: 'pending_sync' })] as typeof data.tasks; });
  await panel.refresh({ frames: false });
  assert.deepEqual((await shownCards(page)).cards, ['meetingsCard', 'taskSearchCard', 'dailyTasksCard', 'scheduledTasksCard', 'outlookCard'], 'the calendar card while the calendar is on');
  h.takeRequests();

  // [tab, cards shown, the requests its features send, whether the unread poll is armed anew, the settings section open after it]
  const steps: Array<[string, string[], string[], boolean, string | null]> = [
    ['summary', ['reminderSummaryCard'], [], true, null],
    // The section is drawn from the core's cached status first, then from a fresh one.
    ['sync', ['accountStatusCard'], ['bar-status-refresh', 'bar-status-refresh'], true, null],
    ['appearance', ['settingsCard'], [], true, 'general'],
    // Another section opened meanwhile: switching again keeps it.
    ['appearance', ['settingsCard'], [], true, 'edge'],
    // On the feedback tab the unread poll stops; the list is read instead.
    ['feedback', ['feedbackCard'], ['feedback-list'], false, 'edge'],
    ['help', ['helpCard'], [], true, 'edge'],
    ['update', ['appUpdateCard'], ['update-check-now'], true, 'edge'],
  ];
  for (const [tab, cards, requests, pollArmed, section] of steps) {
    if (section === 'edge' && tab === 'appearance') await page.click('#settingsNav [data-settings-nav="edge"]');
    await run(60_000);
    await panel.settled({ frames: false });
    h.takeRequests();
    const changedAt = h.requests.length;
    assert.deepEqual(await choose(tab, requests.length), requests, tab);
    assert.deepEqual(await shownCards(page), { pressed: [tab], cards, about: false }, tab);
    assert.equal(await openSection(), section, `${tab}: the open settings section`);
    assert.equal(await pollArmedAnew(changedAt), pollArmed, `${tab}: the unread poll armed anew`);
  }

  // The update status is read plainly while it is younger than a minute; the tab shown again asks.
  const updateCheck = async (ageMs: number | null) => {
    world.update = { available: false, checkedAt: ageMs === null ? 0 : (await page.evaluate(() => Date.now())) - ageMs };
    await focusPanelWindow(h, panel, { frames: false });
    h.takeRequests();
    return (await choose('update', 1)).filter((name) => name.startsWith('update-'));
  };
  assert.deepEqual(await updateCheck(59_000), ['update-status']);
  assert.deepEqual(await updateCheck(60_000), ['update-check-now']);
  assert.deepEqual(await updateCheck(null), ['update-check-now']);

  // The sync section is drawn on its tab once a bar status has been read.
  world.account = { syncState: 'sync_ready' };
  await showWindowAgain(panel);
  await page.evaluate(() => document.querySelector('#accountStatusCard .account-status-head')?.remove());
  await choose('sync');
  assert.equal(await page.locator('#accountStatusCard .account-status-head').count(), 1);

  await choose('about');
  assert.deepEqual(await shownCards(page), { pressed: ['about'], cards: [], about: true });
  // The page under the box is inert: the core's voice model view leaves the about tab, and closes the box.
  panel.push('panel-show-voice-model', null);
  await waitUntil(async () => (await activePanelTab(page)) === 'appearance', 'the voice settings shown');
  assert.deepEqual(await shownCards(page), { pressed: ['appearance'], cards: ['settingsCard'], about: false }, 'leaving the about tab closes the box');
  await showPanelTab(page, 'help');
  await page.click('#helpAboutButton');
  assert.deepEqual(await shownCards(page), { pressed: ['help'], cards: ['helpCard'], about: true }, 'the about box over the help tab');
  await page.click('#aboutCloseButton');
  assert.deepEqual(await shownCards(page), { pressed: ['help'], cards: ['helpCard'], about: false });
  await choose('about');
  await page.mouse.click(5, 400);
  assert.deepEqual(await shownCards(page), { pressed: ['help'], cards: ['helpCard'], about: false }, 'a click on the backdrop lands on the help tab');

  // The core's reminder view leaves the settings for the tasks without any tab's side effects; a tab
  // the page does not know is the tasks tab.
  await choose('appearance');
  h.takeRequests();
  panel.push('panel-show-reminder-view', null);
  await waitUntil(async () => (await activePanelTab(page)) === 'tasks', 'the reminder view shows the tasks tab');
  await panel.settled({ frames: false });
  assert.deepEqual(h.takeRequests().filter((name) => FEATURE_REQUESTS.includes(name)), [], 'no tab\'s side effects');
  await choose('help');
  await page.evaluate(() => { document.querySelector<HTMLElement>('.panel-tab[data-tab="help"]')!.dataset.tab = 'no-such-tab'; });
  await page.click('.panel-tab[data-tab="no-such-tab"]');
  // The renamed button is no tab of the page's, which draws it no more.
  const shown = await shownCards(page);
  assert.deepEqual({ ...shown, pressed: shown.pressed.filter((tab) => tab !== 'no-such-tab') }, { pressed: ['tasks'], cards: ['meetingsCard', 'taskSearchCard', 'dailyTasksCard', 'scheduledTasksCard', 'outlookCard'], about: false });
});
