/*
 * Runs the panel page in a browser and checks its start-up, its answer to messages pushed to it,
 * its Escape and card header handling, and its polling while hidden and shown. The opener from
 * usePanelPages gives each test a harness, h, which edits the stored data and logs the page's
 * requests, and a panel, which pushes, refreshes and reopens. A stored change reaches the DOM
 * through a refresh or a reopen, so the tests call one of these before they read the page. When
 * the opener gives no page, the test returns early.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { waitUntil } from './bar-harness.ts';
import { createTaskEntry } from '../../src/shared/schedule.ts';
import { activePanelTab, showPanelTab, usePanelPages } from './panel-harness.ts';

const openReadyPanel = usePanelPages();
type TestContext = { after: (fn: () => void | Promise<void>) => void; skip: (message: string) => void };

// The services that answer slowly or not at all: the account, update, feedback and speech status.
const SERVICE_REQUESTS = ['bar-status-refresh', 'update-status', 'feedback-unread-summary', 'whisper-status'] as const;

test('start-up: the first paint follows the local data load although the account, update, feedback and speech answers never come', async (t) => {
  // A name is added on each request and duplicates stay, so the sorted comparison below also fails
  // when the start-up asks one service twice.
  const asked: string[] = [];
  // The handler notes the request and returns a promise that never settles. A start-up that
  // awaited one of these answers before painting would hang in the opener.
  const silent = (name: string) => () => { asked.push(name); return new Promise<never>(() => {}); };
  const opened = await openReadyPanel(t, { feedback: { getFeedbackUnreadSummary: silent('feedback-unread-summary') } }, {}, {
    beforeOpen: (h) => {
      // The unread count is silenced above through the feedback service, under the same name, so
      // it is left out here. The rest are replaced at the router before the page opens, because
      // the start-up requests go out as it loads.
      for (const name of SERVICE_REQUESTS.filter((request) => request !== 'feedback-unread-summary')) {
        h.router.handle(name, { parse: (raw: unknown) => raw ?? null, run: silent(name) } as never);
      }
    },
  });
  if (!opened) return;
  // The first paint has come (the harness waited for it) with every service still asked and silent.
  assert.deepEqual([...asked].sort(), [...SERVICE_REQUESTS].sort());
  assert.ok(opened.h.requests.some(([name]) => name === 'data-view'));
  // The zero counts are drawn from the loaded data, so text here means the load was used and not
  // merely requested.
  assert.equal(await opened.page.textContent('.panel-tab[data-tab="tasks"] .tab-summary'), 'Open 0 · Scheduled 0');
});

async function openWithTask(t: TestContext, pageOptions: Parameters<typeof openReadyPanel>[2] = {}) {
  return openReadyPanel(t, {}, pageOptions, {
    // The id comes after the spread, so 42 wins over whatever createTaskEntry set. The open-task
    // push and the row selector below both count on it.
    beforeOpen: (h) => h.access.updateData((data) => { data.tasks = [{ ...createTaskEntry('water the plants'), id: 42 }] as typeof data.tasks; }),
  });
}

/**
 * A missing toast element reads as an empty string, so waitUntil goes on trying instead of failing
 * on null.
 */
const toastText = (page: Page) => page.evaluate(() => document.getElementById('settingsToastText')?.textContent ?? '');

