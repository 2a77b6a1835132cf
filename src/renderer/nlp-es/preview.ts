/*
 * Builds the one-line Spanish summary of a schedule, choosing its wording by type: interval,
 * repeating or one-time. Date and time are formatted once and shared by the three forms.
 */
import { toInputText } from '../nlp-core/normalize.ts';
import type { SchedulePreviewInput } from '../nlp-core/types.ts';
import type { SpanishContext } from './context.ts';
import { buildIntervalLabel } from './interval.ts';

const REPEATING_TYPES = new Set(['daily', 'weekdays', 'weekly', 'monthly', 'monthly_weekday']);

export function createPreview(context: SpanishContext) {
  const { core, deps } = context;

  function buildSchedulePreviewMessage(schedule: SchedulePreviewInput): string {
    // A null schedule still yields text: the one-time form at 00:00.
    const input = schedule ?? {};
    const date = toInputText(input.date);
    const dateLabel = date === core.getTodayKey() ? 'Hoy' : date === core.getTomorrowKey() ? 'Mañana' : deps.formatDateDisplay(date);
    const time = deps.formatTimeDisplay(input.time || '00:00');
    const label = toInputText(input.previewLabel).trim();
    let body: string;
    if (input.type === 'interval') {
      body = `${buildIntervalLabel(Number(input.intervalMinutes) || 0)} · Primera: ${dateLabel} ${time}`;
    } else if (input.type && REPEATING_TYPES.has(input.type)) {
      // A repeat without a label, as the quick parse produces, shows its first date instead.
      body = `${label || dateLabel} ${time} · ${deps.getRepeatLabel(input.type)}`;
    } else {
      body = label ? `${label} a las ${time}` : `Programado para ${dateLabel} a las ${time}`;
    }
    // Either mark is enough, and the badge is added once when both are set.
    if (input.critical || input.priority === 'high') body += ` · ${deps.t('scheduleCriticalBadge')}`;
    return body.trim();
  }

  return { buildSchedulePreviewMessage };
}
