// A profile counts as gone on the service only after a second sighting for the same account and
// profile, 3 to 60 s after the first: one odd answer never unbinds the desktop.
import { isRecord, trimmedText } from '../shared/text.ts';
import { isTaskBoundToSync } from './task-binding.ts';

export const MISSING_REMOTE_SYNC_PROFILE_MIN_CONFIRMATION_MS = 3000;
export const MISSING_REMOTE_SYNC_PROFILE_CONFIRMATION_WINDOW_MS = 60000;

const MISSING_REASONS: readonly string[] = ['profile_not_found', 'sync_profile_not_found'];

export function isMissingRemoteSyncProfile(result: unknown): boolean {
  const input = isRecord(result) ? result : {};
  if (MISSING_REASONS.includes(trimmedText(input.reason).toLowerCase())) return true;
  return input.statusCode === 404 && trimmedText(input.message).toLowerCase().includes('sync profile could not be found');
}

const readInteger = (value: unknown): number => {
  const id = typeof value === 'number' ? value : Number.parseInt(trimmedText(value), 10);
  return Number.isFinite(id) ? Math.trunc(id) : 0;
};

export function createMissingRemoteSyncProfileConfirmation(now: () => number) {
  const record = { key: '', firstSeenAt: 0, count: 0 };

  function clearMissingRemoteSyncProfileConfirmation(): void {
    Object.assign(record, { key: '', firstSeenAt: 0, count: 0 });
  }

  function confirmMissingRemoteSyncProfile(identity: unknown, snapshot: unknown): boolean {
    const account = isRecord(identity) ? identity : {};
    const key = `${readInteger(account.accountId ?? account.id)}:${readInteger(isRecord(snapshot) ? snapshot.profileId : 0)}`;
    const at = now();
    if (key !== record.key || at - record.firstSeenAt > MISSING_REMOTE_SYNC_PROFILE_CONFIRMATION_WINDOW_MS) {
      Object.assign(record, { key, firstSeenAt: at, count: 1 });
      return false;
    }
    record.count += 1;
    return record.count >= 2 && at - record.firstSeenAt >= MISSING_REMOTE_SYNC_PROFILE_MIN_CONFIRMATION_MS;
  }

  return { confirmMissingRemoteSyncProfile, clearMissingRemoteSyncProfileConfirmation, readRecord: () => ({ ...record }) };
}

export type MissingProfileResetCollaborators = {
  forgetSyncSnapshotForAccount: (identity: unknown) => boolean;
  saveSyncBridgeCache: (cache: { deleteQueue: unknown[] }) => unknown;
  loadData: () => { tasks: unknown[] };
  saveData: (data: { tasks: unknown[] }) => unknown;
  stripTaskSyncBinding: (task: unknown) => unknown;
  saveSyncSnapshot: (snapshot: Record<string, unknown>) => unknown;
};

// The profile is gone: nothing of it can come back, and every task stays here as a local one, to
// be promoted again and sent to the profile this desktop joins next.
export function createMissingRemoteSyncProfileReset(c: MissingProfileResetCollaborators) {
  return function resetMissingRemoteSyncProfile(identity: unknown): unknown {
    c.forgetSyncSnapshotForAccount(identity);
    c.saveSyncBridgeCache({ deleteQueue: [] });
    const data = c.loadData();
    let changed = false;
    const tasks = data.tasks.map((task) => {
      if (!isTaskBoundToSync(task)) return task;
      changed = true;
      return c.stripTaskSyncBinding(task);
    });
    if (changed) c.saveData({ ...data, tasks });
    return c.saveSyncSnapshot({ encryptedSync: true, contentAccessState: 'content_locked' });
  };
}
