/*
 * Runs the real page server on loopback and checks what it serves and refuses: WebSocket channels
 * tied to a window's token, static pages with their headers, revalidation by tag, unreadable
 * requests and foreign Host names. Each test builds its own temporary folders, router and hub
 * through one fixture and then starts a server on them. Ordinary cases use fetch or a WebSocket
 * client, while malformed ones are sent as raw bytes, because such clients would tidy or reject
 * them. The last test loads the built bar in Chromium, and needs the build output to be present.
 */
import * as fs from 'node:fs';
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { createRequestRouter, parseNothing } from '../../src/shared/channel-router.ts';
import { createPageChannelHub } from '../../src/platform/page-channel.ts';
import { createPageServer } from '../../src/platform/page-server.ts';
import { storedJsonFile } from '../../src/data/atomic-json.ts';
import { chromium } from 'playwright-core';
import { CHROMIUM_QUIET_ARGS, chromiumSandboxAllowed } from '../../src/platform/chromium-location.ts';
import { findChromiumForTests } from '../../scripts/find-chromium.ts';

const roots: string[] = [];
after(() => { for (const root of roots) rmSync(root, { recursive: true, force: true }); });

/**
 * The default cap of 4096 bytes makes an oversized frame cheap to produce. Passing an empty object
 * sets no cap here, which leaves the hub to its own limit.
 */
function fixture(limits: { maxPayloadBytes?: number } = { maxPayloadBytes: 4096 }) {
  const root = mkdtempSync(join(tmpdir(), 'vantiro-pages-'));
  roots.push(root);
  mkdirSync(join(root, 'renderer'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'renderer', 'probe.html'), '<!doctype html><title>probe</title>');
  writeFileSync(join(root, 'assets', 'app-logo.png'), 'png');
  // Lies next to the two served folders and not inside them. The path tests below try to climb out
  // to it.
  writeFileSync(join(root, 'secret.json'), '{"key":1}');
  const logs: string[] = [];
  const router = createRequestRouter({ log: (line) => logs.push(line) });
  router.handle('update-status', { parse: parseNothing, run: () => ({ ok: true, state: 'idle' }) });
  // Answers with the length of the screenshot, so a test can tell that the whole frame arrived
  // without echoing megabytes back.
  router.handle('feedback-submit', { parse: (raw) => raw as Record<string, unknown>, run: (payload) => ({ ok: true, size: String(payload.screenshot).length }) });
  const hub = createPageChannelHub({ router, setTimeout, clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout), log: (line) => logs.push(line), ...limits });
  const portFilePath = join(root, 'page-server.json');
  // A function rather than a server, because a test may need several in turn. They share the port
  // file and the hub, so a second one behaves like the next start of the same installation.
  const make = () => createPageServer({ rendererDir: join(root, 'renderer'), assetsDir: join(root, 'assets'), portFile: storedJsonFile(fs, portFilePath), hub, log: (line) => logs.push(line) });
  return { root, logs, hub, portFilePath, make };
}

/**
 * The status is 101 for an opened socket, the HTTP status for a refused upgrade, and -1 for an
 * error without a reply. The closed promise gives the WebSocket close code.
 */
type Opened = { socket: WebSocket; status: number; closed: Promise<number> };
function openSocket(url: string, origin: string): Promise<Opened> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url, { origin });
    // Listens from the start, so that a close arriving before the test awaits it is not lost.
    const closed = new Promise<number>((done) => socket.once('close', (code) => done(code)));
    socket.once('open', () => resolve({ socket, status: 101, closed }));
    socket.once('unexpected-response', (_request, response) => resolve({ socket, status: response.statusCode ?? 0, closed }));
    // Also needed for its own sake: an error event without a listener would be thrown and end the
    // test run. Once the promise is settled, a later resolve does nothing.
    socket.once('error', () => resolve({ socket, status: -1, closed }));
  });
}
/**
 * Waits for the next message only. Call it right after sending, before anything else is awaited,
 * or the answer may arrive with no listener attached.
 */
const reply = (socket: WebSocket) => new Promise<unknown>((resolve) => socket.once('message', (data) => resolve(JSON.parse(String(data)))));

