// What a press on the reminder card or the summary card does: check that the occurrence is still
// current, apply it, then close the card, lower the missed count and say what happened.
import type { DataDocument } from '../data/default-data.ts';
import type { MissedScheduledSummaryState, ReminderActionsState } from './card-state.ts';
import { buildStaleCardCopy, createReminderTerminalCopyRuntime, isResolvedStaleReason, type CardKind, type CardMessageBuilders } from './stale-card-copy.ts';
import * as texts from '../reminders/reminder-texts.ts';
import { buildLocaleSectionMap } from '../locales/index.ts';
import type { BarCompanionHooks } from '../shared/bar-companions.ts';
import type { AppWindow } from '../platform/windows.ts';
import type { TaskEntry } from '../shared/schedule.ts';
import { isRecord, trimmedText } from '../shared/text.ts';
import type { CardActionResult, ShortStaleResult, StaleReminderActionResult } from '../shared/card-messages.ts';
import type { PushName } from '../shared/channels.ts';
import type { ReminderEntry } from '../reminders/deferred-queue.ts';
import { normalizeOccurrenceMinuteKey, resolveQueuedOccurrenceMinuteKey } from '../reminders/occurrence-identity.ts';
import type { OccurrenceActionResult, ScheduledActionTarget, ScheduledReminderActions } from '../reminders/scheduled-occurrence-actions.ts';
import type { SummarySnoozeKeeper } from '../reminders/summary-snooze-keeper.ts';
import { ignoreFailure } from '../shared/ignore-failure.ts';
import { readNumber } from '../shared/payload-values.ts';
import { getPlacementMode } from '../shared/bar-placement.ts';
import type { SettingsRecord } from '../shared/settings-record.ts';

export const STATUS_BUBBLE_HOLD_MS = 4_200;
export const SUMMARY_SNOOZE_MINUTES = 15;
/**
 * Timer delay in milliseconds: 15 minutes times 60,000 gives 900,000. Derived from the minutes so
 * that a whole-summary snooze and a single-item snooze stay the same length.
 */
export const SUMMARY_REPLAY_MS = SUMMARY_SNOOZE_MINUTES * 60_000;
/**
 * Upper bound for the set of stale presses already counted. Past it the oldest entry is dropped,
 * so a long session does not grow the set without end.
 */
const STALE_ACKNOWLEDGED_LIMIT = 1_000;
/**
 * The keys double as the list of accepted snooze actions for the summary card; a name that is not
 * an own key here is refused as unknown_action.
 */
const SUMMARY_SNOOZE_ACTIONS: Record<string, number> = { snooze_1: 1, snooze_5: 5, snooze_15: 15, snooze_30: 30 };


export type StatusBubbleRequest = { text: string; tone: string; holdMs: number; source: string; mode: string; barStyle: string };
type RegularCompletion = (taskId: number) => Promise<{ ok: boolean; reason?: string }>;
/**
 * replaceActive is set when a shortened list is drawn over the card already on screen; the first
 * three fields are carried over from the card's state, so a redraw or a replay looks like the
 * original.
 */
type SummaryOptions = { late: boolean; deferredFromFocus: boolean; summaryReason: string; replaceActive?: boolean };

// The card windows the actions close, hide or show again.
export type CardWindowHooks = {
  closeReminderActionsWindow: () => void;
  hideMissedScheduledSummaryWindow: () => void;
  showMissedScheduledSummaryWindow: (items: ReminderEntry[], settings: SettingsRecord, options: SummaryOptions) => unknown;
};

// What the actions put away or open around the bar: its companions, the status bubble, the panel.
export type CardActionSurroundings = Pick<BarCompanionHooks, 'hideReminderBadge' | 'hideHelperMenu' | 'hideVoiceStatus' | 'hideSchedulePopup'> & {
  showVoiceStatus: (request: StatusBubbleRequest) => unknown;
  createPanel: () => AppWindow | null | undefined;
  scheduleBarTopmostRefresh: () => void;
};

// The task operations a press applies.
export type CardTaskOperations = {
  scheduledReminderActions: Pick<ScheduledReminderActions, 'applyScheduledReminderSnooze' | 'completeScheduledReminderAction'>;
  completeRegularReminderTask: RegularCompletion;
  /**
   * When absent or null, the check before an action skips the import and judges the task by the
   * local document alone.
   */
  importTasksFromSync?: (() => Promise<unknown>) | null;
};

