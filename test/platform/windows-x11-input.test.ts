// The keyboard and the mouse as the window system routes them to the host's windows: cards that
// appear leave the focus where it was, and shaped or click-through windows let clicks reach what
// lies beneath.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import sharp from 'sharp';
import { join } from 'node:path';
import { buildRoundedWindowShape, createReminderWindow, showReminderWindowState } from '../../src/notification-surfaces/card-windows.ts';
import type { AppWindow, ShapeRect, WindowOptions } from '../../src/platform/windows.ts';
import { createX11Connection, type X11Connection } from '../../src/platform/x11-connection.ts';
import { openChromiumHost, type HostHarness } from '../support/chromium-host.ts';
import { saveXScreenshot } from '../support/x-screenshot.ts';
import { hasCommand, startXServer } from '../support/xvfb.ts';

const missing = ['Xvfb', 'openbox', 'xdotool', 'xprop'].filter((name) => !hasCommand(name));
const skip = missing.length ? `missing ${missing.join(', ')} (Debian packages xvfb, openbox, xdotool, x11-utils)` : false;

// Styles come from a file: the page server's policy refuses inline ones.
const page = (title: string, body: string) => `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title><link rel="stylesheet" href="probe.css"></head><body class="${title}">${body}</body></html>`;
const PAGES: Record<string, string> = {
  'probe.css': [
    'body { margin: 0; }', 'body.typing { background: #fff; }', '#field { width: 380px; font-size: 16px; }', 'body.plain { background: #2a6; }',
    // A bar as the bar page draws one: a rounded pill on a transparent page.
    'html, body.pill { background: transparent; }', 'canvas { display: block; }', '.pill div { margin: 20px; height: 60px; border-radius: 30px; background: #336; }',
    '.pill.grown div { height: 160px; }',
  ].join('\n'),
  'typing.html': page('typing', '<input id="field">'),
  'plain.html': page('plain', ''),
  'pill.html': page('pill', '<div></div>'),
  // The same pill drawn on a canvas a while after the load: no change of the document tells of it.
  'late-pill.html': page('pill', '<canvas width="400" height="100"></canvas><script src="late-pill.js"></script>'),
  // The pill grows a while after it was drawn, by a change of the document alone.
  'grow-pill.html': page('pill', '<div></div><script src="grow-pill.js"></script>'),
  'grow-pill.js': 'setTimeout(() => document.body.classList.add(\'grown\'), 2000);',
  'late-pill.js': `setTimeout(() => {
    const context = document.querySelector('canvas').getContext('2d');
    context.fillStyle = '#336';
    context.beginPath(); context.roundRect(20, 20, 360, 60, 30); context.fill();
  }, 3000);`,
};

const until = async (check: () => boolean | Promise<boolean>, ms = 10_000) => {
  for (let waited = 0; waited < ms; waited += 50) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return check();
};

// The core's X connection as a loaded machine has it: the core is busy for a while each time a
// window appears, and hears of it only once Chromium has mapped it and asked for the focus.
function busyAsWindowsAppear(env: NodeJS.ProcessEnv, ms: number): X11Connection {
  const x11 = createX11Connection({ env, log: () => {} });
  return {
    ...x11,
    onWindowCreated: (listener) => x11.onWindowCreated((window, overrideRedirect) => {
      for (const end = Date.now() + ms; Date.now() < end;) { /* busy */ }
      listener(window, overrideRedirect);
    }),
  };
}