test('page server: exact origin, live token, one socket per token; refusals leave the core serving', async () => {
  const { make, hub, logs } = fixture();
  const server = make();
  const started = await server.start();
  assert.equal(started.ok, true);
  const token = server.openWindow(1, 'bar');
  const origin = server.origin();
  const url = (t: string) => `ws://127.0.0.1:${server.port()}/channel?t=${t}`;
  // All rows but one use the token of window 1 or a variation of it, and change one thing at a
  // time. None of these refusals may use the token up, since the first good connection below still
  // needs it.
  const cases: Array<[string, string, string, number]> = [
    ['foreign origin', url(token), 'http://evil.example', 403],
    ['origin on another port', url(token), `http://127.0.0.1:${server.port() + 1}`, 403],
    // One character off; a token that already ends in A gets a B.
    ['wrong token', url(`${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`), origin, 403],
    ['no token', `ws://127.0.0.1:${server.port()}/channel`, origin, 403],
    ['other path', `ws://127.0.0.1:${server.port()}/other?t=${token}`, origin, 404],
  ];
  for (const [name, address, from, status] of cases) assert.equal((await openSocket(address, from)).status, status, name);
  // Several refused addresses above carried the full token in their query, so a log line quoting
  // the request address would be caught here.
  assert.ok(!logs.join('\n').includes(token), 'the token is never logged');

  const first = await openSocket(url(token), origin);
  assert.equal(first.status, 101);
  // The first socket is still open at this point. The conflict lasts only as long as that, as the
  // reconnect further down shows.
  assert.equal((await openSocket(url(token), origin)).status, 409, 'a second socket for one token');
  first.socket.send(JSON.stringify({ type: 'invoke', id: 1, name: 'update-status', payload: null }));
  assert.deepEqual(await reply(first.socket), { type: 'reply', id: 1, reply: { ok: true, state: 'idle' } });

  // JSON cut off before its closing brace.
  first.socket.send('{"type":"invoke"');
  // Waiting for the close matters: until the first socket is gone, a new one for the same token
  // would be refused with 409.
  assert.equal(await first.closed, 1007, 'a malformed frame closes the socket');
  const second = await openSocket(url(token), origin);
  assert.equal(second.status, 101, 'the window may connect again');
  // The bar may send a dictated chunk in a larger frame; any other request of that size is refused.
  second.socket.send(JSON.stringify({ type: 'invoke', id: 2, name: 'update-status', payload: 'x'.repeat(5000) }));
  assert.equal(await second.closed, 1009, 'an oversized frame closes the socket');

  server.closeWindow(1);
  // The same token and origin were accepted a moment ago, so the closed window is the only
  // difference.
  assert.equal((await openSocket(url(token), origin)).status, 403, 'a closed window\'s token is revoked');
  assert.equal(hub.isConnected(1), false);
  await server.stop();
});

test('page server: only the feedback submission of a window that may send it passes a frame beyond the common cap', async () => {
  // No cap is given, because this test is about the hub's normal limit and the one exception to
  // it.
  const { make, logs } = fixture({});
  const server = make();
  assert.equal((await server.start()).ok, true);
  const url = (token: string) => `ws://127.0.0.1:${server.port()}/channel?t=${token}`;
  // A screenshot of the largest size the form takes, as the page sends it: a Base64 data URL.
  const screenshot = `data:image/png;base64,${Buffer.alloc(3 * 1024 * 1024, 7).toString('base64')}`;
  // The 3 MiB picture is 3,145,728 bytes, which become 4,194,304 Base64 characters, plus 22 for
  // the prefix. Each "ü" takes two bytes in UTF-8, so the subject adds 280 bytes for 140
  // characters, and a limit counted in characters would come out too small.
  const frame = (name: string) => JSON.stringify({ type: 'invoke', id: 1, name, payload: { requestId: 'r', subject: 'ü'.repeat(140), screenshot } });

  const panel = await openSocket(url(server.openWindow(1, 'panel')), server.origin());
  panel.socket.send(frame('feedback-submit'));
  // The length that comes back equals the length sent, so the picture was neither cut nor altered
  // in size on the way.
  assert.deepEqual(await reply(panel.socket), { type: 'reply', id: 1, reply: { ok: true, size: screenshot.length } });
  // Same window, same socket and the same payload under another request name. The larger allowance
  // therefore belongs to the request and not to the connection.
  panel.socket.send(frame('update-status'));
  assert.equal(await panel.closed, 1009, 'another request in a frame that large');

  const bar = await openSocket(url(server.openWindow(2, 'bar')), server.origin());
  // The reverse case: the right request name from a window of another kind. Both window and
  // request have to qualify.
  bar.socket.send(frame('feedback-submit'));
  assert.equal(await bar.closed, 1009, 'a window that may not submit feedback keeps the common cap');
  assert.ok(logs.some((line) => line.includes('frame of')), 'the refusal is logged');
  await server.stop();
});

