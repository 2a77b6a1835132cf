// One quick-reminder policy per sync profile: the local save with its sharing state, the push to
// the service through one queue, and the reconciliation with the service's copy at every status.
import { isRecord, trimmedText } from '../shared/text.ts';
import type { SyncServiceResult } from './account-service-client.ts';
import type { AccountOperationContext } from './account-store.ts';
import { applyReminderPolicyToSettings, reminderPoliciesEqual, reminderPolicyFromSettings } from '../shared/reminder-policy.ts';
import { hasSyncBindingChanged } from './snapshot-runtime.ts';

/**
 * Keeps the reminder policy in the local settings together with its revision, a pending mark and
 * the profile that mark belongs to. A local change is saved as pending and then pushed; an
 * accepted push stores the service's copy and clears the mark. Reconciling a status either pushes
 * the local policy or adopts the one the status carries. Pushes run one at a time through a shared
 * queue, and each compares the present account, binding and settings with those it started from
 * before it sends and before it saves.
 */
type Records = Record<string, unknown>;
type Doc = { settings: Records };

export type SharedReminderPolicyCollaborators = {
  loadData: () => Doc;
  saveData: (data: Doc) => unknown;
  readSettings: () => Records;
  getAccountOperationContext: () => AccountOperationContext;
  getCachedSyncSnapshot: () => Records;
  isSyncForcedLocalMode: () => boolean;
  getAccountIdentity: () => unknown;
  updateBetaSyncReminderPolicy: (profileId: number, devicePublicId: string, policy: unknown) => Promise<SyncServiceResult>;
  // The core's message table in the settings' language.
  getUiMessages: (settings: Records) => Readonly<Record<string, unknown>>;
  // The bar, the panel and the edge bar follow a changed policy; each notice may fail alone.
  policyNotices: Array<() => unknown>;
};

/**
 * Profile ids and revisions pass through here, and 0 means there is none: 3.9 gives 3, "12" gives
 * 12, while -2, "abc" and a missing value give 0.
 */
const wholeNumber = (value: unknown): number => {
  const number = typeof value === 'number' ? value : Number.parseInt(trimmedText(value), 10);
  return Number.isFinite(number) && number > 0 ? Math.trunc(number) : 0;
};
const targetDeviceOf = (snapshot: Records): string => trimmedText(snapshot.devicePublicId) || trimmedText(snapshot.primaryPairedDevicePublicId);

