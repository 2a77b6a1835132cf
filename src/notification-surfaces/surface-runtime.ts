// The core's three card windows: every show request goes through the coordinator, is checked
// against the stored document when its turn comes, and is placed, filled and shown.
import { computeForgetRisk } from '../reminders/forget-risk.ts';
import type { DataDocument } from '../data/default-data.ts';
import type { LocaleSection } from '../locales/index.ts';
import type { Displays, Point } from '../platform/displays.ts';
import type { AppWindow, Bounds, WindowHost } from '../platform/windows.ts';
import type { Sender } from '../shared/channels.ts';
import { isLiveWindow as live, roundHalfUp } from '../platform/windows.ts';
import type { ReminderEntry } from '../reminders/deferred-queue.ts';
import { isExpectedOccurrenceCurrent, resolveQueuedOccurrenceMinuteKey } from '../reminders/occurrence-identity.ts';
import { mergeScheduledSummaryEntries } from '../reminders/scheduled-summary.ts';
import { getLocalDateKey, normalizeTaskSchedule, type TaskEntry } from '../shared/schedule.ts';
import type { Clock } from '../shared/timer-set.ts';
import { isRecord, trimmedText } from '../shared/text.ts';
import type { WindowImageGrants } from './card-images.ts';
import type { CardPayloadBuilder } from './card-payloads.ts';
import type { ReminderCardResize } from './card-resize.ts';
import { resolveReminderLanguage, type ReminderRuntime } from './card-state.ts';
import { resolveNotificationSurfaceStyle, resolveNotificationSurfaceTokens } from './card-style.ts';
import {
  ACTIONS_CARD_SIZE, clampBoundsToWorkArea, computeMissedScheduledSummaryBounds, computeReminderActionsBounds, createReminderWindow, keepCardClearOfBar,
  showReminderWindowState, type CardStateChannel,
} from './card-windows.ts';
import { createReminderCoordinator, type CardCallback, type ReminderCoordinatorOptions } from './reminder-coordinator.ts';
import { buildSummaryDedupeKey, mergeScheduledSurfaceRequests, type SummaryPayload } from './summary-requests.ts';
import type { SettingsRecord } from '../shared/settings-record.ts';
import { copyJsonValue } from '../data/document-shape.ts';

/**
 * Runs three card windows, one slot for each of the actions, summary and test cards. A request for
 * the first two is queued with the coordinator; at its turn the display function checks it against
 * the stored document, creates or reuses the window, records the state in the holder and sends the
 * payload with the revision the holder returned. The test card bypasses the queue and the holder.
 * When a window closes, its image grants are revoked and its slot is emptied; for the two queued
 * cards the holder and then the coordinator are told. The bar is sent the combined visibility of
 * all three.
 */
export const REMINDER_ACTIONS_PAGE = 'reminder-actions.html';
export const MISSED_SUMMARY_PAGE = 'missed-scheduled-summary.html';
export const SUMMARY_WINDOW_CREATION_SIZE = { width: 400, height: 280 } as const;
export const SUMMARY_REFOCUS_DELAY_MS = 40;
// The reason a card request that no longer shows a current occurrence reports: its outbox entry is retired, not retried.
export const CARD_OBSOLETE_REASON = 'card_obsolete';
export const CARD_UNAVAILABLE_REASON = 'card_unavailable';


type FailureCallback = (reason: string) => void;
/**
 * Free-form options with two callbacks mixed in. The callbacks are split off before queueing: the
 * payload gets the plain options, while the coordinator request gets wrapped callbacks.
 */
export type ReminderCardOptions = Record<string, unknown> & { onPresented?: () => void; onPresentationFailed?: FailureCallback };

// The language a card speaks and its texts.
export type SurfaceTexts = {
  resolveLanguage: (settings: unknown) => string;
  getUiMessages: (settings: unknown) => LocaleSection;
  getPanelMessages: (settings: unknown) => LocaleSection;
};

