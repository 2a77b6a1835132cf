/*
 * Drives the real panel page in a headed Chromium on an X server started for the test, with
 * openbox managing the windows. The panel runtime takes its bounds from a state file in a
 * temporary folder and keeps its window in a slot held by the test, while the page talks to it
 * through the harness router. The page's data request is held open, so the test can look at the
 * loaded window before its first paint and again after releasing the answer. What the host reports
 * is checked against the X server's own account from xwininfo and xprop. Window changes arrive
 * late, so most checks poll.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { registerPanelIpcHandlers } from '../../src/requests/ipc.ts';
import { createPanelRuntime } from '../../src/requests/runtime.ts';
import { createMemoryDisplays } from '../../src/platform/displays-memory.ts';
import { parseNothing } from '../../src/shared/channel-router.ts';
import type { AppWindow } from '../../src/platform/windows.ts';
import { openChromiumHost } from '../support/chromium-host.ts';
import { createFakeTimers } from '../support/fake-timers.ts';
import { hasCommand, startXServer } from '../support/xvfb.ts';
import { settingsWith } from '../support/settings.ts';

const missing = ['Xvfb', 'openbox', 'xwininfo', 'xprop'].filter((name) => !hasCommand(name));
const PAGES = join('dist', 'renderer');
// The data view of an empty document, as the core answers it.
const EMPTY_VIEW = {
  tasks: [], meetings: [], voiceNotes: [], activeMeeting: null, outlook: { enabled: false, available: false, error: null, items: [] },
  reminderSummary: { startedAt: null, periods: {} }, timezoneRelocationUndo: { available: false }, settings: {}, startupEnabled: false,
  systemLanguage: 'en', resolvedLanguage: 'en', formatLocale: 'en-US',
};

/**
 * Asks the X server rather than the host. An id that xwininfo cannot find prints no map state and
 * also gives false, so the caller must have the real id before it reads false as unmapped.
 */
