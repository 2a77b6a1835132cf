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

// One record of a long list (a task in its normal form, an activity event) with its JSON text
// and bytes, so a save encodes only the records that changed. After a save that wrote the
// document in one piece the bytes are a view into it and `placed` is that save's number; 0
// marks bytes of the record's own.
type Slot<T> = { value: T; json: string; bytes: Buffer; placed: number };

// The stored document as the store last read or wrote it, normalised: it leaves the store only
// as the read-only view of `readStoredData`, which nobody may change; loads get copies of it.
type Snapshot = {
  identity: string;
  // Set only where the primary itself was read and validated, or written, as this snapshot.
  parsedPrimary: boolean;
  document: DataDocument;
  tasks: Map<unknown, Slot<TaskEntry>>;
  events: Map<unknown, Slot<unknown>>;
};

type EncodedList<T> = { slots: Array<Slot<T>>; fresh: T[] };
type Placement = { slot: Slot<unknown>; offset: number };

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
const EVENTS_OPEN = Buffer.from('],"reminderActivity":[');
const COMMA = Buffer.from(',');
const MAX_PIECES = 64;

function restSuffix(restText: string): string {
  return restText === '{}' ? ']}' : `],${restText.slice(1)}`;
}

function slotOf<T>(value: T): Slot<T> {
  const json = JSON.stringify(value) ?? 'null';
  return { value, json, bytes: Buffer.from(json, 'utf8'), placed: 0 };
}

// The bytes of a document being saved, as pieces written one after the other. Records whose
// stored bytes lie side by side in memory with one comma between them (as the records of a
// document written in one piece do) are taken as one run, so a save writes a few long pieces
// instead of thousands of short ones, and needs no copy of the whole document.
function createDocumentBytes() {
  const parts: Buffer[] = [];
  const placements: Placement[] = [];
  let length = 0;
  let runMemory: ArrayBufferLike | null = null;
  let runView: Uint8Array = new Uint8Array(0);
  let runStart = 0;
  let runEnd = 0;

  function flushRun(): void {
    if (!runMemory) return;
    parts.push(Buffer.from(runMemory, runStart, runEnd - runStart));
    runMemory = null;
  }

  function add(bytes: Buffer): void {
    flushRun();
    parts.push(bytes);
    length += bytes.length;
  }

  // Appends a record's bytes, after a comma when it is not the first of its list; the slot is
  // remembered where those bytes are its own.
  function addRecord(bytes: Buffer, separated: boolean, slot: Slot<unknown> | null): void {
    if (separated && bytes.buffer === runMemory && bytes.byteOffset === runEnd + 1 && runView[runEnd] === COMMA[0]) {
      runEnd += 1 + bytes.length;
      length += 1;
    } else {
      if (separated) add(COMMA);
      flushRun();
      runMemory = bytes.buffer;
      if (runView.buffer !== runMemory) runView = new Uint8Array(runMemory);
      runStart = bytes.byteOffset;
      runEnd = bytes.byteOffset + bytes.length;
    }
    if (slot) placements.push({ slot, offset: length });
    length += bytes.length;
  }

  function finish(): { parts: Buffer[]; placements: Placement[] } {
    flushRun();
    return { parts, placements };
  }

  return { add, addRecord, finish };
}
type DocumentBytes = ReturnType<typeof createDocumentBytes>;

// The index only finds stored bytes to reuse: an entry whose record has left the list is
// harmless, so the previous index is updated in place and rebuilt only once it holds far
// more entries than the list.
function indexSlots<T>(slots: Array<Slot<T>>, previous?: Map<unknown, Slot<T>>): Map<unknown, Slot<T>> {
  const byId = previous && previous.size <= 2 * slots.length ? previous : new Map<unknown, Slot<T>>();
  for (const slot of slots) {
    if (isRecord(slot.value) && byId.get(slot.value.id) !== slot) byId.set(slot.value.id, slot);
  }
  return byId;
}

// Appends the list's bytes to `out`: a record equal to the stored one with its id reuses the
// stored bytes; any other is encoded and turned into what loads answer by `toSlot`.
function encodeList<T>(
  items: unknown[],
  known: Map<unknown, Slot<T>> | undefined,
  toSlot: (raw: unknown) => Slot<T> | null,
  out: DocumentBytes,
): EncodedList<T> {
  const slots: Array<Slot<T>> = [];
  const fresh: T[] = [];
  for (let index = 0; index < items.length; index += 1) {
    const item = items[index];
    const slot = isRecord(item) ? known?.get(item.id) : undefined;
    if (slot && sameJson(item, slot.value)) {
      out.addRecord(slot.bytes, index > 0, slot as Slot<unknown>);
      slots.push(slot);
      continue;
    }
    const text = JSON.stringify(item) ?? 'null';
    const next = toSlot(JSON.parse(text));
    const own = next !== null && next.json === text;
    out.addRecord(own ? next.bytes : Buffer.from(text, 'utf8'), index > 0, own ? (next as Slot<unknown>) : null);
    if (next) {
      slots.push(next);
      fresh.push(next.value);
    }
  }
  return { slots, fresh };
}

