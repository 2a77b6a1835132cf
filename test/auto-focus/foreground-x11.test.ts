/*
 * Follows X11 window data on its way to a foreground reading, without an X server. Raw property
 * bytes are decoded into names, title, pid and state flags; the window's bounds are measured
 * against the displays; and the process name is put together from the kernel's name, the
 * executable path and the window class. The last tests run the probe over a fake connection, where
 * these steps meet and failures turn into a reading with a reason.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Display } from '../../src/platform/displays.ts';
import { measureForegroundWindow } from '../../src/platform/foreground.ts';
import { createX11ForegroundProbe, decodeWindowProperties, resolveProcessName, type RawWindowProperties } from '../../src/platform/foreground-x11.ts';
import type { X11Connection } from '../../src/platform/x11-connection.ts';

const display = (id: number, x: number, primary: boolean): Display => ({
  id, primary, scaleFactor: 1, bounds: { x, y: 0, width: 1920, height: 1080 }, workArea: { x, y: 0, width: 1920, height: 1040 },
});
/**
 * Two displays side by side: the primary spans x from 0 to 1920, the second from 1920 to 3840.
 */
const DISPLAYS = [display(1, 0, true), display(2, 1920, false)];

/**
 * An X server hands out atom numbers at run time, so the decoder is given them as an argument. The
 * values are free to choose here, but the fake connection below must use the same ones.
 */
const STATE_ATOMS = { fullscreen: 301, maximizedVert: 302, maximizedHorz: 303 };
/**
 * Packs numbers as 32-bit values in the machine's own byte order, four bytes for each.
 */
const cards = (...values: number[]) => Buffer.from(new Uint32Array(values).buffer);
/**
 * WM_CLASS holds two strings, each ended by a zero byte: first the instance, then the class. One
 * maximised atom is not enough, so state 302 alone gives false and 302 with 303 gives true.
 */
const PROPERTY_CASES: Array<[name: string, raw: Partial<RawWindowProperties>, expected: object]> = [
  ['the UTF-8 name first, full screen from the state', {
    wmClass: Buffer.from('vlc\0vlc\0', 'latin1'), netWmName: Buffer.from('movie "final" \\ cut.mkv - VLC', 'utf8'), wmName: Buffer.from('other', 'latin1'),
    pid: cards(4242), state: [301],
  }, { instanceName: 'vlc', className: 'vlc', title: 'movie "final" \\ cut.mkv - VLC', pid: '4242', fullscreen: true, maximized: false }],
  ['WM_NAME read as Latin-1 when the UTF-8 name is missing; maximised needs both atoms', {
    wmClass: Buffer.from('\xd6l\xe7\xfc\0Xmessage\0', 'latin1'), wmName: Buffer.from('Caf\xe9 notes', 'latin1'), state: [302, 303],
  }, { instanceName: 'Ölçü', className: 'Xmessage', title: 'Café notes', pid: '', fullscreen: false, maximized: true }],
  ['nothing set: nothing guessed', { state: [302] }, { instanceName: '', className: '', title: '', pid: '', fullscreen: false, maximized: false }],
  ['a pid of 0 is no pid', { pid: cards(0), state: [] }, { pid: '' }],
];
for (const [name, raw, expected] of PROPERTY_CASES) {
  test(`window properties: ${name}`, () => {
    const decoded = decodeWindowProperties({ state: [], stateAtoms: STATE_ATOMS, ...raw });
    // Equality holds just when the expected fields are already in the decoded result, so a row may
    // name a few of them.
    assert.deepEqual({ ...decoded, ...expected }, decoded);
  });
}
test('window properties: a title is cut at 1,023 characters', () => {
  // The letter takes two bytes in UTF-8, so this name has 4,000 bytes and 2,000 characters; a
  // length of 1,023 shows that characters are counted.
  const decoded = decodeWindowProperties({ netWmName: Buffer.from('é'.repeat(2000), 'utf8'), state: [], stateAtoms: STATE_ATOMS });
  assert.equal(decoded.title.length, 1023);
});

/**
 * Near edges or high coverage make a window full screen. The first row covers about 0.971 but lies
 * within 10 px of each edge. With 19 px off on the left, 1880 / 1920 = 0.979 is too little, while
 * 1900 / 1920 = 0.99 is enough. The display is chosen by the window's centre: 1930 + 950 = 2880
 * lies on the second. A centre at 5480 lies on none, so the primary's size is used and 960 / 1920
 * gives 0.5.
 */
const GEOMETRY: Array<[name: string, bounds: { x: number; y: number; width: number; height: number }, extra: object, expected: object]> = [
  ['10 px inside each edge', { x: 10, y: 10, width: 1900, height: 1060 }, {}, { matchesFullBounds: true, fullscreen: true }],
  ['19 px off on the left', { x: 19, y: 0, width: 1880, height: 1080 }, {}, { matchesFullBounds: false, fullscreen: false }],
  ['19 px off but covering 0.99', { x: 19, y: 0, width: 1900, height: 1080 }, {}, { matchesFullBounds: false, fullscreen: true }],
  ['maximised is never full screen', { x: 0, y: 0, width: 1920, height: 1080 }, { maximized: true }, { zoomed: true, fullscreen: false }],
  ['the window manager says full screen', { x: 300, y: 300, width: 800, height: 600 }, { stateFullscreen: true }, { fullscreen: true }],
  ['centred on the second display', { x: 1930, y: 10, width: 1900, height: 1060 }, {}, { matchesFullBounds: true, coverage: (1900 * 1060) / (1920 * 1080) }],
  ['centre on no display: the primary', { x: 5000, y: 0, width: 960, height: 1080 }, {}, { matchesFullBounds: false, coverage: 0.5 }],
];
for (const [name, bounds, extra, expected] of GEOMETRY) {
  test(`measure: ${name}`, () => {
    const measured = measureForegroundWindow({ bounds, stateFullscreen: false, maximized: false, ...extra }, DISPLAYS);
    assert.deepEqual({ ...measured, ...expected }, measured);
  });
}

