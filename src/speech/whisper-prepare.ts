// Prepares dictation in one operation: chooses the release, installs what is missing beside the
// working release, records the installation and starts the local server. Every step patches the status.
import type * as fsModule from 'node:fs';
import { formatMessageTemplate } from '../shared/format.ts';
import type { WhisperRemoteInfo, WhisperStatus, WhisperStatusPatch } from '../shared/whisper-messages.ts';
import { WHISPER_ENGINE_NOT_BUILT } from './packaged-engine.ts';
import type { WhisperPrepareController } from './prepare-controller.ts';
import { sha256File, type ReleaseTarget } from './release-install.ts';
import { whisperReleaseAssetUrl, type WhisperEngineConfig } from './whisper-config.ts';
import type { WhisperCoreRuntime, WhisperCppPaths } from './whisper-core.ts';
import type { DownloadProgress } from './whisper-download.ts';
import type { WhisperServerHandle, WhisperServerRecord, WhisperServerStart } from './whisper-server.ts';
import { describeWhisperFailure, WHISPER_RELEASE_INFO_UNAVAILABLE } from './failure-cause.ts';
import { whisperText, type WhisperMessages } from './whisper-texts.ts';
import type { SettingsRecord } from '../data/default-data.ts';
import { createWhisperPrepareAbortError, createWhisperPrepareController, isWhisperPrepareCancelledError } from './prepare-controller.ts';
import { normalizeWhisperReleaseTag } from './whisper-rules.ts';


/**
 * What a request for the programs alone resolves to. No server is started, so `ready` is fixed at
 * false, and `modelPath` only tells where the model belongs: the file may not be there yet.
 */
export type WhisperFilesResult = { ready: false; mode: 'files'; cliPath: string; serverPath: string; modelPath: string; releaseTag: string };

// What the preparation keeps in the core's state: the release seen, the running server, the status and the running preparation.
type WhisperPrepareState = {
  getWhisperRemoteInfo: () => WhisperRemoteInfo;
  /**
   * One slot holds either a started server or a placeholder for a preparation under way. Code that
   * reads it must tell the two apart by `mode` and `proc`, which a placeholder lacks.
   */
  getWhisperServer: () => WhisperServerRecord | undefined;
  setWhisperServer: (record: WhisperServerRecord | undefined) => void;
  getWhisperStatus: () => WhisperStatus;
  setWhisperPrepareController: (controller: WhisperPrepareController) => void;
  clearWhisperPrepareController: (controller: WhisperPrepareController) => void;
};

// The speech server the preparation starts and stops.
type WhisperPrepareServer = {
  /**
   * With `preservePreparedState: false` the stop leaves the status alone. The calls in this file
   * pass it so that the status they set themselves is not overwritten.
   */
  cleanupWhisperServer: (options?: { preservePreparedState?: boolean }) => void;
  ensurePersistentWhisperServer: (start: WhisperServerStart) => Promise<WhisperServerHandle>;
  isProcessRunning: (proc: unknown) => boolean;
};

// The engine's files and folders, as the core runtime resolves them.
type WhisperPrepareEngine = Pick<WhisperCoreRuntime, 'ensureDir' | 'resolveWhisperCppPaths' | 'normalizeWhisperBinaryDownloadUrl'
  | 'WHISPER_CPP_ASSET_NAME' | 'WHISPER_CPP_CLI_NAME' | 'WHISPER_CPP_SERVER_NAME'>;

// The downloads and the release installer.
type WhisperPrepareDownloads = {
  downloadFile: (address: string, destination: string, onProgress?: (progress: DownloadProgress) => void, controller?: WhisperPrepareController) => Promise<void>;
  /**
   * The returned reporter may answer undefined, which means that this progress event is not worth
   * a status change.
   */
  createDownloadProgressState: (step: string, suffix?: string) => (progress: DownloadProgress) => WhisperStatusPatch | undefined;
  installWhisperBinaryRelease: (target: ReleaseTarget, messages: WhisperMessages, controller: WhisperPrepareController) => Promise<void>;
  pruneWhisperBinaryReleases: (releasesDir: string, keep: string[]) => void;
};

// The speech runtime's release check, status and settings.
type WhisperPrepareSpeech = {
  refreshWhisperRemoteInfo: (force?: boolean) => Promise<unknown>;
  setWhisperStatus: (patch: WhisperStatusPatch) => unknown;
  updateWhisperSettings: (patch: Partial<SettingsRecord>) => SettingsRecord;
};

