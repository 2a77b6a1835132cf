/*
 * Builds one record of functions that can be given out before the runtimes behind them exist.
 * Calls for the app bridge go straight to a method of the runtime its getter returns, while
 * reminder delivery, scheduling and start-up calls go by operation name through `forwardTo`.
 * Nothing is cached here: the getters are the only link to a runtime, so one that is set later is
 * found by the next call. The focus-exit flush is the one member that joins two runtimes, delivery
 * first and scheduling after it.
 */
import { forwardTo, type AnyRuntime } from '../shared/app-bridge-runtime.ts';
import type { AppBridgeRuntime } from '../shared/app-bridge-runtime.ts';

/**
 * Undefined stands for a runtime that has not been created yet.
 */
type Getter<T = AnyRuntime> = () => T | undefined;

export type RootForwarderGetters = {
  getAppBridge: Getter<AppBridgeRuntime>;
  getReminderDeliveryRuntime: Getter;
  getSchedulingRuntime: Getter;
  getStartupLifecycleRuntime: Getter;
  log: (line: string) => void;
};

// The upper bound wins when the bounds cross.
export function clamp(value: number, min: number, max: number): number {
  // With crossed bounds such as clamp(5, 10, 3), the inner max gives 10 and the outer min then
  // gives 3, the upper bound. Swapping the two calls would let the lower bound win.
  return Math.min(Math.max(value, min), max);
}

// Declared before any runtime exists, so every runtime can be handed them; each looks its target up when called.
export function createRootForwarders(getters: RootForwarderGetters) {
  // The cast only quiets the type checker. A bridge call made while the getter still returns
  // undefined throws a TypeError at the member access, so the bridge must be set before any of
  // these members is called.
  const bridge = () => getters.getAppBridge() as AppBridgeRuntime;
  // The getter itself is passed on, not its result, so building the forwarder does not fix which
  // runtime is used.
  const delivery = (op: string) => forwardTo(getters.getReminderDeliveryRuntime, op);
  const scheduling = (op: string) => forwardTo(getters.getSchedulingRuntime, op);
  const lifecycle = (op: string) => forwardTo(getters.getStartupLifecycleRuntime, op);

  // Kept as a constant because it is used twice: returned to callers and handed to the bridge as
  // the clean-up of the idle shutdown.
  const cleanupWhisperServer = (options: unknown = {}) => bridge().cleanupWhisperServer(options);
  // This and the next forwarder are constants because the focus-exit flush passes them back to the
  // delivery runtime as its means of triggering.
  const triggerReminder = (...args: unknown[]) => delivery('triggerReminder')(...args);
  const triggerScheduledReminder = (...args: unknown[]) => delivery('triggerScheduledReminder')(...args);

  return {
    getWhisperMeta: (settings: unknown = {}) => bridge().getWhisperMeta(settings),
    setWhisperStatus: (patch: unknown = {}) => bridge().setWhisperStatus(patch),
    updateWhisperSettings: (patch: unknown = {}) => bridge().updateWhisperSettings(patch),
    cleanupWhisperServer,
    clearWhisperIdleShutdown: () => bridge().clearWhisperIdleShutdown(),
    // Always the root's own clean-up, whatever a caller passes.
    scheduleWhisperIdleShutdown: () => bridge().scheduleWhisperIdleShutdown(cleanupWhisperServer),
    refreshWhisperRemoteInfo: (force: unknown = false) => bridge().refreshWhisperRemoteInfo(force),
    // A missing override stays undefined, so the bridge can tell it from an empty settings object;
    // only `options` gets a default.
    ensureWhisperServer: (settingsOverride?: unknown, options: unknown = {}) => bridge().ensureWhisperServer(settingsOverride, options),
    formatDateTimeForMail: (date: unknown) => bridge().formatDateTimeForMail(date),
    buildVoiceNoteTitle: (createdAt?: unknown) => bridge().buildVoiceNoteTitle(createdAt),
    // Defaults replace undefined only: a null model key is passed on as null, not as 'medium'.
    getWhisperDownloadSizeLabel: (settings: unknown = {}, modelKey: unknown = 'medium') => bridge().getWhisperDownloadSizeLabel(settings, modelKey),
    getPlacementMode: (settings: unknown = {}) => bridge().getPlacementMode(settings),
    getDisplayInsets: (display: unknown) => bridge().getDisplayInsets(display),
    getBarMetrics: (settings: unknown = {}, point?: unknown) => bridge().getBarMetrics(settings, point),
    clampBarPosition: (x: unknown, y: unknown, width: unknown, height: unknown, settingsOverride?: unknown) =>
      bridge().clampBarPosition(x, y, width, height, settingsOverride),
    // The braces drop what the bridge returns, so a caller of these void members gets undefined
    // and cannot come to depend on a result.
    reinforceBarTopmost: (): void => { bridge().reinforceBarTopmost(); },
    scheduleBarTopmostRefresh: (): void => { bridge().scheduleBarTopmostRefresh(); },
    ensureBarVisibleForPanel: (): void => { bridge().ensureBarVisibleForPanel(); },
    demoteVantiroOverlayWindowsForPanel: (): void => { bridge().demoteVantiroOverlayWindowsForPanel(); },
    syncBarTopmostLoop: (): void => { bridge().syncBarTopmostLoop(); },
    persistBarPositionFromBounds: (bounds: unknown) => bridge().persistBarPositionFromBounds(bounds),
    normalizeTaskbarBarBounds: (bounds: unknown) => bridge().normalizeTaskbarBarBounds(bounds),
    realignBarToDisplay: (): void => { bridge().realignBarToDisplay(); },
    notifyPanelDataChanged: () => bridge().notifyPanelDataChanged(),
    createSplashWindow: () => bridge().createSplashWindow(),
    createPanel: () => bridge().createPanel(),
    applySettingsPatch: (patch: unknown) => bridge().applySettingsPatch(patch),
    showMiniReminderStatus: (...args: unknown[]) => delivery('showMiniReminderStatus')(...args),
    // The outbox is worked through once the held reminders have been delivered.
    flushDeferredRemindersOnFocusExit(settings: unknown): void {
      // Promise.resolve accepts a plain result as well as a promise. If delivery rejects, the
      // outbox step is skipped and the reason is logged; a failure of the outbox step ends in the
      // same log line. The caller gets nothing to wait on.
      Promise.resolve(delivery('flushDeferredRemindersOnFocusExit')(settings, { triggerReminder, triggerScheduledReminder }))
        .then(() => scheduling('processPendingReminderOutbox')())
        .catch((error: unknown) => getters.log(`focus-exit flush failed: ${String(error)}`));
    },
    triggerReminder,
    triggerScheduledReminder,
    triggerScheduledReminderBatch: (...args: unknown[]) => delivery('triggerScheduledReminderBatch')(...args),
    checkReminders: (...args: unknown[]) => scheduling('checkReminders')(...args),
    checkScheduledReminders: (...args: unknown[]) => scheduling('checkScheduledReminders')(...args),
    startReminderLoop: (...args: unknown[]) => scheduling('startReminderLoop')(...args),
    setOpenAtLogin: (enabled: unknown) => lifecycle('setOpenAtLogin')(enabled),
    getOpenAtLogin: () => lifecycle('getOpenAtLogin')(),
  };
}
export type RootForwarders = ReturnType<typeof createRootForwarders>;
