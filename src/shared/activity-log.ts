import type { ReminderActivityEvent, ReminderActivityType } from './activity-records.ts';
import { isRecord, trimmedText } from './text.ts';

export const ACTIVITY_RETENTION_DAYS = 730;
export const MAX_ACTIVITY_EVENTS = 10000;
export const ON_TIME_GRACE_MS = 300000;

const DAY_MS = 24 * 60 * 60 * 1000;
const EVENT_TYPES = new Set(['created', 'completed', 'snoozed']);

export type { ReminderActivityEvent, ReminderActivityType } from './activity-records.ts';

// What the log reads of a task; a stored task may hold anything in these fields.
export type ActivityTask = {
  id?: unknown;
  syncRemoteId?: unknown;
  createdAt?: unknown;
  done?: unknown;
  remindAt?: unknown;
  reminderRepeatNextAt?: unknown;
  schedule?: unknown;
  [field: string]: unknown;
};

export type ReminderActivityContextEntry = {
  type: string;
  task?: ActivityTask | null;
  occurrenceMinuteKey?: string | null;
  at?: unknown;
};
export type ReminderActivityContext = ReminderActivityContextEntry | ReminderActivityContextEntry[] | null | undefined;

export type ActivityDocument = {
  tasks?: unknown;
  reminderActivityStartedAt?: unknown;
  reminderActivity?: unknown;
};

const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;
const CLOCK_TIME = /^\d{2}:\d{2}$/;
const LEADING_MINUTE = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2})/;

function readTime(value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return Number.NaN;
  return new Date(value).getTime();
}

function isoOr(value: unknown, now: number): string {
  const time = readTime(value);
  return new Date(Number.isFinite(time) ? time : now).toISOString();
}

export function normalizeMinuteKey(value: unknown): string {
  const text = trimmedText(value);
  if (!text) return '';
  const leading = LEADING_MINUTE.exec(text);
  if (leading) return `${leading[1]} ${leading[2]}`;
  const time = Date.parse(text);
  return Number.isFinite(time) ? new Date(time).toISOString().slice(0, 16) : '';
}

export function resolveTaskKey(task: ActivityTask | null | undefined): string {
  if (!isRecord(task)) return '';
  if (Number.isSafeInteger(task.id)) return `local:${task.id}`;
  const id = typeof task.id === 'string' || typeof task.id === 'number' ? String(task.id).trim() : '';
  if (id) return `local:${id}`;
  const remoteId = trimmedText(task.syncRemoteId);
  return remoteId ? `sync:${remoteId}` : '';
}

function scheduleMinuteKey(schedule: unknown): string {
  if (!isRecord(schedule)) return '';
  const day = trimmedText(schedule.lastFiredOn) || trimmedText(schedule.date);
  const time = trimmedText(schedule.time);
  return DATE_KEY.test(day) && CLOCK_TIME.test(time) ? `${day} ${time}` : '';
}

export function resolveOccurrenceKey(task: ActivityTask | null | undefined, supplied?: unknown): string {
  const source = isRecord(task) ? task : {};
  return normalizeMinuteKey(supplied)
    || normalizeMinuteKey(source.reminderRepeatNextAt)
    || scheduleMinuteKey(source.schedule)
    || normalizeMinuteKey(source.remindAt)
    || normalizeMinuteKey(source.createdAt);
}

// The key is a wall time on this machine's clock; a day or hour that does not exist reads as none.
export function resolveScheduledAt(task: ActivityTask | null | undefined, supplied?: unknown): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})$/.exec(resolveOccurrenceKey(task, supplied));
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number);
  const local = new Date(year, month - 1, day, hour, minute);
  const exact = local.getFullYear() === year && local.getMonth() === month - 1 && local.getDate() === day
    && hour < 24 && minute < 60;
  return exact ? local.toISOString() : null;
}