// The missed-reminder count a handled card lowers.
export type MissedCountHooks = {
  /**
   * Sets the count outright: opening the panel passes 0, whereas a single handled card goes
   * through acknowledgeMissedReminder instead.
   */
  setMissedReminderCount: (count: number) => void;
  acknowledgeMissedReminder: () => unknown;
};

export type CardActionCollaborators = {
  now: () => number;
  loadData: () => DataDocument;
  resolveLanguage: (settings: unknown) => string;
  tasks: CardTaskOperations;
  cards: CardWindowHooks;
  surroundings: CardActionSurroundings;
  missed: MissedCountHooks;
  markUsageHintDone: (surface: string, id: string) => unknown;
  /**
   * Optional: without a keeper the delayed summary replays each item it was given, with nothing
   * filtered out.
   */
  summarySnoozeKeeper?: Pick<SummarySnoozeKeeper, 'keep' | 'release'> | null;
  // A one-shot timer that does not keep the application running.
  scheduleSummaryReplay: (run: () => void, ms: number) => unknown;
  log?: (line: string) => void;
};

// The changed-occurrence copy reads the main texts, built at the first controller.
let terminal: ReturnType<typeof createReminderTerminalCopyRuntime> | null = null;
const terminalCopy = () => (terminal ??= createReminderTerminalCopyRuntime({ uiMessages: buildLocaleSectionMap('main') }));

/**
 * Separates "the task has moved on" from a real failure. Stale results are turned into an ok
 * answer with an explanation; other failures go back to the caller with their reason.
 */
const isStale = (result: { ok: boolean; reason?: string }) => !result.ok && isResolvedStaleReason(result.reason);

/**
 * An explicit id wins over the item's own, and 0 counts as absent because of the || chain: no
 * taskId with task.id 7 gives 7, and neither gives 0, which callers must treat as "no task". The
 * occurrence key follows the same order: the given one if it normalizes to something, otherwise
 * the one resolved from the queued item.
 */
export function buildScheduledActionTarget(item: ReminderEntry | null | undefined, taskId?: unknown, key?: unknown): ScheduledActionTarget {
  const task = isRecord(item?.task) ? item!.task : null;
  const id = readNumber(taskId) || readNumber(task?.id) || 0;
  const given = normalizeOccurrenceMinuteKey(key);
  return { taskId: id, task, occurrenceMinuteKey: given || resolveQueuedOccurrenceMinuteKey(task ?? {}, item?.occurrenceMinuteKey) };
}

/**
 * Flags must be exactly true to count, so a missing state or a missing field gives plain
 * presentation options rather than undefined values.
 */
export function getSummaryPresentationOptions(state: Partial<MissedScheduledSummaryState> | null | undefined): SummaryOptions {
  return { late: state?.late === true, deferredFromFocus: state?.deferredFromFocus === true, summaryReason: trimmedText(state?.summaryReason) };
}

/**
 * The four returned handlers share one set of acknowledged stale occurrences, so both cards must
 * use the same controller instance for a stale occurrence to be counted once between them. A
 * handler applies the change first and touches the card, count and bubble after the result is
 * known.
 */
