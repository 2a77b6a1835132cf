// The reminder statistics of the whole sync profile: the local activity sent once to each profile,
// the service's summary kept in the document, and the reset on all devices with its generation
// counter, which keeps a summary read before or during a reset from being stored.
import { isRecord, trimmedText } from '../shared/text.ts';
import type { SyncServiceResult } from './account-service-client.ts';
import { isSameValue } from './write-guard.ts';

type Records = Record<string, unknown>;
type Doc = Records & { reminderActivity?: unknown[] };

export type SharedReminderSummaryCollaborators = {
  loadData: () => Doc;
  // The stored document, for reads that change nothing.
  readStoredData: () => Readonly<Doc>;
  saveData: (data: Doc) => unknown;
  getCachedSyncSnapshot: () => Records;
  captureDesktopSyncBindingContext: (profileId: number, devicePublicId: string) => { check: () => unknown };
  importBetaSyncReminderActivity: (profileId: number, devicePublicId: string, events: unknown[]) => Promise<SyncServiceResult>;
  fetchBetaSyncReminderActivitySummary: (profileId: number, devicePublicId: string) => Promise<SyncServiceResult>;
  resetBetaSyncReminderActivitySummary: (profileId: number, devicePublicId: string) => Promise<SyncServiceResult>;
  notifyPanelDataChanged: () => unknown;
  now: () => number;
};

/**
 * Zero stands for "no usable id": -3, NaN, infinity and text without leading digits all give 0,
 * while 2.9 and "2.9" give 2.
 */
const wholeNumber = (value: unknown): number => {
  const number = typeof value === 'number' ? value : Number.parseInt(trimmedText(value), 10);
  return Number.isFinite(number) && number > 0 ? Math.trunc(number) : 0;
};
const targetDeviceOf = (record: Records): string => trimmedText(record.devicePublicId) || trimmedText(record.primaryPairedDevicePublicId);
/**
 * Null covers a missing answer, a refusal and a malformed body alike, so callers need just one
 * test before they store anything.
 */
const summaryOf = (answer: SyncServiceResult | null | undefined): Records | null =>
  (answer?.ok && isRecord(answer.data) && isRecord(answer.data.summary) ? answer.data.summary : null);
const eventId = (event: unknown): string => (isRecord(event) ? trimmedText(event.id) : '');

export function createSharedReminderSummaryRuntime(c: SharedReminderSummaryCollaborators) {
  // The generation goes up at the start and at the end of a reset, say 4 to 5 to 6. A status read
  // that noted 4 before it, or 5 while it ran, no longer matches afterwards.
  const reset = { inFlight: false, generation: 0 };

  function notifyPanel(): void {
    try { c.notifyPanelDataChanged(); } catch { /* the panel reloads on its next refresh */ }
  }

  async function resetSharedReminderSummary(): Promise<Records> {
    // Nothing is awaited between this test and setting the flag, so two calls cannot both get
    // through.
    if (reset.inFlight) return { ok: false, reason: 'sync_reset_in_progress' };
    const snapshot = c.getCachedSyncSnapshot();
    const profileId = wholeNumber(snapshot.profileId);
    const devicePublicId = targetDeviceOf(snapshot);
    if (profileId <= 0 || !devicePublicId) return { ok: false, reason: 'sync_not_ready' };
    const capture = c.captureDesktopSyncBindingContext(profileId, devicePublicId);
    // A truthy check result is itself the refusal and goes to the caller as it is.
    const early = capture.check();
    if (early) return early as Records;
    // Start time and event ids are taken before the request, so the later filter removes just what
    // existed when the reset began.
    const startedAt = new Date(c.now()).toISOString();
    const cleared = new Set((c.loadData().reminderActivity ?? []).map(eventId));
    reset.inFlight = true;
    reset.generation += 1;
    try {
      const answer = await c.resetBetaSyncReminderActivitySummary(profileId, devicePublicId);
      // The binding may have changed during the await; the document must then stay untouched.
      const late = capture.check();
      if (late) return late as Records;
      const summary = summaryOf(answer);
      if (!summary) return answer as Records;
      // Events recorded while the request ran are kept.
      const data = c.loadData();
      // Summary, owner profile and imported marker go into one write. With the marker set, the
      // next reconcile for this profile skips the import.
      c.saveData({
        ...data,
        reminderActivity: (data.reminderActivity ?? []).filter((event) => !cleared.has(eventId(event))),
        reminderActivityStartedAt: startedAt,
        syncReminderSummary: summary,
        syncReminderSummaryProfileId: profileId,
        syncReminderActivityImportedProfileId: profileId,
      });
      notifyPanel();
      return answer as Records;
    } finally {
      // This runs after failures and early returns too, so a failed reset also outdates summaries
      // read meanwhile and never blocks the next one.
      reset.generation += 1;
      reset.inFlight = false;
    }
  }

  // Each early exit hands back the status unchanged. The caller's isCurrent is asked again after
  // the requests, just before the write.
  async function reconcileSharedReminderSummary(statusData: unknown, isCurrent: () => boolean = () => true): Promise<Records> {
    const status = isRecord(statusData) ? statusData : {};
    if (!isCurrent()) return status;
    const profileId = wholeNumber(status.profileId);
    const devicePublicId = targetDeviceOf(status);
    if (profileId <= 0 || !devicePublicId) return status;
    const before = c.readStoredData();
    let candidate: Records | null = isRecord(status.reminderSummary) ? status.reminderSummary : null;
    let imported = false;
    // A marker of 3 with profile 5 sends the local events. Without a summary in the answer the
    // marker stays 3, so the next run sends them again, and the status's own summary still serves
    // as candidate.
    if (wholeNumber(before.syncReminderActivityImportedProfileId) !== profileId) {
      const sent = summaryOf(await c.importBetaSyncReminderActivity(profileId, devicePublicId, before.reminderActivity ?? []));
      if (sent) { candidate = sent; imported = true; }
    } else if (!candidate) {
      candidate = summaryOf(await c.fetchBetaSyncReminderActivitySummary(profileId, devicePublicId));
    }
    if (!candidate || !isCurrent()) return status;
    // Read again: the user may have changed the document while the requests ran.
    const data = c.readStoredData();
    // The owner is compared as well as the content: an equal summary stored for another profile
    // must still be written under this one.
    const summaryChanged = wholeNumber(data.syncReminderSummaryProfileId) !== profileId || !isSameValue(data.syncReminderSummary, candidate);
    const markerChanged = imported && wholeNumber(data.syncReminderActivityImportedProfileId) !== profileId;
    if (summaryChanged || markerChanged) {
      c.saveData({
        ...c.loadData(),
        ...(summaryChanged ? { syncReminderSummary: candidate, syncReminderSummaryProfileId: profileId } : {}),
        ...(markerChanged ? { syncReminderActivityImportedProfileId: profileId } : {}),
      });
      // A change of the marker alone is stored without telling the panel.
      if (summaryChanged) notifyPanel();
    }
    return { ...status, reminderSummary: candidate };
  }

  return {
    resetSharedReminderSummary, reconcileSharedReminderSummary,
    // A copy, so that a caller cannot alter the live flag or counter.
    getSharedSummaryResetState: () => ({ ...reset }),
  };
}
