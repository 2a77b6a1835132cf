// Renaming and disconnecting a paired device: the profile comes from a fresh status.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { getLocaleSection } from '../../src/locales/index.ts';
import { createSyncDeviceRuntime } from '../../src/sync/device-runtime.ts';

/**
 * Builds the runtime over fakes that log their calls in order, so a test can check both what was
 * asked and when. Without an unpair answer, that fake returns undefined.
 */
function rig(profileId: unknown, answers: { unpair?: unknown; rename?: unknown } = {}) {
  const calls: string[] = [];
  const runtime = createSyncDeviceRuntime({
    refreshBarStatusSnapshot: async () => { calls.push('status'); return { sync: { profileId } }; },
    unpairBetaSyncDevice: async (profile, device) => { calls.push(`unpair ${profile} ${device}`); return answers.unpair as never; },
    // The log keeps the name exactly as received, in brackets so that spaces show, while the
    // default answer trims it as a service would.
    renameBetaSyncDevice: async (profile, device, name) => { calls.push(`rename ${profile} ${device} [${name}]`); return (answers.rename ?? { ok: true, data: { displayLabel: name.trim() } }) as never; },
    getMainLocale: () => getLocaleSection('main', 'es'),
  });
  return { calls, runtime };
}

test('disconnecting asks the service between two status refreshes; without a profile or id nothing is sent', async () => {
  const ok = rig(7, { unpair: { ok: true, data: {} } });
  // The padded id reaches the service trimmed, and the second status call follows the successful
  // unpair.
  assert.deepEqual(await ok.runtime.unpairSyncDeviceFromDesktop(' dev_phone '), { ok: true, message: 'El dispositivo Sync se desvinculó.' });
  assert.deepEqual(ok.calls, ['status', 'unpair 7 dev_phone', 'status']);
  const refused = rig(7, { unpair: { ok: false, reason: 'not_found', statusCode: 404 } });
  assert.deepEqual(await refused.runtime.unpairSyncDeviceFromDesktop('dev_phone'), { ok: false, reason: 'not_found', statusCode: 404 });
  // This rig gives no unpair answer, so the runtime falls back to its own reason and message; the
  // refusal above comes back unchanged.
  assert.deepEqual(await rig(7).runtime.unpairSyncDeviceFromDesktop('dev_phone'), { ok: false, reason: 'sync_unpair_failed', message: 'No se pudo desvincular el dispositivo Sync.' });
  // A missing profile and a blank id end alike: one status refresh, then a refusal with no unpair
  // call.
  for (const [profileId, id] of [[null, 'dev_phone'], [7, '  ']] as const) {
    const none = rig(profileId);
    assert.deepEqual(await none.runtime.unpairSyncDeviceFromDesktop(id), { ok: false, reason: 'invalid_sync_access', message: 'No se pudo identificar el dispositivo Sync.' });
    assert.deepEqual(none.calls, ['status']);
  }
});

test('a rename passes the texts as received; a payload that is not two texts, or no profile, is refused', async () => {
  const { calls, runtime } = rig(7);
  assert.deepEqual(await runtime.renameSyncDeviceFromDesktop({ devicePublicId: 'dev_phone', deviceName: '  Kitchen  ' }), { ok: true, data: { displayLabel: 'Kitchen' } });
  // A rename takes one status refresh, with none after it.
  assert.deepEqual(calls, ['status', 'rename 7 dev_phone [  Kitchen  ]']);
  // The payloads are null, a bare string, a numeric name and a missing id.
  for (const payload of [null, 'Kitchen', { devicePublicId: 'dev_phone', deviceName: 5 }, { deviceName: 'Kitchen' }]) {
    assert.deepEqual(await rig(7).runtime.renameSyncDeviceFromDesktop(payload), { ok: false, reason: 'invalid_device_name' });
  }
  // Profile 0 counts as no profile, even with two valid texts.
  assert.deepEqual(await rig(0).runtime.renameSyncDeviceFromDesktop({ devicePublicId: 'd', deviceName: 'n' }), { ok: false, reason: 'invalid_sync_access' });
});
