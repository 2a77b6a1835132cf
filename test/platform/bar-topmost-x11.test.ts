// The bar's window order on a real X server with a window manager: always on top, off the top for
// the length of a temporary hide, and back after it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { createBarTopmostRuntime } from '../../src/bar/bar-topmost.ts';
import { openChromiumHost } from '../support/chromium-host.ts';
import { hasCommand, startXServer } from '../support/xvfb.ts';
import { settingsWith } from '../support/settings.ts';

/**
 * All three programs are needed: the server, a window manager that maintains the window state, and
 * the tool that reads it.
 */
const missing = ['Xvfb', 'openbox', 'xprop'].filter((name) => !hasCommand(name));

test('under X: the bar reads _NET_WM_STATE_ABOVE, loses it when a 300 ms hide starts and has it again after', {
  skip: missing.length ? `missing ${missing.join(', ')} (Debian packages xvfb, openbox, x11-utils)` : false,
  timeout: 120_000,
}, async (t) => {
  const x = await startXServer({ windowManager: true });
  if (typeof x === 'string') { t.skip(x); return; }
  // Chromium and xprop get the same DISPLAY, so both talk to the private server and not to the
  // desktop of whoever runs the tests.
  const env = { ...process.env, DISPLAY: x.display };
  const harness = await openChromiumHost({ headless: false, env });
  if (!harness) { await x.stop(); t.skip('no system Chromium found: a real window needs it (Debian package chromium)'); return; }
  // This reads xid, which is declared further down and set once the bar has loaded, so it may be
  // called only after that.
  const states = () => spawnSync('xprop', ['-id', xid, '_NET_WM_STATE'], { env, encoding: 'utf8' }).stdout;
  // Looks every 50 ms for up to 20 seconds of waiting, then checks once more. A failure message
  // carries the current window state and the browser's log.
  const until = async (check: () => boolean, what: string) => {
    for (let waited = 0; waited < 20_000 && !check(); waited += 50) await new Promise((resolve) => setTimeout(resolve, 50));
    assert.ok(check(), `${what}: ${states()}\n${harness.logs.join('\n')}`);
  };
  let xid = '';
  try {
    const bar = harness.host.createWindow({ kind: 'bar', x: 200, y: 200, width: 320, height: 92, frame: false, alwaysOnTop: true, skipTaskbar: true });
    assert.deepEqual(await bar.loadPage('channel-probe.html'), { ok: true });
    xid = harness.host.nativeWindowId(bar) ?? '';
    // The runtime gets the real clock and timers, since a window manager in another process can't
    // follow a mocked one. The reminder badge and the other windows are left as stubs.
    const topmost = createBarTopmostRuntime({
      now: Date.now, setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
      getBarWindow: () => bar, getPanelWindow: () => undefined, loadSettings: () => settingsWith(),
      bringReminderBadgeToFront: () => {}, requestReminderBadgeSync: () => {}, overlayWindows: [], getEdgeBarWindows: () => [],
    });
    bar.show();
    topmost.reinforceBarTopmost();
    await until(() => states().includes('_NET_WM_STATE_ABOVE'), 'above once shown');

    // Every change of the state as the window manager wrote it: a short absence is seen however loaded the machine.
    const spy = spawn('xprop', ['-spy', '-id', xid, '_NET_WM_STATE'], { env });
    let written = '';
    spy.stdout.setEncoding('utf8').on('data', (chunk: string) => { written += chunk; });
    t.after(() => { spy.kill(); });
    // The hide may start only after the spy has delivered its first reading; otherwise the change
    // could happen before anyone was listening.
    await until(() => written.includes('_NET_WM_STATE_ABOVE'), 'the spy reads the state');
    // The hide lasts 300 ms, shorter than a slow poll might take, so its effect is looked for in
    // the spy's written history and not in the present state.
    const started = topmost.startTemporaryHide(300);
    assert.equal(started.active, true);
    const lines = () => written.trim().split('\n');
    await until(() => lines().some((line) => !line.includes('_NET_WM_STATE_ABOVE')), 'off the top during the hide');
    // Both conditions are needed: the runtime must say that the hide is over, and the last line
    // written must show the window above again. An earlier line with that state would prove
    // nothing.
    await until(() => !topmost.getTemporaryHideState().active && lines().at(-1)!.includes('_NET_WM_STATE_ABOVE'), 'back on top after the hide');
    assert.ok(lines().some((line) => !line.includes('_NET_WM_STATE_ABOVE') && !line.includes('_NET_WM_STATE_SKIP_TASKBAR')), `the bar has a taskbar entry meanwhile: ${written}`);
    // The window manager may write the two states back one after the other.
    await until(() => lines().at(-1)!.includes('_NET_WM_STATE_ABOVE') && lines().at(-1)!.includes('_NET_WM_STATE_SKIP_TASKBAR'), 'and no taskbar entry after');
  } finally {
    // The browser is closed before the server it draws on, and both are closed when an assertion
    // fails too.
    await harness.close();
    await x.stop();
  }
});
