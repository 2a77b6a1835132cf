// The edge bar's windows and the bar's page swap on a real X server with a window manager and the
// Chromium host over the built pages: where the windows land as Chromium reports them, and a typed
// draft carried from the free page into the taskbar page.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createX11Displays } from '../../src/platform/displays-x11.ts';
import type { AppWindow, Bounds } from '../../src/platform/windows.ts';
import { createX11Connection } from '../../src/platform/x11-connection.ts';
import { createBarSwapRig } from '../support/bar-swap-rig.ts';
import { openChromiumHost, type HostHarness } from '../support/chromium-host.ts';
import { createEdgeRuntimeOver } from '../support/edge-host.ts';
import { saveXScreenshot } from '../support/x-screenshot.ts';
import { hasCommand, startXServer, type XServer } from '../support/xvfb.ts';

const missing = ['Xvfb', 'openbox', 'xwd'].filter((name) => !hasCommand(name));
const PAGES = join('dist', 'renderer');
/**
 * A missing tool is named before a missing page build. When both are there, the last part is false
 * and the tests run.
 */
const skip = missing.length ? `missing ${missing.join(', ')} (Debian packages xvfb, openbox, x11-apps)`
  : !existsSync(join(PAGES, 'baredge.html')) && 'no page build: run npm run build (npm test builds first)';
const RESULTS = 'test-results';

/**
 * Polls every 50 ms and returns the first truthy value, so zero or an empty string counts as not
 * there yet. The check runs before the deadline is looked at, so it gets at least one try. The
 * logs array is read at the moment of failure and therefore includes lines added during the wait.
 */