test('page server: pages and assets only, with the page headers; the port is kept for the next start', async () => {
  const { make, portFilePath } = fixture();
  const first = make();
  const started = await first.start();
  assert.ok(started.ok);
  const base = first.origin();
  const page = await fetch(`${base}/probe.html`);
  assert.equal(page.status, 200);
  assert.equal(page.headers.get('content-type'), 'text/html; charset=utf-8');
  assert.equal(page.headers.get('referrer-policy'), 'no-referrer');
  // Builds the full expected header, so an added, dropped or reordered directive fails too. The
  // port appears in connect-src, which ties a page's channel to this very server.
  const policy = (frames: string, framedBy: string) =>
    `default-src 'self'; connect-src ws://127.0.0.1:${started.port}; frame-src ${frames}; frame-ancestors ${framedBy}; object-src 'none'`;
  assert.equal(page.headers.get('content-security-policy'), policy("'none'", "'none'"));
  // The panel and the wizard frame the card page, which alone may be framed, and only by our pages.
  for (const [path, frames, framedBy] of [['/panel.html', "'self'", "'none'"], ['/splash.html', "'self'", "'none'"], ['/reminder-actions.html', "'none'", "'self'"]]) {
    // The fixture writes only probe.html, so these three paths have no file behind them. The
    // policy is chosen by path and is sent even then, which is why no status is checked here.
    assert.equal((await fetch(`${base}${path}`)).headers.get('content-security-policy'), policy(frames, framedBy), path);
  }
  assert.equal((await fetch(`${base}/assets/app-logo.png`)).status, 200);
  // A window's first address: an empty page under the same headers, no file behind it.
  const boot = await fetch(`${base}/w/12`);
  assert.deepEqual([boot.status, boot.headers.get('referrer-policy'), (await boot.text()).includes('<title>vantiro-window-12</title>')], [200, 'no-referrer', true]);
  // The window number must be digits to the end. With a trailing letter the address is treated as
  // any other unknown path.
  assert.equal((await fetch(`${base}/w/12x`)).status, 404);
  // In the first two paths fetch resolves the parent steps itself, so the server just sees
  // /secret.json. In the two with %2f the escaped slash hides the step from fetch, and the server
  // has to deal with it after decoding.
  for (const path of ['/../secret.json', '/%2e%2e/secret.json', '/assets/..%2fsecret.json', '/assets/%2e%2e%2f%2e%2e%2fsecret.json', '/missing.html']) {
    assert.equal((await fetch(`${base}${path}`)).status, 404, path);
  }
  assert.equal((await fetch(`${base}/probe.html`, { method: 'POST' })).status, 405);
  // Read while the server is still running: the port is stored on start and not on stop, so it
  // survives a program that ends abruptly.
  assert.deepEqual(JSON.parse(readFileSync(portFilePath, 'utf8')), { port: started.port });
  await first.stop();

  const again = make();
  // The first server was stopped before this, or its port would still be taken. Pages keep the
  // same origin across restarts this way.
  assert.deepEqual(await again.start(), { ok: true, port: started.port });
  await again.stop();

  // Another program holds the stored port: a new one is taken and kept.
  const squatter = createServer();
  // Takes the stored port on the same loopback address, so the next server's first choice must
  // fail.
  await new Promise<void>((resolve) => squatter.listen(started.port, '127.0.0.1', () => resolve()));
  const moved = make();
  const result = await moved.start();
  // A busy port is no reason to fail the start, but the new number has to replace the stored one,
  // as the next check shows.
  assert.ok(result.ok && result.port !== started.port);
  assert.deepEqual(JSON.parse(readFileSync(portFilePath, 'utf8')), { port: result.ok ? result.port : 0 });
  await moved.stop();
  squatter.close();
});

test('page server: a file unchanged since the tag the browser holds is answered 304 without its bytes; a changed one anew', async () => {
  const { make, root } = fixture();
  const server = make();
  assert.ok((await server.start()).ok);
  const url = `${server.origin()}/probe.html`;
  const first = await fetch(url);
  const tag = first.headers.get('etag') ?? '';
  // A quoted string of two parts. The quotes belong to the tag, and the value is sent back below
  // exactly as it was received.
  assert.match(tag, /^"[0-9a-z]+-[0-9a-z]+"$/);
  const again = await fetch(url, { headers: { 'If-None-Match': tag } });
  // The 304 has no body but still carries the tag and the page headers. With no-cache a browser
  // may keep its copy but must ask before using it, and that is what makes this request happen on
  // every load.
  assert.deepEqual([again.status, again.headers.get('etag'), again.headers.get('cache-control'), again.headers.get('content-security-policy') !== null, await again.text()],
    [304, tag, 'no-cache', true, '']);
  // Name and path stay the same, so the old tag is the only thing that can reveal the change.
  writeFileSync(join(root, 'renderer', 'probe.html'), '<!doctype html><title>probe, rebuilt</title>');
  const changed = await fetch(url, { headers: { 'If-None-Match': tag } });
  assert.equal(changed.status, 200);
  assert.notEqual(changed.headers.get('etag'), tag);
  assert.equal(await changed.text(), '<!doctype html><title>probe, rebuilt</title>');
  await server.stop();
});

