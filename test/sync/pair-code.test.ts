// The core's pairing code: kept in the cached snapshot, failures as reason codes only.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { SyncServiceResult } from '../../src/sync/account-service-client.ts';
import { createBarPairCodeRuntime } from '../../src/sync/pair-code.ts';

/**
 * Holds the snapshot in a variable that saveSyncSnapshot replaces whole, so a field the runtime
 * fails to carry over is lost here too. The fields in start override the paired default, requests
 * records what was asked of the service, and rebind changes the binding behind the runtime's back
 * while a request is open. The clock is fixed, which makes lastPairCodeAt predictable.
 */
function rig(answer: (request: Record<string, unknown>) => Promise<SyncServiceResult>, start: Record<string, unknown> = {}) {
  let snapshot: Record<string, unknown> = { profileId: 7, devicePublicId: 'dev_desk', pairStatus: 'paired', pairedDevices: [{ publicId: 'dev_phone', label: 'Phone' }], ...start };
  const requests: Array<Record<string, unknown>> = [];
  const runtime = createBarPairCodeRuntime({
    getCachedSyncSnapshot: () => snapshot,
    saveSyncSnapshot: (next) => { snapshot = next; },
    createSyncPairCode: (request) => { requests.push(request); return answer(request); },
    now: () => Date.parse('2026-05-01T10:00:00Z'),
  });
  return { runtime, requests, snapshot: () => snapshot, rebind: (fields: Record<string, unknown>) => { snapshot = { ...snapshot, ...fields }; } };
}
const issued = (data: Record<string, unknown>): Promise<SyncServiceResult> => Promise.resolve({ ok: true, statusCode: 200, data: { pairCode: 'ABCD2345', pairCodeExpiresAt: '2026-05-01T10:10:00.000Z', ...data } });

test('a plain code and a replacement code are stored in the snapshot', async () => {
  const plain = rig(() => issued({}), { pairStatus: 'none' });
  // A blank replacement id means a plain code: the request below carries the profile alone, and
  // the snapshot stores an empty replacement id.
  assert.deepEqual(await plain.runtime.createBarPairCode({ replacementDevicePublicId: '' }), { ok: true });
  assert.deepEqual(plain.requests, [{ profileId: 7 }]);
  const stored = plain.snapshot();
  assert.deepEqual([stored.pairCode, stored.pairCodeExpiresAt, stored.lastPairCodeAt, stored.pairReplacementDevicePublicId, stored.pairStatus],
    ['ABCD2345', '2026-05-01T10:10:00.000Z', '2026-05-01T10:00:00.000Z', '', 'code_issued']);
  // The service answers with an empty label, so the expected 'Phone' has to come from the
  // dev_phone entry in the cached pairedDevices. The padded id is trimmed before it is sent and
  // stored.
  const recovery = rig(() => issued({ replacementDevicePublicId: 'dev_phone', replacementDeviceLabel: '' }));
  assert.deepEqual(await recovery.runtime.createBarPairCode({ replacementDevicePublicId: ' dev_phone ' }), { ok: true, replacementDeviceLabel: 'Phone' });
  assert.deepEqual(recovery.requests, [{ profileId: 7, replacementDevicePublicId: 'dev_phone' }]);
  assert.equal(recovery.snapshot().pairReplacementDevicePublicId, 'dev_phone');
});

test('failures answer reason codes: no address, stack or token reaches the page', async () => {
  // A thrown error keeps its text only where that text is itself a known reason code; otherwise it
  // becomes server_error. A returned server_unreachable is renamed network_unreachable and loses
  // its message, whereas the 404 answer keeps the service's sentence. Success without a pairCode
  // counts as invalid_server_response.
  const cases: Array<[() => Promise<SyncServiceResult>, Record<string, unknown>]> = [
    [() => Promise.reject(new Error('connect ECONNREFUSED 127.0.0.1:4000 token=abc')), { ok: false, reason: 'server_error' }],
    [() => Promise.reject(new Error('sync_e2ee_keyring_unreadable')), { ok: false, reason: 'sync_e2ee_keyring_unreadable' }],
    [() => Promise.resolve({ ok: false, reason: 'server_unreachable', message: 'connect ECONNREFUSED 127.0.0.1:4000' }), { ok: false, reason: 'network_unreachable' }],
    [() => Promise.resolve({ ok: false, reason: 'server_timeout', message: 'server_timeout' }), { ok: false, reason: 'server_timeout' }],
    [() => Promise.resolve({ ok: false, statusCode: 404, reason: 'recovery_device_not_found', message: 'The device to replace is not paired with this profile.' }),
      { ok: false, reason: 'recovery_device_not_found', message: 'The device to replace is not paired with this profile.' }],
    [() => Promise.resolve({ ok: true, statusCode: 200, data: {} }), { ok: false, reason: 'invalid_server_response' }],
  ];
  for (const [answer, expected] of cases) {
    const { runtime, snapshot } = rig(answer);
    // The strict comparison also fails on an extra message key, which is how leaked error text
    // would show up.
    assert.deepEqual(await runtime.createBarPairCode({}), expected);
    assert.equal(snapshot().pairCode, undefined, 'nothing stored');
  }
});

test('a code that returns after the desktop was bound elsewhere is not kept; a newer code of the same binding is', async () => {
  let release: (value: SyncServiceResult) => void = () => undefined;
  // The promise stays open until release is called, which leaves room to change the binding
  // between the request and its answer.
  const late = rig(() => new Promise((resolve) => { release = resolve; }));
  const pending = late.runtime.createBarPairCode({});
  late.rebind({ profileId: 8 });
  // JavaScript looks up release before it runs the await in the argument. The test therefore needs
  // createBarPairCode to have sent its request before handing back its promise; with a wait ahead
  // of the request, the placeholder would be called and pending would never settle.
  release(await issued({}));
  assert.deepEqual(await pending, { ok: false, reason: 'sync_operation_cancelled' });
  // Here the profile stays 7 throughout, so the code already in the snapshot does not block the
  // new one and is overwritten by it.
  const again = rig(() => issued({}), { pairCode: 'OLDC0DE1' });
  assert.deepEqual(await again.runtime.createBarPairCode({}), { ok: true });
  assert.equal(again.snapshot().pairCode, 'ABCD2345');
});
