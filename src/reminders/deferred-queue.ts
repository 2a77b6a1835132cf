import type { TaskEntry } from '../shared/schedule.ts';
import { isRecord, trimmedText } from '../shared/text.ts';

export const MAX_MISSED_REMINDER_COUNT = 99;

export type ReminderKind = 'regular' | 'scheduled';

export type ReminderEntry = {
  kind?: ReminderKind;
  task: TaskEntry;
  occurrenceDateKey?: string | null;
  occurrenceMinuteKey?: string | null;
  // Held back by focus; a summary that also lists earlier reminders counts only these as held.
  heldFromFocus?: boolean;
};

export type DeferredReminderEntry = ReminderEntry & {
  late?: boolean;
  riskLevel?: number;
  key: string;
  queuedAt: number;
};

export type SummaryOptions = { deferredFromFocus?: boolean; summaryReason: 'focus_deferred' };

export type FlushInputs = {
  queue: readonly DeferredReminderEntry[];
  settings: unknown;
  focusState?: unknown;
  writeDebug?: (record: Record<string, unknown>) => Promise<unknown>;
  onReplayScheduled: (entry: DeferredReminderEntry) => unknown;
  onReplayRegular: (entry: DeferredReminderEntry) => unknown;
  onShowMissedSummary: (entries: ReminderEntry[], options: SummaryOptions) => unknown;
  onShowQueuedSummary: (text: string) => unknown;
  buildSummaryMessage: (count: number) => string;
  getOccurrenceDateKey: () => string;
};

export function clampMissedCount(value: unknown): number {
  const count = Math.trunc(Number(value));
  return Number.isFinite(count) ? Math.min(Math.max(count, 0), MAX_MISSED_REMINDER_COUNT) : 0;
}

export function buildDeferredReminderKey(entry: Partial<ReminderEntry>): string {
  const kind = entry.kind === 'scheduled' ? 'scheduled' : 'regular';
  const occurrence = kind === 'scheduled' ? trimmedText(entry.occurrenceMinuteKey) || trimmedText(entry.occurrenceDateKey) : '';
  return `${kind}:${String(entry.task?.id)}:${occurrence}`;
}

export function enqueueDeferredReminder(input: {
  entry: unknown;
  queue?: readonly DeferredReminderEntry[];
  missedReminderCount?: number;
  now?: number;
}): { queue: DeferredReminderEntry[]; missedReminderCount: number } {
  const queue = [...(input.queue ?? [])];
  const missedReminderCount = input.missedReminderCount ?? 0;
  const entry = input.entry;
  if (!isRecord(entry) || !isRecord(entry.task) || typeof entry.task.id !== 'number' || !Number.isFinite(entry.task.id)) {
    return { queue, missedReminderCount };
  }
  const key = buildDeferredReminderKey(entry as ReminderEntry);
  const index = queue.findIndex((held) => held.key === key);
  const now = input.now ?? Date.now();
  if (index >= 0) {
    queue[index] = { ...(entry as ReminderEntry), key, queuedAt: queue[index].queuedAt || now };
    return { queue, missedReminderCount };
  }
  queue.push({ ...(entry as ReminderEntry), key, queuedAt: now });
  return { queue, missedReminderCount: Math.min(missedReminderCount + 1, MAX_MISSED_REMINDER_COUNT) };
}

function toSummaryEntry(entry: DeferredReminderEntry, getOccurrenceDateKey: () => string): ReminderEntry {
  return {
    kind: 'scheduled',
    task: entry.task,
    occurrenceDateKey: entry.occurrenceDateKey || getOccurrenceDateKey(),
    occurrenceMinuteKey: entry.occurrenceMinuteKey || null,
    heldFromFocus: true,
  };
}

export async function flushDeferredReminderQueue(inputs: FlushInputs): Promise<{ queue: DeferredReminderEntry[] }> {
  if (inputs.queue.length === 0) return { queue: [] };
  const held = [...inputs.queue];
  const open = (entry: DeferredReminderEntry) => isRecord(entry?.task) && !entry.task.done;
  const regular = held.filter((entry) => open(entry) && entry.kind === 'regular');
  const scheduled = held.filter((entry) => open(entry) && entry.kind === 'scheduled');
  if (inputs.writeDebug) {
    try {
      await inputs.writeDebug({ queue: held, regular, scheduled, focusState: inputs.focusState, settings: inputs.settings });
    } catch {
      // A debug hook never changes what is shown.
    }
  }
  const settings = isRecord(inputs.settings) ? inputs.settings : {};
  const summaryOn = settings.focusShowMissedSummary !== false;
  const summaryEntries = () => scheduled.map((entry) => toSummaryEntry(entry, inputs.getOccurrenceDateKey));
  if (settings.focusRequeueDeferredReminders !== false) {
    if (scheduled.length > 1 && summaryOn) {
      inputs.onShowMissedSummary(summaryEntries(), { deferredFromFocus: true, summaryReason: 'focus_deferred' });
    } else {
      for (const entry of scheduled) inputs.onReplayScheduled(entry);
    }
    for (const entry of regular) inputs.onReplayRegular(entry);
    return { queue: [] };
  }
  if (summaryOn && scheduled.length > 0) inputs.onShowMissedSummary(summaryEntries(), { summaryReason: 'focus_deferred' });
  if (summaryOn && regular.length > 0) inputs.onShowQueuedSummary(inputs.buildSummaryMessage(regular.length));
  return { queue: [] };
}

// The held reminders and the missed count, kept in the core's shared state.
export type HeldReminderSlots = {
  getReminderQueue: () => unknown;
  setReminderQueue: (queue: DeferredReminderEntry[]) => void;
  getMissedReminderCount: () => unknown;
  setMissedReminderCount: (count: number) => void;
};
