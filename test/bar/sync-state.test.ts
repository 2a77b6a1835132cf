/*
 * Checks the normaliser that turns a loose sync record into one with a fixed set of fields, and
 * the ladder that names one sync state from such a record. Table rows cover counts, texts and
 * flags, and a separate test covers the paired devices. The ladder tests send their sources
 * through the normaliser first, so its defaults decide wherever a source leaves a field out.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { normalizeSyncPairedDevice, normalizeSyncSnapshot, resolveSyncStateFrom } from '../../src/bar/sync-state.ts';

const DEFAULTS = normalizeSyncSnapshot(undefined);

test('sync snapshot: every field present with its default, unknown fields dropped', () => {
  // A blank status counts as missing and token is not a known field, so the result must equal the
  // defaults key for key.
  assert.deepEqual(normalizeSyncSnapshot({ token: 'secret', pairStatus: '' }), DEFAULTS);
  // Pins the number of fields, so one added or dropped by accident shows up here.
  assert.equal(Object.keys(DEFAULTS).length, 25);
  assert.deepEqual(
    [DEFAULTS.pairStatus, DEFAULTS.connectionStatus, DEFAULTS.pushPermissionStatus, DEFAULTS.profileId, DEFAULTS.pairCode, DEFAULTS.pairedDevices],
    ['none', 'offline', 'unknown', null, '', []],
  );
});

/**
 * Counts are cut, not rounded: 2.9 gives 2, and '42abc' gives 42. A flag does not accept the text
 * 'true'. A text field turns 17 into '17', but a 0 falls back to its default.
 */
const FIELDS: Array<[name: string, source: Record<string, unknown>, expected: Record<string, unknown>]> = [
  ['counts from text; 0 is no profile; a flag only when exactly true',
    { profileId: '0', pairedDeviceCount: '3', encryptedSync: 'true', desktopJoinRequired: true }, { profileId: null, pairedDeviceCount: 3, encryptedSync: false, desktopJoinRequired: true }],
  ['the leading whole number; unreadable gives the default', { profileId: '42abc', taskCount: 'many', pushReadyDeviceCount: 2.9 }, { profileId: 42, taskCount: 0, pushReadyDeviceCount: 2 }],
  ['texts turned into text; zero and false give the default', { pairStatus: 0, connectionStatus: false, taskChangeToken: 17 }, { pairStatus: 'none', connectionStatus: 'offline', taskChangeToken: '17' }],
  ['kept values as given, else null', { lastSyncAt: '2026-01-02T03:04:05.000Z', lastBridgeError: '', lastReminderPushResult: 0 },
    { lastSyncAt: '2026-01-02T03:04:05.000Z', lastBridgeError: null, lastReminderPushResult: null }],
  ['a list that is not a list gives none', { pairedDevices: { publicId: 'a' } }, { pairedDevices: [] }],
];
for (const [name, source, expected] of FIELDS) {
  test(`sync snapshot: ${name}`, () => {
    const snapshot = normalizeSyncSnapshot(source) as unknown as Record<string, unknown>;
    // Laying the expected fields over the snapshot must change nothing. This checks the named
    // fields alone, so a row need not list the rest.
    assert.deepEqual({ ...snapshot, ...expected }, snapshot);
  });
}

test('paired devices: fields from their other names, the push flags mirrored only when missing, empty entries dropped', () => {
  // Five entries go in and three come out: a push flag does not save a record without id, label or
  // platform, and a bare text is no record.
  const { pairedDevices } = normalizeSyncSnapshot({
    pairedDevices: [
      { devicePublicId: 'dev-1', deviceKind: 'phone', extra: 'dropped' },
      { label: '', platform: null, publicId: '', pushReady: true },
      'not a record',
      { displayLabel: 'Pixel', pushEnabled: false, pushReady: true, contentAccessDebug: { step: 2 }, passkeyGrantRequested: 'yes' },
      { deviceLabel: 'Tablet', pushReady: true, content_access_state: 'ready', lastSeenAt: '2026-01-01' },
    ],
  });
  // The first device's kind also fills its missing platform. Pixel keeps its given pushEnabled of
  // false beside a pushReady of true, Tablet has no pushEnabled and takes true from pushReady, and
  // the first has neither flag and gets false twice.
  assert.deepEqual(pairedDevices.map((d) => [d.publicId, d.label, d.platform, d.deviceKind, d.pushEnabled, d.pushReady]), [
    ['dev-1', '', 'phone', 'phone', false, false],
    ['', 'Pixel', '', '', false, true],
    ['', 'Tablet', '', '', true, true],
  ]);
  assert.deepEqual([pairedDevices[1].contentAccessDebug, pairedDevices[1].passkeyGrantRequested], [{ step: 2 }, false]);
  assert.deepEqual([pairedDevices[2].contentAccessState, pairedDevices[2].lastSeenAt, pairedDevices[0].lastSeenAt], ['ready', '2026-01-01', null]);
  assert.ok(!('extra' in pairedDevices[0]));
  assert.equal(normalizeSyncPairedDevice({ detail: 'only a detail' }), null);
});

/**
 * The account is asked before the pairing. The first two rows meet all the other conditions, so
 * their result can come only from the rung they name.
 */
const LADDER: Array<[name: string, syncEnabled: boolean | undefined, source: Record<string, unknown>, expected: string]> = [
  ['Local mode wins over a ready snapshot', false, { pairStatus: 'paired', pushPermissionStatus: 'granted', connectionStatus: 'online' }, 'sync_unavailable'],
  ['a live code is not a pairing', true, { pairStatus: 'code_issued', pushPermissionStatus: 'granted', connectionStatus: 'online' }, 'sync_pair_required'],
  ['paired, push prompt, online', true, { pairStatus: 'paired', pushPermissionStatus: 'prompt', connectionStatus: 'online' }, 'sync_permission_required'],
  ['paired, push granted, offline', true, { pairStatus: 'paired', pushPermissionStatus: 'granted' }, 'sync_connection_lost'],
  ['everything in place', true, { pairStatus: 'paired', pushPermissionStatus: 'granted', connectionStatus: 'online' }, 'sync_ready'],
  ['no account state: sync counts as on', undefined, { pairStatus: 'paired', pushPermissionStatus: 'granted', connectionStatus: 'online' }, 'sync_ready'],
];
for (const [name, syncEnabled, source, expected] of LADDER) {
  test(`sync state ladder: ${name}`, () => {
    // The last row passes no account at all, which is not the same as an account whose syncEnabled
    // is undefined.
    const account = syncEnabled === undefined ? undefined : { syncEnabled };
    assert.equal(resolveSyncStateFrom(account, normalizeSyncSnapshot(source)), expected);
  });
}
