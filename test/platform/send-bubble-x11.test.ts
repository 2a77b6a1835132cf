// The send bubble on a real X server with openbox: above a focused bar, below one at the top of the
// screen, and a click on it submits the bar's text once while the bar keeps the keyboard.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { createBarSendBubble, registerBarSendBubble } from '../../src/overlays/send-bubble.ts';
import { createMemoryDisplays } from '../../src/platform/displays-memory.ts';
import type { AppWindow } from '../../src/platform/windows.ts';
import { createBarSwapRig } from '../support/bar-swap-rig.ts';
import { openChromiumHost } from '../support/chromium-host.ts';
import { saveXScreenshot } from '../support/x-screenshot.ts';
import { hasCommand, startXServer } from '../support/xvfb.ts';

const missing = ['Xvfb', 'openbox', 'xdotool', 'xprop'].filter((name) => !hasCommand(name));
const PAGES = join('dist', 'renderer');
const SCREENSHOTS = join('test-results', 'send-bubble-x11');

test('under X: the bubble stands above a focused bar and below one at the top; a click submits once and the bar keeps the focus', {
  skip: missing.length ? `missing ${missing.join(', ')} (Debian packages xvfb, openbox, xdotool, x11-utils)`
    : !existsSync(join(PAGES, 'bar.html')) && 'the pages are not built (npm run build)',
  timeout: 180_000,
}, async (t) => {
  const x = await startXServer({ windowManager: true });
  if (typeof x === 'string') { t.skip(x); return; }
  const env = { ...process.env, DISPLAY: x.display };
  const harness = await openChromiumHost({ headless: false, env, rendererDir: PAGES, assetsDir: join('src', 'assets') });
  if (!harness) { await x.stop(); t.skip('no system Chromium found: a real window needs it (Debian package chromium)'); return; }
  t.after(async () => { await harness.close(); await x.stop(); });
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
  // The free bar page over the core's size requests and data view; its submissions are the core's task-add requests.
  const displays = createMemoryDisplays([{ id: 1, bounds: screen, workArea: screen, scaleFactor: 1, primary: true }]);
  const { bar } = createBarSwapRig({ windows: harness.host, router: harness.router, displays, log: (line) => harness.logs.push(line) });
  const submitted: string[] = [];
  harness.router.handle('task-add', { parse: (raw) => raw as { text: string }, run: ({ text }) => { submitted.push(text); return { ok: true } as never; } });
  const sendBubble = createBarSendBubble({
    windows: harness.host, displays,
    page: 'bar-send-bubble.html', getOwnerWindows: () => [bar], log: (line) => harness.logs.push(line),
  });
  registerBarSendBubble(harness.router, sendBubble);
  const bubble = () => harness.host.getAllWindows().find((window) => window.kind === 'send-bubble') as AppWindow | undefined;
  // Made ahead, as the core does at start.
  sendBubble.prewarm();
  await until(() => Boolean(bubble() && harness.host.nativeWindowId(bubble()!)), 'the bubble made ahead');
  assert.deepEqual(await bar.loadPage('bar.html'), { ok: true }, harness.logs.join('\n'));
  bar.show();
  const page = await harness.pageOf(bar);
  await until(() => activeWindow() === Number(harness.host.nativeWindowId(bar)), 'the bar has the focus');
  const fieldFocused = () => page.evaluate(() => document.activeElement?.id === 'taskInput');
  await page.waitForSelector('body:not(.booting) #taskInput');
  const field = (await page.locator('#taskInput').boundingBox())!;
  let clicks = 0;
  await until(async () => {
    if (clicks++ % 10 === 0) xdotool('mousemove', String(400 + Math.round(field.x + field.width / 2)), String(500 + Math.round(field.y + field.height / 2)), 'click', '1');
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
  await until(() => submitted.length === 1, 'one submission');
  // A second submission would come the same way, before the bubble is put away and the bar's page
  // has answered the core once more.
  await until(() => !bubble()!.isVisible(), 'the bubble put away');
  await bar.request('animation-frames', { count: 2 }, 5_000);
  assert.deepEqual(submitted, ['call mom'], 'submitted once');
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
