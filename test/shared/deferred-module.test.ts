/*
 * Checks requests that are registered by name before the code answering them is loaded. The setup
 * holds loading behind a gate that open() releases, so a test can send requests while the load is
 * pending and count how often it starts. The first test follows waiting requests through one
 * shared load; the second covers loads that fail.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createRequestRouter, invalidField, type RequestRouter } from '../../src/shared/channel-router.ts';
import { registerDeferredRequests } from '../../src/shared/deferred-module.ts';
import { createMemoryChannel } from '../../src/platform/page-channel-memory.ts';

function deferredSetup(names: Parameters<typeof registerDeferredRequests>[1]['names'], install: (router: Pick<RequestRouter, 'handle'>) => Promise<unknown>) {
  const logs: string[] = [];
  const router = createRequestRouter({ log: (line) => logs.push(line) });
  let loads = 0;
  let release: () => void = () => {};
  // The executor runs at once, so release is the real resolver before anyone can call open(). Once
  // released, the gate no longer delays later loads.
  const gate = new Promise<void>((resolve) => { release = resolve; });
  // The count rises before the gate and before install can fail, so failed attempts are counted
  // too.
  registerDeferredRequests(router, { names, log: (line) => logs.push(line), install: async (inner) => { loads += 1; await gate; return install(inner); } });
  const channel = createMemoryChannel({ router });
  // loads is a function because a plain property would keep the value 0 from this moment.
  return {
    logs, loads: () => loads, channel,
    open: () => { release(); },
  };
}

test('deferred requests: those that arrive while the part loads wait for it, load it once, and are answered as the part answers', async () => {
  const ran: unknown[] = [];
  const setup = deferredSetup(['whisper-status', 'whisper-prepare-cancel'], async (inner) => {
    inner.handle('whisper-status', {
      // invalidField puts the field's name in the refusal, whereas the plain undefined of the
      // parser below gives a refusal without one.
      parse: (raw) => (typeof raw === 'object' && raw !== null && (raw as { whisperModel?: unknown }).whisperModel === 7 ? invalidField('whisperModel') : raw as never),
      run: (payload) => { ran.push(payload); return { status: 'installed' } as never; },
    });
    inner.handle('whisper-prepare-cancel', { parse: () => undefined, run: () => { throw new Error('never'); } });
  });
  const panel = setup.channel.open('panel');
  const bar = setup.channel.open('bar');
  let answered = false;
  const first = panel.invoke('whisper-status', { whisperModel: 'small' }).then((reply) => { answered = true; return reply; });
  const second = panel.invoke('whisper-status', {});
  // Lets every ready promise callback run, so a reply that did not wait for the load would have
  // set answered by now.
  await new Promise((resolve) => setImmediate(resolve));
  assert.equal(answered, false, 'answered before the part was loaded');
  setup.open();
  assert.deepEqual(await Promise.all([first, second]), [{ status: 'installed' }, { status: 'installed' }]);
  assert.deepEqual(ran, [{ whisperModel: 'small' }, {}]);
  const cases: Array<[string, Promise<unknown>, unknown]> = [
    ['a field refused by the part', panel.invoke('whisper-status', { whisperModel: 7 } as never), { ok: false, reason: 'invalid_payload', field: 'whisperModel' }],
    ['a payload refused by the part', panel.invoke('whisper-prepare-cancel', null), { ok: false, reason: 'invalid_payload' }],
    ['a window outside the allow-list', bar.invoke('whisper-prepare-cancel', null), { ok: false, reason: 'sender_not_allowed' }],
  ];
  for (const [name, reply, expected] of cases) assert.deepEqual(await reply, expected, name);
  assert.equal(setup.loads(), 1);
});

test('deferred requests: a part that fails to load answers internal_error and is loaded again by the next request; a request it does not list fails it', async () => {
  let attempt = 0;
  const setup = deferredSetup(['whisper-status'], async (inner) => {
    attempt += 1;
    if (attempt === 1) throw new Error('chunk missing');
    inner.handle('whisper-status', { parse: (raw) => raw as never, run: () => ({ status: 'ready' }) as never });
  });
  setup.open();
  const panel = setup.channel.open('panel');
  // The failure is not kept: the next request starts a second load, which succeeds.
  assert.deepEqual(await panel.invoke('whisper-status', {}), { ok: false, reason: 'internal_error' });
  assert.match(setup.logs.join('\n'), /chunk missing/);
  assert.deepEqual(await panel.invoke('whisper-status', {}), { status: 'ready' });
  assert.equal(setup.loads(), 2);

  // Installing one name outside the list fails the whole load, so even whisper-status, listed and
  // installed, answers internal_error.
  const unlisted = deferredSetup(['whisper-status'], async (inner) => {
    inner.handle('whisper-status', { parse: (raw) => raw as never, run: () => ({ status: 'ready' }) as never });
    inner.handle('whisper-update-check', { parse: () => null, run: () => ({ ok: true }) as never });
  });
  unlisted.open();
  assert.deepEqual(await unlisted.channel.open('panel').invoke('whisper-status', {}), { ok: false, reason: 'internal_error' });
  assert.match(unlisted.logs.join('\n'), /deferred requests not listed: whisper-update-check/);
});
