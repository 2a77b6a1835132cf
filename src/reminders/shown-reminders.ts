// The scheduled occurrences on an open card, kept on disk while the card is open: a quit, a
// signal or a crash leaves them there, and the next start brings them back among the missed.
import { createHash } from 'node:crypto';
import { readJsonWithBackup, writeJsonAtomic, type AtomicJsonFs } from '../data/atomic-json.ts';
import { normalizeReminderRepeatMeta, type TaskEntry } from '../shared/schedule.ts';
import { isRecord, trimmedText } from '../shared/text.ts';
import { isExpectedOccurrenceCurrent } from './occurrence-identity.ts';

export const SHOWN_REMINDERS_FILE_NAME = 'reminder_shown.json';
const SHOWN_REMINDERS_VERSION = 1;
const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;

export type ShownOccurrence = { taskId: number; occurrenceDateKey: string; occurrenceMinuteKey: string | null };

function normalizeShown(raw: unknown): ShownOccurrence | null {
  if (!isRecord(raw) || typeof raw.taskId !== 'number' || !Number.isSafeInteger(raw.taskId) || raw.taskId <= 0) return null;
  const minuteKey = trimmedText(raw.occurrenceMinuteKey) || null;
  const dateKey = trimmedText(raw.occurrenceDateKey) || minuteKey?.slice(0, 10) || '';
  return DATE_KEY.test(dateKey) ? { taskId: raw.taskId, occurrenceDateKey: dateKey, occurrenceMinuteKey: minuteKey } : null;
}

// Whether an occurrence shown before the quit still waits for an answer: done, snoozed to later,
// completed or moved on by the user, it does not.
export function isShownOccurrenceUnanswered(task: TaskEntry | undefined, shown: ShownOccurrence): boolean {
  if (!task || task.done || !isExpectedOccurrenceCurrent(task, shown.occurrenceMinuteKey)) return false;
  const meta = normalizeReminderRepeatMeta(task);
  if (meta.reminderRepeatState !== 'scheduled' && meta.reminderRepeatState !== 'expired') return false;
  if (meta.reminderRepeatOccurrenceKey && meta.reminderRepeatOccurrenceKey !== shown.occurrenceDateKey) return false;
  // A snooze not yet delivered brings the occurrence back by itself.
  const snoozeDelivered = Date.parse(String(meta.reminderRepeatLastAt)) >= Date.parse(String(meta.reminderRepeatNextAt));
  return !(meta.reminderRepeatNextSource === 'user_snooze' && meta.reminderRepeatState === 'scheduled' && !snoozeDelivered);
}

export function createShownReminderRecord({ fs, filePath, log }: { fs: AtomicJsonFs; filePath: string; log?: (line: string) => void }) {
  let atStart: ShownOccurrence[] | null = null;
  // A digest of what was written last, not its text: a card of thousands of occurrences would keep
  // half a megabyte for the comparison.
  let written = '';
  const digestOf = (entries: readonly ShownOccurrence[]) => createHash('sha256').update(JSON.stringify(entries)).digest('base64');

  // Read once, before this run shows its first card.
  function shownBeforeStart(): ShownOccurrence[] {
    if (atStart) return atStart;
    try {
      const read = readJsonWithBackup<{ shown?: unknown }>({
        fs, filePath, fallback: { shown: [] },
        validate: (value) => { if (!isRecord(value) || !Array.isArray(value.shown)) throw new TypeError('shown_not_a_list'); },
      });
      atStart = (read.value.shown as unknown[]).map(normalizeShown).filter((entry) => entry !== null);
    } catch (error) {
      log?.(`shown reminders could not be read: ${String(error)}`);
      atStart = [];
    }
    written = digestOf(atStart);
    return atStart;
  }

  function record(shown: readonly unknown[]): void {
    shownBeforeStart();
    const entries = shown.map(normalizeShown).filter((entry) => entry !== null);
    const digest = digestOf(entries);
    if (digest === written) return;
    try {
      writeJsonAtomic({ fs, filePath, value: { version: SHOWN_REMINDERS_VERSION, shown: entries } });
      written = digest;
    } catch (error) {
      // The card is open all the same; only its return after a crash is lost.
      log?.(`shown reminders could not be kept: ${String(error)}`);
    }
  }

  return { shownBeforeStart, record };
}
export type ShownReminderRecord = ReturnType<typeof createShownReminderRecord>;
