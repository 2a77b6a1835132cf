/*
 * Builds the one-line preview text of a schedule. Each field is checked for its type first, so
 * partial input still gives a message; the wording then depends on whether the schedule is an
 * interval, another repeat or a single reminder.
 */
import type { SchedulePreviewInput } from '../nlp-core/types.ts';
import { intervalLabel, type EnglishContext } from './context.ts';

const REPEATING: ReadonlySet<string> = new Set(['daily', 'weekdays', 'weekly', 'monthly', 'monthly_weekday']);

export function createEnglishPreview(context: EnglishContext) {
  const { core, deps } = context;
  return function buildSchedulePreviewMessage(schedule: SchedulePreviewInput): string {
    const input = schedule ?? {};
    // A missing or unknown type is shown as a single reminder.
    const type = typeof input.type === 'string' && (REPEATING.has(input.type) || input.type === 'interval') ? input.type : 'once';
    const date = typeof input.date === 'string' ? input.date : '';
    const dateLabel = date === core.getTodayKey() ? 'Today' : date === core.getTomorrowKey() ? 'Tomorrow' : deps.formatDateDisplay(date);
    const timeText = deps.formatTimeDisplay(typeof input.time === 'string' ? input.time : '');
    const label = typeof input.previewLabel === 'string' ? input.previewLabel : '';

    let body: string;
    if (type === 'interval') {
      body = `${intervalLabel(Number(input.intervalMinutes))} · First: ${dateLabel} ${timeText}`;
    } else if (REPEATING.has(type)) {
      // Used when there is no label, as in results of the quick parser. A monthly date that yields
      // no day counts as day 1.
      const monthly = type === 'monthly' ? deps.getMonthlyLabel(deps.getDateFromKey(date)?.getDate() ?? 1) : dateLabel;
      body = `${label || monthly} ${timeText} · ${deps.getRepeatLabel(type)}`;
    } else {
      body = label ? `${label} at ${timeText}` : `Scheduled for ${dateLabel} at ${timeText}`;
    }
    if (input.critical || input.priority === 'high') body += ` · ${deps.t('scheduleCriticalBadge')}`;
    return body.trim();
  };
}
