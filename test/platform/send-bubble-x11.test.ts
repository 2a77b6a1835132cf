// The send bubble on a real X server with openbox: above a focused bar, below one at the top of the
// screen, and a click on it submits the bar's text once while the bar keeps the keyboard.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cpSync, mkdirSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { createBarSendBubble, registerBarSendBubble } from '../../src/overlays/send-bubble.ts';
import { createMemoryDisplays } from '../../src/platform/displays-memory.ts';
import type { AppWindow } from '../../src/platform/windows.ts';
import { openChromiumHost } from '../support/chromium-host.ts';
import { saveXScreenshot } from '../support/x-screenshot.ts';
import { hasCommand, startXServer } from '../support/xvfb.ts';

const missing = ['Xvfb', 'openbox', 'xdotool', 'xprop'].filter((name) => !hasCommand(name));
const built = ['bar-send-bubble.html', 'bar-send-bubble.js', 'bar-send-bubble.css', 'transparent-page.css'];
const SCREENSHOTS = join('test-results', 'send-bubble-x11');

async function rendererWithOwnerPage(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'send-bubble-pages-'));
  for (const name of built) cpSync(join('dist/renderer', name), join(dir, name));
  await build({ entryPoints: ['test/fixtures/pages/bubble-owner.ts'], outfile: join(dir, 'bubble-owner.js'), bundle: true, format: 'iife', platform: 'browser', logLevel: 'warning' });
  for (const name of ['bubble-owner.html', 'bubble-owner.css']) cpSync(join('test/fixtures/pages', name), join(dir, name));
  return dir;
}

test('under X: the bubble stands above a focused bar and below one at the top; a click submits once and the bar keeps the focus', {
  skip: missing.length ? `missing ${missing.join(', ')} (Debian packages xvfb, openbox, xdotool, x11-utils)` : false,
  timeout: 180_000,
}, async (t) => {
  const x = await startXServer({ windowManager: true });
  if (typeof x === 'string') { t.skip(x); return; }
  const rendererDir = await rendererWithOwnerPage();
  const env = { ...process.env, DISPLAY: x.display };
  const harness = await openChromiumHost({ headless: false, env, rendererDir });
  if (!harness) { await x.stop(); rmSync(rendererDir, { recursive: true, force: true }); t.skip('no system Chromium found: a real window needs it (Debian package chromium)'); return; }
  t.after(async () => { await harness.close(); await x.stop(); rmSync(rendererDir, { recursive: true, force: true }); });
  mkdirSync(SCREENSHOTS, { recursive: true });
  const xdotool = (...args: string[]) => spawnSync('xdotool', args, { env, encoding: 'utf8', timeout: 10_000 });
  const activeWindow = () => parseInt(/# (0x[0-9a-f]+)/i.exec(spawnSync('xprop', ['-root', '_NET_ACTIVE_WINDOW'], { env, encoding: 'utf8' }).stdout)?.[1] ?? '0', 16);
  const until = async (check: () => boolean | Promise<boolean>, what: string, ms = 20_000) => {
    for (let waited = 0; waited < ms; waited += 50) {
      if (await check()) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    assert.ok(await check(), `${what}\n${harness.logs.join('\n')}`);
  };

  // The Xvfb screen is 1280 x 800 and openbox keeps no panel: the work area is the whole screen.
  const screen = { x: 0, y: 0, width: 1280, height: 800 };
  const bar = harness.host.createWindow({ kind: 'bar', x: 400, y: 500, width: 420, height: 92, frame: false, transparent: true, alwaysOnTop: true, skipTaskbar: true });
  const sendBubble = createBarSendBubble({
    windows: harness.host, displays: createMemoryDisplays([{ id: 1, bounds: screen, workArea: screen, scaleFactor: 1, primary: true }]),
    page: 'bar-send-bubble.html', getOwnerWindows: () => [bar], log: (line) => harness.logs.push(line),
  });
  registerBarSendBubble(harness.router, sendBubble);
  const bubble = () => harness.host.getAllWindows().find((window) => window.kind === 'send-bubble') as AppWindow | undefined;
  // Made ahead, as the core does at start.
  sendBubble.prewarm();
  await until(() => Boolean(bubble() && harness.host.nativeWindowId(bubble()!)), 'the bubble made ahead');
  assert.deepEqual(await bar.loadPage('bubble-owner.html'), { ok: true }, harness.logs.join('\n'));
  bar.show();
  const page = harness.host.pageOf(bar)!;
  await until(() => activeWindow() === Number(harness.host.nativeWindowId(bar)), 'the bar has the focus');
  const fieldFocused = () => page.evaluate(() => document.activeElement?.id === 'field');
  let clicks = 0;
  await until(async () => {
    if (clicks++ % 10 === 0) xdotool('mousemove', '460', '570', 'click', '1');
    return fieldFocused();
  }, 'the field has the caret');

  xdotool('type', '--delay', '20', 'call mom');
  await until(() => Boolean(bubble()?.isVisible()), 'the bubble shows');
  const above = bubble()!.getBounds();
  assert.ok(above.y + above.height <= 500 + 92 - 8 - 48, `above the bar: ${JSON.stringify(above)}`);
  assert.equal(above.height, 38);
  // For the picture only: the outline of a transparent window follows its first paint.
  await new Promise((resolve) => setTimeout(resolve, 1_500));
  await saveXScreenshot(x.display, join(SCREENSHOTS, 'bubble-above.png'));

  xdotool('mousemove', String(above.x + above.width / 2), String(above.y + 14), 'click', '1');
  await until(async () => (await page.evaluate(() => (globalThis as unknown as { submitted: string[] }).submitted.length)) === 1, 'one submission');
  // A second submission would come the same way, before the bubble is put away and the bar's page
  // has answered the core once more.
  await until(() => !bubble()!.isVisible(), 'the bubble put away');
  await bar.request('animation-frames', { count: 2 }, 5_000);
  assert.deepEqual(await page.evaluate(() => (globalThis as unknown as { submitted: string[] }).submitted), ['call mom'], 'submitted once');
  assert.equal(activeWindow(), Number(harness.host.nativeWindowId(bar)), 'the bar kept the focus');
  assert.deepEqual([bar.isFocused(), await fieldFocused(), bubble()!.isVisible()], [true, true, false]);
  assert.equal(harness.host.capabilities().neverFocus, true, harness.logs.join('\n'));

  bar.setBounds({ x: 400, y: 0 });
  await until(() => bar.getBounds().y === 0, 'the bar at the top');
  xdotool('type', '--delay', '20', 'dentist');
  await until(() => Boolean(bubble()?.isVisible()) && bubble()!.getBounds().y > 0, 'the bubble shows below');
  const below = bubble()!.getBounds();
  assert.ok(below.y >= 92 - 8 - 48, `below the bar's top edge: ${JSON.stringify(below)}`);
  await new Promise((resolve) => setTimeout(resolve, 1_500));
  await saveXScreenshot(x.display, join(SCREENSHOTS, 'bubble-below.png'));
});
