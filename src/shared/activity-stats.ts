/*
 * Turns the activity log into counts and busiest times for three periods. buildReminderSummary
 * prunes the events once, then summarizePeriod walks them separately for each period with fresh
 * tallies. One `now` is handed through, so pruning and all period starts work from the same
 * moment.
 */
import {
  ON_TIME_GRACE_MS, pruneEvents, type ActivityDocument, type ReminderActivityEvent,
} from './activity-log.ts';
import type { ReminderPeriod, ReminderPeriodStats, ReminderSummary } from './activity-records.ts';

export type { ReminderPeriod, ReminderPeriodStats, ReminderSummary } from './activity-records.ts';

// Periods begin at a local midnight, so today is one of the 7 or 30 days.
function periodStart(period: ReminderPeriod, now: number): number {
  const today = new Date(now);
  if (period === 'year') return new Date(today.getFullYear(), 0, 1).getTime();
  const back = period === '7d' ? 6 : 29;
  // A day number of zero or below rolls into the previous month: on 3 March, '7d' asks for day -3,
  // which is 25 February in a 28-day February.
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() - back).getTime();
}

// The smallest index wins a tie.
function busiest(counts: number[]): number | null {
  let best: number | null = null;
  counts.forEach((count, index) => {
    if (count > 0 && (best === null || count > counts[best])) best = index;
  });
  return best;
}

export function summarizePeriod(events: ReminderActivityEvent[], period: ReminderPeriod, now: number = Date.now()): ReminderPeriodStats {
  const start = periodStart(period, now);
  const stats: ReminderPeriodStats = { added: 0, completed: 0, onTime: 0, later: 0, snoozed: 0, busiestHour: null, busiestDay: null };
  const hours = new Array<number>(24).fill(0);
  const days = new Array<number>(7).fill(0);
  for (const event of events) {
    const at = Date.parse(event.at);
    // Written as a negation so that an unreadable date, which parses to NaN, is skipped as well.
    if (!(at >= start)) continue;
    if (event.type === 'created') stats.added += 1;
    else if (event.type === 'snoozed') stats.snoozed += 1;
    else {
      stats.completed += 1;
      if (event.scheduledAt !== null) {
        // Completions without a schedule count in neither group, so onTime plus later can be less
        // than completed.
        if (at <= Date.parse(event.scheduledAt) + ON_TIME_GRACE_MS) stats.onTime += 1;
        else stats.later += 1;
      }
      const local = new Date(at);
      hours[local.getHours()] += 1;
      days[local.getDay()] += 1;
    }
  }
  stats.busiestHour = busiest(hours);
  stats.busiestDay = busiest(days);
  return stats;
}

export function buildReminderSummary(data: ActivityDocument, now: number = Date.now()): ReminderSummary {
  const events = pruneEvents(data.reminderActivity, now);
  // A missing, non-string or blank start ends up as null in the summary.
  const startedAt = typeof data.reminderActivityStartedAt === 'string' ? data.reminderActivityStartedAt.trim() : '';
  return {
    startedAt: startedAt || null,
    periods: {
      '7d': summarizePeriod(events, '7d', now),
      '30d': summarizePeriod(events, '30d', now),
      year: summarizePeriod(events, 'year', now),
    },
  };
}
