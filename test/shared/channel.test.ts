/*
 * Drives requests from a page to its handler, and messages back, through an in-memory channel and
 * finally through a hub fed raw text frames. The router judges a request by the window kind of its
 * connection, then by the parser, then runs the handler, and turns a refusal or a throw into an
 * ok: false reply. The tests compare replies with the recorded runs and log lines to see how far
 * each request got.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createRequestRouter, parseNothing } from '../../src/shared/channel-router.ts';
import { createMemoryChannel } from '../../src/platform/page-channel-memory.ts';
import { createPageChannelHub, CLOSE_MALFORMED_FRAME } from '../../src/platform/page-channel.ts';
import type { Sender } from '../../src/shared/channels.ts';

/**
 * Each call builds its own router and lists. The handler records its sender before it can throw,
 * so a run that failed differs from one never reached.
 */
function setup() {
  const logs: string[] = [];
  const router = createRequestRouter({ log: (line) => logs.push(line) });
  const runs: Array<{ target: string; sender: Sender }> = [];
  router.handle('legal-document-open', {
    // Returning undefined refuses the payload. The result is a new object holding only target, so
    // other fields sent along never reach run.
    parse: (raw) => (typeof raw === 'object' && raw !== null && typeof (raw as { target?: unknown }).target === 'string'
      ? { target: (raw as { target: string }).target } : undefined),
    run: ({ target }, sender) => {
      runs.push({ target, sender });
      if (target === 'boom') throw new Error('disk on fire');
      return { ok: true as const };
    },
  });
  return { logs, runs, router, channel: createMemoryChannel({ router }) };
}

test('channel: the router answers by the connection\'s window kind, the payload parser and the handler', async () => {
  const { channel, runs, logs } = setup();
  const panel = channel.open('panel', 7);
  const bar = channel.open('bar');
  // The invoke calls run while this array is built, so all six requests are under way before the
  // first reply is awaited. An unknown name, a missing handler and a forbidden window share one
  // reason.
  const cases: Array<[string, Promise<unknown>, unknown]> = [
    ['allowed and valid', panel.invoke('legal-document-open', { target: 'notices' }), { ok: true }],
    ['outside the allow-list', bar.invoke('legal-document-open', { target: 'notices' }), { ok: false, reason: 'sender_not_allowed' }],
    ['no such request', panel.invoke('nothing-here' as 'update-status', null), { ok: false, reason: 'sender_not_allowed' }],
    ['allowed, no handler installed', panel.invoke('update-status', null), { ok: false, reason: 'sender_not_allowed' }],
    ['bad payload', panel.invoke('legal-document-open', { target: 3 } as unknown as { target: string }), { ok: false, reason: 'invalid_payload' }],
    ['handler throws', panel.invoke('legal-document-open', { target: 'boom' }), { ok: false, reason: 'internal_error' }],
  ];
  for (const [name, reply, expected] of cases) assert.deepEqual(await reply, expected, name);
  assert.deepEqual(runs, [{ target: 'notices', sender: { windowId: 7, kind: 'panel' } }, { target: 'boom', sender: { windowId: 7, kind: 'panel' } }]);
  // The error text goes to the log; the page sees only internal_error.
  assert.match(logs.join('\n'), /legal-document-open from panel threw: Error: disk on fire/);
});

test('channel: a sender field in the payload does not change who sent it', async () => {
  const { channel, runs } = setup();
  const bar = channel.open('bar');
  const forged = { target: 'notices', kind: 'panel', windowId: 1, sender: { kind: 'panel' } };
  assert.deepEqual(await bar.invoke('legal-document-open', forged), { ok: false, reason: 'sender_not_allowed' });
  assert.equal(runs.length, 0);
});

test('channel: notices run only from allowed windows; handlers cannot be installed twice', async () => {
  const { channel, router, logs } = setup();
  const quits: number[] = [];
  router.onNotice('app-quit', { parse: parseNothing, run: (_payload, sender) => { quits.push(sender.windowId); } });
  // The second install throws instead of replacing the first, which still records window 3 below.
  assert.throws(() => router.onNotice('app-quit', { parse: parseNothing, run: () => {} }), /channel_handler_exists/);
  channel.open('panel', 3).send('app-quit', null);
  channel.open('tooltip', 4).send('app-quit', null);
  channel.open('bar', 5).send('app-quit', null);
  channel.open('panel', 6).send('app-quit', 'x' as unknown as null);
  // Notices give no reply to await, so this lets pending callbacks finish before the checks.
  await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual(quits, [3]);
  assert.match(logs.join('\n'), /app-quit from tooltip refused: sender_not_allowed[\s\S]*app-quit from bar refused: sender_not_allowed[\s\S]*app-quit from panel refused: invalid_payload/);
});

