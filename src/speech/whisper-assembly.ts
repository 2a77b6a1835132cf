// The speech engine's runtimes, made once by the root in their fixed order over the root's shared
// speech state; each takes the ones made before it directly.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import * as fs from 'node:fs';
import { createServer } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { runCommand } from '../platform/command.ts';
import { httpFetch } from '../platform/http-client.ts';
import type { RequestRouter } from '../shared/channel-router.ts';
import type { WhisperRemoteInfo, WhisperStatus } from '../shared/whisper-messages.ts';
import { createDownloadProgressStateFactory } from './download-progress.ts';
import type { WhisperPrepareController } from './prepare-controller.ts';
import { readPackagedRelease } from './packaged-engine.ts';
import { fetchLatestRelease } from './release-info.ts';
import { createReleaseInstaller } from './release-install.ts';
import type { WhisperEngineConfig } from './whisper-config.ts';
import type { WhisperCoreRuntime } from './whisper-core.ts';
import { createWhisperDownloader } from './whisper-download.ts';
import { registerWhisperIpcHandlers } from './whisper-ipc.ts';
import { createWhisperMaintenanceRuntime } from './whisper-maintenance.ts';
import { createWhisperPrepareRuntime } from './whisper-prepare.ts';
import { createWhisperRuntime } from './whisper-runtime.ts';
import { createWhisperServerRuntime, type WhisperServerRecord } from './whisper-server.ts';
import { createWhisperTranscribeRuntime, registerWhisperTranscribeIpcHandlers } from './whisper-transcribe.ts';
import type { WhisperMessages } from './whisper-texts.ts';
import { expandZipArchive } from './zip-extract.ts';
import type { SettingsRecord } from '../data/default-data.ts';


/**
 * Builds the speech runtimes and joins them by passing functions of one to the next. Their
 * changing values (status, remote info, server record, idle timer, preparation controller) are
 * read and written through the accessors of WhisperSpeechState, so the assembly keeps no copy.
 * Status and release look-up come first, then the server, the installer, preparation, maintenance
 * and transcription. Requests enter through registerIpc, and both transcription and maintenance
 * are given preparation's ensureWhisperServer. Assembling does not begin the upkeep, which waits
 * for startWhisperUpkeep.
 */
export type WhisperSpeechState = {
  getWhisperStatus: () => WhisperStatus;
  setWhisperStatusState: (status: WhisperStatus) => void;
  getWhisperRemoteInfo: () => WhisperRemoteInfo;
  setWhisperRemoteInfo: (info: WhisperRemoteInfo) => void;
  getWhisperServer: () => WhisperServerRecord | undefined;
  setWhisperServer: (record: WhisperServerRecord | undefined) => void;
  getWhisperIdleTimer: () => unknown;
  setWhisperIdleTimer: (timer: unknown) => void;
  getWhisperPrepareController: () => WhisperPrepareController | undefined;
  setWhisperPrepareController: (controller: WhisperPrepareController | undefined) => void;
  clearWhisperPrepareController: (controller: WhisperPrepareController) => void;
};

/**
 * The packaged folder is a switch as well as a path: a non-empty value changes both where the
 * release information is read and how the installer fills its staging folder, so the two choices
 * must stay in step.
 */
export type WhisperAssemblyInput = {
  core: WhisperCoreRuntime;
  config: WhisperEngineConfig;
  state: WhisperSpeechState;
  loadData: () => { settings: SettingsRecord };
  saveData: (data: { settings: SettingsRecord }) => void;
  getUiMessages: (settings: SettingsRecord) => WhisperMessages;
  // Where the installation keeps programs of its own build, which then are the engine's release
  // (Linux, where whisper.cpp publishes none); empty where releases are downloaded.
  packagedEngineFolder: string;
  /**
   * The window can be absent or already destroyed, and a sender has to test for both.
   */
  getPanelWindow: () => { isDestroyed(): boolean; send(name: 'whisper-status-changed', payload: WhisperStatus): unknown } | null | undefined;
  now: () => number;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  log: (line: string) => void;
};

// The port the system gives a listener on the host, the listener closed again.
export function getFreeLoopbackPort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system choose. The promise resolves only in the callback of close, so this
    // listener no longer holds the port when the caller receives it.
    server.listen(0, host, () => {
      const address = server.address();
      // For a pipe the address is a string, and without a listening socket it is null; neither has
      // a port, so 0 is answered.
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close((error) => (error ? reject(error) : resolve(port)));
    });
  });
}

