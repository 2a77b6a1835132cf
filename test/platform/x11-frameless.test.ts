import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { createX11Connection, type X11Connection } from '../../src/platform/x11-connection.ts';
import { findCookie, parseDisplayNumber } from '../../src/platform/x11-protocol.ts';
import { createX11WindowTools } from '../../src/platform/x11-windows.ts';
import { hasCommand, startXServer } from '../support/xvfb.ts';

/**
 * Builds one authority file entry: a two-byte family, then address, display number, protocol name
 * and data, each led by its own two-byte length, high byte first. Family 256 becomes 01 00, and
 * 'box' becomes 00 03 followed by its three letters.
 */
function authEntry(family: number, address: string, number: string, name: string, data: Buffer): Buffer {
  const counted = (value: Buffer) => Buffer.concat([Buffer.from([value.length >> 8, value.length & 0xff]), value]);
  return Buffer.concat([Buffer.from([family >> 8, family & 0xff]), ...[address, number, name].map((text) => counted(Buffer.from(text))), counted(data)]);
}
test('the cookie is the first for this host and display; a wild family or an empty number serves any', () => {
  const [mine, wild, anyDisplay] = [Buffer.from('aa', 'hex'), Buffer.from('bb', 'hex'), Buffer.from('cc', 'hex')];
  // The order matters, as the first match wins. For display 7 on 'box', the first three entries
  // fail on host, number and protocol in turn, so the fourth is taken.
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
  // No entry names display 3; the last one serves because its number is empty, though its host
  // must still match, as the next check shows.
  assert.deepEqual(findCookie(file, '3', 'box'), anyDisplay);
  assert.equal(findCookie(file, '3', 'elsewhere'), undefined);
  // The last entry still declares one byte of data but has none left, so the result is undefined
  // and not a shortened cookie.
  assert.equal(findCookie(file.subarray(0, file.length - 1), '3', 'box'), undefined, 'a cut-off entry is not read');
});

test('only a local display number is spoken to', () => {
  const cases: Array<[string | undefined, string | undefined]> = [
    [':77', '77'], [':77.0', '77'], ['unix:3', '3'], ['localhost:10.0', undefined], ['', undefined], [undefined, undefined],
  ];
  // A screen suffix such as .0 is dropped and the unix prefix counts as local, whereas a host name
  // gives undefined.
  for (const [display, expected] of cases) assert.equal(parseDisplayNumber(display), expected, String(display));
});

test('setFrameless refuses an id that is not a window number, sending nothing', async () => {
  const calls: string[] = [];
  const logs: string[] = [];
  // Every property other than available acts as a request that is recorded and succeeds. A false
  // result can therefore only come from the check of the id itself.
  const recording = new Proxy({ available: true }, {
    get: (target, name) => (name in target ? target[name as 'available'] : async () => { calls.push(String(name)); return { ok: true }; }),
  }) as unknown as X11Connection;
  const x11 = createX11WindowTools({ x11: recording, sleep: async () => {}, log: (line) => logs.push(line) });
  // Number() would accept several of these, such as '1e3' as 1000 and ' 42' as 42, so the check
  // has to look at the text. Each refusal logs one line, eight in all.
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
  // Checks every 50 ms for up to 5 seconds, then once more for the result, so a check must be
  // harmless to repeat.
  const until = async (check: () => boolean) => {
    for (let waited = 0; waited < 5_000 && !check(); waited += 50) await new Promise((resolve) => setTimeout(resolve, 50));
    return check();
  };
  let xid = '';
  const extents = () => /_NET_FRAME_EXTENTS\(CARDINAL\) = ([\d, ]+)/.exec(xprop('-id', xid, '_NET_FRAME_EXTENTS'))?.[1];
  // The check also stores the id it finds. The extents helper reads xid when called, so it is of
  // use only from here on.
  assert.ok(await until(() => { xid = /window id # (0x[0-9a-f]+)/.exec(xprop('-root', '_NET_CLIENT_LIST'))?.[1] ?? ''; return xid !== ''; }), 'openbox manages the window');
  // A missing property counts as no frame. Without this wait, zero extents later on would not
  // prove that a frame was removed.
  assert.ok(await until(() => (extents() ?? '0, 0, 0, 0') !== '0, 0, 0, 0'), `framed at first: ${extents()}`);

  const logs: string[] = [];
  const connection = createX11Connection({ env, log: (line) => logs.push(line) });
  t.after(() => connection.close());
  const x11 = createX11WindowTools({ x11: connection, sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)), log: (line) => logs.push(line) });
  assert.equal(await x11.setFrameless(xid), true, logs.join('\n'));
  assert.match(xprop('-id', xid, '_MOTIF_WM_HINTS'), /_MOTIF_WM_HINTS\(_MOTIF_WM_HINTS\) = 0x2, 0x0, 0x0, 0x0, 0x0/);
  // The hint is in place once setFrameless resolves, but openbox acts on it in its own time, so
  // the extents are polled.
  assert.ok(await until(() => extents() === '0, 0, 0, 0'), `frame extents: ${extents()}`);
  // The same id in decimal, as xdotool prints it, names the same window.
  assert.equal(await x11.setFrameless(String(parseInt(xid, 16))), true, logs.join('\n'));

  // This id is well formed, so it passes the text check and it is the server that reports no such
  // window.
  assert.equal(await x11.setFrameless('0x7ffffff'), false);
  assert.match(logs.at(-1) ?? '', /bad_window/);
  const noServer = await createX11Connection({ env: { DISPLAY: ':65000' }, log: () => {} }).setProperty(1, 'A', 'A', 32, []);
  assert.equal(noServer.ok, false);
  assert.match(noServer.ok ? '' : noServer.reason, /^connection_failed/);
});

test('a display that never answers, or answers garbage, gives each request a reason within its time-out', async (t) => {
  const { createServer } = await import('node:net');
  const cases: Array<[name: string, display: string, answer: (socket: import('node:net').Socket) => void, reason: RegExp]> = [
    ['silent', ':64991', () => {}, /^timed_out$/],
    ['garbage', ':64992', (socket) => { socket.end(Buffer.alloc(64, 0xee)); }, /./],
  ];
  for (const [name, display, answer, reason] of cases) {
    // Listening on the abstract name only, as sandboxed servers do.
    const server = createServer(answer).listen(`\0/tmp/.X11-unix/X${display.slice(1)}`);
    t.after(() => { server.close(); });
    // Connecting before the server listens would fail at once, and the silent case would not get
    // its timed_out reason.
    await new Promise((resolve) => server.once('listening', resolve));
    const connection = createX11Connection({ env: { DISPLAY: display }, log: () => {}, timeoutMs: 200, connectTimeoutMs: 300 });
    const started = Date.now();
    // Three different requests wait at the same time on one connection, and each must get its own
    // failed reply: one lost reply would leave Promise.all pending.
    const replies = await Promise.all([connection.atom('WM_NAME'), connection.pointer(), connection.setProperty(1, 'A', 'A', 32, [1])]);
    assert.ok(Date.now() - started < 1_500, `${name}: answered in time`);
    for (const reply of replies) {
      assert.equal(reply.ok, false, name);
      assert.match(reply.ok ? '' : reply.reason, reason, name);
    }
    connection.close();
  }
});
