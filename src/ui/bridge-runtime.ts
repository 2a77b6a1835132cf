/*
 * Builds one flat object of window functions that hold no state of their own. Each hands its
 * operation name and arguments to forwardTo, which reaches the interface runtime, or the bar
 * preview runtime for the two splash preview functions. The getters are only stored when the
 * object is built, so what they answer matters at the time of a call.
 */
import { forwardTo, type AnyRuntime } from '../shared/app-bridge-runtime.ts';

export type UiBridgeGetters = { getUiRuntime: () => AnyRuntime | undefined; getBarPreviewRuntime: () => AnyRuntime | undefined };

// Forwards to the interface runtime and the bar preview, looked up at each call.
export function createUiBridgeRuntime(getters: UiBridgeGetters) {
  // Passes the getter itself, not its result; a getter may answer undefined, and that case is left
  // to forwardTo.
  const ui = (op: string) => forwardTo(getters.getUiRuntime, op);
  const preview = (op: string) => forwardTo(getters.getBarPreviewRuntime, op);
  return {
    applyWindowLanguage: () => ui('applyWindowLanguage')(),
    showBarWindow: () => ui('showBarWindow')(),
    applyBarInteractiveState: (interactive: unknown = false) => ui('applyBarInteractiveState')(interactive),
    notifyHelperVisibility: (open: unknown) => ui('notifyHelperVisibility')(open),
    notifyScheduleVisibility: (open: unknown) => ui('notifyScheduleVisibility')(open),
    getReminderBadgeWindow: () => ui('getReminderBadgeWindow')(),
    hideReminderBadgeWindow: () => ui('hideReminderBadgeWindow')(),
    // Omitted settings travel on as undefined, while omitted options become an empty object; an
    // explicit null replaces neither default.
    requestReminderBadgeSync: (settings?: unknown, options: unknown = {}) => ui('requestReminderBadgeSync')(settings, options),
    syncReminderBadgeWindow: () => ui('syncReminderBadgeWindow')(),
    hideHelperMenuWindow: () => ui('hideHelperMenuWindow')(),
    hideSchedulePopupWindow: () => ui('hideSchedulePopupWindow')(),
    hideVoiceStatusWindow: (force: unknown = false) => ui('hideVoiceStatusWindow')(force),
    repositionVoiceStatusWindow: () => ui('repositionVoiceStatusWindow')(),
    showHelperMenuWindow: (payload: unknown = {}) => ui('showHelperMenuWindow')(payload),
    showVoiceStatusWindow: (payload: unknown = {}) => ui('showVoiceStatusWindow')(payload),
    showSchedulePopupWindow: (payload: unknown = {}) => ui('showSchedulePopupWindow')(payload),
    getSplashPreviewBarBounds: (settings: unknown) => preview('getSplashPreviewBarBounds')(settings),
    syncBarToSplashPreview: (previousPreview?: unknown) => preview('syncBarToSplashPreview')(previousPreview),
  };
}
export type UiBridgeRuntime = ReturnType<typeof createUiBridgeRuntime>;