export function createSharedReminderPolicyRuntime(c: SharedReminderPolicyCollaborators) {
  // Every push waits for the one before it to settle, however it settled.
  let queue: Promise<unknown> = Promise.resolve();

  // Returns true only when something was written. The defaults describe a settled policy, so a
  // caller with an unsent change must pass both the pending flag and its profile.
  function saveSharedReminderPolicyLocally(policy: unknown, revision: unknown, pending = false, pendingProfileId: unknown = 0): boolean {
    // Compared on the stored settings: a status that changes nothing copies no document.
    const settings = c.readSettings();
    const applied = applyReminderPolicyToSettings(settings, policy);
    const policyChanged = !reminderPoliciesEqual(reminderPolicyFromSettings(settings), reminderPolicyFromSettings(applied));
    const state = { syncReminderPolicyRevision: wholeNumber(revision), syncReminderPolicyPending: pending === true, syncReminderPolicyPendingProfileId: wholeNumber(pendingProfileId) };
    // The pending flag is compared as stored, so settings that lack it count as changed once and
    // get all three fields written.
    const stateChanged = wholeNumber(settings.syncReminderPolicyRevision) !== state.syncReminderPolicyRevision
      || settings.syncReminderPolicyPending !== state.syncReminderPolicyPending
      || wholeNumber(settings.syncReminderPolicyPendingProfileId) !== state.syncReminderPolicyPendingProfileId;
    if (!policyChanged && !stateChanged) return false;
    c.saveData({ ...c.loadData(), settings: { ...applied, ...state } });
    // Notices run after the save, so a listener that reads the settings finds the new policy. A
    // change of revision or pending mark alone notifies nobody.
    if (policyChanged) for (const notice of c.policyNotices) { try { notice(); } catch { /* a window catches up on its own */ } }
    return true;
  }

  function cancelled(): SyncServiceResult {
    const message = trimmedText(c.getUiMessages(c.readSettings()).accountSyncOperationCancelled);
    return { ok: false, reason: 'sync_operation_cancelled', ...(message ? { message } : {}) } as SyncServiceResult;
  }

  // Everything the push depends on is captured at the call, not when its turn comes, so changes
  // made while it queues can be noticed.
  function pushSharedReminderPolicy(settings: Records, rawProfileId: unknown, rawDeviceId: unknown): Promise<SyncServiceResult> {
    const profileId = wholeNumber(rawProfileId);
    const devicePublicId = trimmedText(rawDeviceId);
    if (profileId <= 0 || !devicePublicId) return Promise.resolve({ ok: false, reason: 'sync_not_ready' } as SyncServiceResult);
    const policy = reminderPolicyFromSettings(settings);
    const expectedRevision = wholeNumber(settings.syncReminderPolicyRevision);
    const context = c.getAccountOperationContext();
    // A copy, so that fields later changed in place on the cached snapshot still show up as a
    // difference.
    const snapshot = { ...c.getCachedSyncSnapshot() };
    // True once the answer would no longer fit the present state. The revision check also drops
    // repeats: with two equal pushes queued at revision 4, the first stores revision 5, and the
    // second then finds 5 instead of 4 and is cancelled without sending.
    const isObsolete = (): boolean => {
      const now = c.getAccountOperationContext();
      const current = c.getCachedSyncSnapshot();
      const stored = c.readSettings();
      const identity = c.getAccountIdentity();
      return now.removalId !== context.removalId || now.accountGeneration !== context.accountGeneration
        || hasSyncBindingChanged(snapshot, current) || targetDeviceOf(snapshot) !== targetDeviceOf(current)
        || c.isSyncForcedLocalMode() || !(isRecord(identity) && identity.active === true)
        || !reminderPoliciesEqual(reminderPolicyFromSettings(stored), policy)
        || (stored.syncReminderPolicyPending === true && wholeNumber(stored.syncReminderPolicyPendingProfileId) !== profileId)
        || wholeNumber(stored.syncReminderPolicyRevision) !== expectedRevision;
    };
    const run = queue.then(async (): Promise<SyncServiceResult> => {
      // A push made obsolete by a later change while it waited sends nothing.
      if (isObsolete()) return cancelled();
      const answer = await c.updateBetaSyncReminderPolicy(profileId, devicePublicId, policy);
      if (answer?.ok && isRecord(answer.data) && isRecord(answer.data.reminderPolicy)) {
        // Checked again because the account, binding or policy may have changed during the
        // request; saving now would overwrite the newer state with an old answer.
        if (isObsolete()) return cancelled();
        // The service's normalised copy is the agreed one, also where it differs from what was sent.
        saveSharedReminderPolicyLocally(answer.data.reminderPolicy, answer.data.reminderPolicyRevision, false, 0);
      }
      // A refused push comes back as it is and saves nothing, so a pending mark stays set and a
      // later reconciliation can try again.
      return answer;
    });
    // The queue holds the version that cannot reject, or one failed request would block every
    // later push. The caller gets the original promise and must handle its rejection.
    queue = run.catch(() => undefined);
    return run;
  }

  async function queueSharedReminderPolicyUpdate(settings: Records): Promise<SyncServiceResult> {
    const snapshot = c.getCachedSyncSnapshot();
    const profileId = wholeNumber(snapshot.profileId);
    const devicePublicId = targetDeviceOf(snapshot);
    // Marked first: a change that cannot go now goes at a later status.
    saveSharedReminderPolicyLocally(reminderPolicyFromSettings(settings), settings.syncReminderPolicyRevision, true, profileId);
    if (profileId <= 0 || !devicePublicId) return { ok: false, reason: 'sync_not_ready' } as SyncServiceResult;
    // Settings are read again after the save, so the push captures the policy and revision as
    // stored, which are the values its obsolescence check compares with.
    return pushSharedReminderPolicy(c.readSettings(), profileId, devicePublicId);
  }

  // Returns the status for the caller to go on with, its policy fields replaced only after a
  // successful push. isCurrent is asked once, before anything is read or saved; later waits rely
  // on the push's own check.
  async function reconcileSharedReminderPolicy(statusData: unknown, isCurrent: () => boolean = () => true): Promise<Records> {
    const status = isRecord(statusData) ? statusData : {};
    if (!isCurrent()) return status;
    const profileId = wholeNumber(status.profileId);
    const devicePublicId = targetDeviceOf(status);
    if (profileId <= 0 || !devicePublicId) return status;
    const settings = c.readSettings();
    const revision = wholeNumber(status.reminderPolicyRevision);
    // A pending change counts only for the profile it was made under: one marked for profile 7 is
    // not pushed when the status is for profile 9.
    const pendingHere = settings.syncReminderPolicyPending === true && wholeNumber(settings.syncReminderPolicyPendingProfileId) === profileId;
    // A failed or cancelled push leaves the status as it arrived, still showing the service's own
    // copy.
    const withAnswer = (answer: SyncServiceResult, extra: Records = {}): Records =>
      (answer?.ok && isRecord(answer.data) && isRecord(answer.data.reminderPolicy)
        ? { ...status, reminderPolicy: answer.data.reminderPolicy, reminderPolicyRevision: answer.data.reminderPolicyRevision, ...extra }
        : status);
    if (isRecord(status.reminderPolicy) && revision > 0) {
      // The unsent local change wins over the copy in the status, which would otherwise overwrite
      // it.
      if (pendingHere) return withAnswer(await pushSharedReminderPolicy(settings, profileId, devicePublicId));
      saveSharedReminderPolicyLocally(status.reminderPolicy, revision, false, 0);
      return status;
    }
    // Reached when the status carries no policy with a positive revision. The local policy then
    // becomes the first shared one, and the flag is cleared in the returned status once the push
    // succeeds.
    if (status.reminderPolicyCanInitialize === true) {
      return withAnswer(await pushSharedReminderPolicy(settings, profileId, devicePublicId), { reminderPolicyCanInitialize: false });
    }
    return status;
  }

  return { saveSharedReminderPolicyLocally, pushSharedReminderPolicy, queueSharedReminderPolicyUpdate, reconcileSharedReminderPolicy };
}
