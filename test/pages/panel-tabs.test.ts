import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import type { OutlookContext } from '../../src/shared/data-view.ts';
import type { PanelFrame } from '../../src/renderer/panel.ts';
import { createTaskEntry } from '../../src/shared/schedule.ts';
import { parseNothing } from '../../src/shared/channel-router.ts';
import { waitUntil } from './bar-harness.ts';
import { usePanelPages } from './panel-harness.ts';

const openReadyPanel = usePanelPages({ withFrame: true });

type Scope = Window & { panelFrame: PanelFrame };
type TestContext = { after: (fn: () => void | Promise<void>) => void; skip: (message: string) => void };
const VERSION = JSON.parse(readFileSync('package.json', 'utf8')).version as string;
// The page's clock: 10 March 2026, 12:00 in Istanbul.
const PAGE_NOW = new Date('2026-03-10T09:00:00Z');

async function openPanel(t: TestContext) {
  const world = { outlook: { enabled: false, available: false, error: null, items: [] } as OutlookContext, summary: {} as Record<string, unknown>, updateAnswers: 0 };
  const opened = await openReadyPanel(t, {
    getCachedOutlookContext: () => world.outlook,
    buildReminderSummary: () => ({ startedAt: null, periods: world.summary }) as never,
  }, { clockAt: new Date(PAGE_NOW.getTime() - 5_000) }, {
    // The update service answers each read with the status it holds, its check stamp counting the answers.
    beforeOpen: (h) => {
      for (const name of ['update-status', 'update-check-now'] as const) {
        h.router.handle(name, { parse: parseNothing, run: async () => ({ ok: true, available: false, currentVersion: VERSION, checkedAt: (world.updateAnswers += 1) }) } as never);
      }
    },
  });
  if (!opened) return null;
  const { h, panel } = opened;
  // Paused before the start-up's timed checks and polls come due (a slow load pauses a moment later).
  const loadedAt = await panel.page.evaluate(() => Date.now());
  await panel.page.clock.pauseAt(new Date(Math.max(PAGE_NOW.getTime(), loadedAt + 10)));
  // The start-up's account refresh ends with an import.
  await waitUntil(() => h.requests.some(([name]) => name === 'sync-import'), 'the start-up account refresh');
  return { h, page: panel.page, world };
}

const refresh = (page: Page) => page.evaluate(() => (window as unknown as Scope).panelFrame.refreshData({ refreshAccountStatus: false }));
const summaries = (page: Page) => page.evaluate(() => Object.fromEntries([...document.querySelectorAll<HTMLElement>('.panel-tab')]
  .map((tab) => [tab.dataset.tab, tab.querySelector('.tab-summary')!.textContent])));

const task = (text: string, extra: Record<string, unknown> = {}) => createTaskEntry(text, extra);
const once = (date: string, time = '09:00') => ({ schedule: { type: 'once', date, time }, timezone: 'Europe/Istanbul' });

test('each tab button carries its live summary, from the stored document and the features\' state', async (t) => {
  const opened = await openPanel(t);
  if (!opened) return;
  const { h, page, world } = opened;
  type Case = {
    name: string;
    tasks?: ReturnType<typeof task>[];
    settings?: Record<string, unknown>;
    // The account status as the core last answered it.
    account?: Record<string, unknown> | null;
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
    await page.evaluate(([account, total]) => {
      const { state } = (window as unknown as Scope).panelFrame;
      state.currentBarStatus = account as never;
      state.feedbackTotalCount = total;
    }, [entry.account ?? null, entry.feedbackTotal ?? 0] as const);
    await refresh(page);
    const shown = await summaries(page);
    for (const [tab, text] of Object.entries(entry.expected)) assert.equal(shown[tab], text, `${entry.name}: ${tab}`);
  }

  // Before any account status, Local mode is read from the stored settings alone.
  h.access.updateData((data) => { (data.settings as Record<string, unknown>).syncModeOverride = 'local_only'; });
  await page.evaluate(() => { (window as unknown as Scope).panelFrame.state.currentBarStatus = null as never; });
  await refresh(page);
  assert.equal((await summaries(page)).sync, 'Manage sync and pairing.');

  const marks = (patch: Record<string, unknown>) => page.evaluate((next) => {
    const { state, tabs } = (window as unknown as Scope).panelFrame;
    Object.assign(state, next);
    tabs.renderPanelTabs();
    return [...document.querySelectorAll('.has-update-mark, .has-unread-mark')].map((tab) => `${(tab as HTMLElement).dataset.tab}`);
  }, patch);
  assert.deepEqual(await marks({ appUpdateStatus: { available: true, downloadUrl: '  ' } }), []);
  assert.deepEqual(await marks({ appUpdateStatus: { available: true, downloadUrl: 'https://updates.example/v2' } }), ['update']);
  assert.deepEqual(await marks({ feedbackTickets: [{ id: 'a' }, { id: 'b', hasUnreadReply: true }] }), ['update', 'feedback']);
  assert.deepEqual(await marks({ feedbackTickets: [], feedbackUnreadCount: 2, appUpdateStatus: { available: false } }), ['feedback']);
});

async function shownCards(page: Page) {
  return page.evaluate(() => ({
    tab: (window as unknown as Scope).panelFrame.state.activePanelTab,
    pressed: [...document.querySelectorAll<HTMLElement>('.panel-tab[aria-pressed="true"]')].map((tab) => tab.dataset.tab),
    cards: [...document.querySelectorAll<HTMLElement>('.tab-card')].filter((card) => getComputedStyle(card).display !== 'none').map((card) => card.id),
    about: getComputedStyle(document.getElementById('aboutModal')!).display !== 'none',
  }));
}

