// The sync snapshot of this desktop: its normaliser, its cached copy under the bar cache, and the
// ladder that turns it into the state the bars and the panel show.
import { KEY_FINGERPRINT_PATTERN } from '../shared/key-fingerprint.ts';
import type { BarSyncState, SyncAccountState, SyncPairedDevice, SyncSnapshot } from '../shared/sync-snapshot.ts';
import { isRecord } from '../shared/text.ts';

type Source = Record<string, unknown>;

// Empty, zero, false, null and missing count as not given.
const given = (value: unknown) => Boolean(value);

const asText = (value: unknown, fallback = '') => (given(value) ? String(value) : fallback);
const kept = (value: unknown) => (given(value) ? value : null);
function count<F extends number | null>(value: unknown, fallback: F): number | F {
  const whole = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(whole) && whole !== 0 ? whole : fallback;
}

// A device field takes the first source that is not empty, false or missing.
function firstOf(source: Source, names: string[]): unknown {
  for (const name of names) {
    const value = source[name];
    if (value !== undefined && value !== null && value !== '' && value !== false) return value;
  }
  return undefined;
}
const firstText = (source: Source, names: string[]) => asText(firstOf(source, names));
// A stored false stays false: the other name is read only when this one is missing or null.
const pushFlag = (source: Source, own: string, other: string) => Boolean(source[own] ?? source[other]);

export function normalizeSyncPairedDevice(raw: unknown): SyncPairedDevice | null {
  if (!isRecord(raw)) return null;
  const device: SyncPairedDevice = {
    publicId: firstText(raw, ['publicId', 'devicePublicId']),
    label: firstText(raw, ['label', 'displayLabel', 'deviceLabel']),
    detail: firstText(raw, ['detail', 'displayMeta']),
    platform: firstText(raw, ['platform', 'deviceKind']),
    deviceKind: firstText(raw, ['deviceKind', 'kind', 'device_kind', 'type']),
    lastSeenAt: firstOf(raw, ['lastSeenAt']) ?? null,
    pushEnabled: pushFlag(raw, 'pushEnabled', 'pushReady'),
    pushReady: pushFlag(raw, 'pushReady', 'pushEnabled'),
    contentAccessState: firstText(raw, ['contentAccessState', 'content_access_state']),
    passkeyGrantRequested: raw.passkeyGrantRequested === true,
    contentAccessDebug: isRecord(raw.contentAccessDebug) ? raw.contentAccessDebug : null,
    deviceModel: firstText(raw, ['deviceModel']),
    supportCode: firstText(raw, ['supportCode']),
    pushTargetReason: firstText(raw, ['pushTargetReason']),
    keyFingerprint: KEY_FINGERPRINT_PATTERN.test(firstText(raw, ['keyFingerprint'])) ? firstText(raw, ['keyFingerprint']) : '',
  };
  return device.publicId || device.label || device.platform ? device : null;
}

export function normalizeSyncSnapshot(source: unknown): SyncSnapshot {
  const s = isRecord(source) ? source : {};
  return {
    pairStatus: asText(s.pairStatus, 'none'),
    connectionStatus: asText(s.connectionStatus, 'offline'),
    pushPermissionStatus: asText(s.pushPermissionStatus, 'unknown'),
    lastSyncAt: kept(s.lastSyncAt),
    lastPushAt: kept(s.lastPushAt),
    lastImportAt: kept(s.lastImportAt),
    lastBridgeError: kept(s.lastBridgeError),
    lastReminderPushAttemptAt: kept(s.lastReminderPushAttemptAt),
    lastReminderPushResult: kept(s.lastReminderPushResult),
    lastPairCodeAt: kept(s.lastPairCodeAt),
    pairCode: asText(s.pairCode),
    pairCodeExpiresAt: kept(s.pairCodeExpiresAt),
    pairReplacementDevicePublicId: asText(s.pairReplacementDevicePublicId),
    devicePublicId: asText(s.devicePublicId),
    primaryPairedDevicePublicId: asText(s.primaryPairedDevicePublicId),
    profileId: count(s.profileId, null),
    pairedDeviceCount: count(s.pairedDeviceCount, 0),
    pushReadyDeviceCount: count(s.pushReadyDeviceCount, 0),
    contentLockedDeviceCount: count(s.contentLockedDeviceCount, 0),
    encryptedSync: s.encryptedSync === true,
    contentAccessState: asText(s.contentAccessState),
    desktopJoinRequired: s.desktopJoinRequired === true,
    taskCount: count(s.taskCount, 0),
    taskChangeToken: asText(s.taskChangeToken),
    pairedDevices: Array.isArray(s.pairedDevices)
      ? s.pairedDevices.map(normalizeSyncPairedDevice).filter((device): device is SyncPairedDevice => device !== null)
      : [],
  };
}

// Without an account state sync counts as on.
export function resolveSyncStateFrom(accountState: SyncAccountState | null | undefined, snapshot: SyncSnapshot): BarSyncState {
  if (accountState && accountState.syncEnabled !== true) return 'sync_unavailable';
  if (snapshot.pairStatus !== 'paired') return 'sync_pair_required';
  // A service that does not answer is told first: no other state can be known meanwhile.
  if (snapshot.connectionStatus !== 'online') return 'sync_connection_lost';
  if (snapshot.pushPermissionStatus !== 'granted') return 'sync_permission_required';
  return 'sync_ready';
}

export type SyncStateCollaborators = {
  cacheStore: {
    loadJson: <T>(key: string, fallback?: T) => T;
    saveJson: <T>(key: string, payload?: T) => T;
  };
};

export function createSyncStateRuntime({ cacheStore }: SyncStateCollaborators) {
  // Read afresh on every call: sync writes the file between the bars' requests.
  function getCachedSyncSnapshot(): SyncSnapshot {
    return normalizeSyncSnapshot(cacheStore.loadJson<unknown>('sync', {}));
  }

  // Saving an empty record resets the cache to the defaults; a failed write reaches the caller.
  function saveSyncSnapshot(payload: unknown): SyncSnapshot {
    const snapshot = normalizeSyncSnapshot(payload);
    cacheStore.saveJson('sync', snapshot);
    return snapshot;
  }

  function resolveSyncState(accountState?: SyncAccountState | null, snapshot: SyncSnapshot = getCachedSyncSnapshot()): BarSyncState {
    return resolveSyncStateFrom(accountState, snapshot);
  }

  return { normalizeSyncSnapshot, getCachedSyncSnapshot, saveSyncSnapshot, resolveSyncState };
}
