/*
 * Starts the core for one user-data folder and hands back its running parts, or reports that
 * another instance already holds the folder. The order carries the logic: the folder is resolved,
 * its lock taken, its access narrowed, the runtimes assembled and their events registered, and
 * only then is the desktop host started. A failure after the lock is taken and before the function
 * returns releases it again. Later failures arrive through `settled`, and from then on the lock is
 * the caller's to release.
 */
import { unlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { WindowImageGrants } from '../notification-surfaces/card-images.ts';
import type { PlatformHost } from '../platform/host.ts';
import { ensurePrivateFolder, narrowPrivateTree } from '../platform/private-files.ts';
import { SECRET_KEY_FILE } from '../platform/secret-storage-local.ts';
import type { InstanceLock } from '../platform/single-instance.ts';
import { runStartupContinuation } from '../startup/continuation.ts';
import { cleanupLegacyAutoFocusDebugFiles } from '../startup/legacy-debug-files.ts';
import { createShutdownSignalHandler } from '../startup/shutdown-signal.ts';
import { assembleCore, type CoreAssembly } from './assembly.ts';
import {
  debugLogPaths, getManifestVersion, getUpdateManifestUrl, getUpdatePublicKey, readEnvironmentSwitches, resolveUserDataFolder, type ApplicationManifest,
} from './environment.ts';
import { rootPaths } from './paths.ts';
import { readWhisperEngineConfig } from '../speech/whisper-config.ts';
import { readExternalPageAddresses } from './external-pages.ts';
import { createSharedState } from './shared-state.ts';

const APP_IDENTITY = 'Vantiro';

/**
 * The clock and the timers can be replaced from outside; left out, the real ones are used.
 */
export type CoreOptions = {
  host: PlatformHost;
  env: NodeJS.ProcessEnv;
  manifest: ApplicationManifest;
  // The folder holding the core's scripts, with its pages and assets beside them.
  coreFolder: string;
  /**
   * The program first and its arguments after it, as separate entries, so a path with spaces needs
   * no quoting.
   */
  launchCommand: string[];
  log: (line: string) => void;
  // The speech engine's programs that come with the installation, where no release is downloaded.
  packagedEngineFolder?: string;
  windowImageGrants?: WindowImageGrants;
  now?: () => number;
  /**
   * Give both timer functions or neither: a handle from one is passed to the other, and a foreign
   * handle would not stop the timer.
   */
  setTimeout?: (run: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
};

/**
 * The holder of this record also holds the lock, and must release it if `settled` rejects.
 */
export type RunningCore = {
  kind: 'running';
  userDataFolder: string;
  updateManifestUrl: string;
  debugLogPaths: ReturnType<typeof debugLogPaths>;
  state: ReturnType<typeof createSharedState>;
  assembly: CoreAssembly;
  lock: InstanceLock;
  // Fulfilled once start-up has settled and the continuation has run.
  settled: Promise<void>;
};
/**
 * Told apart by `kind`; a second instance carries nothing else, since nothing was built for it.
 */
export type CoreStart = { kind: 'second_instance' } | RunningCore;

export async function startCore(options: CoreOptions): Promise<CoreStart> {
  const { host, log } = options;
  const { app } = host;
  const setTimer = options.setTimeout ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = options.clearTimeout ?? ((handle) => clearTimeout(handle as NodeJS.Timeout));

  // The folder comes first: the lock, the paths and the debug logs all hang on it.
  const switches = readEnvironmentSwitches(options.env);
  // Resolving the folder only works out where it is; its access rights are dealt with after the
  // lock is held.
  const userDataFolder = resolveUserDataFolder({ appDataFolder: host.appDataFolder, packaged: app.isPackaged, switches });
  const updateManifestUrl = getUpdateManifestUrl(options.manifest);
  const logPaths = debugLogPaths(userDataFolder, switches);
  app.setAppIdentity(APP_IDENTITY);
  const state = createSharedState();

  // A second process writes nothing at all: it tells the running one and leaves.
  const lock = host.createInstanceLock(userDataFolder);
  const locked = await lock.acquire();
  // The lock belongs to the other process, so there is nothing to release on this way out.
  if (!locked.ok && locked.reason === 'held_by_another_instance') return { kind: 'second_instance' };
  // Any other reason is an error, not a second start. It is thrown before the try block because no
  // lock was obtained.
  if (!locked.ok) throw Object.assign(new Error(`instance lock unavailable: ${locked.message ?? locked.reason}`), { code: 'INSTANCE_LOCK_UNAVAILABLE' });

  try {
    // From here to the return, everything runs inside the try, so a throw passes through the
    // release below.
    const paths = rootPaths({ userDataFolder, coreFolder: options.coreFolder, browserNoticesPath: host.browserNoticesPath, packagedEngineFolder: options.packagedEngineFolder });
    // What an older run or a wide umask left readable by others is narrowed before anything is read.
    const folder = ensurePrivateFolder(userDataFolder);
    // Start-up stops here instead of reading or writing data in a folder whose access could not be
    // limited; the code lets the caller tell this case apart.
    if (!folder.ok) throw Object.assign(new Error(folder.message), { code: 'USER_DATA_FOLDER_NOT_PRIVATE' });
    narrowPrivateTree(userDataFolder, [join(userDataFolder, SECRET_KEY_FILE)]);
    // Deleting waits for the lock, so a second process removes nothing under the running one.
    cleanupLegacyAutoFocusDebugFiles({ userDataFolder, switches, removeFile: unlinkSync });
    const assembly = assembleCore({
      host, env: options.env, state, paths, router: host.messages, launchCommand: options.launchCommand, log, windowImageGrants: options.windowImageGrants,
      now: options.now ?? Date.now, setTimeout: setTimer, clearTimeout: clearTimer,
      whisperConfig: readWhisperEngineConfig(options.manifest), syncRepeatDebugLogPath: logPaths.syncRepeatMergeDebugLogPath,
      update: { manifestUrl: updateManifestUrl, publicKey: getUpdatePublicKey(options.manifest), currentVersion: getManifestVersion(options.manifest) },
      webPages: readExternalPageAddresses(options.manifest),
    });
    const { bootstrap, startupLifecycleRuntime } = assembly;
    // Registered before the host is started further down, so the handlers are in place when the
    // host reports ready.
    const ready = bootstrap.registerAppReady();
    bootstrap.registerSecondInstance();
    app.onSecondInstance(() => log('second start: bringing the windows forward'));
    bootstrap.registerBeforeQuit();
    // The getter is passed, not its value: quitting is still false now and has to be read when the
    // last window closes.
    bootstrap.registerWindowAllClosed(state.getIsQuitting);
    // The sync loop, the update check and the speech upkeep wait for the ready work; if that
    // rejects, none of them is started and `settled` rejects too.
    const continued = ready.then(() => runStartupContinuation({
      startAutoSyncBridgeLoop: assembly.sync.loop.startAutoSyncBridgeLoop,
      waitForInitialReminderSyncReconciliation: assembly.sync.waitForInitialReminderSyncReconciliation,
      scheduleAutoSyncBridge: assembly.sync.loop.scheduleAutoSyncBridge,
      scheduleBackgroundUpdateCheck: assembly.appUpdateRuntime.scheduleBackgroundCheck, startWhisperMaintenance: assembly.speech.startWhisperUpkeep,
    }));

    const { handleProcessShutdownSignal } = createShutdownSignalHandler({
      app,
      getLifecycle: () => startupLifecycleRuntime,
      // Stops the waiting flush and clears its slot, so no later reader takes a dead handle for a
      // pending cycle. The poll and warm-up timers are not touched here.
      cancelPendingSyncCycle: () => {
        const timer = state.getSyncBridgeFlushTimer();
        if (timer) clearTimer(timer);
        state.setSyncBridgeFlushTimer(undefined);
      },
      setTimeout: setTimer,
      log,
    });
    host.signals.on('SIGINT', handleProcessShutdownSignal);
    host.signals.on('SIGTERM', handleProcessShutdownSignal);

    // The desktop comes up only now: it may write in the folder, which this instance holds.
    const desktop = host.start(userDataFolder).then((started) => {
      // A refused start comes back as a value, not a rejection; it is turned into one so that
      // `settled` fails, with the host's reason as its code.
      if (!started.ok) throw Object.assign(new Error(started.message), { code: started.reason });
    });
    // Rejects with the first failure of the two without waiting for the other. By then this
    // function has normally returned, so the catch below does not see it.
    const settled = Promise.all([desktop, continued]).then(() => {});

    return { kind: 'running', userDataFolder, updateManifestUrl, debugLogPaths: logPaths, state, assembly, lock, settled };
  } catch (error) {
    // The release is awaited before the error goes on, so a caller that reacts by starting again
    // finds the lock given up.
    await lock.release();
    throw error;
  }
}
