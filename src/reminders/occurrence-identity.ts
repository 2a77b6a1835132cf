import { isRecord, trimmedText } from '../shared/text.ts';
import { CLOCK_TIME_FORM, DATE_KEY_FORM, formatDateTimeInTimeZone } from '../shared/timezone.ts';

// One occurrence as a wall time "YYYY-MM-DD HH:MM"; the empty text names none, and an action
// carrying or meeting it is never refused as stale.
const WALL_TIME_START = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})/;
const NUMERIC_OFFSET_END = /[+-]\d{2}:?\d{2}$/;
const ZONED_ISO = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?)(Z|[+-]\d{2}:?\d{2})$/i;

function instantMinuteKey(text: string): string {
  const match = ZONED_ISO.exec(text);
  if (!match) return '';
  const zone = match[3].toUpperCase() === 'Z' ? 'Z' : `${match[3].slice(0, 3)}:${match[3].slice(-2)}`;
  const wall = formatDateTimeInTimeZone(Date.parse(`${match[1]}T${match[2]}${zone}`));
  return wall ? `${wall.date} ${wall.time}` : '';
}

export function normalizeOccurrenceMinuteKey(value: unknown): string {
  const text = trimmedText(value);
  const wall = WALL_TIME_START.exec(text);
  if (wall && !/z/i.test(text) && !NUMERIC_OFFSET_END.test(text)) return `${wall[1]} ${wall[2]}`;
  // An instant: its wall time in the system zone, seconds dropped.
  return instantMinuteKey(text);
}

function ownOccurrenceKey(task: unknown): string {
  const record = isRecord(task) ? task : {};
  const schedule = isRecord(record.schedule) ? record.schedule : {};
  const type = trimmedText(schedule.type).toLowerCase();
  const lastFiredOn = schedule.lastFiredOn;
  // A calendar series is named by its latest delivered occurrence, or its first before any.
  const date = type === 'once' || type === 'interval' || !lastFiredOn ? schedule.date : lastFiredOn;
  if (typeof date === 'string' && typeof schedule.time === 'string' && DATE_KEY_FORM.test(date) && CLOCK_TIME_FORM.test(schedule.time)) {
    return `${date} ${schedule.time}`;
  }
  return normalizeOccurrenceMinuteKey(record.remindAt) || normalizeOccurrenceMinuteKey(record.reminderRepeatBaseAt);
}

export function resolveCurrentOccurrenceMinuteKey(task: unknown): string {
  return ownOccurrenceKey(task);
}

// Queues, the outbox and cards keep the key of the occurrence they were made for.
export function resolveQueuedOccurrenceMinuteKey(task: unknown = {}, explicitKey: unknown = ''): string {
  return normalizeOccurrenceMinuteKey(explicitKey) || ownOccurrenceKey(task);
}

export function isExpectedOccurrenceCurrent(task: unknown, expectedKey: unknown): boolean {
  const expected = normalizeOccurrenceMinuteKey(expectedKey);
  const current = ownOccurrenceKey(task);
  return !expected || !current || expected === current;
}
