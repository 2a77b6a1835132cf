import { mkdirSync, unlinkSync } from 'node:fs';
import type { PlatformHost } from '../platform/host.ts';
import type { InstanceLock } from '../platform/single-instance.ts';
import { createRequestRouter } from '../shared/channel-router.ts';
import { validateRuntimeWiring } from '../shared/runtime-wiring.ts';
import { createStartupBootstrap } from '../startup/bootstrap.ts';
import { runStartupContinuation } from '../startup/continuation.ts';
import { cleanupLegacyAutoFocusDebugFiles } from '../startup/legacy-debug-files.ts';
import { createStartupLifecycleRuntime } from '../startup/lifecycle.ts';
import { createStartupRuntime } from '../startup/runtime.ts';
import { createShutdownSignalHandler } from '../startup/shutdown-signal.ts';
import { createStartupWindowsRuntime, type PrimaryWindow } from '../startup/windows.ts';
import { APP_IDENTITY } from './constants.ts';
import { createRootDocument } from './document.ts';
import { debugLogPaths, getUpdateManifestUrl, readEnvironmentSwitches, resolveUserDataFolder, type ApplicationManifest } from './environment.ts';
import { rootPaths } from './paths.ts';
import { createSharedState } from './shared-state.ts';
import { buildWiringEntries } from './wiring.ts';

export type CoreOptions = {
  host: PlatformHost;
  env: NodeJS.ProcessEnv;
  manifest: ApplicationManifest;
  // The folder holding the core's scripts, with its pages and assets beside them.
  coreFolder: string;
  launchCommand: string[];
  log: (line: string) => void;
  now?: () => number;
  setTimeout?: (run: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
};

export type RunningCore = {
  kind: 'running';
  userDataFolder: string;
  updateManifestUrl: string;
  debugLogPaths: ReturnType<typeof debugLogPaths>;
  state: ReturnType<typeof createSharedState>;
  lock: InstanceLock;
  // Fulfilled once start-up has settled and the continuation has run.
  settled: Promise<void>;
};
export type CoreStart = { kind: 'second_instance' } | RunningCore;

export async function startCore(options: CoreOptions): Promise<CoreStart> {
  const { host, log } = options;
  const { app } = host;
  const setTimer = options.setTimeout ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = options.clearTimeout ?? ((handle) => clearTimeout(handle as NodeJS.Timeout));

  // The folder comes first: the lock, the paths and the debug logs all hang on it.
  const switches = readEnvironmentSwitches(options.env);
  const userDataFolder = resolveUserDataFolder({ appDataFolder: host.appDataFolder, packaged: app.isPackaged, switches });
  const updateManifestUrl = getUpdateManifestUrl(options.manifest);
  const logPaths = debugLogPaths(userDataFolder, switches);
  app.setAppIdentity(APP_IDENTITY);
  const state = createSharedState();

  // A second process writes nothing at all: it tells the running one and leaves.
  const lock = host.createInstanceLock(userDataFolder);
  const locked = await lock.acquire();
  if (!locked.ok && locked.reason === 'held_by_another_instance') return { kind: 'second_instance' };
  if (!locked.ok) throw Object.assign(new Error(`instance lock unavailable: ${locked.message ?? locked.reason}`), { code: 'INSTANCE_LOCK_UNAVAILABLE' });

  try {
    const paths = rootPaths({ userDataFolder, coreFolder: options.coreFolder });
    mkdirSync(userDataFolder, { recursive: true });
    cleanupLegacyAutoFocusDebugFiles({ userDataFolder, switches, removeFile: unlinkSync });
    const router = createRequestRouter({ log });
    const document = createRootDocument({ dataFile: paths.dataFile, now: options.now ?? Date.now });

    const startupRuntime = createStartupRuntime({
      loginItems: host.loginItems,
      launchCommand: options.launchCommand,
      loadData: document.loadData,
      displays: host.displays,
      getMainExperienceStarted: state.getMainExperienceStarted,
      setMainExperienceStarted: state.setMainExperienceStarted,
    });
    const startupWindowsRuntime = createStartupWindowsRuntime({
      getBarWindow: () => state.getBarWindow() as PrimaryWindow | undefined,
      getSplashWindow: () => state.getSplashWindow() as PrimaryWindow | undefined,
      getPanelWindow: () => state.getPanelWindow() as PrimaryWindow | undefined,
      getMainExperienceStarted: state.getMainExperienceStarted,
    });
    const startupLifecycleRuntime = createStartupLifecycleRuntime({
      app,
      messages: router,
      startupRuntime,
      startupWindowsRuntime,
      setIsQuitting: state.setIsQuitting,
      log,
    });
    const bootstrap = createStartupBootstrap({
      app,
      handlerGroups: [],
      lifecycle: startupLifecycleRuntime,
      startMainExperience: startupRuntime.startMainExperience,
    });

    validateRuntimeWiring(buildWiringEntries({ dataRuntime: document.dataRuntime, startupRuntime, startupLifecycleRuntime }));

    const ready = bootstrap.registerAppReady();
    bootstrap.registerSecondInstance();
    app.onSecondInstance(() => log('second start: bringing the windows forward'));
    bootstrap.registerBeforeQuit();
    bootstrap.registerWindowAllClosed(state.getIsQuitting);
    const settled = ready.then(() => runStartupContinuation({}));

    const { handleProcessShutdownSignal } = createShutdownSignalHandler({
      app,
      getLifecycle: () => startupLifecycleRuntime,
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

    return { kind: 'running', userDataFolder, updateManifestUrl, debugLogPaths: logPaths, state, lock, settled };
  } catch (error) {
    await lock.release();
    throw error;
  }
}
