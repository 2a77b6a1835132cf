// The edge bar's mini panel as it stands on a desktop without a compositor, where the window's shape
// is cut to what its page draws: the whole core in this process on a private X server with a window
// manager and the system's Chromium. Reminders added while it is open make it grow, button and all.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import type { AppWindow } from '../../src/platform/windows.ts';
import { startChromiumCore, type ChromiumCore } from '../support/chromium-core.ts';
import { waitFor } from '../support/panel-core.ts';
import { saveXScreenshot, xwdToRgb } from '../support/x-screenshot.ts';
import { hasCommand, startXServer } from '../support/xvfb.ts';

const RESULTS = 'test-results';
const PANEL = { id: 9_002, kind: 'panel' } as unknown as AppWindow;
const missing = ['Xvfb', 'openbox', 'xwd', 'chromium'].filter((name) => !hasCommand(name));
const skip = missing.length ? `missing ${missing.join(', ')} (Debian packages xvfb, openbox, x11-apps, chromium)` : false;

test('reminders added while the edge mini panel is open grow it on screen: its Reminder Center button stays whole', { skip, timeout: 180_000 }, async (t) => {
  const x = await startXServer({ windowManager: true, size: '1280x800' });
  if (typeof x === 'string') { t.skip(`${x}; the edge bar needs real windows`); return; }
  let run: ChromiumCore | null = null;
  t.after(async () => { await run?.close(); await x.stop(); });
  run = await startChromiumCore({ display: x.display, document: { settings: { onboardingSeen: true, language: 'en', edgeBarMode: 'edge' }, tasks: [] } });
  if (!run) { t.skip('no system Chromium found: a real window needs it (Debian package chromium)'); return; }
  const core = run;
  const handle = await waitFor('edge handle', () => core.byKind('edge-bar-handle')[0], core.logs);
  await core.deliver('edge-set-state', 'panel', handle);
  const surface = await waitFor('open surface', () => core.byKind('edge-bar-surface').find((window) => window.isVisible()), core.logs);
  const page = await waitFor('surface page', () => !surface.isLoading() && core.windows.pageOf(surface), core.logs) as Page;
  await page.waitForSelector('.mini-empty');

  // The screen's pixel at a point of the page, as the X server shows it: black where the window's
  // shape leaves the (black) root showing.
  const screenPixel = async (point: (box: { x: number; y: number; width: number; height: number }) => { x: number; y: number }, selector: string) => {
    const box = (await page.locator(selector).boundingBox())!;
    const window = (await core.windows.readWindowBounds(surface))!;
    const shot = spawnSync('xwd', ['-silent', '-root'], { env: { ...process.env, DISPLAY: x.display }, maxBuffer: 64 * 1024 * 1024 });
    const { width, rgb } = xwdToRgb(shot.stdout);
    const { x: px, y: py } = point(box);
    const at = (Math.round(window.y + py) * width + Math.round(window.x + px)) * 3;
    return [rgb[at], rgb[at + 1], rgb[at + 2]];
  };
  const buttonPixel = () => screenPixel((box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 }), '.mini-action');
  const drawn = (pixel: number[]) => pixel.some((value) => value > 60);
  await waitFor('the button drawn', async () => drawn(await buttonPixel()), core.logs);
  // The shape is cut to the card: below it the root shows.
  await waitFor('the window cut to its card', async () => !drawn(await screenPixel((box) => ({ x: box.x + 20, y: box.y + box.height + 40 }), '.mini-action')), core.logs);

  for (const text of ['Call the bank about the papers', 'Water the plants']) assert.equal((await core.request('task-add', { text }, PANEL) as { ok: boolean }).ok, true);
  await waitFor('both reminders listed', async () => (await page.locator('.mini-line').count()) === 2, core.logs);
  await waitFor('the moved button drawn on screen', async () => drawn(await buttonPixel()), core.logs);
  assert.ok(await saveXScreenshot(x.display, join(RESULTS, 'e2e-edge-mini-panel-grown.png')));
});
