// A card that falls due while the user types in a window of ours leaves the keyboard there: the
// whole core in this process on a private X server with a window manager, in real time.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import type { AppWindow } from '../../src/platform/windows.ts';
import type { TaskEntry } from '../../src/shared/task-record.ts';
import { startChromiumCore, type ChromiumCore } from '../support/chromium-core.ts';
import { saveXScreenshot } from '../support/x-screenshot.ts';
import { hasCommand, startXServer } from '../support/xvfb.ts';

const WAIT_MS = 30_000;
const missing = ['Xvfb', 'openbox', 'xdotool', 'xwininfo', 'chromium'].filter((name) => !hasCommand(name));
const skip = missing.length ? `missing ${missing.join(', ')} (Debian packages xvfb, openbox, xdotool, x11-utils, chromium)` : false;

/**
 * Polls every 100 ms and returns the first truthy result. The deadline is checked after the probe,
 * so even a slow machine gets one last look; a probe that throws ends the wait at once. The logs
 * are gathered only for the failure message.
 */
async function until<T>(what: string, probe: () => T | undefined | false | Promise<T | undefined | false>, logs: () => string): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const found = await probe();
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`no ${what} within ${WAIT_MS} ms\n${logs()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * It has no schedule, so the test itself decides when it falls due.
 */
const TASK = { id: 7, text: 'Stretch your legs', done: false, createdAt: new Date().toISOString() };

test('a card that falls due while the panel has the keyboard never takes it', { skip, timeout: 180_000 }, async (t) => {
  if (!existsSync(join('dist', 'renderer', 'panel.html'))) { t.skip('no page build: run npm run build (npm test builds first)'); return; }
  const x = await startXServer({ windowManager: true, size: '1600x900' });
  if (typeof x === 'string') { t.skip(`${x}; cards need real windows`); return; }
  // Declared ahead of the hook so that the X server is stopped even when the core fails to start
  // and this is still null.
  let run: ChromiumCore | null = null;
  t.after(async () => { await run?.close(); await x.stop(); });
  run = await startChromiumCore({ display: x.display, document: { settings: { onboardingSeen: true, language: 'en' }, tasks: [TASK] } });
  if (!run) { t.skip('no system Chromium found: a real window needs it (Debian package chromium)'); return; }
  const core = run;
  const logs = () => core.logs.join('\n');
  const env = { ...process.env, DISPLAY: x.display };
  const xdotool = (...args: string[]) => spawnSync('xdotool', args, { env, encoding: 'utf8', timeout: 10_000 }).stdout.trim();
  // The host's own idea of visible is not enough here: the X server is asked whether the window is
  // really mapped.
  const mapped = (window: AppWindow) => {
    const xid = core.windows.nativeWindowId(window);
    return !!xid && /Map State:\s+IsViewable/.test(spawnSync('xwininfo', ['-id', xid], { env, encoding: 'utf8' }).stdout);
  };
  // Both ids pass through Number so that decimal and hexadecimal spellings compare equal:
  // 0x1e00007 and 31457287 give the same string.
  const active = () => String(Number(xdotool('getactivewindow')));
  const xidOf = (window: AppWindow) => String(Number(core.windows.nativeWindowId(window)));
  // As after a window manager once handed a window shown without activation the focus all the
  // same: the host no longer counts on that, and a card must still leave the keyboard alone.
  const capabilities = core.windows.capabilities.bind(core.windows);
  // Spreads the captured original's answer and overrides one flag. Calling
  // core.windows.capabilities in here instead would call this replacement again without end.
  core.windows.capabilities = () => ({ ...capabilities(), showWithoutActivation: false });
  const { reminderEngine } = core.core.assembly;
  // Hands the reminder straight to delivery, so the moment it falls due is exact. The clone keeps
  // changes made during delivery out of TASK.
  const fallDue = () => reminderEngine.reminderDeliveryRuntime.triggerReminder(structuredClone(TASK) as TaskEntry, core.core.assembly.document.dataRuntime.readSettings());
  const cardShown = () => core.byKind('reminder-card').find((window) => window.isVisible() && mapped(window));

  const bar = await until('bar window', () => core.byKind('bar').find(mapped), logs);
  await core.deliver('panel-open', null, bar);
  // Waits for the first paint as well as the mapping, since keys are about to be typed into this
  // page.
  const panel = await until('panel', () => core.byKind('panel').find((window) => window.isVisible() && mapped(window) && core.firstPaintAt(window) !== undefined), logs);
  const page = core.windows.pageOf(panel) as Page;
  // Activation is asked for again on each poll, until the window manager reports the panel as the
  // active window.
  await until('panel with the keyboard', () => { xdotool('windowactivate', xidOf(panel)); return active() === xidOf(panel); }, logs);
  await page.focus('#taskSearchInput');
  // The word is split around the card's arrival: the field reads "water" only if the keys typed
  // before and after it both landed there.
  xdotool('type', '--delay', '30', 'wat');
  fallDue();
  // Without this wait the second half could be typed before any card was up, and the test would
  // prove nothing.
  await until('card on the screen', cardShown, logs);
  xdotool('type', '--delay', '30', 'er');
  // Polled because xdotool returns before the page has necessarily handled the keys.
  await until('the panel still typed into', async () => (await page.inputValue('#taskSearchInput')) === 'water', logs);
  // The text alone would miss a card that took the keyboard after the last key, so the active
  // window is checked too.
  assert.equal(active(), xidOf(panel), 'the panel keeps the keyboard');
  mkdirSync('test-results/e2e', { recursive: true });
  await saveXScreenshot(x.display, 'test-results/e2e/card-over-panel.png');
});
