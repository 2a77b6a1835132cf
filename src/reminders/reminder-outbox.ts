import { createHash, randomUUID } from 'node:crypto';
import { cloneJson, readJsonWithBackup, writeJsonAtomic, type AtomicJsonFs } from '../data/atomic-json.ts';
import type { TaskEntry } from '../scheduling/core.ts';
import { isRecord, trimmedText } from '../scheduling/text.ts';
import { resolveQueuedOccurrenceMinuteKey } from './occurrence-identity.ts';
import type { ReminderKind } from './deferred-queue.ts';

export const OUTBOX_VERSION = 1;
export const OUTBOX_FILE_NAME = 'reminder_outbox.json';

export type ReminderOutboxItem = {
  task: TaskEntry;
  late: boolean;
  repeated: boolean;
  userSnooze: boolean;
  syncPushOccurrenceKey: string | null;
  occurrenceDateKey: string | null;
  occurrenceMinuteKey: string | null;
};

export type ReminderOutboxEntry = {
  id: string;
  kind: ReminderKind;
  dedupeKey: string;
  createdAt: string;
  status: 'pending';
  deferredFromFocus: boolean;
  items: ReminderOutboxItem[];
};

type OutboxState = { version: number; entries: ReminderOutboxEntry[] };

export type ReminderOutboxOptions = { fs: AtomicJsonFs; filePath: string; now?: () => number };

const nullableTrimmed = (value: unknown): string | null => trimmedText(value) || null;

// A caller's task is copied so that later changes to it cannot reach the queue; a task just read
// from the file or already normalised is nobody else's, and copying thousands of them made a
// start with many missed reminders slow.
function normalizeItem(raw: unknown, copyTask: boolean): ReminderOutboxItem {
  const input = isRecord(raw) ? raw : {};
  const task = (isRecord(input.task) ? (copyTask ? cloneJson(input.task) : input.task) : {}) as TaskEntry;
  const minuteKey = resolveQueuedOccurrenceMinuteKey(task, input.occurrenceMinuteKey);
  return {
    task,
    late: Boolean(input.late),
    repeated: Boolean(input.repeated),
    userSnooze: Boolean(input.userSnooze),
    syncPushOccurrenceKey: nullableTrimmed(input.syncPushOccurrenceKey),
    occurrenceDateKey: nullableTrimmed(input.occurrenceDateKey),
    occurrenceMinuteKey: minuteKey || null,
  };
}

const hasTaskId = (item: ReminderOutboxItem) => typeof item.task.id === 'number' && item.task.id > 0;

export function getItemIdentity(item: ReminderOutboxItem): string {
  const id = typeof item.task?.id === 'number' ? item.task.id : 0;
  return `${id}:${trimmedText(item.occurrenceMinuteKey) || trimmedText(item.occurrenceDateKey)}`;
}

export function getItemKey(item: ReminderOutboxItem): string {
  const count = Number.parseInt(String(item.task?.reminderRepeatCount), 10);
  return `${getItemIdentity(item)}:${item.repeated && Number.isFinite(count) ? count : 0}`;
}

export function buildDedupeKey(kind: ReminderKind, items: readonly ReminderOutboxItem[]): string {
  const keys = items.map(getItemKey).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return `${kind}:${createHash('sha256').update(keys.join('|'), 'utf8').digest('hex')}`;
}

export function createReminderOutbox({ fs, filePath, now = Date.now }: ReminderOutboxOptions) {
  function normalizeState(raw: unknown): OutboxState {
    const entries: ReminderOutboxEntry[] = [];
    const list = isRecord(raw) && Array.isArray(raw.entries) ? raw.entries : [];
    for (const entry of list) {
      if (!isRecord(entry) || entry.status !== 'pending' || !Array.isArray(entry.items) || entry.items.length === 0) continue;
      entries.push({
        id: trimmedText(entry.id) || randomUUID(),
        kind: entry.kind === 'regular' ? 'regular' : 'scheduled',
        dedupeKey: typeof entry.dedupeKey === 'string' ? entry.dedupeKey : '',
        createdAt: trimmedText(entry.createdAt) || new Date(now()).toISOString(),
        status: 'pending',
        deferredFromFocus: entry.deferredFromFocus === true,
        items: entry.items.map((item) => normalizeItem(item, false)),
      });
    }
    return { version: OUTBOX_VERSION, entries };
  }

  // Unreadable storage throws: an outbox that cannot be read is never taken for an empty one.
  function load(): OutboxState {
    const read = readJsonWithBackup<OutboxState>({
      fs,
      filePath,
      fallback: { version: OUTBOX_VERSION, entries: [] },
      validate: (value) => {
        if (!isRecord(value) || !Array.isArray(value.entries)) throw new TypeError('outbox_entries_not_a_list');
      },
    });
    if (read.source === 'backup' && read.recoveryError) throw new Error(read.recoveryError);
    return normalizeState(read.value);
  }

  function save(state: OutboxState): OutboxState {
    const normalized = normalizeState(state);
    writeJsonAtomic({ fs, filePath, value: normalized, spacing: 2 });
    return normalized;
  }

  function enqueue(request: { kind?: unknown; items?: unknown; dedupeKey?: unknown } = {}): ReminderOutboxEntry | null {
    const kind: ReminderKind = request.kind === 'regular' ? 'regular' : 'scheduled';
    const requested = (Array.isArray(request.items) ? request.items : []).map((item) => normalizeItem(item, true)).filter(hasTaskId);
    if (requested.length === 0) return null;
    const state = load();
    const sameKind = state.entries.filter((entry) => entry.kind === kind);
    const pending = new Set(sameKind.flatMap((entry) => entry.items.map(getItemIdentity)));
    const taken = new Set<string>();
    const fresh = requested.filter((item) => {
      const identity = getItemIdentity(item);
      if (pending.has(identity) || taken.has(identity)) return false;
      taken.add(identity);
      return true;
    });
    if (fresh.length === 0) {
      const identities = new Set(requested.map(getItemIdentity));
      const holder = sameKind.find((entry) => entry.items.some((item) => identities.has(getItemIdentity(item))));
      return holder ? cloneJson(holder) : null;
    }
    const dedupeKey = trimmedText(request.dedupeKey) || buildDedupeKey(kind, fresh);
    const duplicate = state.entries.find((entry) => entry.dedupeKey === dedupeKey);
    if (duplicate) return cloneJson(duplicate);
    const entry: ReminderOutboxEntry = {
      id: randomUUID(), kind, dedupeKey, createdAt: new Date(now()).toISOString(), status: 'pending', deferredFromFocus: false, items: fresh,
    };
    save({ ...state, entries: [...state.entries, entry] });
    // The state saved is dropped here, so the entry is the caller's own without a copy.
    return entry;
  }

  function markDeferredFromFocus(entryId: unknown): boolean {
    const state = load();
    const entry = state.entries.find((candidate) => candidate.id === entryId);
    if (!entry || entry.deferredFromFocus) return false;
    entry.deferredFromFocus = true;
    save(state);
    return true;
  }

  function listPending(): ReminderOutboxEntry[] {
    return load().entries;
  }

  function acknowledge(entryId: unknown): boolean {
    const state = load();
    const entries = state.entries.filter((entry) => entry.id !== entryId);
    if (entries.length === state.entries.length) return false;
    save({ ...state, entries });
    return true;
  }

  return { enqueue, markDeferredFromFocus, listPending, acknowledge };
}
export type ReminderOutbox = ReturnType<typeof createReminderOutbox>;
