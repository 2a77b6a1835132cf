/*
 * Tests the display list, first as a plain calculation from outputs and a work area, then over
 * real connections to virtual X servers. refresh() reads the state from the server and is awaited
 * before the synchronous getters are checked, while change notices arrive through the connection
 * by themselves. Two tests open the connection before its server exists and watch it recover. The
 * tests under X are skipped where a needed program is missing.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { buildDisplays, createX11Displays } from '../../src/platform/displays-x11.ts';
import { createX11Connection } from '../../src/platform/x11-connection.ts';
import { hasCommand, startXServer, unusedDisplay } from '../support/xvfb.ts';

/**
 * The second output is the primary one, so code that simply took the first would be noticed.
 */
const OUTPUTS = [
  { bounds: { x: 0, y: 0, width: 1920, height: 1080 }, primary: false },
  { bounds: { x: 1920, y: 0, width: 1920, height: 1080 }, primary: true },
];

test('each display gets its share of the work area; with no output a default display stands in', () => {
  // The work area spans both outputs and starts 30 below the top, so each display gets its overlap
  // with it: 1920 wide and 1080 - 30 = 1050 high. The ids count from 1 in the order of the
  // outputs.
  const displays = buildDisplays(OUTPUTS, { x: 0, y: 30, width: 3840, height: 1050 });
  assert.deepEqual(displays.map((d) => [d.id, d.primary, d.workArea]), [
    [1, false, { x: 0, y: 30, width: 1920, height: 1050 }],
    [2, true, { x: 1920, y: 30, width: 1920, height: 1050 }],
  ]);
  // Callers may read the first display without checking, so an empty output list still has to give
  // one primary display, whose work area is its full bounds.
  const fallback = buildDisplays([], undefined);
  assert.equal(fallback.length, 1);
  assert.equal(fallback[0].primary, true);
  assert.deepEqual(fallback[0].workArea, fallback[0].bounds);
});

/**
 * Worked out while the file loads, because the skip option is needed when the tests are
 * registered.
 */
const missing = ['Xvfb', 'openbox', 'xrandr', 'xdotool'].filter((name) => !hasCommand(name));
test('under X: geometry, the work area, the cursor and a screen change are read over the connection', {
  skip: missing.length ? `missing ${missing.join(', ')} (Debian packages xvfb, openbox, x11-xserver-utils, xdotool)` : false,
}, async (t) => {
  const x = await startXServer({ windowManager: true, size: '1600x900' });
  // A string is the reason the server could not start; the test is then skipped, not failed.
  if (typeof x === 'string') { t.skip(x); return; }
  t.after(() => x.stop());
  const env = { ...process.env, DISPLAY: x.display };
  const logs: string[] = [];
  const x11 = createX11Connection({ env, log: (line) => logs.push(line) });
  t.after(() => x11.close());
  const displays = createX11Displays({ x11, log: (line) => logs.push(line) });
  await displays.refresh();
  const [only] = displays.getAllDisplays();
  assert.deepEqual(only.bounds, { x: 0, y: 0, width: 1600, height: 900 });
  assert.equal(only.primary, true);
  // The pointer is moved by another program, and the position is read again by the refresh that
  // follows.
  spawnSync('xdotool', ['mousemove', '123', '456'], { env });
  await displays.refresh();
  assert.deepEqual(displays.getCursorScreenPoint(), { x: 123, y: 456 });
  // The connection hears the change itself: no watcher program has to start first.
  let changes = 0;
  t.after(displays.onDisplaysChanged(() => { changes += 1; }));
  for (let i = 0; i < 200 && changes === 0; i += 1) {
    // Repeated every tenth turn, about every 250 ms, because a change made before the events are
    // selected goes unheard. Setting the primary output leaves the geometry as it is but still has
    // to be reported.
    if (i % 10 === 0) spawnSync('xrandr', ['--output', 'screen', '--primary'], { env });
    await new Promise((done) => setTimeout(done, 25));
  }
  assert.ok(changes > 0, `no display change seen; ${logs.join('; ') || 'nothing logged'}`);
});

// A connection to a display number no server answers yet, far above those the other tests' servers take.
function connectionWithoutServer(t: { after(fn: () => unknown): void }) {
  const display = unusedDisplay();
  const env = { ...process.env, DISPLAY: display };
  const logs: string[] = [];
  const x11 = createX11Connection({ env, log: (line) => logs.push(line) });
  t.after(() => x11.close());
  return { display, env, logs, x11 };
}