export function normalizeEvent(raw: unknown, now: number = Date.now()): ReminderActivityEvent | null {
  if (!isRecord(raw) || typeof raw.type !== 'string' || !EVENT_TYPES.has(raw.type)) return null;
  const type = raw.type as ReminderActivityType;
  const taskKey = trimmedText(raw.taskKey);
  const occurrenceKey = trimmedText(raw.occurrenceKey);
  if (!taskKey || !occurrenceKey) return null;
  const hasScheduledAt = type !== 'created' && raw.scheduledAt !== null && raw.scheduledAt !== undefined && raw.scheduledAt !== '';
  const scheduledAt = hasScheduledAt ? isoOr(raw.scheduledAt, now) : null;
  return {
    id: trimmedText(raw.id) || `${type}|${taskKey}|${occurrenceKey}`,
    type,
    at: isoOr(raw.at, now),
    taskKey,
    occurrenceKey,
    scheduledAt,
    scheduled: scheduledAt !== null,
  };
}

export function buildEvent(
  type: ReminderActivityType,
  task: ActivityTask,
  options: { occurrenceMinuteKey?: unknown; at?: unknown } = {},
  now: number = Date.now(),
): ReminderActivityEvent | null {
  const taskKey = resolveTaskKey(task);
  const occurrenceKey = type === 'created'
    ? `created:${isoOr(task.createdAt, now)}`
    : resolveOccurrenceKey(task, options.occurrenceMinuteKey);
  if (!taskKey || !occurrenceKey) return null;
  const scheduledAt = type === 'created' ? null : resolveScheduledAt(task, options.occurrenceMinuteKey);
  return {
    id: `${type}|${taskKey}|${occurrenceKey}`,
    type,
    at: isoOr(options.at, now),
    taskKey,
    occurrenceKey,
    scheduledAt,
    scheduled: scheduledAt !== null,
  };
}

const CANONICAL_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const isCanonicalKey = (value: unknown): value is string => typeof value === 'string' && value !== '' && value.trim() === value;

// Every save prunes the whole log: an event already in its normal form is kept as it is
// instead of being rebuilt.
function isNormalEvent(raw: unknown): raw is ReminderActivityEvent {
  if (!isRecord(raw) || typeof raw.type !== 'string' || !EVENT_TYPES.has(raw.type)) return false;
  const { id, at, taskKey, occurrenceKey, scheduledAt, scheduled } = raw;
  const scheduledForm = scheduledAt === null
    ? scheduled === false
    : raw.type !== 'created' && scheduled === true && typeof scheduledAt === 'string' && CANONICAL_INSTANT.test(scheduledAt);
  return scheduledForm && isCanonicalKey(id) && isCanonicalKey(taskKey) && isCanonicalKey(occurrenceKey)
    && typeof at === 'string' && CANONICAL_INSTANT.test(at) && Object.keys(raw).length === 7;
}

// A log kept by this module is already normal, unique, in order and within its bounds; such
// a log is checked in one pass instead of being rebuilt. Canonical instants compare as text.
function isPrunedLog(events: unknown[], cutoffIso: string): events is ReminderActivityEvent[] {
  if (events.length > MAX_ACTIVITY_EVENTS) return false;
  const ids = new Set<string>();
  let previousAt = cutoffIso;
  for (const event of events) {
    if (!isNormalEvent(event) || event.at < previousAt || ids.has(event.id)) return false;
    ids.add(event.id);
    previousAt = event.at;
  }
  return true;
}

export function pruneEvents(events: unknown, now: number = Date.now()): ReminderActivityEvent[] {
  const cutoff = now - ACTIVITY_RETENTION_DAYS * DAY_MS;
  const list = Array.isArray(events) ? events : [];
  if (isPrunedLog(list, new Date(cutoff).toISOString())) return [...list];
  const byId = new Map<string, { event: ReminderActivityEvent; time: number }>();
  for (const raw of list) {
    const event = isNormalEvent(raw) ? raw : normalizeEvent(raw, now);
    if (!event) continue;
    const time = Date.parse(event.at);
    if (time < cutoff) continue;
    // A Map keeps the first insertion's place when a later event with the same id replaces it.
    byId.set(event.id, { event, time });
  }
  const kept = [...byId.values()].sort((a, b) => a.time - b.time);
  return kept.slice(Math.max(0, kept.length - MAX_ACTIVITY_EVENTS)).map((entry) => entry.event);
}