export function assembleWhisperRuntimes(input: WhisperAssemblyInput) {
  const { core, state } = input;
  const timers = { now: input.now, setTimeout: input.setTimeout, clearTimeout: input.clearTimeout };
  // A getter, not the record itself: the server can be replaced or cleared while the runtimes live
  // on, and a value read here would stay as it was at assembly.
  const getServer = () => state.getWhisperServer();
  const getController = () => state.getWhisperPrepareController() as WhisperPrepareController | undefined;

  // Made first because the later runtimes take its status setter, meta reader and remote refresh
  // as plain function values, which must exist by then.
  const whisperRuntime = createWhisperRuntime({
    loadData: input.loadData, saveData: input.saveData, getPanelWindow: input.getPanelWindow,
    getWhisperStatus: () => state.getWhisperStatus() as WhisperStatus, setWhisperStatusState: state.setWhisperStatusState,
    getWhisperRemoteInfo: () => state.getWhisperRemoteInfo() as WhisperRemoteInfo, setWhisperRemoteInfo: state.setWhisperRemoteInfo,
    getWhisperIdleTimer: state.getWhisperIdleTimer, setWhisperIdleTimer: state.setWhisperIdleTimer,
    getWhisperMetaSnapshot: core.getWhisperMeta,
    // With a packaged folder the address and asset name go unused: the revision comes from
    // engine.json, while the download address and digest are empty strings. A folder without a
    // readable revision rejects with WHISPER_ENGINE_NOT_BUILT.
    fetchLatestRelease: (address, assetName) => (input.packagedEngineFolder
      ? readPackagedRelease(fs, input.packagedEngineFolder)
      : fetchLatestRelease({ httpGet: httpFetch, ...timers }, address, assetName)),
    WHISPER_CPP_ASSET_NAME: core.WHISPER_CPP_ASSET_NAME, WHISPER_CPP_RELEASE_API: core.WHISPER_CPP_RELEASE_API,
    WHISPER_REMOTE_TTL_MS: core.WHISPER_REMOTE_TTL_MS, WHISPER_IDLE_MS: core.WHISPER_IDLE_MS,
    ...timers, log: input.log,
  });

  const whisperServerRuntime = createWhisperServerRuntime({
    fs, path, fetch: httpFetch, getFreeLoopbackPort, spawn, randomUUID,
    loadData: input.loadData, getUiMessages: input.getUiMessages, getWhisperMeta: whisperRuntime.getWhisperMeta,
    clearWhisperIdleShutdown: whisperRuntime.clearWhisperIdleShutdown, scheduleWhisperIdleShutdown: whisperRuntime.scheduleWhisperIdleShutdown,
    setWhisperStatus: whisperRuntime.setWhisperStatus, getWhisperServer: getServer, setWhisperServer: state.setWhisperServer,
    serverProgramName: core.WHISPER_CPP_SERVER_NAME, ...timers,
  });

  const { downloadFile } = createWhisperDownloader({
    fs, path, httpGet: httpFetch, ...timers,
  });
  const createDownloadProgressState = createDownloadProgressStateFactory({
    // Settings are loaded again for each progress report, so a change of language shows during a
    // running download.
    getMessages: () => input.getUiMessages(input.loadData().settings), formatByteSize: core.formatByteSize,
  });
  // An empty packaged folder is passed on as undefined, and the installer then downloads;
  // otherwise it copies the two programs and needs no digest.
  const installer = createReleaseInstaller({
    fs, path, downloadFile, createDownloadProgressState, setWhisperStatus: whisperRuntime.setWhisperStatus, expandZipArchive,
    runCommand,
    // The installer and the preparation need each other. The arrow puts off the look-up until an
    // installation runs; naming the method directly would read the const below before it is
    // initialised and throw a ReferenceError.
    getExpectedReleaseDigest: (tag) => whisperPrepareRuntime.expectedReleaseDigest(tag),
    assetName: core.WHISPER_CPP_ASSET_NAME, cliName: core.WHISPER_CPP_CLI_NAME, serverName: core.WHISPER_CPP_SERVER_NAME, now: input.now,
    packagedSource: input.packagedEngineFolder || undefined,
  });
  const whisperPrepareRuntime = createWhisperPrepareRuntime({
    fs, loadData: input.loadData, getUiMessages: input.getUiMessages, config: input.config,
    engine: core,
    downloads: {
      downloadFile, createDownloadProgressState,
      installWhisperBinaryRelease: installer.installWhisperBinaryRelease, pruneWhisperBinaryReleases: installer.pruneWhisperBinaryReleases,
    },
    speech: {
      refreshWhisperRemoteInfo: whisperRuntime.refreshWhisperRemoteInfo, setWhisperStatus: whisperRuntime.setWhisperStatus,
      updateWhisperSettings: whisperRuntime.updateWhisperSettings,
    },
    state: {
      getWhisperRemoteInfo: () => state.getWhisperRemoteInfo() as WhisperRemoteInfo,
      getWhisperServer: getServer, setWhisperServer: state.setWhisperServer,
      getWhisperStatus: () => state.getWhisperStatus() as WhisperStatus,
      setWhisperPrepareController: state.setWhisperPrepareController, clearWhisperPrepareController: state.clearWhisperPrepareController,
    },
    server: {
      cleanupWhisperServer: whisperServerRuntime.cleanupWhisperServer,
      ensurePersistentWhisperServer: whisperServerRuntime.ensurePersistentWhisperServer,
      isProcessRunning: (proc) => whisperServerRuntime.isProcessRunning(proc as never),
    },
  });

  // Has to follow the preparation runtime, whose ensureWhisperServer is read here at once and not
  // through an arrow.
  const whisperMaintenanceRuntime = createWhisperMaintenanceRuntime({
    loadData: input.loadData, getWhisperMeta: whisperRuntime.getWhisperMeta, refreshWhisperRemoteInfo: whisperRuntime.refreshWhisperRemoteInfo,
    ensureWhisperServer: whisperPrepareRuntime.ensureWhisperServer, getWhisperServer: state.getWhisperServer,
    getWhisperPrepareController: state.getWhisperPrepareController, isWhisperRevisionNewer: core.isWhisperRevisionNewer,
    setTimeout: input.setTimeout, clearTimeout: input.clearTimeout, log: input.log,
  });

  // On Windows process.getuid does not exist, so the optional call gives undefined there instead
  // of throwing.
  const whisperTranscribeRuntime = createWhisperTranscribeRuntime({
    fs, path, os, getUid: () => process.getuid?.(), runCommand, randomUUID,
    // Drops whatever arguments it is called with, so a transcription cannot pass an override; the
    // request handlers registered below can.
    ensureWhisperServer: () => whisperPrepareRuntime.ensureWhisperServer(),
    transcribeWithWhisperServer: whisperServerRuntime.transcribeWithWhisperServer,
    cleanupWhisperServer: whisperServerRuntime.cleanupWhisperServer,
    resolveWhisperCppPaths: core.resolveWhisperCppPaths, extractWhisperCliText: core.extractWhisperCliText,
    loadData: input.loadData, now: input.now, log: input.log,
  });

  function cancelWhisperPreparation(): void {
    const controller = getController();
    // The controller stays in the shared state: this only signals it, and its listeners run before
    // cancel() returns. With no preparation under way nothing happens.
    if (controller && !controller.cancelled) controller.cancel();
  }

  // Leftovers of an installation cut short go first, then the upkeep begins.
  function startWhisperUpkeep(): void {
    const { rootDir, releasesDir } = core.resolveWhisperCppPaths({});
    // Only folders untouched for more than a day go: one last changed 25 hours ago is removed, one
    // of 2 hours stays, as an installation may still be using it. A folder that cannot be listed
    // or removed is passed over, so the upkeep starts regardless.
    installer.removeStaleWhisperLeftovers(rootDir, releasesDir);
    whisperMaintenanceRuntime.start();
  }

  function registerIpc(router: Pick<RequestRouter, 'handle'>) {
    // Both registrations go to the same router, and their results are joined into one list,
    // transcription first.
    const transcription = registerWhisperTranscribeIpcHandlers(router, { loadData: input.loadData, ...whisperTranscribeRuntime });
    return [...transcription, ...registerWhisperIpcHandlers(router, {
      loadData: input.loadData, getUiMessages: input.getUiMessages,
      refreshWhisperRemoteInfo: whisperRuntime.refreshWhisperRemoteInfo, getWhisperMeta: whisperRuntime.getWhisperMeta,
      setWhisperStatus: whisperRuntime.setWhisperStatus, updateWhisperSettings: whisperRuntime.updateWhisperSettings,
      getWhisperServer: getServer, getWhisperStatus: () => state.getWhisperStatus() as WhisperStatus, getWhisperPrepareController: getController,
      ensureWhisperServer: (override) => whisperPrepareRuntime.ensureWhisperServer(override),
      runWhisperMaintenanceNow: whisperMaintenanceRuntime.checkNow,
    })];
  }

  // Comes after all the runtimes are built, with an empty patch. Under deferred loading it runs
  // when the module first loads, not at application start.
  whisperRuntime.setWhisperStatus({});
  return {
    whisperRuntime, whisperServerRuntime, whisperPrepareRuntime, whisperMaintenanceRuntime, whisperTranscribeRuntime, cancelWhisperPreparation, startWhisperUpkeep,
    registerIpc,
  };
}
