// What a stored document must hold to be read at all, and the read pass's own steps: the check of
// a task read against its normal form, the completion of what the document lacks from its
// defaults, and the copies and freezes that keep the held document from being changed by callers.
import type { TaskEntry } from '../shared/schedule.ts';
import { cloneJson, type SpareFs } from './atomic-json.ts';
import type { DataDocument } from './default-data.ts';
import { isRecord } from '../shared/text.ts';

const ARRAY_KEYS = ['tasks', 'meetings', 'voiceNotes', 'reminderActivity'];

export function validateDataDocument(value: unknown): void {
  if (!isRecord(value)) throw new TypeError('document_not_an_object');
  for (const key of ARRAY_KEYS) {
    if (value[key] !== undefined && !Array.isArray(value[key])) throw new TypeError(`document_${key}_not_a_list`);
  }
  if (value.settings !== undefined && !isRecord(value.settings)) throw new TypeError('document_settings_not_an_object');
}

// The spare is written into in place by later saves, so a torn one could still parse: it is
// taken only as a whole document as this store writes it, every key present, every task a record.
export function validateWholeDocument(defaults: Readonly<DataDocument>): (value: unknown) => void {
  return (value) => {
    validateDataDocument(value);
    const document = value as Record<string, unknown>;
    for (const key of Object.keys(defaults)) if (!(key in document)) throw new TypeError(`document_${key}_missing`);
    if (!isRecord(document.settings)) throw new TypeError('document_settings_not_an_object');
    if (!(document.tasks as unknown[]).every(isRecord)) throw new TypeError('document_task_not_an_object');
  };
}

// A copy of the snapshot, which holds nothing but JSON values: several times faster than
// parsing the same document from text.
export function copyJsonValue<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map(copyJsonValue) as T;
  const copy = { ...value } as Record<string, unknown>;
  for (const key in copy) {
    const member = copy[key];
    if (typeof member === 'object' && member !== null) copy[key] = copyJsonValue(member);
  }
  return copy as T;
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

const kindOf = (value: unknown): string => (value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value);

// A stored member the normal form holds as another kind of value (a schedule stored as a text), or
// a schedule whose kind it changed: saving the normal form writes over what was stored. Empty
// values are the normaliser's to fill in.
export function changedOnRead(stored: Record<string, unknown>, task: Readonly<TaskEntry>): boolean {
  const normal = task as unknown as Record<string, unknown>;
  for (const key in stored) {
    const value = stored[key];
    if (value === null || value === '' || !(key in normal)) continue;
    if (kindOf(value) !== kindOf(normal[key])) return true;
  }
  const schedule = stored.schedule;
  return isRecord(schedule) && typeof schedule.type === 'string' && schedule.type.trim() !== (normal.schedule as { type?: unknown } | undefined)?.type;
}

// Every top-level key and setting the document lacks takes a copy of its default, in the
// order of the defaults; stored values stay as they are.
export function completeRest(defaultData: Readonly<DataDocument>, stored: Record<string, unknown>): Record<string, unknown> {
  const rest: Record<string, unknown> = {};
  for (const [key, fallback] of Object.entries(defaultData)) {
    if (key === 'tasks') continue;
    rest[key] = key in stored ? stored[key] : cloneJson(fallback);
  }
  for (const [key, value] of Object.entries(stored)) if (!(key in rest) && key !== 'tasks') rest[key] = value;
  const settings = isRecord(stored.settings) ? stored.settings : {};
  const completed: Record<string, unknown> = {};
  for (const [key, fallback] of Object.entries(defaultData.settings)) {
    completed[key] = key in settings ? settings[key] : cloneJson(fallback);
  }
  rest.settings = deepFreeze(Object.assign(completed, settings));
  return rest;
}

// The next save writes the normal form over the tasks that changed on reading: the bytes read are
// kept beside the document first, as a damaged file is.
export function keepDocumentAsRead(fs: Pick<SpareFs, 'copyFileSync'>, dataFile: string, readPath: string): { keptAt: string | null; copyError: string } {
  const keptAt = `${dataFile}.corrupt-${Date.now()}`;
  try {
    fs.copyFileSync(readPath, keptAt);
    return { keptAt, copyError: '' };
  } catch (error) {
    return { keptAt: null, copyError: String(error) };
  }
}
