/*
 * Runs the real life-cycle logic without ending the process: the exit code is stored, and calls
 * and listener errors land in one log that can be read back.
 */
import { createAppLifecycle, type AppLifecycle, type AppLifecycleControls } from './app.ts';
import { createCallLog, type PlatformCall } from './call-log.ts';

export type MemoryApp = AppLifecycle & AppLifecycleControls & {
  readonly calls: PlatformCall[];
  // The code the process was ended with; undefined while it runs.
  exitCode(): number | undefined;
};

/**
 * The defaults are fixed, so the platform reads as linux whatever the host is.
 */
export function createMemoryApp(options: { isPackaged?: boolean; version?: string; platform?: NodeJS.Platform } = {}): MemoryApp {
  const log = createCallLog();
  let code: number | undefined;
  const { app, controls } = createAppLifecycle({
    isPackaged: options.isPackaged ?? false,
    version: options.version ?? '0.0.0',
    platform: options.platform ?? 'linux',
    exitProcess: (exitCode) => { code = exitCode; },
    log,
    onListenerError: (line) => log.record('listener-error', line),
  });
  // The code is read through a function because it changes after this object is built.
  return { ...app, ...controls, calls: log.calls, exitCode: () => code };
}
