// The cached sync state of this desktop and the status that the bars and the panel show from it.

export type SyncPairedDevice = {
  publicId: string;
  label: string;
  detail: string;
  platform: string;
  deviceKind: string;
  lastSeenAt: unknown;
  pushEnabled: boolean;
  pushReady: boolean;
  contentAccessState: string;
  passkeyGrantRequested: boolean;
  contentAccessDebug: Record<string, unknown> | null;
  deviceModel: string;
  supportCode: string;
  pushTargetReason: string;
  // The SHA-256 fingerprint of the device's key, 64 lower-case hex digits; empty when unknown.
  keyFingerprint: string;
};

export type SyncSnapshot = {
  pairStatus: string;
  connectionStatus: string;
  pushPermissionStatus: string;
  lastSyncAt: unknown;
  lastPushAt: unknown;
  lastImportAt: unknown;
  lastBridgeError: unknown;
  lastReminderPushAttemptAt: unknown;
  lastReminderPushResult: unknown;
  lastPairCodeAt: unknown;
  pairCode: string;
  pairCodeExpiresAt: unknown;
  pairReplacementDevicePublicId: string;
  devicePublicId: string;
  primaryPairedDevicePublicId: string;
  profileId: number | null;
  pairedDeviceCount: number;
  pushReadyDeviceCount: number;
  contentLockedDeviceCount: number;
  encryptedSync: boolean;
  contentAccessState: string;
  desktopJoinRequired: boolean;
  taskCount: number;
  taskChangeToken: string;
  pairedDevices: SyncPairedDevice[];
};

// What the caller knows of the account: whether sync is on for this desktop at all.
export type SyncAccountState = { syncEnabled: boolean };

export type BarSyncState = 'sync_unavailable' | 'sync_pair_required' | 'sync_ready' | 'sync_permission_required' | 'sync_connection_lost';

export type BarStatusSnapshot = {
  locale: string;
  syncState: BarSyncState;
  secondaryLabel: string;
  allowedActions: string[];
  blockedActions: string[];
  // Windows other than the panel get it without the live pairing code.
  sync: SyncSnapshot | Omit<SyncSnapshot, 'pairCode'>;
  focusActive?: boolean;
};
