// The windows' requests that only hand over to another runtime (sync, feedback, the shared summary),
// with the answer each gives when that runtime is not there, and the start-up setting.
import type { ForwardedReply } from '../shared/channels.ts';

type Answer = ForwardedReply | Promise<ForwardedReply>;

// The feedback requests; each absent one answers feedback_unavailable.
export type ForwardedFeedback = {
  listFeedbackTickets?: (options: Record<string, unknown>) => Answer;
  getFeedbackUnreadSummary?: () => Answer;
  submitFeedbackTicket?: (payload: Record<string, unknown>) => Answer;
  closeFeedbackTicket?: (id: string) => Answer;
  markFeedbackRepliesSeen?: (payload: Record<string, unknown>) => Answer;
  getFeedbackThread?: (payload: Record<string, unknown>) => Answer;
  replyToFeedback?: (payload: Record<string, unknown>) => Answer;
};

// The sync runtime's requests; each absent one answers its own "unavailable" reason.
export type ForwardedSync = {
  resetReminderSummary?: () => Answer;
  exportPendingTasksToSync?: () => Answer;
  importTasksFromSync?: () => Answer;
  requestDesktopSyncJoin?: (profileId: number) => Answer;
  createSyncKeyTransferGrant?: (profileId: number, devicePublicId: string, payload: Record<string, unknown>) => Answer;
  consumeSyncKeyTransferGrant?: (profileId: number, devicePublicId: string, token: string) => Answer;
  claimPendingSyncKeyTransferGrant?: (profileId: number, devicePublicId: string) => Answer;
  renameSyncDevice?: (payload: Record<string, unknown>) => Answer;
  unpairSyncDevice?: (devicePublicId: string) => Answer;
  signInSyncAccount?: (accountKey: string, serviceUrl: string) => Answer;
  signOutSyncAccount?: () => Answer;
};

export type ForwardingCollaborators = {
  getOpenAtLogin: () => boolean;
  // Whether switching succeeded: a flag, or the login items' result record.
  setOpenAtLogin: (enabled: boolean) => boolean | { ok: boolean };
  getBarStatusSnapshot: () => { sync?: Record<string, unknown> | null };
  feedback?: ForwardedFeedback;
  sync?: ForwardedSync;
};

export type SyncIdentity = { profileId: number; devicePublicId: string };

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

// The profile and device this desktop is bound to; 0 and empty when none, which the sync runtime refuses.
export function readBoundSyncIdentity(snapshot: { sync?: Record<string, unknown> | null } | null | undefined): SyncIdentity {
  const sync = snapshot?.sync ?? {};
  const raw = typeof sync.profileId === 'string' && sync.profileId.trim() !== '' ? Number(sync.profileId) : sync.profileId;
  const profileId = typeof raw === 'number' && Number.isSafeInteger(raw) ? raw : 0;
  return { profileId, devicePublicId: trimmed(sync.devicePublicId) || trimmed(sync.primaryPairedDevicePublicId) };
}

export function createForwardedRequests(c: ForwardingCollaborators) {
  // A present runtime's answer goes back unchanged, failures included; a throw fails the request.
  function forward<F extends (...args: never[]) => Answer>(fn: F | undefined, reason: string, call: (fn: F) => Answer): Answer {
    return fn ? call(fn) : { ok: false, reason };
  }
  const identity = () => readBoundSyncIdentity(c.getBarStatusSnapshot());

  return {
    // The flag is read back, so the window shows the real state even when switching failed.
    // A switch that failed names the login item's reason when it gave one.
    setStartupEnabled(enabled: boolean): { ok: boolean; enabled: boolean; reason?: string } {
      const switched = c.setOpenAtLogin(enabled);
      const record = typeof switched === 'object' && switched !== null ? switched as { ok?: unknown; reason?: unknown } : undefined;
      const current = c.getOpenAtLogin() === true;
      if (switched === true || record?.ok === true) return { ok: true, enabled: current };
      return { ok: false, reason: typeof record?.reason === 'string' && record.reason ? record.reason : 'login_item_failed', enabled: current };
    },
    resetReminderSummary: () => forward(c.sync?.resetReminderSummary, 'sync_not_ready', (fn) => fn()),
    listFeedbackTickets: (options: Record<string, unknown>) => forward(c.feedback?.listFeedbackTickets, 'feedback_unavailable', (fn) => fn(options)),
    getFeedbackUnreadSummary: () => forward(c.feedback?.getFeedbackUnreadSummary, 'feedback_unavailable', (fn) => fn()),
    submitFeedbackTicket: (payload: Record<string, unknown>) => forward(c.feedback?.submitFeedbackTicket, 'feedback_unavailable', (fn) => fn(payload)),
    closeFeedbackTicket: (id: string) => forward(c.feedback?.closeFeedbackTicket, 'feedback_unavailable', (fn) => fn(id)),
    markFeedbackRepliesSeen: (payload: Record<string, unknown>) => forward(c.feedback?.markFeedbackRepliesSeen, 'feedback_unavailable', (fn) => fn(payload)),
    getFeedbackThread: (payload: Record<string, unknown>) => forward(c.feedback?.getFeedbackThread, 'feedback_unavailable', (fn) => fn(payload)),
    replyToFeedback: (payload: Record<string, unknown>) => forward(c.feedback?.replyToFeedback, 'feedback_unavailable', (fn) => fn(payload)),
    exportPendingTasksToSync: () => forward(c.sync?.exportPendingTasksToSync, 'sync_export_unavailable', (fn) => fn()),
    importTasksFromSync: () => forward(c.sync?.importTasksFromSync, 'sync_import_unavailable', (fn) => fn()),
    requestDesktopSyncJoin: () => forward(c.sync?.requestDesktopSyncJoin, 'sync_desktop_join_unavailable', (fn) => fn(identity().profileId)),
    createSyncKeyTransferGrant: (payload: Record<string, unknown>) => forward(c.sync?.createSyncKeyTransferGrant, 'sync_key_transfer_create_unavailable',
      (fn) => { const { profileId, devicePublicId } = identity(); return fn(profileId, devicePublicId, payload); }),
    consumeSyncKeyTransferGrant: (token: string) => forward(c.sync?.consumeSyncKeyTransferGrant, 'sync_key_transfer_consume_unavailable',
      (fn) => { const { profileId, devicePublicId } = identity(); return fn(profileId, devicePublicId, token); }),
    claimPendingSyncKeyTransferGrant: () => forward(c.sync?.claimPendingSyncKeyTransferGrant, 'sync_key_transfer_claim_unavailable',
      (fn) => { const { profileId, devicePublicId } = identity(); return fn(profileId, devicePublicId); }),
    renameSyncDevice: (payload: Record<string, unknown>) => forward(c.sync?.renameSyncDevice, 'device_rename_unavailable', (fn) => fn(payload)),
    unpairSyncDevice: (id: string) => forward(c.sync?.unpairSyncDevice, 'sync_unpair_unavailable', (fn) => fn(id)),
    signInSyncAccount: (accountKey: string, serviceUrl = '') => forward(c.sync?.signInSyncAccount, 'sync_sign_in_unavailable', (fn) => fn(accountKey, serviceUrl)),
    signOutSyncAccount: () => forward(c.sync?.signOutSyncAccount, 'sync_sign_out_unavailable', (fn) => fn()),
  };
}
