// Readers of the task requests' payloads. Only plain values count: a text is a string, a number a
// finite number; a payload's own methods are never called.
import { invalidField, isInvalidField, type InvalidField } from '../shared/channel-router.ts';
import type { ScheduledTaskPayload } from '../shared/channels.ts';
import { finiteNumber, readNumber, readText } from '../shared/payload-values.ts';
import { isRecord } from '../shared/text.ts';
import type {
  EdgeTaskCompletePayload, TaskIdPayload, TaskIdsPayload, TaskScheduleEditPayload, TaskTextEditPayload,
} from '../shared/task-messages.ts';
import type { TimezoneRelocationApplyPayload, TimezoneRelocationPreviewPayload } from '../shared/timezone-relocation-messages.ts';

type Parsed<T> = T | InvalidField | undefined;

// The schedule's fields the task reads: texts, and a number for the interval.
export function readSchedule(raw: unknown): ScheduledTaskPayload['schedule'] | InvalidField {
  if (!isRecord(raw)) return {};
  const schedule: ScheduledTaskPayload['schedule'] = {};
  for (const field of ['type', 'date', 'time'] as const) {
    const value = raw[field];
    if (typeof value === 'string') schedule[field] = value;
    else if (value !== undefined && value !== null) return invalidField(`schedule.${field}`);
  }
  const interval = readNumber(raw.intervalMinutes);
  if (interval === undefined) return invalidField('schedule.intervalMinutes');
  schedule.intervalMinutes = interval;
  return schedule;
}

// The named text fields of a record, an absent one as the empty text; the first that is no text refuses it.
function readTexts<K extends string>(raw: Record<string, unknown>, fields: readonly K[]): Record<K, string> | InvalidField {
  const texts = {} as Record<K, string>;
  for (const field of fields) {
    const value = readText(raw[field]);
    if (value === undefined) return invalidField(field);
    texts[field] = value;
  }
  return texts;
}

function recordOf<T>(raw: unknown, read: (record: Record<string, unknown>) => Parsed<T>): Parsed<T> {
  return isRecord(raw) ? read(raw) : undefined;
}

function withTaskId<T>(raw: unknown, read: (record: Record<string, unknown>, id: number) => Parsed<T>): Parsed<T> {
  return recordOf(raw, (record) => (finiteNumber(record.id) ? read(record, record.id) : invalidField('id')));
}

export const parseTaskId = (raw: unknown): Parsed<TaskIdPayload> => withTaskId(raw, (_record, id) => ({ id }));

// An original text that is no text cannot match the stored one: the edit then answers its conflict.
export const parseTextEdit = (raw: unknown): Parsed<TaskTextEditPayload> => withTaskId(raw, (record, id) => {
  const texts = readTexts(record, ['text']);
  if (isInvalidField(texts)) return texts;
  return { id, text: texts.text, originalText: typeof record.originalText === 'string' ? record.originalText : undefined };
});

export const parseScheduleEdit = (raw: unknown): Parsed<TaskScheduleEditPayload> => withTaskId(raw, (record, id) => {
  const texts = readTexts(record, ['timezone']);
  if (isInvalidField(texts)) return texts;
  const schedule = readSchedule(record.schedule);
  if (isInvalidField(schedule)) return schedule;
  return { id, timezone: texts.timezone, schedule };
});

export const parseEdgeComplete = (raw: unknown): Parsed<EdgeTaskCompletePayload> => withTaskId(raw, (record, id) => {
  const texts = readTexts(record, ['occurrenceKey']);
  return isInvalidField(texts) ? texts : { id, occurrenceKey: texts.occurrenceKey };
});

// A value that is not a list names no task; entries that are no number name none either.
export const parseTaskIds = (raw: unknown): Parsed<TaskIdsPayload> => recordOf(raw, (record) => {
  const list = record.ids;
  const ids: number[] = [];
  if (Array.isArray(list)) {
    for (let index = 0; index < list.length; index += 1) {
      const id: unknown = list[index];
      if (finiteNumber(id)) ids.push(id);
    }
  }
  return { ids };
});

export const parseRelocationPreview = (raw: unknown): Parsed<TimezoneRelocationPreviewPayload> =>
  recordOf(raw, (record) => readTexts(record, ['sourceTimeZone', 'targetTimeZone']));

export const parseRelocationApply = (raw: unknown): Parsed<TimezoneRelocationApplyPayload> =>
  recordOf(raw, (record) => readTexts(record, ['previewId']));
