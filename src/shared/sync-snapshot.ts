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

// Why a request to the account service came back without the service's answer.
export const TRANSPORT_FAILURES: readonly string[] = ['server_timeout', 'server_response_interrupted', 'server_response_too_large', 'invalid_server_response'];
const UNANSWERED_REASONS: readonly string[] = ['server_unreachable', ...TRANSPORT_FAILURES];
// A sync problem that was only the service's silence: worded as such, and over once it answers.
export const isUnansweredSyncReason = (reason: unknown): boolean => typeof reason === 'string' && UNANSWERED_REASONS.includes(reason.trim());
// A connection's own error text (connect ECONNREFUSED 127.0.0.1:18795, socket hang up, ...).
export const isConnectionErrorText = (text: unknown): boolean =>
  typeof text === 'string' && /\b(E[A-Z]{4,}|socket hang up|fetch failed)\b/.test(text);

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
// What a failed request leaves as the last sync problem: the service's silence as its code, which
// the panel words and the next answer clears; any other failure as its message, else its reason.
export function syncProblemText(result: { reason?: unknown; message?: unknown } | null | undefined, fallback: string): string {
  const reason = trimmed(result?.reason);
  return (isUnansweredSyncReason(reason) ? reason : trimmed(result?.message)) || reason || fallback;
}
