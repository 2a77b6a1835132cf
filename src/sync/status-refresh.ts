// Every sync operation and every window that shows the sync state starts here: the cached snapshot
// brought up to date from the service's profile status, the account's task scope followed, a lost
// binding reset or a stored one restored, and the bar status rebuilt. An answer about an account,
// a binding or a mode that changed meanwhile is dropped.
import { isRecord, trimmedText } from '../shared/text.ts';
import { isUnansweredSyncReason } from '../shared/sync-snapshot.ts';
import type { SyncServiceResult } from './account-service-client.ts';
import type { AccountOperationContext } from './account-store.ts';
import { decodeBase64 } from './e2ee-crypto.ts';
import { publicKeyFingerprint } from './key-wrap.ts';
import { isFutureSyncServerTimestamp } from './server-time.ts';
import { hasSyncBindingChanged, hasBoundSyncSnapshot } from './snapshot-runtime.ts';
import { isMissingRemoteSyncProfile } from './missing-profile.ts';
import type { createSyncAccountScopeRuntime } from './account-scope.ts';

type Records = Record<string, unknown>;
type Identity = Records;
export type RefreshOptions = { allowNetwork?: boolean };

// The account scope's own operations: the keys that tell two accounts apart and its stored tasks and snapshots.
type StatusRefreshScope = Pick<ReturnType<typeof createSyncAccountScopeRuntime>,
  'buildTaskScopeKey' | 'buildAccountScopeKey' | 'isSameAccountScope' | 'swapAccountScopedLocalTasks'
  | 'syncLocalTasksIntoScopeCache' | 'restoreSyncSnapshotForAccount' | 'rememberSyncSnapshotForAccount' | 'enforceTaskScopeForAccount'
>;

// The signed-in account: who it is, a fresh read of it, and the context a request runs under.
export type StatusRefreshAccount = {
  getAccountIdentity: () => unknown;
  refreshAccountIdentity: (options: RefreshOptions) => Promise<unknown>;
  getAccountOperationContext: () => AccountOperationContext;
};

// The cached sync snapshot and whether Local mode holds it back.
export type StatusRefreshSnapshotStore = {
  getCachedSyncSnapshot: () => Records;
  saveSyncSnapshot: (snapshot: Records) => Records;
  isSyncForcedLocalMode: () => boolean;
};

// The binding: a lost one reset, a gone profile confirmed, put-aside work back, the import after a restore.
export type StatusRefreshBinding = {
  confirmMissingRemoteSyncProfile: (identity: unknown, snapshot: unknown) => boolean;
  clearMissingRemoteSyncProfileConfirmation: () => void;
  resetMissingRemoteSyncProfile: (identity: unknown) => unknown;
  resetLocalSyncBinding: (reason: 'account_sync_unavailable', options: { rememberAccountIdentity: unknown }) => unknown;
  restoreSyncPendingWorkForAccount: (identity: unknown) => unknown;
  scheduleSyncImportAfterRestore: (reason: string) => void;
};

// The shared policy and summary; each absent until it is built.
export type StatusRefreshShared = {
  reconcileSharedReminderPolicy?: (status: Records, isCurrent: () => boolean) => Promise<unknown> | unknown;
  reconcileSharedReminderSummary?: (status: Records, isCurrent: () => boolean) => Promise<unknown> | unknown;
  getSharedSummaryResetState?: () => { inFlight: boolean; generation: number };
};

export type SyncStatusRefreshCollaborators = {
  // The account service's status read; tests answer it themselves.
  fetchSyncProfileStatus: (profileId: number) => Promise<SyncServiceResult>;
  account: StatusRefreshAccount;
  snapshot: StatusRefreshSnapshotStore;
  readSettings: () => Records;
  scope: StatusRefreshScope;
  binding: StatusRefreshBinding;
  claimPendingDesktopSyncKeyTransferGrant: (profileId: number, devicePublicId: string) => Promise<{ ok: boolean; data?: Records }>;
  shared?: StatusRefreshShared;
  buildBarStatusSnapshot: (input: { settings: Records; accountState: { syncEnabled: boolean }; syncSnapshot: Records }) => unknown;
  now: () => number;
  log?: (line: string) => void;
  // Tells the panel that the profile's devices changed.
  notifySyncDevicesChanged?: () => unknown;
};

const wholeNumber = (value: unknown): number => {
  const number = typeof value === 'number' ? value : Number.parseInt(trimmedText(value), 10);
  return Number.isFinite(number) ? Math.max(0, Math.trunc(number)) : 0;
};
const targetDeviceOf = (snapshot: Records): string =>
  trimmedText(snapshot.devicePublicId) || trimmedText(snapshot.primaryPairedDevicePublicId);
