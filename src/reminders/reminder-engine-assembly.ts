import * as fs from 'node:fs';
import type { AutoFocusRuntime } from '../auto-focus/auto-focus-runtime.ts';
import type { DataDocument, SettingsRecord } from '../data/default-data.ts';
import type { DocumentChange } from '../data/document-access.ts';
import type { ReminderSurfaces } from './reminder-delivery.ts';
import type { NotificationHost } from '../platform/notifications.ts';
import type { TaskEntry } from '../shared/schedule.ts';
import { showNativeNotification } from '../platform/native-notification.ts';
import type { HeldReminderSlots } from './deferred-queue.ts';
import { createReminderSelectionRuntime, shouldTriggerByInterval } from './regular-reminders.ts';
import {
  createReminderDeliveryRuntime, type DeliveryCards, type ReminderCue,
} from './reminder-delivery.ts';
import { createSchedulingRuntime } from './reminder-loop.ts';
import { createReminderOutbox } from './reminder-outbox.ts';
import type { ReminderRepeatRuntime } from './reminder-repeat-runtime.ts';
import type { ShownReminderRecord } from './shown-reminders.ts';

export const REMINDER_POLL_MS = 5_000;

// The document operations and the state slots the engine reads and changes.
export type ReminderEngineDocument = {
  loadData: () => DataDocument;
  saveData: (data: DataDocument) => void;
  changeData: (change: DocumentChange) => void;
  readStoredData: () => Readonly<DataDocument>;
};
export type ReminderEngineState = HeldReminderSlots & {
  getBarWindow: () => unknown;
  getPanelWindow: () => unknown;
};

export type ReminderEngineInput = {
  document: ReminderEngineDocument;
  state: ReminderEngineState;
  notifications: NotificationHost;
  outboxFile: string;
  notificationIconPath?: string;
  getUiMessages: (settings: unknown) => Record<string, string>;
  resolveLanguage: (settings: unknown) => string;
  now: () => number;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  log: (line: string) => void;
  // Automatic focus; without it focus counts as inactive.
  autoFocusRuntime?: Pick<AutoFocusRuntime, 'getState' | 'getEffectiveFocusSettings'> | null;
  // Scheduled occurrences that a summary card is handling are not fired again meanwhile.
  repeatRuntime?: Pick<ReminderRepeatRuntime, 'suppressScheduledReminderActions' | 'isScheduledReminderActionSuppressed'> | null;
  // The card runtime and its state holder; without them delivery falls back to native notifications.
  cards?: { reminderSurfaces: ReminderSurfaces; reminderRuntime: Pick<DeliveryCards, 'getReminderActionsState' | 'getMissedScheduledSummaryState'> };
  // The due pushes to the paired phones and the start-up wait for the first sync; absent without sync.
  sync?: {
    notifySyncReminderDue: (task: TaskEntry) => Promise<unknown>;
    notifySyncReminderBatchDue: (tasks: TaskEntry[]) => Promise<unknown>;
    waitForInitialReminderSyncReconciliation: () => Promise<unknown>;
  } | null;
  // What was on the open cards when the application last ended.
  shownReminders?: Pick<ShownReminderRecord, 'shownBeforeStart'> | null;
  // The badge follows every change of the missed count; mini reminders show in the status bubble.
  syncReminderBadgeWindow?: () => void;
  // Meeting announcements, on every turn of the reminder loop.
  checkOutlookReminders?: () => unknown;
  showVoiceStatusWindow?: ((request: Record<string, unknown>) => Promise<unknown> | unknown) | null;
  // The cue to the bar window; its sound path is the core's to serve. Pushed as it is without it.
  sendReminderCue?: (window: unknown, cue: ReminderCue) => void;
};

type PushTarget = { send?: (name: string, payload: unknown) => unknown };

