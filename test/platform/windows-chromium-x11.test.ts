import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import type { Response } from 'playwright-core';
import { registerWebContentsSecurity } from '../../src/main/web-contents.ts';
import { createStartupBrandWindowRuntime } from '../../src/startup/brand-splash.ts';
import type { AppWindow } from '../../src/platform/windows.ts';
import type { WindowKind } from '../../src/shared/channels.ts';
import { openChromiumHost } from '../support/chromium-host.ts';
import { windowsNamed } from '../support/x-desktop.ts';
import { hasCommand, startXServer, type XServer } from '../support/xvfb.ts';

const missing = ['Xvfb', 'openbox', 'wmctrl', 'xdotool', 'xprop', 'xwininfo'].filter((name) => !hasCommand(name));

function xinfo(display: string, xid: string) {
  // Without a window id xwininfo waits for a click on the window to describe.
  if (!/^\d+$/.test(xid)) return { bounds: { x: NaN, y: NaN, width: NaN, height: NaN }, mapped: false, above: false, skipTaskbar: false };
  const env = { ...process.env, DISPLAY: display };
  const info = spawnSync('xwininfo', ['-id', xid], { env, encoding: 'utf8' }).stdout;
  const number = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)?.[1]);
  const state = spawnSync('xprop', ['-id', xid, '_NET_WM_STATE'], { env, encoding: 'utf8' }).stdout;
  return {
    bounds: { x: number('Absolute upper-left X'), y: number('Absolute upper-left Y'), width: number('Width'), height: number('Height') },
    mapped: /Map State:\s+IsViewable/.test(info),
    above: state.includes('_NET_WM_STATE_ABOVE'),
    skipTaskbar: state.includes('_NET_WM_STATE_SKIP_TASKBAR'),
  };
}
const until = async (check: () => boolean, ms = 20_000) => {
  for (let waited = 0; waited < ms && !check(); waited += 50) await new Promise((resolve) => setTimeout(resolve, 50));
  return check();
};
// Chromium's keeper windows on the display, found by the keeper's boot title.
const keeperWindows = (display: string) => windowsNamed(display, 'vantiro-window-0');

// A window manager that has not yet taken the window in hand drops the request: it is asked again.
async function closeByWindowManager(x: XServer, win: AppWindow, xid: string, harness: Harness): Promise<void> {
  for (let waited = 0; waited < 20_000 && !win.isDestroyed(); waited += 500) {
    spawnSync('wmctrl', ['-i', '-c', xid], { env: { ...process.env, DISPLAY: x.display } });
    await until(() => win.isDestroyed(), 500);
  }
  assert.ok(win.isDestroyed(), `closed by the window manager: ${harness.logs.join('\n')}`);
}
// The browser processes of Chromium on this profile (not its helpers, nor the launcher script).
const browsersOn = (profile: string) => spawnSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).stdout.split('\n')
  .filter((line) => line.includes(profile) && !line.includes('--type=') && /^\s*\d+\s+\S*chromium\s/.test(line))
  .map((line) => Number(line.trim().split(/\s+/)[0]));

const SKIP_X = missing.length ? `missing ${missing.join(', ')} (Debian packages xvfb, openbox, wmctrl, xdotool, x11-utils)` : false;
type Harness = NonNullable<Awaited<ReturnType<typeof openChromiumHost>>>;
// A private X server with a window manager and a Chromium host on it, both ended after the run.
async function onX(t: { skip(why: string): void }, run: (x: XServer, harness: Harness) => Promise<void>): Promise<void> {
  const x = await startXServer({ windowManager: true });
  if (typeof x === 'string') { t.skip(x); return; }
  const harness = await openChromiumHost({ headless: false, env: { ...process.env, DISPLAY: x.display } });
  if (!harness) { await x.stop(); t.skip('no system Chromium found: a real window needs it (Debian package chromium)'); return; }
  try { await run(x, harness); } finally {
    await harness.close();
    await x.stop();
  }
}

