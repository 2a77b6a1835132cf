// The shared engine status and its push to the panel, the cached release information, the engine's
// settings and the idle timer of the local server.
import type { WhisperRemoteInfo, WhisperStatus, WhisperStatusPatch } from '../shared/whisper-messages.ts';
import type { WhisperMeta, WhisperRemoteRevision } from './whisper-core.ts';
import type { SettingsRecord } from '../data/default-data.ts';


/**
 * Status, release information and timer live outside this runtime and are read through getters at
 * each use, so a value changed elsewhere is seen at once.
 */
export type WhisperRuntimeCollaborators = {
  loadData: () => { settings: SettingsRecord };
  saveData: (data: { settings: SettingsRecord }) => void;
  getPanelWindow: () => { isDestroyed(): boolean; send(name: 'whisper-status-changed', payload: WhisperStatus): void } | null | undefined;
  getWhisperStatus: () => WhisperStatus;
  setWhisperStatusState: (status: WhisperStatus) => void;
  getWhisperRemoteInfo: () => WhisperRemoteInfo;
  setWhisperRemoteInfo: (info: WhisperRemoteInfo) => void;
  getWhisperIdleTimer: () => unknown;
  setWhisperIdleTimer: (timer: unknown) => void;
  getWhisperMetaSnapshot: (settings: Partial<SettingsRecord>, remoteInfo?: WhisperRemoteRevision) => WhisperMeta;
  // The latest release as the release API tells it; rejects with the failure's text.
  fetchLatestRelease: (address: string, assetName: string) => Promise<{ revision: string; binaryDownloadUrl: string; binaryDigest: string }>;
  WHISPER_CPP_ASSET_NAME: string;
  WHISPER_CPP_RELEASE_API: string;
  WHISPER_REMOTE_TTL_MS: number;
  WHISPER_IDLE_MS: number;
  now: () => number;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  log: (line: string) => void;
};

export function createWhisperRuntime(c: WhisperRuntimeCollaborators) {
  // Set while a fetch runs and cleared when it settles, whatever the outcome.
  let refreshInFlight: Promise<WhisperRemoteInfo> | undefined;

  const getWhisperMeta = (settings: SettingsRecord) => c.getWhisperMetaSnapshot(settings, c.getWhisperRemoteInfo());

  // Merges the patch into the current status: keys left out keep their value, so a caller that
  // ends a state must reset its fields itself.
  function setWhisperStatus(patch: WhisperStatusPatch = {}): WhisperStatus {
    const next = { ...c.getWhisperStatus(), ...patch };
    // Stored before the push, so a closed panel or a failed send does not lose the change.
    c.setWhisperStatusState(next);
    const panel = c.getPanelWindow();
    if (panel && !panel.isDestroyed()) {
      try { panel.send('whisper-status-changed', { ...next }); } catch (error) { c.log(`whisper: the status push failed: ${String(error)}`); }
    }
    return next;
  }

  // Loads, merges and saves without an await between, then answers with the settings as loadData
  // gives them after the save.
  function updateWhisperSettings(patch: Partial<SettingsRecord>): SettingsRecord {
    const data = c.loadData();
    const settings = { ...data.settings, ...patch };
    c.saveData({ ...data, settings });
    return { ...c.loadData().settings };
  }

  // Undefined marks "no timer", so calling this twice does no harm.
  function clearWhisperIdleShutdown(): void {
    const timer = c.getWhisperIdleTimer();
    if (timer !== undefined) c.clearTimeout(timer);
    c.setWhisperIdleTimer(undefined);
  }

  // Replaces a waiting timer, so each call starts the full idle time again and at most one
  // shutdown is pending.
  function scheduleWhisperIdleShutdown(cleanup: () => unknown): void {
    clearWhisperIdleShutdown();
    const timer = c.setTimeout(() => {
      // The handle is dropped before the cleanup runs, so the cleanup does not try to clear a
      // timer that has already fired. The comparison protects a timer set later.
      if (c.getWhisperIdleTimer() === timer) c.setWhisperIdleTimer(undefined);
      cleanup();
    }, c.WHISPER_IDLE_MS);
    c.setWhisperIdleTimer(timer);
  }

  // A failed fetch keeps what was known and leaves the record stale, so the next request asks again.
  async function fetchRemoteInfo(): Promise<WhisperRemoteInfo> {
    const previous = c.getWhisperRemoteInfo();
    try {
      const release = await c.fetchLatestRelease(c.WHISPER_CPP_RELEASE_API, c.WHISPER_CPP_ASSET_NAME);
      c.setWhisperRemoteInfo({ checkedAt: c.now(), ...release, error: '' });
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : String(error);
      // The old `checkedAt` stays with the old release data; only `error` changes. The promise
      // still resolves, so callers find the failure in that field.
      c.setWhisperRemoteInfo({ ...previous, error: message });
    }
    return { ...c.getWhisperRemoteInfo() };
  }

  // `force` skips the cached answer but still joins a fetch that is already running.
  function refreshWhisperRemoteInfo(force = false): Promise<WhisperRemoteInfo> {
    const cached = c.getWhisperRemoteInfo();
    // A `checkedAt` of 0 counts as not fetched yet. With a check at 1000 and a lifetime of 5000,
    // the cache answers up to 5999 and 6000 asks again.
    if (!force && cached.checkedAt > 0 && c.now() - cached.checkedAt < c.WHISPER_REMOTE_TTL_MS) return Promise.resolve({ ...cached });
    // Requests that overlap share one fetch.
    refreshInFlight ??= fetchRemoteInfo().finally(() => { refreshInFlight = undefined; });
    return refreshInFlight;
  }

  return { getWhisperMeta, setWhisperStatus, updateWhisperSettings, clearWhisperIdleShutdown, scheduleWhisperIdleShutdown, refreshWhisperRemoteInfo };
}
