// A window whose page process is killed, under a window manager with the whole core: the page comes
// back in its window with what it showed, the bar with the text that was being typed.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import type { AppWindow } from '../../src/platform/windows.ts';
import { startChromiumCore, type ChromiumCore } from '../support/chromium-core.ts';
import { onceTaskAt } from '../support/once-task.ts';
import { waitFor } from '../support/panel-core.ts';
import { hasCommand, startXServer } from '../support/xvfb.ts';

const missing = ['Xvfb', 'openbox', 'chromium'].filter((name) => !hasCommand(name));
const BACK_WITHIN_MS = 2_000;

function parentOf(pid: number): number | undefined {
  try {
    // The command may hold spaces and brackets: the fields follow the last ')'.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch { return undefined; }
}

// Chromium's page processes started under this test's process.
function rendererPids(): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    let cmdline = '';
    try { cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8'); } catch { continue; }
    if (!cmdline.includes('--type=renderer')) continue;
    for (let up = parentOf(pid); up !== undefined && up > 1; up = parentOf(up)) {
      if (up === process.pid) { pids.push(pid); break; }
    }
  }
  return pids;
}

// Asked of the page's process itself: the driver holds its own evaluations while a load is under way.
type Ask = () => Promise<unknown>;
const answers = (ask: Ask, ms: number) => Promise.race([
  ask().then(() => true, () => false),
  new Promise<boolean>((resolve) => setTimeout(resolve, ms, false)),
]);

async function answersWhilePaused(pid: number, ask: Ask): Promise<boolean> {
  process.kill(pid, 'SIGSTOP');
  const answered = await answers(ask, 1_000);
  process.kill(pid, 'SIGCONT');
  // Whatever was asked while paused is answered now.
  await answers(ask, 10_000);
  return answered;
}

// The process behind a page is the one whose pause keeps the page from answering, twice (a loaded
// machine can be slow to answer once).
async function rendererOf(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const ask = () => cdp.send('Runtime.evaluate', { expression: '1' });
  try {
    for (const pid of rendererPids()) {
      if (await answersWhilePaused(pid, ask)) continue;
      if (!(await answersWhilePaused(pid, ask))) return pid;
    }
  } finally {
    await cdp.detach().catch(() => {});
  }
  throw new Error('no page process found for the page');
}

// Kills the window's page process and waits for a new page in the window that passes `ready`.
async function killAndWait(run: ChromiumCore, window: AppWindow, ready: (page: Page) => Promise<boolean>): Promise<{ page: Page; tookMs: number }> {
  const before = run.windows.pageOf(window)!;
  const pid = await rendererOf(before);
  const killedAt = Date.now();
  process.kill(pid, 'SIGKILL');
  const page = await waitFor(`${window.kind} page back`, async () => {
    const current = run.windows.pageOf(window);
    return current && current !== before && !window.isLoading() && await ready(current).catch(() => false) ? current : undefined;
  }, run.logs);
  return { page, tookMs: Date.now() - killedAt };
}


async function startWithMissedCard(t: { skip(message: string): void; after(fn: () => unknown): void }): Promise<ChromiumCore | undefined> {
  const x = await startXServer({ windowManager: true });
  if (typeof x === 'string') { t.skip(x); return undefined; }
  // Missed while the application was not running: the summary card comes at start.
  const run = await startChromiumCore({
    display: x.display,
    document: { settings: { onboardingSeen: true, language: 'en' }, tasks: [onceTaskAt(new Date(Date.now() - 5 * 60_000), 1, 'Stretch the legs')] },
  });
  if (!run) { await x.stop(); t.skip('no system Chromium found'); return undefined; }
  t.after(async () => { await run.close(); await x.stop(); });
  return run;
}

const skip = missing.length ? `missing ${missing.join(', ')} (Debian packages xvfb, openbox, chromium)` : false;

test('the page processes of the bar and of an open card, killed, come back within 2 s with what they showed', { skip, timeout: 120_000 }, async (t) => {
  const run = await startWithMissedCard(t);
  if (!run) return;

  const bar = await waitFor('bar window', () => run.byKind('bar').find((window) => window.isVisible()), run.logs);
  // Start-up is over once the card of the missed reminder is up.
  await waitFor('summary card', () => run.byKind('summary-card').find((window) => window.isVisible()), run.logs);
  const barPage = await waitFor('bar page', () => !bar.isLoading() && run.windows.pageOf(bar), run.logs);
  await barPage.locator('#taskInput').click();
  await barPage.keyboard.type('call the dentist at 5');
  await waitFor('the typed text reported', () => run.noticeCount('bar-draft') > 0, run.logs);
  const typed = (page: Page) => page.evaluate(() => (document.getElementById('taskInput') as HTMLInputElement | null)?.value ?? '');
  const focusedField = (page: Page) => page.evaluate(() => document.activeElement?.id === 'taskInput');
  const back = await killAndWait(run, bar, async (page) => (await typed(page)) === 'call the dentist at 5' && await focusedField(page));
  assert.ok(back.tookMs <= BACK_WITHIN_MS, `the bar came back after ${back.tookMs} ms`);
  assert.equal(bar.isVisible(), true);
  assert.equal(run.logs.filter((line) => /window bar lost its page/.test(line)).length, 1, run.logs.join('\n'));
  // The new page is the one the window shows and works: typing goes on where it was.
  await back.page.keyboard.type('pm');
  assert.equal(await typed(back.page), 'call the dentist at 5pm');

  const card = await waitFor('summary card', () => run.byKind('summary-card').find((window) => window.isVisible()), run.logs);
  await waitFor('card page', () => !card.isLoading() && run.windows.pageOf(card), run.logs);
  const showsTask = async (page: Page) => (await page.evaluate(() => document.body.innerText)).includes('Stretch the legs');
  await waitFor('the card showing the task', async () => showsTask(run.windows.pageOf(card)!), run.logs);
  // Pages can share a process: the card may have been lost and rebuilt with the bar's; one line per loss.
  const cardLosses = () => run.logs.filter((line) => /window summary-card lost its page/.test(line)).length;
  const lostBefore = cardLosses();
  const cardBack = await killAndWait(run, card, showsTask);
  assert.ok(cardBack.tookMs <= BACK_WITHIN_MS, `the card came back after ${cardBack.tookMs} ms`);
  assert.equal(card.isVisible(), true);
  assert.equal(cardLosses(), lostBefore + 1, run.logs.join('\n'));
  const native = run.windows.nativeWindowId(card);
  assert.ok(native, 'the card has a window on the X server');
});

