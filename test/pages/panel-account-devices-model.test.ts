// What the devices card and the pairing card read of a device and of a failure, as tables.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { getLocaleSection } from '../../src/locales/index.ts';
import {
  formatContentAccessDebug, formatRelativeSeenAt, getAccountDeviceDisplayName, getAccountDeviceVisualKind, getDeviceStateChip, humanizePairCodeError,
  isDesktopSyncDevice, readDeviceName,
} from '../../src/renderer/panel/account-devices-model.ts';
import { parseInstant } from '../../src/renderer/panel/account-status.ts';

const en = getLocaleSection('panel', 'en');
/**
 * A missing text reads as its own key, so a wrong key shows up in the failed comparison.
 */
const t = (key: string) => en[key] ?? key;
const tFormat = (key: string, values: Record<string, unknown>) => t(key).replace(/\{(\w+)\}/g, (_, name) => String(values[name]));
const NOW = Date.parse('2026-05-01T10:00:00Z');

test('the shown name prefers a real model over a family label, and falls back in order', () => {
  // A label with a six-digit hex ending, as in 4F2A9C, counts as generated and gives way to a real
  // model. With five digits, 4F2A9, it is kept like a name the user typed. The models K, unknown
  // and Android device are not taken as real, so the family from the label is shown instead. An
  // empty label goes on to the model, then the platform, then the fixed text.
  const cases: Array<[Record<string, unknown>, string]> = [
    [{ label: 'Android Chrome - 4F2A9C', deviceModel: 'Pixel 8' }, 'Pixel 8'],
    [{ label: 'Android Chrome - 4F2A9C', deviceModel: 'K' }, 'Android'],
    [{ label: 'iphone · Safari', deviceModel: 'unknown' }, 'iphone'],
    [{ label: 'iPad', deviceModel: 'Android device' }, 'iPad'],
    [{ label: 'Android Chrome - 4F2A9', deviceModel: 'Pixel 8' }, 'Android Chrome - 4F2A9'],
    [{ label: 'Kitchen phone', deviceModel: 'Pixel 8' }, 'Kitchen phone'],
    [{ label: '', deviceModel: 'Pixel 8', platform: 'android' }, 'Pixel 8'],
    [{ platform: 'ios' }, 'ios'],
    [{}, 'Sync device'],
  ];
  for (const [device, name] of cases) assert.equal(getAccountDeviceDisplayName(device), name, JSON.stringify(device));
});

test('the desktop test, the visual kind and the state chip', () => {
  // Each row holds the device, whether it is a desktop sync device, its picture and its chip. The
  // two desktop answers can differ: the label Desktops gets the desktop picture but is not a
  // desktop sync device. Desktops are ready even with pushReady false, and locked content wins
  // over pushReady true.
  const cases: Array<[Record<string, unknown>, boolean, string, string]> = [
    [{ label: 'desktop-office', pushReady: false }, true, 'desktop', 'deviceStatusReady'],
    [{ label: 'Office', deviceKind: 'DESKTOP' }, true, 'desktop', 'deviceStatusReady'],
    [{ label: 'Work', detail: 'Linux desktop app' }, true, 'desktop', 'deviceStatusReady'],
    [{ label: 'Desktops', platform: 'web' }, false, 'desktop', 'deviceStatusPermission'],
    [{ label: 'Phone', platform: 'android', pushReady: true, contentAccessState: 'content_locked' }, false, 'phone', 'deviceStatusContentLocked'],
    [{ label: 'Tab', platform: 'web', pushTargetReason: 'mobile_browser_not_pwa' }, false, 'browser', 'deviceStatusBrowserOnly'],
    [{ label: 'MacBook Air', platform: 'web', pushReady: true }, false, 'laptop', 'deviceStatusReady'],
  ];
  for (const [device, desktop, kind, chip] of cases) {
    assert.deepEqual([isDesktopSyncDevice(device), getAccountDeviceVisualKind(device), getDeviceStateChip(device, false).key], [desktop, kind, chip], JSON.stringify(device));
  }
  assert.deepEqual(getDeviceStateChip({ contentAccessState: 'content_locked' }, false), { key: 'deviceStatusContentLocked', tone: 'warning' });
  // With the second argument true the chip is the desktop one, although this record has nothing
  // but a label.
  assert.deepEqual(getDeviceStateChip({ label: 'Desk' }, true), { key: 'deviceStatusDesktop', tone: 'ready' });
});

