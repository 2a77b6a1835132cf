import type { DateTimePayload, ParsedScheduleResult } from './types.ts';

const MIN_INTERVAL_MINUTES = 5;
const MAX_INTERVAL_MINUTES = 1380;

/** What is left at the ends of an interval sentence's title once its phrase is cut out. */
export const INTERVAL_TITLE_EDGES = /^[,;:\-\s]+|[,;:\-\s]+$/g;

/** Whether a sentence's repeat can be kept: whole minutes, from five minutes up to 23 hours. */
export function isIntervalInRange(minutes: number): boolean {
  return Number.isInteger(minutes) && minutes >= MIN_INTERVAL_MINUTES && minutes <= MAX_INTERVAL_MINUTES;
}

/** The result of an interval sentence, first due at `first`, in every language's shape. */
export function buildIntervalResult(text: string, first: DateTimePayload, intervalMinutes: number, previewLabel: string): ParsedScheduleResult {
  return {
    text,
    critical: false,
    priority: 'normal',
    previewLabel,
    schedule: {
      type: 'interval', date: first.date, time: first.time, intervalMinutes, lastFiredOn: '',
      critical: false, priority: 'normal', previewLabel,
    },
  };
}
