// The core's handlers of the card pages' requests: one card action at a time, each checked
// against the card state the page was shown, then handed to the card action controller.
import type { DataDocument, SettingsRecord } from '../data/default-data.ts';
import type { MissedScheduledSummaryState, ReminderActionsState } from './card-state.ts';
import { normalizeTaskSchedule, type TaskEntry } from '../shared/schedule.ts';
import { isRecord, trimmedText } from '../shared/text.ts';
import type { RequestRouter } from '../shared/channel-router.ts';
import { parseNothing } from '../shared/channel-router.ts';
import type { Sender } from '../shared/channels.ts';
import { readNumber, readText, readWholeId } from '../shared/payload-values.ts';
import type {
  CardIdentity, CardRequestReply, CardTestPayload, CardTestReply, ReminderCardActionPayload, SummaryCardActionPayload, SummaryCardItemPayload,
} from '../shared/card-messages.ts';
import type { CardActionController } from './card-action-controller.ts';
import { normalizeOccurrenceMinuteKey, resolveQueuedOccurrenceMinuteKey } from '../reminders/occurrence-identity.ts';


// The holder stamps a revision on each state it is given; the page sends it back with every action.
type Revisioned = { revision?: unknown };
/**
 * Both getters may give null or undefined when no card state is held, and the match functions
 * treat that as a changed card.
 */
type Holder = {
  getReminderActionsState: () => (ReminderActionsState & Revisioned) | null | undefined;
  getMissedScheduledSummaryState: () => (MissedScheduledSummaryState & Revisioned) | null | undefined;
  clearMissedScheduledSummaryState: () => void;
};

/**
 * The acknowledger below takes its four count and badge functions from this same type, so changing
 * one of those signatures affects both factories.
 */
export type ReminderHandlersCollaborators = {
  now: () => number;
  loadData: () => DataDocument;
  reminderRuntime: Holder;
  controller: CardActionController;
  getMissedReminderCount: () => unknown;
  setMissedReminderCount: (count: number) => void;
  syncReminderBadgeWindow: () => void;
  hideReminderBadgeWindow: () => void;
  closeMissedScheduledSummaryWindow: () => void;
  showReminderCardTestWindow: (task: TaskEntry, settings: SettingsRecord) => unknown;
  closeReminderCardTestWindow: () => void;
  handleReminderCardResize: (sender: Sender, id: unknown, action: string, value: unknown) => unknown;
  pickTaskForTest: (data: DataDocument) => { task?: TaskEntry | null } | TaskEntry | null | undefined;
  getPanelMessages: (settings: unknown) => Record<string, string>;
  getLocalDateKey: (date?: unknown) => string;
};

/**
 * Anything but a whole number reads as null: "3", 2.5 and NaN all do. Null never counts as a match
 * later on.
 */
