/*
 * Drives the built schedule popup in Chromium while the core's task handlers run in Node, and
 * checks the form, the notices and the stored tasks. Both tests share one browser, but openPopup
 * gives each its own core, page server, window and browser context. State goes out through the hub
 * to the page; the page's notices come back through the router into a list that the assertions
 * read. Between the two sits a socket relay that spoils one answer. A test begins each opening
 * with openWith, which returns once the page reports ready.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync } from 'node:fs';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { registerPanelDataIpcHandlers } from '../../src/requests/data-ipc.ts';
import type { NoticeName } from '../../src/shared/channels.ts';
import type { TaskEntry } from '../../src/shared/task-record.ts';
import { createMemoryWindowHost } from '../../src/platform/windows-memory.ts';
import { createPanelCollaborators } from '../requests/panel-harness.ts';
import { waitUntil } from './bar-harness.ts';
import { openPageHarness, type PageHarness } from './browser.ts';
import { startCorePageServer } from './core-page-server.ts';

type TestContext = { after: (fn: () => void | Promise<void>) => void; skip: (message: string) => void };
/**
 * Just these names are recorded, so asking `named` for a notice outside the list gives an empty
 * array rather than an error.
 */
const NOTICES: NoticeName[] = ['schedule-window-ready', 'schedule-window-resize', 'schedule-window-created', 'schedule-window-close'];

let browser: PageHarness | null = null;
/**
 * Read once at load. Without built pages the before hook starts no browser, which leaves `browser`
 * null for a second reason.
 */
const built = existsSync('dist/renderer/schedule-popup.html');
before(async () => { if (built) browser = await openPageHarness(); });
after(async () => { await browser?.close(); });

// The popup page over the core's real task handlers; what it tells the core is recorded.
async function openPopup(t: TestContext, at: string) {
  // Checked ahead of the browser, since an unbuilt tree also leaves `browser` null and would
  // otherwise be reported as a lack of Chromium.
  if (!built) { t.skip('the pages are not built (npm run build)'); return null; }
  if (!browser) { t.skip('no Chromium found'); return null; }
  const core = createPanelCollaborators(t);
  const logs: string[] = [];
  const pages = await startCorePageServer(logs, 'schedule-popup-');
  registerPanelDataIpcHandlers(pages.router, core.collaborators);
  const notices: Array<{ name: string; payload: unknown }> = [];
  // The parser accepts any payload and turns undefined into null, so the assertions see what the
  // page sent. Registering before the page is opened means its earliest notices are heard too.
  for (const name of NOTICES) pages.router.onNotice(name, { parse: (raw) => (raw ?? null) as never, run: (payload) => { notices.push({ name, payload }); } });
  // This window's id ties the two sides together: the page is opened under it and the hub pushes
  // to it, so a push reaches this page.
  const window = createMemoryWindowHost().createWindow({ kind: 'schedule-popup', width: 450, height: 540 });
  // The fixed locale and zone keep texts independent of the machine: 07:05Z reads as 10:05 AM in
  // Istanbul, which is three hours ahead of UTC.
  const context = await browser.browser.newContext({ viewport: { width: 450, height: 540 }, locale: 'en-US', timezoneId: 'Europe/Istanbul' });
  const page: Page = await context.newPage();
  t.after(async () => { await context.close(); await pages.stop(); });
  // Installed before navigation so that the page's first reading of the date already gives the
  // test's time; "Today" and "Tomorrow" in the summary depend on it.
  await page.clock.install({ time: new Date(at) });
  // The first answer to a task request is lost on its way back: the page is told the request failed.
  let answerLost = false;
  // Must be set before the page loads, because Playwright routes just the sockets opened
  // afterwards. Once a side has an onMessage handler its messages are no longer forwarded by
  // themselves, so each handler has to send them on.
  await page.routeWebSocket(/\/channel/, (ws) => {
    const server = ws.connectToServer();
    // Replies are matched by id alone, so the request's name is noted here on the way out and
    // looked up when the answer returns.
    const asked = new Map<number, string>();
    ws.onMessage((message) => {
      // A binary message gives null here and is passed on untouched.
      const frame = typeof message === 'string' ? JSON.parse(message) as { type?: string; id?: number; name?: string } : null;
      if (frame?.type === 'invoke' && typeof frame.id === 'number') asked.set(frame.id, String(frame.name));
      server.send(message);
    });
    server.onMessage((message) => {
      const frame = typeof message === 'string' ? JSON.parse(message) as { type?: string; id?: number } : null;
      if (frame?.type === 'reply' && asked.get(frame.id ?? -1) === 'task-add-scheduled' && !answerLost) {
        // By the time a reply passes here the core has already carried out the request, so the
        // task exists although the page reads ok as false. The flag spoils one reply only; a
        // retry's answer goes through.
        answerLost = true;
        ws.send(JSON.stringify({ type: 'reply', id: frame.id, reply: { ok: false, reason: 'channel_closed' } }));
        return;
      }
      ws.send(message);
    });
  });
  await page.goto(pages.server.pageUrl('schedule-popup.html', pages.server.openWindow(window.id, 'schedule-popup')));
  await page.waitForLoadState('load');
  const push = (name: 'schedule-window-preparing' | 'schedule-window-state', payload: unknown) => pages.hub.push(window.id, name, payload as never);
  // Payloads stay in order of arrival, so at(-1) is the latest one.
  const named = (name: string) => notices.filter((entry) => entry.name === name).map((entry) => entry.payload);
  // Starts a new opening and waits for the page to report it. The preparing push has to come
  // first: a state push on its own, as the first test sends later, leaves the form alone. The
  // given state is spread last and can override any default, such as inputText.
  async function openWith(state: Record<string, unknown>): Promise<void> {
    // Counted before the pushes, so the wait is for one more notice than earlier openings left,
    // not for an old one.
    const readies = named('schedule-window-ready').length;
    push('schedule-window-preparing', null);
    push('schedule-window-state', { locale: 'en-US', inputText: 'Call mom', draftId: 'draft-1', draftOwner: 'bar', messages: {}, ...state });
    await waitUntil(() => named('schedule-window-ready').length === readies + 1, 'the ready notice');
  }
  return { core, page, push, named, openWith };
}

