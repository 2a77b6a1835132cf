// The windows' five speech engine requests; the router has checked each sender's allow-list.
import { describeWhisperFailure } from './failure-cause.ts';
import { parseNothing, type RequestRouter } from '../shared/channel-router.ts';
import type {
  VoiceModelAvailability, WhisperMaintenanceResult, WhisperPrepareReply, WhisperSettingsOverride, WhisperStatus, WhisperStatusPatch,
  WhisperUpdateCheckReply,
} from '../shared/whisper-messages.ts';
import { isWhisperPrepareCancelledError } from './prepare-controller.ts';
import { getVoiceEngine, WHISPER_MODEL_KEYS, type WhisperModelKey } from './whisper-rules.ts';
import type { WhisperMeta } from './whisper-core.ts';
import { whisperText, type WhisperMessages } from './whisper-texts.ts';
import type { SettingsRecord } from '../data/default-data.ts';


/**
 * `updateWhisperSettings` returns the settings after the change, and `prepare` passes that result
 * straight on to `ensureWhisperServer`. Both `getWhisperServer` and `getWhisperPrepareController`
 * may return undefined when there is nothing running.
 */
export type WhisperIpcCollaborators = {
  loadData: () => { settings: SettingsRecord };
  getUiMessages: (settings: SettingsRecord) => WhisperMessages;
  refreshWhisperRemoteInfo: (force?: boolean) => Promise<unknown>;
  getWhisperMeta: (settings: SettingsRecord) => WhisperMeta;
  setWhisperStatus: (patch: WhisperStatusPatch) => WhisperStatus;
  updateWhisperSettings: (patch: Partial<SettingsRecord>) => SettingsRecord;
  getWhisperServer: () => { ready?: boolean } | undefined;
  getWhisperStatus: () => WhisperStatus;
  getWhisperPrepareController: () => { cancelled: boolean; cancel(): void } | undefined;
  ensureWhisperServer: (override: Partial<SettingsRecord>) => Promise<unknown>;
  runWhisperMaintenanceNow: () => Promise<WhisperMaintenanceResult>;
};

// Only the model and the engine choice may come from a window: never a target or installed release.
export function parseWhisperSettingsOverride(raw: unknown): WhisperSettingsOverride | undefined {
  // No payload means "no changes" and gives an empty override; a payload of the wrong shape, such
  // as a list or a number, gives undefined instead. The two results must stay distinct.
  if (raw === null || raw === undefined) return {};
  if (typeof raw !== 'object' || Array.isArray(raw)) return undefined;
  const input = raw as Record<string, unknown>;
  const override: WhisperSettingsOverride = {};
  // A field of the wrong type is dropped without refusing the rest: `{ voiceEngine: 'vosk',
  // whisperModel: 3 }` becomes `{ voiceEngine: 'vosk' }`. Only the type is checked here, so later
  // readers must cope with an unknown model name.
  if (typeof input.voiceEngine === 'string') override.voiceEngine = input.voiceEngine;
  if (typeof input.whisperModel === 'string') override.whisperModel = input.whisperModel;
  return override;
}

/**
 * The facts are copied into the status by this list. A field added to `WhisperMeta` does not reach
 * the windows until it is named here too.
 */
const METAFIELDS = [
  'installed', 'binaryInstalled', 'installedRevision', 'verifiedInstalledRevision', 'remoteRevision', 'selectedModel', 'installedModel',
  'updateAvailable', 'ramGb', 'ramTier', 'engineMemoryGb', 'recommendedRamGb',
] as const;

