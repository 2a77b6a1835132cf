// The edge bar dragged by its grip to another edge, as a user does it with the mouse: the whole core
// in this process on a private X server with a window manager and the system's Chromium.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import type { AppWindow } from '../../src/platform/windows.ts';
import { startChromiumCore, type ChromiumCore } from '../support/chromium-core.ts';
import { waitFor } from '../support/panel-core.ts';
import { desktop } from '../support/x-desktop.ts';
import { saveXScreenshot } from '../support/x-screenshot.ts';
import { hasCommand, startXServer } from '../support/xvfb.ts';

const RESULTS = 'test-results';
const missing = ['Xvfb', 'openbox', 'xdotool', 'xwd', 'chromium'].filter((name) => !hasCommand(name));
const skip = missing.length ? `missing ${missing.join(', ')} (Debian packages xvfb, openbox, xdotool, x11-apps, chromium)` : false;

test('dragging the edge bar\'s grip from the right edge to the left one re-docks it there and stores the edge', { skip, timeout: 180_000 }, async (t) => {
  const x = await startXServer({ windowManager: true, size: '1280x800' });
  if (typeof x === 'string') { t.skip(`${x}; the edge bar needs real windows`); return; }
  let run: ChromiumCore | null = null;
  t.after(async () => { await run?.close(); await x.stop(); });
  run = await startChromiumCore({
    display: x.display,
    document: { settings: { onboardingSeen: true, language: 'en', edgeBarMode: 'edge', edgeBarEdge: 'right', edgeBarOffset: 0.5 }, tasks: [] },
  });
  if (!run) { t.skip('no system Chromium found: a real window needs it (Debian package chromium)'); return; }
  const core = run;
  const { xdotool } = desktop(x.display);
  const stored = () => (JSON.parse(readFileSync(join(core.userDataFolder, 'gorev_data.json'), 'utf8')) as { settings: Record<string, unknown> }).settings;

  // The pointer resting on the handle opens the surface.
  // Where Chromium has the window once it stands where the core put it: the handle takes over the
  // launch window, whose own small bounds Chromium reports until the handle's are applied.
  const placed = (what: string, window: AppWindow) => waitFor(what, async () => {
    const bounds = await core.windows.readWindowBounds(window);
    const wanted = window.getBounds();
    return bounds && bounds.x === wanted.x && bounds.y === wanted.y && bounds.width === wanted.width && bounds.height === wanted.height && bounds;
  }, core.logs);
  const handle = await waitFor('edge handle', () => core.byKind('edge-bar-handle').find((window) => window.isVisible()), core.logs);
  const at = await placed('the handle placed', handle);
  const shownSurface = () => core.byKind('edge-bar-surface').find((window) => window.isVisible());
  // An entry from outside, again until the page has loaded and hears it.
  for (let attempt = 0; attempt < 20 && !shownSurface(); attempt += 1) {
    xdotool('mousemove', '640', '400');
    xdotool('mousemove', String(at.x + Math.round(at.width / 2)), String(at.y + Math.round(at.height / 2)));
    await waitFor('open surface', async () => shownSurface() ?? (await new Promise((resolve) => setTimeout(resolve, 1_000)), true), core.logs);
  }
  const surface = await waitFor('open surface', shownSurface, core.logs);
  const page = await waitFor('surface page', () => !surface.isLoading() && core.windows.pageOf(surface), core.logs) as Page;
  await page.waitForSelector('.edge-grip', { state: 'visible' });
  const grip = (await page.locator('.edge-grip').boundingBox())!;
  const window = await placed('the surface placed', surface);
  const from = { x: Math.round(window.x + grip.x + grip.width / 2), y: Math.round(window.y + grip.y + grip.height / 2) };
  assert.ok(from.x > 640, `the surface starts on the right (grip at ${from.x})`);

  xdotool('mousemove', String(from.x), String(from.y));
  xdotool('mousedown', '1');
  // In steps, with pauses longer than a window system's settle time: a pause is no drop.
  for (let step = 1; step <= 10; step += 1) {
    xdotool('mousemove', String(Math.round(from.x + (120 - from.x) * step / 10)), String(from.y));
    await new Promise((resolve) => setTimeout(resolve, 120));
  }
  assert.equal(stored().edgeBarEdge, 'right', 'nothing is docked while the grip is held');
  xdotool('mouseup', '1');
  await waitFor('the left edge stored', () => stored().edgeBarEdge === 'left', core.logs);
  const docked = await waitFor('the handle on the left', async () => {
    const bounds = await core.windows.readWindowBounds(handle);
    return bounds && bounds.x < 40 && bounds;
  }, core.logs);
  assert.ok(docked.x < 40);
  assert.ok(await saveXScreenshot(x.display, join(RESULTS, 'e2e-edge-bar-dragged-left.png')));
});