function mapped(display: string, xid: string): boolean {
  const info = spawnSync('xwininfo', ['-id', xid], { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' }).stdout;
  return /Map State:\s+IsViewable/.test(info);
}
/**
 * Sleeps 50 ms between checks, so the default 8000 ms allows 160 of them and then a last one. Only
 * the sleeps are counted, so slow checks stretch the limit. A timeout returns false instead of
 * throwing, which is why callers wrap the result in an assertion.
 */
const until = async (check: () => boolean | Promise<boolean>, ms = 8_000) => {
  for (let waited = 0; waited < ms; waited += 50) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return check();
};

// The skip option is a reason text or false: with the tools present and the pages built, the
// second branch comes out as false and the test runs.
test('under X: the panel stays unmapped until its page signals its first paint, shows at its saved bounds, and maximises and restores', {
  skip: missing.length ? `missing ${missing.join(', ')} (Debian packages xvfb, openbox, x11-utils)`
    : !existsSync(join(PAGES, 'panel.html')) && 'the pages are not built (npm run build)',
}, async (t) => {
  const x = await startXServer({ windowManager: true });
  if (typeof x === 'string') { t.skip(x); return; }
  const folder = mkdtempSync(join(tmpdir(), 'vantiro-panel-x11-'));
  const harness = await openChromiumHost({ headless: false, env: { ...process.env, DISPLAY: x.display }, rendererDir: PAGES, assetsDir: join('src', 'assets') });
  // This return comes before the try block, so the cleanup in finally does not cover it and has to
  // be done here.
  if (!harness) { await x.stop(); rmSync(folder, { recursive: true, force: true }); t.skip('no system Chromium found: a real window needs it (Debian package chromium)'); return; }
  try {
    // Lies inside the 1280 x 800 work area (right edge 1120, bottom edge 770), so the panel can
    // open there without being moved or shrunk.
    const saved = { x: 120, y: 90, width: 1000, height: 680 };
    const stateFilePath = join(folder, 'panel-window-state.json');
    writeFileSync(stateFilePath, JSON.stringify({ bounds: saved, maximized: false }));
    // The reveal's fallback never runs: only the page's signal may show the window.
    const held = createFakeTimers();
    let panel: AppWindow | undefined;
    const runtime = createPanelRuntime({
      windows: harness.host,
      place: {
        fs, stateFilePath,
        displays: createMemoryDisplays([{ id: 1, primary: true, scaleFactor: 1, bounds: { x: 0, y: 0, width: 1280, height: 800 }, workArea: { x: 0, y: 0, width: 1280, height: 800 } }]),
      },
      loadData: () => ({ settings: settingsWith() }), getUiMessages: () => ({ panelTitle: 'Panel' }),
      slots: {
        setMissedReminderCount: () => {}, getIsQuitting: () => false,
        getPanelWindow: () => panel, setPanelWindow: (window) => { panel = window; },
      },
      clock: { setTimeout: held.setTimeout, clearTimeout: held.clearTimeout }, log: (line) => harness.logs.push(line),
    });
    // The page paints first once its first data view has come: the core holds it until released.
    let asked = 0;
    // The promise executor runs at once and replaces this placeholder, so release is usable before
    // any request arrives.
    let release: () => void = () => {};
    const answered = new Promise<void>((resolve) => { release = resolve; });
    // Counts before it waits, so a count above zero means a request is pending with no answer
    // given. Once released, later requests are answered without delay.
    harness.router.handle('data-view', { parse: parseNothing, run: async () => { asked += 1; await answered; return EMPTY_VIEW as never; } });
    registerPanelIpcHandlers({
      router: harness.router, openPanel: runtime.openPanel, getPanelWindow: runtime.getPanelWindow, closePanel: runtime.closePanel, receiveFirstPaint: runtime.receiveFirstPaint,
    });
    // The listener is attached in the same turn that creates the panel, so the load event cannot
    // slip past. The panel is then opened while its page is still loading.
    const loaded = new Promise((resolve) => { runtime.createPanel().once('did-finish-load', () => resolve(undefined)); });
    const window = runtime.openPanel();
    await loaded;
    assert.ok(await until(() => harness.host.nativeWindowId(window) !== undefined), 'the X window is found');
    const xid = harness.host.nativeWindowId(window)!;
    // Loaded and shown, its page waiting for the data: still off the screen.
    assert.ok(await until(() => asked > 0), 'the page asks for its data');
    assert.equal(mapped(x.display, xid), false, 'unmapped before the first paint signal');
    assert.equal(window.getOpacity(), 0);

    release();
    assert.ok(await until(() => window.getOpacity() === 1), `the signal reveals the window\n${harness.logs.join('\n')}`);
    assert.ok(await until(() => mapped(x.display, xid)), 'mapped once revealed');
    const active = () => spawnSync('xprop', ['-root', '_NET_ACTIVE_WINDOW'], { env: { ...process.env, DISPLAY: x.display }, encoding: 'utf8' }).stdout;
    // Number reads both ids, so hex and decimal spellings of one window compare equal. Without a
    // match the left side is NaN, which equals nothing, and the polling goes on.
    assert.ok(await until(() => Number(/# (0x[0-9a-f]+)/.exec(active())?.[1]) === Number(xid)), `the panel opened to be used has the focus once seen: ${active()}`);
    // Compared as JSON text, so the bounds read back must list x, y, width and height in the same
    // order as the saved ones.
    assert.ok(await until(async () => JSON.stringify(await harness.host.readWindowBounds(window)) === JSON.stringify(saved)),
      `at its saved bounds: ${JSON.stringify(await harness.host.readWindowBounds(window))}`);

    const act = (action: string) => harness.router.dispatch('panel-window-action', action, { windowId: window.id, kind: 'panel' });
    assert.deepEqual(await act('toggle-maximize'), { ok: true, state: { maximized: true } });
    // The reply above is the handler's own answer; this waits until the browser reports the same
    // state.
    assert.ok(await until(async () => (await harness.host.readWindowState(window)) === 'maximized'), 'Chromium reads back maximised');
    assert.deepEqual(await act('toggle-maximize'), { ok: true, state: { maximized: false } });
    assert.ok(await until(async () => (await harness.host.readWindowState(window)) === 'normal'), 'and back to normal');
    assert.ok(await until(async () => JSON.stringify(await harness.host.readWindowBounds(window)) === JSON.stringify(saved)),
      `restored to the bounds it had: ${JSON.stringify(await harness.host.readWindowBounds(window))}`);
  } finally {
    // Chromium goes before the X server it draws on, and the folder with the state file goes last.
    await harness.close();
    await x.stop();
    rmSync(folder, { recursive: true, force: true });
  }
});