test('under X: display changes are heard even when the connection could not open at first', {
  skip: missing.length ? `missing ${missing.join(', ')} (Debian packages xvfb, openbox, x11-xserver-utils, xdotool)` : false,
}, async (t) => {
  const { display, env, logs, x11 } = connectionWithoutServer(t);
  const displays = createX11Displays({ x11, log: (line) => logs.push(line) });
  let changes = 0;
  t.after(displays.onDisplaysChanged(() => { changes += 1; }));
  // Waits for the failure to be logged, so the server starts only after a first attempt to connect
  // has really failed.
  for (let i = 0; i < 200 && !logs.some((line) => line.startsWith('x11 events unavailable')); i += 1) await new Promise((done) => setTimeout(done, 25));
  assert.ok(logs.some((line) => line.startsWith('x11 events unavailable')), logs.join('; '));

  // Xvfb is started directly because it must take the display number the connection was already
  // given.
  const server = spawn('Xvfb', [display, '-nolisten', 'tcp', '-screen', '0', '1600x900x24'], { stdio: 'ignore' });
  // The exit listener is set before the signal is sent, so the exit cannot be missed, and the
  // cleanup waits for it.
  t.after(() => new Promise<void>((done) => { server.once('exit', () => done()); server.kill('SIGTERM'); }));
  // The query succeeds only once the server accepts clients, which separates a slow server from a
  // slow reconnect.
  for (let i = 0; i < 200 && spawnSync('xrandr', ['--query'], { env }).status !== 0; i += 1) await new Promise((done) => setTimeout(done, 25));
  // The connection opens again at its own pace once the server answers.
  for (let i = 0; i < 400 && displays.getAllDisplays()[0].bounds.width !== 1600; i += 1) {
    // Refreshing must not reject while the connection is still down; a width of 1600 is the sign
    // that the real server was read.
    await displays.refresh();
    await new Promise((done) => setTimeout(done, 25));
  }
  assert.deepEqual(displays.getAllDisplays()[0].bounds, { x: 0, y: 0, width: 1600, height: 900 }, logs.join('; '));
  // The listener was added before the server existed and is not added again, so a change heard
  // here shows that the subscription outlasted the failed opening.
  for (let i = 0; i < 200 && changes === 0; i += 1) {
    if (i % 10 === 0) spawnSync('xrandr', ['--output', 'screen', '--primary'], { env });
    await new Promise((done) => setTimeout(done, 25));
  }
  assert.ok(changes > 0, `no display change seen; ${logs.join('; ') || 'nothing logged'}`);
});

test('under X: root events are selected by themselves once a server that was missing answers, with one line logged', {
  skip: missing.length ? `missing ${missing.join(', ')} (Debian packages xvfb, openbox, x11-xserver-utils, xdotool)` : false,
}, async (t) => {
  const { display, env, logs, x11 } = connectionWithoutServer(t);
  let changes = 0;
  // Listens on the connection itself without a displays object, whose refresh would send requests
  // of its own.
  t.after(x11.onScreenChange(() => { changes += 1; }));
  for (let i = 0; i < 200 && logs.length === 0; i += 1) await new Promise((done) => setTimeout(done, 25));
  const server = spawn('Xvfb', [display, '-nolisten', 'tcp', '-screen', '0', '1600x900x24'], { stdio: 'ignore' });
  t.after(() => new Promise<void>((done) => { server.once('exit', () => done()); server.kill('SIGTERM'); }));
  // Nothing else asks the connection anything: only its own retry can select the events.
  for (let i = 0; i < 120 && changes === 0; i += 1) {
    // Runs on every turn, with pauses adding up to at least 30 seconds over 120 turns, which
    // leaves time for the connection's own retry.
    spawnSync('xrandr', ['--output', 'screen', '--primary'], { env });
    await new Promise((done) => setTimeout(done, 250));
  }
  assert.ok(changes > 0, logs.join('; '));
  // Several attempts may fail before the server answers, but only one line may be logged for them.
  assert.equal(logs.filter((line) => line.startsWith('x11 events unavailable')).length, 1, logs.join('; '));
});
