import type { DataDocument, SettingsRecord } from '../data/default-data.ts';
import type { DocumentChange } from '../data/document-access.ts';
import { normalizeTaskSchedule, type TaskEntry } from '../shared/schedule.ts';
import { getMissedScheduledTasksAtStartup, markScheduledTaskFired, scanDueScheduledTasks, type MissedScheduledOccurrence } from '../shared/occurrence.ts';
import { resolveCurrentOccurrenceMinuteKey } from './occurrence-identity.ts';
import type { ReminderOutboxEntry, ReminderOutboxItem, ReminderOutboxItemInput } from './reminder-outbox.ts';
import type { BatchEntry, ReminderDeliveryResult, ReminderTriggerOptions } from './reminder-delivery.ts';
import { advanceRepeatChain, getDueRepeat, parseUtcReminderDate, startRepeatChain } from './reminder-repeat.ts';
import { isShownOccurrenceUnanswered, type ShownOccurrence } from './shown-reminders.ts';
import { markTaskNudged } from './forget-risk.ts';

export { parseUtcReminderDate };

export const REMINDER_RETRY_BASE_MS = 5_000;
export const REMINDER_RETRY_MAX_MS = 300_000;
const MINUTE_MS = 60_000;

type Trigger = (task: TaskEntry, settings: SettingsRecord, options: ReminderTriggerOptions) => ReminderDeliveryResult;
// One occurrence as delivery is handed it: the fields of an outbox item with the task itself.
export type DeliveryItem = Omit<ReminderOutboxItem, 'taskId' | 'repeatCount'> & { task: TaskEntry };

type OutboxAccess = {
  enqueue: (request: { kind: 'scheduled' | 'regular'; items: ReminderOutboxItemInput[] }) => ReminderOutboxEntry | null;
  markDeferredFromFocus: (entryId: string) => boolean;
  listPending: () => ReminderOutboxEntry[];
  acknowledge: (entryId: string) => boolean;
};

export type SchedulingCollaborators = {
  loadData: () => DataDocument;
  // The stored document itself, read-only: a pass with nothing due copies nothing.
  readData: () => Readonly<DataDocument>;
  saveData: (data: DataDocument) => void;
  // Saves stored tasks replaced, without a copy of the document.
  changeData: (change: DocumentChange) => void;
  shouldTriggerByInterval: (settings: SettingsRecord, now: number) => boolean;
  pickTask: (data: DataDocument) => TaskEntry | null;
  triggerReminder: Trigger;
  // The due occurrences and the instant before which they cannot change (getDueScheduledTasks with its horizon).
  triggerScheduledReminder: Trigger;
  triggerScheduledReminderBatch: (entries: BatchEntry[], settings: SettingsRecord, options: ReminderTriggerOptions) => ReminderDeliveryResult;
  getReminderOutbox: () => OutboxAccess;
  checkOutlookReminders: (() => unknown) | null | undefined;
  waitForInitialReminderSyncReconciliation: (() => Promise<unknown>) | null | undefined;
  isScheduledReminderActionSuppressed: ((taskId: number) => boolean) | null | undefined;
  // The scheduled occurrences that were on an open card when the application last ended.
  getShownBeforeStart?: (() => readonly ShownOccurrence[]) | null;
  reminderPollMs: number;
  now: () => number;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  log: (line: string) => void;
};

type Attempt = { failures: number; retryAt: number };

const minuteOf = (ms: number) => Math.floor(ms / MINUTE_MS);

// A series whose `lastFiredOn` has not caught up yet (the save after the outbox write did not
// land) still names an earlier day at the same clock time: that is the same occurrence.
function isOccurrenceCurrent(stored: TaskEntry, expected: string | null): boolean {
  const current = resolveCurrentOccurrenceMinuteKey(stored);
  if (!expected || !current || expected === current) return true;
  const type = normalizeTaskSchedule(stored.schedule).type;
  return type !== 'once' && type !== 'interval' && current.slice(11) === expected.slice(11) && current.slice(0, 10) < expected.slice(0, 10);
}

