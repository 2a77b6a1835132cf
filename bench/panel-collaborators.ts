/*
 * Joins a store and its document access into the one object of functions the panel's data handlers
 * call. Reads and writes reach the given document, while the other answers are fixed; `extra` is
 * spread last, so a bench's own entry replaces the default of the same name.
 */
import type { DataRuntime } from '../src/data/runtime.ts';
import type { DocumentAccess } from '../src/data/document-access.ts';
import type { PanelDataCollaborators } from '../src/requests/data-ipc.ts';
import { formatOutlookTaskDate } from '../src/requests/outlook-task-date.ts';
import type { ReminderActivityContext } from '../src/shared/activity-log.ts';

// The panel data handlers over the real store, as the root assembles them, with no sync, calendar,
// meeting or settings runtime behind them.
export function panelBenchCollaborators(
  store: DataRuntime, access: DocumentAccess<ReminderActivityContext>, extra: Partial<PanelDataCollaborators> = {},
): PanelDataCollaborators {
  // One object answers both the cached and the async Outlook query, so the two agree; a caller
  // that changed it would alter later answers too.
  const none = { enabled: false, available: false, error: null, items: [] };
  return {
    now: Date.now,
    readData: store.readStoredData,
    saveData: access.saveData,
    readSettings: store.readSettings,
    changeData: (change, context) => access.changeData(change, context),
    // Hands back the very object it was given, so effective settings equal the stored ones.
    getEffectiveSettings: (settings) => settings,
    resolveLanguage: () => 'en',
    getSystemLanguage: () => 'en',
    getOpenAtLogin: () => false,
    // Answers false even when asked to turn it on, in line with the getter above.
    setOpenAtLogin: () => false,
    getActiveMeeting: () => null,
    getCachedOutlookContext: () => none,
    getOutlookEvents: async () => none,
    formatOutlookTaskDate,
    getSyncAccountInfo: () => ({ active: false }),
    notifyPanelDataChanged: () => undefined,
    getBarStatusSnapshot: () => ({ sync: null }),
    applySettingsPatch: (async () => ({ ok: false, reason: 'unavailable' })) as never,
    ...extra,
  };
}