const summary = (page: Page) => page.textContent('#summaryLine');
/**
 * Flattens each task's schedule beside its text and zone, so one deepEqual covers the whole
 * record.
 */
const stored = (core: { access: { loadData: () => { tasks: TaskEntry[] } } }) =>
  core.access.loadData().tasks.map((task) => ({ text: task.text, zone: task.timezone, ...task.schedule }));

test('the popup: hydration once per opening, the travel choice and its sizes, and later pushes keeping the form', async (t) => {
  const opened = await openPopup(t, '2026-03-04T07:05:00Z');
  if (!opened) return;
  const { page, push, named, openWith } = opened;
  await openWith({ initialDate: '2026-03-04', initialTime: '10:05', initialTimezone: 'Europe/Istanbul' });
  assert.equal(await page.isChecked('#travelToggle'), false);
  // Read without a wait, so the resize notice has to have arrived by the time the ready notice
  // ends openWith.
  assert.deepEqual(named('schedule-window-resize').at(-1), { width: 450, height: 540 });
  assert.equal(await summary(page), 'Call mom → Today (03/04/2026) 10:05 AM · Once');
  mkdirSync('test-results/schedule-popup', { recursive: true });
  await page.screenshot({ path: 'test-results/schedule-popup/plain.png' });

  await page.selectOption('#repeatSelect', 'interval');
  await page.fill('#intervalAmount', '1.5');
  // A push later in the opening changes texts and the draft, never the form.
  push('schedule-window-state', { inputText: 'Call mom tonight', draftId: 'draft-2', messages: { save: 'Save it' } });
  // The new button text proves the push was applied. Without this wait the checks below could pass
  // simply because the push had not arrived yet.
  await waitUntil(async () => (await page.textContent('#saveButton')) === 'Save it', 'the new texts');
  assert.equal(await page.inputValue('#repeatSelect'), 'interval');
  assert.equal(await page.inputValue('#intervalAmount'), '1.5');
  assert.equal(await summary(page), 'Call mom tonight → First: Today (03/04/2026) 10:05 AM · Then every 1 hour 30 minutes');
  // Changing the unit converts the amount and keeps the interval: 1.5 hours × 60 = 90 minutes.
  await page.selectOption('#intervalUnit', 'minutes');
  assert.equal(await page.inputValue('#intervalAmount'), '90');
  assert.equal(named('schedule-window-ready').length, 1, 'one ready notice an opening');

  // A zone other than the device's opens with the travel choice on, at the larger size.
  await openWith({ initialDate: '2026-03-05', initialTime: '09:00', initialTimezone: 'Asia/Tokyo' });
  assert.equal(await page.isChecked('#travelToggle'), true);
  assert.equal(await page.inputValue('#repeatSelect'), 'once', 'a new opening fills the form afresh');
  assert.deepEqual(named('schedule-window-resize').at(-1), { width: 480, height: 660 });
  // The page lives in a Playwright viewport, not in the memory window, so the test applies the
  // requested size itself before taking the picture.
  await page.setViewportSize({ width: 480, height: 660 });
  await page.fill('#timezoneSearch', 'osaka');
  await page.waitForSelector('#timezoneResults [data-zone]');
  await page.screenshot({ path: 'test-results/schedule-popup/travel.png' });
  await page.fill('#timezoneSearch', 'tokyo');
  await page.press('#timezoneSearch', 'Enter');
  assert.equal(await page.textContent('#selectedZoneId'), 'Asia/Tokyo');
  assert.match((await summary(page)) ?? '', / · Once · Tokyo time$/);
  await page.uncheck('#travelToggle');
  // The resize is a notice: it reaches the core a moment after the change.
  const lastSize = () => JSON.stringify(named('schedule-window-resize').at(-1));
  await waitUntil(() => lastSize() === JSON.stringify({ width: 450, height: 540 }), 'the smaller size asked for');
  // Turning travel off returns to the device's zone, here the one given to the browser context.
  assert.equal(await page.textContent('#selectedZoneId'), 'Europe/Istanbul');
});