test('pushed notices and their effects', async (t) => {
  const opened = await openWithTask(t);
  if (!opened) return;
  const { panel, page, h } = opened;
  const openSection = () => page.evaluate(() => document.querySelector<HTMLElement>('[data-settings-section].is-open')?.dataset.settingsSection ?? null);
  // The cases share one page and run in this order, so each has to leave the page and the stored
  // data fit for the next. run causes the effect and check waits for it.
  const CASES: Array<[name: string, run: () => Promise<unknown>, check: () => Promise<void>]> = [
    ['a reminder shown toasts its text', async () => panel.push('reminder-fired', { text: 'call mom' }),
      async () => { await waitUntil(async () => (await toastText(page)) === 'Reminder: call mom', 'the English toast'); }],
    ['a reminder without text toasts the prefix alone', async () => panel.push('reminder-fired', null),
      async () => { await waitUntil(async () => (await toastText(page)) === 'Reminder:', 'the bare prefix (the toast trims)'); }],
    ['an open task reloads, then focuses even when the reload fails', async () => {
      // The failure is set before the push, so the row that gets highlighted is the one drawn by
      // an earlier load.
      h.failing.add('data-view');
      panel.push('open-task', { taskId: 42 });
    }, async () => {
      await waitUntil(() => page.locator('.task-row.is-highlighted[data-task-id="42"]').count().then((count) => count === 1), 'the task row highlighted');
      assert.equal(await activePanelTab(page), 'tasks');
      // Lifted once the highlight has been seen: any sooner and the reload might succeed, leaving
      // the failing path untested. Later cases need data-view to answer again.
      h.failing.delete('data-view');
    }],
    ['the reminder view opens both lists by hand on the Reminders tab', async () => {
      // The case before ended on the tasks tab, so the page is moved away first; otherwise the
      // wait for tasks would pass without the push.
      await showPanelTab(page, 'help');
      panel.push('panel-show-reminder-view', null);
    }, async () => {
      await waitUntil(async () => (await activePanelTab(page)) === 'tasks', 'the Reminders tab');
      const shownOpen = () => page.evaluate(() => ['dailyTasksCard', 'scheduledTasksCard'].map((id) => !document.getElementById(id)!.classList.contains('is-collapsed')));
      // The scheduled list is empty, so open only by hand; the daily one stays open by hand once emptied.
      assert.deepEqual(await shownOpen(), [true, true]);
      // With no task left, having content can no longer be what keeps a list open. Task 42 is
      // stored again afterwards for the cases that follow.
      h.access.updateData((data) => { data.tasks = []; });
      await panel.refresh();
      assert.deepEqual(await shownOpen(), [true, true], 'opened by hand, the lists stay open when empty');
      h.access.updateData((data) => { data.tasks = [{ ...createTaskEntry('water the plants'), id: 42 }] as typeof data.tasks; });
      await panel.refresh();
    }],
    ['the window state draws the restore icon', async () => panel.push('panel-window-state', { maximized: true }),
      async () => {
        await waitUntil(async () => (await page.getAttribute('#windowMaximizeBtn', 'aria-label')) === 'Restore', 'the restore label');
        assert.equal(await page.locator('#windowMaximizeIcon path').count(), 1);
      }],
    ['the voice view opens, reading the stored choice first for the preparation prompt', async () => { h.takeRequests(); panel.push('panel-show-voice-view', null); },
      async () => {
        await waitUntil(async () => (await openSection()) === 'voice', 'the voice section open');
        assert.equal(await activePanelTab(page), 'appearance');
        // run emptied the request log just before the push, so a data-view found here was not sent
        // by an earlier case.
        assert.ok(h.takeRequests().includes('data-view'), 'the data read again before the prompt');
      }],
    ['calendar events become the data view\'s', async () => panel.push('calendar-events-changed', { enabled: true, available: true, error: null, items: [{ id: 'a', subject: 'Stand-up', start: '2026-03-02T09:00:00+03:00', allDay: false, taskCreated: false }] }),
      async () => { await waitUntil(async () => (await page.locator('#outlookBody', { hasText: 'Stand-up' }).count()) === 1, 'the event drawn'); }],
  ];
  for (const [name, run, check] of CASES) {
    await run();
    // The wait's own message does not say which case broke, so the case name is put in front. The
    // throw also ends the loop, since later cases build on this one's state.
    await check().catch((error: Error) => { throw new Error(`${name}: ${error.message}`); });
  }
  // In Turkish the prefix is its own.
  h.access.updateData((data) => { data.settings.language = 'tr'; });
  // The wait for lang to become tr keeps the next push from reaching a page that still has its
  // English words.
  await opened.panel.reopen();
  await waitUntil(async () => (await page.evaluate(() => document.documentElement.lang)) === 'tr', 'the Turkish texts');
  panel.push('reminder-fired', { text: 'annemi ara' });
  await waitUntil(async () => (await toastText(page)) === 'Hatırlatıldı: annemi ara', 'the Turkish toast');
});

