import { seedTaskIdCounter, type TaskEntry } from '../scheduling/core.ts';
import { cloneJson, readJsonWithBackup, serializeJson, writeJsonBytesAtomic, type AtomicJsonFs } from './atomic-json.ts';
import type { DataDocument } from './default-data.ts';

export type FileIdentity = { ino: number; size: number; mtimeMs: number; ctimeMs: number };
export type DataStoreFs = AtomicJsonFs & {
  statSync(path: string, options: { throwIfNoEntry: false }): FileIdentity | undefined;
};

export type DataRuntimeCollaborators = {
  fs: DataStoreFs;
  dataFile: string;
  defaultData: Readonly<DataDocument>;
  normalizeTaskEntry: (task: unknown) => TaskEntry;
};

// One stored task in its normal form, with its JSON text and bytes, so a save encodes only
// the tasks that changed.
type TaskSlot = { task: TaskEntry; json: string; bytes: Buffer };

// The stored document as the store last read or wrote it, normalised: it leaves the store only
// as the read-only view of `readStoredData`, which nobody may change; loads get copies of it.
type Snapshot = {
  identity: string;
  document: DataDocument;
  slotsById: Map<unknown, TaskSlot>;
};

const ARRAY_KEYS = ['tasks', 'meetings', 'voiceNotes', 'reminderActivity'];

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function validateDataDocument(value: unknown): void {
  if (!isRecord(value)) throw new TypeError('document_not_an_object');
  for (const key of ARRAY_KEYS) {
    if (value[key] !== undefined && !Array.isArray(value[key])) throw new TypeError(`document_${key}_not_a_list`);
  }
  if (value.settings !== undefined && !isRecord(value.settings)) throw new TypeError('document_settings_not_an_object');
}

// True when both hold the same JSON: a stored task that the caller left alone keeps its text.
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return typeof a !== 'number' || Number.isFinite(a);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i += 1) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (Object.getPrototypeOf(a) !== Object.prototype) return false;
  let unmatched = 0;
  for (const key in a) {
    unmatched += 1;
    const left = (a as Record<string, unknown>)[key];
    const right = (b as Record<string, unknown>)[key];
    // Most members are equal texts or flags: settle them without a call.
    if (left === right ? typeof left === 'number' && !Number.isFinite(left) : !sameJson(left, right)) return false;
  }
  for (const key in b) if (key) unmatched -= 1;
  return unmatched === 0;
}

// A copy of the snapshot, which holds nothing but JSON values: several times faster than
// parsing the same document from text.
function copyJsonValue<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map(copyJsonValue) as T;
  const copy = { ...value } as Record<string, unknown>;
  for (const key in copy) {
    const member = copy[key];
    if (typeof member === 'object' && member !== null) copy[key] = copyJsonValue(member);
  }
  return copy as T;
}

const TASKS_OPEN = Buffer.from('{"tasks":[');
const COMMA = Buffer.from(',');

function restSuffix(restText: string): string {
  return restText === '{}' ? ']}' : `],${restText.slice(1)}`;
}

export function createDataRuntime({ fs, dataFile, defaultData, normalizeTaskEntry }: DataRuntimeCollaborators) {
  let snapshot: Snapshot | null = null;
  // Identity of the primary right after this store wrote it: while it is unchanged, the next
  // write may keep it as the backup without reading it back.
  let ownWriteIdentity = '';

  function identityOf(): string {
    const stat = fs.statSync(dataFile, { throwIfNoEntry: false });
    return stat ? `${stat.ino}:${stat.size}:${stat.mtimeMs}:${stat.ctimeMs}` : 'missing';
  }

  // Every top-level key and setting the document lacks takes a copy of its default, in the
  // order of the defaults; stored values stay as they are.
  function completeRest(stored: Record<string, unknown>): Record<string, unknown> {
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
    rest.settings = Object.assign(completed, settings);
    return rest;
  }

  function normalizedSlot(raw: unknown): TaskSlot | null {
    if (!isRecord(raw)) return null;
    const task = normalizeTaskEntry(raw);
    const json = JSON.stringify(task);
    return { task, json, bytes: Buffer.from(json, 'utf8') };
  }

  function indexSlots(slots: TaskSlot[]): Map<unknown, TaskSlot> {
    const byId = new Map<unknown, TaskSlot>();
    for (const slot of slots) byId.set(slot.task.id, slot);
    return byId;
  }

  // Only the record and its task list are frozen: frozen task records would make every read of
  // their fields several times slower.
  function buildSnapshot(identity: string, slots: TaskSlot[], rest: Record<string, unknown>): Snapshot {
    return {
      identity,
      document: Object.freeze({ tasks: Object.freeze(slots.map((slot) => slot.task)), ...rest }) as DataDocument,
      slotsById: indexSlots(slots),
    };
  }

  function readFromDisk(identity: string): Snapshot {
    const { value } = readJsonWithBackup<Record<string, unknown>>({
      fs, filePath: dataFile, fallback: defaultData as DataDocument, validate: validateDataDocument,
    });
    const stored = value.tasks === undefined ? [] : (value.tasks as unknown[]);
    const slots = stored.map(normalizedSlot).filter((slot) => slot !== null);
    seedTaskIdCounter(slots.map((slot) => slot.task));
    // A repair from the backup rewrites the primary; the next load reads it afresh.
    return buildSnapshot(identityOf() === identity ? identity : '', slots, completeRest(value));
  }

  function current(): Snapshot {
    const identity = identityOf();
    if (!snapshot || snapshot.identity !== identity) snapshot = readFromDisk(identity);
    return snapshot;
  }

  function loadData(): DataDocument {
    return copyJsonValue(current().document);
  }

  // The stored document itself, for a caller that only compares against it (the activity step
  // of a save); changing it would change what later loads answer.
  function readStoredData(): Readonly<DataDocument> {
    return current().document;
  }

  function saveData(data: DataDocument): void {
    validateDataDocument(data);
    const { tasks = [], ...given } = data as Record<string, unknown> & { tasks?: unknown[] };
    const known = snapshot?.slotsById;
    const parts: Buffer[] = [TASKS_OPEN];
    const slots: TaskSlot[] = [];
    const fresh: TaskEntry[] = [];
    for (let index = 0; index < tasks.length; index += 1) {
      const task = tasks[index];
      if (index > 0) parts.push(COMMA);
      const slot = isRecord(task) ? known?.get(task.id) : undefined;
      if (slot && sameJson(task, slot.task)) {
        parts.push(slot.bytes);
        slots.push(slot);
        continue;
      }
      const text = JSON.stringify(task) ?? 'null';
      const normal = normalizedSlot(JSON.parse(text));
      parts.push(normal && normal.json === text ? normal.bytes : Buffer.from(text, 'utf8'));
      if (normal) {
        slots.push(normal);
        fresh.push(normal.task);
      }
    }
    const givenText = serializeJson(given, 0);
    parts.push(Buffer.from(restSuffix(givenText), 'utf8'));
    // Unchanged tasks were seeded when they were read or saved before.
    seedTaskIdCounter(fresh);
    const primaryIsOwnWrite = ownWriteIdentity !== '' && identityOf() === ownWriteIdentity;
    const bytes = Buffer.concat(parts);
    writeJsonBytesAtomic({ fs, filePath: dataFile, bytes, primaryIsOwnWrite });
    ownWriteIdentity = identityOf();
    snapshot = buildSnapshot(ownWriteIdentity, slots, completeRest(JSON.parse(givenText) as Record<string, unknown>));
  }

  return { loadData, saveData, readStoredData };
}

export type DataRuntime = ReturnType<typeof createDataRuntime>;