function hasStartStamp(data: ActivityDocument | null | undefined): boolean {
  return isRecord(data) && trimmedText(data.reminderActivityStartedAt) !== '';
}

export function ensureReminderActivityState<T extends ActivityDocument>(data: T, now: number = Date.now()): T {
  if (!hasStartStamp(data)) data.reminderActivityStartedAt = new Date(now).toISOString();
  data.reminderActivity = pruneEvents(data.reminderActivity, now);
  return data;
}

export function appendReminderActivityEvent(data: ActivityDocument, event: unknown, now: number = Date.now()): boolean {
  const normalized = normalizeEvent(event, now);
  const log = Array.isArray(data.reminderActivity) ? data.reminderActivity : [];
  if (!normalized || log.some((known) => isRecord(known) && known.id === normalized.id)) return false;
  data.reminderActivity = pruneEvents([...log, normalized], now);
  return true;
}

function contextEntries(context: ReminderActivityContext): ReminderActivityContextEntry[] {
  if (Array.isArray(context)) return context;
  return isRecord(context) ? [context] : [];
}

function taskList(data: ActivityDocument | null | undefined): ActivityTask[] {
  return isRecord(data) && Array.isArray(data.tasks) ? data.tasks.filter(isRecord) : [];
}

// Tasks are matched by task key; a whole-number id stands for its key as the number itself,
// which spares building a key text for each of thousands of tasks on every save.
function matchKey(task: ActivityTask): string | number {
  if (Number.isSafeInteger(task.id)) return task.id as number;
  const key = resolveTaskKey(task);
  const local = /^local:(0|[1-9]\d*)$/.exec(key);
  return local && Number.isSafeInteger(Number(local[1])) ? Number(local[1]) : key;
}

function storedTaskIndex(previousData: ActivityDocument | null | undefined, skipWholeIds = false): Map<string | number, ActivityTask> {
  const index = new Map<string | number, ActivityTask>();
  for (const task of taskList(previousData)) {
    if (skipWholeIds && Number.isSafeInteger(task.id)) continue;
    const key = matchKey(task);
    if (key !== '') index.set(key, task);
  }
  return index;
}

// The context entries that record an event: completions and snoozes of a task.
const recordedEntries = (context: ReminderActivityContext) => contextEntries(context).filter((entry) =>
  isRecord(entry) && (entry.type === 'completed' || entry.type === 'snoozed') && isRecord(entry.task));

const buildContextEvent = (entry: ReminderActivityContextEntry, now: number) =>
  buildEvent(entry.type as ReminderActivityType, entry.task!, { occurrenceMinuteKey: entry.occurrenceMinuteKey, at: entry.at }, now);

// The stored task of a match key: looked up in the store's own index of tasks by id where the
// caller has one, and else in a map of every stored task. The index answers for every stored
// whole-number id, so with it the map holds only the tasks of other ids (texts, sync ids).
function storedTaskLookup(previousData: ActivityDocument | null | undefined, index?: StoredActivityIndex) {
  let others: Map<string | number, ActivityTask> | undefined;
  return (key: string | number): ActivityTask | undefined => {
    const found = index && typeof key === 'number' ? index.storedTask(key) : undefined;
    return found ?? (others ??= storedTaskIndex(previousData, index !== undefined)).get(key);
  };
}