async function openDesktop(t: { skip(message: string): void; after(fn: () => Promise<void> | void): void }, options: { busyCore?: boolean } = {}) {
  const x = await startXServer({ windowManager: true });
  if (typeof x === 'string') { t.skip(x); return undefined; }
  const env = { ...process.env, DISPLAY: x.display };
  const harness = await openChromiumHost({ headless: false, env, x11: options.busyCore ? busyAsWindowsAppear(env, 300) : undefined });
  if (!harness) { await x.stop(); t.skip('no Chromium found'); return undefined; }
  t.after(async () => { await harness.close(); await x.stop(); });
  for (const [name, html] of Object.entries(PAGES)) writeFileSync(join(harness.folder, 'renderer', name), html);
  const xdotool = (...args: string[]) => spawnSync('xdotool', args, { env, encoding: 'utf8', timeout: 10_000 });
  const activeWindow = () => parseInt(/# (0x[0-9a-f]+)/i.exec(spawnSync('xprop', ['-root', '_NET_ACTIVE_WINDOW'], { env, encoding: 'utf8' }).stdout)?.[1] ?? '0', 16);
  const xidOf = (win: AppWindow) => Number(harness.host.nativeWindowId(win));
  return { env, harness, xdotool, activeWindow, xidOf };
}

async function openCard(harness: HostHarness, index: number): Promise<AppWindow> {
  const win = createReminderWindow({ windows: harness.host, kind: 'reminder-card', page: 'plain.html', title: `card ${index}`, width: 300, height: 200, log: (line) => harness.logs.push(line) });
  showReminderWindowState({
    windows: harness.host, win, bounds: { x: 900 - index * 40, y: 450 - index * 40, width: 300, height: 200 },
    payloadChannel: 'reminder-actions-state', payload: {} as never,
  });
  return win;
}

// The mousedowns a page has seen, as [x, y] in the page.
async function recordClicks(harness: HostHarness, win: AppWindow): Promise<() => Promise<number[][]>> {
  const page = await harness.pageOf(win);
  await page.evaluate(() => {
    const seen: number[][] = [];
    (window as unknown as { seen: number[][] }).seen = seen;
    document.addEventListener('mousedown', (event) => seen.push([event.clientX, event.clientY]));
  });
  return () => page.evaluate(() => (window as unknown as { seen: number[][] }).seen.splice(0));
}

// A window over a plain one at the same corner, both shown, and a click that answers which page saw it.
async function overlapping(desktop: NonNullable<Awaited<ReturnType<typeof openDesktop>>>, top: WindowOptions, topPage: string, shape?: ShapeRect[]) {
  const { harness, xdotool } = desktop;
  const beneath = harness.host.createWindow({ kind: 'panel', x: 100, y: 100, width: 500, height: 400, frame: false });
  const upper = harness.host.createWindow({ x: 100, y: 100, frame: false, transparent: true, alwaysOnTop: true, ...top });
  assert.deepEqual(await Promise.all([beneath.loadPage('plain.html'), upper.loadPage(topPage)]), [{ ok: true }, { ok: true }], harness.logs.join('\n'));
  beneath.show();
  if (shape) upper.setShape(shape);
  upper.showInactive();
  assert.ok(await until(() => beneath.isVisible() && upper.isVisible() && harness.host.nativeWindowId(upper) !== undefined));
  const [beneathClicks, upperClicks] = await Promise.all([recordClicks(harness, beneath), recordClicks(harness, upper)]);
  // The click reaches one page or the other: waited for, as a loaded machine may take a while to deliver it.
  const clickAt = async (x: number, y: number) => {
    xdotool('mousemove', String(x), String(y), 'click', '1');
    const seen = { beneath: [] as number[][], upper: [] as number[][] };
    await until(async () => {
      seen.beneath.push(...await beneathClicks());
      seen.upper.push(...await upperClicks());
      return seen.beneath.length + seen.upper.length > 0;
    });
    return seen;
  };
  // Until the window manager has mapped the upper window in its place, and our shape is back after
  // the one Chromium sets as it maps it, a click may reach the window beneath for the wrong reason:
  // a click that passes must come twice in a row with one on the upper window's body between.
  const settled = async (through: [number, number], onto: [number, number]) => {
    let row = 0;
    return until(async () => {
      const passed = (await clickAt(...through)).beneath.length > 0;
      const taken = (await clickAt(...onto)).upper.length > 0;
      row = passed && taken ? row + 1 : 0;
      return row >= 2;
    }, 30_000);
  };
  return { upper, clickAt, settled };
}

for (const [name, busyCore] of [['', false], [', even from a core busy as each window appears', true]] as const) {
  test(`under X: cards that appear leave the focus in the bar, and every character typed meanwhile arrives${name}`, { skip, timeout: 120_000 }, async (t) => {
    await typeWhileCardsAppear(t, busyCore);
  });
}

async function typeWhileCardsAppear(t: Parameters<typeof openDesktop>[0], busyCore: boolean): Promise<void> {
  const desktop = await openDesktop(t, { busyCore });
  if (!desktop) return;
  const { harness, xdotool, activeWindow, xidOf } = desktop;
  const bar = harness.host.createWindow({ kind: 'bar', x: 100, y: 100, width: 400, height: 60, frame: false, alwaysOnTop: true, skipTaskbar: true });
  assert.deepEqual(await bar.loadPage('typing.html'), { ok: true }, harness.logs.join('\n'));
  bar.show();
  assert.ok(await until(() => activeWindow() === xidOf(bar)), 'the bar has the focus');
  const barPage = await harness.pageOf(bar);
  const field = () => barPage.evaluate(() => ({ value: (document.getElementById('field') as HTMLInputElement).value, focused: document.activeElement?.id }));
  // The window manager places the window as it maps it: the click is made again until it lands.
  let clicks = 0;
  assert.ok(await until(async () => {
    if (clicks++ % 10 === 0) xdotool('mousemove', '150', '110', 'click', '1');
    return (await field()).focused === 'field';
  }), `the field has the caret: ${JSON.stringify(await field())}`);

  const sentence = 'tomorrow 10am probe one and the cards keep out of the way';
  const typing = spawn('xdotool', ['type', '--delay', '25', sentence], { env: desktop.env, stdio: 'ignore' });
  const typed = new Promise((resolve) => typing.once('exit', resolve));
  const cards: AppWindow[] = [];
  for (let index = 0; index < 3; index += 1) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    cards.push(await openCard(harness, index));
  }
  await typed;
  assert.ok(await until(() => cards.every((card) => harness.host.nativeWindowId(card) !== undefined && card.isVisible())), 'the cards are shown');
  // Every key has reached the page, the last ones after the cards were shown.
  await until(async () => (await field()).value === sentence);
  assert.equal(activeWindow(), xidOf(bar), `the focus stayed in the bar ${Date.now()%100000} ${JSON.stringify(await field())} ${cards.map(xidOf)} ${harness.logs.join('\n')}`);
  assert.deepEqual(await field(), { value: sentence, focused: 'field' });
  assert.equal(harness.host.capabilities().showWithoutActivation, true, harness.logs.join('\n'));
}

