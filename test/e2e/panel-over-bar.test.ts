// The panel in front of the free bar it was opened from: the whole core in this process on a private
// X server with a window manager, the stacking read from the window manager itself.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { AppWindow } from '../../src/platform/windows.ts';
import { startDesktopCore } from '../support/desktop-core.ts';
import { waitFor } from '../support/panel-core.ts';
import { saveXScreenshot } from '../support/x-screenshot.ts';
import { hasCommand } from '../support/xvfb.ts';

const RESULTS = 'test-results';
const missing = ['Xvfb', 'openbox', 'xprop', 'xwd', 'chromium'].filter((name) => !hasCommand(name));
const skip = missing.length ? `missing ${missing.join(', ')} (Debian packages xvfb, openbox, x11-utils, x11-apps, chromium)` : false;

test('an open panel stands in front of the always-on-top bar it covers, and the bar is back on top once the panel is gone', {
  skip, timeout: 180_000,
}, async (t) => {
  // The panel's saved place takes in the bar's first place, at the top centre.
  const desktopRun = await startDesktopCore(t, 'panel.html', {
    document: { settings: { onboardingSeen: true, language: 'en' }, tasks: [] },
    panelWindowState: { bounds: { x: 200, y: 60, width: 1200, height: 800 }, maximized: false },
  });
  if (!desktopRun) return;
  const { core, display } = desktopRun;
  const env = { ...process.env, DISPLAY: display };
  // Client windows bottom to top, as the window manager stacks them.
  const stacking = () => (spawnSync('xprop', ['-root', '_NET_CLIENT_LIST_STACKING'], { env, encoding: 'utf8' }).stdout.match(/0x[0-9a-f]+/gi) ?? []).map((id) => Number(id));
  const place = (window: AppWindow) => stacking().indexOf(Number(core.windows.nativeWindowId(window)));
  const bar = await waitFor('bar', () => { const found = core.byKind('bar')[0]; return found?.isVisible() && place(found) >= 0 && found; }, core.logs);
  const barBounds = bar.getBounds();

  await core.deliver('panel-open', null, bar);
  const panel = await waitFor('shown panel', () => { const found = core.byKind('panel')[0]; return found?.isVisible() && place(found) >= 0 && found; }, core.logs);
  const panelBounds = panel.getBounds();
  assert.ok(barBounds.y < panelBounds.y + panelBounds.height && panelBounds.y < barBounds.y + barBounds.height
    && barBounds.x < panelBounds.x + panelBounds.width && panelBounds.x < barBounds.x + barBounds.width, `the bar ${JSON.stringify(barBounds)} and the panel ${JSON.stringify(panelBounds)} overlap`);
  await waitFor('the panel above the bar', () => place(panel) > place(bar), core.logs);
  // The bar's keep-alive loop runs every 1.4 s: the panel must still be in front after it.
  await new Promise((resolve) => setTimeout(resolve, 3_000));
  assert.ok(place(panel) > place(bar), `stacking ${stacking()}`);
  mkdirSync(RESULTS, { recursive: true });
  assert.ok(await saveXScreenshot(display, join(RESULTS, 'e2e-panel-over-bar.png')));

  panel.hide();
  await waitFor('the bar on top again', () => bar.getAlwaysOnTop().enabled, core.logs);
});