function readRevision(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

// Plain values only: a field of any other kind refuses the payload.
function readIdentity(raw: Record<string, unknown>): CardIdentity | undefined {
  const taskId = readWholeId(raw.taskId);
  const key = readText(raw.occurrenceMinuteKey);
  if (taskId === undefined || key === undefined) return undefined;
  // A missing or odd revision does not refuse the payload here. It becomes null and fails the
  // later comparison, so the page is told `card_changed` and can tell that apart from a malformed
  // request.
  return { revision: readRevision(raw.revision), taskId, occurrenceMinuteKey: key.trim() };
}

// A bare task id names no card state, so it can only be refused as changed.
function parseItem(raw: unknown): SummaryCardItemPayload | undefined {
  if (isRecord(raw)) return readIdentity(raw);
  if (typeof raw === 'number' || typeof raw === 'string') return readIdentity({ taskId: raw });
  return undefined;
}

/**
 * `minutes` is compared with undefined and not tested for truth, so a reading of 0 still gives a
 * valid payload.
 */
function parseAction(raw: unknown): ReminderCardActionPayload | undefined {
  if (!isRecord(raw) || typeof raw.action !== 'string') return undefined;
  const identity = readIdentity(raw);
  const minutes = readNumber(raw.minutes);
  return identity && minutes !== undefined ? { ...identity, action: raw.action, minutes } : undefined;
}

function parseSummaryAction(raw: unknown): SummaryCardActionPayload | undefined {
  if (!isRecord(raw) || typeof raw.action !== 'string') return undefined;
  const identity = readIdentity(raw);
  return identity && { ...identity, action: raw.action };
}

/**
 * The null check matters: without it, a held state with no revision and a request with none would
 * both read as null and pass for the same card.
 */
function sameRevision(held: Revisioned, sent: CardIdentity): boolean {
  const revision = readRevision(held.revision);
  return revision !== null && revision === sent.revision;
}

/**
 * The held id goes through Number, so a stored "12" equals a sent 12, while a missing id becomes
 * NaN and equals nothing. Both keys are normalized by the same function before they are compared.
 */
function sameOccurrence(taskId: unknown, key: string, sent: CardIdentity): boolean {
  return Number(taskId) === sent.taskId && normalizeOccurrenceMinuteKey(key) === normalizeOccurrenceMinuteKey(sent.occurrenceMinuteKey);
}

/**
 * The payload builder works out each item's key with this same function. The two must stay in
 * step, or the key the page sends back would no longer equal the one computed here and its actions
 * would be refused.
 */
const itemKey = (item: MissedScheduledSummaryState['tasks'][number]) => resolveQueuedOccurrenceMinuteKey(item.task, item.occurrenceMinuteKey);

/**
 * The state must be present, carry the sent revision and name the same occurrence. The checks stop
 * at the first failure, which is why the later ones may read `held` without testing it again.
 */
function matchesReminderCard(held: (ReminderActionsState & Revisioned) | null | undefined, sent: CardIdentity): boolean {
  return Boolean(held) && sameRevision(held!, sent) && sameOccurrence(held!.taskId, trimmedText(held!.occurrenceMinuteKey), sent);
}

// `anyItem`: an item's own done names any item; the card's snooze and actions name its first.
function matchesSummaryCard(held: (MissedScheduledSummaryState & Revisioned) | null | undefined, sent: CardIdentity, anyItem: boolean): boolean {
  if (!held || !Array.isArray(held.tasks) || held.tasks.length === 0 || !sameRevision(held, sent)) return false;
  // With tasks A, B and C held, a request that names B passes only with `anyItem`; without it the
  // list is cut to A, even when the revision is right.
  const named = anyItem ? held.tasks : held.tasks.slice(0, 1);
  return named.some((item) => sameOccurrence(item.task?.id, itemKey(item), sent));
}

/**
 * The four channels that act on a task or its reminder share one in-flight flag in this closure.
 * Closing the summary, resizing and the test card do not take it, so they still work while an
 * action runs.
 */
export function registerReminderIpcHandlers(router: RequestRouter, c: ReminderHandlersCollaborators): Array<() => void> {
  let reminderSurfaceActionInFlight = false;
  const cardChanged = { ok: false, reason: 'card_changed' } as const;

  async function runReminderSurfaceAction(action: () => Promise<CardRequestReply>): Promise<CardRequestReply> {
    // A second action is refused at once and not queued. No await stands between this test and the
    // setting of the flag, so two requests cannot both get past it.
    if (reminderSurfaceActionInFlight) return { ok: false, reason: 'reminder_action_in_flight' };
    reminderSurfaceActionInFlight = true;
    try {
      // The await is needed: with a plain return, the finally block would clear the flag as soon
      // as the promise existed, while the action was still running.
      return await action();
    } finally {
      // Also reached when the action throws; otherwise one failure would block every later card
      // action.
      reminderSurfaceActionInFlight = false;
    }
  }

  // The show is waited for: a card that could not be shown says so, and its failure reaches the router.
  async function showTestCard(payload: CardTestPayload): Promise<CardTestReply> {
    const data = c.loadData();
    // The sent settings win key by key over the stored ones for this one showing. The merge is
    // shallow, so a nested object that is sent replaces the stored one whole.
    const settings = { ...data.settings, ...payload.settings };
    let task: TaskEntry | null = null;
    if (payload.options.sampleOnly !== true) {
      const picked = c.pickTaskForTest(data);
      task = (isRecord(picked) && isRecord(picked.task) ? picked.task : picked) as TaskEntry | null;
      // Reached with a value still missing only when the picker gave null or undefined; the first
      // task not yet done is then taken.
      task ??= data.tasks.find((candidate) => !candidate.done) ?? null;
    }
    // Read once, so the sample's id, its creation time and the schedule's date come from the same
    // instant, even around midnight.
    const nowMs = c.now();
    // The sample is used when no task was found or `sampleOnly` is true. Its text falls back to
    // English when the panel message is missing or blank.
    task ??= {
      id: nowMs, text: trimmedText(c.getPanelMessages(settings).notificationPreviewTask) || 'Test reminder', done: false, createdAt: new Date(nowMs).toISOString(),
    } as TaskEntry;
    // The clone keeps the shown task from sharing nested objects with the loaded document. Its own
    // schedule is replaced by a single one for today at 12:00, whatever the task repeats on.
    const shown = { ...structuredClone(task), schedule: normalizeTaskSchedule({ type: 'once', date: c.getLocalDateKey(new Date(nowMs)), time: '12:00', lastFiredOn: null }) };
    // Only an exact false counts as not shown; a window function that returns nothing is taken as
    // success.
    const shownOk = (await c.showReminderCardTestWindow(shown, settings)) !== false;
    return shownOk ? { ok: true, task: shown } : { ok: false, reason: 'card_unavailable', task: shown };
  }

  return [
    router.handle('reminder-card-action', {
      parse: parseAction,
      // The state is read inside the guarded action, so the state that was checked is the very one
      // handed to the controller.
      run: (payload) => runReminderSurfaceAction(async () => {
        const held = c.reminderRuntime.getReminderActionsState();
        // A close with no card state left has nothing to protect: the card goes away.
        const closingEmpty = !held && payload.action === 'close' && payload.taskId !== 0;
        // With no state held, a close that names task 7 goes through, while a snooze of task 7 or
        // a close that names task 0 gets `card_changed`.
        if (!closingEmpty && !matchesReminderCard(held, payload)) return cardChanged;
        return c.controller.handleReminderActionsAct({ action: payload.action, payload: { taskId: payload.taskId, minutes: payload.minutes }, reminderActionsState: held });
      }),
    }),
    router.handle('summary-card-snooze', {
      parse: parseItem,
      run: (payload) => runReminderSurfaceAction(async () => {
        const state = c.reminderRuntime.getMissedScheduledSummaryState();
        if (!matchesSummaryCard(state, payload, false)) return cardChanged;
        // The sent identity serves only the check; the controller gets the whole held state and no
        // single task.
        return c.controller.handleMissedScheduledSummarySnooze({ state });
      }),
    }),
    router.handle('summary-card-complete', {
      parse: parseItem,
      run: (payload) => runReminderSurfaceAction(async () => {
        const state = c.reminderRuntime.getMissedScheduledSummaryState();
        if (!matchesSummaryCard(state, payload, true)) return cardChanged;
        return c.controller.handleMissedScheduledSummaryCompleteTask({
          taskId: payload.taskId, occurrenceMinuteKey: payload.occurrenceMinuteKey, state,
          // `state` is fixed at the moment of the check. This getter lets the controller see what
          // is held later, for instance after it has waited for something.
          getCurrentSummaryState: () => c.reminderRuntime.getMissedScheduledSummaryState(),
        });
      }),
    }),
    router.handle('summary-card-action', {
      parse: parseSummaryAction,
      run: (payload) => runReminderSurfaceAction(async () => {
        const state = c.reminderRuntime.getMissedScheduledSummaryState();
        if (!matchesSummaryCard(state, payload, false)) return cardChanged;
        return c.controller.handleMissedScheduledSummaryAction({ action: payload.action, state });
      }),
    }),
    router.handle('summary-card-close', {
      parse: parseNothing,
      // Needs no identity and closes whatever summary is held. Once the state is cleared, a late
      // action from that page finds nothing to match and gets `card_changed`.
      run: () => {
        c.reminderRuntime.clearMissedScheduledSummaryState();
        c.closeMissedScheduledSummaryWindow();
        return { open: false as const };
      },
    }),
    router.handle('card-resize', {
      parse: (raw) => (isRecord(raw) && typeof raw.action === 'string' ? { id: raw.id, action: raw.action, value: raw.value } : undefined),
      // Only null or undefined from the resize function turns into the refusal; any other result,
      // false included, is returned as it is.
      run: (payload, sender) => c.handleReminderCardResize(sender, payload.id, payload.action, payload.value) ?? { ok: false, reason: 'card_window_unavailable' },
    }),
    router.handle('reminder-card-test', {
      // Never refuses: a missing or malformed payload becomes empty settings and options, which
      // shows the test card with the stored settings.
      parse: (raw) => {
        const input = isRecord(raw) ? raw : {};
        return { settings: isRecord(input.settings) ? input.settings : {}, options: isRecord(input.options) ? input.options : {} };
      },
      run: showTestCard,
    }),
    router.handle('reminder-card-test-close', {
      parse: parseNothing,
      run: () => {
        c.closeReminderCardTestWindow();
        return { ok: true as const };
      },
    }),
  ];
}

// Lowers the missed count by a step (1 when unreadable), never below 0, then refreshes or hides the badge.
export function createMissedReminderAcknowledger(c: Pick<ReminderHandlersCollaborators, 'getMissedReminderCount' | 'setMissedReminderCount' | 'syncReminderBadgeWindow' | 'hideReminderBadgeWindow'>) {
  return function acknowledgeMissedReminder(count?: unknown): number {
    // Cleans the stored count before use: 3.7 becomes 3, while -2 and unreadable text become 0.
    const current = Math.max(0, Math.trunc(Number(c.getMissedReminderCount())) || 0);
    // The texts "0" and "-4" both give a step of 1, so an acknowledgement never leaves the count
    // as it was or raises it, unless it is already 0.
    const step = Math.max(1, Number.parseInt(trimmedText(count), 10) || 1);
    const next = Math.max(0, current - step);
    // Written before the badge call, because that function is given no number and can only find
    // the new count in the state.
    c.setMissedReminderCount(next);
    if (next > 0) c.syncReminderBadgeWindow();
    else c.hideReminderBadgeWindow();
    return next;
  };
}