// The reminder selection, delivery and loop over the root's document and state. Surfaces that do
// not exist yet (sync) are absent collaborators: delivery then falls back to native notifications
// where it has no card.
export function assembleReminderEngine(input: ReminderEngineInput) {
  const { document, state, now } = input;
  const outbox = createReminderOutbox({ fs, filePath: input.outboxFile, now });
  const syncReminderBadgeWindow = input.syncReminderBadgeWindow ?? ((): void => {});
  const reminderSelectionRuntime = createReminderSelectionRuntime({
    saveData: (data) => document.saveData(data),
    held: state,
    syncReminderBadgeWindow,
    now,
  });
  const push = (name: string) => (window: unknown, payload: unknown) => { (window as PushTarget).send?.(name, payload); };
  const reminderDeliveryRuntime = createReminderDeliveryRuntime({
    now,
    log: input.log,
    loadData: () => document.readStoredData(),
    notifications: {
      isSupported: () => input.notifications.isSupported(),
      show: (title, body, silent) =>
        showNativeNotification({ notifications: input.notifications, icon: input.notificationIconPath, title, body, silent }),
    },
    autoFocusRuntime: input.autoFocusRuntime ?? null,
    texts: { getUiMessages: input.getUiMessages, resolveLanguage: input.resolveLanguage },
    showVoiceStatusWindow: input.showVoiceStatusWindow ?? null,
    syncPushes: input.sync ?? null,
    queueDeferredReminder: reminderSelectionRuntime.queueDeferredReminder,
    windows: {
      getBarWindow: state.getBarWindow,
      getPanelWindow: state.getPanelWindow,
      sendReminderCue: input.sendReminderCue ?? (push('reminder-cue') as (window: unknown, cue: ReminderCue) => void),
      sendReminderFired: push('reminder-fired'),
    },
    held: state,
    cards: {
      surfaces: input.cards?.reminderSurfaces ?? null,
      getReminderActionsState: () => input.cards?.reminderRuntime.getReminderActionsState() ?? null,
      getMissedScheduledSummaryState: () => input.cards?.reminderRuntime.getMissedScheduledSummaryState() ?? null,
    },
    syncReminderBadgeWindow,
    suppressScheduledReminderActions: input.repeatRuntime?.suppressScheduledReminderActions ?? null,
  });
  const schedulingRuntime = createSchedulingRuntime({
    loadData: document.loadData,
    readData: () => document.readStoredData(),
    saveData: (data) => document.saveData(data),
    changeData: (change) => document.changeData(change),
    shouldTriggerByInterval,
    pickTask: reminderSelectionRuntime.pickTask,
    triggerReminder: reminderDeliveryRuntime.triggerReminder,
    triggerScheduledReminder: reminderDeliveryRuntime.triggerScheduledReminder,
    triggerScheduledReminderBatch: reminderDeliveryRuntime.triggerScheduledReminderBatch,
    getReminderOutbox: () => outbox,
    checkOutlookReminders: input.checkOutlookReminders ?? null,
    waitForInitialReminderSyncReconciliation: input.sync?.waitForInitialReminderSyncReconciliation ?? null,
    isScheduledReminderActionSuppressed: input.repeatRuntime?.isScheduledReminderActionSuppressed ?? null,
    getShownBeforeStart: input.shownReminders?.shownBeforeStart ?? null,
    reminderPollMs: REMINDER_POLL_MS,
    now,
    // The host keeps the core alive until quit: the poll alone must never hold the process open.
    setTimeout: (run, ms) => {
      const handle = input.setTimeout(run, ms);
      (handle as { unref?: () => void } | null)?.unref?.();
      return handle;
    },
    clearTimeout: input.clearTimeout,
    log: input.log,
  });
  // The held reminders are replayed first; the outbox is then worked through.
  async function flushOnFocusExit(settings: SettingsRecord): Promise<void> {
    await reminderDeliveryRuntime.flushDeferredRemindersOnFocusExit(settings);
    schedulingRuntime.processPendingReminderOutbox();
  }
  return { reminderSelectionRuntime, reminderDeliveryRuntime, schedulingRuntime, flushOnFocusExit };
}