const deviceIdOf = (device: unknown): string => (isRecord(device) ? trimmedText(device.publicId) || trimmedText(device.devicePublicId) : '');

// The fingerprint the user compares before approving a device; the key itself stays out of the cache.
// Keys rarely change, and every status lists them all: each is hashed once.
const fingerprints = new Map<string, string>();
const FINGERPRINTS_KEPT = 256;
function withKeyFingerprint(device: unknown): unknown {
  if (!isRecord(device)) return device;
  const key = trimmedText(device.e2eePublicKey);
  if (!key) return device;
  let keyFingerprint = fingerprints.get(key);
  if (keyFingerprint === undefined) {
    try {
      keyFingerprint = publicKeyFingerprint(decodeBase64(key));
    } catch {
      return device;
    }
    if (fingerprints.size >= FINGERPRINTS_KEPT) fingerprints.clear();
    fingerprints.set(key, keyFingerprint);
  }
  return { ...device, keyFingerprint };
}

// The profile's other devices with this desktop first, so the panel lists it with its own name and key.
const devicesSignature = (snapshot: Records): string => JSON.stringify((Array.isArray(snapshot.pairedDevices) ? snapshot.pairedDevices : [])
  .map((device) => (isRecord(device) ? [deviceIdOf(device), device.contentAccessState, device.label, device.pushEnabled] : null)));

function devicesWithCurrent(status: Records): unknown[] {
  const others = Array.isArray(status.pairedDevices) ? status.pairedDevices : [];
  const current = isRecord(status.currentDevice) ? status.currentDevice : null;
  const id = current ? trimmedText(current.publicId ?? current.devicePublicId) : '';
  if (!current || !id || others.some((device) => deviceIdOf(device) === id)) return others;
  return [current, ...others];
}

