/*
 * Drives the in-memory window host through ordinary window calls and reads back bounds, flags,
 * focus and events, with no display involved. Each test makes its own host, so nothing carries
 * over between tests, while windows of one host share its focus. Listeners write into plain
 * arrays, which lets a test compare the order of events as well as their content. Page loads
 * finish by themselves unless the host is made with autoLoad off; then the test settles them, by
 * failing the load or closing the window.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createMemoryWindowHost } from '../../src/platform/windows-memory.ts';

test('memory window: created hidden, centred, and keeps every flag it is given', () => {
  // A fixed work area makes the centre predictable: x is (1000 - 566) / 2 = 217, and y is (800 -
  // 333) / 2 = 233.5, which rounds up to 234.
  const host = createMemoryWindowHost({ primaryWorkArea: { x: 0, y: 0, width: 1000, height: 800 } });
  const win = host.createWindow({ kind: 'startup-brand', width: 566, height: 333, alwaysOnTop: true, skipTaskbar: true, transparent: true });
  assert.deepEqual(win.getBounds(), { x: 217, y: 234, width: 566, height: 333 });
  assert.equal(win.isVisible(), false);
  win.setAlwaysOnTop(true, 'screen-saver', 1);
  // Opacity is capped at 1, so 1.7 reads back as 1.
  win.setOpacity(1.7);
  win.setShape([{ x: 1, y: 0, width: 564, height: 1 }]);
  win.setIgnoreMouseEvents(true, { forward: true });
  win.showInactive();
  assert.deepEqual(
    { top: win.getAlwaysOnTop(), opacity: win.getOpacity(), shape: win.state.shape.length, through: win.state.clickThrough,
      shown: win.isVisible(), focused: win.isFocused(), shownAs: win.state.shownAs, skip: win.state.skipTaskbar, bg: win.state.backgroundColor },
    { top: { enabled: true, level: 'screen-saver', relativeLevel: 1 }, opacity: 1, shape: 1, through: { ignore: true, forward: true },
      shown: true, focused: false, shownAs: 'inactive', skip: true, bg: '#00000000' });
});

test('memory window: bounds are rounded half up and held inside the size limits; moves and resizes are events', () => {
  const host = createMemoryWindowHost();
  const win = host.createWindow({ kind: 'panel', x: 10, y: 10, width: 400, height: 300, minimumSize: { width: 200, height: 200 } });
  const events: string[] = [];
  win.on('move', (b) => events.push(`move ${b.x},${b.y}`));
  win.on('resize', (b) => events.push(`resize ${b.width}x${b.height}`));
  // Halves round upwards, so -2.5 becomes -2 and not -3, while the width of 100 is raised to the
  // minimum of 200. One call thus gives a move and then a resize.
  win.setBounds({ x: -2.5, width: 100 });
  // The window is already at x -2, and NaN leaves y at 10: nothing changes, so neither listener is
  // called.
  win.setBounds({ x: -2, y: Number.NaN });
  win.setMaximumSize({ width: 300, height: 300 });
  // The width is cut to the new maximum of 300 and 250.5 rounds to 251. The position stays, so
  // only a resize follows.
  win.setBounds({ width: 900, height: 250.5 });
  assert.deepEqual(win.getBounds(), { x: -2, y: 10, width: 300, height: 251 });
  assert.deepEqual(events, ['move -2,10', 'resize 200x300', 'resize 300x251']);
});

test('memory window: no window is given a size or place beyond what any display can have', () => {
  const host = createMemoryWindowHost();
  // These numbers are finite, so they are not passed over as NaN is but cut to 32,767, on the
  // negative side too.
  const huge = host.createWindow({ kind: 'bar', x: 9007199254740993, y: 0, width: 1e308, height: 1e308 });
  assert.deepEqual(huge.getBounds(), { x: 32_767, y: 0, width: 32_767, height: 32_767 });
  huge.setBounds({ x: -1e308, y: -9007199254740993, width: 9007199254740993, height: 2 });
  assert.deepEqual(huge.getBounds(), { x: -32_767, y: -32_767, width: 32_767, height: 2 });
});

test('memory window: focus moves between windows; hiding drops it; closing ends every listener and the load', async () => {
  const host = createMemoryWindowHost({ autoLoad: false });
  const a = host.createWindow({ kind: 'bar', width: 10, height: 10 });
  const b = host.createWindow({ kind: 'panel', width: 10, height: 10 });
  const events: string[] = [];
  for (const [name, win] of [['a', a], ['b', b]] as const) {
    win.on('focus', () => events.push(`${name} focus`));
    win.on('blur', () => events.push(`${name} blur`));
  }
  a.show();
  b.show();
  assert.deepEqual([a.isFocused(), b.isFocused(), host.getFocusedWindow()?.id], [false, true, b.id]);
  // The system reports the newly focused window first: the one that lost it still hears of it.
  a.systemFocus(true);
  b.systemFocus(false);
  // Focusing a already took the focus from b, so the later report that b lost it adds no second
  // blur.
  assert.deepEqual(events, ['a focus', 'a blur', 'b focus', 'b blur', 'a focus']);
  b.systemFocus(true);
  // The focus does not fall back to a, although a is still shown.
  b.hide();
  assert.equal(host.getFocusedWindow(), undefined);
  const seen: string[] = [];
  b.on('closed', () => seen.push('closed'));
  b.on('ready-to-show', () => seen.push('ready'));
  // Kept rather than awaited: with autoLoad off, only the close below settles this promise.
  const load = b.loadPage('panel.html', { query: { lang: 'es' } });
  b.close();
  assert.deepEqual(await load, { ok: false, reason: 'window_closed' });
  assert.deepEqual([seen, b.isDestroyed(), host.getAllWindows().map((w) => w.id)], [['closed'], true, [a.id]]);
  // Showing a closed window does nothing and does not throw.
  b.show();
  assert.equal(b.isVisible(), false);
});

test('memory window: a load finishes, then the window is ready to show once; a failed load says so', async () => {
  const host = createMemoryWindowHost();
  const win = host.createWindow({ kind: 'bar', width: 10, height: 10 });
  let ready = 0;
  win.on('ready-to-show', () => { ready += 1; });
  assert.deepEqual(await win.loadPage('bar.html'), { ok: true });
  assert.deepEqual(await win.loadPage('bar2.html'), { ok: true });
  assert.equal(ready, 1);
  const manual = createMemoryWindowHost({ autoLoad: false }).createWindow({ kind: 'bar', width: 10, height: 10 });
  // The load has to be pending before failLoad can settle it, so it is awaited only afterwards.
  const failing = manual.loadPage('missing.html');
  manual.failLoad('not found');
  assert.deepEqual(await failing, { ok: false, reason: 'page_load_failed', message: 'not found' });
});

test('memory window: a lost page loads again with the latest state pushes given back, one log line each time; a page lost over and over is left', async () => {
  const logs: string[] = [];
  const pushed: string[] = [];
  const host = createMemoryWindowHost({ log: (line) => logs.push(line), messaging: { push: (_id, name, payload) => { pushed.push(`${name} ${JSON.stringify(payload)}`); return true; }, request: async () => ({ ok: false, reason: 'page_unavailable' }) } });
  const card = host.createWindow({ kind: 'summary-card', width: 400, height: 540 });
  await card.loadPage('missed-scheduled-summary.html');
  card.send('missed-scheduled-summary-state', { revision: 1 } as never);
  card.send('missed-scheduled-summary-state', { revision: 2 } as never);
  card.send('sound-test', { sound: 'chime' } as never);
  // These listeners are added after the first load, so a 'loaded' entry can only come from the
  // page loading again.
  const events: string[] = [];
  card.on('render-process-gone', ({ reason }) => events.push(`gone ${reason}`));
  card.on('did-finish-load', () => events.push('loaded'));
  card.on('page-rebuilt', () => events.push('rebuilt'));
  // Drops the three sends made above, leaving only what the host pushes again by itself.
  pushed.length = 0;
  card.losePage('killed');
  await Promise.resolve();
  // Only the latest state goes back; a sound test was a moment, not a state.
  assert.deepEqual([events, pushed], [['gone killed', 'loaded', 'rebuilt'], ['missed-scheduled-summary-state {"revision":2}']]);
  assert.deepEqual(logs, ['window summary-card lost its page (killed): loading it again']);
  // One loss was already made good above. Four more bring the rebuilds to 5, and the last pass,
  // the sixth loss in all, is left alone. Without an argument the reason is 'crashed'.
  for (let loss = 0; loss < 5; loss += 1) { card.losePage(); await Promise.resolve(); }
  assert.equal(events.filter((event) => event === 'rebuilt').length, 5);
  assert.equal(logs.at(-1), 'window summary-card lost its page (crashed): left as it is');
});
