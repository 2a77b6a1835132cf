/*
 * Delivers quick, scheduled and batched reminders to the bar, the panel, cards, native
 * notifications and paired phones. Each trigger first asks for a presentation, then holds the
 * reminder, shows a mini toast, or goes on to the full form, where card and notification can stand
 * in for each other. The trigger returns at once; whether something was shown arrives later
 * through the callbacks. Held reminders sit in slots shared with the caller, and the flush at the
 * end of focus sends them back through the same triggers.
 */
import type { DataDocument, SettingsRecord } from '../data/default-data.ts';
import { copyJsonValue } from '../data/document-shape.ts';
import { cleanNotificationLabel } from '../shared/format.ts';
import { buildFocusDeferredSummaryMessage as buildFocusSummaryText } from './reminder-texts.ts';
import { getLocalDateKey, type TaskEntry } from '../shared/schedule.ts';
import { isRecord, trimmedText } from '../shared/text.ts';
import {
  clampMissedCount, flushDeferredReminderQueue, type HeldReminderSlots, type ReminderEntry, type SummaryOptions,
} from './deferred-queue.ts';
import { decideReminderPresentation, type ReminderPresentation } from './presentation-decision.ts';
import { chooseReminderNudgeStyle, computeForgetRisk, getReminderPrefix } from './forget-risk.ts';
import { chooseReminderBarTheme } from './reminder-bar-theme.ts';
import { buildScheduledSummaryEntry, mergeScheduledSummaryEntries, resolveSummaryOccurrenceDateKey } from './scheduled-summary.ts';
import { resolveQueuedOccurrenceMinuteKey } from './occurrence-identity.ts';
import { ignoreFailure } from '../shared/ignore-failure.ts';
import { getPlacementMode } from '../shared/bar-placement.ts';

export const MINI_REMINDER_HOLD_MS = 6_500;
/**
 * Quick reminders below risk 4 pass the risk itself as priority, which keeps them under the 10 of
 * a scheduled card.
 */
const CRITICAL_CARD_PRIORITY = 100;
const SCHEDULED_CARD_PRIORITY = 10;

type Messages = Record<string, string>;

export type ReminderTriggerOptions = {
  /**
   * Skips the focus policy, but just while the effective settings say focus is off.
   */
  bypassPolicy?: boolean;
  /**
   * A deferred reminder is then not put in the held queue; the 'deferred' status is all the caller
   * gets, so keeping the reminder is up to the caller.
   */
  durable?: boolean;
  late?: boolean;
  repeated?: boolean;
  userSnooze?: boolean;
  riskLevel?: number;
  deferredFromFocus?: boolean;
  /**
   * Anything but an explicit false counts, so leaving it out raises the badge.
   */
  countTowardsBadge?: boolean;
  syncPushOccurrenceKey?: string | null;
  occurrenceDateKey?: string | null;
  occurrenceMinuteKey?: string | null;
  /**
   * Runs at most once for a trigger, and not after a failure was reported.
   */
  onDelivered?: () => void;
  onPresentationFailed?: (reason: string) => void;
};

// `presenting`: the callbacks follow once the card, toast or notification is shown or has failed.
export type ReminderDeliveryResult = { status: 'deferred' | 'presenting' | 'empty' };

export type ReminderCue = {
  text: string; soundEnabled: boolean; customSoundPath: string; visualEnabled: boolean;
  nudgeStyle: string; themeOverride: string; attentionLevel: number; testMode: boolean;
};

export type BatchEntry = ReminderEntry & { late?: boolean; repeated?: boolean; userSnooze?: boolean; syncPushOccurrenceKey?: string | null };

type CardOptions = Record<string, unknown> & { onPresented: () => void; onPresentationFailed: (reason?: string) => void };
export type ReminderSurfaces = {
  showReminderActionsWindow?: (task: TaskEntry, settings: SettingsRecord, options: CardOptions) => Promise<boolean> | boolean;
  showMissedScheduledSummaryWindow?: (entries: ReminderEntry[], settings: SettingsRecord, options: Record<string, unknown>) => Promise<boolean> | boolean;
  closeReminderActionsWindow?: () => void;
  hideMissedScheduledSummaryWindow?: () => void;
};

/**
 * The fields are unknown because they describe windows kept elsewhere; each reader below checks
 * the shape before using it.
 */
type CardState = { mode?: unknown; summaryReason?: unknown; deferredFromFocus?: unknown; tasks?: unknown; task?: unknown; taskId?: unknown } | null | undefined;