test('a new name is trimmed and at most 64 code points, without control or format characters', () => {
  // The limit counts code points: 64 emoji are 128 UTF-16 units and still pass, while 65 letters
  // are refused, not cut. The zero-width joiner is a format character and the tab a control
  // character. A number gives null and is not turned into text.
  const cases: Array<[unknown, string | null]> = [
    ['  Kitchen phone  ', 'Kitchen phone'],
    ['\u{1F600}'.repeat(64), '\u{1F600}'.repeat(64)],
    ['a'.repeat(65), null],
    ['Zero\u200Dwidth', null],
    ['Tab\there', null],
    ['   ', null],
    [42, null],
  ];
  for (const [value, name] of cases) assert.equal(readDeviceName(value), name, JSON.stringify(value));
});

test('relative times count whole minutes, a future instant as now; access information joins its parts', () => {
  const seen = (value: string) => formatRelativeSeenAt(parseInstant(value), NOW, tFormat);
  // Instants without a zone are read as UTC. 09:58:30 is 90 seconds before NOW, one whole minute,
  // and still reads as just now; 09:58:00 is two minutes. 28 April 09:00 is three days and one
  // hour back, cut to 3 d. Text that is no instant gives an empty string.
  assert.deepEqual(['2026-05-01 10:30:00', '2026-05-01T09:58:30Z', '2026-05-01 09:58:00', '2026-05-01T07:00:00Z', '2026-04-28T09:00:00Z', 'soon', ''].map(seen), [
    'Seen just now', 'Seen just now', 'Seen 2 minutes ago', 'Seen 3 h ago', 'Seen 3 d ago', '', '',
  ]);
  // Dates are written as ISO text, so the expected strings do not depend on the machine's zone or
  // locale.
  const options = { t, tFormat, now: NOW, parse: parseInstant, formatDateTime: (ms: number) => new Date(ms).toISOString() };
  assert.equal(formatContentAccessDebug({ state: 'grant_pending', lastClaimReason: 'no_pending_grant', lastClaimAt: '2026-05-01 09:50:00', grantExpiresAt: '2026-05-01 11:00:00' }, options),
    `${en.contentAccessDebugPending} · ${en.contentAccessDebugLastClaim}: ${en.contentAccessDebugNoPendingGrant} · 10 min ago · ${en.contentAccessDebugGrantExpires}: 2026-05-01T11:00:00.000Z`);
  // A claimed reason replaces the last-claim wording by the approval text, here with 08:00 as two
  // hours ago.
  assert.equal(formatContentAccessDebug({ state: 'ready', lastClaimReason: 'claimed', lastClaimAt: '2026-05-01 08:00:00' }, options),
    `${en.contentAccessDebugReady} · Approval received 2 h ago`);
  // An unknown state adds no part, while an unknown reason is shown as it came.
  assert.equal(formatContentAccessDebug({ state: 'other', lastClaimReason: 'rate_limited' }, options), `${en.contentAccessDebugLastClaim}: rate_limited`);
  assert.equal(formatContentAccessDebug(null, options), '');
});

test('pairing failures read as the card words them', () => {
  const tr = getLocaleSection('panel', 'tr');
  const texts = (language: string, has = true) => ({ t, has: () => has, language });
  // A known code is found inside a longer sentence and in capitals. server_timeout gets the
  // general fallback although server_error has its own text, and an unknown code is shown trimmed
  // but otherwise unchanged.
  const cases: Array<[unknown, string]> = [
    ['', en.pairCodeMissing],
    ['Failed: SYNC_E2EE_KEYRING_UNREADABLE', en.syncE2eeKeyringUnreadable],
    ['recovery_device_not_found', en.deviceRecoveryMissing],
    ['server_error', en.deviceRecoveryServerUpdate],
    ['invalid_server_response', en.deviceRecoveryServerUpdate],
    ['server_timeout', en.pairCodeErrorFallback],
    ['The service says: no Internet here', en.pairCodeOfflineError],
    ['network_unreachable', en.pairCodeOfflineError],
    ['  pair_attempts_exceeded ', 'pair_attempts_exceeded'],
  ];
  for (const [value, shown] of cases) assert.equal(humanizePairCodeError(value, texts('en')), shown, String(value));
  // Here has answers false and t would give English, so the Turkish sentence must come from the
  // model's own wording for the language. The next assertion keeps the locale file's text equal to
  // it.
  assert.equal(humanizePairCodeError('getaddrinfo ENOTFOUND', texts('tr', false)), 'İnternet bağlantısı yok. Yeni cihaz bağlama kodu şu an alınamadı; internet gelince tekrar deneyin.');
  assert.equal(tr.pairCodeOfflineError, 'İnternet bağlantısı yok. Yeni cihaz bağlama kodu şu an alınamadı; internet gelince tekrar deneyin.');
});
