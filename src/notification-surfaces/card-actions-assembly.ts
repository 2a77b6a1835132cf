// The card actions as the composition root creates them once: the occurrence operations, the
// regular completion, the controller and the card request handlers, over the root's document and state.
import type { DataDocument } from '../data/default-data.ts';
import type { DocumentAccess } from '../data/document-access.ts';
import type { ReminderRuntime } from './card-state.ts';
import { withEdgeBarStatusAnchor, type EdgeBarStatusAnchor } from './status-anchor.ts';
import type { AppWindow } from '../platform/windows.ts';
import { getLocalDateKey, type TaskEntry } from '../shared/schedule.ts';
import type { RequestRouter } from '../shared/channel-router.ts';
import type { Sender } from '../shared/channels.ts';
import { createCardActionController, type CardActionSurroundings } from './card-action-controller.ts';
import { createMissedReminderAcknowledger, registerReminderIpcHandlers, type ReminderHandlersCollaborators } from './card-handlers.ts';
import type { ReminderActivityContext } from '../shared/activity-log.ts';
import type { ReminderEntry } from '../reminders/deferred-queue.ts';
import { createRegularReminderCompletion } from '../reminders/regular-completion.ts';
import type { ReminderRepeatRuntime } from '../reminders/reminder-repeat-runtime.ts';
import { createScheduledReminderActions, type ScheduledReminderActionsCollaborators } from '../reminders/scheduled-occurrence-actions.ts';
import { createSummarySnoozeKeeper } from '../reminders/summary-snooze-keeper.ts';
import type { SettingsRecord } from '../shared/settings-record.ts';

/**
 * The window calls are split between two consumers. The controller gets the summary's show and
 * hide and the reminder card's close, while the request handlers get the summary's close, the test
 * card's calls and the resize.
 */
type CardSurfaces = {
  showMissedScheduledSummaryWindow: (entries: ReminderEntry[], settings: SettingsRecord, options: Record<string, unknown>) => unknown;
  showReminderCardTestWindow: (task: TaskEntry, settings: SettingsRecord) => unknown;
  closeReminderActionsWindow: () => void;
  closeMissedScheduledSummaryWindow: () => void;
  hideMissedScheduledSummaryWindow: () => void;
  closeReminderCardTestWindow: () => void;
  handleReminderCardResize: (sender: Sender, id: unknown, action: string, value: unknown) => unknown;
};
/**
 * Picked from the occurrence operations' own collaborators, so a changed signature there shows up
 * here at compile time. The same four functions are also spread into the regular completion.
 */
type SyncOperations = Pick<ScheduledReminderActionsCollaborators,
  'buildSyncBridgeTaskExtra' | 'scheduleAutoSyncBridge' | 'completeSyncTaskOccurrence' | 'snoozeSyncTaskOccurrence'>;

// The windows and overlays of other subsystems; the root hands what exists and inert stand-ins otherwise.
export type CardActionsWindowServices = {
  /**
   * Typed by the controller's own surroundings, so both sides agree on the request; the assembly
   * adds the edge bar's anchor to the request before this function gets it.
   */
  showVoiceStatusWindow: CardActionSurroundings['showVoiceStatus'];
  hideVoiceStatusWindow: (force?: boolean) => void;
  hideReminderBadgeWindow: () => void;
  hideHelperMenuWindow: () => void;
  hideSchedulePopupWindow: () => void;
  scheduleBarTopmostRefresh: () => void;
  syncReminderBadgeWindow: () => void;
  createPanel: () => AppWindow | null | undefined;
  // The edge bar's handle, beside which the bubble appears while the edge bar is the user's bar.
  getEdgeBarStatusAnchor?: (() => EdgeBarStatusAnchor | null | undefined) | null;
};

// The document operations and the state slots the card actions read and change.
export type CardActionsDocument = {
  /**
   * `loadData` serves the controller, the request handlers and the status bubble's settings, while
   * `readStoredData`, whose result is typed read-only, is the `readData` of the two completion
   * modules.
   */
  loadData: () => DataDocument;
  readStoredData: () => Readonly<DataDocument>;
  /**
   * Goes to the summary snooze keeper alone; the occurrence operations and the regular completion
   * change the document through `changeData`.
   */
  updateData: DocumentAccess<ReminderActivityContext>['updateData'];
  changeData: DocumentAccess<ReminderActivityContext>['changeData'];
};
export type CardActionsState = {
  /**
   * Typed unknown, so a reader has to turn the value into a usable count itself, as the
   * acknowledger does before it subtracts.
   */
  getMissedReminderCount: () => unknown;
  setMissedReminderCount: (count: number) => void;
};

export type CardActionsInput = {
  document: CardActionsDocument;
  state: CardActionsState;
  router: RequestRouter;
  reminderRuntime: ReminderRuntime;
  reminderSurfaces: CardSurfaces;
  repeatRuntime: Pick<ReminderRepeatRuntime, 'suppressScheduledReminderActions'>;
  windowServices: CardActionsWindowServices;
  /**
   * May be left out: the spreads below then add nothing, and both factories are created without
   * any of the four sync functions.
   */
  sync?: SyncOperations;
  importTasksFromSync?: (() => Promise<unknown>) | null;
  notifyPanelDataChanged: () => unknown;
  markUsageHintDone: (surface: string, id: string) => unknown;
  pickTaskForTest: ReminderHandlersCollaborators['pickTaskForTest'];
  resolveLanguage: (settings: unknown) => string;
  getPanelMessages: (settings: unknown) => Record<string, string>;
  now: () => number;
  /**
   * The handle is unknown because its kind depends on the timer passed in; the summary replay
   * below copes with an object as well as a plain number.
   */
  setTimeout: (run: () => void, ms: number) => unknown;
  log: (line: string) => void;
};