// The desktop's own notifications; `show` answers whether the notification was really shown.
export type DeliveryNotifications = {
  isSupported: () => boolean;
  show: (title: string, body: string, silent: boolean) => Promise<{ ok: boolean; reason?: string }>;
};

// The texts of the user's language.
export type DeliveryTexts = {
  getUiMessages: (settings: unknown) => Messages;
  resolveLanguage: (settings: unknown) => string;
};

// The bar and panel windows, and what is pushed to each when a reminder fires.
export type DeliveryWindows = {
  getBarWindow: () => unknown;
  getPanelWindow: () => unknown;
  sendReminderCue: (window: unknown, cue: ReminderCue) => void;
  sendReminderFired: (window: unknown, task: TaskEntry) => void;
};

// The card surfaces and what the open card and summary show now.
export type DeliveryCards = {
  surfaces: ReminderSurfaces | null | undefined;
  getReminderActionsState: () => CardState;
  getMissedScheduledSummaryState: () => CardState;
};

// The due pushes to the paired phones.
export type DeliverySyncPushes = {
  notifySyncReminderDue: (task: TaskEntry) => Promise<unknown>;
  notifySyncReminderBatchDue: (tasks: TaskEntry[]) => Promise<unknown>;
};

export type ReminderDeliveryCollaborators = {
  now: () => number;
  log: (line: string) => void;
  // The stored document, only read (the summary's merge looks its tasks up).
  loadData: () => Readonly<DataDocument>;
  notifications: DeliveryNotifications;
  autoFocusRuntime: { getState: () => unknown; getEffectiveFocusSettings: (settings: SettingsRecord, live: boolean) => SettingsRecord } | null | undefined;
  texts: DeliveryTexts;
  showVoiceStatusWindow: ((request: Record<string, unknown>) => Promise<unknown> | unknown) | null | undefined;
  // Absent without sync.
  syncPushes: DeliverySyncPushes | null | undefined;
  queueDeferredReminder: (entry: unknown) => void;
  windows: DeliveryWindows;
  cards: DeliveryCards;
  syncReminderBadgeWindow: () => void;
  suppressScheduledReminderActions: ((taskIds: number[]) => void) | null | undefined;
  held: HeldReminderSlots;
};

/**
 * Withholds the phone push in one case: a repeat of a sync-bound task that does not come from a
 * user's snooze. A first firing, a snooze, or a repeat of an unbound task is pushed.
 */
export function shouldPropagateScheduledSyncDuePush(input: { repeated?: unknown; userSnooze?: unknown; syncBound?: unknown }): boolean {
  return !(input.syncBound === true && input.repeated === true && input.userSnooze !== true);
}

/**
 * One trace of sync is enough: a pending or synced state, a remote id, or a finite revision.
 * Revision 0 counts too.
 */
export function isSyncBoundTask(task: TaskEntry): boolean {
  return task.syncBridgeState === 'pending_sync' || task.syncBridgeState === 'synced'
    || trimmedText(task.syncRemoteId) !== '' || (typeof task.syncRevision === 'number' && Number.isFinite(task.syncRevision));
}

/**
 * Returns a copy that carries the key, or the very same task when the key is blank, so the stored
 * task is not changed.
 */
export function withSyncPushOccurrence(task: TaskEntry, key: unknown): TaskEntry {
  const trimmed = trimmedText(key);
  return trimmed ? { ...task, syncPushOccurrenceKey: trimmed } : task;
}

/**
 * A recognised delivery value decides alone. Otherwise the two switches do: notifications on
 * together with the visual bar explicitly off means Windows; an unset visualEnabled does not.
 */
export function isWindowsReminderDelivery(settings: SettingsRecord): boolean {
  const delivery = trimmedText(settings.reminderDelivery).toLowerCase();
  if (delivery === 'windows') return true;
  if (delivery === 'vantiro') return false;
  return settings.notifEnabled === true && settings.visualEnabled === false;
}

export function buildFocusDeferredSummaryMessage(count: number, language: unknown = 'en'): string {
  return buildFocusSummaryText({ count, language });
}

/**
 * Spread into summary entries, so without focus the mark is absent rather than false.
 */
const heldMark = (options: ReminderTriggerOptions): { heldFromFocus?: true } => (options.deferredFromFocus ? { heldFromFocus: true } : {});

/**
 * The flag is set before the call, so a callback that throws or calls back in is not run a second
 * time.
 */
const once = (run: () => void) => {
  let done = false;
  return () => { if (!done) { done = true; run(); } };
};

