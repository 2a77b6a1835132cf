import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { RequestName } from '../../src/shared/channels.ts';
import { openPanelHarness } from './panel-harness.ts';

test('a settings save keeps only known keys, clamps values in the core and comes only from allowed windows', async (t) => {
  const h = openPanelHarness(t);
  // The patch is parsed from text because JSON.parse makes "__proto__" an ordinary own key, as in
  // a message from outside. In an object literal it would set the prototype, and the case would
  // test nothing.
  const patch = JSON.parse('{"__proto__": {"polluted": true}, "barWidth": 9000, "barIdleDimming": "blinding", "whisperInstalled": true, "madeUp": 1, "customColor": "#00ff00"}');
  assert.deepEqual(await h.page('bar').invoke('settings-save', patch), { ok: true });
  const settings = h.access.loadData().settings as Record<string, unknown>;
  // Three outcomes in one patch: 9000 is brought down to 720, the unknown dimming word becomes
  // "off", and the valid colour passes unchanged.
  assert.deepEqual([settings.barWidth, settings.barIdleDimming, settings.customColor], [720, 'off', '#00ff00']);
  assert.equal(settings.whisperInstalled, false, 'a key the core keeps for itself');
  assert.equal('madeUp' in settings, false);
  // A fresh object shows whether the patch reached the shared Object.prototype; the next check but
  // one looks at the prototype of the settings themselves, since the two can go wrong separately.
  assert.equal(({} as Record<string, unknown>).polluted, undefined);
  assert.equal(Object.getPrototypeOf(settings), Object.prototype);
  const before = h.storedText();
  for (const kind of ['tooltip', 'schedule-popup', 'reminder-card'] as const) {
    // The width 400 differs from the stored 720, so a save that slipped through would change the
    // file text compared below.
    assert.deepEqual(await h.page(kind).invoke('settings-save', { barWidth: 400 }), { ok: false, reason: 'sender_not_allowed' }, kind);
  }
  assert.equal(h.storedText(), before);
});

test('the start-up setting switches, then answers the flag read back, also when switching failed, with its reason', async (t) => {
  const h = openPanelHarness(t);
  assert.deepEqual(await h.page('panel').invoke('startup-setting', { enabled: true }), { ok: false, reason: 'login_item_failed', enabled: false });
  // The stored flag is now the opposite of what the next request asks for. The reply must say
  // enabled true although false was requested, which proves that the answer is read back and not
  // echoed.
  h.state.openAtLogin = true;
  assert.deepEqual(await h.page('panel').invoke('startup-setting', { enabled: false }), { ok: false, reason: 'login_item_failed', enabled: true });
  // Here the setter answers with a record instead of a bare false, and its own reason must reach
  // the page in place of the general login_item_failed.
  const unwritable = openPanelHarness(t, { setOpenAtLogin: () => ({ ok: false, reason: 'login_item_write_failed' }), getOpenAtLogin: () => false });
  assert.deepEqual(await unwritable.page('panel').invoke('startup-setting', { enabled: true }), { ok: false, reason: 'login_item_write_failed', enabled: false });
  // Only the two requests sent through h are listed; the second harness has its own calls array
  // and a setter that notes nothing.
  assert.deepEqual(h.calls, ['login true', 'login false']);
  const recorded = openPanelHarness(t, { setOpenAtLogin: () => ({ ok: true }), getOpenAtLogin: () => true });
  assert.deepEqual(await recorded.page('panel').invoke('startup-setting', true as never), { ok: true, enabled: true }, 'a result record and a bare flag');
  assert.deepEqual(await h.page('panel').invoke('startup-setting', 'yes' as never), { ok: false, reason: 'invalid_payload' });
});

/**
 * The payloads fit what each request expects, so the reply is about the missing runtime and not
 * about the payload.
 */