export type ReminderSurfaceCollaborators = {
  windows: WindowHost;
  screen: Displays;
  reminderRuntime: ReminderRuntime;
  // The stored document, read-only: the cards only look tasks and settings up in it.
  loadData: () => Readonly<DataDocument>;
  getBarWindow: () => AppWindow | null | undefined;
  texts: SurfaceTexts;
  recordUsageHintShown: (surface: string, id: string, maxShows: number) => unknown;
  buildScheduledSummaryMeta: (task: TaskEntry, occurrenceDateKey: string, settings: Record<string, unknown>) => string;
  payloads: CardPayloadBuilder;
  cardResize: ReminderCardResize;
  imageGrants?: WindowImageGrants | null;
  // Whether the system prefers dark colours: a bar in the theme mode "system" is dark then.
  systemDark?: () => boolean;
  clock: Clock;
  log: (line: string) => void;
  coordinator?: ReminderCoordinatorOptions;
};

type Slot = 'actions' | 'summary' | 'test';
/**
 * One mutable object per request, shared by the display function, which may overwrite the reason,
 * and the failure callback, which reads it later.
 */
type Outcome = { reason: string };

/**
 * The id must already be a number: "7" is refused here, although the test card accepts it.
 */
const validTaskId = (task: unknown): task is TaskEntry => isRecord(task) && typeof task.id === 'number' && Number.isFinite(task.id);
/**
 * Deletes from a shallow copy, so the caller keeps its callbacks and its options object is left
 * unchanged.
 */
const withoutCallbacks = (options: ReminderCardOptions, ...more: string[]) => {
  const copy: Record<string, unknown> = { ...options };
  for (const key of ['onPresented', 'onPresentationFailed', ...more]) delete copy[key];
  return copy;
};