test('process name: the kernel name, completed when cut at 15 characters', () => {
  assert.equal(resolveProcessName('code\n', '/usr/share/code/code', 'code'), 'code');
  // The kernel cuts names at 15 characters, which is the length of this one. The executable is the
  // wine loader and does not begin with it, so the window class supplies the full name.
  assert.equal(resolveProcessName('valorant-win64-', '/usr/bin/wine64-preloader', 'VALORANT-Win64-Shipping.exe'), 'VALORANT-Win64-Shipping.exe');
  // Also 15 characters long, but the executable has the same name, so nothing was cut and the
  // class is ignored.
  assert.equal(resolveProcessName('sonsoftheforest', '/games/sonsoftheforest', 'x'), 'sonsoftheforest');
  assert.equal(resolveProcessName('', '', 'dota2'), 'dota2');
});

// A connection that answers from a table of windows; a window not in it answers BadWindow.
type FakeWindow = { props: Record<string, Buffer>; bounds: { x: number; y: number; width: number; height: number } };
/**
 * Window 1 plays the root, and a property read on it answers with the active window. The reads of
 * properties and geometry are noted in asked, in the order they arrive.
 */
function fakeConnection(options: { available?: boolean; rootFails?: string; active?: number; windows?: Record<number, FakeWindow> }) {
  const asked: string[] = [];
  const ATOMS: Record<string, number> = { _NET_WM_STATE_FULLSCREEN: 301, _NET_WM_STATE_MAXIMIZED_VERT: 302, _NET_WM_STATE_MAXIMIZED_HORZ: 303 };
  const x11 = {
    available: options.available !== false,
    root: async () => (options.rootFails ? { ok: false, reason: options.rootFails } : { ok: true, value: 1 }),
    atom: async (name: string) => ({ ok: true, value: ATOMS[name] ?? 999 }),
    async getProperty(window: number, name: string) {
      asked.push(`${window} ${name}`);
      // Leaving active out answers like a property that is not set, which differs from an active
      // window of 0.
      if (window === 1) return { ok: true, value: options.active === undefined ? undefined : { type: 33, format: 32, data: cards(options.active) } };
      const found = options.windows?.[window];
      if (!found) return { ok: false, reason: 'bad_window' };
      const data = found.props[name];
      // A window that exists but lacks the property is a successful read without a value; a
      // failure is kept for windows not in the table.
      return { ok: true, value: data ? { type: 1, format: 8, data } : undefined };
    },
    async geometry(window: number) {
      asked.push(`${window} geometry`);
      const found = options.windows?.[window];
      return found ? { ok: true, value: found.bounds } : { ok: false, reason: 'bad_window' };
    },
  } as unknown as X11Connection;
  return { x11, asked };
}

test('probe: a full reading, the pid read from /proc, every read of the window at once', async () => {
  const proc = mkdtempSync(join(tmpdir(), 'proc-'));
  mkdirSync(join(proc, '4242'));
  writeFileSync(join(proc, '4242', 'comm'), 'vlc\n');
  // The link's target need not exist, since the folder stands in for /proc and the name can be
  // taken from the link itself.
  symlinkSync('/usr/bin/vlc', join(proc, '4242', 'exe'));
  const { x11, asked } = fakeConnection({ active: 0x400030, windows: { [0x400030]: {
    props: { WM_CLASS: Buffer.from('vlc\0vlc\0'), _NET_WM_NAME: Buffer.from('movie.mkv - VLC media player'), _NET_WM_PID: cards(4242), _NET_WM_STATE: cards(301) },
    bounds: { x: 1930, y: 10, width: 1900, height: 1060 },
  } } });
  const probe = createX11ForegroundProbe({ x11, getDisplays: () => DISPLAYS, procRoot: proc });
  assert.deepEqual(await probe.read(), {
    ok: true, processName: 'vlc', windowTitle: 'movie.mkv - VLC media player',
    fullscreen: true, zoomed: false, matchesFullBounds: true, coverage: (1900 * 1060) / (1920 * 1080),
  });
  assert.equal(asked[0], '1 _NET_ACTIVE_WINDOW');
  // One read finds the active window, and six more fetch its properties and geometry.
  assert.equal(asked.length, 7);
  assert.equal(probe.readSystemFocusState().supported, false);
});

/**
 * Different causes share a reason: a missing server and one that times out both read as
 * display_unavailable, and an unset active window reads like an id of 0. Window 77 is named as
 * active but is not in the table, as if it had closed in between.
 */
const UNKNOWN: Array<[name: string, connection: Parameters<typeof fakeConnection>[0], reason: string]> = [
  ['no X server named', { available: false }, 'display_unavailable'],
  ['the X server does not answer', { rootFails: 'timed_out' }, 'display_unavailable'],
  ['no window in front', {}, 'no_foreground_window'],
  ['a window id of 0', { active: 0 }, 'no_foreground_window'],
  ['the window closed between the reads', { active: 77 }, 'window_vanished'],
];
for (const [name, connection, reason] of UNKNOWN) {
  test(`probe reads unknown: ${name}`, async () => {
    const probe = createX11ForegroundProbe({ x11: fakeConnection(connection).x11, getDisplays: () => DISPLAYS });
    assert.deepEqual(await probe.read(), { ok: false, reason });
  });
}