export function createReminderDeliveryRuntime(c: ReminderDeliveryCollaborators) {

  // Without an auto focus runtime the settings pass through unchanged.
  function effectiveSettings(settings: SettingsRecord): SettingsRecord {
    return c.autoFocusRuntime?.getEffectiveFocusSettings(settings, true) ?? settings;
  }

  // Chooses the presentation for the triggers. The effective settings decide whether focus holds,
  // so automatic focus counts as much as the stored switch.
  function present(task: TaskEntry, settings: SettingsRecord, options: ReminderTriggerOptions, riskLevel: number): ReminderPresentation {
    const effective = effectiveSettings(settings);
    const nativeSupported = c.notifications.isSupported();
    // A replay asks to bypass the policy, yet if focus is on again it falls through to the normal
    // decision and may be held once more.
    if (options.bypassPolicy && !effective.focusModeEnabled) {
      const windows = isWindowsReminderDelivery(settings);
      return {
        focusActive: false, behavior: 'all', critical: Boolean(task.critical) || riskLevel >= 4, delivery: 'full', queue: false,
        showNative: windows && nativeSupported, showVisual: !windows && settings.visualEnabled !== false, soundEnabled: Boolean(settings.soundEnabled),
      };
    }
    return decideReminderPresentation({ task, settings: effective, riskLevel, nativeSupported });
  }

  function messagesFor(settings: SettingsRecord): Messages {
    return c.texts.getUiMessages(settings) ?? {};
  }

  function title(messages: Messages, key: string): string {
    return cleanNotificationLabel(messages[key], messages.appName || 'Vantiro');
  }

  // Clamped before and after the addition: the sum starts from a clamped count and is stored
  // clamped. The badge follows the stored value, so it is refreshed last.
  function raiseCount(by: number): void {
    c.held.setMissedReminderCount(clampMissedCount(clampMissedCount(c.held.getMissedReminderCount()) + by));
    c.syncReminderBadgeWindow();
  }

  // Without a bar window the cue is dropped, including the sound request it carries.
  function sendCue(cue: Omit<ReminderCue, 'testMode'>): void {
    const bar = c.windows.getBarWindow();
    if (bar) c.windows.sendReminderCue(bar, { ...cue, testMode: false });
  }

  function sendFired(task: TaskEntry): void {
    const panel = c.windows.getPanelWindow();
    if (panel) c.windows.sendReminderFired(panel, task);
  }

  // Not awaited: the card on this desktop does not wait for the phones.
  function pushDue(task: TaskEntry): void {
    void ignoreFailure(() => c.syncPushes?.notifySyncReminderDue(task));
  }

  function pushBatch(tasks: TaskEntry[]): void {
    if (tasks.length > 0) void ignoreFailure(() => c.syncPushes?.notifySyncReminderBatchDue(tasks));
  }

  // Binds the caller's callbacks to one trigger. A failure blocks a later delivery report and
  // further failure reports, whereas a delivery does not block a failure that comes after it.
  function callbacksOf(options: ReminderTriggerOptions) {
    const delivered = once(() => options.onDelivered?.());
    let failed = false;
    return {
      onDelivered: () => { if (!failed) delivered(); },
      onPresentationFailed: (reason = 'presentation_failed') => {
        if (failed) return;
        failed = true;
        options.onPresentationFailed?.(reason);
      },
    };
  }

  type Callbacks = ReturnType<typeof callbacksOf>;

  // A surface that does not exist answers as unavailable; a card that cannot be queued falls
  // back to a native notification, and a notification that fails falls back to the card.
  function settle(outcome: Promise<unknown> | unknown, callbacks: Callbacks, reason: string): void {
    // Only an exact false or a rejection counts as failure. Success is not reported here: cards
    // report it through onPresented, while toasts and notifications call onDelivered themselves.
    Promise.resolve(outcome)
      .then((shown) => (shown === false ? callbacks.onPresentationFailed(reason) : undefined))
      .catch((error: unknown) => callbacks.onPresentationFailed(`${reason}: ${String(error)}`));
  }

  // Tries the card first and the notification second. With neither at hand the failure is reported
  // immediately.
  function queueCard(showCard: (() => Promise<boolean> | boolean) | null, native: (() => void) | null, callbacks: Callbacks): void {
    if (showCard) {
      // Starting from a resolved promise turns an error thrown inside showCard into a rejection
      // that settle can report.
      settle(Promise.resolve().then(showCard).then((accepted) => {
        if (accepted) return true;
        // Answering true hands the outcome over to the notification, which reports its own success
        // or failure; false here would report a failure too early.
        if (native) { native(); return true; }
        return false;
      }), callbacks, 'card_unavailable');
      return;
    }
    if (native) native();
    else callbacks.onPresentationFailed('reminder_surfaces_unavailable');
  }

  function showNative(head: string, body: string, silent: boolean, callbacks: Callbacks, fallbackCard: (() => Promise<boolean> | boolean) | null): void {
    let shown: Promise<{ ok: boolean; reason?: string }>;
    // An error thrown directly by show becomes a rejection, so both kinds of failure take the same
    // path below.
    try {
      shown = Promise.resolve(c.notifications.show(head, body, silent));
    } catch (error) {
      shown = Promise.reject(error);
    }
    shown
      .then((result) => {
        if (result?.ok) { callbacks.onDelivered(); return; }
        c.log(`native notification not shown: ${result?.reason ?? 'unknown'}`);
        // The card reports its own delivery through onPresented; settle adds the failure report,
        // with the notification's reason if there is one.
        if (fallbackCard) settle(Promise.resolve().then(fallbackCard), callbacks, result?.reason ?? 'notification_failed');
        else callbacks.onPresentationFailed(result?.reason ?? 'notification_failed');
      })
      .catch((error: unknown) => callbacks.onPresentationFailed(`notification_failed: ${String(error)}`));
  }

  // Passes null as the fallback card, which ends the chain: card, then notification, then failure.
  // With the card passed again, two failing surfaces would keep calling each other.
  function nativeFallback(head: string, body: string, silent: boolean, callbacks: Callbacks): (() => void) | null {
    if (!c.notifications.isSupported()) return null;
    return () => showNative(head, body, silent, callbacks, null);
  }

  // Returns null when the surface lacks the method, and otherwise a function that opens the card
  // later. The cast to Required is covered by the check for that one method, so run must not call
  // another.
  function cardShower(method: 'showReminderActionsWindow' | 'showMissedScheduledSummaryWindow', run: (surfaces: Required<ReminderSurfaces>) => Promise<boolean> | boolean) {
    const surfaces = c.cards.surfaces;
    return surfaces && typeof surfaces[method] === 'function' ? () => run(surfaces as Required<ReminderSurfaces>) : null;
  }

  // Blank text or a missing toast window gives false; from the window itself, anything but false
  // counts as shown.
  async function showMiniReminderStatus(task: TaskEntry, settings: SettingsRecord, text?: string): Promise<boolean> {
    const shown = trimmedText(text ?? task.text);
    if (!shown || !c.showVoiceStatusWindow) return false;
    const answer = await c.showVoiceStatusWindow(statusToast(shown, settings, 'focus-mini-reminder'));
    return answer !== false;
  }

  function statusToast(text: string, settings: SettingsRecord, source: string): Record<string, unknown> {
    return {
      text, tone: 'soft', holdMs: MINI_REMINDER_HOLD_MS, source,
      mode: getPlacementMode(settings) === 'free' ? 'free' : '', barStyle: settings.barStyle,
    };
  }

  // The toast has no onPresented hook, so delivery is reported here once it says it was shown. The
  // text is given for a batch; otherwise the task's own text is used.
  function startMini(task: TaskEntry, settings: SettingsRecord, callbacks: Callbacks, text?: string): void {
    settle(showMiniReminderStatus(task, settings, text).then((shown) => {
      if (shown) callbacks.onDelivered();
      return shown;
    }), callbacks, 'mini_toast_unavailable');
  }

  // Removes the card of the previous firing before a repeat puts up a new one. The ids must match,
  // so a card open for another task stays.
  function closeOpenCardOf(task: TaskEntry, alsoSummary: boolean): void {
    const card = c.cards.getReminderActionsState();
    const cardTaskId = isRecord(card?.task) ? card.task.id : card?.taskId;
    if (card && cardTaskId === task.id) c.cards.surfaces?.closeReminderActionsWindow?.();
    if (!alsoSummary) return;
    const summary = c.cards.getMissedScheduledSummaryState();
    const first = Array.isArray(summary?.tasks) ? summary.tasks[0] : null;
    // Only a summary in 'actions' mode stands for a single task; a list of several tasks is left
    // open even if this one comes first.
    if (summary?.mode === 'actions' && isRecord(first) && isRecord(first.task) && first.task.id === task.id) {
      c.cards.surfaces?.hideMissedScheduledSummaryWindow?.();
    }
  }

  // Fires a quick reminder. Order matters: the queue and mini forms return early, so a held
  // reminder sends no cue, no phone push and no panel event, and a mini one raises no badge.
  function triggerReminder(task: TaskEntry, settings: SettingsRecord, options: ReminderTriggerOptions = {}): ReminderDeliveryResult {
    const messages = messagesFor(settings);
    const now = c.now();
    if (options.repeated) closeOpenCardOf(task, false);
    // A given risk wins over the computed one, and 0 counts as given. Replays rely on this to keep
    // the risk the reminder had when it was held.
    const risk = Number.isFinite(options.riskLevel) ? Number(options.riskLevel) : computeForgetRisk(task, settings, now);
    const presentation = present(task, settings, options, risk);
    // In forget mode a risk of 4 or more rings even when ordinary sound is off, and this case
    // alone uses the critical sound file.
    const criticalSound = Boolean(settings.forgetModeEnabled && settings.forgetModeSound && risk >= 4);
    const sound = presentation.soundEnabled || criticalSound;
    const customSoundPath = criticalSound ? trimmedText(settings.criticalSoundPath) : '';
    const head = risk >= 4 ? title(messages, 'reminderCriticalTitle') : cleanNotificationLabel(getReminderPrefix(messages, risk), messages.appName || 'Vantiro');
    const body = trimmedText(task.text);
    if (presentation.queue) {
      // The copy keeps the held reminder as it was now, whatever happens to the task object later.
      if (!options.durable) c.queueDeferredReminder({ kind: 'regular', task: copyJsonValue(task), riskLevel: risk });
      return { status: 'deferred' };
    }
    // Built after the queue branch, so a deferred reminder reports neither delivery nor failure.
    const callbacks = callbacksOf(options);
    if (presentation.delivery === 'mini') {
      startMini(task, settings, callbacks);
      // A repeated quick reminder is not pushed again, whether or not the task is bound to sync.
      if (!options.repeated) pushDue(task);
      return { status: 'presenting' };
    }
    // Nothing opens yet: this is null or a function, run as the first choice or as the fallback of
    // the notification.
    const card = cardShower('showReminderActionsWindow', (s) => s.showReminderActionsWindow(copyJsonValue(task), settings, {
      kind: 'regular', priority: risk >= 4 ? CRITICAL_CARD_PRIORITY : risk,
      onPresented: callbacks.onDelivered, onPresentationFailed: callbacks.onPresentationFailed,
    }));
    if (presentation.showNative) showNative(head, body, !sound, callbacks, card);
    if (presentation.showVisual || sound) {
      sendCue({
        text: body, soundEnabled: sound, customSoundPath, visualEnabled: settings.visualEnabled !== false,
        nudgeStyle: chooseReminderNudgeStyle(task, settings, now), themeOverride: chooseReminderBarTheme(task, settings, now), attentionLevel: risk,
      });
    }
    sendFired(task);
    if (!options.repeated) pushDue(task);
    if (options.countTowardsBadge !== false) raiseCount(1);
    // Also reached when the bar's visual is off; the card does not depend on showVisual.
    if (!presentation.showNative) queueCard(card, nativeFallback(head, body, !sound, callbacks), callbacks);
    return { status: 'presenting' };
  }

  // Coming out of focus outranks lateness, so a late reminder replayed after focus carries the
  // deferred title.
  function scheduledTitle(messages: Messages, late: boolean, deferredFromFocus: boolean): string {
    if (deferredFromFocus) return title(messages, 'scheduledReminderTitleDeferred');
    return title(messages, late ? 'scheduledReminderTitleLate' : 'scheduledReminderTitle');
  }

  function cardPriority(critical: boolean): number {
    return critical ? CRITICAL_CARD_PRIORITY : SCHEDULED_CARD_PRIORITY;
  }

  // Folds a scheduled reminder into the summary already on screen instead of replacing it. True
  // means the reminder was handed to that window; false sends the caller on to an ordinary card.
  function tryPromoteScheduledAccumulation(task: TaskEntry, settings: SettingsRecord, options: ReminderTriggerOptions, callbacks: Callbacks): boolean {
    const surfaces = c.cards.surfaces;
    if (!surfaces?.showMissedScheduledSummaryWindow) return false;
    const today = getLocalDateKey(new Date(c.now()));
    const incoming = { ...buildScheduledSummaryEntry(task, options.occurrenceDateKey, options.occurrenceMinuteKey, today), ...heldMark(options) };
    const state = c.cards.getMissedScheduledSummaryState();
    // An open single-task card can grow into a summary, as can a summary of accumulated or late
    // reminders. A summary with another reason is left alone.
    const foldable = state?.mode === 'actions'
      || (state?.mode === 'summary' && (state.summaryReason === 'scheduled_accumulation' || state.summaryReason === 'late_multiple'));
    if (!state || !foldable) return false;
    const held = Array.isArray(state.tasks) ? (state.tasks as ReminderEntry[]) : [];
    const merged = mergeScheduledSummaryEntries([...held, incoming], c.loadData().tasks, today);
    // One entry after the merge means there is nothing to accumulate, so the ordinary single card
    // is the right form.
    if (merged.length <= 1) return false;
    // The focus mark sticks: once the open summary or the new reminder carries it, the merged
    // summary does too. Priority follows the new task alone.
    settle(surfaces.showMissedScheduledSummaryWindow(merged, settings, {
      replaceActive: true, late: true, summaryReason: 'scheduled_accumulation',
      deferredFromFocus: Boolean(options.deferredFromFocus || state.deferredFromFocus), priority: cardPriority(Boolean(task.critical)),
      onPresented: callbacks.onDelivered, onPresentationFailed: callbacks.onPresentationFailed,
    }), callbacks, 'summary_unavailable');
    return true;
  }

  // Fires one scheduled reminder, from its own trigger, a batch of one or a replay. Before any
  // card of its own it tries to join an open summary.
  function triggerScheduledReminder(task: TaskEntry, settings: SettingsRecord, options: ReminderTriggerOptions = {}): ReminderDeliveryResult {
    const messages = messagesFor(settings);
    const now = c.now();
    const late = Boolean(options.late);
    if (options.repeated) closeOpenCardOf(task, true);
    // Scheduled tasks have no computed risk here: a critical one passes as 4, which meets the
    // critical limit, and others as 0.
    const presentation = present(task, settings, options, task.critical ? 4 : 0);
    const today = getLocalDateKey(new Date(now));
    // The occurrence given by the caller wins over the one read from the task, so a held or
    // replayed reminder keeps its identity. An empty key becomes null.
    const minuteKey = resolveQueuedOccurrenceMinuteKey(task, options.occurrenceMinuteKey) || null;
    if (presentation.queue) {
      if (!options.durable) {
        c.queueDeferredReminder({
          kind: 'scheduled', task: copyJsonValue(task), late,
          occurrenceDateKey: resolveSummaryOccurrenceDateKey(task, today), occurrenceMinuteKey: minuteKey,
        });
      }
      return { status: 'deferred' };
    }
    const pushWanted = shouldPropagateScheduledSyncDuePush({ repeated: Boolean(options.repeated), userSnooze: Boolean(options.userSnooze), syncBound: isSyncBoundTask(task) });
    // The key travels on a copy made for the push; the card and the panel get the task without it.
    const pushTask = withSyncPushOccurrence(task, options.syncPushOccurrenceKey);
    const callbacks = callbacksOf(options);
    if (presentation.delivery === 'mini') {
      startMini(task, settings, callbacks);
      if (pushWanted) pushDue(pushTask);
      return { status: 'presenting' };
    }
    // Skipped when a native notification is due. A reminder that joins the summary still counts,
    // is pushed and reaches the panel, but returns before the bar cue, so it sends neither cue nor
    // sound.
    if (!presentation.showNative && tryPromoteScheduledAccumulation(task, settings, options, callbacks)) {
      if (pushWanted) pushDue(pushTask);
      if (options.countTowardsBadge !== false) raiseCount(1);
      sendFired(task);
      return { status: 'presenting' };
    }
    if (presentation.showVisual || presentation.soundEnabled) {
      sendCue({
        text: trimmedText(task.text), soundEnabled: presentation.soundEnabled, customSoundPath: '', visualEnabled: presentation.showVisual,
        nudgeStyle: chooseReminderNudgeStyle(task, settings, now), themeOverride: chooseReminderBarTheme(task, settings, now), attentionLevel: 1,
      });
    }
    sendFired(task);
    if (pushWanted) pushDue(pushTask);
    if (options.countTowardsBadge !== false) raiseCount(1);
    const head = scheduledTitle(messages, late, Boolean(options.deferredFromFocus));
    const body = trimmedText(task.text);
    // The date key starts from the occurrence named in the options and falls back to today.
    const entry = {
      kind: 'scheduled' as const, task: copyJsonValue(task),
      occurrenceDateKey: resolveSummaryOccurrenceDateKey(task, trimmedText(options.occurrenceDateKey) || today), occurrenceMinuteKey: minuteKey,
      ...heldMark(options),
    };
    // A single reminder uses the summary window in 'actions' mode, the state that closeOpenCardOf
    // and tryPromoteScheduledAccumulation look for afterwards.
    const card = cardShower('showMissedScheduledSummaryWindow', (s) => s.showMissedScheduledSummaryWindow([entry], settings, {
      mode: 'actions', late, deferredFromFocus: Boolean(options.deferredFromFocus), priority: cardPriority(Boolean(task.critical)),
      onPresented: callbacks.onDelivered, onPresentationFailed: callbacks.onPresentationFailed,
    }));
    if (presentation.showNative) showNative(head, body, !presentation.soundEnabled, callbacks, card);
    else queueCard(card, nativeFallback(head, body, !presentation.soundEnabled, callbacks), callbacks);
    return { status: 'presenting' };
  }

  // Fires several scheduled reminders as one: one cue, one panel event, one batch push and one
  // card, while the badge counts each task.
  function triggerScheduledReminderBatch(entries: readonly BatchEntry[], settings: SettingsRecord, options: ReminderTriggerOptions = {}): ReminderDeliveryResult {
    const now = c.now();
    const today = getLocalDateKey(new Date(now));
    // Entries without a task record or a positive numeric id are dropped first; if none remain the
    // status is 'empty' and no callback runs.
    const items = (Array.isArray(entries) ? entries : [])
      .filter((entry) => isRecord(entry?.task) && typeof entry.task.id === 'number' && entry.task.id > 0)
      // The card's request copies each task; nothing here changes one.
      .map((entry) => ({
        task: entry.task,
        late: Boolean(entry.late), repeated: Boolean(entry.repeated), userSnooze: Boolean(entry.userSnooze),
        syncPushOccurrenceKey: trimmedText(entry.syncPushOccurrenceKey) || null,
        occurrenceDateKey: resolveSummaryOccurrenceDateKey(entry.task, trimmedText(entry.occurrenceDateKey) || today),
        occurrenceMinuteKey: resolveQueuedOccurrenceMinuteKey(entry.task, entry.occurrenceMinuteKey) || null,
      }));
    if (items.length === 0) return { status: 'empty' };
    if (items.length === 1) {
      // The entry's own lateness, repeat, snooze and occurrence fields override the shared
      // options, so a batch of one acts like a direct call.
      const [{ task, ...fields }] = items;
      return triggerScheduledReminder(task, settings, { ...options, ...fields });
    }
    // The first critical task speaks for the batch, otherwise the first in order.
    const representative = items.find((item) => item.task.critical) ?? items[0];
    const anyCritical = items.some((item) => item.task.critical);
    // One critical task lifts the whole batch to 4, so under 'critical_only' the ordinary tasks
    // beside it are shown too.
    const risk = anyCritical ? 4 : 1;
    const presentation = present(representative.task, settings, options, risk);
    if (presentation.queue) {
      if (!options.durable) {
        // Each task is held as its own entry with its own keys, not as a batch.
        for (const item of items) {
          c.queueDeferredReminder({
            kind: 'scheduled', task: copyJsonValue(item.task), late: item.late,
            occurrenceDateKey: item.occurrenceDateKey, occurrenceMinuteKey: item.occurrenceMinuteKey,
          });
        }
      }
      return { status: 'deferred' };
    }
    // Three reminders led by "Water plants" read "Water plants (+2)".
    const text = `${trimmedText(representative.task.text)} (+${items.length - 1})`;
    // The push rule is applied per task: a repeat of a sync-bound one drops out while the others
    // still go to the phones.
    const syncTasks = items
      .filter((item) => shouldPropagateScheduledSyncDuePush({ repeated: item.repeated, userSnooze: item.userSnooze, syncBound: isSyncBoundTask(item.task) }))
      .map((item) => withSyncPushOccurrence(item.task, item.syncPushOccurrenceKey));
    const callbacks = callbacksOf(options);
    if (presentation.delivery === 'mini') {
      startMini(representative.task, settings, callbacks, text);
      pushBatch(syncTasks);
      return { status: 'presenting' };
    }
    if (presentation.showVisual || presentation.soundEnabled) {
      sendCue({
        text, soundEnabled: presentation.soundEnabled, customSoundPath: '', visualEnabled: presentation.showVisual,
        nudgeStyle: chooseReminderNudgeStyle(representative.task, settings, now),
        themeOverride: chooseReminderBarTheme(representative.task, settings, now), attentionLevel: risk,
      });
    }
    sendFired(representative.task);
    pushBatch(syncTasks);
    if (options.countTowardsBadge !== false) raiseCount(items.length);
    // One late entry is enough for the late title and the late flag of the card.
    const late = items.some((item) => item.late);
    const head = scheduledTitle(messagesFor(settings), late, Boolean(options.deferredFromFocus));
    // The reason 'scheduled_accumulation' lets a later single reminder fold into this summary
    // through tryPromoteScheduledAccumulation.
    const card = cardShower('showMissedScheduledSummaryWindow', (s) => s.showMissedScheduledSummaryWindow(
      items.map((item) => ({
        kind: 'scheduled', task: item.task, occurrenceDateKey: item.occurrenceDateKey, occurrenceMinuteKey: item.occurrenceMinuteKey, ...heldMark(options),
      })),
      settings,
      {
        late, deferredFromFocus: Boolean(options.deferredFromFocus), summaryReason: 'scheduled_accumulation', priority: cardPriority(risk === 4),
        onPresented: callbacks.onDelivered, onPresentationFailed: callbacks.onPresentationFailed,
      },
    ));
    if (presentation.showNative) showNative(head, text, !presentation.soundEnabled, callbacks, card);
    else queueCard(card, nativeFallback(head, text, !presentation.soundEnabled, callbacks), callbacks);
    return { status: 'presenting' };
  }

  type FlushCallbacks = { triggerReminder: typeof triggerReminder; triggerScheduledReminder: typeof triggerScheduledReminder };

  // The queue is taken and emptied in one step: reminders held while the flush runs (a replay
  // held again, a new reminder) stay in the root's queue for the next focus end.
  async function flushDeferredRemindersOnFocusExit(settings: SettingsRecord, callbacks: Partial<FlushCallbacks> = {}): Promise<void> {
    // A caller may put its own triggers in place of the local ones for the replays.
    const replayQuick = callbacks.triggerReminder ?? triggerReminder;
    const replayScheduled = callbacks.triggerScheduledReminder ?? triggerScheduledReminder;
    const held = c.held.getReminderQueue();
    c.held.setReminderQueue([]);
    const result = await flushDeferredReminderQueue({
      queue: Array.isArray(held) ? held : [],
      settings,
      focusState: c.autoFocusRuntime?.getState(),
      writeDebug: async () => {},
      // Replays leave the badge count as it is. Since durable is not set, a replay that meets
      // active focus goes back into the held queue instead of being lost.
      onReplayScheduled: (entry) => replayScheduled(entry.task, settings, {
        bypassPolicy: true, late: Boolean(entry.late), deferredFromFocus: true, countTowardsBadge: false,
        occurrenceDateKey: entry.occurrenceDateKey ?? null, occurrenceMinuteKey: entry.occurrenceMinuteKey ?? null,
      }),
      // A missing risk becomes 0 rather than undefined, so triggerReminder does not compute a new
      // one.
      onReplayRegular: (entry) => replayQuick(entry.task, settings, {
        bypassPolicy: true, riskLevel: Number.isFinite(entry.riskLevel) ? entry.riskLevel : 0, countTowardsBadge: false,
      }),
      onShowMissedSummary: (entries: ReminderEntry[], summaryOptions: SummaryOptions) => {
        // Applies to a focus summary of two or more tasks; a lone entry does not trigger the
        // suppression.
        if (summaryOptions.deferredFromFocus && entries.length > 1) c.suppressScheduledReminderActions?.(entries.map((entry) => entry.task.id));
        void ignoreFailure(() => c.cards.surfaces?.showMissedScheduledSummaryWindow?.(entries, settings, { ...summaryOptions }));
      },
      onShowQueuedSummary: (text) => { void ignoreFailure(() => c.showVoiceStatusWindow?.(statusToast(text, settings, 'focus-queued-summary'))); },
      buildSummaryMessage: (count) => buildFocusDeferredSummaryMessage(count, c.texts.resolveLanguage(settings)),
      getOccurrenceDateKey: () => getLocalDateKey(new Date(c.now())),
    });
    // Read again after the wait, because reminders may have been held meanwhile. Writing back just
    // the flush's remainder would lose them; they come first, and what the flush left over
    // follows.
    const meanwhile = c.held.getReminderQueue();
    c.held.setReminderQueue([...(Array.isArray(meanwhile) ? meanwhile : []), ...result.queue]);
  }

  return {
    triggerReminder,
    triggerScheduledReminder,
    triggerScheduledReminderBatch,
    flushDeferredRemindersOnFocusExit,
    // The public form takes no text, so outside callers show the task's own text.
    showMiniReminderStatus: (task: TaskEntry, settings: SettingsRecord) => showMiniReminderStatus(task, settings),
  };
}
