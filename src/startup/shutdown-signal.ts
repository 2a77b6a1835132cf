/*
 * Turns a process shutdown signal into an ordinary quit. The first signal cancels the pending sync
 * cycle, then asks the lifecycle to quit, with a timed exit behind it. Without a ready application
 * or a lifecycle it exits at once.
 */
import type { AppLifecycle } from '../platform/app.ts';
import type { ShutdownSignal } from '../platform/signals.ts';
import type { StartupLifecycleRuntime } from './lifecycle.ts';

export const SIGNAL_EXIT_DELAY_MS = 4_500;

export type ShutdownSignalCollaborators = {
  app: AppLifecycle;
  getLifecycle: () => Pick<StartupLifecycleRuntime, 'requestQuit'> | undefined;
  cancelPendingSyncCycle?: () => void;
  setTimeout: (run: () => void, ms: number) => unknown;
  log?: (line: string) => void;
};

export function createShutdownSignalHandler(collaborators: ShutdownSignalCollaborators) {
  let handled = false;
  function handleProcessShutdownSignal(signal: ShutdownSignal = 'SIGTERM'): void {
    // A second signal stops here: passed on during a running flush, requestQuit would run the
    // clean-up before that flush had ended.
    if (handled) return;
    handled = true;
    collaborators.log?.(`${signal}: quitting`);
    collaborators.cancelPendingSyncCycle?.();
    const lifecycle = collaborators.getLifecycle();
    if (!collaborators.app.isReady() || !lifecycle) {
      collaborators.app.exit(0);
      return;
    }
    // Armed before the quit starts: a flush that never ends cannot keep the process alive.
    collaborators.setTimeout(() => collaborators.app.exit(0), SIGNAL_EXIT_DELAY_MS);
    lifecycle.requestQuit();
  }
  return { handleProcessShutdownSignal };
}