export function createReminderSurfaceRuntime(c: ReminderSurfaceCollaborators) {
  // The collaborator's coordinator options are spread last, so they can replace the clock's
  // timers.
  const coordinator = createReminderCoordinator({ setTimer: c.clock.setTimeout, clearTimer: c.clock.clearTimeout, ...c.coordinator });
  // A slot is filled once its window has been created and emptied in onClosed. It can still hold a
  // window that is no longer live in between, so readers test for that first.
  const slots: Record<Slot, AppWindow | null> = { actions: null, summary: null, test: null };
  let stopDisplayWatch: (() => void) | null = null;

  // Reads the document anew on every call, so a card that waited in the queue uses the settings of
  // the moment it is shown.
  const storedSettings = () => c.loadData().settings;

  // The test card counts too, so the bar is told that a card is visible even when just the test
  // card is up.
  function getReminderVisibility(): boolean {
    return Object.values(slots).some((win) => live(win) && win.isVisible());
  }

  function syncBarReminderVisibility(): void {
    try {
      const bar = c.getBarWindow();
      if (live(bar)) bar.send('reminder-visibility-changed', getReminderVisibility());
    } catch { /* the bar asks again on its next settings refresh */ }
  }

  // Cards leave the bar in sight: the bar is where the user types.
  function clearOfBar(bounds: Bounds, area: Bounds): Bounds {
    // A bar that is hidden or gone takes up no room, and the bounds then pass through unchanged.
    const bar = c.getBarWindow();
    return live(bar) && bar.isVisible() ? keepCardClearOfBar(bounds, bar.getBounds(), area) : bounds;
  }

  // A display that shrinks or goes takes no card with it: each card moves into the nearest remaining
  // work area, clear of the bar, which has been re-placed first.
  function watchDisplays(): void {
    // One watch serves all slots. It starts with the first window created and outlives the closing
    // of cards, until dispose stops it.
    if (stopDisplayWatch) return;
    stopDisplayWatch = c.screen.onDisplaysChanged(() => {
      for (const win of Object.values(slots)) {
        if (!live(win)) continue;
        const bounds = win.getBounds();
        const area = c.screen.getDisplayMatching(bounds).workArea;
        // Clamping comes first, so that the step aside from the bar starts from bounds already
        // inside the work area.
        const next = clearOfBar(clampBoundsToWorkArea(bounds, area), area);
        // Bounds are written only when one of the four values differs, so a display change that
        // does not affect a card leaves its window untouched.
        if (next.x !== bounds.x || next.y !== bounds.y || next.width !== bounds.width || next.height !== bounds.height) win.setBounds(next);
      }
    });
  }

  // The window comes through a getter because this handler is handed over before the creating call
  // has returned; a plain argument would have captured null for good.
  function onClosed(slot: Slot, win: () => AppWindow | null): void {
    const closed = win();
    // Grants are keyed by window id, so they have to be revoked while the closed window can still
    // be reached.
    if (closed) c.imageGrants?.revokeWindow(closed.id);
    slots[slot] = null;
    // The slot is already empty and the holder informed before the coordinator hears of the end.
    // Work it starts on completion therefore does not meet the old card. The test slot matches
    // neither branch, as it was never queued.
    if (slot === 'actions') { c.reminderRuntime.handleReminderActionsWindowClosed(); coordinator.complete('regular'); }
    if (slot === 'summary') { c.reminderRuntime.handleMissedScheduledSummaryWindowClosed(); coordinator.complete('scheduled'); }
  }

  function createSlotWindow(slot: Slot): AppWindow | null {
    // A live window is reused, hidden ones included, so a slot does not get a second window while
    // the first one lives.
    if (live(slots[slot])) return slots[slot];
    let created: AppWindow | null = null;
    try {
      const size = slot === 'summary' ? SUMMARY_WINDOW_CREATION_SIZE : ACTIONS_CARD_SIZE;
      created = createReminderWindow({
        windows: c.windows,
        kind: slot === 'actions' ? 'reminder-card' : slot === 'summary' ? 'summary-card' : 'test-card',
        page: slot === 'actions' ? REMINDER_ACTIONS_PAGE : MISSED_SUMMARY_PAGE,
        width: size.width,
        height: size.height,
        onVisibilityChanged: syncBarReminderVisibility,
        onBlur: slot === 'summary' ? keepSummaryInView : undefined,
        onClosed: () => onClosed(slot, () => created),
        log: c.log,
      });
    } catch (error) {
      // Creation failure becomes null instead of an exception. The display functions then return
      // false, and the request keeps its default reason, card_unavailable, rather than being
      // reported as obsolete.
      c.log(`card window not created: ${String(error)}`);
      return null;
    }
    slots[slot] = created;
    watchDisplays();
    return created;
  }

  // Applies while the summary card is in actions mode. The condition is tested at the blur and
  // again 40 ms later, because in between the card may have been closed, hidden or switched to
  // another mode; without the second test the timer could bring back a card that was just
  // dismissed. It returns through showInactive, so it does not take the focus.
  function keepSummaryInView(): void {
    const held = () => c.reminderRuntime.isMissedScheduledSummaryActionsMode() && live(slots.summary) && slots.summary.isVisible();
    if (!held()) return;
    c.clock.setTimeout(() => {
      try { if (held()) slots.summary?.showInactive(); } catch { /* a card that cannot come back stays behind */ }
    }, SUMMARY_REFOCUS_DELAY_MS);
  }

  function anchorPoint(): Point {
    const bar = c.getBarWindow();
    if (live(bar)) {
      // The anchor is the middle of the bar's top edge: a bar at x 100 with width 301 gives 250.5,
      // rounded to 251. A hidden bar still anchors as long as its window is live; without one, the
      // cursor's position serves.
      const bounds = bar.getBounds();
      return { x: roundHalfUp(bounds.x + bounds.width / 2), y: bounds.y };
    }
    return c.screen.getCursorScreenPoint();
  }

  // The request's settings, with the hints and the text scale as they are stored now.
  function cardSettings(requested: SettingsRecord): SettingsRecord {
    const stored = storedSettings();
    // Works on a copy, so the settings held in the queued request are not altered.
    const effective = { ...requested };
    // Tests for presence rather than for a value, so a stored tipsEnabled replaces the requested
    // one even when it is undefined. The two settings below replace theirs just when they are
    // defined.
    if ('tipsEnabled' in stored) effective.tipsEnabled = stored.tipsEnabled;
    if (stored.usageHints !== undefined) effective.usageHints = stored.usageHints;
    if (stored.notificationTextScale !== undefined) effective.notificationTextScale = stored.notificationTextScale;
    return effective;
  }

  const systemDark = () => c.systemDark?.() === true;

  // Needs an existing window, because picture paths in the style tokens are granted to that
  // window's id. Without a grant holder such a path becomes an empty string.
  function cardContext(win: AppWindow, settings: SettingsRecord) {
    return {
      language: resolveReminderLanguage(c.texts.resolveLanguage, settings),
      messages: c.texts.getUiMessages(settings) ?? {},
      panelMessages: c.texts.getPanelMessages(settings) ?? {},
      style: resolveNotificationSurfaceStyle(settings, systemDark()),
      styleTokens: resolveNotificationSurfaceTokens(settings, (path) => c.imageGrants?.grant(win.id, path) ?? '', systemDark()),
    };
  }

  function countHint(id: string): void {
    if (!id) return;
    // Counting is a side matter: if it throws, the error is logged and the card is still shown.
    try { c.recordUsageHintShown('reminder', id, 1); } catch (error) { c.log(`usage hint not counted: ${String(error)}`); }
  }

  // The order matters: the bounds are first moved clear of the bar, then handed to the resize
  // helper, and the window is shown with the bounds that helper returns. The card's width and
  // height come from the stored settings, not from the request, while the grip's label follows the
  // request's settings. The helper's control travels to the page inside the payload as cardResize.
  function showCard<C extends CardStateChannel>(win: AppWindow, placed: Bounds, channel: C, payload: Record<string, unknown>, resizable: boolean, persist: boolean, settings: SettingsRecord): boolean {
    const stored = storedSettings();
    const bounds = clearOfBar(placed, c.screen.getDisplayMatching(placed).workArea);
    const prepared = c.cardResize.prepare(win, bounds, {
      enabled: resizable, width: stored.notificationCardWidth, height: stored.notificationCardHeight, persist,
      label: c.texts.getPanelMessages(settings)?.notificationCardWidthGrip ?? '',
    });
    return showReminderWindowState({ windows: c.windows, win, bounds: prepared.bounds, payloadChannel: channel, payload: { ...payload, cardResize: prepared.control } as never });
  }

  type ActionsPayload = { task: TaskEntry; settings: SettingsRecord; options: Record<string, unknown> };

  function displayReminderActionsWindow({ task, settings: requested, options }: ActionsPayload, outcome: Outcome): boolean {
    if (!validTaskId(task)) return false;
    // The latest stored task is used for the check. A task that the document does not hold falls
    // back to the request's own copy, so its absence alone does not make the card obsolete.
    const latest = c.loadData().tasks.find((stored) => stored.id === task.id) ?? task;
    const minuteKey = resolveQueuedOccurrenceMinuteKey(task, options.occurrenceMinuteKey);
    // Runs before any window is created, so a request that expired while waiting opens nothing.
    // The reason must be set before returning false, since the failure callback reads it from the
    // shared outcome.
    if (latest.done || !isExpectedOccurrenceCurrent(latest, minuteKey)) { outcome.reason = CARD_OBSOLETE_REASON; return false; }
    const win = createSlotWindow('actions');
    if (!win) return false;
    const settings = cardSettings(requested);
    const context = cardContext(win, settings);
    const kind = trimmedText(options.kind).toLowerCase() || 'scheduled';
    // Placement also decides resizing: a regular card sits at the bottom right and can be resized,
    // whereas a card of any other kind is centred and cannot.
    const placement = kind === 'regular' ? 'bottom-right' : 'center';
    const bounds = computeReminderActionsBounds({ anchorPoint: anchorPoint(), screen: c.screen, textScale: settings.notificationTextScale, placement });
    const payload = c.payloads.buildScheduledReminderActionsPayload({
      task, options, settings, ...context, schedule: normalizeTaskSchedule(task.schedule),
    });
    countHint(payload.actionHintId);
    // The holder keeps a copy of what it is given.
    const revision = c.reminderRuntime.setReminderActionsState({
      taskId: task.id, task, kind,
      occurrenceDateKey: trimmedText(options.occurrenceDateKey) || null, occurrenceMinuteKey: minuteKey || null,
      settings, late: Boolean(options.late), deferredFromFocus: Boolean(options.deferredFromFocus),
    });
    // The state has to be recorded before this call, because the payload carries the revision the
    // holder returned. An empty minute key is null in the holder but goes to the page as it is.
    return showCard(win, bounds, 'reminder-actions-state', { ...payload, revision, occurrenceMinuteKey: minuteKey }, placement === 'bottom-right', true, settings);
  }

  // Checks the waiting entries against the tasks as they are now. Empty date keys become null, so
  // later readers meet one form of "no date".
  function pruneMissedScheduledSummaryEntries(entries: readonly ReminderEntry[]): ReminderEntry[] {
    return mergeScheduledSummaryEntries(entries, c.loadData().tasks, '').map((entry) => ({ ...entry, occurrenceDateKey: entry.occurrenceDateKey || null }));
  }

  function summaryPayload(win: AppWindow, entries: ReminderEntry[], settings: SettingsRecord, options: Record<string, unknown>) {
    const context = cardContext(win, settings);
    // The time is read once, so the forget risks of all entries in one payload are measured at the
    // same instant.
    const now = c.clock.now();
    return c.payloads.buildMissedScheduledSummaryPayload({
      tasks: entries, settings, options, language: context.language, messages: context.messages, styleTokens: context.styleTokens,
      style: trimmedText(options.style) || context.style,
      buildMeta: c.buildScheduledSummaryMeta,
      computeRisk: (task) => computeForgetRisk(task, settings, now),
    });
  }

  function displayMissedScheduledSummaryWindow({ tasks, settings: requested, options }: SummaryPayload, outcome: Outcome): boolean {
    if (!Array.isArray(tasks) || tasks.length === 0) return false;
    const entries = pruneMissedScheduledSummaryEntries(tasks);
    if (entries.length === 0) {
      // Nothing in the request is current any more. Besides reporting it obsolete, this clears the
      // summary state and closes a summary window left open from an earlier request.
      outcome.reason = CARD_OBSOLETE_REASON;
      c.reminderRuntime.clearMissedScheduledSummaryState();
      closeMissedScheduledSummaryWindow();
      return false;
    }
    const win = createSlotWindow('summary');
    if (!win) return false;
    const settings = cardSettings(requested);
    const bounds = computeMissedScheduledSummaryBounds({ tasks: entries, options, textScale: settings.notificationTextScale, anchorPoint: anchorPoint(), screen: c.screen });
    const payload = summaryPayload(win, entries, settings, options);
    countHint(payload.actionHintId);
    // Any value other than "actions" is treated as "summary". Actions mode makes the card
    // resizable, and keepSummaryInView holds a card in sight just in that mode.
    const mode = options.mode === 'actions' ? 'actions' : 'summary';
    const revision = c.reminderRuntime.setMissedScheduledSummaryState({
      tasks: entries, settings, mode,
      late: Boolean(options.late), deferredFromFocus: Boolean(options.deferredFromFocus), summaryReason: trimmedText(options.summaryReason),
    });
    return showCard(win, bounds, 'missed-scheduled-summary-state', { ...payload, revision }, mode === 'actions', true, settings);
  }

  // The caller's callbacks hear the reason a card was not shown: an obsolete one is retired by its owner.
  function callbacksFor(options: ReminderCardOptions, outcome: Outcome): { onPresented?: CardCallback; onPresentationFailed?: CardCallback } {
    return {
      onPresented: typeof options.onPresented === 'function' ? () => options.onPresented?.() : undefined,
      onPresentationFailed: typeof options.onPresentationFailed === 'function' ? () => options.onPresentationFailed?.(outcome.reason) : undefined,
    };
  }

  // Resolves to whether the coordinator accepted the request, not to whether a card appeared; that
  // is reported through the two callbacks. The key joins task id and minute key: task 7 with key M
  // gives "regular:7:M", so another occurrence of the same task is a different request.
  async function showReminderActionsWindow(task: TaskEntry, settings: SettingsRecord, options: ReminderCardOptions = {}): Promise<boolean> {
    if (!validTaskId(task)) return false;
    const minuteKey = resolveQueuedOccurrenceMinuteKey(task, options.occurrenceMinuteKey);
    const outcome: Outcome = { reason: CARD_UNAVAILABLE_REASON };
    const payload: ActionsPayload = { task: copyJsonValue(task), settings: copyJsonValue(settings ?? {}), options: withoutCallbacks(options) };
    // A missing priority turns into NaN and then 0, while a numeric string such as "5" counts as
    // 5.
    const priority = Number(options.priority);
    return coordinator.enqueue({
      surface: 'regular',
      dedupeKey: `regular:${task.id}:${minuteKey}`,
      priority: Number.isFinite(priority) ? priority : 0,
      payload,
      present: (held) => displayReminderActionsWindow(held as ActionsPayload, outcome),
      ...callbacksFor(options, outcome),
    }).accepted;
  }

  // Takes the same path as the actions card, with two differences: a request still waiting can be
  // merged with a new one, and replaceActive goes to the coordinator itself and is therefore
  // removed from the stored options.
  async function showMissedScheduledSummaryWindow(entries: readonly ReminderEntry[], settings: SettingsRecord, options: ReminderCardOptions = {}): Promise<boolean> {
    if (!Array.isArray(entries) || entries.length === 0) return false;
    const outcome: Outcome = { reason: CARD_UNAVAILABLE_REASON };
    const copies = c.reminderRuntime.copySummaryEntries(entries);
    const priority = Number(options.priority);
    return coordinator.enqueue({
      surface: 'scheduled',
      dedupeKey: buildSummaryDedupeKey(copies),
      replaceActive: options.replaceActive === true,
      priority: Number.isFinite(priority) ? priority : 0,
      payload: { tasks: copies, settings: copyJsonValue(settings ?? {}), options: withoutCallbacks(options, 'replaceActive') } satisfies SummaryPayload,
      mergePending: mergeScheduledSurfaceRequests,
      present: (held) => displayMissedScheduledSummaryWindow(held as SummaryPayload, outcome),
      ...callbacksFor(options, outcome),
    }).accepted;
  }

  // Shown at once beside whatever card is up; the coordinator and the card state never hear of it.
  async function showReminderCardTestWindow(task: TaskEntry, settings: Readonly<Partial<SettingsRecord>> = {}): Promise<boolean> {
    if (!isRecord(task) || !Number.isFinite(Number(task.id))) return false;
    const win = createSlotWindow('test');
    if (!win) return false;
    const given = settings ?? {};
    // The caller's settings lie over the full stored ones, so a partial object is enough and its
    // values win.
    const effective = { ...storedSettings(), ...given };
    const today = getLocalDateKey(new Date(c.clock.now()));
    // The sample is forced open and scheduled once for today at 12:00, whatever the given task
    // says, so a finished or recurring task can serve as a sample as well.
    const testTask = { ...copyJsonValue(task), done: false, schedule: normalizeTaskSchedule({ type: 'once', date: today, time: '12:00' }) } as TaskEntry;
    const options = { mode: 'actions', late: false };
    const entries: ReminderEntry[] = [{ kind: 'scheduled', task: testTask, occurrenceDateKey: today, occurrenceMinuteKey: null }];
    const bounds = computeMissedScheduledSummaryBounds({ tasks: entries, options, textScale: effective.notificationTextScale, anchorPoint: anchorPoint(), screen: c.screen });
    const panel = c.texts.getPanelMessages(effective) ?? {};
    // The summary payload is spread first so that the test title and hint replace its own. The
    // revision is null because no state was recorded for this card.
    const payload = {
      ...summaryPayload(win, entries, effective, options),
      revision: null,
      testMode: true,
      title: panel.notificationTestPreviewTitle ?? '',
      actionHintText: panel.notificationTestPreviewHint ?? '',
    };
    return showCard(win, bounds, 'missed-scheduled-summary-state', payload, true, false, effective);
  }

  // A close that fails is followed by destroying the window; the coordinator hears of the end either way.
  function closeSlot(slot: 'actions' | 'summary', surface: 'regular' | 'scheduled'): void {
    const win = slots[slot];
    // Without a live window no close event will come, so the surface is completed here. After a
    // close that does not throw, completion is left to onClosed.
    if (!live(win)) { coordinator.complete(surface); return; }
    try {
      win.close();
    } catch {
      try { win.destroy(); } catch { /* nothing left to close */ }
      coordinator.complete(surface);
    }
  }

  function closeReminderActionsWindow(): void {
    c.reminderRuntime.clearReminderActionsState();
    closeSlot('actions', 'regular');
  }

  // Unlike its actions counterpart, this does not clear the holder's state first; that is left to
  // the caller or to onClosed.
  function closeMissedScheduledSummaryWindow(): void {
    closeSlot('summary', 'scheduled');
  }

  // The window stays in its slot, ready for the next summary. As hiding does not run onClosed,
  // clearing the state and completing the surface both have to happen here.
  function hideMissedScheduledSummaryWindow(): void {
    c.reminderRuntime.clearMissedScheduledSummaryState();
    const win = slots.summary;
    if (live(win)) win.hide();
    coordinator.complete('scheduled');
  }

  // Neither the holder nor the coordinator is told, because the test card was never registered
  // with them.
  function closeReminderCardTestWindow(): void {
    const win = slots.test;
    if (!live(win)) return;
    try { win.close(); } catch { try { win.destroy(); } catch { /* already gone */ } }
  }

  // Ends the display watch and leaves open cards alone. Creating another window afterwards starts
  // a new watch.
  function dispose(): void {
    stopDisplayWatch?.();
    stopDisplayWatch = null;
  }

  return {
    showReminderActionsWindow,
    showMissedScheduledSummaryWindow,
    showReminderCardTestWindow,
    closeReminderActionsWindow,
    closeMissedScheduledSummaryWindow,
    hideMissedScheduledSummaryWindow,
    closeReminderCardTestWindow,
    getReminderVisibility,
    // These getters turn a window that is no longer live into null, but a hidden one is still
    // returned.
    getReminderActionsWindow: () => (live(slots.actions) ? slots.actions : null),
    getMissedScheduledSummaryWindow: () => (live(slots.summary) ? slots.summary : null),
    getReminderCardTestWindow: () => (live(slots.test) ? slots.test : null),
    // Hands out the slot's window, or null if creation failed, without queueing a request or
    // sending a payload.
    createReminderActionsWindow: () => createSlotWindow('actions'),
    createMissedScheduledSummaryWindow: () => createSlotWindow('summary'),
    getReminderCoordinatorSnapshot: coordinator.getSnapshot,
    buildMissedScheduledSummaryWindowPayload: summaryPayload,
    handleReminderCardResize: (sender: Sender, id: unknown, action: string, value: unknown) => c.cardResize.handle(sender, id, action, value),
    dispose,
  };
}