// The slots just written point into the new document. A slot that left its list still points
// into an older one and would keep it in memory: it takes its own bytes again.
function settleSlots(placements: Placement[], document: Buffer, save: number, indexes: Array<Map<unknown, Slot<unknown>>>): void {
  for (const { slot, offset } of placements) {
    slot.bytes = document.subarray(offset, offset + slot.bytes.length);
    slot.placed = save;
  }
  for (const index of indexes) {
    for (const slot of index.values()) {
      if (slot.placed !== save && slot.placed !== 0) {
        slot.bytes = Buffer.from(slot.json, 'utf8');
        slot.placed = 0;
      }
    }
  }
}

export function createDataRuntime({ fs, dataFile, defaultData, normalizeTaskEntry }: DataRuntimeCollaborators) {
  let snapshot: Snapshot | null = null;
  let saves = 0;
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

  function taskSlot(raw: unknown): Slot<TaskEntry> | null {
    return isRecord(raw) ? slotOf(normalizeTaskEntry(raw)) : null;
  }

  // Only the record and its lists are frozen: frozen task records would make every read of
  // their fields several times slower.
  function buildSnapshot(
    identity: string,
    parsedPrimary: boolean,
    tasks: Array<Slot<TaskEntry>>,
    events: Array<Slot<unknown>> | null,
    other: Record<string, unknown>,
  ): Snapshot {
    const stored = events ? { ...other, reminderActivity: Object.freeze(events.map((slot) => slot.value)) } : other;
    return {
      identity,
      parsedPrimary,
      document: Object.freeze({ tasks: Object.freeze(tasks.map((slot) => slot.value)), ...completeRest(stored) }) as DataDocument,
      tasks: indexSlots(tasks, snapshot?.tasks),
      events: indexSlots(events ?? [], snapshot?.events),
    };
  }

  function readFromDisk(identity: string): Snapshot {
    const { value, source } = readJsonWithBackup<Record<string, unknown>>({
      fs, filePath: dataFile, fallback: defaultData as DataDocument, validate: validateDataDocument,
    });
    const { tasks = [], reminderActivity, ...other } = value as Record<string, unknown> & { tasks?: unknown[] };
    const slots = tasks.map(taskSlot).filter((slot) => slot !== null);
    seedTaskIdCounter(slots.map((slot) => slot.value));
    const events = Array.isArray(reminderActivity) ? reminderActivity.map((event: unknown) => slotOf(event)) : null;
    // A repair from the backup rewrites the primary; the next load reads it afresh.
    const unchanged = identityOf() === identity;
    return buildSnapshot(unchanged ? identity : '', unchanged && source === 'primary', slots, events, other);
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
    const { tasks = [], reminderActivity, ...other } = data as Record<string, unknown> & { tasks?: unknown[] };
    const out = createDocumentBytes();
    out.add(TASKS_OPEN);
    const encodedTasks = encodeList(tasks, snapshot?.tasks, taskSlot, out);
    let encodedEvents: EncodedList<unknown> | null = null;
    if (Array.isArray(reminderActivity)) {
      out.add(EVENTS_OPEN);
      encodedEvents = encodeList(reminderActivity, snapshot?.events, slotOf, out);
    }
    const otherText = serializeJson(other, 0);
    out.add(Buffer.from(restSuffix(otherText), 'utf8'));
    const { parts, placements } = out.finish();
    // Records saved on their own are many short pieces; once they are too many, the document is
    // joined into one piece that the next saves take runs of.
    const bytes = parts.length > MAX_PIECES ? Buffer.concat(parts) : parts;
    // Unchanged tasks were seeded when they were read or saved before.
    seedTaskIdCounter(encodedTasks.fresh);
    const identity = identityOf();
    const primaryIsOwnWrite = ownWriteIdentity !== '' && identity === ownWriteIdentity;
    const primaryParses = snapshot !== null && snapshot.parsedPrimary && identity === snapshot.identity;
    writeJsonBytesAtomic({ fs, filePath: dataFile, bytes, primaryIsOwnWrite, primaryParses });
    ownWriteIdentity = identityOf();
    const storedOther = JSON.parse(otherText) as Record<string, unknown>;
    snapshot = buildSnapshot(ownWriteIdentity, true, encodedTasks.slots, encodedEvents?.slots ?? null, storedOther);
    if (Buffer.isBuffer(bytes)) {
      saves += 1;
      settleSlots(placements, bytes, saves, [snapshot.tasks as Map<unknown, Slot<unknown>>, snapshot.events]);
    }
  }

  return { loadData, saveData, readStoredData };
}

export type DataRuntime = ReturnType<typeof createDataRuntime>;
