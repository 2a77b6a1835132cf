// The one-line preview under the bar's input: "Yarın 09:00 için planlanıyor", "Her 2 saat · İlk: Bugün 15:10".
import type { SchedulePreviewInput } from '../nlp-core/types.ts';
import { toInputText } from '../nlp-core/normalize.ts';
import type { TurkishContext } from './context.ts';
import { buildIntervalLabel } from './interval.ts';

/**
 * Types outside this set, a missing one included, are previewed as a single reminder.
 */
const REPEATING_TYPES = new Set(['daily', 'weekdays', 'weekly', 'monthly', 'monthly_weekday', 'interval']);

export function createTurkishPreview({ core, deps, now }: TurkishContext) {
  function dateLabel(date: string): string {
    if (date === core.getTodayKey(now())) return 'Bugün';
    if (date === core.getTomorrowKey()) return 'Yarın';
    return deps.formatDateDisplay(date);
  }

  // A label supplied with the schedule wins over one built from the date, so wording found by the
  // parse, such as an ordinal weekday, reaches the preview. The interval case alone ignores it.
  function buildBody(type: string, schedule: SchedulePreviewInput): string {
    const date = toInputText(schedule.date);
    const time = deps.formatTimeDisplay(toInputText(schedule.time));
    const label = toInputText(schedule.previewLabel).trim();
    const repeating = (lead: string): string => `${lead} ${time} · ${deps.getRepeatLabel(type)}`.trim();
    switch (type) {
      case 'weekly':
        return repeating(label || `Her ${core.capitalizeText(deps.formatWeekdayFromDate(date))}`);
      case 'weekdays':
        return repeating(label || 'Hafta içi');
      case 'monthly': {
        // The day is undefined when the key gives no date; the label then falls back to the date
        // text.
        const day = deps.getDateFromKey(date)?.getDate();
        return repeating(label || (day === undefined ? dateLabel(date) : deps.getMonthlyLabel(day)));
      }
      case 'monthly_weekday':
        return repeating(label || dateLabel(date));
      case 'daily':
        return repeating(label || 'Her gün');
      case 'interval': {
        // A missing or non-numeric value counts as 0, so the label never shows NaN. With 90 it
        // reads "Her 90 dk", with 120 "Her 2 saat".
        const minutes = Number(schedule.intervalMinutes ?? 0);
        return `${buildIntervalLabel(Number.isFinite(minutes) ? minutes : 0)} · İlk: ${dateLabel(date)} ${time}`.trim();
      }
      default:
        return `${label || dateLabel(date)} ${time} için planlanıyor`;
    }
  }

  // Null or a non-object is treated as an empty schedule, so a string always comes back.
  function buildSchedulePreviewMessage(input: SchedulePreviewInput | null | undefined): string {
    const schedule = input && typeof input === 'object' ? input : {};
    const type = REPEATING_TYPES.has(toInputText(schedule.type)) ? toInputText(schedule.type) : 'once';
    const body = buildBody(type, schedule);
    // Either mark is enough for the badge, but the flag must be exactly true; a text such as
    // "true" does not count.
    const critical = schedule.critical === true || schedule.priority === 'high';
    return (critical ? `${body} · ${deps.t('scheduleCriticalBadge')}` : body).trim();
  }

  return { buildSchedulePreviewMessage };
}