test('under X: two app windows open hidden at their bounds, show with their flags, and read back through the host', { skip: SKIP_X }, (t) => onX(t, async (x, harness) => {
  {
    const wanted = [
      { x: 40, y: 60, width: 420, height: 240 },
      { x: 600, y: 300, width: 566, height: 333 },
    ];
    const windows: AppWindow[] = wanted.map((bounds, index) => harness.host.createWindow({
      kind: index === 0 ? 'bar' : 'startup-brand', ...bounds, frame: false, alwaysOnTop: true, skipTaskbar: true,
    }));
    const loads = await Promise.all(windows.map((win) => win.loadPage('channel-probe.html')));
    assert.deepEqual(loads, [{ ok: true }, { ok: true }], harness.logs.join("\n"));
    const xids = windows.map((win) => harness.host.nativeWindowId(win) ?? '');
    assert.ok(xids.every((xid) => /^\d+$/.test(xid)), 'each window has its X window');
    assert.deepEqual(xids.map((xid) => xinfo(x.display, xid).mapped), [false, false], 'created hidden');

    windows[0].show();
    windows[1].showInactive();
    assert.ok(await until(() => xids.every((xid) => xinfo(x.display, xid).mapped)), 'both shown');
    for (const [index, win] of windows.entries()) {
      assert.deepEqual(await harness.host.readWindowBounds(win), wanted[index]);
      assert.ok(await until(() => JSON.stringify(xinfo(x.display, xids[index]).bounds) === JSON.stringify(wanted[index])),
        `X geometry of window ${index}: ${JSON.stringify(xinfo(x.display, xids[index]).bounds)}`);
      assert.ok(await until(() => { const info = xinfo(x.display, xids[index]); return info.above && info.skipTaskbar; }), 'above, not in the taskbar');
    }

    const active = () => parseInt(/# (0x[0-9a-f]+)/i.exec(spawnSync('xprop', ['-root', '_NET_ACTIVE_WINDOW'], { env: { ...process.env, DISPLAY: x.display }, encoding: 'utf8' }).stdout)?.[1] ?? '0', 16);
    // The window manager hands the first window the focus a while after it maps it, on a loaded machine.
    await until(() => active() === Number(xids[0]));
    assert.equal(active(), Number(xids[0]), 'showing without activation left the focus where it was');
    assert.deepEqual([windows[0].isFocused(), windows[1].isFocused()], [true, false]);
    // Focus moved by the window system (here by xdotool) reaches the host through the pages.
    const blurs: number[] = [];
    windows[0].on('blur', () => blurs.push(0));
    // The manager may refuse an activation that comes too soon after the map: asked again until it takes.
    let asked = 0;
    const activated = await until(() => {
      if (asked++ % 10 === 0) spawnSync('xdotool', ['windowactivate', '--sync', xids[1]], { env: { ...process.env, DISPLAY: x.display }, timeout: 2_000 });
      return windows[1].isFocused() && !windows[0].isFocused();
    }, 10_000);
    assert.ok(activated, 'focus follows the window system');
    assert.deepEqual(blurs, [0]);

    windows[0].setBounds({ x: 100, y: 120, width: 300, height: 200 });
    windows[1].hide();
    assert.ok(await until(() => !xinfo(x.display, xids[1]).mapped), 'hidden again');
    assert.ok(await until(() => JSON.stringify(xinfo(x.display, xids[0]).bounds) === JSON.stringify({ x: 100, y: 120, width: 300, height: 200 })));
    assert.deepEqual(await harness.host.readWindowBounds(windows[0]), { x: 100, y: 120, width: 300, height: 200 });
    // Chromium must outlive the last window: the next one opens as quickly as ever.
    for (const win of windows) win.close();
    assert.deepEqual(harness.host.getAllWindows(), []);
    const later = harness.host.createWindow({ kind: 'panel', width: 300, height: 200 });
    assert.deepEqual(await later.loadPage('channel-probe.html'), { ok: true }, harness.logs.join('\n'));
    assert.deepEqual(harness.host.capabilities(), {
      transparency: false, shapes: true, clickThrough: true, showWithoutActivation: true, neverFocus: true, opacity: false, alwaysOnTop: true,
    });
  }
}));

test('under X: a prewarmed Chromium hides its launch window before any window is asked for, the first window takes it hidden, and Chromium outlives it when the user closes it', {
  skip: missing.length ? `missing ${missing.join(', ')}` : false,
}, (t) => onX(t, async (x, harness) => {
  const keepers = () => keeperWindows(x.display);
  harness.host.prewarm();
  assert.ok(await until(() => keepers().length === 1 && !xinfo(x.display, keepers()[0]).mapped, 15_000), `keeper hidden: ${harness.logs.join('\n')}`);
  const [keeper] = keepers();
  const bar = harness.host.createWindow({ kind: 'bar', x: 40, y: 60, width: 420, height: 80, frame: false });
  assert.deepEqual(await bar.loadPage('channel-probe.html'), { ok: true }, harness.logs.join('\n'));
  await harness.host.whenApplied(bar);
  const xid = harness.host.nativeWindowId(bar) ?? '';
  assert.equal(xinfo(x.display, xid).mapped, false, 'created hidden');
  assert.equal(xid, keeper, 'the first window is the launch window itself');
  bar.showInactive();
  // The start waits on this before it opens its other windows: it settles with the window on the screen.
  await harness.host.whenApplied(bar);
  assert.equal(xinfo(x.display, xid).mapped, true, 'mapped once its show is applied');
  assert.ok(await until(() => xinfo(x.display, xid).mapped), 'shown');
  // The user closes it through the window manager while it is Chromium's only window: Chromium
  // stays, and the next window opens in it.
  const browser = (await harness.pageOf(bar)).context().browser();
  await closeByWindowManager(x, bar, xid, harness);

  // Asked to show before its page is there, a window comes on the screen only with its page
  // loaded: Chromium maps each new window itself, blank. The look is taken in the turn the load
  // is told, before the host can act on it.
  const early = harness.host.createWindow({ kind: 'panel', x: 500, y: 60, width: 300, height: 200, frame: false });
  early.showInactive();
  const loaded = early.loadPage('channel-probe.html').then((result) => {
    const xid = harness.host.nativeWindowId(early) ?? '';
    return { result, found: /^\d+$/.test(xid), mapped: xinfo(x.display, xid).mapped };
  });
  assert.deepEqual(await loaded, { result: { ok: true }, found: true, mapped: false }, harness.logs.join('\n'));
  assert.ok(await until(() => xinfo(x.display, harness.host.nativeWindowId(early) ?? '').mapped), 'shown once loaded');
  assert.ok(browser?.isConnected() && (await harness.pageOf(early)).context().browser() === browser, `the same Chromium: ${harness.logs.join('\n')}`);
}));

test('under X: the first window, loaded before the driver attaches, has the window hooks in its first document and is driven by the driver once shown', {
  skip: SKIP_X,
}, (t) => onX(t, async (x, harness) => {
  registerWebContentsSecurity(harness.host);
  const bar = harness.host.createWindow({ kind: 'bar', x: 40, y: 60, width: 420, height: 80, frame: false });
  assert.deepEqual(await bar.loadPage('channel-probe.html'), { ok: true }, harness.logs.join('\n'));
  assert.equal(harness.host.pageOf(bar), undefined, 'loaded without the driver');
  bar.showInactive();
  const page = await harness.pageOf(bar);
  assert.equal(xinfo(x.display, harness.host.nativeWindowId(bar) ?? '').mapped, true);
  const refused: string[] = [];
  page.on('response', (response: Response) => { if (response.status() === 204 && response.request().resourceType() === 'document') refused.push(new URL(response.url()).pathname); });
  await page.evaluate(() => { (globalThis as Record<string, unknown>).marker = 'still-here'; });
  assert.equal(await page.evaluate(() => window.open('/channel-probe.html') === null), true);
  await page.evaluate(() => { location.href = '/elsewhere.html'; });
  assert.ok(await until(() => refused.length > 0, 10_000), 'the navigation the core did not order was answered empty');
  assert.deepEqual(refused, ['/elsewhere.html']);
  assert.equal(await page.evaluate(() => (globalThis as Record<string, unknown>).marker), 'still-here');
  assert.equal(await page.evaluate(() => navigator.mediaDevices?.getUserMedia({ audio: true }).then(() => 'granted', (e: Error) => e.name) ?? 'none'), 'NotAllowedError');
  assert.equal(await page.evaluate(() => navigator.permissions.query({ name: 'microphone' as PermissionName }).then((s) => s.state)), 'denied');
  // A load the core orders goes ahead, through the driver's page now.
  assert.deepEqual(await bar.loadPage('channel-probe.html', { query: { lang: 'es' } }), { ok: true });
  assert.match(page.url(), /lang=es$/);
}));

test('under X: a window asked for while Chromium quits opens in a Chromium launched anew, and no browser is left of its own on the profile', {
  skip: missing.length ? `missing ${missing.join(', ')}` : false,
}, (t) => onX(t, async (x, harness) => {
  harness.host.prewarm();
  const bar = harness.host.createWindow({ kind: 'bar', x: 40, y: 60, width: 420, height: 80, frame: false });
  assert.deepEqual(await bar.loadPage('channel-probe.html'), { ok: true }, harness.logs.join('\n'));
  bar.showInactive();
  await harness.host.whenApplied(bar);
  // With the launch window gone, the next window is opened through a second start of Chromium.
  await closeByWindowManager(x, bar, harness.host.nativeWindowId(bar) ?? '', harness);
  const [quitting] = browsersOn(harness.folder);
  assert.ok(quitting, 'the browser process found');
  const next = harness.host.createWindow({ kind: 'panel', x: 500, y: 60, width: 300, height: 200, frame: false });
  const loaded = next.loadPage('channel-probe.html');
  // Chromium ends as it does with its last window gone.
  process.kill(quitting, 'SIGTERM');
  assert.deepEqual(await loaded, { ok: true }, harness.logs.join('\n'));
  next.showInactive();
  await harness.host.whenApplied(next);
  assert.ok((await harness.pageOf(next)).context().browser()?.isConnected(), 'the window belongs to the running Chromium');
  assert.ok(await until(() => xinfo(x.display, harness.host.nativeWindowId(next) ?? '').mapped), 'shown');
  assert.ok(await until(() => browsersOn(harness.folder).length === 1, 5_000), `one browser on the profile: ${browsersOn(harness.folder).join(' ')}`);
}));

test('under X: a launch window that the window manager maps late is still hidden, and stays hidden until the first window that takes it is shown', {
  skip: missing.length ? `missing ${missing.join(', ')}` : false,
}, (t) => onX(t, async (x, harness) => {
  const keepers = () => keeperWindows(x.display);
  const wm = x.windowManager!.pid!;
  try {
    // Held, the window manager answers the launch window's map request only after the host has found it.
    process.kill(wm, 'SIGSTOP');
    harness.host.prewarm();
    assert.ok(await until(() => keepers().length === 1, 15_000), `launch window found: ${harness.logs.join('\n')}`);
    const [launch] = keepers();
    await new Promise((resolve) => setTimeout(resolve, 700));
    process.kill(wm, 'SIGCONT');
    const bar = harness.host.createWindow({ kind: 'bar', x: 40, y: 60, width: 420, height: 80, frame: false });
    assert.deepEqual(await bar.loadPage('channel-probe.html'), { ok: true }, harness.logs.join('\n'));
    // The page loads beside the host's taking over the window, which waits on the manager's map.
    await harness.host.whenApplied(bar);
    assert.equal(harness.host.nativeWindowId(bar), launch, 'the first window is the launch window itself');
    assert.ok(await until(() => !xinfo(x.display, launch).mapped, 5_000), 'hidden once the manager mapped it');
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    assert.equal(xinfo(x.display, launch).mapped, false, 'still hidden');
    bar.showInactive();
    await harness.host.whenApplied(bar);
    assert.equal(xinfo(x.display, launch).mapped, true, 'mapped once its show is applied');
  } finally {
    process.kill(wm, 'SIGCONT');
  }
}));

test('under X: the brand splash opens through the host, shows, and leaves a screenshot for a person to look at', {
  skip: missing.length ? `missing ${missing.join(', ')}` : !existsSync('dist/renderer/startup-brand.js') && 'the pages are not built (npm run build)',
}, async (t) => {
  const x = await startXServer({ windowManager: true });
  if (typeof x === 'string') { t.skip(x); return; }
  const harness = await openChromiumHost({ headless: false, env: { ...process.env, DISPLAY: x.display }, rendererDir: 'dist/renderer', assetsDir: 'src/assets' });
  if (!harness) { await x.stop(); t.skip('no system Chromium found: a real window needs it (Debian package chromium)'); return; }
  try {
    // The start launches Chromium with the host, well before the splash: the splash's short load
    // bound is for its page, not for a cold Chromium on a busy machine.
    harness.host.prewarm();
    assert.ok(await until(() => keeperWindows(x.display).length === 1, 30_000), `Chromium up: ${harness.logs.join('\n')}`);
    const splash = createStartupBrandWindowRuntime({ windows: harness.host, getLanguage: () => 'tr', now: Date.now, setTimeout, clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout) });
    assert.equal(await splash.createWindow(), true);
    const win = splash.getWindow()!;
    assert.deepEqual(await harness.host.readWindowBounds(win), { x: 357, y: 234, width: 566, height: 333 });
    const page = await harness.pageOf(win);
    await page.waitForFunction(() => (document.querySelector('.bar') as HTMLElement).style.width === '16%');
    mkdirSync('test-results', { recursive: true });
    await page.screenshot({ path: 'test-results/startup-brand-splash.png' });
    assert.equal(await page.evaluate(() => document.querySelector('.status')!.textContent), 'Vantiro hazırlanıyor...');
    splash.dismissWindow({ immediate: true });
    assert.equal(splash.getWindow(), undefined);
  } finally {
    await harness.close();
    await x.stop();
  }
});