test('under X: a click in a shaped window\'s cut corner reaches the window beneath; click-through passes clicks until switched back', { skip, timeout: 120_000 }, async (t) => {
  const desktop = await openDesktop(t);
  if (!desktop) return;
  const { upper: card, clickAt, settled } = await overlapping(desktop, { kind: 'reminder-card', width: 300, height: 200 }, 'plain.html', buildRoundedWindowShape(300, 200));
  // The flags reach the window system after the calls: the first clicks wait for them.
  assert.ok(await settled([102, 102], [250, 200]), 'the cut corner lets the click through');
  assert.deepEqual(await clickAt(102, 102), { beneath: [[2, 2]], upper: [] });
  assert.deepEqual(await clickAt(250, 200), { beneath: [], upper: [[150, 100]] });

  card.setIgnoreMouseEvents(true);
  assert.ok(await until(async () => (await clickAt(250, 200)).beneath.length > 0), 'a click-through window passes the click');
  assert.deepEqual(await clickAt(250, 200), { beneath: [[150, 100]], upper: [] });
  card.setIgnoreMouseEvents(false);
  assert.ok(await until(async () => (await clickAt(250, 200)).upper.length > 0), 'switched back, it takes clicks again');
  assert.deepEqual(await clickAt(102, 102), { beneath: [[2, 2]], upper: [] }, 'and keeps its shape');
});

test('under X: a transparent bar shows only what its page draws: its corner passes clicks and shows the window beneath', { skip, timeout: 120_000 }, async (t) => {
  const desktop = await openDesktop(t);
  if (!desktop) return;
  const { clickAt, settled } = await overlapping(desktop, { kind: 'bar', width: 400, height: 100 }, 'pill.html');
  assert.ok(await settled([125, 125], [300, 150]), 'the transparent corner lets the click through');
  assert.deepEqual(await clickAt(125, 125), { beneath: [[25, 25]], upper: [] });
  assert.deepEqual(await clickAt(300, 150), { beneath: [], upper: [[200, 50]] });

  mkdirSync('test-results', { recursive: true });
  const file = 'test-results/x11-transparent-bar.png';
  assert.ok(await saveXScreenshot(desktop.env.DISPLAY!, file), 'xwd took the screen');
  const { data, info } = await sharp(file).extract({ left: 100, top: 100, width: 400, height: 100 }).raw().toBuffer({ resolveWithObject: true });
  const pixel = (x: number, y: number) => [...data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3)];
  assert.deepEqual(pixel(3, 3), [0x22, 0xaa, 0x66], 'the corner shows the window beneath, no rectangle around the bar');
  assert.deepEqual(pixel(200, 50), [0x33, 0x33, 0x66], 'the bar itself is drawn');
});

