// The taskbar bar on a desktop whose window manager keeps a taskbar band: docked in it, its helper
// menu at its button, and the swaps of placement with the typed text kept.
import { mkdirSync } from 'node:fs';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { barOf, clickIntoWindow, session, skip, START_TIMEOUT_MS, WINDOW_TIMEOUT_MS } from '../support/bar-session.ts';
import { waitFor, type XWindow } from '../support/x-desktop.ts';
import { saveXScreenshot } from '../support/x-screenshot.ts';

// The taskbar band: openbox keeps 48 px at the bottom of the 1280 x 800 screen off the work area.
const BAND = { top: 752, height: 48 };
const centreOf = (window: XWindow, x: number, y: number) => [String(x), String(y)];
// As tall as the band and on it; openbox keeps a window that lies wholly in its margin a few pixels up.
const inBand = (bar: XWindow | undefined) => (bar && bar.height === BAND.height && Math.abs(bar.y - BAND.top) <= 4 ? bar : undefined);

test('taskbar placement docks the bar in the band with the helper menu at its button; swaps to free and back keep the typed text', { skip, timeout: 170_000 }, async (t) => {
  const run = await session(t, { settings: { onboardingSeen: true, placementMode: 'bottom', barStyle: 'classic' } }, '1280x800', BAND.height);
  if (!run) return;
  const core = run.start();
  await core.waitForLine(/vantiro: ready/, START_TIMEOUT_MS);
  const docked = await waitFor('taskbar bar in the band', WINDOW_TIMEOUT_MS, () => inBand(barOf(run.windows('Vantiro'))), core);
  assert.ok(docked.x >= 0 && docked.x + docked.width <= 1280, JSON.stringify(docked));
  const click = (window: XWindow, x: number, y: number) => {
    run.xdotool('mousemove', '--window', window.id, ...centreOf(window, x, y));
    run.xdotool('click', '1');
  };
  // The helper button stands right of the drag handle, in the middle of the bar.
  const helperButton = { x: 47, y: Math.round(BAND.height / 2) };
  const helperOpen = () => run.windows('Vantiro Helper')[0];
  const helper = await waitFor('helper menu window', WINDOW_TIMEOUT_MS, () => { if (!helperOpen()) click(docked, helperButton.x, helperButton.y); return helperOpen(); }, core);
  assert.ok(helper.y + helper.height <= docked.y, `helper ${JSON.stringify(helper)} above the bar ${JSON.stringify(docked)}`);
  assert.ok(helper.x <= docked.x + helperButton.x && docked.x + helperButton.x <= helper.x + helper.width, `helper ${JSON.stringify(helper)} at its button`);
  mkdirSync('test-results/e2e', { recursive: true });
  await saveXScreenshot(run.x.display, 'test-results/e2e/taskbar-helper.png');
  // The helper button names itself in the core's tooltip window, above the bar.
  const tooltip = await waitFor('tooltip window', WINDOW_TIMEOUT_MS, () => {
    run.xdotool('mousemove', '--window', docked.id, String(helperButton.x + 1), String(helperButton.y));
    run.xdotool('mousemove', '--window', docked.id, String(helperButton.x), String(helperButton.y));
    return run.windows('Vantiro Tooltip')[0];
  }, core);
  assert.ok(tooltip.y + tooltip.height <= docked.y, `tooltip ${JSON.stringify(tooltip)} above the bar`);
  await saveXScreenshot(run.x.display, 'test-results/e2e/taskbar-tooltip.png');

  // Typed on the taskbar bar once it holds the keyboard, then free placement from the helper menu's
  // third tool.
  const into = (window: XWindow, x: number, y: number) => clickIntoWindow(run, core, { x: window.x + x, y: window.y + y }, window);
  await into(docked, 150, helperButton.y);
  run.xdotool('type', '--delay', '40', 'water');
  const modeTool = { x: 12 + 2 * 36 + 15, y: 22 };
  await waitFor('helper menu again', WINDOW_TIMEOUT_MS, () => { if (!helperOpen()) click(docked, helperButton.x, helperButton.y); return helperOpen(); }, core);
  const free = await waitFor('free bar', WINDOW_TIMEOUT_MS, () => {
    const menu = helperOpen();
    if (menu) click(menu, modeTool.x, modeTool.y);
    const bar = barOf(run.windows('Vantiro'));
    return bar && bar.height === 92 ? bar : undefined;
  }, core);
  assert.equal(run.stored()?.settings.placementMode, 'free');
  // More typed at the end of the kept text; the mode tool stands just before the field.
  await into(free, 160, 60);
  run.xdotool('key', 'End');
  run.xdotool('type', '--delay', '40', ' the plants');
  run.xdotool('key', 'shift+Tab');
  run.xdotool('key', 'space');
  const back = await waitFor('taskbar bar again', WINDOW_TIMEOUT_MS, () => inBand(barOf(run.windows('Vantiro'))), core);
  await into(back, 150, helperButton.y);
  run.xdotool('key', 'End');
  run.xdotool('key', 'Return');
  const task = await waitFor('saved task', WINDOW_TIMEOUT_MS, () => run.stored()?.tasks.find((found) => /plants/.test(found.text)), core);
  assert.equal(task.text, 'water the plants');
});
