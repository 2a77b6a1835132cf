// The bar as a user meets it on a desktop with a window manager: the development run from the
// sources, on a private X server, in real time.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { coreEnv, spawnCore, type CoreProcess } from '../main/process.ts';
import { desktop, sleep, waitFor, type XWindow } from '../support/x-desktop.ts';
import { hasCommand, startXServer, type XServer } from '../support/xvfb.ts';
import { saveXScreenshot } from '../support/x-screenshot.ts';

const START_TIMEOUT_MS = 60_000;
const WINDOW_TIMEOUT_MS = 30_000;
const PAGES = join('dist', 'renderer', 'bar.html');

type StoredDocument = { tasks: Array<{ text: string }>; settings: Record<string, unknown> };

const missing = ['Xvfb', 'openbox', 'xdotool', 'wmctrl', 'chromium'].filter((name) => !hasCommand(name));
const skip = missing.length ? `missing ${missing.join(', ')} (Debian packages xvfb, openbox, xdotool, wmctrl, chromium)` : false;

async function session(t: { after(fn: () => unknown): void; skip(why: string): void }, initial?: { tasks?: unknown[]; settings: Record<string, unknown> }, size = '1280x800', bottomMargin = 0) {
  if (!existsSync(PAGES)) { t.skip('no page build: run npm run build (npm test builds first)'); return undefined; }
  const x: XServer | string = await startXServer({ windowManager: true, size, bottomMargin });
  if (typeof x === 'string') { t.skip(`${x}; the memory host has no windows`); return undefined; }
  const configHome = mkdtempSync(join(tmpdir(), 'vantiro-bar-x-'));
  const userData = join(configHome, 'vantiro-development');
  if (initial) {
    mkdirSync(userData, { recursive: true });
    writeFileSync(join(userData, 'gorev_data.json'), JSON.stringify({ tasks: [], ...initial }));
  }
  const env = { ...coreEnv(configHome), DISPLAY: x.display };
  const cores: CoreProcess[] = [];
  const start = () => { const core = spawnCore(['src/main/index.ts'], env); cores.push(core); return core; };
  t.after(async () => {
    for (const core of cores) core.child.kill('SIGINT');
    await Promise.race([Promise.all(cores.map((core) => core.exited)), sleep(10_000)]);
    for (const core of cores) core.child.kill('SIGKILL');
    await x.stop();
    rmSync(configHome, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
  const stored = (): StoredDocument | undefined => {
    try { return JSON.parse(readFileSync(join(userData, 'gorev_data.json'), 'utf8')) as StoredDocument; } catch { return undefined; }
  };
  return { x, start, stored, userData, ...desktop(x.display) };
}

// The bar is the application's only small window; the keeper stays unmapped.
const barOf = (found: XWindow[]) => found.find((window) => window.height < 200);

test('a bar closed through the window manager comes back at the next start', { skip, timeout: 180_000 }, async (t) => {
  const run = await session(t, { settings: { onboardingSeen: true } });
  if (!run) return;
  const first = run.start();
  await first.waitForLine(/vantiro: ready/, START_TIMEOUT_MS);
  const bar = await waitFor('bar window', WINDOW_TIMEOUT_MS, () => barOf(run.windows('Vantiro')), first);
  // As Alt+F4 does: the window manager asks the window to close.
  spawnSync('wmctrl', ['-i', '-c', bar.id], { env: run.env, timeout: 10_000 });
  await waitFor('bar closed', WINDOW_TIMEOUT_MS, () => !barOf(run.windows('Vantiro')), first);
  assert.equal(first.child.exitCode, null, 'the core keeps running without a window');

  const second = run.start();
  assert.equal((await second.exited).code, 0, second.stderr());
  await first.waitForLine(/second start: bringing the windows forward/, WINDOW_TIMEOUT_MS);
  const back = await waitFor('bar shown again', WINDOW_TIMEOUT_MS, () => barOf(run.windows('Vantiro')), first);
  assert.notEqual(back.id, bar.id);
});

test('after the setup wizard, typed keys land in the bar\'s field without a click', { skip, timeout: 180_000 }, async (t) => {
  const run = await session(t);
  if (!run) return;
  const core = run.start();
  await core.waitForLine(/vantiro: ready/, START_TIMEOUT_MS);
  const wizard = await waitFor('setup wizard window', START_TIMEOUT_MS, () => run.windows('Vantiro Setup')[0], core);
  await sleep(1_000);
  await waitFor('completed setup', WINDOW_TIMEOUT_MS, () => {
    // The quick start's Start stands at the wizard's bottom right.
    run.xdotool('windowactivate', '--sync', wizard.id);
    run.xdotool('mousemove', '--window', wizard.id, String(wizard.width - 70), String(wizard.height - 37));
    run.xdotool('click', '1');
    return run.stored()?.settings.onboardingSeen === true;
  }, core);
  await waitFor('bar window', WINDOW_TIMEOUT_MS, () => barOf(run.windows('Vantiro')), core);
  await waitFor('wizard closed', WINDOW_TIMEOUT_MS, () => run.windows('Vantiro Setup').length === 0, core);
  // Keys go to whichever window holds the keyboard focus; nothing is clicked first.
  await sleep(1_500);
  run.xdotool('type', '--delay', '40', 'water the plants');
  run.xdotool('key', 'Return');
  const task = await waitFor('saved task', WINDOW_TIMEOUT_MS, () => run.stored()?.tasks.find((found) => /plants/i.test(found.text)), core);
  assert.match(task.text, /^water the plants$/i);
});

const pad = (value: number) => String(value).padStart(2, '0');
const overlap = (a: XWindow, b: XWindow) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test('a display that shrinks keeps the card off the bar; grown back, the bar is where it was', { skip, timeout: 180_000 }, async (t) => {
  // A reminder missed while the application was not running comes on a card at start.
  const missed = new Date(Date.now() - 5 * 60_000);
  const run = await session(t, {
    tasks: [{
      id: 1, text: 'Stretch', done: false, timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      schedule: { type: 'once', date: `${missed.getFullYear()}-${pad(missed.getMonth() + 1)}-${pad(missed.getDate())}`, time: `${pad(missed.getHours())}:${pad(missed.getMinutes())}` },
    }],
    settings: { onboardingSeen: true, barPosition: { x: 640, y: 808 } },
  }, '1600x900');
  if (!run) return;
  const core = run.start();
  await core.waitForLine(/vantiro: ready/, START_TIMEOUT_MS);
  const ours = () => run.windows('(Vantiro|Missed Scheduled Reminders)');
  const both = () => {
    const found = ours();
    const [bar, card] = [barOf(found), found.find((window) => window.height >= 200)];
    return bar && card ? { bar, card } : undefined;
  };
  const before = await waitFor('bar and card', WINDOW_TIMEOUT_MS, both, core);
  assert.deepEqual([before.bar.x, before.bar.y], [640, 808]);

  spawnSync('xrandr', ['--fb', '1200x800'], { env: run.env, timeout: 10_000 });
  const shrunk = await waitFor('windows refitted', WINDOW_TIMEOUT_MS, () => {
    const now = both();
    return now && now.bar.y + now.bar.height <= 808 && now.card.x + now.card.width <= 1200 && now.card.y + now.card.height <= 800 ? now : undefined;
  }, core);
  await sleep(1_000);
  const settled = both() ?? shrunk;
  assert.equal(overlap(settled.bar, settled.card), false, `card ${JSON.stringify(settled.card)} over bar ${JSON.stringify(settled.bar)}`);

  spawnSync('xrandr', ['--fb', '1600x900'], { env: run.env, timeout: 10_000 });
  await waitFor('bar back in its place', WINDOW_TIMEOUT_MS, () => { const bar = barOf(ours()); return bar && bar.x === 640 && bar.y === 808; }, core);
});

test('a quit ends Chromium cleanly and waits for it: nothing of ours is left and the profile records a normal exit', { skip, timeout: 180_000 }, async (t) => {
  const run = await session(t, { settings: { onboardingSeen: true } });
  if (!run) return;
  const core = run.start();
  await core.waitForLine(/vantiro: ready/, START_TIMEOUT_MS);
  await waitFor('bar window', WINDOW_TIMEOUT_MS, () => barOf(run.windows('Vantiro')), core);
  const profile = join(run.userData, 'chromium-profile');
  const left = () => spawnSync('pgrep', ['-f', profile], { encoding: 'utf8' }).stdout.trim();
  assert.notEqual(left(), '', 'Chromium runs on the profile');
  // A card in Spanish under an English browser must not get the browser's translate bar.
  const browserLine = spawnSync('pgrep', ['-af', profile], { encoding: 'utf8' }).stdout.split('\n').find((line) => line.includes('--remote-debugging-pipe')) ?? '';
  assert.match(browserLine, /--disable-features=\S*\bTranslate\b/);
  core.child.kill('SIGTERM');
  assert.equal((await core.exited).code, 0, core.stderr());
  assert.equal(left(), '', 'a Chromium process outlived the core');
  const preferences = JSON.parse(readFileSync(join(profile, 'Default', 'Preferences'), 'utf8')) as { profile?: { exit_type?: string } };
  assert.equal(preferences.profile?.exit_type, 'Normal');
});

// The taskbar band: openbox keeps 48 px at the bottom of the 1280 x 800 screen off the work area.
const BAND = { top: 752, height: 48 };
const centreOf = (window: XWindow, x: number, y: number) => [String(x), String(y)];
// As tall as the band and on it; openbox keeps a window that lies wholly in its margin a few pixels up.
const inBand = (bar: XWindow | undefined) => (bar && bar.height === BAND.height && Math.abs(bar.y - BAND.top) <= 4 ? bar : undefined);

test('taskbar placement docks the bar in the band with the helper menu at its button; swaps to free and back keep the typed text', { skip, timeout: 240_000 }, async (t) => {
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

  // Typed on the taskbar bar, then free placement from the helper menu's third tool.
  click(docked, 150, helperButton.y);
  await sleep(500);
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
  await sleep(1_000);
  click(free, 160, 60);
  run.xdotool('key', 'End');
  run.xdotool('type', '--delay', '40', ' the plants');
  run.xdotool('key', 'shift+Tab');
  run.xdotool('key', 'space');
  const back = await waitFor('taskbar bar again', WINDOW_TIMEOUT_MS, () => inBand(barOf(run.windows('Vantiro'))), core);
  await sleep(1_000);
  click(back, 150, helperButton.y);
  run.xdotool('key', 'End');
  run.xdotool('key', 'Return');
  const task = await waitFor('saved task', WINDOW_TIMEOUT_MS, () => run.stored()?.tasks.find((found) => /plants/.test(found.text)), core);
  assert.equal(task.text, 'water the plants');
});
