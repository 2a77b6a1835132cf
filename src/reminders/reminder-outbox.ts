import { createHash, randomUUID } from 'node:crypto';
import { cloneJson, readJsonWithBackup, writeJsonAtomic, type AtomicJsonFs } from '../data/atomic-json.ts';
import type { TaskEntry } from '../shared/schedule.ts';
import { isRecord, trimmedText } from '../shared/text.ts';
import { resolveQueuedOccurrenceMinuteKey } from './occurrence-identity.ts';
import type { ReminderKind } from './deferred-queue.ts';
import type { FileIdentity } from '../data/runtime.ts';

export const OUTBOX_VERSION = 1;
export const OUTBOX_FILE_NAME = 'reminder_outbox.json';

// What an entry needs to deliver its occurrence: the task is named, not copied; delivery reads
// the stored task when it presents the occurrence.
export type ReminderOutboxItem = {
  taskId: number;
  repeatCount: number;
  late: boolean;
  repeated: boolean;
  userSnooze: boolean;
  syncPushOccurrenceKey: string | null;
  occurrenceDateKey: string | null;
  occurrenceMinuteKey: string | null;
};

// What a caller hands in: the loop gives the task it plans for; a file of an earlier format holds a task copy.
export type ReminderOutboxItemInput = Partial<Omit<ReminderOutboxItem, 'taskId' | 'repeatCount'>> & {
  task?: TaskEntry | Record<string, unknown>;
  taskId?: number;
  repeatCount?: number;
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

// `statSync` where offered (`node:fs` does): the state last written or read is then kept, and taken
// again while the file is unchanged, instead of read and parsed anew on every step of a delivery.
export type ReminderOutboxOptions = {
  fs: AtomicJsonFs & { statSync?(path: string, options: { throwIfNoEntry: false }): FileIdentity | undefined };
  filePath: string;
  now?: () => number;
};

const nullableTrimmed = (value: unknown): string | null => trimmedText(value) || null;

const wholeOrNull = (value: unknown): number | null => {
  const count = typeof value === 'number' ? value : Number.parseInt(String(value), 10);
  return Number.isSafeInteger(count) ? count : null;
};

function normalizeItem(raw: unknown): ReminderOutboxItem {
  const input = isRecord(raw) ? raw : {};
  const task = isRecord(input.task) ? input.task : {};
  const taskId = typeof input.taskId === 'number' ? input.taskId : task.id;
  return {
    taskId: typeof taskId === 'number' && Number.isFinite(taskId) ? taskId : 0,
    repeatCount: wholeOrNull(input.repeatCount) ?? wholeOrNull(task.reminderRepeatCount) ?? 0,
    late: Boolean(input.late),
    repeated: Boolean(input.repeated),
    userSnooze: Boolean(input.userSnooze),
    syncPushOccurrenceKey: nullableTrimmed(input.syncPushOccurrenceKey),
    occurrenceDateKey: nullableTrimmed(input.occurrenceDateKey),
    occurrenceMinuteKey: resolveQueuedOccurrenceMinuteKey(task, input.occurrenceMinuteKey) || null,
  };
}

const hasTaskId = (item: ReminderOutboxItem) => item.taskId > 0;

export function getItemIdentity(item: ReminderOutboxItem): string {
  return `${item.taskId}:${trimmedText(item.occurrenceMinuteKey) || trimmedText(item.occurrenceDateKey)}`;
}

export function getItemKey(item: ReminderOutboxItem): string {
  return `${getItemIdentity(item)}:${item.repeated ? item.repeatCount : 0}`;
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
        items: entry.items.map(normalizeItem),
      });
    }
    return { version: OUTBOX_VERSION, entries };
  }

  // The state the file holds, and the file's identity when it was written or read.
  let known: { identity: string; state: OutboxState } | null = null;
  function identityOf(): string {
    const stat = fs.statSync?.(filePath, { throwIfNoEntry: false });
    return stat ? `${stat.ino}:${stat.size}:${stat.mtimeMs}:${stat.ctimeMs}` : '';
  }

  // Unreadable storage throws: an outbox that cannot be read is never taken for an empty one.
  function load(): OutboxState {
    const identity = identityOf();
    if (known !== null && identity !== '' && known.identity === identity) return normalizeState(known.state);
    known = null;
    const read = readJsonWithBackup<OutboxState>({
      fs,
      filePath,
      fallback: { version: OUTBOX_VERSION, entries: [] },
      validate: (value) => {
        if (!isRecord(value) || !Array.isArray(value.entries)) throw new TypeError('outbox_entries_not_a_list');
      },
    });
    if (read.source === 'backup' && read.recoveryError) throw new Error(read.recoveryError);
    const state = normalizeState(read.value);
    // Read before the file was looked at again: a change meanwhile makes the next identity differ.
    if (read.source === 'primary' && identity !== '') known = { identity, state: normalizeState(state) };
    return state;
  }

  // What is written is kept as it is: nothing else holds it.
  function save(state: OutboxState): void {
    const normalized = normalizeState(state);
    known = null;
    writeJsonAtomic({ fs, filePath, value: normalized, spacing: 2 });
    const identity = identityOf();
    if (identity !== '') known = { identity, state: normalized };
  }

  function enqueue(request: { kind?: unknown; items?: unknown; dedupeKey?: unknown } = {}): ReminderOutboxEntry | null {
    const kind: ReminderKind = request.kind === 'regular' ? 'regular' : 'scheduled';
    const requested = (Array.isArray(request.items) ? request.items : []).map(normalizeItem).filter(hasTaskId);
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