// Appends events to a pruned log: new events in their normal form and in order after it only
// push the oldest out; any others take a full prune.
function appendToPrunedLog(log: readonly unknown[], appended: ReminderActivityEvent[], cutoffIso: string, now: number): ReminderActivityEvent[] {
  const next = [...log, ...appended] as ReminderActivityEvent[];
  let previousAt = log.length > 0 ? (log[log.length - 1] as ReminderActivityEvent).at : cutoffIso;
  for (const event of appended) {
    if (!isNormalEvent(event) || event.at < previousAt) return pruneEvents(next, now);
    previousAt = event.at;
  }
  return next.slice(Math.max(0, next.length - MAX_ACTIVITY_EVENTS));
}

const cutoffIsoAt = (now: number) => new Date(now - ACTIVITY_RETENTION_DAYS * DAY_MS).toISOString();

export function applyReminderActivityTransition<T extends ActivityDocument>(
  previousData: ActivityDocument | null | undefined,
  nextData: T,
  context: ReminderActivityContext = null,
  now: number = Date.now(),
  index?: StoredActivityIndex,
): T {
  const hadStart = hasStartStamp(previousData);
  // A log that holds the stored pruned log's events is pruned as it is, and its ids are the
  // stored ones, which the store's index answers for: neither the log nor a set of its ids is built.
  const storedLog = hadStart && index !== undefined ? previousData!.reminderActivity : undefined;
  const copiesStored = Array.isArray(storedLog) && isStoredLogPruned(storedLog, cutoffIsoAt(now))
    && copiesStoredLog(nextData.reminderActivity, storedLog);
  if (copiesStored) {
    if (!hasStartStamp(nextData)) nextData.reminderActivityStartedAt = new Date(now).toISOString();
    nextData.reminderActivity = [...(nextData.reminderActivity as unknown[])];
  } else {
    ensureReminderActivityState(nextData, now);
  }
  const log = nextData.reminderActivity as ReminderActivityEvent[];
  // Built at the first event to add: most saves add none.
  let knownIds: Set<string> | undefined;
  const appended: ReminderActivityEvent[] = [];
  const append = (event: ReminderActivityEvent | null): void => {
    knownIds ??= new Set(copiesStored ? [] : log.map((known) => known.id));
    if (!event || knownIds.has(event.id) || (copiesStored && index!.hasEvent(event.id))) return;
    knownIds.add(event.id);
    appended.push(event);
  };
  const entries = recordedEntries(context);
  // A completion that names its occurrence is the one that counts: the done change alone would key
  // it by whatever the task holds (a pending repeat's minute) and count the press twice.
  const namedCompletions = new Set(entries.filter((entry) => entry.type === 'completed').map((entry) => matchKey(entry.task!)));
  if (hadStart) {
    const stored = storedTaskLookup(previousData, index);
    // Most tasks stand in the stored order, after any put first: a task is compared with the stored
    // task at the place reached where that one has its whole-number id, without a lookup, and so
    // with its own stored self where tasks share an id.
    const storedTasks: readonly unknown[] = isRecord(previousData) && Array.isArray(previousData.tasks) ? previousData.tasks : [];
    let place = 0;
    for (const task of taskList(nextData)) {
      const key = matchKey(task);
      if (key === '') continue;
      const atPlace = storedTasks[place] as ActivityTask | undefined;
      const before = typeof key === 'number' && isRecord(atPlace) && atPlace.id === key ? atPlace : stored(key);
      if (before !== undefined && before === atPlace) place += 1;
      else if (before !== undefined && before === storedTasks[place + 1]) place += 2;
      if (!before) append(buildEvent('created', task, {}, now));
      else if (before.done !== true && task.done === true && !namedCompletions.has(key)) append(buildEvent('completed', before, {}, now));
    }
  }
  for (const entry of entries) append(buildContextEvent(entry, now));
  if (appended.length > 0) nextData.reminderActivity = appendToPrunedLog(log, appended, cutoffIsoAt(now), now);
  return nextData;
}

