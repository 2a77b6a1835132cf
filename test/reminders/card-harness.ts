/*
 * This harness lets tests send card messages through a router to the registered handlers, the card
 * action controller and the reminder operations, all working on one document fixture and one fake
 * clock. Windows are replaced by stubs that write to shared recording arrays, while the card state
 * lives in a holder that the handlers read. A test first puts a card into the holder with
 * showReminderCard or showSummaryCard, takes the returned revision, and then passes it in the
 * payload given to send. The missed count is one variable shared by the badge functions, the
 * controller and the test.
 */
import { createReminderRuntime, type MissedScheduledSummaryState, type ReminderActionsState } from '../../src/notification-surfaces/card-state.ts';
import type { AppWindow } from '../../src/platform/windows.ts';
import { createCardActionController, type StatusBubbleRequest } from '../../src/notification-surfaces/card-action-controller.ts';
import { createMissedReminderAcknowledger, registerReminderIpcHandlers } from '../../src/notification-surfaces/card-handlers.ts';
import type { ReminderEntry } from '../../src/reminders/deferred-queue.ts';
import { createRegularReminderCompletion } from '../../src/reminders/regular-completion.ts';
import { createReminderRepeatRuntime } from '../../src/reminders/reminder-repeat-runtime.ts';
import { createScheduledReminderActions, type SyncOccurrenceAnswer } from '../../src/reminders/scheduled-occurrence-actions.ts';
import { createSummarySnoozeKeeper } from '../../src/reminders/summary-snooze-keeper.ts';
import type { TaskEntry } from '../../src/shared/schedule.ts';
import { createRequestRouter } from '../../src/shared/channel-router.ts';
import type { WindowKind } from '../../src/shared/channels.ts';
import { createDocumentFixture, createFakeClock } from './card-occurrence-harness.ts';

export type CardHarnessOptions = {
  /**
   * Start of the fake clock as an ISO time. The default has 42 seconds in it, so an operation that
   * drops seconds gives a visibly different result.
   */
  at?: string;
  /**
   * Starting missed count, 3 when left out. An explicit 0 is kept, because the default is applied
   * with ?? and not with ||.
   */
  missed?: number;
  importTasksFromSync?: () => Promise<unknown>;
  completeSyncTaskOccurrence?: (task: TaskEntry) => Promise<SyncOccurrenceAnswer>;
  /**
   * Takes the place of the document-backed completion of regular reminders, so a test can make
   * that step fail without preparing a matching task.
   */
  completeRegularReminderTask?: (taskId: number) => Promise<{ ok: boolean; reason?: string }>;
  getPanelMessages?: (settings: unknown) => Record<string, string>;
  // What showing the test card answers, as the card runtime does: a promise of whether it was shown.
  showTestCard?: () => Promise<boolean>;
};