export function findObsoleteReason(item: Pick<ReminderOutboxItem, 'occurrenceMinuteKey' | 'repeated' | 'userSnooze'>, stored: TaskEntry | undefined): string | null {
  if (!stored) return 'task_missing';
  if (stored.done) return 'task_done';
  if (!isOccurrenceCurrent(stored, item.occurrenceMinuteKey)) return 'occurrence_moved_on';
  if (item.repeated && !item.userSnooze && stored.reminderRepeatNextSource === 'user_snooze') return 'repeat_replaced_by_snooze';
  return null;
}

function occurrenceMinuteKeyOf(task: TaskEntry, dateKey: string): string | null {
  const time = normalizeTaskSchedule(task.schedule).time;
  return time ? `${dateKey} ${time}` : null;
}

export function createSchedulingRuntime(c: SchedulingCollaborators) {
  let timer: unknown = null;
  let running = false;
  let passInFlight: Promise<void> | null = null;
  let startupChecked = false;
  // What this run has already handed to delivery, so that a document that cannot be saved does
  // not make the same occurrence come due again on every pass.
  const deliveredThisRun = new Set<string>();
  let quickMinuteDone = -1;
  const inFlight = new Set<string>();
  const attempts = new Map<string, Attempt>();
  // After a look at the outbox that found nothing to do (every entry on screen or waiting for its
  // retry), nothing can change there before the loop itself writes, a callback answers, a retry
  // falls due or the document changes: until then a pass does not read the file again, so idle
  // work does not grow with the number of waiting reminders.
  let outboxSettled: { view: unknown; until: number } | null = null;
  const outboxChanged = () => { outboxSettled = null; };
  let saveBackoff = { failures: 0, until: 0 };
  const loggedOnce = new Set<string>();

  function logOnce(key: string, line: string): void {
    if (loggedOnce.has(key)) return;
    loggedOnce.add(key);
    c.log(line);
  }

  function backoffMs(failures: number): number {
    return Math.min(REMINDER_RETRY_MAX_MS, REMINDER_RETRY_BASE_MS * 2 ** Math.max(0, failures - 1));
  }

  function trySave(save: () => void): void {
    try {
      save();
      saveBackoff = { failures: 0, until: 0 };
      loggedOnce.delete('save');
    } catch (error) {
      const failures = saveBackoff.failures + 1;
      saveBackoff = { failures, until: c.now() + backoffMs(failures) };
      logOnce('save', `reminder loop: the document could not be saved, backing off: ${String(error)}`);
    }
  }

  function checkQuickReminder(): void {
    const now = c.now();
    const view = c.readData();
    if (!c.shouldTriggerByInterval(view.settings, now)) return;
    const last = parseUtcReminderDate(view.settings.lastReminderAt);
    if (quickMinuteDone === minuteOf(now) || (last && minuteOf(last.getTime()) === minuteOf(now))) return;
    quickMinuteDone = minuteOf(now);
    const data = c.loadData();
    let task: TaskEntry | null;
    try {
      task = c.pickTask(data);
    } catch (error) {
      logOnce('pick', `reminder loop: the quick reminder could not be chosen: ${String(error)}`);
      return;
    }
    if (!task) return;
    const nowIso = new Date(now).toISOString();
    const nudged = markTaskNudged(data, task.id, nowIso) ?? task;
    data.settings.lastReminderAt = nowIso;
    trySave(() => c.saveData(data));
    c.triggerReminder(nudged, data.settings, {});
  }

  type Planned = { item: DeliveryItem; runKey: string };

  // The keys are kept for the whole run, one per delivery: joined, a key is one flat text, where a
  // template literal leaves a tree of its pieces that holds several times the memory.
  const runKeyOf = (...parts: unknown[]): string => parts.map(String).join(':');

  // Where each task id first stands in the stored list, found once per pass: a start with
  // thousands of missed occurrences would otherwise search the whole list for each of them.
  function indexTasks(tasks: readonly TaskEntry[]): Map<number, number> {
    const byId = new Map<number, number>();
    tasks.forEach((task, index) => { if (!byId.has(task.id)) byId.set(task.id, index); });
    return byId;
  }

  // The stored tasks a pass changes, each with the task that replaces it, saved as one change.
  type Replacing = { view: Readonly<DataDocument>; byId: Map<number, number>; replaced: Map<TaskEntry, TaskEntry> };

  function storedOf(r: Replacing, taskId: number): TaskEntry | null {
    const index = r.byId.get(taskId);
    return index === undefined ? null : r.view.tasks[index];
  }

  function planFirstDelivery(r: Replacing, task: TaskEntry, dateKey: string, late: boolean, now: number): Planned | null {
    const minuteKey = occurrenceMinuteKeyOf(task, dateKey);
    const runKey = runKeyOf(task.id, minuteKey ?? dateKey, 'first');
    if (deliveredThisRun.has(runKey)) return null;
    const stored = storedOf(r, task.id);
    if (!stored) return null;
    // The marking is handed the one task it changes, for the same reason; it changes no task.
    const single = { ...r.view, tasks: [r.replaced.get(stored) ?? stored] };
    markScheduledTaskFired(single, task.id, dateKey);
    const next = startRepeatChain(single.tasks[0], dateKey, now, r.view.settings.scheduledRepeatProfile);
    r.replaced.set(stored, next);
    // The outbox names the task, delivery copies what it shows.
    return {
      runKey,
      item: {
        task: next, late, repeated: false, userSnooze: false,
        syncPushOccurrenceKey: minuteKey, occurrenceDateKey: dateKey, occurrenceMinuteKey: minuteKey,
      },
    };
  }

  function planRepeat(r: Replacing, task: TaskEntry, userSnooze: boolean, now: number): Planned | null {
    const dateKey = typeof task.reminderRepeatOccurrenceKey === 'string' ? task.reminderRepeatOccurrenceKey : null;
    const minuteKey = dateKey ? occurrenceMinuteKeyOf(task, dateKey) : resolveCurrentOccurrenceMinuteKey(task) || null;
    const runKey = runKeyOf(task.id, minuteKey ?? '', 'repeat', task.reminderRepeatCount, task.reminderRepeatNextAt);
    if (deliveredThisRun.has(runKey)) return null;
    const stored = storedOf(r, task.id);
    if (!stored) return null;
    const next = advanceRepeatChain(task, now, r.view.settings.scheduledRepeatProfile);
    r.replaced.set(stored, next);
    // Delivered with the task as it is saved, as a pending entry read back after a restart would be.
    return {
      runKey,
      item: { task: next, late: true, repeated: true, userSnooze, syncPushOccurrenceKey: minuteKey, occurrenceDateKey: dateKey, occurrenceMinuteKey: minuteKey },
    };
  }

  function suppressed(taskId: number): boolean {
    return Boolean(c.isScheduledReminderActionSuppressed?.(taskId));
  }

  // The chain of an occurrence ends once a later occurrence of the series has been delivered.
  function isChainCurrent(task: TaskEntry): boolean {
    const last = normalizeTaskSchedule(task.schedule).lastFiredOn;
    return !last || !task.reminderRepeatOccurrenceKey || last === task.reminderRepeatOccurrenceKey;
  }

  // What was on a card when the application ended and is still unanswered comes back with the missed.
  function shownBeforeStart(view: Readonly<DataDocument>): MissedScheduledOccurrence[] {
    const shown = c.getShownBeforeStart?.() ?? [];
    if (shown.length === 0) return [];
    const byId = new Map(view.tasks.map((task) => [task.id, task]));
    return shown
      .filter((entry) => isShownOccurrenceUnanswered(byId.get(entry.taskId), entry))
      .map((entry) => ({ task: byId.get(entry.taskId)!, occurrenceDateKey: entry.occurrenceDateKey }));
  }

  type Found = { firsts: Array<{ task: TaskEntry; dateKey: string; late: boolean }>; repeats: Array<{ task: TaskEntry; userSnooze: boolean }> };

  type Scan = { view: unknown; startup: boolean; firsts: Found['firsts']; recheckAt: number; nextRepeatAt: number };
  let scan: Scan | null = null;

  // While the document stays as it is, what falls due changes only at the horizon the scan
  // gave, and no chain's repeat needs looking for before the earliest one is due.
  function scanView(view: Readonly<DataDocument>, now: number): Scan {
    if (scan && scan.view === view && scan.startup === !startupChecked && now < scan.recheckAt) return scan;
    const firsts: Found['firsts'] = [];
    const seen = new Set<number>();
    const missed = startupChecked ? [] : [...getMissedScheduledTasksAtStartup(view as DataDocument, now), ...shownBeforeStart(view)].map((entry) => ({ ...entry, late: true }));
    const { due, recheckAt } = scanDueScheduledTasks(view as DataDocument, now);
    for (const occurrence of [...missed, ...due]) {
      if (seen.has(occurrence.task.id)) continue;
      seen.add(occurrence.task.id);
      firsts.push({ task: occurrence.task, dateKey: occurrence.occurrenceDateKey, late: occurrence.late });
    }
    let nextRepeatAt = Number.POSITIVE_INFINITY;
    for (const task of view.tasks) {
      if (task.reminderRepeatState !== 'scheduled' || task.done) continue;
      const next = parseUtcReminderDate(task.reminderRepeatNextAt)?.getTime();
      if (next !== undefined && next < nextRepeatAt) nextRepeatAt = next;
    }
    scan = { view, startup: !startupChecked, firsts, recheckAt: firsts.length > 0 ? Math.min(recheckAt, now + 1) : recheckAt, nextRepeatAt };
    return scan;
  }

  function findDue(view: Readonly<DataDocument>, now: number): Found {
    const { firsts, nextRepeatAt } = scanView(view, now);
    const found: Found = { firsts: firsts.filter((first) => !suppressed(first.task.id)), repeats: [] };
    if (now < nextRepeatAt) return found;
    const seen = new Set(firsts.map((first) => first.task.id));
    for (const task of view.tasks) {
      if (task.reminderRepeatState !== 'scheduled' || seen.has(task.id) || suppressed(task.id)) continue;
      const due = getDueRepeat(task, now);
      if (due && isChainCurrent(task)) found.repeats.push(due);
    }
    return found;
  }

  // Changes nothing stored: the tasks to save are gathered in `r.replaced`.
  function plan(r: Replacing, found: Found, now: number): Planned[][] {
    const firsts = found.firsts
      .map((first) => planFirstDelivery(r, first.task, first.dateKey, first.late, now))
      .filter((planned) => planned !== null);
    const repeats = found.repeats
      .map((repeat) => planRepeat(r, repeat.task, repeat.userSnooze, now))
      .filter((planned) => planned !== null);
    // First deliveries and repeats go out as one entry each: every entry is one write of the outbox.
    return [firsts, repeats].filter((group) => group.length > 0);
  }

  function outbox(): OutboxAccess | null {
    try {
      return c.getReminderOutbox();
    } catch (error) {
      logOnce('outbox', `reminder loop: the outbox is unavailable: ${String(error)}`);
      return null;
    }
  }

  // Order on disk: the outbox entry first, then the document; presenting comes after both.
  function checkScheduled(): void {
    const now = c.now();
    if (now < saveBackoff.until) return;
    const view = c.readData();
    const found = findDue(view, now);
    startupChecked = true;
    if (found.firsts.length === 0 && found.repeats.length === 0) return;
    const replacing: Replacing = { view, byId: indexTasks(view.tasks), replaced: new Map() };
    const groups = plan(replacing, found, now);
    if (groups.length === 0) return;
    const box = outbox();
    const direct: Planned[][] = [];
    outboxChanged();
    for (const group of groups) {
      try {
        if (!box) throw new Error('outbox_unavailable');
        box.enqueue({ kind: 'scheduled', items: group.map((planned) => planned.item) });
      } catch (error) {
        logOnce('enqueue', `reminder loop: delivering without the outbox: ${String(error)}`);
        direct.push(group);
      }
    }
    trySave(() => c.changeData({ replaceTasks: replacing.replaced }));
    for (const group of groups) for (const planned of group) deliveredThisRun.add(planned.runKey);
    for (const group of direct) deliverItems('scheduled', [], group.map((planned) => planned.item), view.settings, false, true);
  }

  // One delivery for the given outbox entries (none: not held in the outbox). The callbacks live as
  // long as the card: they keep the entries' ids, not their thousands of items.
  function deliverItems(kind: ReminderOutboxEntry['kind'], ids: readonly string[], items: DeliveryItem[], settings: SettingsRecord, deferredFromFocus: boolean, firstAttempt: boolean): ReminderDeliveryResult {
    const durable = ids.length > 0;
    const options: ReminderTriggerOptions = {
      durable,
      deferredFromFocus,
      countTowardsBadge: firstAttempt,
      onDelivered: () => {
        if (!durable) return;
        outboxChanged();
        for (const id of ids) {
          inFlight.delete(id);
          attempts.delete(id);
          try {
            c.getReminderOutbox().acknowledge(id);
          } catch (error) {
            c.log(`reminder loop: a delivered entry could not be acknowledged: ${String(error)}`);
          }
        }
      },
      onPresentationFailed: (reason) => {
        if (!durable) return;
        outboxChanged();
        for (const id of ids) {
          inFlight.delete(id);
          const failures = (attempts.get(id)?.failures ?? 0) + 1;
          attempts.set(id, { failures, retryAt: c.now() + backoffMs(failures) });
        }
        c.log(`reminder loop: presentation failed (${reason}), retry ${attempts.get(ids[0])?.failures}`);
      },
    };
    for (const id of ids) inFlight.add(id);
    // The loop writes no quick reminders to the outbox; such an entry found in the file goes to their trigger.
    const result = kind === 'regular'
      ? c.triggerReminder(items[0].task, settings, { ...options, repeated: items[0].repeated })
      : items.length === 1
        ? c.triggerScheduledReminder(items[0].task, settings, { ...options, ...itemOptions(items[0]) })
        : c.triggerScheduledReminderBatch(items, settings, options);
    if (result.status !== 'presenting') for (const id of ids) inFlight.delete(id);
    return result;
  }

  function itemOptions(item: DeliveryItem): ReminderTriggerOptions {
    return {
      late: item.late, repeated: item.repeated, userSnooze: item.userSnooze, syncPushOccurrenceKey: item.syncPushOccurrenceKey,
      occurrenceDateKey: item.occurrenceDateKey, occurrenceMinuteKey: item.occurrenceMinuteKey,
    };
  }

  function settleEntries(box: OutboxAccess, entries: readonly ReminderOutboxEntry[], result: ReminderDeliveryResult): void {
    for (const entry of entries) {
      if (result.status === 'deferred') box.markDeferredFromFocus(entry.id);
      if (result.status === 'empty') box.acknowledge(entry.id);
    }
  }

  function deliverPending(force: boolean): void {
    const view = c.readData();
    if (!force && outboxSettled && outboxSettled.view === view && c.now() < outboxSettled.until) return;
    outboxSettled = null;
    const box = outbox();
    if (!box) return;
    let pending: ReminderOutboxEntry[];
    try {
      pending = box.listPending();
    } catch (error) {
      logOnce('list', `reminder loop: the outbox could not be read: ${String(error)}`);
      return;
    }
    loggedOnce.delete('list');
    const now = c.now();
    let settledUntil = Number.POSITIVE_INFINITY;
    let acted = false;
    const byId = pending.length > 0 ? new Map(view.tasks.map((task) => [task.id, task])) : new Map<number, TaskEntry>();
    // The scheduled entries ready now go out together, first attempts apart from retries (which are
    // not counted again): after a restart the one card then holds everything that waits, not the
    // first entry's reminders alone with the rest queued behind it unseen.
    const together = new Map<boolean, Array<{ entry: ReminderOutboxEntry; current: DeliveryItem[] }>>();
    for (const entry of pending) {
      if (inFlight.has(entry.id)) continue;
      const attempt = attempts.get(entry.id);
      if (attempt && !force && attempt.retryAt > now) {
        settledUntil = Math.min(settledUntil, attempt.retryAt);
        continue;
      }
      acted = true;
      // Tasks gone, done or moved on are retired unseen; they are never retried.
      const current: DeliveryItem[] = [];
      for (const { taskId, repeatCount, ...fields } of entry.items) {
        const stored = byId.get(taskId);
        if (stored && findObsoleteReason(fields, stored) === null) current.push({ ...fields, task: stored });
      }
      if (current.length === 0) {
        box.acknowledge(entry.id);
        continue;
      }
      if (current.some((item) => suppressed(item.task.id))) continue;
      if (entry.kind === 'scheduled') {
        const group = together.get(!attempt) ?? [];
        group.push({ entry, current });
        together.set(!attempt, group);
        continue;
      }
      const result = deliverItems(entry.kind, [entry.id], current, view.settings, entry.deferredFromFocus, !attempt);
      settleEntries(box, [entry], result);
    }
    for (const [firstAttempt, group] of together) {
      const entries = group.map((held) => held.entry);
      const items = group.flatMap((held) => held.current);
      const result = deliverItems('scheduled', entries.map((entry) => entry.id), items, view.settings, entries.some((entry) => entry.deferredFromFocus), firstAttempt);
      settleEntries(box, entries, result);
    }
    if (!acted) outboxSettled = { view, until: settledUntil };
  }

  function guarded(name: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      c.log(`reminder loop: ${name} failed: ${String(error)}`);
    }
  }

  async function runPass(): Promise<void> {
    guarded('quick reminder check', checkQuickReminder);
    if (!startupChecked && c.waitForInitialReminderSyncReconciliation) {
      try {
        await c.waitForInitialReminderSyncReconciliation();
      } catch (error) {
        c.log(`reminder loop: start-up reconciliation failed: ${String(error)}`);
      }
    }
    guarded('scheduled check', checkScheduled);
    guarded('outbox delivery', () => deliverPending(false));
    if (c.checkOutlookReminders) {
      guarded('meeting check', () => void Promise.resolve(c.checkOutlookReminders!()).catch((error: unknown) => {
        c.log(`reminder loop: meeting check failed: ${String(error)}`);
      }));
    }
  }

  // Passes never overlap: a pass still waiting is the answer to the next request.
  function checkReminders(): Promise<void> {
    if (!passInFlight) passInFlight = runPass().finally(() => { passInFlight = null; });
    return passInFlight;
  }

  function arm(): void {
    if (!running || timer !== null) return;
    timer = c.setTimeout(() => {
      timer = null;
      void checkReminders().finally(arm);
    }, c.reminderPollMs);
  }

  function startReminderLoop(): void {
    if (running) return;
    running = true;
    void checkReminders().finally(arm);
  }

  function stopReminderLoop(): void {
    running = false;
    if (timer !== null) {
      try { c.clearTimeout(timer); } catch { /* the clean-up goes on */ }
      timer = null;
    }
  }

  function processPendingReminderOutbox(): void {
    guarded('outbox delivery', () => deliverPending(true));
  }

  return {
    startReminderLoop,
    stopReminderLoop,
    checkReminders,
    checkScheduledReminders: (): void => guarded('scheduled check', () => { checkScheduled(); deliverPending(false); }),
    processPendingReminderOutbox,
  };
}