export type WhisperPrepareCollaborators = {
  fs: Pick<typeof fsModule, 'existsSync' | 'mkdirSync' | 'rmSync' | 'renameSync' | 'createReadStream'>;
  loadData: () => { settings: SettingsRecord };
  getUiMessages: (settings: SettingsRecord) => WhisperMessages;
  config: WhisperEngineConfig;
  engine: WhisperPrepareEngine;
  downloads: WhisperPrepareDownloads;
  speech: WhisperPrepareSpeech;
  state: WhisperPrepareState;
  server: WhisperPrepareServer;
};

/**
 * Medium has no entry here: the lookup falls back to its key, as it does for a model key it does
 * not know.
 */
const SIZE_LABEL_KEYS: Record<string, string> = { small: 'whisperDownloadSizeSmall', large: 'whisperDownloadSizeLarge' };

export function createWhisperPrepareRuntime(c: WhisperPrepareCollaborators) {
  const { fs } = c;

  // Answers an empty string when the messages hold no text for the size, so callers can put the
  // result into a template without a check.
  function getWhisperDownloadSizeLabel(settings: SettingsRecord, modelKey = 'medium'): string {
    const messages = c.getUiMessages(settings ?? {});
    return messages[SIZE_LABEL_KEYS[modelKey] ?? 'whisperDownloadSizeMedium'] ?? '';
  }

  // A digest in the configuration wins over the one the release information carries. An empty
  // answer means that no digest is known for this tag.
  function expectedReleaseDigest(tag: string): string {
    const configured = c.config.releaseDigests[c.engine.WHISPER_CPP_ASSET_NAME]?.[tag];
    if (configured) return configured;
    const info = c.state.getWhisperRemoteInfo();
    // The fetched digest belongs to one release only. With `b6` as the fetched revision, asking
    // for `b5` must answer an empty string, or a good file of the older release would be compared
    // with the wrong digest.
    return normalizeWhisperReleaseTag(info.revision) === tag ? info.binaryDigest : '';
  }

  // Builds the patch for a step without measurable progress. Null percent and empty label wipe
  // what the previous download left in the merged status. The `preparing` flag is not set here,
  // because decideAndRun has already raised it.
  function preparingPatch(messages: WhisperMessages, detailKey: string, detail = whisperText(messages, detailKey)): WhisperStatusPatch {
    return { status: 'preparing', message: whisperText(messages, 'whisperPreparingMessage'), detail, progressPercent: null, progressLabel: '' };
  }

  const reportTo = (progress: (state: DownloadProgress) => WhisperStatusPatch | undefined) => (state: DownloadProgress) => {
    const patch = progress(state);
    if (patch) c.speech.setWhisperStatus(patch);
  };

  // Downloads into a side file, checks it and renames it last. The rest of the preparation takes
  // the mere existence of `modelPath` as proof of an installed model, so a half-written file must
  // not appear under that name.
  async function downloadModel(paths: WhisperCppPaths, settings: SettingsRecord, messages: WhisperMessages, controller: WhisperPrepareController) {
    const size = getWhisperDownloadSizeLabel(settings, paths.modelConfig.key);
    c.speech.setWhisperStatus(preparingPatch(messages, 'whisperModelDownloadDetail', formatMessageTemplate(whisperText(messages, 'whisperModelDownloadDetail'), { size })));
    const part = `${paths.modelPath}.part`;
    // A part file left by an earlier run goes first; `force` makes a missing one no error.
    fs.rmSync(part, { force: true });
    const progress = c.downloads.createDownloadProgressState(
      whisperText(messages, 'whisperModelDownloadStep'), formatMessageTemplate(whisperText(messages, 'whisperModelDownloadSuffix'), { size }),
    );
    await c.downloads.downloadFile(paths.modelConfig.url, part, reportTo(progress), controller);
    // Cancelling only sets a flag, so a cancel that comes as the last bytes arrive is noticed
    // here, before the file is hashed and renamed.
    if (controller.cancelled) throw createWhisperPrepareAbortError();
    // A configured digest is checked before the file takes the model's name: a wrong file never replaces a working one.
    const expected = c.config.modelDigests[paths.modelConfig.fileName];
    if (expected && await sha256File(fs, part) !== expected) {
      fs.rmSync(part, { force: true });
      throw new Error(`${paths.modelConfig.fileName} failed its digest check, so it was not installed.`);
    }
    // Both names lie in the same folder, so this is a plain rename and not a second copy of a
    // large file.
    fs.renameSync(part, paths.modelPath);
  }

  // The decisions of one run, fixed before the first step. Later changes to the saved settings do
  // not alter a run already started.
  type Plan = {
    binaryOnly: boolean; settings: SettingsRecord; messages: WhisperMessages; paths: WhisperCppPaths; releaseTag: string;
    downloadUrl: string; installedTag: string; controller: WhisperPrepareController;
  };

  // Runs the steps in order: folders, programs, model, settings, server. A step whose files exist
  // is skipped, so a run after a failure continues with what is still missing. Errors are left to
  // the caller, which passes them to endPreparation.
  async function runPreparation(plan: Plan): Promise<WhisperServerHandle | WhisperFilesResult> {
    const { paths, messages, controller, releaseTag, installedTag, settings } = plan;
    // Cancellation is cooperative: nothing interrupts a step from outside, so the flag is read
    // again after each long one.
    const checkpoint = () => { if (controller.cancelled) throw createWhisperPrepareAbortError(); };
    for (const dir of [paths.rootDir, paths.releasesDir, paths.modelsDir]) c.engine.ensureDir(dir);
    checkpoint();
    // One missing program is enough to install the release again. For a newly chosen release these
    // paths point to that release's own folder, so the check fails until it has been installed
    // once.
    if (!fs.existsSync(paths.cliPath) || !fs.existsSync(paths.serverPath)) {
      c.speech.setWhisperStatus(preparingPatch(messages, 'whisperBinaryDownloadDetail'));
      await c.downloads.installWhisperBinaryRelease(
        { tag: releaseTag, downloadUrl: plan.downloadUrl, binDir: paths.binDir, releasesDir: paths.releasesDir, rootDir: paths.rootDir }, messages, controller,
      );
      checkpoint();
    }
    // Built only after the programs are in place. Installed and target get the same tag, so the
    // next request sees no pending update and uses the files it finds.
    const revisionPatch: Partial<SettingsRecord> = { whisperInstalledRevision: releaseTag, whisperTargetRevision: releaseTag };
    // Moving from `b5` to `b6` records `b5` as the previous release. Installing `b6` over `b6`, or
    // a first installation with no tag, leaves the recorded previous release as it is.
    if (installedTag && installedTag !== releaseTag) revisionPatch.whisperPreviousRevision = installedTag;

    // The programs-only branch ends before the model download and the server start. It does not
    // touch the server slot, so a server that is running goes on with its own release.
    if (plan.binaryOnly) {
      c.speech.updateWhisperSettings(revisionPatch);
      // Pruning comes after the settings name the new release, and the release installed until now
      // stays on the keep list because a running server may still be using its files.
      c.downloads.pruneWhisperBinaryReleases(paths.releasesDir, [releaseTag, installedTag]);
      // The programs are known to be there at this point, so the model file alone decides between
      // "installed" and "idle".
      const installed = fs.existsSync(paths.modelPath);
      c.speech.setWhisperStatus({
        ready: false, preparing: false, installed, installedRevision: releaseTag, progressPercent: null, progressLabel: '',
        ...(installed
          ? { status: 'installed', message: whisperText(messages, 'whisperFilesReadyMessage'), detail: whisperText(messages, 'whisperFilesReadyDetailMemory', whisperText(messages, 'whisperFilesReadyDetail')) }
          : { status: 'idle', message: '', detail: '' }),
      });
      c.state.clearWhisperPrepareController(controller);
      return { ready: false, mode: 'files', cliPath: paths.cliPath, serverPath: paths.serverPath, modelPath: paths.modelPath, releaseTag };
    }

    if (!fs.existsSync(paths.modelPath)) {
      await downloadModel(paths, settings, messages, controller);
      checkpoint();
    }
    // The steps above should have produced all three files. Checking again gives an error that
    // names the missing one, before the settings claim an installation.
    if (!fs.existsSync(paths.cliPath)) throw new Error(whisperText(messages, 'whisperCliMissingError', `${c.engine.WHISPER_CPP_CLI_NAME} not found.`));
    if (!fs.existsSync(paths.serverPath)) throw new Error(`${c.engine.WHISPER_CPP_SERVER_NAME} not found.`);
    if (!fs.existsSync(paths.modelPath)) {
      throw new Error(formatMessageTemplate(whisperText(messages, 'whisperModelMissingError'), { file: paths.modelConfig.fileName }));
    }
    c.speech.setWhisperStatus(preparingPatch(messages, 'whisperFinalChecksDetail'));
    // Saved before the server starts: if the start fails, the files are still recorded as
    // installed and need no second download.
    c.speech.updateWhisperSettings({ ...revisionPatch, whisperInstalled: true, whisperInstalledModel: paths.modelConfig.key });
    // The slot still holds this run's placeholder. The server code does not join it, since it has
    // no `mode` and no process; otherwise the run would wait for its own promise.
    const server = await c.server.ensurePersistentWhisperServer({
      cliPath: paths.cliPath, serverPath: paths.serverPath, modelPath: paths.modelPath, modelKey: paths.modelConfig.key, releaseTag,
    });
    // The run is over for the controller as soon as the server is up, so a later cancel finds
    // nothing of this run to stop.
    c.state.clearWhisperPrepareController(controller);
    return server;
  }

  // The single exit for a failed or cancelled run. It sets the final status, clears the slot and
  // the controller, and throws in every case, which the `never` return type tells the compiler.
  function endPreparation(plan: Plan, error: unknown): never {
    const { messages, controller } = plan;
    const cancelled = isWhisperPrepareCancelledError(error);
    const message = cancelled && error instanceof Error ? error.message : describeWhisperFailure(error, messages);
    c.speech.setWhisperStatus({
      ready: false, preparing: false, progressPercent: null, progressLabel: '',
      ...(cancelled
        ? { status: 'idle', message: whisperText(messages, 'whisperCancelledMessage'), detail: whisperText(messages, 'whisperCancelledDetail') }
        : { status: 'error', message: whisperText(messages, 'whisperErrorMessage'), detail: message }),
    });
    // This also removes the placeholder, so the next request begins a new run and does not join a
    // failed one. A programs-only run put nothing in the slot and must leave a working server
    // alone.
    if (!plan.binaryOnly) c.server.cleanupWhisperServer({ preservePreparedState: false });
    c.state.clearWhisperPrepareController(controller);
    // A cancellation keeps its original error object so callers can still recognise it; other
    // failures carry the text shown in the status.
    throw cancelled ? error : new Error(message);
  }

  // The placeholder of a full preparation still waiting for its decision: it has not said "preparing" yet.
  let deciding: WhisperServerRecord | undefined;

  // Answers with the ready server, with the promise of a preparation already running, or with a
  // new run. It is deliberately not async: no await lies between reading the slot and storing the
  // placeholder, so two calls in a row cannot both start a run.
  function ensureWhisperServer(override: Partial<SettingsRecord> | null = null, options: { binaryOnly?: unknown } = {}): Promise<WhisperServerHandle | WhisperFilesResult> {
    const binaryOnly = options?.binaryOnly === true;
    // The override applies to this run only and wins over the saved settings; null adds nothing.
    const settings: SettingsRecord = { ...c.loadData().settings, ...(override ?? {}) };
    const messages = c.getUiMessages(settings);
    const existing = c.engine.resolveWhisperCppPaths(settings);
    const current = c.state.getWhisperServer();

    // A ready record is not enough. The files are checked too, so a deleted program or model leads
    // to a new preparation and not to a server whose files are gone.
    if (!binaryOnly && current?.ready && current.mode === 'server' && current.modelPath === existing.modelPath
      && fs.existsSync(existing.cliPath) && fs.existsSync(existing.serverPath) && fs.existsSync(existing.modelPath)) {
      c.speech.setWhisperStatus({ ready: true, preparing: false, status: 'ready', message: whisperText(messages, 'whisperReadyMessage'), detail: '' });
      return Promise.resolve(current as WhisperServerHandle);
    }
    // A promise alone does not prove a running preparation, because a started server's record
    // keeps its settled one. Either the status says "preparing", or the record is the placeholder
    // whose release is still being decided. Different paths mean another model or release, which
    // must not share the result.
    if (!binaryOnly && current?.readyPromise && (c.state.getWhisperStatus().preparing || current === deciding)
      && current.cliPath === existing.cliPath && current.modelPath === existing.modelPath) {
      return current.readyPromise;
    }

    // No placeholder is passed, so the slot keeps whatever it holds.
    if (binaryOnly) return decideAndRun(settings, messages, existing, true, undefined);
    // From here the request is in flight: a second one for the same files joins this placeholder.
    let settle!: (value: Promise<WhisperServerHandle>) => void;
    // The executor runs at once, so `settle` is assigned before it is called below.
    const readyPromise = new Promise<WhisperServerHandle>((resolve) => { settle = resolve; });
    // Two server processes never run at once: the one the replaced record holds stops before another starts.
    if (current?.proc && c.server.isProcessRunning(current.proc)) c.server.cleanupWhisperServer({ preservePreparedState: false });
    // The paths are those a second request will compute from the same settings, which lets the
    // comparison above match. The tag stays empty until decideAndRun has chosen the release.
    const placeholder: WhisperServerRecord = { ready: false, readyPromise, cliPath: existing.cliPath, modelPath: existing.modelPath, releaseTag: '' };
    c.state.setWhisperServer(placeholder);
    // decideAndRun runs up to its first await within this call, so `deciding` is set before anyone
    // else can ask. Resolving with its promise makes `readyPromise` follow both success and
    // failure.
    settle(decideAndRun(settings, messages, existing, false, placeholder) as Promise<WhisperServerHandle>);
    return readyPromise;
  }

  async function decideAndRun(
    settings: SettingsRecord, messages: WhisperMessages, existing: WhisperCppPaths, binaryOnly: boolean, placeholder: WhisperServerRecord | undefined,
  ): Promise<WhisperServerHandle | WhisperFilesResult> {
    deciding = placeholder;
    try {
      await c.speech.refreshWhisperRemoteInfo();
    } catch {
      // The release information never fails a preparation by itself.
    } finally {
      // A newer request may have put its own placeholder here during the wait; only the run that
      // still owns the mark removes it.
      if (deciding === placeholder) deciding = undefined;
    }
    // Read after the refresh. If the fetch failed, this is the earlier information with the
    // failure's text in `error`.
    const info = c.state.getWhisperRemoteInfo();
    const targetTag = normalizeWhisperReleaseTag(settings.whisperTargetRevision);
    const installedTag = normalizeWhisperReleaseTag(settings.whisperInstalledRevision);
    const latestTag = normalizeWhisperReleaseTag(info.revision);
    // Installed `b5` with target `b6` is an update someone asked for. An empty target, or one
    // equal to the installed tag, is not.
    const explicitUpdate = Boolean(targetTag) && targetTag !== installedTag;
    // With both programs present and no update asked for, a full preparation stays on the release
    // it has, even when a newer one is known.
    const useExisting = !binaryOnly && fs.existsSync(existing.cliPath) && fs.existsSync(existing.serverPath) && !explicitUpdate;
    // With existing programs and no recorded tag the release is called `legacy`. Otherwise the
    // target comes first, then the latest, then the installed tag: no target, latest `b6` and
    // installed `b5` gives `b6`.
    const releaseTag = useExisting ? installedTag || 'legacy' : targetTag || latestTag || installedTag;
    if (!releaseTag) {
      // Nothing has changed: the status and the controller stay as they were.
      if (placeholder && c.state.getWhisperServer() === placeholder) c.state.setWhisperServer(undefined);
      // The code names the cause in every language; the text is the user's.
      if (info.error === WHISPER_ENGINE_NOT_BUILT) throw Object.assign(new Error(whisperText(messages, 'whisperEngineNotBuilt')), { code: WHISPER_ENGINE_NOT_BUILT });
      throw Object.assign(new Error(whisperText(messages, 'whisperRemoteInfoUnavailable', info.error || 'Whisper release information is unavailable.')), { code: WHISPER_RELEASE_INFO_UNAVAILABLE });
    }
    // The fetched address belongs to the latest release alone. For another tag, or when the
    // address is not accepted, the next line builds one from the configuration.
    const accepted = releaseTag === latestTag ? c.engine.normalizeWhisperBinaryDownloadUrl(info.binaryDownloadUrl) : '';
    const downloadUrl = accepted || whisperReleaseAssetUrl(c.config, releaseTag, c.engine.WHISPER_CPP_ASSET_NAME);
    // Existing programs keep the paths they were found at; a release to install gets paths
    // resolved for its tag.
    const paths = useExisting ? existing : c.engine.resolveWhisperCppPaths(settings, { releaseTag });
    // This raises `preparing`, which takes over from `deciding` in the join test of
    // ensureWhisperServer. No await lies between the two, so there is no moment at which a second
    // request would miss this run.
    c.speech.setWhisperStatus({
      ready: false, preparing: true, status: 'starting', message: whisperText(messages, 'whisperPreparingMessage'),
      detail: whisperText(messages, 'whisperStartingDetail'), progressPercent: null, progressLabel: '',
    });
    // Each run gets its own controller, and clearing passes that same object, so the state can
    // tell whose controller is being cleared.
    const controller = createWhisperPrepareController();
    c.state.setWhisperPrepareController(controller);
    if (placeholder) placeholder.releaseTag = releaseTag;
    const plan: Plan = { binaryOnly, settings, messages, paths, releaseTag, downloadUrl, installedTag, controller };
    try {
      // The await matters: without it a rejected promise would leave this function directly and
      // the catch below would not run.
      return await runPreparation(plan);
    } catch (error) {
      return endPreparation(plan, error);
    }
  }

  return { ensureWhisperServer, getWhisperDownloadSizeLabel, expectedReleaseDigest };
}