async function until<T>(what: string, check: () => T | undefined | false | Promise<T | undefined | false>, logs: string[]): Promise<T> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) assert.fail(`${what} did not happen in 30 s\n${logs.slice(-20).join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Starts the X server, the X connection and the Chromium host that both tests need, and registers
 * their teardown. It answers undefined once it has marked the test as skipped; marking does not
 * stop the test function, so the caller must return by itself.
 */
async function desktop(t: { skip(why: string): void; after(fn: () => unknown): void }) {
  const x: XServer | string = await startXServer({ windowManager: true, size: '1280x800' });
  if (typeof x === 'string') { t.skip(x); return undefined; }
  const env = { ...process.env, DISPLAY: x.display };
  let harness: HostHarness | null = null;
  const x11 = createX11Connection({ env, log: () => {} });
  // Set before Chromium is opened, so that leaving early still closes the connection and stops the
  // server. The server is stopped last because the browser and the connection use it.
  t.after(async () => { await harness?.close(); x11.close(); await x.stop(); });
  harness = await openChromiumHost({ headless: false, env, rendererDir: PAGES, assetsDir: join('src', 'assets') });
  if (!harness) { t.skip('no system Chromium found: a real window needs it (Debian package chromium)'); return undefined; }
  const displays = createX11Displays({ x11 });
  await displays.refresh();
  mkdirSync(RESULTS, { recursive: true });
  return { x, harness, displays };
}

/**
 * Bounds that are absent count as different, so a wait built on this goes on until the window
 * reports some.
 */
const sameBounds = (a: Bounds | undefined, b: Bounds) => Boolean(a && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height);

test('under X: the edge handle and mini panel dock on the right and on the top, where Chromium reports them', { skip, timeout: 180_000 }, async (t) => {
  const run = await desktop(t);
  if (!run) return;
  const { harness, displays, x } = run;
  const edge = createEdgeRuntimeOver({ windows: harness.host, displays, settings: { edgeBarMode: 'both', edgeBarEdge: 'right' }, log: (line) => harness.logs.push(line) });
  const { workArea } = displays.getPrimaryDisplay();
  // A window is settled when the bounds kept by the host equal those Chromium reports. Comparing
  // the two catches a window manager that put the window somewhere else, which the host's own
  // record would not show.
  const settled = (window: AppWindow) => until(`${window.kind} at ${JSON.stringify(window.getBounds())}`, async () => window.isVisible() && !window.isLoading()
    && sameBounds(await harness.host.readWindowBounds(window), window.getBounds()), harness.logs);

  // Docks the handle, opens the panel and returns where both ended up. The order counts: the
  // handle must have settled before it is activated, and the page must be loaded before the
  // surface is marked ready.
  async function dockAndOpen(name: string) {
    edge.runtime.syncWindows();
    const handle = edge.runtime.getHandleWindow()!;
    await settled(handle);
    edge.runtime.activateHandleFromIntent('panel', { force: true });
    const surface = edge.runtime.getWindow()!;
    await until('surface page loaded', () => !surface.isLoading() && surface.getPage() === 'baredge.html', harness.logs);
    edge.runtime.markSurfaceReady(surface);
    await settled(surface);
    // Past the open's settling, so the picture shows the panel at rest.
    await new Promise((resolve) => setTimeout(resolve, 500));
    assert.ok(await saveXScreenshot(x.display, join(RESULTS, `edge-bar-${name}.png`)));
    return { handle: handle.getBounds(), surface: surface.getBounds() };
  }

  const right = await dockAndOpen('right');
  // The handle is centred on the height: with a work area of 1280 by 800 at the origin, y is 400 -
  // 74 = 326, where 74 is half of 148. Its x is 1260, so 20 of its 24 px lie inside the work area.
  // Adding 0.5 before the floor rounds to the nearest pixel.
  assert.deepEqual(right.handle, { x: workArea.x + workArea.width - 20, y: workArea.y + Math.floor(workArea.height / 2 - 74 + 0.5), width: 24, height: 148 });
  // For a work area 1280 wide this puts the left side of the panel at 920.
  assert.equal(right.surface.x, workArea.x + workArea.width - 344 - 16);

  // The panel goes back to the rail before the edge changes, so the second pass has to open it
  // again from the new place.
  edge.runtime.setState('rail', { immediate: true });
  edge.setSettings({ edgeBarEdge: 'top', edgeBarOffset: 0.3 });
  const top = await dockAndOpen('top');
  // On the top edge the handle lies flat, with width and height exchanged, and the offset places
  // its centre along the width. For a width of 1280 that is 384 - 74 = 310.
  assert.deepEqual(top.handle, { x: workArea.x + Math.floor(workArea.width * 0.3 - 74 + 0.5), y: workArea.y, width: 148, height: 24 });
  assert.deepEqual([top.surface.y, top.surface.height], [workArea.y + 16, 500]);
  edge.runtime.closeEdgeBar();
  // The kind prefix covers handle and surface alike, so closing must leave neither behind.
  assert.equal(harness.host.getAllWindows().filter((window) => window.kind.startsWith('edge-bar')).length, 0);
});

test('under X: a placement change from the free page to the taskbar page keeps the typed draft, concealed until the new page has painted', { skip, timeout: 180_000 }, async (t) => {
  const run = await desktop(t);
  if (!run) return;
  const { harness, displays, x } = run;
  const rig = createBarSwapRig({ windows: harness.host, router: harness.router, displays, log: (line) => harness.logs.push(line) });
  const { bar } = rig;
  assert.deepEqual(await rig.loadFirstPage(), { ok: true });
  bar.show();
  // This page object belongs to the window, not to one document. It is used again after the swap
  // and then reads the fields of the new page.
  const page = await harness.pageOf(bar);
  await page.fill('#taskInput', 'call mom tomorrow at 9');
  // Positions 5 to 8 cover the word "mom". A selection in the middle shows that the cursor range
  // is carried over as well as the text.
  await page.evaluate(() => { (document.querySelector('#taskInput') as HTMLInputElement).setSelectionRange(5, 8, 'forward'); });

  assert.deepEqual(await rig.swapTo('bottom'), { ok: true });
  assert.equal(bar.getPage(), 'bar2.html');
  assert.deepEqual(bar.getBounds().height, 44, 'the taskbar size of a display without a taskbar');
  const field = await page.evaluate(() => {
    const input = document.querySelector('#taskInput') as HTMLInputElement;
    return { value: input.value, start: input.selectionStart, end: input.selectionEnd, readOnly: input.readOnly };
  });
  // The field must also be writable again, or the carried draft could be seen but not edited.
  assert.deepEqual(field, { value: 'call mom tomorrow at 9', start: 5, end: 8, readOnly: false });
  await until('the bar revealed', () => rig.hiddenMs.length === 1 && bar.isVisible() && bar.getOpacity() === 1, harness.logs);
  assert.equal(rig.readyNotices.length, 1, 'the new page told the core it had applied the settings');
  // Visibility and opacity above are the host's own record; this waits until Chromium reports the
  // same bounds.
  await until('shown on the screen', async () => sameBounds(await harness.host.readWindowBounds(bar), bar.getBounds()), harness.logs);
  await new Promise((resolve) => setTimeout(resolve, 300));
  assert.ok(await saveXScreenshot(x.display, join(RESULTS, 'bar-swap-taskbar.png')));
});