const MISSING: Array<[name: RequestName, payload: unknown, reason: string]> = [
  ['reminder-summary-reset', null, 'sync_not_ready'],
  ['feedback-list', null, 'feedback_unavailable'],
  ['feedback-unread-summary', null, 'feedback_unavailable'],
  ['feedback-submit', { message: 'hi' }, 'feedback_unavailable'],
  ['feedback-close', 't-1', 'feedback_unavailable'],
  ['feedback-mark-seen', {}, 'feedback_unavailable'],
  ['feedback-thread', {}, 'feedback_unavailable'],
  ['feedback-reply', {}, 'feedback_unavailable'],
  ['sync-export', null, 'sync_export_unavailable'],
  ['sync-import', null, 'sync_import_unavailable'],
  ['sync-join', null, 'sync_desktop_join_unavailable'],
  ['sync-key-grant-create', {}, 'sync_key_transfer_create_unavailable'],
  ['sync-key-grant-consume', 'tok', 'sync_key_transfer_consume_unavailable'],
  ['sync-key-grant-claim', null, 'sync_key_transfer_claim_unavailable'],
  ['sync-device-rename', { devicePublicId: 'd', deviceName: 'n' }, 'device_rename_unavailable'],
  ['sync-device-unpair', 'd-1', 'sync_unpair_unavailable'],
];

test('each forwarded request answers its own reason when its runtime is missing, and nothing else happens', async (t) => {
  // The default harness supplies neither a sync nor a feedback runtime, which is exactly the
  // condition the table needs.
  const h = openPanelHarness(t);
  const before = h.storedText();
  for (const [name, payload, reason] of MISSING) {
    assert.deepEqual(await h.page('panel').invoke(name, payload as never), { ok: false, reason }, name);
  }
  assert.equal(h.storedText(), before);
  // Neither a notice nor a scheduled sync may follow a request that could not be forwarded.
  assert.deepEqual(h.calls, []);
});

test('forwarded requests pass the bound sync identity first and hand the runtime answer back unchanged', async (t) => {
  const seen: unknown[][] = [];
  const answer = (...args: unknown[]) => { seen.push(args); return { ok: false, reason: 'sync_key_transfer_invalid_context', data: { echoed: args.length } }; };
  // Each row pairs a sync status with the identity expected from it. The text "17" becomes the
  // number 17 and " dev-a " loses its spaces; an empty device id gives way to the primary paired
  // one; with no sync status at all the identity is 0 and an empty device.
  const identities: Array<[sync: Record<string, unknown> | null, profileId: number, device: string]> = [
    [{ profileId: '17', devicePublicId: ' dev-a ', primaryPairedDevicePublicId: 'dev-b' }, 17, 'dev-a'],
    [{ profileId: 4, devicePublicId: '', primaryPairedDevicePublicId: ' dev-b ' }, 4, 'dev-b'],
    [null, 0, ''],
  ];
  for (const [sync, profileId, device] of identities) {
    // The list is shared by all rows, so it is emptied for each; otherwise the comparison would
    // include calls made under the previous identity.
    seen.length = 0;
    const h = openPanelHarness(t, {
      getBarStatusSnapshot: () => ({ sync }),
      sync: {
        createSyncKeyTransferGrant: answer, consumeSyncKeyTransferGrant: answer, claimPendingSyncKeyTransferGrant: answer,
        requestDesktopSyncJoin: async (id) => ({ ok: true, joined: id }),
      },
    });
    const created = await h.page('panel').invoke('sync-key-grant-create', { targetDevicePublicId: 'phone' });
    assert.deepEqual(created, { ok: false, reason: 'sync_key_transfer_invalid_context', data: { echoed: 3 } });
    await h.page('panel').invoke('sync-key-grant-consume', { token: 'grant' });
    await h.page('panel').invoke('sync-key-grant-claim', null);
    // The create request passes its payload on whole, the consume request passes only the token
    // taken out of it, and the claim adds nothing to the identity.
    assert.deepEqual(seen, [[profileId, device, { targetDevicePublicId: 'phone' }], [profileId, device, 'grant'], [profileId, device]]);
    // The join gets the profile id alone, without the device.
    assert.deepEqual(await h.page('panel').invoke('sync-join', null), { ok: true, joined: profileId });
  }
});

test('a forwarded runtime that throws fails the request; the bar may not reach sync or feedback', async (t) => {
  const h = openPanelHarness(t, { sync: { exportPendingTasksToSync: () => { throw new Error('network down'); } } });
  // The page gets a general reason, and the text of the thrown error stays out of the reply.
  assert.deepEqual(await h.page('panel').invoke('sync-export', null), { ok: false, reason: 'internal_error' });
  // No feedback runtime exists here either, so this reason, rather than feedback_unavailable,
  // shows that the sender is checked first.
  assert.deepEqual(await h.page('bar').invoke('feedback-list', {}), { ok: false, reason: 'sender_not_allowed' });
});
