// The real edge page on a real X server with a window manager and the Chromium host: the handle
// docks at the right edge and the pointer resting on it opens the surface beside it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildEdgeBarMessages, registerEdgeBarIpc } from '../../src/bar/edge-bar-ipc.ts';
import { createX11Displays } from '../../src/platform/displays-x11.ts';
import { createX11Connection } from '../../src/platform/x11-connection.ts';
import { openChromiumHost, type HostHarness } from '../support/chromium-host.ts';
import { createEdgeRuntimeOver } from '../support/edge-host.ts';
import { saveXScreenshot } from '../support/x-screenshot.ts';
import { hasCommand, startXServer } from '../support/xvfb.ts';
import { waitUntil } from '../pages/bar-harness.ts';

/**
 * The tools are looked up when the module loads, so a machine without them skips the test with the
 * missing names as the reason. An empty list gives false, which lets the test run.
 */
const missing = ['Xvfb', 'openbox', 'xdotool', 'xwd'].filter((name) => !hasCommand(name));
const skip = missing.length ? `missing ${missing.join(', ')} (Debian packages xvfb, openbox, xdotool, x11-apps)` : false;
const RESULTS = 'test-results';
const WAIT_MS = 60_000;

test('under X: the edge handle docks at the right edge and the pointer resting on it opens the surface', { skip, timeout: 240_000 }, async (t) => {
  if (!existsSync('dist/renderer/baredge.js')) { t.skip('no page build: run npm run build (npm test builds first)'); return; }
  const x = await startXServer({ windowManager: true, size: '1280x800' });
  if (typeof x === 'string') { t.skip(x); return; }
  // The X connection, Chromium and xdotool all get this environment, so the pointer moves on the
  // same display that the windows are on.
  const env = { ...process.env, DISPLAY: x.display };
  const x11 = createX11Connection({ env, log: () => {} });
  let harness: HostHarness | null = null;
  // Registered before Chromium starts, so the server is also stopped when no browser is found. The
  // closure reads harness at the end of the test, and the server goes last because the other two
  // are its clients.
  t.after(async () => { await harness?.close(); x11.close(); await x.stop(); });
  harness = await openChromiumHost({ headless: false, env, rendererDir: join('dist', 'renderer'), assetsDir: join('src', 'assets') });
  if (!harness) { t.skip('no system Chromium found: a real window needs it (Debian package chromium)'); return; }
  const logs = harness.logs;
  const displays = createX11Displays({ x11 });
  // The displays are read from the server here, before the edge runtime places windows by them.
  await displays.refresh();
  const edge = createEdgeRuntimeOver({
    windows: harness.host, displays, settings: { edgeBarMode: 'edge', edgeBarEdge: 'right', edgeBarRevealDelayMs: 0, edgeBarOpenWithPanel: false }, log: (line) => logs.push(line),
  });
  // Connects the messages of the page to the runtime through the router of the host. Without it
  // the hover seen by the page would have no way to reach the code that opens the surface. There
  // is no normal bar in this test, so both of its functions answer null.
  registerEdgeBarIpc(harness.router, {
    edgeBar: edge.runtime, getNormalBarWindow: () => null, createNormalBar: () => null, getMode: () => 'edge',
    pushVoiceState: edge.runtime.setVoiceState, getMessages: buildEdgeBarMessages, openPanel: () => undefined,
  });
  const xdotool = (...args: string[]) => spawnSync('xdotool', args, { env, encoding: 'utf8', timeout: 10_000 });
  const explain = () => {
    const surface = edge.runtime.getSurfaceWindow();
    const state = { ...edge.runtime.getState(), surface: surface ? { visible: surface.isVisible(), opacity: surface.getOpacity(), loading: surface.isLoading() } : null };
    return `${JSON.stringify(state)}\n${logs.slice(-20).join('\n')}`;
  };

  edge.runtime.syncWindows();
  const handle = edge.runtime.getHandleWindow()!;
  // The pointer must not come before this point: the handle has to be on the screen, its page
  // loaded and the runtime armed for the hover to count.
  await waitUntil(async () => handle.isVisible() && !handle.isLoading() && edge.runtime.getState().handleArmed, `the handle shown and armed\n${explain()}`, WAIT_MS);
  const { workArea } = displays.getPrimaryDisplay();
  const docked = handle.getBounds();
  // The handle reaches 4 px past the work area. With a work area ending at x 1280, its right side
  // is at 1284.
  assert.equal(docked.x + docked.width, workArea.x + workArea.width + 4, 'flush with the right edge');

  // A few small moves onto the blade, as a hand coming to rest; on a loaded machine the page may
  // not have seen them yet, so the hand comes again each second until the surface is asked for.
  const y = docked.y + Math.round(docked.height / 2);
  // The distances count back from the right side of the handle, so with that side at 1284 the
  // pointer goes to 1224, 1254, 1272, 1278 and 1280. Each xdotool call finishes before the next
  // starts, which keeps the moves in order.
  const rest = () => { for (const dx of [60, 30, 12, 6, 4]) xdotool('mousemove', String(docked.x + docked.width - dx), String(y)); };
  // A window that exists is not yet an opened one: it must also be visible, fully opaque, out of
  // the rail state and through its opening lifecycle.
  const opened = () => {
    const surface = edge.runtime.getSurfaceWindow();
    const { state, lifecycle } = edge.runtime.getState();
    return Boolean(surface?.isVisible() && surface.getOpacity() === 1 && state !== 'rail' && lifecycle === 'open');
  };
  // The moves stop as soon as a surface window exists, so the pointer then stays where it is while
  // the opening finishes. If none appears within the limit, the loop ends and the wait below fails
  // with the state and the latest logs.
  for (const deadline = Date.now() + WAIT_MS; !edge.runtime.getSurfaceWindow() && Date.now() < deadline;) {
    rest();
    await new Promise((resolve) => setTimeout(resolve, 1_000));
  }
  await waitUntil(opened, `the surface opened by hovering\n${explain()}`, WAIT_MS);
  const surface = edge.runtime.getSurfaceWindow()!;
  assert.equal(surface.getBounds().x + surface.getBounds().width <= docked.x + docked.width, true, 'beside the handle, inside the screen');
  // This asks the page itself, since the window can be visible before its content carries the
  // class that shows it.
  await waitUntil(async () => (await (await harness!.pageOf(surface)).evaluate(() => document.querySelector('.edge-surface')!.classList.contains('shown'))), 'the surface drawn', WAIT_MS);
  await new Promise((resolve) => setTimeout(resolve, 500));
  mkdirSync(RESULTS, { recursive: true });
  assert.ok(await saveXScreenshot(x.display, join(RESULTS, 'edge-bar-hover-open.png')));
  edge.runtime.closeEdgeBar();
});