// The card handlers, the controller and the occurrence operations over a real document, with
// every window and bubble recorded as a line in `calls`.
export function createCardHarness(t: { after: (fn: () => void) => void }, tasks: TaskEntry[], options: CardHarnessOptions = {}) {
  const clock = createFakeClock(options.at ?? '2026-05-16T10:07:42.000Z');
  const doc = createDocumentFixture(t, clock, tasks);
  const calls: string[] = [];
  const bubbles: StatusBubbleRequest[] = [];
  const summaries: Array<{ items: ReminderEntry[]; options: Record<string, unknown> }> = [];
  const replays: Array<{ run: () => void; ms: number }> = [];
  let missed = options.missed ?? 3;
  const holder = createReminderRuntime();
  const repeat = createReminderRepeatRuntime({ now: clock.now, appendFile: () => {}, debugLogPath: '' });
  // Both sets of operations get the same clock and document functions, so a change made by one is
  // seen by the other, and both report to the same calls list.
  const common = { now: clock.now, readData: doc.readData, changeData: doc.changeData, notifyPanelDataChanged: () => calls.push('panel-data-changed') };
  // Only completion can be given a sync operation here. No sync snooze is supplied, whatever the
  // options say.
  const scheduled = createScheduledReminderActions({ ...common, completeSyncTaskOccurrence: options.completeSyncTaskOccurrence ?? null });
  const regular = createRegularReminderCompletion(common);
  const badge = {
    getMissedReminderCount: () => missed,
    setMissedReminderCount: (count: number) => { missed = count; },
    syncReminderBadgeWindow: () => calls.push('badge-sync'),
    hideReminderBadgeWindow: () => calls.push('badge-hide'),
  };
  const acknowledgeMissedReminder = createMissedReminderAcknowledger(badge);
  // Only the members listed here exist, which is why the cast goes through unknown. A controller
  // change that uses another window method needs a stub for it here.
  const panel = {
    isDestroyed: () => false, isLoading: () => false, show: () => calls.push('panel-show'), focus: () => calls.push('panel-focus'),
    send: (name: string, payload: { taskId: number }) => { calls.push(`panel ${name} ${payload.taskId}`); return true; },
    // The callback is dropped and a do-nothing function is returned. This fits isLoading answering
    // false, since there is no load to wait for.
    once: () => () => {},
  } as unknown as AppWindow;
  const controller = createCardActionController({
    now: clock.now,
    loadData: doc.loadData,
    resolveLanguage: (settings) => String((settings as { language?: unknown }).language ?? 'en'),
    tasks: {
      scheduledReminderActions: scheduled,
      completeRegularReminderTask: options.completeRegularReminderTask ?? regular.completeRegularReminderTask,
      importTasksFromSync: options.importTasksFromSync ?? null,
    },
    cards: {
      // Closing also clears the holder, so a later action from the same card no longer finds its
      // state there. The summary stub below does the same for its own state.
      closeReminderActionsWindow: () => { calls.push('reminder-close'); holder.clearReminderActionsState(); },
      hideMissedScheduledSummaryWindow: () => { calls.push('summary-hide'); holder.clearMissedScheduledSummaryState(); },
      // Showing a summary records it and answers true but leaves the holder as it was. A test that
      // wants to act on the new card must call showSummaryCard itself.
      showMissedScheduledSummaryWindow: (items, _settings, shownOptions) => { summaries.push({ items, options: shownOptions }); return true; },
    },
    surroundings: {
      showVoiceStatus: (request) => { bubbles.push(request); },
      hideVoiceStatus: (force) => calls.push(`bubble-hide ${force}`),
      hideReminderBadge: badge.hideReminderBadgeWindow,
      hideHelperMenu: () => calls.push('helper-hide'),
      hideSchedulePopup: () => calls.push('schedule-hide'),
      createPanel: () => panel,
      scheduleBarTopmostRefresh: () => calls.push('bar-topmost'),
    },
    missed: { setMissedReminderCount: badge.setMissedReminderCount, acknowledgeMissedReminder },
    markUsageHintDone: (surface, id) => calls.push(`hint ${surface}/${id}`),
    summarySnoozeKeeper: createSummarySnoozeKeeper({ now: clock.now, updateData: doc.updateData, suppressScheduledReminderActions: repeat.suppressScheduledReminderActions }),
    // The replay is stored with its delay and does not run by itself. A test calls run when it
    // wants the delay to be over, then looks at summaries.
    scheduleSummaryReplay: (run, ms) => { replays.push({ run, ms }); },
  });

  const router = createRequestRouter({ log: () => {} });
  const testCards: Array<{ task: TaskEntry; settings: Record<string, unknown> }> = [];
  registerReminderIpcHandlers(router, {
    now: clock.now,
    loadData: doc.loadData,
    reminderRuntime: holder,
    controller,
    ...badge,
    // This stub only records the call. The holder keeps the summary state, unlike with
    // hideMissedScheduledSummaryWindow above.
    closeMissedScheduledSummaryWindow: () => calls.push('summary-close'),
    // Without the option the answer is a plain true. With it the promise is handed on as it is, so
    // pending and rejected showings can be tried too.
    showReminderCardTestWindow: (task, settings) => { testCards.push({ task, settings }); return options.showTestCard?.() ?? true; },
    closeReminderCardTestWindow: () => calls.push('test-close'),
    // The answer repeats the sender's kind, the id and the action, so a test can see from the
    // reply what the handler passed along.
    handleReminderCardResize: (sender, id, action) => `${sender.kind} ${String(id)} ${action}`,
    pickTaskForTest: () => null,
    getPanelMessages: options.getPanelMessages ?? (() => ({})),
    // The day is fixed and does not follow options.at or a clock moved past midnight.
    getLocalDateKey: () => '2026-05-16',
  });

  // One counter serves both kinds of card, so the revisions supplied for a reminder card and a
  // summary card differ within a test.
  let revision = 0;
  function showReminderCard(task: TaskEntry, kind: string, occurrenceMinuteKey: string | null): number {
    revision += 1;
    holder.setReminderActionsState({ taskId: task.id, task, kind, occurrenceDateKey: null, occurrenceMinuteKey, settings: {}, late: false, deferredFromFocus: false, revision } as ReminderActionsState);
    // The holder may stamp its own revision on what it is given; the page sends back what it holds.
    return (holder.getReminderActionsState() as { revision?: number }).revision ?? revision;
  }
  function showSummaryCard(tasks: ReminderEntry[], mode: 'actions' | 'summary'): number {
    revision += 1;
    holder.setMissedScheduledSummaryState({ tasks, settings: {}, mode, late: true, deferredFromFocus: false, summaryReason: 'late_multiple', revision } as MissedScheduledSummaryState);
    return (holder.getMissedScheduledSummaryState() as { revision?: number }).revision ?? revision;
  }
  // The kind stands for the window that sends the message, and the payload is unknown so that
  // tests can also send malformed ones.
  const send = (kind: WindowKind, name: string, payload: unknown) => router.dispatch(name, payload, { windowId: 1, kind });

  return {
    clock, doc, calls, bubbles, summaries, replays, holder, controller, repeat, testCards,
    // The count is handed out through functions because a plain number would be copied once and
    // would not show later changes.
    missed: () => missed, setMissed: (count: number) => { missed = count; },
    showReminderCard, showSummaryCard, send,
  };
}
