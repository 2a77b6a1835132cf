// A runtime as the bridges see it: operations looked up by name when they are called.
export type AnyRuntime = Record<string, (...args: any[]) => any>;
type Getter = () => AnyRuntime | undefined;

/**
 * All nine getters are required, but each may return undefined until its runtime exists.
 */
export type AppBridgeGetters = {
  getWhisperRuntime: Getter;
  getWhisperServerRuntime: Getter;
  getWhisperPrepareRuntime: Getter;
  getFormatRuntime: Getter;
  getBarFacade: Getter;
  getUiRuntime: Getter;
  getSplashWindowRuntime: Getter;
  getPanelRuntime: Getter;
  getSettingsRuntime: Getter;
};

// The target is looked up at each call and not checked: calling before it exists is a programming error.
export function forwardTo(getTarget: Getter, operation: string) {
  // The operation is called as a member of the target, so `this` inside it is the runtime. Its
  // result, or its promise, goes back to the caller unchanged, and a missing target or operation
  // throws a TypeError at the call.
  return (...args: unknown[]) => (getTarget() as AnyRuntime)[operation](...args);
}

/**
 * Building the bridge calls no getter, so it can be created before the runtimes are. As the
 * getters run again on each call, a runtime that is replaced later is picked up without rebuilding
 * the bridge. The defaults below fill in for undefined only; null is passed on as it is.
 */
export function createAppBridgeRuntime(getters: AppBridgeGetters) {
  // Operation names are plain strings that the compiler can't match against the runtimes, so
  // renaming an operation there means changing its string here too.
  const whisper = (op: string) => forwardTo(getters.getWhisperRuntime, op);
  const prepare = (op: string) => forwardTo(getters.getWhisperPrepareRuntime, op);
  const format = (op: string) => forwardTo(getters.getFormatRuntime, op);
  const bar = (op: string) => forwardTo(getters.getBarFacade, op);
  return {
    getWhisperMeta: (settings: unknown = {}) => whisper('getWhisperMeta')(settings),
    setWhisperStatus: (patch: unknown = {}) => whisper('setWhisperStatus')(patch),
    updateWhisperSettings: (patch: unknown = {}) => whisper('updateWhisperSettings')(patch),
    cleanupWhisperServer: (options: unknown = {}) => forwardTo(getters.getWhisperServerRuntime, 'cleanupWhisperServer')(options),
    clearWhisperIdleShutdown: () => whisper('clearWhisperIdleShutdown')(),
    scheduleWhisperIdleShutdown: (cleanup: unknown) => whisper('scheduleWhisperIdleShutdown')(cleanup),
    refreshWhisperRemoteInfo: (force: unknown = false) => whisper('refreshWhisperRemoteInfo')(force),
    // The override has no default, so a call without arguments forwards undefined and an empty
    // object, which lets the target tell an absent override from an empty one.
    ensureWhisperServer: (settingsOverride?: unknown, options: unknown = {}) => prepare('ensureWhisperServer')(settingsOverride, options),
    getWhisperDownloadSizeLabel: (settings: unknown = {}, modelKey: unknown = 'medium') =>
      prepare('getWhisperDownloadSizeLabel')(settings, modelKey),
    formatDateTimeForMail: (date: unknown) => format('formatDateTimeForMail')(date),
    // The default is evaluated at each call, so an omitted date means the moment of that call, as
    // a UTC ISO string.
    buildVoiceNoteTitle: (createdAt: unknown = new Date().toISOString()) => format('buildVoiceNoteTitle')(createdAt),
    getPlacementMode: (settings: unknown = {}) => bar('getPlacementMode')(settings),
    getDisplayInsets: (display: unknown) => bar('getDisplayInsets')(display),
    getBarMetrics: (settings: unknown = {}, point?: unknown) => bar('getBarMetrics')(settings, point),
    clampBarPosition: (x: unknown, y: unknown, width: unknown, height: unknown, settingsOverride?: unknown) =>
      bar('clampBarPosition')(x, y, width, height, settingsOverride),
    // Wrappers without parameters drop whatever they are given, so one used directly as an event
    // listener does not leak the event into the runtime.
    reinforceBarTopmost: () => bar('reinforceBarTopmost')(),
    scheduleBarTopmostRefresh: () => bar('scheduleBarTopmostRefresh')(),
    ensureBarVisibleForPanel: () => bar('ensureBarVisibleForPanel')(),
    demoteVantiroOverlayWindowsForPanel: () => bar('demoteVantiroOverlayWindowsForPanel')(),
    syncBarTopmostLoop: () => bar('syncBarTopmostLoop')(),
    persistBarPositionFromBounds: (bounds: unknown) => bar('persistBarPositionFromBounds')(bounds),
    normalizeTaskbarBarBounds: (bounds: unknown) => bar('normalizeTaskbarBarBounds')(bounds),
    realignBarToDisplay: () => bar('realignBarToDisplay')(),
    notifyPanelDataChanged: () => forwardTo(getters.getUiRuntime, 'notifyPanelDataChanged')(),
    createSplashWindow: () => forwardTo(getters.getSplashWindowRuntime, 'createSplashWindow')(),
    createPanel: () => forwardTo(getters.getPanelRuntime, 'createPanel')(),
    applySettingsPatch: (patch: unknown) => forwardTo(getters.getSettingsRuntime, 'applySettingsPatch')(patch),
  };
}
/**
 * Derived from the returned object, so an operation added there appears in this type without a
 * second edit.
 */
export type AppBridgeRuntime = ReturnType<typeof createAppBridgeRuntime>;