test('under X: a transparent bar whose page draws only after it is shown still gets its outline', { skip, timeout: 120_000 }, async (t) => {
  const desktop = await openDesktop(t);
  if (!desktop) return;
  const { clickAt, upper, settled } = await overlapping(desktop, { kind: 'bar', width: 400, height: 100 }, 'late-pill.html');
  const upperPage = await desktop.harness.pageOf(upper);
  const drawn = () => upperPage.evaluate(() => document.querySelector('canvas')!.getContext('2d')!.getImageData(200, 50, 1, 1).data[3] > 0);
  assert.ok(await until(drawn), 'the page drew its pill');
  assert.ok(await settled([125, 125], [300, 150]), 'the transparent corner lets the click through');
  assert.deepEqual(await clickAt(300, 150), { beneath: [], upper: [[200, 50]] });
});

test('under X: a transparent first window stays transparent once the driver has taken its page over', { skip, timeout: 120_000 }, async (t) => {
  const desktop = await openDesktop(t);
  if (!desktop) return;
  const { harness } = desktop;
  const bar = harness.host.createWindow({ kind: 'bar', x: 100, y: 100, width: 400, height: 100, frame: false, transparent: true });
  assert.deepEqual(await bar.loadPage('pill.html'), { ok: true }, harness.logs.join('\n'));
  bar.showInactive();
  await harness.pageOf(bar);
  const shot = await bar.capturePage();
  assert.ok(shot, 'captured');
  const { data, info } = await sharp(shot).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const alpha = (x: number, y: number) => data[(y * info.width + x) * info.channels + 3];
  assert.deepEqual([alpha(2, 2), alpha(200, 50)], [0, 255], 'the corner is see-through, the pill drawn');
});

test('under X: a transparent bar takes the outline kept from its last show before its map, while its page has drawn nothing yet', { skip, timeout: 120_000 }, async (t) => {
  const desktop = await openDesktop(t);
  if (!desktop) return;
  const { harness } = desktop;
  const bounds = { kind: 'bar' as const, x: 100, y: 100, width: 400, height: 100, frame: false, transparent: true };
  const first = harness.host.createWindow(bounds);
  assert.deepEqual(await first.loadPage('late-pill.html'), { ok: true });
  first.showInactive();
  const keptFile = join(harness.folder, 'window-outlines.json');
  const kept = () => { try { return JSON.parse(readFileSync(keptFile, 'utf8')).bar; } catch { return undefined; } };
  assert.ok(await until(() => kept()?.rects.length > 1, 20_000), `the drawn pill's outline is kept: ${harness.logs.join('\n')}`);
  assert.deepEqual({ ...kept(), rects: undefined }, { page: 'late-pill.html', width: 400, height: 100, rects: undefined });
  first.destroy();

  // The same bar again: its page draws its pill only seconds after the load.
  const again = harness.host.createWindow(bounds);
  assert.deepEqual(await again.loadPage('late-pill.html'), { ok: true });
  again.showInactive();
  await harness.host.whenApplied(again);
  const x11 = createX11Connection({ env: desktop.env, log: () => {} });
  t.after(() => x11.close());
  const xid = Number(harness.host.nativeWindowId(again));
  assert.equal(desktop.xidOf(again), xid);
  // Chromium resets the shape as it maps the window, and the host puts it back at once.
  const shaped = async () => { const count = await x11.shapeRectangles(xid, 'bounding'); return count.ok && count.value === kept().rects.length; };
  assert.ok(await until(shaped, 1_000), 'mapped with the kept outline');
  assert.equal(await (await harness.pageOf(again)).evaluate(() => document.querySelector('canvas')!.getContext('2d')!.getImageData(200, 50, 1, 1).data[3]), 0, 'the page has drawn nothing yet');
});

test('under X: a transparent window\'s outline follows its page when what it draws grows', { skip, timeout: 120_000 }, async (t) => {
  const desktop = await openDesktop(t);
  if (!desktop) return;
  const { clickAt, upper, settled } = await overlapping(desktop, { kind: 'bar', width: 400, height: 200 }, 'grow-pill.html');
  const upperPage = await desktop.harness.pageOf(upper);
  const grown = () => upperPage.evaluate(() => document.body.classList.contains('grown'));
  assert.ok(await until(grown), 'the page grew its pill');
  // 20 px below the first pill's foot: only the grown outline takes the click.
  assert.ok(await settled([125, 125], [300, 200]), 'the grown part takes clicks');
  assert.deepEqual(await clickAt(300, 200), { beneath: [], upper: [[200, 100]] });
});
