/*
 * Shared tools for the start-up tests, built around a life-cycle runtime on a memory application.
 * `lifecycleFixture` wires recorders for its collaborators and connects the application's
 * before-quit event to the runtime, so `app.quit()` runs the whole quit path. `deferred` and
 * `settle` let a test hold the flush open and then wait for what follows it.
 */
import { createMemoryApp } from '../../src/platform/app-memory.ts';
import { createRequestRouter } from '../../src/shared/channel-router.ts';
import { createStartupLifecycleRuntime, type StartupLifecycleCollaborators } from '../../src/startup/lifecycle.ts';

/**
 * The order is the expected clean-up order. The names serve both as collaborator keys and as the
 * entries written into `events`.
 */
export const CLEANUP_STEPS = [
  'stopWhisperMaintenance', 'cancelWhisperPreparation', 'cleanupWhisperServer', 'disposeSystemWindowRecovery',
  'stopBarTopmostLoop', 'stopAutoFocusLoop', 'stopReminderLoop', 'stopOutlookRefreshLoop', 'closeEdgeBar',
] as const;

// A settable promise: the test decides when the quit flush ends.
export function deferred<T = unknown>() {
  // The promise executor runs synchronously, so both placeholders are replaced before the function
  // returns.
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((ok, fail) => { resolve = ok; reject = fail; });
  return { promise, resolve, reject };
}

/**
 * An immediate runs after the promise callbacks already queued, so chains that wait on nothing
 * else have finished by then.
 */
export const settle = () => new Promise<void>((done) => setImmediate(done));

// A life-cycle runtime on the memory host whose every clean-up step writes its name into `events`.
export function lifecycleFixture(options: { flush?: () => Promise<unknown>; flushNeeded?: () => boolean; omit?: readonly string[]; failing?: string } = {}) {
  const app = createMemoryApp();
  const events: string[] = [];
  const router = createRequestRouter({ log: () => {} });
  let quitting = false;
  const steps = Object.fromEntries(CLEANUP_STEPS.filter((name) => !options.omit?.includes(name))
    .map((name) => [name, () => {
      // The name is recorded before the throw, so a failing step still appears in its place.
      events.push(name);
      if (name === options.failing) throw new Error(`${name} broke`);
    }]));
  const collaborators: StartupLifecycleCollaborators = {
    app,
    messages: router,
    startupRuntime: { setOpenAtLogin: () => ({ ok: true }), getOpenAtLogin: () => false },
    startupWindowsRuntime: { restorePrimaryWindowsOnSecondInstance: () => { events.push('restore'); } },
    setIsQuitting: (value) => { quitting = Boolean(value); events.push(`quitting=${quitting}`); },
    flushPendingSyncOnQuit: options.flush ? () => { events.push('flush'); return options.flush!(); } : undefined,
    isSyncFlushNeeded: options.flushNeeded,
    log: (line) => events.push(`log: ${line}`),
    ...steps,
  };
  const lifecycle = createStartupLifecycleRuntime(collaborators);
  // The entry is written before the handler runs, so it precedes whatever the handler does. The
  // event is passed on because the handler may hold the quit.
  app.onBeforeQuit((event) => { events.push('before-quit'); lifecycle.handleBeforeQuit(event); });
  return { app, events, router, lifecycle, isQuitting: () => quitting };
}