// Sends raw bytes and answers the status code of the reply, or 0 when the socket closed without one.
function rawRequest(port: number, bytes: string): Promise<number> {
  // Written on a plain socket, because fetch would normalise these targets or refuse to send them.
  // The promise settles only when the connection closes, so a server that left it open would hang
  // the test.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    // Latin-1 maps every byte to one character, so a chunk boundary cannot split one.
    socket.setEncoding('latin1');
    socket.on('data', (chunk) => { text += chunk; });
    // A server may reset the connection while bytes are still being sent. The close event follows
    // an error, so the result is read there in either case.
    socket.on('error', () => {});
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0)));
    socket.end(bytes);
  });
}

test('page server: a request line, header or path it cannot read answers 400, an unreadable upgrade is closed, and the server goes on', async () => {
  const { make } = fixture();
  const server = make();
  const started = await server.start();
  assert.ok(started.ok);
  const port = server.port();
  const token = server.openWindow(1, 'bar');
  // The handshake is complete apart from its target, with a fitting Origin, version and key. A
  // refusal can then only come from the target. These cases expect 0, a close without any HTTP
  // reply.
  const upgrade = (target: string) =>
    `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nOrigin: ${server.origin()}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n`
    + 'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n';
  const get = (target: string) => `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`;
  // Targets that cannot be read as a plain path get 400, while a readable path with no file gets
  // 404. The two long paths show the difference: 70,000 characters are over the limit on the
  // request head, 5000 are within it and merely name nothing.
  const cases: Array<[name: string, bytes: string, status: number]> = [
    ['a "//" host with bad escapes', get('//%%%/'), 400],
    ['a "//" host', get('//example.com/probe.html'), 400],
    ['a bad percent escape', get('/%E0%A4%A.html'), 400],
    ['a lone percent', get('/probe%.html'), 400],
    ['an escaped NUL', get('/probe.html%00'), 400],
    ['a raw NUL', get('/probe\0.html'), 400],
    ['an absolute form', get('http://evil.example/probe.html'), 400],
    ['a backslash host', get('/\\evil.example/probe.html'), 400],
    ['an asterisk form', `GET * HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`, 400],
    ['a header with a NUL', `GET /probe.html HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-A: a\0b\r\n\r\n`, 400],
    ['a request line that is no request', 'NOT A REQUEST\r\n\r\n', 400],
    ['a very long path', get(`/${'a'.repeat(70_000)}`), 400],
    ['a long path within the limit', get(`/${'a'.repeat(5000)}.html`), 404],
    ['an upgrade to a "//" host', upgrade(`//%%%/channel?t=${token}`), 0],
    ['an upgrade with a bad escape', upgrade(`/chan%el?t=${token}`), 0],
    ['an upgrade in absolute form', upgrade(`http://evil.example/channel?t=${token}`), 0],
  ];
  // One after another against the same server, so each case also shows that the one before did not
  // bring it down.
  for (const [name, bytes, status] of cases) assert.equal(await rawRequest(port, bytes), status, name);
  assert.equal((await fetch(`${server.origin()}/probe.html`)).status, 200, 'a good request still works');
  // The token was used in three refused upgrades and is still free for a proper one.
  const channel = await openSocket(`ws://127.0.0.1:${port}/channel?t=${token}`, server.origin());
  assert.equal(channel.status, 101, 'a good upgrade still works');
  channel.socket.close();
  await server.stop();
});

