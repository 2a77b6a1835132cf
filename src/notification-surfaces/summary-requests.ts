// The summary card's requests: their identity, and the merge of a new request into a waiting one.
import type { ReminderEntry } from '../reminders/deferred-queue.ts';
import { resolveQueuedOccurrenceMinuteKey } from '../reminders/occurrence-identity.ts';
import { trimmedText } from '../shared/text.ts';
import type { SettingsRecord } from '../shared/settings-record.ts';
import { copyJsonValue } from '../data/document-shape.ts';

/**
 * Gives summary entries an identity and folds two summary requests into one. The identity, task id
 * plus occurrence, feeds both the dedupe key of a fresh request and the map that removes
 * duplicates during a merge. Entries without a positive finite numeric id have no identity and
 * drop out of both. The merge builds a new entry list and new options, and leaves the two request
 * objects as they were.
 */
export type SummaryOptions = Record<string, unknown>;
export type SummaryPayload = { tasks: ReminderEntry[]; settings: SettingsRecord; options: SummaryOptions };

const positiveId = (entry: ReminderEntry | undefined): number | null => {
  const id = entry?.task?.id;
  return typeof id === 'number' && Number.isFinite(id) && id > 0 ? id : null;
};

/**
 * Two occurrences of one task stay apart through the part after the colon. Task 7 with minute key
 * M gives "7:M"; without a minute key the date key D is used, giving "7:D", and with neither the
 * identity is "7:".
 */
export function summaryEntryIdentity(entry: ReminderEntry): string | null {
  const id = positiveId(entry);
  if (id === null) return null;
  return `${id}:${resolveQueuedOccurrenceMinuteKey(entry.task, entry.occurrenceMinuteKey) || trimmedText(entry.occurrenceDateKey)}`;
}

export function copySummaryEntry(entry: ReminderEntry): ReminderEntry {
  return { ...entry, kind: entry.kind ?? 'scheduled', task: copyJsonValue(entry.task) };
}

/**
 * The key follows the order of the entries, so the same entries in another order make a different
 * key.
 */
export function buildSummaryDedupeKey(entries: readonly ReminderEntry[]): string {
  return `scheduled:${entries.map(summaryEntryIdentity).filter((identity) => identity !== null).join(',')}`;
}

const isFocusSummary = (options: SummaryOptions) => options.deferredFromFocus === true || options.summaryReason === 'focus_deferred';

// Always merges: at most one summary request waits at any time.
export function mergeScheduledSurfaceRequests(
  waiting: { priority: number; payload?: unknown },
  incoming: { priority: number; payload?: unknown },
): { dedupeKey: string; priority: number; payload: SummaryPayload } {
  const older = waiting.payload as SummaryPayload;
  const newer = incoming.payload as SummaryPayload;
  // A later entry of one identity takes the earlier one's place; thousands of entries may merge.
  const merged = new Map<string, ReminderEntry>();
  for (const entry of [...(older?.tasks ?? []), ...(newer?.tasks ?? [])]) {
    const identity = summaryEntryIdentity(entry);
    if (identity === null) continue;
    // Setting an existing key in a Map keeps its first position, so a refreshed entry does not
    // jump to the end. The held mark is sticky: if either duplicate carries it, the merged entry
    // does too, and it must be read from the map before this set replaces the old value.
    merged.set(identity, {
      ...copySummaryEntry(entry), occurrenceMinuteKey: resolveQueuedOccurrenceMinuteKey(entry.task, entry.occurrenceMinuteKey) || null,
      ...(entry.heldFromFocus || merged.get(identity)?.heldFromFocus ? { heldFromFocus: true } : {}),
    });
  }
  const entries = [...merged.values()];
  const a = older?.options ?? {};
  const b = newer?.options ?? {};
  const deferredFromFocus = Boolean(a.deferredFromFocus || b.deferredFromFocus);
  const focus = deferredFromFocus || isFocusSummary(a) || isFocusSummary(b);
  // Newer options win, except the two flags: a late or focus-deferred request stays so even when
  // the newer one says false.
  const options: SummaryOptions = { ...a, ...b, late: Boolean(a.late || b.late), deferredFromFocus };
  if (entries.length > 1) {
    delete options.mode;
    options.summaryReason = focus ? 'focus_deferred' : 'scheduled_accumulation';
  } else {
    // The mode is resolved again because an explicit undefined or null in the newer options would
    // have hidden the older mode in the spread above.
    const mode = b.mode ?? a.mode;
    if (mode === undefined) delete options.mode;
    else options.mode = mode;
    options.summaryReason = trimmedText(b.summaryReason) || trimmedText(a.summaryReason) || '';
  }
  return {
    dedupeKey: `scheduled:${entries.map((entry) => entry.task.id).join(',')}`,
    priority: Math.max(waiting.priority, incoming.priority),
    payload: { tasks: entries, settings: { ...(older?.settings ?? {}), ...(newer?.settings ?? {}) }, options },
  };
}