test('Escape closes the drawer before the task dialog; headers collapse and open their cards', async (t) => {
  // page.click waits until its target is visible, so this width has to be one at which the panel
  // shows its drawer button.
  const opened = await openReadyPanel(t, {}, { width: 900 });
  if (!opened) return;
  const { h, page, panel } = opened;
  const dialogOpen = () => page.evaluate(() => !document.getElementById('taskDetailsModal')!.classList.contains('hidden'));
  await page.click('#panelNavToggle');
  await waitUntil(async () => page.evaluate(() => document.body.classList.contains('panel-nav-open')), 'the drawer open');
  // The dialog appears after the drawer, so a rule of closing the newest layer first would fail
  // here: the drawer has to go first by rank. Only the class is changed; no task is loaded into
  // the dialog.
  await page.evaluate(() => document.getElementById('taskDetailsModal')!.classList.remove('hidden'));
  await page.keyboard.press('Escape');
  await waitUntil(async () => !(await page.evaluate(() => document.body.classList.contains('panel-nav-open'))), 'the drawer closed');
  assert.equal(await dialogOpen(), true, 'the dialog stays');
  await page.keyboard.press('Escape');
  await waitUntil(async () => !(await dialogOpen()), 'the dialog closed');

  // An empty list opens on its first click; a second click closes it again.
  const open = () => page.evaluate(() => {
    const card = document.getElementById('dailyTasksCard')!;
    return [!card.classList.contains('is-collapsed'), card.querySelector('.card-head')!.getAttribute('aria-expanded')];
  });
  await page.evaluate(() => (document.querySelector('#dailyTasksCard .card-head') as HTMLElement).click());
  assert.deepEqual(await open(), [true, 'true'], 'opened and drawn open');
  // The card is open at this point. The inner button's click bubbles to the header; if it toggled,
  // the card would close and the header's own click would open it again, giving [true, 'true'].
  await page.evaluate(() => {
    const head = document.querySelector('#dailyTasksCard .card-head') as HTMLElement;
    const info = document.createElement('button');
    head.append(info);
    info.click();
    head.click();
  });
  assert.deepEqual(await open(), [false, 'false'], 'a button inside the header does not toggle');
  // Closed by hand: a task arriving leaves it closed.
  h.access.updateData((data) => { data.tasks = [createTaskEntry('call mom')] as typeof data.tasks; });
  await panel.refresh();
  assert.deepEqual(await open(), [false, 'false'], 'closed by hand, the list stays closed with a task');
});

test('hiding the page stops the polls; showing it reads the account and the unread count once and arms the next poll', async (t) => {
  const opened = await openReadyPanel(t);
  if (!opened) return;
  const { h, page } = opened;
  const POLLED = ['bar-status-refresh', 'feedback-unread-summary'];
  // An own property on document covers the inherited hidden getter, and configurable lets the
  // second call define it again. The value changes before the event fires, because a listener may
  // read it at once.
  const setHidden = (hidden: boolean) => page.evaluate(`(() => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${hidden} });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
  await setHidden(true);
  h.takeRequests();
  // Ten minutes pass hidden: neither poll asks anything.
  await page.clock.runFor(600_000);
  assert.deepEqual(h.takeRequests().filter((name) => POLLED.includes(name)), []);
  await setHidden(false);
  await waitUntil(() => h.requests.some(([name]) => name === 'feedback-unread-summary'), 'the unread count read');
  await opened.panel.settled();
  // POLLED is written in alphabetical order to match the sorted list. The comparison is exact, so
  // a second read of either kind would fail.
  assert.deepEqual(h.takeRequests().filter((name) => POLLED.includes(name)).sort(), POLLED);
  // The next unread poll is armed: within its longest wait it asks again.
  await page.clock.runFor(930_000);
  // The log was taken just before the clock moved 930,000 ms, fifteen and a half minutes, so a
  // match is a new request and not the read made on showing.
  await waitUntil(() => h.requests.some(([name]) => name === 'feedback-unread-summary'), 'the next unread poll');
});