test('page server: only our own Host names are answered, so a name rebound to loopback reads nothing', async () => {
  const { make } = fixture();
  const server = make();
  assert.ok((await server.start()).ok);
  const port = server.port();
  const token = server.openWindow(1, 'bar');
  const get = (host: string | undefined, target = '/probe.html') =>
    `GET ${target} HTTP/1.1\r\n${host === undefined ? '' : `Host: ${host}\r\n`}\r\n`;
  // The Origin is the right one in both upgrade rows, so the Host header alone decides between 421
  // and 101.
  const upgrade = (host: string) =>
    `GET /channel?t=${token} HTTP/1.1\r\nHost: ${host}\r\nOrigin: ${server.origin()}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n`
    + 'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n';
  const cases: Array<[name: string, bytes: string, status: number]> = [
    ['our address', get(`127.0.0.1:${port}`), 200],
    ['localhost', get(`localhost:${port}`), 200],
    ['localhost in capitals', get(`LOCALHOST:${port}`), 200],
    ['a rebound name', get(`evil.example:${port}`), 421],
    ['a rebound name, asking for a window address', get(`evil.example:${port}`, '/w/1'), 421],
    ['no port', get('127.0.0.1'), 421],
    ['another port', get(`127.0.0.1:${port + 1}`), 421],
    ['a name ending in ours', get(`evil.localhost:${port}`), 421],
    ['no Host at all (HTTP/1.0)', `GET /probe.html HTTP/1.0\r\n\r\n`, 421],
    ['an upgrade from a rebound name', upgrade(`evil.example:${port}`), 421],
    ['an upgrade to our address', upgrade(`127.0.0.1:${port}`), 101],
  ];
  for (const [name, bytes, status] of cases) assert.equal(await rawRequest(port, bytes), status, name);
  // What is answered may be read by our own pages only.
  for (const path of ['/probe.html', '/missing.html', '/w/3']) {
    // One existing page, one missing page and one window address, so the header is shown on error
    // replies and generated pages too.
    assert.equal((await fetch(`${server.origin()}${path}`)).headers.get('cross-origin-resource-policy'), 'same-origin', path);
  }
  await server.stop();
});

// Through a real Chromium and the built bar: a reload asks for the page with the tag it was given,
// and its script and styles come back 304 with the copies Chromium kept.
test('page server: a reload of a built page in Chromium revalidates the page by its tag and gets 304 for its script and styles', async (t) => {
  const location = await findChromiumForTests();
  if (!location) { t.skip('no Chromium on this machine'); return; }
  const { hub, root } = fixture();
  // Serves the build output instead of the fixture's folders, but keeps the port file in the
  // temporary folder so that the build is left untouched.
  const server = createPageServer({ rendererDir: join('dist', 'renderer'), assetsDir: join('dist', 'assets'), portFile: storedJsonFile(fs, join(root, 'built-port.json')), hub, log: () => {} });
  assert.ok((await server.start()).ok);
  const browser = await chromium.launch({ executablePath: location.executablePath, headless: true, chromiumSandbox: chromiumSandboxAllowed(), args: CHROMIUM_QUIET_ARGS });
  // Registered before the first assertion on the page, so both are ended even if one fails. The
  // browser goes first, so it is not left talking to a stopped server.
  t.after(async () => { await browser.close(); await server.stop(); });
  const page = await browser.newPage();
  const seen = new Map<string, { status: number; tag?: string; asked?: string }>();
  // The headers as sent on the wire come only asynchronously; each reading is waited on below.
  const readings: Array<Promise<void>> = [];
  // Records the latest response for each path: its status, the tag it carried and the tag the
  // browser sent along. The handler cannot be awaited by Playwright's event, hence the list of
  // promises.
  page.on('response', (response) => {
    readings.push((async () => {
      const [received, sent] = await Promise.all([response.allHeaders(), response.request().allHeaders()]);
      seen.set(new URL(response.url()).pathname, { status: response.status(), tag: received.etag, asked: sent['if-none-match'] });
    })());
  });
  // Taking the entries out with splice empties the list, so the next call waits only for responses
  // seen since then.
  const settled = async () => { await Promise.all(readings.splice(0)); };
  await page.goto(server.pageUrl('bar.html', server.openWindow(1, 'bar')), { waitUntil: 'load' });
  await settled();
  const own = ['/bar.js', '/bar.css'];
  // A new browser has nothing stored, so full replies are expected first. Without them the 304s
  // below would prove nothing.
  assert.deepEqual(own.map((path) => seen.get(path)?.status), [200, 200]);
  const pageTag = seen.get('/bar.html')?.tag;
  assert.ok(pageTag);
  // Cleared so that every entry read from here on belongs to the reload.
  seen.clear();
  await page.reload({ waitUntil: 'load' });
  await settled();
  // The browser must offer exactly the tag it was given. This holds only if the page's headers
  // allowed it to keep a copy.
  assert.equal(seen.get('/bar.html')?.asked, pageTag);
  assert.deepEqual(own.map((path) => seen.get(path)?.status), [304, 304]);
  // A 304 brings no bytes, so an input on the page shows that the browser really had usable copies
  // to build it from.
  assert.equal(await page.locator('#bar-input, input, textarea').count() > 0, true, 'the bar is there again from the kept copies');
});