// The requests of the tabs' features: the account status, the feedback desk and the update service.
const FEATURE_REQUESTS = ['bar-status', 'bar-status-refresh', 'sync-import', 'feedback-list', 'feedback-unread-summary', 'update-status', 'update-check-now'];

test('a tab change shows its cards and starts its features\' work; the about box follows the view flags', async (t) => {
  const opened = await openPanel(t);
  if (!opened) return;
  const { h, page, world } = opened;
  const unreadTimer = () => page.evaluate(() => (window as unknown as Scope).panelFrame.state.feedbackUnreadSummaryTimer as unknown);
  const openSection = () => page.evaluate(() => document.querySelector<HTMLElement>('[data-settings-section].is-open')?.dataset.settingsSection ?? null);
  // What a tab change asked the core, waiting for the requests expected; whether the unread poll was armed anew.
  const choose = async (tab: string, expected: string[] = []) => {
    const before = await unreadTimer();
    await page.click(`.panel-tab[data-tab="${tab}"]`);
    await waitUntil(() => h.requests.filter(([name]) => FEATURE_REQUESTS.includes(name)).length >= expected.length, `${tab}: ${expected.join(', ')}`);
    const timer = await unreadTimer();
    return { requests: h.takeRequests().filter((name) => FEATURE_REQUESTS.includes(name)), pollArmed: timer !== null && timer !== before };
  };

  assert.deepEqual(await shownCards(page), { tab: 'tasks', pressed: ['tasks'], cards: ['meetingsCard', 'taskSearchCard', 'dailyTasksCard', 'scheduledTasksCard'], about: false });
  world.outlook = { enabled: true, available: true, error: null, items: [] };
  await refresh(page);
  assert.deepEqual((await shownCards(page)).cards, ['meetingsCard', 'taskSearchCard', 'dailyTasksCard', 'scheduledTasksCard', 'outlookCard'], 'the calendar card while the calendar is on');
  h.takeRequests();

  // [tab, cards shown, the requests its features send, whether the unread poll is armed, the settings section open after it]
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
    if (section === 'edge' && tab === 'appearance') await page.evaluate(() => (window as unknown as Scope).panelFrame.features.activateSettingsSection?.('edge'));
    assert.deepEqual(await choose(tab, requests), { requests, pollArmed }, tab);
    assert.deepEqual(await shownCards(page), { tab, pressed: [tab], cards, about: false }, tab);
    assert.equal(await openSection(), section, `${tab}: the open settings section`);
  }

  // The update status is read plainly while it is younger than a minute.
  const checkedAt = () => page.evaluate(() => (window as unknown as Scope).panelFrame.state.appUpdateStatus.checkedAt);
  const updateCheck = async (ageMs: number | null) => {
    await waitUntil(async () => (await checkedAt()) === world.updateAnswers, 'the last update answer drawn');
    const answered = world.updateAnswers + 1;
    await page.evaluate((age) => {
      const { state, tabs } = (window as unknown as Scope).panelFrame;
      state.appUpdateStatus = { ...state.appUpdateStatus, checkedAt: age === null ? 0 : Date.now() - age };
      tabs.setActivePanelTab('update');
    }, ageMs);
    await waitUntil(async () => (await checkedAt()) === answered, 'the update answer');
    return h.takeRequests().filter((name) => name.startsWith('update-'));
  };
  assert.deepEqual(await updateCheck(59_000), ['update-status']);
  assert.deepEqual(await updateCheck(60_000), ['update-check-now']);
  assert.deepEqual(await updateCheck(null), ['update-check-now']);

  // The sync section is drawn on its tab once a bar status has been read.
  await page.evaluate(() => {
    (window as unknown as Scope).panelFrame.state.currentBarStatus = { syncState: 'sync_ready' };
    document.querySelector('#accountStatusCard .account-status-head')?.remove();
  });
  await choose('sync');
  assert.equal(await page.locator('#accountStatusCard .account-status-head').count(), 1);

  await choose('about');
  assert.deepEqual(await shownCards(page), { tab: 'about', pressed: ['about'], cards: [], about: true });
  await page.evaluate(() => (window as unknown as Scope).panelFrame.tabs.setActivePanelTab('help'));
  assert.deepEqual(await shownCards(page), { tab: 'help', pressed: ['help'], cards: ['helpCard'], about: false }, 'leaving the about tab closes the box');
  await page.click('#helpAboutButton');
  assert.deepEqual(await shownCards(page), { tab: 'help', pressed: ['help'], cards: ['helpCard'], about: true }, 'the about box over the help tab');
  await page.click('#aboutCloseButton');
  assert.deepEqual(await shownCards(page), { tab: 'help', pressed: ['help'], cards: ['helpCard'], about: false });
  await choose('about');
  await page.mouse.click(5, 400);
  assert.deepEqual(await shownCards(page), { tab: 'help', pressed: ['help'], cards: ['helpCard'], about: false }, 'a click on the backdrop lands on the help tab');

  // The older view flags map onto tabs without any tab's side effects.
  const flagged = await page.evaluate(() => {
    const { state, tabs } = (window as unknown as Scope).panelFrame;
    Object.assign(state, { settingsOpen: true, helpOpen: false, aboutOpen: false });
    tabs.applySettingsVisibility();
    const first = state.activePanelTab;
    tabs.setActivePanelTab('no-such-tab');
    return [first, state.activePanelTab];
  });
  assert.deepEqual(flagged, ['appearance', 'tasks']);
  assert.deepEqual(h.takeRequests().filter((name) => FEATURE_REQUESTS.includes(name)), [], 'no tab\'s side effects');
});
