import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { runCommand, type RunCommand } from '../../src/platform/command.ts';
import {
  encodeChangeProperty32, encodeInternAtom, encodeSetup, findCookie, parseDisplayNumber, setWindowProperty32,
} from '../../src/platform/x11-protocol.ts';
import { createX11WindowTools } from '../../src/platform/x11-windows.ts';
import { hasCommand, startXServer } from '../support/xvfb.ts';

const hex = (text: string) => text.replace(/\s+/g, '');
const COOKIE = Buffer.from('000102030405060708090a0b0c0d0e0f', 'hex');
const ENCODINGS: Array<[label: string, bytes: Buffer, expected: string]> = [
  ['ChangeProperty: no decorations on 0xa00007', encodeChangeProperty32(0xa00007, 0x1a2, 0x1a2, [2, 0, 0, 0, 0]),
    '12000b00 0700a000 a2010000 a2010000 20000000 05000000 02000000 00000000 00000000 00000000 00000000'],
  ['ChangeProperty: a value above 2^31', encodeChangeProperty32(1, 39, 6, [0xffffffff]),
    '12000700 01000000 27000000 06000000 20000000 01000000 ffffffff'],
  ['InternAtom: name padded to four bytes', encodeInternAtom('_MOTIF_WM_HINTS'),
    '10000600 0f000000 5f4d4f54 49465f57 4d5f4849 4e545300'],
  ['setup without a cookie', encodeSetup(), '6c000b00 00000000 00000000'],
  ['setup with a cookie', encodeSetup(COOKIE),
    `6c000b00 00001200 10000000 ${Buffer.from('MIT-MAGIC-COOKIE-1').toString('hex')}0000 000102030405060708090a0b0c0d0e0f`],
];
test('X requests are encoded byte for byte, little-endian', () => {
  for (const [label, bytes, expected] of ENCODINGS) assert.equal(bytes.toString('hex'), hex(expected), label);
});

function authEntry(family: number, address: string, number: string, name: string, data: Buffer): Buffer {
  const counted = (value: Buffer) => Buffer.concat([Buffer.from([value.length >> 8, value.length & 0xff]), value]);
  return Buffer.concat([Buffer.from([family >> 8, family & 0xff]), ...[address, number, name].map((text) => counted(Buffer.from(text))), counted(data)]);
}
test('the cookie is the first for this host and display; a wild family or an empty number serves any', () => {
  const [mine, wild, anyDisplay] = [Buffer.from('aa', 'hex'), Buffer.from('bb', 'hex'), Buffer.from('cc', 'hex')];
  const file = Buffer.concat([
    authEntry(256, 'other-host', '7', 'MIT-MAGIC-COOKIE-1', Buffer.from('01', 'hex')),
    authEntry(256, 'box', '8', 'MIT-MAGIC-COOKIE-1', Buffer.from('02', 'hex')),
    authEntry(256, 'box', '7', 'XDM-AUTHORIZATION-1', Buffer.from('03', 'hex')),
    authEntry(256, 'box', '7', 'MIT-MAGIC-COOKIE-1', mine),
    authEntry(65535, '', '9', 'MIT-MAGIC-COOKIE-1', wild),
    authEntry(256, 'box', '', 'MIT-MAGIC-COOKIE-1', anyDisplay),
  ]);
  assert.deepEqual(findCookie(file, '7', 'box'), mine);
  assert.deepEqual(findCookie(file, '9', 'elsewhere'), wild);
  assert.deepEqual(findCookie(file, '3', 'box'), anyDisplay);
  assert.equal(findCookie(file, '3', 'elsewhere'), undefined);
  assert.equal(findCookie(file.subarray(0, file.length - 1), '3', 'box'), undefined, 'a cut-off entry is not read');
});

test('only a local display number is spoken to', () => {
  const cases: Array<[string | undefined, string | undefined]> = [
    [':77', '77'], [':77.0', '77'], ['unix:3', '3'], ['localhost:10.0', undefined], ['', undefined], [undefined, undefined],
  ];
  for (const [display, expected] of cases) assert.equal(parseDisplayNumber(display), expected, String(display));
});

test('setFrameless refuses an id that is not a window number, running nothing', async () => {
  const calls: string[] = [];
  const logs: string[] = [];
  const recording: RunCommand = async (file) => { calls.push(file); return { ok: true, stdout: '', stderr: '' }; };
  const x11 = createX11WindowTools({
    runCommand: recording, env: { DISPLAY: ':0' }, sleep: async () => {}, log: (line) => logs.push(line),
    setProperty32: async () => { calls.push('x server'); return { ok: true }; },
  });
  for (const id of ['', '12; xprop -root', '-5', '0X1F', '1e3', ' 42', '0x', 'abc']) assert.equal(await x11.setFrameless(id), false, JSON.stringify(id));
  assert.deepEqual(calls, []);
  assert.equal(logs.length, 8);
});

const missing = ['Xvfb', 'openbox', 'xmessage', 'xprop'].filter((name) => !hasCommand(name));
test('under X: setFrameless takes the window manager frame off a running window', {
  skip: missing.length ? `missing ${missing.join(', ')} (Debian packages xvfb, openbox, x11-utils)` : false,
}, async (t) => {
  const x = await startXServer({ windowManager: true });
  if (typeof x === 'string') { t.skip(x); return; }
  t.after(() => x.stop());
  const env = { ...process.env, DISPLAY: x.display };
  const xmessage = spawn('xmessage', ['-title', 'frameless probe', 'probe'], { env, stdio: 'ignore' });
  t.after(() => { xmessage.kill('SIGTERM'); });
  const xprop = (...args: string[]) => spawnSync('xprop', args, { env, encoding: 'utf8' }).stdout;
  const until = async (check: () => boolean) => {
    for (let waited = 0; waited < 5_000 && !check(); waited += 50) await new Promise((resolve) => setTimeout(resolve, 50));
    return check();
  };
  let xid = '';
  const extents = () => /_NET_FRAME_EXTENTS\(CARDINAL\) = ([\d, ]+)/.exec(xprop('-id', xid, '_NET_FRAME_EXTENTS'))?.[1];
  assert.ok(await until(() => { xid = /window id # (0x[0-9a-f]+)/.exec(xprop('-root', '_NET_CLIENT_LIST'))?.[1] ?? ''; return xid !== ''; }), 'openbox manages the window');
  assert.ok(await until(() => (extents() ?? '0, 0, 0, 0') !== '0, 0, 0, 0'), `framed at first: ${extents()}`);

  const logs: string[] = [];
  const x11 = createX11WindowTools({ runCommand, env, sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)), log: (line) => logs.push(line) });
  assert.equal(await x11.setFrameless(xid), true, logs.join('\n'));
  assert.match(xprop('-id', xid, '_MOTIF_WM_HINTS'), /_MOTIF_WM_HINTS\(_MOTIF_WM_HINTS\) = 0x2, 0x0, 0x0, 0x0, 0x0/);
  assert.ok(await until(() => extents() === '0, 0, 0, 0'), `frame extents: ${extents()}`);
  // The same id in decimal, as xdotool prints it, names the same window.
  assert.equal(await x11.setFrameless(String(parseInt(xid, 16))), true, logs.join('\n'));

  assert.equal(await x11.setFrameless('0x7ffffff'), false);
  assert.match(logs.at(-1) ?? '', /bad_window/);
  const noServer = await setWindowProperty32({ env: { DISPLAY: ':65000' }, window: 1, property: 'A', type: 'A', values: [] });
  assert.equal(noServer.ok, false);
  assert.match(noServer.ok ? '' : noServer.reason, /^connection_failed/);
});