test('channel: pushes reach the page, queued until it connects; the core\'s requests are answered or time out', async (t) => {
  // Timeouts now fire only on tick, while promise callbacks still run by themselves.
  t.mock.timers.enable({ apis: ['setTimeout'] });
  const router = createRequestRouter({ log: () => {} });
  const channel = createMemoryChannel({ router, setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout) });
  channel.hub.register(20, 'startup-brand');
  // True means the window is registered, even though no page has connected as 20; 99 was never
  // registered.
  assert.equal(channel.hub.push(20, 'startup-brand-exit', null), true);
  assert.equal(channel.hub.push(99, 'startup-brand-exit', null), false);
  const page = channel.open('startup-brand', 21);
  const heard: unknown[] = [];
  page.on('startup-brand-exit', (payload) => heard.push(payload));
  channel.hub.push(21, 'startup-brand-exit', null);
  await Promise.resolve();
  await Promise.resolve();
  assert.deepEqual(heard, [null]);

  // A page without an answer for the request says so at once.
  assert.deepEqual(await channel.hub.request(21, 'page-ping', null, 500), { ok: false, reason: 'page_unavailable' });
  page.handle('page-ping', () => ({ ok: true }));
  assert.deepEqual(await channel.hub.request(21, 'page-ping', null, 500), { ok: true });

  const silent = channel.open('bar', 22);
  // This promise never settles, so only the timeout can end the request.
  silent.handle('page-ping', () => new Promise(() => {}));
  const late = channel.hub.request(22, 'page-ping', null, 300);
  await Promise.resolve();
  t.mock.timers.tick(300);
  assert.deepEqual(await late, { ok: false, reason: 'page_timeout' });
  const closing = channel.hub.request(22, 'page-ping', null, 300);
  // Unregistering settles the pending request without any tick, and the page's own later invoke is
  // answered with channel_closed instead of hanging.
  channel.hub.unregister(22);
  assert.deepEqual(await closing, { ok: false, reason: 'window_closed' });
  assert.deepEqual(await silent.invoke('update-status', null), { ok: false, reason: 'channel_closed' });
});

test('channel: a malformed frame closes that connection only; a second connection for a window is refused', async () => {
  const router = createRequestRouter({ log: () => {} });
  router.handle('update-status', { parse: parseNothing, run: () => ({ ok: true, state: 'idle' }) });
  const hub = createPageChannelHub({ router, setTimeout, clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout), log: () => {} });
  hub.register(1, 'bar');
  const sent: string[] = [];
  let closedWith = 0;
  const link = hub.connect(1, { send: (text) => sent.push(text), close: (code) => { closedWith = code; } });
  assert.ok(link);
  assert.equal(hub.connect(1, { send: () => {}, close: () => {} }), undefined);
  // The first frame is valid JSON with id 0 and no payload, the second is not JSON, and the third
  // is an array.
  for (const frame of ['{"type":"invoke","id":0,"name":"update-status"}', 'not json', '[1]']) {
    closedWith = 0;
    // The first round uses the link opened above. Its bad frame drops the connection but not the
    // registration, so later rounds can connect again.
    const fresh = hub.isConnected(1) ? link : hub.connect(1, { send: (text) => sent.push(text), close: (code) => { closedWith = code; } });
    fresh!.receive(frame);
    assert.equal(closedWith, CLOSE_MALFORMED_FRAME, frame);
    assert.equal(hub.isConnected(1), false);
  }
  const again = hub.connect(1, { send: (text) => sent.push(text), close: () => {} });
  again!.receive('{"type":"invoke","id":4,"name":"update-status","payload":null}');
  await new Promise((resolve) => setImmediate(resolve));
  // The reply repeats id 4, which ties it to its request.
  assert.deepEqual(JSON.parse(sent.at(-1)!), { type: 'reply', id: 4, reply: { ok: true, state: 'idle' } });
});