test('the popup: weekly and monthly start dates, a task made from the draft, and a retry after a lost answer that makes no second task', async (t) => {
  // Wednesday 29 April 2026, 10:05 in Istanbul: April has 30 days.
  const opened = await openPopup(t, '2026-04-29T07:05:00Z');
  if (!opened) return;
  const { page, core, named, openWith } = opened;
  await openWith({ initialDate: '2026-04-29', initialTime: '10:05', initialTimezone: 'Europe/Istanbul' });
  await page.selectOption('#repeatSelect', 'weekly');
  assert.equal(await page.inputValue('#repeatDetail'), '3', 'today\'s weekday');
  assert.equal(await page.isVisible('#dateRow'), false);
  // Wednesday is 3, so 1 is Monday. The next Monday after 29 April is five days on, 4 May, which
  // the summary shows as the first run.
  await page.selectOption('#repeatDetail', '1');
  assert.match((await summary(page)) ?? '', /First: 05\/04\/2026 10:05 AM · Then weekly$/);
  await page.selectOption('#repeatSelect', 'monthly');
  await page.selectOption('#repeatDetail', '31');
  // Day 31 does not exist in April, so the choice falls back to 30, which is tomorrow for a page
  // standing at the 29th.
  assert.equal(await page.inputValue('#repeatDetail'), '30', 'the month\'s last day');
  assert.match((await summary(page)) ?? '', /First: Tomorrow \(04\/30\/2026\) 10:05 AM · Then monthly$/);
  // The 15th of April has already passed on the 29th, so the first run moves to 15 May.
  await page.selectOption('#repeatDetail', '15');
  assert.match((await summary(page)) ?? '', /First: 05\/15\/2026/);

  // The core makes the task, but its answer never reaches the page, which reads a failure instead.
  await page.click('#saveButton');
  await waitUntil(async () => (await page.isVisible('#errorLine')), 'the failure shown');
  assert.equal(await page.textContent('#errorLine'), 'Could not save. Please try again.');
  // The state a retry starts from: the core holds one task, yet the page has sent no created
  // notice because it believes the save failed.
  assert.equal(stored(core).length, 1);
  assert.equal(named('schedule-window-created').length, 0);
  await page.click('#saveButton');
  await waitUntil(() => named('schedule-window-created').length === 1, 'the created notice');
  // Comparing the whole list checks the count as well as the content: a second task from the retry
  // would fail here.
  assert.deepEqual(stored(core), [{ text: 'Call mom', zone: 'Europe/Istanbul', type: 'monthly', date: '2026-05-15', time: '10:05', intervalMinutes: null, lastFiredOn: null }]);
  assert.deepEqual(named('schedule-window-created')[0], { date: '2026-05-15', time: '10:05', repeat: 'monthly', timezone: 'Europe/Istanbul', draftId: 'draft-1', draftOwner: 'bar' });
  assert.equal(await page.isDisabled('#cancelButton'), true, 'locked until the core hides the window');
});