/**
 * The order follows the dependencies: the occurrence operations, the regular completion and the
 * acknowledger come first because the controller takes them, and the handlers come last because
 * they take the controller. Each call registers the channels on the router and starts its own
 * one-action-at-a-time flag, so a second call on the same router would split that guard.
 */
export function assembleCardActions(input: CardActionsInput) {
  const { document, state, now, windowServices: ui } = input;
  // Both completion modules get this same set, so they share one clock, read and change the same
  // document and announce changes to the panel in the same way.
  const common = { now, readData: document.readStoredData, changeData: document.changeData, notifyPanelDataChanged: input.notifyPanelDataChanged };
  const scheduledReminderActions = createScheduledReminderActions({ ...common, ...input.sync, log: input.log });
  const regularCompletion = createRegularReminderCompletion({ ...common, ...input.sync });
  // One setter for the acknowledger, the controller and the handlers, so they all write the same
  // count slot.
  const setMissedReminderCount = (count: number) => state.setMissedReminderCount(count);
  const acknowledgeMissedReminder = createMissedReminderAcknowledger({
    getMissedReminderCount: state.getMissedReminderCount, setMissedReminderCount,
    syncReminderBadgeWindow: ui.syncReminderBadgeWindow, hideReminderBadgeWindow: ui.hideReminderBadgeWindow,
  });
  // The controller sees only `completeRegularReminderTask` of the regular completion; the whole
  // object goes back to the caller at the end.
  const controller = createCardActionController({
    now,
    loadData: document.loadData,
    resolveLanguage: input.resolveLanguage,
    tasks: {
      scheduledReminderActions,
      completeRegularReminderTask: regularCompletion.completeRegularReminderTask,
      importTasksFromSync: input.importTasksFromSync ?? null,
    },
    cards: {
      closeReminderActionsWindow: input.reminderSurfaces.closeReminderActionsWindow,
      hideMissedScheduledSummaryWindow: input.reminderSurfaces.hideMissedScheduledSummaryWindow,
      showMissedScheduledSummaryWindow: input.reminderSurfaces.showMissedScheduledSummaryWindow,
    },
    surroundings: {
      // The settings are loaded at each show, not once at assembly, so the anchor follows the
      // settings as they stand when the bubble appears.
      showVoiceStatus: (request) => ui.showVoiceStatusWindow(withEdgeBarStatusAnchor(request, document.loadData().settings, ui.getEdgeBarStatusAnchor)),
      hideVoiceStatus: ui.hideVoiceStatusWindow,
      hideReminderBadge: ui.hideReminderBadgeWindow,
      hideHelperMenu: ui.hideHelperMenuWindow,
      hideSchedulePopup: ui.hideSchedulePopupWindow,
      createPanel: ui.createPanel,
      scheduleBarTopmostRefresh: ui.scheduleBarTopmostRefresh,
    },
    missed: { setMissedReminderCount, acknowledgeMissedReminder },
    markUsageHintDone: input.markUsageHintDone,
    summarySnoozeKeeper: createSummarySnoozeKeeper({
      now, updateData: document.updateData, suppressScheduledReminderActions: input.repeatRuntime.suppressScheduledReminderActions, log: input.log,
    }),
    // The replay must not keep the application running.
    scheduleSummaryReplay: (run, ms) => {
      const handle = input.setTimeout(run, ms);
      // Node's timer object has `unref`, which lets the process exit while the timer is still
      // pending. A numeric handle has no such method and a null handle no members, so the two
      // optional steps skip the call for both.
      (handle as { unref?: () => void } | null)?.unref?.();
      return handle;
    },
    log: input.log,
  });
  // Returns a list with one entry per registered channel, so whoever takes the handlers down has
  // to call each function in it.
  const unregister = registerReminderIpcHandlers(input.router, {
    now,
    loadData: document.loadData,
    reminderRuntime: input.reminderRuntime,
    controller,
    getMissedReminderCount: state.getMissedReminderCount,
    setMissedReminderCount,
    syncReminderBadgeWindow: ui.syncReminderBadgeWindow,
    hideReminderBadgeWindow: ui.hideReminderBadgeWindow,
    closeMissedScheduledSummaryWindow: input.reminderSurfaces.closeMissedScheduledSummaryWindow,
    showReminderCardTestWindow: input.reminderSurfaces.showReminderCardTestWindow,
    closeReminderCardTestWindow: input.reminderSurfaces.closeReminderCardTestWindow,
    handleReminderCardResize: input.reminderSurfaces.handleReminderCardResize,
    pickTaskForTest: input.pickTaskForTest,
    getPanelMessages: input.getPanelMessages,
    getLocalDateKey: (date) => getLocalDateKey(date),
  });
  return { scheduledReminderActions, regularCompletion, controller, acknowledgeMissedReminder, unregister };
}