test("every page process killed at once, the opener's among them: every window comes back and new ones still open", { skip, timeout: 120_000 }, async (t) => {
  const run = await startWithMissedCard(t);
  if (!run) return;
  const bar = await waitFor('bar window', () => run.byKind('bar').find((window) => window.isVisible()), run.logs);
  const card = await waitFor('summary card', () => run.byKind('summary-card').find((window) => window.isVisible()), run.logs);
  const before = new Map([bar, card].map((window) => [window, run.windows.pageOf(window)]));
  for (const pid of rendererPids()) process.kill(pid, 'SIGKILL');
  const showsTask = async (page: Page) => (await page.evaluate(() => document.body.innerText)).includes('Stretch the legs');
  for (const [window, lost] of before) {
    await waitFor(`${window.kind} back`, async () => {
      const current = run.windows.pageOf(window);
      return current && current !== lost && !window.isLoading() && window.isVisible() && await current.evaluate(() => true).catch(() => false);
    }, run.logs);
  }
  await waitFor('the card showing the task', async () => showsTask(run.windows.pageOf(card)!).catch(() => false), run.logs);
  // Windows are opened from the first window's page, or from a keeper once it is gone: a new one
  // opens after the loss of both.
  await run.deliver('panel-open', null, bar);
  const panel = await waitFor('panel window', () => run.byKind('panel')[0], run.logs);
  await waitFor('panel page loaded', () => !panel.isLoading() && run.windows.pageOf(panel) !== undefined, run.logs);
});

test('a card whose page process dies while its page is being loaded comes back with what it shows', { skip, timeout: 120_000 }, async (t) => {
  const x = await startXServer({ windowManager: true });
  if (typeof x === 'string') { t.skip(x); return; }
  // Due tomorrow: no card comes at start, the test card is the first to load the card page.
  const run = await startChromiumCore({
    display: x.display,
    document: { settings: { onboardingSeen: true, language: 'en' }, tasks: [onceTaskAt(new Date(Date.now() + 86_400_000), 1, 'Stretch the legs')] },
  });
  if (!run) { await x.stop(); t.skip('no system Chromium found'); return; }
  t.after(async () => { await run.close(); await x.stop(); });
  const bar = await waitFor('bar window', () => run.byKind('bar').find((window) => window.isVisible()), run.logs);
  const barPage = await waitFor('bar page', () => !bar.isLoading() && run.windows.pageOf(bar), run.logs);
  await run.deliver('panel-open', null, bar);
  const panel = await waitFor('panel window', () => run.byKind('panel')[0], run.logs);
  await waitFor('panel page loaded', () => !panel.isLoading() && run.windows.pageOf(panel) !== undefined, run.logs);

  // The card page's first request is held, so that its load is under way when the process dies.
  let held: (() => void) | undefined;
  let requests = 0;
  await barPage.context().route(/\/missed-scheduled-summary\.html/, async (route) => {
    requests += 1;
    if (requests === 1) await new Promise<void>((resolve) => { held = resolve; });
    await route.continue().catch(() => {});
  });
  void run.request('reminder-card-test', { settings: {}, options: {} }, panel);
  await waitFor('the card page asked for', () => held !== undefined, run.logs);
  const card = await waitFor('test card', () => run.byKind('test-card')[0], run.logs);
  const before = await waitFor('card page', () => run.windows.pageOf(card), run.logs);
  // A page whose load is under way answers nothing to tell its process by: every process goes.
  for (const pid of rendererPids()) process.kill(pid, 'SIGKILL');
  await waitFor('the load given up', () => before.isClosed() || run.logs.some((line) => /test-card lost its page|card page .* not loaded/.test(line)), run.logs);
  held!();
  const showsTask = async (page: Page) => (await page.evaluate(() => document.body.innerText)).includes('Stretch the legs');
  await waitFor('the card back showing the task', async () => {
    const current = run.windows.pageOf(card);
    return current && current !== before && !card.isLoading() && card.isVisible() && await showsTask(current).catch(() => false);
  }, run.logs);
  assert.equal(run.logs.filter((line) => /card page .* not loaded/.test(line)).length, 0, run.logs.join('\n'));
});
