import test from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { buildDisplays, createX11Displays, parseMouseLocation, parseNetWorkArea, parseXrandrDisplays } from '../../src/platform/displays-x11.ts';
import { hasCommand, startXServer } from '../support/xvfb.ts';

const XRANDR = [
  'Screen 0: minimum 320 x 200, current 3840 x 1080, maximum 16384 x 16384',
  'eDP-1 connected 1920x1080+0+0 (normal left inverted right x axis y axis) 344mm x 194mm',
  '   1920x1080     60.01*+',
  'HDMI-1 connected primary 1920x1080+1920+0 (normal left inverted right x axis y axis) 527mm x 296mm',
  'DP-1 disconnected (normal left inverted right x axis y axis)',
  'DP-2 connected (normal left inverted right x axis y axis)',
].join('\n');

test('xrandr: connected outputs with a mode are displays; the primary flag is kept', () => {
  assert.deepEqual(parseXrandrDisplays(XRANDR), [
    { bounds: { x: 0, y: 0, width: 1920, height: 1080 }, primary: false },
    { bounds: { x: 1920, y: 0, width: 1920, height: 1080 }, primary: true },
  ]);
});

const WORKAREA_CASES: Array<[text: string, expected: ReturnType<typeof parseNetWorkArea>]> = [
  ['_NET_WORKAREA(CARDINAL) = 0, 30, 3840, 1050, 0, 30, 3840, 1050', { x: 0, y: 30, width: 3840, height: 1050 }],
  ['_NET_WORKAREA:  no such atom on any window.', undefined],
  ['_NET_WORKAREA(CARDINAL) = 0, 0, 0, 0', undefined],
];
for (const [text, expected] of WORKAREA_CASES) {
  test(`work area from ${JSON.stringify(text.slice(0, 40))}`, () => assert.deepEqual(parseNetWorkArea(text), expected));
}

test('each display gets its share of the work area; with no output a default display stands in', () => {
  const displays = buildDisplays(parseXrandrDisplays(XRANDR), { x: 0, y: 30, width: 3840, height: 1050 });
  assert.deepEqual(displays.map((d) => [d.id, d.primary, d.workArea]), [
    [1, false, { x: 0, y: 30, width: 1920, height: 1050 }],
    [2, true, { x: 1920, y: 30, width: 1920, height: 1050 }],
  ]);
  const fallback = buildDisplays([], undefined);
  assert.equal(fallback.length, 1);
  assert.equal(fallback[0].primary, true);
  assert.deepEqual(fallback[0].workArea, fallback[0].bounds);
});

test('mouse location from xdotool', () => {
  assert.deepEqual(parseMouseLocation('X=800\nY=-5\nSCREEN=0\nWINDOW=1293\n'), { x: 800, y: -5 });
  assert.equal(parseMouseLocation(''), undefined);
});

const missing = ['Xvfb', 'openbox', 'xrandr', 'xprop', 'xdotool', 'xev'].filter((name) => !hasCommand(name));
test('under X: geometry, the work area, the cursor and a screen change are read from the server', {
  skip: missing.length ? `missing ${missing.join(', ')} (Debian packages xvfb, openbox, x11-xserver-utils, xdotool, x11-utils)` : false,
}, async (t) => {
  const x = await startXServer({ windowManager: true, size: '1600x900' });
  if (typeof x === 'string') { t.skip(x); return; }
  t.after(() => x.stop());
  const env = { ...process.env, DISPLAY: x.display };
  const logs: string[] = [];
  const displays = createX11Displays({ env, log: (line) => logs.push(line) });
  const [only] = displays.getAllDisplays();
  assert.deepEqual(only.bounds, { x: 0, y: 0, width: 1600, height: 900 });
  assert.equal(only.primary, true);
  spawnSync('xdotool', ['mousemove', '123', '456'], { env });
  assert.deepEqual(displays.getCursorScreenPoint(), { x: 123, y: 456 });
  // The watcher needs a moment to start listening before the server changes; on a loaded machine
  // its first start can miss every change, so a second watcher gets its own chance.
  let changes = 0;
  for (const watcher of [displays, createX11Displays({ env, log: (line) => logs.push(line) })]) {
    const off = watcher.onDisplaysChanged(() => { changes += 1; });
    t.after(off);
    for (let i = 0; i < 200 && changes === 0; i += 1) {
      if (i % 10 === 0) spawnSync('xrandr', ['--output', 'screen', '--primary'], { env });
      await new Promise((done) => setTimeout(done, 50));
    }
    if (changes > 0) break;
  }
  assert.ok(changes > 0, `no display change seen; ${logs.join('; ') || 'nothing logged'}`);
});