export function createCardActionController(c: CardActionCollaborators) {
  const { tasks, cards, surroundings: around, missed } = c;
  // The spread comes first, so the changed-occurrence builder from the terminal copy takes
  // precedence over one of the same name in the reminder texts.
  const builders: CardMessageBuilders = { ...texts, buildScheduledActionChangedMessage: terminalCopy().buildScheduledActionChangedMessage };
  // Pressing a stale card again, or the same occurrence on the other card, lowers the count once.
  const acknowledgedStale = new Set<string>();

  const logFailure = (error: unknown) => c.log?.(`card action: ${String(error)}`);

  function buildReminderVisualPayload(text: string, settings: SettingsRecord, source: string): StatusBubbleRequest {
    return {
      text, tone: 'soft', holdMs: STATUS_BUBBLE_HOLD_MS, source,
      mode: getPlacementMode(settings) === 'free' ? 'free' : '',
      barStyle: trimmedText(settings.barStyle),
    };
  }

  // Not awaited: the bubble is feedback about an action already decided, so its failure goes to
  // the log and leaves the handler's answer as it was.
  function showBubble(text: string, settings: SettingsRecord, source: string): void {
    void ignoreFailure(() => around.showVoiceStatus(buildReminderVisualPayload(text, settings, source)), logFailure);
  }

  function acknowledgeStale(target: ScheduledActionTarget): void {
    // The occurrence is part of the key, so a repeating task counts again for its next occurrence:
    // task 7 at two different minutes gives two entries.
    const key = `${target.taskId}|${target.occurrenceMinuteKey}`;
    if (acknowledgedStale.has(key)) return;
    // A Set iterates in insertion order, so the first value is the oldest. Deleting before adding
    // keeps the size at 1,000 or below; a dropped occurrence pressed again would lower the count
    // once more.
    if (acknowledgedStale.size >= STALE_ACKNOWLEDGED_LIMIT) acknowledgedStale.delete(acknowledgedStale.values().next().value!);
    acknowledgedStale.add(key);
    missed.acknowledgeMissedReminder();
  }

  const storedSettings = (): SettingsRecord => c.loadData().settings;
  // Prefers the settings the card was shown with, so its language and bar style stay consistent;
  // the stored ones serve when the state carries none.
  const summarySettings = (state: MissedScheduledSummaryState): SettingsRecord => (isRecord(state.settings) ? state.settings : storedSettings());

  // Checks that the task still exists and is open before anything is changed. It does not compare
  // occurrences; a changed occurrence has to come back from the task operation itself, which is
  // why callers test for stale results a second time.
  async function preflight(task: TaskEntry | null, taskId: number): Promise<{ ok: true } | { ok: false; reason: string }> {
    // A remote id or either of the two bridge states is enough to count as sync-bound; tasks
    // without them skip the wait for an import.
    const bound = trimmedText(task?.syncRemoteId) !== '' || task?.syncBridgeState === 'synced' || task?.syncBridgeState === 'pending_sync';
    if (bound && tasks.importTasksFromSync) {
      // A failed import is logged and the check goes on with the local copy, so being offline does
      // not block the action.
      try { await tasks.importTasksFromSync(); } catch (error) { c.log?.(`card action: the sync import failed: ${String(error)}`); }
    }
    // Must be read after the import has been awaited, otherwise a task completed or removed
    // remotely would still look open here.
    const stored = c.loadData().tasks.find((candidate) => Number(candidate.id) === taskId);
    if (!stored) return { ok: false, reason: 'not_found' };
    if (stored.done) return { ok: false, reason: 'already_done' };
    return { ok: true };
  }

  // Answers null when the result is not stale, so callers can write ?? and fall back to the
  // original failure. The card is not closed here: the message goes back in the answer as well as
  // into the bubble.
  function finalizeStaleReminderAction(result: { ok: boolean; reason?: string }, kind: CardKind, target: ScheduledActionTarget, settings: SettingsRecord): StaleReminderActionResult | null {
    if (!isStale(result)) return null;
    const copy = buildStaleCardCopy(result.reason, kind, builders, c.resolveLanguage(settings))!;
    showBubble(copy.message, settings, copy.source);
    acknowledgeStale(target);
    return { ok: true, stale: true, reason: trimmedText(result.reason), message: copy.message };
  }

  // Unlike its reminder-card counterpart it does no stale check of its own and hides the card at
  // once. Callers must pass a reason that has stale copy, since the result of buildStaleCardCopy
  // is asserted to be non-null; a new preflight reason needs copy too.
  function finalizeStaleSummaryAction(result: { ok: boolean; reason?: string }, target: ScheduledActionTarget, settings: SettingsRecord): ShortStaleResult {
    cards.hideMissedScheduledSummaryWindow();
    const copy = buildStaleCardCopy(result.reason, 'scheduled', builders, c.resolveLanguage(settings))!;
    showBubble(copy.message, settings, copy.source);
    acknowledgeStale(target);
    return { ok: true, stale: true, reason: trimmedText(result.reason) };
  }

  function pushToPanel(win: AppWindow, name: Extract<PushName, 'open-task' | 'open-scheduled-task'>, taskId: number): void {
    // The destroyed check runs at send time, because a deferred send may fire after the window has
    // gone. Sending errors are swallowed since the panel itself is already open.
    const send = () => { try { if (!win.isDestroyed()) win.send(name, { taskId }); } catch { /* the panel opens without the focus on the task */ } };
    // A page still loading has no listener yet, so the notice waits for the load to finish, once;
    // an already loaded panel gets it immediately.
    if (win.isLoading()) win.once('did-finish-load', send);
    else send();
  }

  // Clears the bar's companions before the panel appears, then shows, focuses and notifies it in
  // that order. The topmost refresh comes last and runs even when no panel could be created.
  function openPanelOnTask(taskId: number, notice: 'open-task' | 'open-scheduled-task'): void {
    missed.setMissedReminderCount(0);
    around.hideReminderBadge();
    around.hideHelperMenu();
    around.hideVoiceStatus(true);
    // Needed for the reminder card's path, where a summary may also be on screen; the summary
    // card's own path has already hidden it before calling.
    if (notice === 'open-task') cards.hideMissedScheduledSummaryWindow();
    around.hideSchedulePopup();
    const panel = around.createPanel();
    if (panel && !panel.isDestroyed()) {
      panel.show();
      panel.focus();
      pushToPanel(panel, notice, taskId);
    }
    around.scheduleBarTopmostRefresh();
  }

  // Resolves the task, settles close and open at once, then runs done and snooze through the
  // preflight, the task operation and the follow-up. A failure before the follow-up leaves the
  // card open and the success steps undone.
  async function handleReminderActionsAct(input: { action: unknown; payload?: unknown; reminderActionsState: ReminderActionsState | null | undefined }): Promise<CardActionResult> {
    const state = input.reminderActionsState;
    const payload = isRecord(input.payload) ? input.payload : {};
    // The ?? lets the card's state fill in for a null or undefined payload id, but not for 0: a
    // payload id of 0 ends as missing_task even if the state names a task.
    const taskId = readNumber(payload.taskId ?? state?.taskId) || 0;
    if (taskId === 0) return { ok: false, reason: 'missing_task' };
    const action = trimmedText(input.action);
    // Anything other than 'regular', including a missing kind, is handled as scheduled and so goes
    // through the occurrence-based operations.
    const kind: CardKind = trimmedText(state?.kind) === 'regular' ? 'regular' : 'scheduled';
    const settings = storedSettings();
    const target: ScheduledActionTarget = { taskId, task: state?.task ?? null, occurrenceMinuteKey: normalizeOccurrenceMinuteKey(state?.occurrenceMinuteKey) };
    // Closing leaves the task and the missed count untouched; the reminder still counts as missed.
    if (action === 'close') {
      c.markUsageHintDone('reminder', 'close_repeat');
      cards.closeReminderActionsWindow();
      return { ok: true };
    }
    if (action === 'open') {
      cards.closeReminderActionsWindow();
      openPanelOnTask(taskId, 'open-task');
      return { ok: true };
    }
    // Both refusals come before the preflight, so an unusable action cannot set off a sync import.
    if (action !== 'done' && action !== 'snooze') return { ok: false, reason: 'unknown_action' };
    if (action === 'snooze' && kind === 'regular') return { ok: false, reason: 'unsupported' };
    const checked = await preflight(target.task, taskId);
    if (!checked.ok) return finalizeStaleReminderAction(checked, kind, target, settings) ?? checked;
    const language = c.resolveLanguage(settings);
    if (action === 'done') {
      // A regular reminder is completed by task id alone; a scheduled one needs the whole target
      // so that the right occurrence is completed.
      const result: OccurrenceActionResult | { ok: boolean; reason?: string } = kind === 'regular'
        ? await tasks.completeRegularReminderTask(taskId)
        : await tasks.scheduledReminderActions.completeScheduledReminderAction(target);
      if (!result.ok) return finalizeStaleReminderAction(result, kind, target, settings) ?? (result as CardActionResult);
      // Reached after the operation has succeeded, so a refused completion neither lowers the
      // count nor closes the card.
      missed.acknowledgeMissedReminder();
      c.markUsageHintDone('reminder', 'done_complete');
      cards.closeReminderActionsWindow();
      if (kind === 'regular') showBubble(texts.buildReminderActionDoneMessage({ language }), settings, 'reminder-action-done');
      else showBubble(texts.buildScheduledActionDoneMessage({ language }), settings, 'scheduled-action-done');
      return queuedOk(result);
    }
    // Yields a whole number of at least 1: 12.7 becomes 12, 0.5 floors to 0 and becomes 1, -5 is
    // raised to 1, and a missing value becomes 1.
    const minutes = Math.max(1, Math.floor(readNumber(payload.minutes) || 0) || 1);
    const result = await tasks.scheduledReminderActions.applyScheduledReminderSnooze(target, minutes);
    if (!result.ok) return finalizeStaleReminderAction(result, kind, target, settings) ?? result;
    missed.acknowledgeMissedReminder();
    c.markUsageHintDone('reminder', 'snooze_options');
    cards.closeReminderActionsWindow();
    showBubble(texts.buildScheduledActionSnoozeMessage({ language, minutes }), settings, 'scheduled-action-snooze');
    return queuedOk(result);
  }

  // Passes on that the change was queued, and drops the other fields of the operation's result
  // from the answer.
  function queuedOk(result: { ok: boolean; queued?: unknown }): CardActionResult {
    return result.queued === true ? { ok: true, queued: true } : { ok: true };
  }

  // Acts on the first item alone, for a summary card in actions mode and for the snooze_ actions.
  // The card is hidden on success, on a stale task and on a missing id, but stays up for other
  // failures so the user can press again.
  async function snoozeSummaryItem(state: MissedScheduledSummaryState, minutes: number): Promise<CardActionResult> {
    const item = state.tasks[0];
    const target = buildScheduledActionTarget(item, item.task?.id);
    const settings = summarySettings(state);
    if (target.taskId === 0) {
      cards.hideMissedScheduledSummaryWindow();
      return { ok: false, reason: 'missing_task' };
    }
    const checked = await preflight(target.task, target.taskId);
    if (!checked.ok) return finalizeStaleSummaryAction(checked, target, settings);
    const result = await tasks.scheduledReminderActions.applyScheduledReminderSnooze(target, minutes);
    if (!result.ok) return isStale(result) ? finalizeStaleSummaryAction(result, target, settings) : result;
    missed.acknowledgeMissedReminder();
    cards.hideMissedScheduledSummaryWindow();
    showBubble(texts.buildScheduledActionSnoozeMessage({ language: c.resolveLanguage(settings), minutes }), settings, 'scheduled-action-snooze');
    return queuedOk(result);
  }

  // The replay is not cancelled by a later card or a close: the user asked to see these again.
  function snoozeWholeSummary(state: MissedScheduledSummaryState): CardActionResult {
    // Deep copies, because the replay runs 15 minutes later and must not pick up changes made to
    // the card's state in the meantime.
    const items = state.tasks.map((item) => structuredClone(item));
    // The settings are frozen as well: the replayed card uses those in force at the press, not
    // those at the replay.
    const settings = structuredClone(summarySettings(state));
    const options = getSummaryPresentationOptions(state);
    // Hands the items to the keeper with their due time before the timer starts; the returned
    // handle is what the timer later releases. No task is changed and the missed count stays as it
    // is.
    const kept = c.summarySnoozeKeeper?.keep(items, c.now() + SUMMARY_REPLAY_MS) ?? null;
    c.scheduleSummaryReplay(() => {
      const shownElsewhere = kept ? c.summarySnoozeKeeper?.release(kept) : null;
      // Tasks the keeper reports as shown elsewhere are left out: with tasks 3 and 8 snoozed and 8
      // reported, the card returns with 3. If none remain, no card is shown.
      const replayed = shownElsewhere ? items.filter((item) => !shownElsewhere.has(Number(item.task?.id))) : items;
      if (replayed.length > 0) void ignoreFailure(() => cards.showMissedScheduledSummaryWindow(replayed, settings, options), logFailure);
    }, SUMMARY_REPLAY_MS);
    cards.hideMissedScheduledSummaryWindow();
    return { ok: true };
  }

  async function handleMissedScheduledSummarySnooze(input: { state: MissedScheduledSummaryState | null | undefined }): Promise<CardActionResult> {
    const state = input.state;
    if (!state || !Array.isArray(state.tasks) || state.tasks.length === 0) {
      cards.hideMissedScheduledSummaryWindow();
      return { ok: false, reason: 'no_tasks' };
    }
    // In actions mode the card stands for one task, so its schedule is really snoozed; a list is
    // put aside and shown again later with its tasks unchanged.
    if (state.mode === 'actions') return snoozeSummaryItem(state, SUMMARY_SNOOZE_MINUTES);
    return snoozeWholeSummary(state);
  }

  // Completes one row of the summary. Two states are involved: the one given at the press finds
  // the occurrence to complete, and the one read after the operation decides what is redrawn,
  // since the card may have changed during the wait.
  async function handleMissedScheduledSummaryCompleteTask(input: {
    taskId: unknown; occurrenceMinuteKey?: unknown; state: MissedScheduledSummaryState | null | undefined;
    getCurrentSummaryState: () => MissedScheduledSummaryState | null | undefined;
  }): Promise<CardActionResult> {
    // Strict on purpose of identity matching: a numeric string such as "7" is refused here rather
    // than converted.
    if (typeof input.taskId !== 'number' || !Number.isFinite(input.taskId)) return { ok: false, reason: 'invalid_id' };
    const taskId = input.taskId;
    const expected = normalizeOccurrenceMinuteKey(input.occurrenceMinuteKey);
    // The key narrows the match when given, which matters if one task is listed with two
    // occurrences; without a key the first row with that task id is taken.
    const matches = (item: ReminderEntry) => Number(item?.task?.id) === taskId
      && (!expected || resolveQueuedOccurrenceMinuteKey(item.task, item.occurrenceMinuteKey) === expected);
    const first = input.state?.tasks?.find(matches) ?? null;
    // If no row matches, the target still carries the id and the given key with a null task, so
    // the operation can decide from those.
    const target = buildScheduledActionTarget(first, taskId, expected);
    const result = await tasks.scheduledReminderActions.completeScheduledReminderAction(target);
    if (!result.ok && !isStale(result)) return result;
    // Read after the await, so a row removed by another press during the wait is not drawn again.
    const current = input.getCurrentSummaryState() ?? null;
    const settings = current ? summarySettings(current) : storedSettings();
    if (result.ok) missed.acknowledgeMissedReminder();
    else acknowledgeStale(target);
    // A success reads as the done text; a stale answer as the text of its reason.
    const copy = buildStaleCardCopy(result.ok ? 'already_done' : result.reason, 'scheduled', builders, c.resolveLanguage(settings))!;
    const items = current?.tasks ?? [];
    const index = items.findIndex(matches);
    // Filters by position rather than by match, so one press removes one row even when several
    // rows match. With no match the list is redrawn unchanged.
    const remaining = index >= 0 ? items.filter((_, position) => position !== index) : items;
    const actionsMode = current?.mode === 'actions';
    // A card in actions mode closes after its one task; a list is redrawn with the remaining rows,
    // so completing one of three leaves a card of two.
    if (!current || items.length === 0 || remaining.length === 0 || actionsMode) cards.hideMissedScheduledSummaryWindow();
    else void ignoreFailure(() => cards.showMissedScheduledSummaryWindow(remaining, settings, { ...getSummaryPresentationOptions(current), replaceActive: true }), logFailure);
    // While a shortened list stays on screen it serves as the feedback itself; the bubble speaks
    // when the card is gone.
    if (actionsMode || remaining.length === 0) showBubble(copy.message, settings, copy.source);
    if (!result.ok) return { ok: true, stale: true, reason: trimmedText(result.reason), message: copy.message };
    c.markUsageHintDone('reminder', 'done_complete');
    return queuedOk(result);
  }

  // Handles the buttons of the single-task summary, so the first item is the one meant. An empty
  // state is refused here without hiding the card, unlike in the snooze handler.
  async function handleMissedScheduledSummaryAction(input: { action: unknown; state: MissedScheduledSummaryState | null | undefined }): Promise<CardActionResult> {
    const state = input.state;
    if (!state || !Array.isArray(state.tasks) || state.tasks.length === 0) return { ok: false, reason: 'no_tasks' };
    const item = state.tasks[0];
    const taskId = readNumber(item.task?.id) || 0;
    if (taskId === 0) return { ok: false, reason: 'missing_task' };
    const action = trimmedText(input.action);
    if (action === 'open') {
      // Must be done here, because openPanelOnTask hides the summary for the open-task notice and
      // not for this one.
      cards.hideMissedScheduledSummaryWindow();
      openPanelOnTask(taskId, 'open-scheduled-task');
      return { ok: true };
    }
    const minutes = SUMMARY_SNOOZE_ACTIONS[action];
    // An own-key test instead of a check on the value: an action named "toString" would find an
    // inherited function above and pass as minutes.
    if (!Object.hasOwn(SUMMARY_SNOOZE_ACTIONS, action)) return { ok: false, reason: 'unknown_action' };
    return snoozeSummaryItem(state, minutes);
  }

  return { handleReminderActionsAct, handleMissedScheduledSummarySnooze, handleMissedScheduledSummaryCompleteTask, handleMissedScheduledSummaryAction };
}
export type CardActionController = ReturnType<typeof createCardActionController>;