export function createWhisperRequests(c: WhisperIpcCollaborators) {
  // The override is laid over a copy of the settings for this one answer and is not saved, so a
  // window can ask about a model before choosing it. The result is also written to the shared
  // status through `setWhisperStatus`.
  async function readStatus(override: WhisperSettingsOverride): Promise<WhisperStatus> {
    const settings: SettingsRecord = { ...c.loadData().settings, ...override };
    const text = c.getUiMessages(settings);
    // Release information is requested only when an installation is recorded or a target release
    // is set. `whisperInstalled` must be exactly `true`; other truthy values do not count.
    if (settings.whisperInstalled === true || (typeof settings.whisperTargetRevision === 'string' && settings.whisperTargetRevision)) {
      await c.refreshWhisperRemoteInfo();
    }
    // Both are read after the wait above, because a preparation may have begun or ended during it.
    const meta = c.getWhisperMeta(settings);
    const status = c.getWhisperStatus();
    const metaPatch = Object.fromEntries(METAFIELDS.map((key) => [key, meta[key]])) as WhisperStatusPatch;
    // During a preparation the spread order is what counts: `status` comes after `metaPatch`, so
    // the progress and texts of the running work win and the facts merely fill fields the status
    // lacks.
    if (status.preparing) return { ...c.setWhisperStatus({ ...metaPatch, ...status, preparing: true }) };
    // Files on disk are not enough for "ready": the server must be up, and the status as it stood
    // before this patch must name the selected model. If it names `small` while `medium` is
    // selected and on disk, the state is `installed`.
    const ready = meta.installed && Boolean(c.getWhisperServer()?.ready) && status.installedModel === meta.selectedModel;
    const state = ready ? 'ready' : meta.installed ? 'installed' : 'idle';
    return {
      ...c.setWhisperStatus({
        ...metaPatch, ready, preparing: false, status: state,
        message: state === 'ready' ? whisperText(text, 'whisperReadyMessage') : state === 'installed' ? whisperText(text, 'whisperFilesReadyMessage') : '',
        detail: state === 'ready' ? whisperText(text, 'whisperReadyDetail') : state === 'installed' ? whisperText(text, 'whisperFilesReadyDetail') : '',
        progressPercent: null, progressLabel: '',
      }),
    };
  }

  // Each model is tested by putting its key into a copy of the settings. Since `installed` also
  // needs the programs, every model reads as not installed while they are absent, even if its file
  // is there.
  function readAvailability(): VoiceModelAvailability {
    const { settings } = c.loadData();
    const stored = settings.whisperModel;
    // A stored name outside the known keys falls back by engine: `small` for `vosk`, otherwise
    // `medium`.
    const selectedModel: WhisperModelKey = (WHISPER_MODEL_KEYS as readonly unknown[]).includes(stored)
      ? stored as WhisperModelKey : settings.voiceEngine === 'vosk' ? 'small' : 'medium';
    const models = Object.fromEntries(WHISPER_MODEL_KEYS.map((key) => [key, {
      installed: c.getWhisperMeta({ ...settings, whisperModel: key }).installed,
      selected: key === selectedModel,
    }])) as VoiceModelAvailability['models'];
    return { voiceEngine: getVoiceEngine(settings), selectedModel, models };
  }

  // The order matters: the choice is saved first, then release information is refreshed, then the
  // server is prepared with the saved settings. A later failure does not undo the saved choice.
  // Errors from these steps become an `ok: false` reply, so the window gets a reason and the
  // current status.
  async function prepare(override: WhisperSettingsOverride): Promise<WhisperPrepareReply> {
    try {
      // An empty override skips the write and uses the settings as stored.
      const settings = Object.keys(override).length > 0 ? c.updateWhisperSettings(override) : c.loadData().settings;
      await c.refreshWhisperRemoteInfo();
      await c.ensureWhisperServer(settings);
      return { ok: true, status: { ...c.getWhisperStatus() } };
    } catch (error) {
      // A cancellation is told apart from a failure so that it keeps its own text and reason code
      // and is not described as a fault.
      const cancelled = isWhisperPrepareCancelledError(error);
      const text = error instanceof Error && error.message ? error.message : String(error);
      // A failure inside the preparation comes already described; one before it is described here.
      const message = cancelled ? text : describeWhisperFailure(error, c.getUiMessages(c.loadData().settings));
      return { ok: false, reason: cancelled ? 'whisper_preparation_cancelled' : 'whisper_preparation_failed', message, status: { ...c.getWhisperStatus() } };
    }
  }

  // Answers `ok` even when nothing is running or the work was already cancelled, so repeated
  // requests do no harm. It does not wait for the preparation to wind down; the status is the one
  // at this moment.
  function cancel() {
    const controller = c.getWhisperPrepareController();
    if (controller && !controller.cancelled) controller.cancel();
    return { ok: true as const, status: { ...c.getWhisperStatus() } };
  }

  // This is the full maintenance run, so it can install a release as well as look for one. A
  // skipped run still counts as success: with the engine in use the reply is `ok: true` and
  // `result.skipped` is `busy`.
  async function checkForUpdate(): Promise<WhisperUpdateCheckReply> {
    const result = await c.runWhisperMaintenanceNow();
    const answer = { message: result.error ?? '', result, status: { ...c.getWhisperStatus() } };
    return result.ok === false ? { ok: false, reason: 'whisper_update_check_failed', ...answer } : { ok: true, ...answer };
  }

  return { readStatus, readAvailability, prepare, cancel, checkForUpdate };
}

/**
 * The two requests that accept settings share one parser; the other three take no payload. What
 * the router returns for each registration is passed back in a list.
 */
export function registerWhisperIpcHandlers(router: Pick<RequestRouter, 'handle'>, collaborators: WhisperIpcCollaborators) {
  const requests = createWhisperRequests(collaborators);
  return [
    router.handle('whisper-status', { parse: parseWhisperSettingsOverride, run: (override) => requests.readStatus(override) }),
    router.handle('voice-model-availability', { parse: parseNothing, run: () => requests.readAvailability() }),
    router.handle('whisper-prepare', { parse: parseWhisperSettingsOverride, run: (override) => requests.prepare(override) }),
    router.handle('whisper-prepare-cancel', { parse: parseNothing, run: () => requests.cancel() }),
    router.handle('whisper-update-check', { parse: parseNothing, run: () => requests.checkForUpdate() }),
  ];
}
