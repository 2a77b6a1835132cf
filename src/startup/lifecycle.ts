import type { AppLifecycle, BeforeQuitEvent } from '../platform/app.ts';
import { parseNothing, type RequestRouter } from '../shared/channel-router.ts';
import type { StartupWindowsRuntime } from './windows.ts';

type Step = (() => unknown) | undefined;

export type StartupLifecycleCollaborators = {
  app: AppLifecycle;
  messages: Pick<RequestRouter, 'onNotice'>;
  startupRuntime: { setOpenAtLogin(enabled: unknown): unknown; getOpenAtLogin(): boolean };
  startupWindowsRuntime: StartupWindowsRuntime;
  setIsQuitting: (value: unknown) => void;
  flushPendingSyncOnQuit?: () => Promise<unknown>;
  // Whether the flush has anything to wait for; with nothing pending it would answer "idle" at once.
  isSyncFlushNeeded?: () => boolean;
  // The clean-up steps, in the order they run; a step whose runtime does not exist is skipped.
  stopWhisperMaintenance?: () => unknown;
  cancelWhisperPreparation?: () => unknown;
  cleanupWhisperServer?: () => unknown;
  disposeSystemWindowRecovery?: () => unknown;
  stopBarTopmostLoop?: () => unknown;
  stopAutoFocusLoop?: () => unknown;
  stopReminderLoop?: () => unknown;
  stopOutlookRefreshLoop?: () => unknown;
  closeEdgeBar?: () => unknown;
  log?: (line: string) => void;
};

// What a quit request found: a flush now holding the quit, one already running, or none to wait for.
export type QuitOutcome = 'flush_started' | 'flush_running' | 'no_flush';

export function createStartupLifecycleRuntime(collaborators: StartupLifecycleCollaborators) {
  const log = collaborators.log ?? ((line: string) => console.error(line));
  let quitFlushStarted = false;

  function runCleanup(): void {
    const steps: Array<[string, Step]> = [
      ['stopWhisperMaintenance', collaborators.stopWhisperMaintenance],
      ['cancelWhisperPreparation', collaborators.cancelWhisperPreparation],
      ['cleanupWhisperServer', collaborators.cleanupWhisperServer],
      ['disposeSystemWindowRecovery', collaborators.disposeSystemWindowRecovery],
      ['stopBarTopmostLoop', collaborators.stopBarTopmostLoop],
      ['stopAutoFocusLoop', collaborators.stopAutoFocusLoop],
      ['stopReminderLoop', collaborators.stopReminderLoop],
      ['stopOutlookRefreshLoop', collaborators.stopOutlookRefreshLoop],
      ['closeEdgeBar', collaborators.closeEdgeBar],
    ];
    // A failing step must not keep the later ones, or the quit, from running.
    for (const [name, step] of steps) {
      if (!step) continue;
      try {
        const result = step();
        if (result instanceof Promise) result.catch((error: unknown) => log(`quit clean-up ${name} failed: ${String(error)}`));
      } catch (error) {
        log(`quit clean-up ${name} failed: ${String(error)}`);
      }
    }
  }

  function finishQuit(): void {
    collaborators.setIsQuitting(true);
    runCleanup();
  }

  function handleBeforeQuit(event?: BeforeQuitEvent): QuitOutcome {
    const flush = collaborators.flushPendingSyncOnQuit;
    if (quitFlushStarted || !flush || collaborators.isSyncFlushNeeded?.() === false) {
      finishQuit();
      return quitFlushStarted ? 'flush_running' : 'no_flush';
    }
    quitFlushStarted = true;
    event?.preventDefault();
    void (async () => {
      try {
        await flush();
      } catch (error) {
        log(`quit flush failed: ${String(error)}`);
      }
      finishQuit();
      collaborators.app.quit();
    })();
    return 'flush_started';
  }

  // A quit asked for outside the platform's own quit (a window, a signal): with no flush to wait for,
  // nothing else would end the application, so the platform is asked to quit.
  function requestQuit(): QuitOutcome {
    const outcome = handleBeforeQuit();
    if (outcome === 'no_flush') collaborators.app.quit();
    return outcome;
  }

  function registerQuitIpc(): () => void {
    return collaborators.messages.onNotice('app-quit', { parse: parseNothing, run: () => { requestQuit(); } });
  }

  return {
    setOpenAtLogin: (enabled: unknown) => collaborators.startupRuntime.setOpenAtLogin(enabled),
    getOpenAtLogin: () => collaborators.startupRuntime.getOpenAtLogin(),
    handleSecondInstance: () => collaborators.startupWindowsRuntime.restorePrimaryWindowsOnSecondInstance(),
    handleBeforeQuit,
    requestQuit,
    registerQuitIpc,
  };
}
export type StartupLifecycleRuntime = ReturnType<typeof createStartupLifecycleRuntime>;