// Each pair overlaps as on the desktop: the upper window stands at the higher level.
const LEVEL_PAIRS: Array<[what: string, lower: { kind: WindowKind; level: number; width: number; height: number }, upper: { kind: WindowKind; level: number; width: number; height: number }]> = [
  ['a tooltip over the bar it names', { kind: 'bar', level: 1, width: 320, height: 92 }, { kind: 'tooltip', level: 3, width: 160, height: 42 }],
  ['a status toast over a card', { kind: 'reminder-card', level: 1, width: 360, height: 220 }, { kind: 'voice-status', level: 3, width: 260, height: 56 }],
  ['the send bubble over a status toast', { kind: 'voice-status', level: 3, width: 260, height: 56 }, { kind: 'send-bubble', level: 4, width: 90, height: 38 }],
];
test('under X: a window kept on top at a higher level stays over one at a lower level that is shown, raised or clicked after it', { skip: SKIP_X }, (t) => onX(t, async (x, harness) => {
  const env = { ...process.env, DISPLAY: x.display };
  // Bottom to top, as the window manager stacks its clients.
  const stacking = () => (spawnSync('xprop', ['-root', '_NET_CLIENT_LIST_STACKING'], { env, encoding: 'utf8' }).stdout.match(/0x[0-9a-f]+/gi) ?? []).map((id) => parseInt(id, 16));
  for (const [what, lowerSpec, upperSpec] of LEVEL_PAIRS) {
    const [lower, upper] = [lowerSpec, upperSpec].map(({ kind, level, width, height }, index) => {
      const win = harness.host.createWindow({ kind, x: 100 + index * 40, y: 200 - index * 30, width, height, frame: false, alwaysOnTop: true, skipTaskbar: true, focusable: index === 0 });
      win.setAlwaysOnTop(true, 'screen-saver', level);
      return win;
    });
    assert.deepEqual(await Promise.all([lower, upper].map((win) => win.loadPage('channel-probe.html'))), [{ ok: true }, { ok: true }], harness.logs.join('\n'));
    // The X window of each is known once the host has found it, a moment after its page loaded.
    assert.ok(await until(() => [lower, upper].every((win) => /^\d+$/.test(harness.host.nativeWindowId(win) ?? ''))), `${what}: both X windows found`);
    const [lowerXid, upperXid] = [lower, upper].map((win) => Number(harness.host.nativeWindowId(win)));
    const upperOver = () => { const order = stacking(); return order.includes(lowerXid) && order.indexOf(upperXid) > order.indexOf(lowerXid); };
    // The window manager handles its requests in order: once it has turned a state of the lower window
    // asked after the raise or the click, it has dealt with those too; then the host's own steps.
    const attention = () => spawnSync('xprop', ['-id', String(lowerXid), '_NET_WM_STATE'], { env, encoding: 'utf8' }).stdout.includes('_NET_WM_STATE_DEMANDS_ATTENTION');
    const caughtUp = async (step: string) => {
      const had = attention();
      spawnSync('wmctrl', ['-i', '-r', String(lowerXid), '-b', 'toggle,demands_attention'], { env });
      assert.ok(await until(() => attention() !== had, 10_000), `${what}: the window manager handled what came before the ${step}`);
      await Promise.all([lower, upper].map((win) => harness.host.whenApplied(win)));
    };
    upper.showInactive();
    lower.showInactive();
    assert.ok(await until(upperOver, 10_000), `${what}: shown after it, the lower window stays under it: ${stacking()} (${lowerXid} under ${upperXid})`);
    lower.moveTop();
    await harness.host.whenApplied(lower);
    await caughtUp('raise');
    assert.ok(await until(upperOver, 10_000), `${what}: raised, the lower window stays under it: ${stacking()}`);
    // A click raises the window under the pointer by the window manager's own rule.
    spawnSync('xdotool', ['mousemove', String(100 + lowerSpec.width - 20), String(200 + lowerSpec.height - 10), 'click', '1'], { env });
    await caughtUp('click');
    assert.ok(await until(upperOver, 10_000), `${what}: clicked, the lower window stays under it: ${stacking()}`);
    lower.destroy();
    upper.destroy();
  }
}));

