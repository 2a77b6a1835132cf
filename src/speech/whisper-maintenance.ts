// Looks for a newer engine release 45 s after start-up and then every 6 hours, and installs it
// beside the working one while the engine is idle.
import type { WhisperMaintenanceResult } from '../shared/whisper-messages.ts';
import type { SettingsRecord } from '../data/default-data.ts';

export const WHISPER_MAINTENANCE_STARTUP_DELAY_MS = 45_000;
export const WHISPER_MAINTENANCE_INTERVAL_MS = 21_600_000;
/**
 * Fifteen minutes, the shorter wait after a result marked `retry`, such as a busy engine or
 * unavailable release information.
 */
export const WHISPER_MAINTENANCE_RETRY_MS = 900_000;


/**
 * `refreshWhisperRemoteInfo` signals missing release information with an empty `revision` and the
 * cause in `error`; a rejection is handled as well.
 */
export type WhisperMaintenanceCollaborators = {
  loadData: () => { settings: SettingsRecord };
  getWhisperMeta: (settings: SettingsRecord) => { binaryInstalled: boolean; verifiedInstalledRevision: string };
  refreshWhisperRemoteInfo: (force?: boolean) => Promise<{ revision: string; error: string }>;
  ensureWhisperServer: (override: Partial<SettingsRecord>, options: { binaryOnly: boolean }) => Promise<unknown>;
  getWhisperServer: () => unknown;
  getWhisperPrepareController: () => unknown;
  isWhisperRevisionNewer: (remote: unknown, installed: unknown) => boolean;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  log: (line: string) => void;
};

export function createWhisperMaintenanceRuntime(c: WhisperMaintenanceCollaborators) {
  // At most one timer is pending and one check running; once `disposed` is set it stays set.
  let timer: unknown;
  let inFlight: Promise<WhisperMaintenanceResult> | undefined;
  let disposed = false;

  const busy = () => Boolean(c.getWhisperServer()) || Boolean(c.getWhisperPrepareController());

  // Cheap local tests come before the network request, and problems are returned as results
  // instead of thrown, which the scheduler relies on to set its next timer.
  async function check(): Promise<WhisperMaintenanceResult> {
    try {
      const { settings } = c.loadData();
      const meta = c.getWhisperMeta(settings);
      if (!meta.binaryInstalled) return { ok: true, skipped: 'not-installed' };
      if (busy()) return { ok: true, skipped: 'busy', retry: true };
      const remote = await c.refreshWhisperRemoteInfo(true);
      if (!remote.revision) return { ok: false, skipped: 'remote-unavailable', retry: true, error: remote.error };
      // The comparison uses the verified revision, not the stored one, so a recorded release whose
      // folder lacks its programs does not count as present.
      if (!c.isWhisperRevisionNewer(remote.revision, meta.verifiedInstalledRevision)) {
        return { ok: true, skipped: 'up-to-date', revision: meta.verifiedInstalledRevision || remote.revision };
      }
      // The engine may have been taken into use during the wait for the release information.
      if (busy()) return { ok: true, skipped: 'busy', retry: true };
      await c.ensureWhisperServer({ whisperTargetRevision: remote.revision }, { binaryOnly: true });
      return { ok: true, updated: true, revision: remote.revision };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      c.log(`[whisper] Automatic maintenance failed; the previous installation remains active: ${message}`);
      return { ok: false, retry: true, error: message };
    }
  }

  // Callers arriving during a check share its promise, so a window's request and the timer cannot
  // start two installations. The slot is emptied on success and failure alike.
  function checkNow(): Promise<WhisperMaintenanceResult> {
    if (disposed) return Promise.resolve({ ok: false, skipped: 'disposed' });
    inFlight ??= check().finally(() => { inFlight = undefined; });
    return inFlight;
  }

  // Any pending timer is replaced, so calling `start` twice leaves one schedule.
  function arm(ms: number): void {
    if (disposed) return;
    if (timer !== undefined) c.clearTimeout(timer);
    timer = c.setTimeout(() => { timer = undefined; void runScheduledCheck(); }, ms);
    // The check never keeps the application running on its own.
    (timer as { unref?: () => void } | undefined)?.unref?.();
  }

  // The next wait starts when the check ends, so checks cannot overlap: one that begins at 45 s
  // and takes 20 s is followed by the next six hours after 65 s.
  async function runScheduledCheck(): Promise<WhisperMaintenanceResult> {
    const result = await checkNow();
    arm(result.retry ? WHISPER_MAINTENANCE_RETRY_MS : WHISPER_MAINTENANCE_INTERVAL_MS);
    return result;
  }

  return {
    start(): void { arm(WHISPER_MAINTENANCE_STARTUP_DELAY_MS); },
    checkNow,
    runScheduledCheck,
    // A check already under way is not stopped, but `arm` then sets no further timer.
    dispose(): void {
      disposed = true;
      if (timer !== undefined) c.clearTimeout(timer);
      timer = undefined;
    },
  };
}
