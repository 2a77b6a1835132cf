import test from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CommandResult, RunCommand } from '../../src/platform/command.ts';
import type { Display } from '../../src/platform/displays.ts';
import { measureForegroundWindow } from '../../src/platform/foreground.ts';
import {
  createX11ForegroundProbe, parseActiveWindowId, parseWindowBounds, parseWindowProperties, resolveProcessName,
} from '../../src/platform/foreground-x11.ts';

const fixture = (name: string) => readFileSync(new URL(`../fixtures/auto-focus/${name}`, import.meta.url), 'utf8');
const display = (id: number, x: number, primary: boolean): Display => ({
  id, primary, scaleFactor: 1, bounds: { x, y: 0, width: 1920, height: 1080 }, workArea: { x, y: 0, width: 1920, height: 1040 },
});
const DISPLAYS = [display(1, 0, true), display(2, 1920, false)];

const ACTIVE: Array<[file: string, id: string | undefined]> = [
  ['active-window.txt', '0x400030'], ['active-none.txt', undefined], ['active-missing.txt', undefined], ['active-malformed.txt', undefined],
];
for (const [file, id] of ACTIVE) test(`active window id from ${file}`, () => assert.equal(parseActiveWindowId(fixture(file)), id));

test('window properties: escapes undone, the UTF-8 name first, full screen from the state', () => {
  assert.deepEqual(parseWindowProperties(fixture('props-fullscreen.txt')), {
    instanceName: 'vlc', className: 'vlc', title: 'movie "final" \\ cut.mkv - VLC media player', pid: '4242', fullscreen: true, maximized: false,
  });
});

test('window properties in the C locale: octal bytes decoded as UTF-8, WM_NAME when the UTF-8 name is missing', () => {
  assert.deepEqual(parseWindowProperties(fixture('props-c-locale.txt')), {
    instanceName: 'Ölçü "x"', className: 'Xmessage', title: 'Café notes', pid: '', fullscreen: false, maximized: true,
  });
});

test('malformed properties: nothing guessed, a pid that is not a number is dropped', () => {
  assert.deepEqual(parseWindowProperties(fixture('props-malformed.txt')), {
    instanceName: '', className: '', title: '', pid: '', fullscreen: false, maximized: false,
  });
  assert.equal(parseWindowProperties(`_NET_WM_NAME(UTF8_STRING) = "${'é'.repeat(2000)}"`).title.length, 1023);
});

test('window bounds from xwininfo; an error text has none', () => {
  assert.deepEqual(parseWindowBounds(fixture('xwininfo-window.txt')), { x: 1930, y: 10, width: 1900, height: 1060 });
  assert.equal(parseWindowBounds(fixture('xwininfo-vanished.txt')), undefined);
});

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
  assert.equal(resolveProcessName('valorant-win64-', '/usr/bin/wine64-preloader', 'VALORANT-Win64-Shipping.exe'), 'VALORANT-Win64-Shipping.exe');
  assert.equal(resolveProcessName('sonsoftheforest', '/games/sonsoftheforest', 'x'), 'sonsoftheforest');
  assert.equal(resolveProcessName('', '', 'dota2'), 'dota2');
});

type Script = Record<string, Partial<CommandResult>>;
function scripted(script: Script) {
  const calls: string[][] = [];
  const run: RunCommand = async (file, args, options) => {
    calls.push([file, ...args, `timeout=${String(options?.timeoutMs)}`, `max=${String(options?.maxOutputBytes)}`]);
    const key = `${file} ${args[0]}`;
    return { ok: true, stdout: '', stderr: '', ...script[key] } as CommandResult;
  };
  return { run, calls };
}
const fail = (stderr: string): Partial<CommandResult> => ({ ok: false, reason: 'command_failed', code: 1, stderr });

test('probe: a full reading, the pid read from /proc, each run with a time-out and a cap', async () => {
  const proc = mkdtempSync(join(tmpdir(), 'proc-'));
  mkdirSync(join(proc, '4242'));
  writeFileSync(join(proc, '4242', 'comm'), 'vlc\n');
  symlinkSync('/usr/bin/vlc', join(proc, '4242', 'exe'));
  const { run, calls } = scripted({
    'xprop -root': { stdout: fixture('active-window.txt') },
    'xprop -id': { stdout: fixture('props-fullscreen.txt') },
    'xwininfo -id': { stdout: fixture('xwininfo-window.txt') },
  });
  const probe = createX11ForegroundProbe({ env: { DISPLAY: ':9' }, runCommand: run, getDisplays: () => DISPLAYS, procRoot: proc });
  const reading = await probe.read();
  assert.deepEqual(reading, {
    ok: true, processName: 'vlc', windowTitle: 'movie "final" \\ cut.mkv - VLC media player',
    fullscreen: true, zoomed: false, matchesFullBounds: true, coverage: (1900 * 1060) / (1920 * 1080),
  });
  assert.ok(calls.every((call) => call.includes('timeout=1500') && call.includes(`max=${32 * 1024}`)));
  assert.deepEqual(calls.map((call) => call.slice(0, 3)), [['xprop', '-root', '_NET_ACTIVE_WINDOW'], ['xprop', '-id', '0x400030'], ['xwininfo', '-id', '0x400030']]);
  assert.equal(probe.readSystemFocusState().supported, false);
});

const UNKNOWN: Array<[name: string, env: NodeJS.ProcessEnv, script: Script, reason: string, runs: number]> = [
  ['no X server named', {}, {}, 'display_unavailable', 0],
  ['the X server does not answer', { DISPLAY: ':9' }, { 'xprop -root': fail('unable to open display') }, 'display_unavailable', 1],
  ['xprop is not installed', { DISPLAY: ':9' }, { 'xprop -root': { ok: false, reason: 'command_missing' } as Partial<CommandResult> }, 'probe_unavailable', 1],
  ['no window in front', { DISPLAY: ':9' }, { 'xprop -root': { stdout: fixture('active-none.txt') } }, 'no_foreground_window', 1],
  ['a malformed id never reaches a command', { DISPLAY: ':9' }, { 'xprop -root': { stdout: fixture('active-malformed.txt') } }, 'no_foreground_window', 1],
  ['the window closed between the reads', { DISPLAY: ':9' }, {
    'xprop -root': { stdout: fixture('active-window.txt') }, 'xprop -id': fail(fixture('xprop-badwindow.txt')), 'xwininfo -id': fail(fixture('xwininfo-vanished.txt')),
  }, 'window_vanished', 3],
  ['xwininfo prints no geometry', { DISPLAY: ':9' }, {
    'xprop -root': { stdout: fixture('active-window.txt') }, 'xprop -id': { stdout: fixture('props-malformed.txt') },
  }, 'probe_failed', 3],
];
for (const [name, env, script, reason, runs] of UNKNOWN) {
  test(`probe reads unknown: ${name}`, async () => {
    const { run, calls } = scripted(script);
    const probe = createX11ForegroundProbe({ env, runCommand: run, getDisplays: () => DISPLAYS });
    assert.deepEqual(await probe.read(), { ok: false, reason });
    assert.equal(calls.length, runs);
  });
}