// A window that leaves while it has the keyboard hands it back to the window it took it from, unless
// the core has asked another window to take it meanwhile, as the setup wizard hands it to the bar. The
// bar stays out of the taskbar, and openbox hands such a window no focus left by a closed one.
test('under X: a window closed or hidden with the keyboard gives it back to the window it took it from, but not over a window asked for since', { skip: SKIP_X }, (t) => onX(t, async (x, harness) => {
  const env = { ...process.env, DISPLAY: x.display };
  const focused = () => Number(spawnSync('xdotool', ['getwindowfocus'], { env, encoding: 'utf8' }).stdout.trim());
  const open = async (kind: WindowKind, place: { x: number; y: number }, flags: { skipTaskbar?: boolean } = {}) => {
    const win = harness.host.createWindow({ kind, ...place, width: 360, height: 200, frame: false, ...flags });
    assert.deepEqual(await win.loadPage('channel-probe.html'), { ok: true }, harness.logs.join('\n'));
    assert.ok(await until(() => /^\d+$/.test(harness.host.nativeWindowId(win) ?? '')), `${kind}: X window found`);
    return { win, xid: Number(harness.host.nativeWindowId(win)) };
  };
  const focus = async (target: { win: AppWindow; xid: number }) => {
    target.win.show();
    target.win.focus();
    assert.ok(await until(() => focused() === target.xid, 10_000), `${target.win.kind} takes the keyboard: ${focused()} for ${target.xid}`);
  };
  const bar = await open('bar', { x: 40, y: 40 }, { skipTaskbar: true });
  bar.win.showInactive();
  const panel = await open('panel', { x: 500, y: 400 });
  for (const [leave, askBar] of [['close', true], ['hide', true], ['close', false], ['hide', false]] as const) {
    const what = `${leave}${askBar ? ' as the bar is asked for' : ' alone'}`;
    await focus(panel);
    const leaving = await open('setup', { x: 300, y: 150 });
    await focus(leaving);
    if (leave === 'close') leaving.win.close(); else leaving.win.hide();
    if (askBar) { bar.win.show(); bar.win.focus(); }
    const next = askBar ? bar : panel;
    assert.ok(await until(() => !xinfo(x.display, String(leaving.xid)).mapped && focused() === next.xid, 10_000), `${what}: the keyboard with ${next.xid}, not ${focused()}`);
    // The hand-back follows the page's close or the unmap: the keyboard is watched a while after.
    assert.equal(await until(() => focused() !== next.xid, 1_500), false, `${what}: the keyboard taken from ${next.xid} by ${focused()}`);
    leaving.win.destroy();
  }
}));
