/*
 * Declares, as plain data, which methods each runtime must offer to the others, and turns the
 * built runtimes into entries that can be checked against it. `buildWiringEntries` pairs each
 * listed name with its instance and its required method names; it tests nothing itself and leaves
 * the verdict to whoever receives the entries. The names are typed from the table's keys, so a
 * misspelled name in the checked list does not compile. A new runtime needs both a row in the
 * table and a place in `CHECKED_RUNTIMES`, or the default check passes over it.
 */
import type { RuntimeWiringEntry } from '../shared/runtime-wiring.ts';

// The operations other runtimes call on each runtime of the core.
export const RUNTIME_REQUIREMENTS = {
  dataRuntime: ['loadData', 'saveData'],
  formatRuntime: ['formatDateTimeForMail', 'buildVoiceNoteTitle'],
  uiRuntime: ['applyWindowLanguage', 'showBarWindow', 'syncReminderBadgeWindow'],
  reminderSelectionRuntime: ['pickTask', 'queueDeferredReminder'],
  reminderDeliveryRuntime: ['triggerReminder', 'triggerScheduledReminder', 'triggerScheduledReminderBatch', 'flushDeferredRemindersOnFocusExit'],
  reminderRuntime: ['getMissedScheduledSummaryState', 'setMissedScheduledSummaryState'],
  reminderSurfaces: ['showMissedScheduledSummaryWindow', 'showReminderCardTestWindow', 'closeReminderActionsWindow'],
  overlayRuntime: ['showVoiceStatusWindow', 'hideVoiceStatusWindow'],
  barFacade: ['getPlacementMode', 'scheduleBarTopmostRefresh', 'realignBarToDisplay'],
  barCacheStore: ['loadJson', 'saveJson'],
  barSyncStateRuntime: ['getCachedSyncSnapshot', 'resolveSyncState'],
  barStateResolver: ['buildBarStatusSnapshot'],
  barWindowRuntime: ['createBar'],
  splashWindowRuntime: ['createSplashWindow'],
  startupBrandWindowRuntime: ['createWindow', 'dismissWindow'],
  startupBrandStateRuntime: ['shouldShow', 'markShown'],
  settingsRuntime: ['applySettingsPatch'],
  autoFocusRuntime: ['getState', 'stopLoop', 'getEffectiveFocusSettings'],
  outlookRuntime: ['checkOutlookReminders', 'syncRefreshLoop', 'stopRefreshLoop'],
  schedulingRuntime: ['checkReminders', 'processPendingReminderOutbox', 'startReminderLoop', 'stopReminderLoop'],
  startupRuntime: ['startMainExperience'],
  startupLifecycleRuntime: ['handleSecondInstance', 'handleBeforeQuit', 'registerQuitIpc'],
  panelRuntime: ['createPanel'],
  whisperRuntime: ['setWhisperStatus', 'refreshWhisperRemoteInfo', 'updateWhisperSettings'],
  whisperPrepareRuntime: ['ensureWhisperServer', 'getWhisperDownloadSizeLabel'],
  whisperMaintenanceRuntime: ['checkNow', 'dispose', 'start'],
  whisperServerRuntime: ['cleanupWhisperServer'],
  whisperTranscribeRuntime: ['transcribeAudioBuffer', 'parseVoiceCorrections', 'applyVoiceCorrections'],
} as const satisfies Record<string, readonly string[]>;
/**
 * Stays a union of the exact names because the table uses `satisfies`; annotating it as
 * `Record<string, ...>` would widen this type to `string` and lose the check on names.
 */
export type WiredRuntimeName = keyof typeof RUNTIME_REQUIREMENTS;

// The runtimes built so far, in the check's order; each subsystem adds its own as it is built.
export const CHECKED_RUNTIMES: readonly WiredRuntimeName[] = [
  'dataRuntime', 'formatRuntime', 'reminderSelectionRuntime', 'reminderDeliveryRuntime', 'reminderRuntime', 'reminderSurfaces',
  'barFacade', 'barCacheStore', 'barSyncStateRuntime', 'barStateResolver', 'barWindowRuntime', 'splashWindowRuntime', 'startupBrandWindowRuntime', 'startupBrandStateRuntime', 'settingsRuntime',
  'autoFocusRuntime', 'outlookRuntime', 'schedulingRuntime', 'startupRuntime', 'startupLifecycleRuntime', 'panelRuntime', 'uiRuntime', 'overlayRuntime',
  'whisperRuntime', 'whisperPrepareRuntime', 'whisperMaintenanceRuntime', 'whisperServerRuntime', 'whisperTranscribeRuntime',
];

/**
 * Keeps the order of `names` and never skips one: with `{ dataRuntime: d }` and the names
 * `dataRuntime` and `uiRuntime`, the first entry holds `d` and the second holds `undefined`, still
 * with its three required methods. A runtime that was not supplied therefore stays visible to the
 * check.
 */
export function buildWiringEntries(runtimes: Partial<Record<WiredRuntimeName, unknown>>, names: readonly WiredRuntimeName[] = CHECKED_RUNTIMES): RuntimeWiringEntry[] {
  return names.map((name) => ({ name, value: runtimes[name], methods: RUNTIME_REQUIREMENTS[name] }));
}