// Stored logs known to be pruned: a frozen log the activity step produced and the store kept. Its
// events stay normal, unique and in order, so it stays pruned until its first event ages out.
const prunedLogs = new WeakSet<readonly unknown[]>();

export function rememberPrunedLog(log: unknown): void {
  if (Array.isArray(log) && Object.isFrozen(log)) prunedLogs.add(log);
}

// True when each event of `log` has exactly the fields of the stored event in its place (a copy
// of the stored log): compared by reference, the texts are not read again.
function copiesStoredLog(log: unknown, stored: readonly unknown[]): boolean {
  if (!Array.isArray(log) || log.length !== stored.length) return false;
  for (let i = 0; i < log.length; i += 1) {
    const event: unknown = log[i];
    const known = stored[i] as ReminderActivityEvent;
    if (event === known) continue;
    if (!isRecord(event) || event.id !== known.id || event.type !== known.type || event.at !== known.at
      || event.taskKey !== known.taskKey || event.occurrenceKey !== known.occurrenceKey
      || event.scheduledAt !== known.scheduledAt || event.scheduled !== known.scheduled
      || Object.keys(event).length !== 7) return false;
  }
  return true;
}

function isStoredLogPruned(log: readonly unknown[], cutoffIso: string): boolean {
  if (prunedLogs.has(log) && log.length <= MAX_ACTIVITY_EVENTS) return log.length === 0 || (log[0] as ReminderActivityEvent).at >= cutoffIso;
  if (!isPrunedLog(log as unknown[], cutoffIso)) return false;
  rememberPrunedLog(log);
  return true;
}

// The store's indexes by id: the stored task of an id, and whether an event of an id is stored.
export type StoredActivityIndex = { storedTask: (id: number) => ActivityTask | undefined; hasEvent: (id: string) => boolean };

// The log to store after a change that puts `newTasks` first and replaces stored tasks (each
// pair the stored task and the one that takes its place, in the order of the list): the events
// `applyReminderActivityTransition` records for it, found through the store's id indexes instead
// of maps of every task and every event. Undefined where only the whole-document step can tell
// (no start stamp, a task without a whole-number id or that the index does not answer with, a
// log to prune anew).
export function activityOfChange(
  stored: ActivityDocument,
  change: { newTasks: readonly ActivityTask[]; replaced: ReadonlyArray<readonly [ActivityTask, ActivityTask]> },
  context: ReminderActivityContext,
  now: number,
  index: StoredActivityIndex,
): readonly unknown[] | undefined {
  const log = stored.reminderActivity;
  const cutoffIso = cutoffIsoAt(now);
  if (!hasStartStamp(stored) || !Array.isArray(log) || !isStoredLogPruned(log, cutoffIso)) return undefined;
  const { newTasks, replaced } = change;
  if (!newTasks.every((task) => Number.isSafeInteger(task.id))) return undefined;
  // The whole-document step finds a replaced task's earlier state by the new task's id.
  if (!replaced.every(([before, after]) => Number.isSafeInteger(after.id) && index.storedTask(after.id as number) === before)) return undefined;
  const appended: ReminderActivityEvent[] = [];
  const ids = new Set<string>();
  const append = (event: ReminderActivityEvent | null): void => {
    if (!event || ids.has(event.id) || index.hasEvent(event.id)) return;
    ids.add(event.id);
    appended.push(event);
  };
  const entries = recordedEntries(context);
  const namedCompletions = new Set(entries.filter((entry) => entry.type === 'completed').map((entry) => matchKey(entry.task!)));
  for (const task of newTasks) if (!index.storedTask(task.id as number)) append(buildEvent('created', task, {}, now));
  for (const [before, after] of replaced) {
    if (before.done !== true && after.done === true && !namedCompletions.has(after.id as number)) append(buildEvent('completed', before, {}, now));
  }
  for (const entry of entries) append(buildContextEvent(entry, now));
  return appended.length === 0 ? log : appendToPrunedLog(log, appended, cutoffIso, now);
}