export function createSyncStatusRefreshRuntime(c: SyncStatusRefreshCollaborators) {
  const shared: StatusRefreshShared = c.shared ?? {};
  const recordOf = (value: unknown): Identity => (isRecord(value) ? value : {});
  // Local mode is read once per test: it reads the stored settings.
  const isSyncOn = (identity: unknown, localMode = c.snapshot.isSyncForcedLocalMode()): boolean => recordOf(identity).active === true && !localMode;
  const sameContext = (a: AccountOperationContext, b: AccountOperationContext): boolean =>
    a.removalId === b.removalId && a.accountGeneration === b.accountGeneration;
  const sameBinding = (start: Records, now: Records): boolean =>
    !hasSyncBindingChanged(start, now) && targetDeviceOf(start) === targetDeviceOf(now);

  // What a successful status makes of the cached snapshot; fields the status does not name stay.
  function snapshotFromStatus(cached: Records, start: Records, status: Records): Records {
    const paired = wholeNumber(status.pairedDeviceCount);
    const liveCode = isFutureSyncServerTimestamp(status.pairCodeExpiresAt, c.now());
    const profileId = wholeNumber(status.profileId);
    return {
      ...cached,
      // The service answers again: a problem that was only its silence has ended.
      lastBridgeError: isUnansweredSyncReason(cached.lastBridgeError) ? null : cached.lastBridgeError ?? null,
      lastReminderPushResult: isUnansweredSyncReason(cached.lastReminderPushResult) ? null : cached.lastReminderPushResult ?? null,
      pairStatus: paired > 0 ? 'paired' : liveCode ? 'code_issued' : 'none',
      connectionStatus: paired > 0 ? 'online' : 'offline',
      pushPermissionStatus: paired > 0 ? (wholeNumber(status.pushReadyDeviceCount) > 0 ? 'granted' : 'prompt') : 'unknown',
      lastSyncAt: status.lastPairedSeenAt ?? null,
      // The code itself never comes with the status: the one this desktop made is kept while it lives.
      pairCode: liveCode ? trimmedText(cached.pairCode) || trimmedText(start.pairCode) : '',
      pairCodeExpiresAt: liveCode ? status.pairCodeExpiresAt : null,
      pairReplacementDevicePublicId: liveCode ? trimmedText(status.pairReplacementDevicePublicId) : '',
      pairedDeviceCount: paired,
      pushReadyDeviceCount: wholeNumber(status.pushReadyDeviceCount),
      contentLockedDeviceCount: wholeNumber(status.contentLockedDeviceCount),
      encryptedSync: status.encryptedSync === true,
      contentAccessState: trimmedText(status.contentAccessState),
      desktopJoinRequired: false,
      taskCount: wholeNumber(status.taskCount),
      taskChangeToken: trimmedText(status.taskChangeToken),
      pairedDevices: devicesWithCurrent(status).map(withKeyFingerprint),
      devicePublicId: trimmedText(status.devicePublicId),
      primaryPairedDevicePublicId: paired > 0 ? trimmedText(status.primaryPairedDevicePublicId) : '',
      profileId: profileId > 0 ? profileId : null,
    };
  }

  function joinRequiredSnapshot(cached: Records, start: Records, data: Records): Records {
    const profileId = wholeNumber(data.profileId) || wholeNumber(start.profileId);
    return {
      ...cached,
      profileId: profileId > 0 ? profileId : null,
      pairStatus: 'join_required', connectionStatus: 'offline', pushPermissionStatus: 'unknown',
      pairedDeviceCount: wholeNumber(data.pairedDeviceCount), pushReadyDeviceCount: 0, contentLockedDeviceCount: 0, pairedDevices: [],
      devicePublicId: '', primaryPairedDevicePublicId: '', contentAccessState: 'not_joined', desktopJoinRequired: true, encryptedSync: true,
    };
  }

  // A pending key transfer is claimed while this desktop is locked out; a claimed key unlocks it at once.
  async function claimWhileLocked(status: Records, isCurrent: () => boolean): Promise<Records | null> {
    const profileId = wholeNumber(status.profileId);
    const target = targetDeviceOf(status);
    if (trimmedText(status.contentAccessState).toLowerCase() !== 'content_locked' || profileId <= 0 || !target) return status;
    const claimed = await c.claimPendingDesktopSyncKeyTransferGrant(profileId, target);
    if (!isCurrent()) return null;
    if (!claimed?.ok || claimed.data?.claimed !== true) return status;
    return {
      ...status,
      contentAccessState: 'ready',
      contentLockedDeviceCount: Math.max(0, wholeNumber(status.contentLockedDeviceCount) - 1),
      pairedDevices: (Array.isArray(status.pairedDevices) ? status.pairedDevices : [])
        .map((device) => (deviceIdOf(device) === target ? { ...(device as Records), contentAccessState: 'ready' } : device)),
    };
  }

  async function refreshBarSyncSnapshot(options: RefreshOptions = {}, givenIdentity?: unknown): Promise<Records> {
    const identity = givenIdentity ?? c.account.getAccountIdentity();
    const start = c.snapshot.getCachedSyncSnapshot();
    if (options.allowNetwork === false || !isSyncOn(identity)) return start;
    const context = c.account.getAccountOperationContext();
    const isCurrent = (): boolean => {
      if (!sameContext(context, c.account.getAccountOperationContext()) || !sameBinding(start, c.snapshot.getCachedSyncSnapshot())) return false;
      const localMode = c.snapshot.isSyncForcedLocalMode();
      return !localMode && isSyncOn(c.account.getAccountIdentity(), localMode);
    };
    try {
      if (!isCurrent()) return c.snapshot.getCachedSyncSnapshot();
      const resetGeneration = shared.getSharedSummaryResetState?.().generation ?? 0;
      const answer = await c.fetchSyncProfileStatus(wholeNumber(start.profileId));
      if (!isCurrent()) return c.snapshot.getCachedSyncSnapshot();
      if (!answer?.ok || !isRecord(answer.data)) {
        if (answer?.reason === 'desktop_sync_join_required') {
          return c.snapshot.saveSyncSnapshot(joinRequiredSnapshot(c.snapshot.getCachedSyncSnapshot(), start, recordOf(answer.data)));
        }
        if (isMissingRemoteSyncProfile(answer)) {
          if (hasSyncBindingChanged(start, c.snapshot.getCachedSyncSnapshot())) {
            c.binding.clearMissingRemoteSyncProfileConfirmation();
            return c.snapshot.getCachedSyncSnapshot();
          }
          if (!c.binding.confirmMissingRemoteSyncProfile(identity, start)) return c.snapshot.getCachedSyncSnapshot();
          c.binding.clearMissingRemoteSyncProfileConfirmation();
          return recordOf(c.binding.resetMissingRemoteSyncProfile(identity));
        }
        c.binding.clearMissingRemoteSyncProfileConfirmation();
        // No answer at all: the panel and the bars say the service cannot be reached, not "Ready".
        const cached = c.snapshot.getCachedSyncSnapshot();
        if (isUnansweredSyncReason(answer?.reason) && cached.connectionStatus !== 'offline') return c.snapshot.saveSyncSnapshot({ ...cached, connectionStatus: 'offline' });
        return cached;
      }
      c.binding.clearMissingRemoteSyncProfileConfirmation();
      let status: Records = answer.data;
      if (shared.reconcileSharedReminderPolicy) {
        status = recordOf(await shared.reconcileSharedReminderPolicy(status, isCurrent));
        if (!isCurrent()) return c.snapshot.getCachedSyncSnapshot();
      }
      if (shared.reconcileSharedReminderSummary) {
        const summaryCurrent = () => {
          const reset = shared.getSharedSummaryResetState?.() ?? { inFlight: false, generation: resetGeneration };
          return isCurrent() && !reset.inFlight && reset.generation === resetGeneration;
        };
        status = recordOf(await shared.reconcileSharedReminderSummary(status, summaryCurrent));
        if (!isCurrent()) return c.snapshot.getCachedSyncSnapshot();
      }
      const unlocked = await claimWhileLocked(status, isCurrent);
      if (!unlocked) return c.snapshot.getCachedSyncSnapshot();
      status = unlocked;
      const cached = c.snapshot.getCachedSyncSnapshot();
      if (!isCurrent()) return cached;
      const saved = c.snapshot.saveSyncSnapshot(snapshotFromStatus(cached, start, status));
      // The snapshot just saved: the scope need not read and save it again.
      c.scope.rememberSyncSnapshotForAccount(identity, saved, true);
      // A device disconnected, approved or renamed on another desktop leaves the panel's list now, not at its own next poll.
      if (devicesSignature(cached) !== devicesSignature(recordOf(saved))) c.notifySyncDevicesChanged?.();
      return saved;
    } catch (error) {
      c.log?.(`sync: the status refresh failed (${error instanceof Error ? error.message : 'error'})`);
      return c.snapshot.getCachedSyncSnapshot();
    }
  }

  async function refreshBarStatusSnapshot(options: RefreshOptions = {}): Promise<unknown> {
    const context = c.account.getAccountOperationContext();
    const localMode = c.snapshot.isSyncForcedLocalMode();
    const start = c.snapshot.getCachedSyncSnapshot();
    const effectiveIdentity = (localMode = c.snapshot.isSyncForcedLocalMode()): Identity => {
      const identity = recordOf(c.account.getAccountIdentity());
      return localMode && identity.active === true ? { ...identity, active: false } : identity;
    };
    const build = (): unknown => {
      const localMode = c.snapshot.isSyncForcedLocalMode();
      return c.buildBarStatusSnapshot({
        settings: c.readSettings(), accountState: { syncEnabled: isSyncOn(effectiveIdentity(localMode), localMode) }, syncSnapshot: c.snapshot.getCachedSyncSnapshot(),
      });
    };
    const contextHolds = (): boolean => sameContext(context, c.account.getAccountOperationContext()) && c.snapshot.isSyncForcedLocalMode() === localMode;

    try {
      const previous = recordOf(c.account.getAccountIdentity());
      await c.account.refreshAccountIdentity(options);
      if (!contextHolds() || !sameBinding(start, c.snapshot.getCachedSyncSnapshot())) return build();
      const identity = effectiveIdentity(localMode);
      const syncOn = isSyncOn(identity, localMode);
      // Local mode, read now, counts for both identities alike.
      if (c.scope.buildTaskScopeKey(previous) !== c.scope.buildTaskScopeKey(identity)) c.scope.swapAccountScopedLocalTasks(identity, previous);
      c.scope.syncLocalTasksIntoScopeCache(identity);

      const previousSnapshot = c.snapshot.getCachedSyncSnapshot();
      let restored = false;
      if (identity.active !== true || !syncOn) {
        c.binding.resetLocalSyncBinding('account_sync_unavailable', {
          rememberAccountIdentity: c.scope.isSameAccountScope(identity, previous) ? identity : previous,
        });
      } else if (!hasBoundSyncSnapshot(previousSnapshot)) {
        restored = Boolean(c.scope.restoreSyncSnapshotForAccount(identity));
        // The work put aside for this account comes back with its binding.
        if (restored) c.binding.restoreSyncPendingWorkForAccount(identity);
      }

      await refreshBarSyncSnapshot(options, identity);
      if (!contextHolds()) return build();
      const after = effectiveIdentity(localMode);
      if (c.scope.buildAccountScopeKey(after) !== c.scope.buildAccountScopeKey(identity) || after.active !== identity.active || isSyncOn(after, localMode) !== syncOn) return build();
      if (syncOn) c.scope.enforceTaskScopeForAccount(after);
      const cached = c.snapshot.getCachedSyncSnapshot();
      if ((restored || !hasBoundSyncSnapshot(previousSnapshot)) && wholeNumber(cached.profileId) > 0 && cached.pairStatus === 'paired') {
        c.binding.scheduleSyncImportAfterRestore('sync_profile_restored');
      }
      return build();
    } catch (error) {
      c.log?.(`sync: the status refresh failed (${error instanceof Error ? error.message : 'error'})`);
      return build();
    }
  }

  return { refreshBarSyncSnapshot, refreshBarStatusSnapshot };
}
