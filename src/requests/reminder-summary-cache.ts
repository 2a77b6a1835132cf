// The local reminder statistics change only when the activity list does or a day begins; the
// data view is read on every window refresh, so the last summary is kept until then.
import type { DataDocument } from '../data/default-data.ts';
import type { ReminderSummaryView } from '../shared/data-view.ts';

export type SummaryBuilder = (data: DataDocument) => ReminderSummaryView;

const localDateKey = (ms: number) => {
  const date = new Date(ms);
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
};

// Keyed by the list itself as the store holds it, with its length and last event, so a list that
// was appended to in place is never taken for the one summarised.
export function createReminderSummaryCache(build: SummaryBuilder, now: () => number): SummaryBuilder {
  let last: { events: unknown; length: number; lastId: unknown; startedAt: unknown; day: string; summary: ReminderSummaryView } | null = null;
  return (data) => {
    const events = data.reminderActivity;
    const length = Array.isArray(events) ? events.length : -1;
    const lastId = length > 0 ? (events[length - 1] as { id?: unknown }).id : undefined;
    const day = localDateKey(now());
    if (last && last.events === events && last.length === length && last.lastId === lastId
      && last.startedAt === data.reminderActivityStartedAt && last.day === day) return last.summary;
    const summary = build(data);
    last = { events, length, lastId, startedAt: data.reminderActivityStartedAt, day, summary };
    return summary;
  };
}
