// What the typed sentence will become, shown while the user types: the parsed schedule, the reason
// it cannot be taken, or the length counter for long texts. It runs synchronously on every edit.
import type { ScheduleNlpHelpers, ScheduleParseResult } from '../nlp-core/types.ts';
import type { StatusBubble } from './status-bubble.ts';

export const MAX_TASK_TEXT_LENGTH = 1_000;
export const TASK_TEXT_COUNTER_THRESHOLD = 800;
export const PREVIEW_SOURCE = 'schedule-preview';

const ERROR_TEXT_KEYS: Record<string, string> = {
  past_time: 'schedulePastTime',
  unsupported_calendar: 'scheduleUnsupportedCalendar',
  relative_duration_range: 'scheduleRelativeDurationRange',
  invalid_time: 'scheduleInvalidTime',
  invalid_month_day: 'scheduleInvalidMonthDay',
};

export type LivePreviewCollaborators = {
  getParser: () => ScheduleNlpHelpers | null;
  t: (key: string) => string;
  status: Pick<StatusBubble, 'showVoiceStatus' | 'clearOwned' | 'getSource'>;
  /** A running meeting or a listening dictation: nothing is previewed. */
  isBlocked: () => boolean;
};

export function createLivePreview(c: LivePreviewCollaborators) {
  let lastPreviewText = '';

  function getScheduleNlpErrorText(result: ScheduleParseResult): string {
    const reason = result && 'invalidReason' in result ? result.invalidReason : undefined;
    const key = reason ? ERROR_TEXT_KEYS[reason] : undefined;
    return key ? c.t(key) : '';
  }

  function getTaskTextLimitStatus(text: string): string {
    const length = text.trim().length;
    if (length > MAX_TASK_TEXT_LENGTH) return c.t('taskTextTooLong');
    if (length >= TASK_TEXT_COUNTER_THRESHOLD) return c.t('taskTextCounter').replace('{current}', String(length));
    return '';
  }

  // The quick form ("15:30 call") is tried only when the sentence reads as nothing natural.
  function parseScheduledInput(value: string): ScheduleParseResult {
    const parser = c.getParser();
    if (!parser) return null;
    return parser.parseNaturalScheduledInput(value) ?? parser.parseQuickScheduledInput(value);
  }

  function hideScheduleDraftPreview(): void {
    lastPreviewText = '';
    c.status.clearOwned(PREVIEW_SOURCE);
  }

  function show(text: string): void {
    if (text === lastPreviewText && c.status.getSource() === PREVIEW_SOURCE) return;
    lastPreviewText = text;
    c.status.showVoiceStatus(text, { persist: true, tone: 'soft', source: PREVIEW_SOURCE });
  }

  function previewMessage(result: NonNullable<ScheduleParseResult>): string {
    const parser = c.getParser();
    if (!parser || !('critical' in result)) return '';
    const message = parser.buildSchedulePreviewMessage({ ...result.schedule, critical: result.critical === true });
    // The line opens with a word that says the sentence was understood ("Got it:"); an empty message hides it.
    return message ? `${c.t('schedulePreviewPrefix')} ${message}` : '';
  }

  function updateScheduleDraftPreview(text: string): void {
    const value = text.trim();
    if (c.isBlocked() || !value) { hideScheduleDraftPreview(); return; }
    const limit = getTaskTextLimitStatus(value);
    if (limit) { show(limit); return; }
    const result = parseScheduledInput(value);
    if (!result) { hideScheduleDraftPreview(); return; }
    const error = getScheduleNlpErrorText(result);
    if (error) { show(error); return; }
    const message = previewMessage(result);
    if (message) show(message);
    else hideScheduleDraftPreview();
  }

  return { updateScheduleDraftPreview, hideScheduleDraftPreview, getScheduleNlpErrorText, getTaskTextLimitStatus, parseScheduledInput };
}
