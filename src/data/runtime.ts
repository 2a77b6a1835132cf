import { seedTaskIdCounter, type TaskEntry } from '../shared/schedule.ts';
import { cloneJson, readFileBytes, readJsonWithBackup, writeJsonBytesAtomic, type JsonRecovery, type SpareFs } from './atomic-json.ts';
import type { DataDocument } from './default-data.ts';
import { allocateBytes } from './own-mapping.ts';
import { isRecord } from '../shared/text.ts';

export type FileIdentity = { ino: number; size: number; mtimeMs: number; ctimeMs: number };
export type DataStoreFs = Omit<SpareFs, 'statSync'> & {
  statSync(path: string, options: { throwIfNoEntry: false }): FileIdentity | undefined;
};

export type DataRuntimeCollaborators = {
  fs: DataStoreFs;
  dataFile: string;
  defaultData: Readonly<DataDocument>;
  normalizeTaskEntry: (task: unknown) => TaskEntry;
  // True only for a record `normalizeTaskEntry` would answer unchanged: such a record read or
  // written is held as it was parsed, without the normaliser's copy.
  isNormalTaskEntry?: (task: unknown) => boolean;
  // Told of every repair of the document from one of its older copies, with the settings read.
  onRecovered?: (report: DataRecovery) => void;
  // Told when tasks read could not be taken as they were stored, once their copy is kept.
  onTasksRepaired?: (report: TaskRepairReport) => void;
  // Where given, the bytes of the last save are let go once no save has come for
  // WRITTEN_BYTES_IDLE_MS; the next save reads them back from the file this store wrote.
  setTimeout?: (run: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
};

export const WRITTEN_BYTES_IDLE_MS = 5_000;

export type DataRecovery = JsonRecovery & { dataFile: string; settings: Record<string, unknown> };
// Tasks that were no record (`setAside`) or whose normal form holds a stored member as another kind
// of value (`repaired`); the document as read is kept at `keptAt` (null: the copy failed, `copyError`).
export type TaskRepairReport = {
  dataFile: string; setAside: number; repaired: number; keptAt: string | null; copyError: string; settings: Record<string, unknown>;
};

// One record of a long list (a task in its normal form, an activity event) with where its JSON
// bytes lie, so a save encodes only the records that changed. `bytes` is either the record's own
// buffer, or one shared with other records (the whole document a save wrote in one piece, or a
// chunk of records encoded together) with `start`/`end` inside it; `placed` is the number of that
// save or chunk, 0 for bytes of its own; `position` is its place in the list as last
// stored. A record read from disk has no bytes until a save needs them: keeping a second copy of
// every record from the start would double the memory the document takes. `bytes` is IN_FILE
// while the bytes are only in the file this store last wrote, at `start`/`end`. `keys` are the
// record's member names, taken at its first comparison and shared by every record laid out alike.
type Slot<T> = { value: T; bytes: Buffer | null; start: number; end: number; placed: number; position: number; keys: readonly string[] | null };

// A stored list: its records in order, and by id for the records a change moved (made at its first
// use: a start that only reads builds no index of 20,000 records).
type StoredList<T> = { slots: Array<Slot<T>>; byId: Map<unknown, Slot<T>> | null };

// The stored document as the store last read or wrote it, normalised: it leaves the store only
// as the read-only view of `readStoredData`, which nobody may change; loads get copies of it.
type Snapshot = {
  identity: string;
  // Set only where the primary itself was read and validated, or written, as this snapshot.
  parsedPrimary: boolean;
  document: DataDocument;
  tasks: StoredList<TaskEntry>;
  events: StoredList<unknown>;
};

type EncodedList<T> = { slots: Array<Slot<T>>; fresh: Array<Slot<T>> };

// A change to the stored document: new tasks put first, stored tasks (the records the store
// handed out) each replaced by the task given for it, and the settings, the activity log or the
// time-zone move's undo record replaced by the records given (a null undo record removes it).
export type DataChange = {
  prependTasks?: readonly TaskEntry[];
  replaceTasks?: ReadonlyMap<Readonly<TaskEntry>, TaskEntry>;
  settings?: Readonly<Record<string, unknown>>;
  reminderActivity?: readonly unknown[];
  timezoneRelocationUndo?: Record<string, unknown> | null;
};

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
function validateWholeDocument(defaults: Readonly<DataDocument>): (value: unknown) => void {
  return (value) => {
    validateDataDocument(value);
    const document = value as Record<string, unknown>;
    for (const key of Object.keys(defaults)) if (!(key in document)) throw new TypeError(`document_${key}_missing`);
    if (!isRecord(document.settings)) throw new TypeError('document_settings_not_an_object');
    if (!(document.tasks as unknown[]).every(isRecord)) throw new TypeError('document_task_not_an_object');
  };
}

// True when `a` has the JSON text of the stored value `b`: the same members in the same order,
// since the order is part of the text. Most members are equal texts or flags, settled without a
// call; a number JSON cannot hold never counts as equal.
function sameJson(a: unknown, b: unknown, bKeys?: readonly string[]): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i += 1) {
      const left: unknown = a[i];
      const right: unknown = b[i];
      if (left === right ? typeof left === 'number' && !Number.isFinite(left) : !sameJson(left, right)) return false;
    }
    return true;
  }
  if (Array.isArray(b) || Object.getPrototypeOf(a) !== Object.prototype) return false;
  const keys = bKeys ?? Object.keys(b);
  let count = 0;
  for (const key in a) {
    if (key !== keys[count]) return false;
    count += 1;
    const left = (a as Record<string, unknown>)[key];
    const right = (b as Record<string, unknown>)[key];
    if (left === right ? typeof left === 'number' && !Number.isFinite(left) : !sameJson(left, right)) return false;
  }
  return count === keys.length;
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

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

const TASKS_OPEN = Buffer.from('{"tasks":[');
const EVENTS_OPEN = Buffer.from('],"reminderActivity":[');
const COMMA = Buffer.from(',');
// The bytes of a record kept only in the file: resolved before any save reads them.
const IN_FILE = Buffer.alloc(0);
// Past this many pieces the document is joined into one buffer: the stored records then point
// into it, and the buffers of older saves go.
const MAX_PIECES = 4096;

// A member of the document besides its two long lists, as the store wrote it: `"key":value`, and
// the value as that text reads back.
type RestMember = { key: string; value: unknown; text: string };

// The members of `other` as a save writes them. One with the text of a member the store wrote last
// takes that text and value: a large record kept from save to save (a zone move's undo record) is
// neither written out nor read back again.
function encodeRest(other: Record<string, unknown>, previous: readonly RestMember[]): RestMember[] {
  const members: RestMember[] = [];
  for (const key of Object.keys(other)) {
    const value = other[key];
    const known = previous.find((member) => member.key === key);
    if (known !== undefined && sameJson(value, known.value)) {
      members.push(known);
      continue;
    }
    const valueText = JSON.stringify(value);
    // Left out, as a whole record's text leaves out an undefined member, a function or a symbol.
    if (valueText === undefined) continue;
    members.push({ key, value: JSON.parse(valueText), text: `${JSON.stringify(key)}:${valueText}` });
  }
  return members;
}

function restSuffix(restText: string): string {
  return restText === '{}' ? ']}' : `],${restText.slice(1)}`;
}

const kindOf = (value: unknown): string => (value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value);

// A stored member the normal form holds as another kind of value (a schedule stored as a text), or
// a schedule whose kind it changed: saving the normal form writes over what was stored. Empty
// values are the normaliser's to fill in.
function changedOnRead(stored: Record<string, unknown>, task: Readonly<TaskEntry>): boolean {
  const normal = task as unknown as Record<string, unknown>;
  for (const key in stored) {
    const value = stored[key];
    if (value === null || value === '' || !(key in normal)) continue;
    if (kindOf(value) !== kindOf(normal[key])) return true;
  }
  const schedule = stored.schedule;
  return isRecord(schedule) && typeof schedule.type === 'string' && schedule.type.trim() !== (normal.schedule as { type?: unknown } | undefined)?.type;
}

function slotOf<T>(value: T): Slot<T> {
  return { value, bytes: null, start: 0, end: 0, placed: 0, position: -1, keys: null };
}

// The stored records share a few layouts: one list of names each, so that a save comparing
// thousands of records makes no list per record, and holding them costs a reference.
const LAYOUTS = new Map<string, readonly string[]>();
const MAX_LAYOUTS = 256;

function layoutOf(value: object): readonly string[] {
  const keys = Object.keys(value);
  const shared = LAYOUTS.get(keys.join(','));
  // A name may hold the comma itself: the list found must be this one.
  if (shared !== undefined && shared.length === keys.length && shared.every((key, i) => key === keys[i])) return shared;
  if (shared === undefined && LAYOUTS.size < MAX_LAYOUTS) LAYOUTS.set(keys.join(','), keys);
  return keys;
}

// Whether `item` has the JSON text of the stored record.
function sameAsStored<T>(item: unknown, slot: Slot<T>): boolean {
  const value = slot.value;
  if (item === value || !isRecord(value) || !isRecord(item)) return sameJson(item, value);
  slot.keys ??= layoutOf(value);
  return sameJson(item, value, slot.keys);
}

function encodeSlot(slot: Slot<unknown>, bytes: Buffer): void {
  slot.bytes = bytes;
  slot.start = 0;
  slot.end = bytes.length;
  slot.placed = 0;
}

const RECORD_CHUNK_BYTES = 1 << 20;
// Fewer records than this are encoded one by one as they are written: a chunk for a few records
// would hold a megabyte for them.
const CHUNKED_RECORDS = 256;

// Records with no bytes yet (read and not written since) are encoded side by side, a comma between
// neighbours, into chunks of memory of their own: the first save after a read writes them as a few
// long runs, and leaves no buffer per record behind in the C heap.
function encodeUnplaced(lists: Array<Array<Slot<unknown>>>, nextChunk: () => number): void {
  let unplaced = 0;
  for (const list of lists) for (const slot of list) if (slot.bytes === null) unplaced += 1;
  if (unplaced < CHUNKED_RECORDS) return;
  let chunk: Buffer | null = null;
  let at = 0;
  let placed = 0;
  let encoded = 0;
  let encodedBytes = 0;
  for (const list of lists) {
    for (const slot of list) {
      if (slot.bytes !== null) continue;
      const text = JSON.stringify(slot.value) ?? 'null';
      const length = Buffer.byteLength(text);
      encoded += 1;
      encodedBytes += length + 1;
      if (length >= RECORD_CHUNK_BYTES) {
        encodeSlot(slot, Buffer.from(text, 'utf8'));
        continue;
      }
      if (chunk === null || at + 1 + length > chunk.length) {
        // The last chunk is sized for what is left, at the mean length so far.
        const left = Math.ceil(((unplaced - encoded + 1) * encodedBytes) / encoded);
        chunk = allocateBytes(Math.min(RECORD_CHUNK_BYTES, Math.max(length + 1, left)));
        at = 0;
        placed = nextChunk();
      } else {
        chunk[at] = COMMA[0];
        at += 1;
      }
      chunk.write(text, at, 'utf8');
      slot.bytes = chunk;
      slot.start = at;
      slot.end = at + length;
      slot.placed = placed;
      at += length;
    }
  }
}

// The task given for each stored task to replace, at the stored task's place in the list. Each is
// found by its id, or, where an id leads to another record (ids repeated), by a walk of the list.
// A task to replace that the store no longer holds was read from a document that changed since:
// saving would lose that change, so nothing is written.
function replacementsByPosition(list: StoredList<TaskEntry>, replaced: ReadonlyMap<Readonly<TaskEntry>, TaskEntry>): Array<TaskEntry | undefined> {
  const nextAt: Array<TaskEntry | undefined> = [];
  const index = indexOf(list);
  for (const [task, next] of replaced) {
    const slot = isRecord(task) ? index.get(task.id) : undefined;
    if (slot === undefined || slot.value !== task || list.slots[slot.position] !== slot) return replacementsByWalk(list, replaced);
    nextAt[slot.position] = next;
  }
  return nextAt;
}

function replacementsByWalk(list: StoredList<TaskEntry>, replaced: ReadonlyMap<Readonly<TaskEntry>, TaskEntry>): Array<TaskEntry | undefined> {
  const nextAt: Array<TaskEntry | undefined> = [];
  let held = 0;
  list.slots.forEach((slot, position) => {
    const next = replaced.get(slot.value);
    if (next === undefined) return;
    nextAt[position] = next;
    held += 1;
  });
  if (held !== replaced.size) throw new Error('replaced_task_not_stored');
  return nextAt;
}

function joinPieces(parts: Buffer[]): Buffer {
  const joined = allocateBytes(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) at += part.copy(joined, at);
  return joined;
}

// The bytes of a document being saved, as pieces written one after the other. Records whose
// stored bytes lie side by side in one buffer with one comma between them (as the records of a
// document written in one piece do) are taken as one run, so a save writes a few long pieces
// instead of thousands of short ones, and needs no copy of the whole document.
function createDocumentBytes() {
  const parts: Buffer[] = [];
  // Where each record whose bytes are its slot's own begins in the document, for `settleSlots`.
  const placedSlots: Array<Slot<unknown>> = [];
  const placedOffsets: number[] = [];
  let length = 0;
  let run: Buffer | null = null;
  let runStart = 0;
  let runEnd = 0;

  function flushRun(): void {
    if (!run) return;
    parts.push(run.subarray(runStart, runEnd));
    run = null;
  }

  function add(bytes: Buffer): void {
    flushRun();
    parts.push(bytes);
    length += bytes.length;
  }

  // Appends bytes[start, end), after a comma when it is not the first record of its list; the
  // slot is remembered where those bytes are its own.
  function addRecord(bytes: Buffer, start: number, end: number, separated: boolean, slot: Slot<unknown> | null): void {
    if (separated && bytes === run && start === runEnd + 1 && bytes[runEnd] === COMMA[0]) {
      runEnd = end;
      length += 1;
    } else {
      if (separated) add(COMMA);
      flushRun();
      run = bytes;
      runStart = start;
      runEnd = end;
    }
    if (slot) {
      placedSlots.push(slot);
      placedOffsets.push(length);
    }
    length += end - start;
  }

  function finish() {
    flushRun();
    return { parts, placedSlots, placedOffsets };
  }

  // The bytes of a record encoded afresh. Past the first few of a save they are taken from chunks
  // of memory of their own: a save replacing thousands of tasks would otherwise leave thousands of
  // small buffers in the C heap, which keeps the memory once they are freed.
  let fresh = 0;
  let chunk: Buffer | null = null;
  let chunkAt = 0;
  function encode(text: string): Buffer {
    fresh += 1;
    const most = text.length * 3;
    if (fresh <= CHUNKED_RECORDS || most >= RECORD_CHUNK_BYTES) return Buffer.from(text, 'utf8');
    if (chunk === null || chunkAt + most > chunk.length) {
      chunk = allocateBytes(RECORD_CHUNK_BYTES);
      chunkAt = 0;
    }
    const written = chunk.write(text, chunkAt, 'utf8');
    chunkAt += written;
    return chunk.subarray(chunkAt - written, chunkAt);
  }

  return { add, addRecord, finish, encode };
}
type DocumentBytes = ReturnType<typeof createDocumentBytes>;

// The index only finds stored bytes to reuse: an entry whose record has left the list is
// harmless, so after a save (`fresh` holds its new records) the previous index takes only the
// new records, and is rebuilt once it holds far more entries than the list.
function storeList<T>(slots: Array<Slot<T>>, fresh: Array<Slot<T>> | null, previous?: StoredList<T>): StoredList<T> {
  if (fresh === null) slots.forEach((slot, position) => { slot.position = position; });
  const previousIndex = previous?.byId ?? null;
  if (fresh === null || previousIndex === null || previousIndex.size > 2 * slots.length) return { slots, byId: null };
  for (const slot of fresh) if (isRecord(slot.value)) previousIndex.set(slot.value.id, slot);
  return { slots, byId: previousIndex };
}

function indexOf<T>(list: StoredList<T>): Map<unknown, Slot<T>> {
  if (list.byId === null) {
    list.byId = new Map();
    for (const slot of list.slots) if (isRecord(slot.value)) list.byId.set(slot.value.id, slot);
  }
  return list.byId;
}

// The stored record `item` still equals: most often the one after the last record matched, or
// else the one with its id.
function matchStored<T>(item: unknown, stored: StoredList<T> | undefined, cursor: number): Slot<T> | undefined {
  if (!stored) return undefined;
  const next = stored.slots[cursor];
  if (next !== undefined && sameAsStored(item, next)) return next;
  const byId = isRecord(item) ? indexOf(stored).get(item.id) : undefined;
  return byId !== undefined && byId !== next && sameAsStored(item, byId) ? byId : undefined;
}

// Appends a stored record's bytes, encoding them first where the record has none yet.
function reuseSlot<T>(slot: Slot<T>, index: number, out: DocumentBytes, list: EncodedList<T>): void {
  slot.position = list.slots.length;
  if (slot.bytes === null || slot.bytes === IN_FILE) encodeSlot(slot as Slot<unknown>, Buffer.from(JSON.stringify(slot.value), 'utf8'));
  out.addRecord(slot.bytes!, slot.start, slot.end, index > 0, slot as Slot<unknown>);
  list.slots.push(slot);
}

// Encodes a record the store does not hold and turns it into what loads answer by `toSlot`.
function addFresh<T>(item: unknown, index: number, toSlot: (raw: unknown) => Slot<T> | null, out: DocumentBytes, list: EncodedList<T>): void {
  const text = JSON.stringify(item) ?? 'null';
  const bytes = out.encode(text);
  const written: unknown = JSON.parse(text);
  const next = toSlot(written);
  // A record the normal form changes is written as it is held, so that the file reads back as
  // what loads answer and the next start takes it without the normaliser; the text given is the
  // record's own where its normal form reads the same, as compared member by member.
  const held = next === null || sameJson(written, next.value) ? bytes : out.encode(JSON.stringify(next.value));
  if (next) encodeSlot(next as Slot<unknown>, held);
  out.addRecord(held, 0, held.length, index > 0, next as Slot<unknown> | null);
  if (next) {
    next.position = list.slots.length;
    list.slots.push(next);
    list.fresh.push(next);
  }
}

// Appends the list's bytes to `out`: a record equal to a stored one reuses the stored bytes; any
// other is encoded afresh.
function encodeList<T>(
  items: readonly unknown[],
  stored: StoredList<T> | undefined,
  toSlot: (raw: unknown) => Slot<T> | null,
  out: DocumentBytes,
): EncodedList<T> {
  const list: EncodedList<T> = { slots: [], fresh: [] };
  let cursor = 0;
  for (let index = 0; index < items.length; index += 1) {
    const slot = matchStored(items[index], stored, cursor);
    if (slot) {
      // A record matched twice has its new position already: the cursor only guides the search.
      cursor = slot.position + 1;
      reuseSlot(slot, index, out, list);
    } else {
      addFresh(items[index], index, toSlot, out, list);
    }
  }
  return list;
}

// The slots just written point into the new document. A slot that left its list still points
// into an older one and would keep it in memory: it leaves the index, and is encoded anew should
// its record come back.
function settleSlots(placedSlots: Array<Slot<unknown>>, placedOffsets: number[], document: Buffer, save: number, indexes: Array<Map<unknown, Slot<unknown>>>): void {
  for (let i = 0; i < placedSlots.length; i += 1) {
    const slot = placedSlots[i];
    const start = placedOffsets[i];
    slot.end = start + slot.end - slot.start;
    slot.start = start;
    slot.bytes = document;
    slot.placed = save;
  }
  for (const index of indexes) {
    for (const [id, slot] of index) if (slot.placed !== save && slot.placed !== 0) index.delete(id);
  }
}

// Whether two documents, each one buffer or its pieces in order, hold the same bytes.
function sameBytes(a: Buffer | Buffer[], b: Buffer | Buffer[]): boolean {
  const left = Buffer.isBuffer(a) ? [a] : a;
  const right = Buffer.isBuffer(b) ? [b] : b;
  const length = (parts: Buffer[]) => parts.reduce((sum, part) => sum + part.length, 0);
  if (length(left) !== length(right)) return false;
  let i = 0;
  let j = 0;
  let at = 0;
  let bt = 0;
  while (i < left.length && j < right.length) {
    const n = Math.min(left[i].length - at, right[j].length - bt);
    if (!left[i].subarray(at, at + n).equals(right[j].subarray(bt, bt + n))) return false;
    at += n;
    bt += n;
    if (at === left[i].length) [i, at] = [i + 1, 0];
    if (bt === right[j].length) [j, bt] = [j + 1, 0];
  }
  return true;
}

export function createDataRuntime(collaborators: DataRuntimeCollaborators) {
  const { fs, dataFile, defaultData, normalizeTaskEntry, isNormalTaskEntry = () => false, onRecovered, onTasksRepaired } = collaborators;
  let snapshot: Snapshot | null = null;
  let saves = 0;
  // Identity of the primary right after this store wrote it: while it is unchanged, the next
  // write may keep it as the backup without reading it back.
  let ownWriteIdentity = '';
  // The bytes of the document as last written or found unchanged: the stored records' slots
  // point into them already, so holding them keeps no second copy.
  let ownWrite: Buffer | Buffer[] | null = null;
  // Where each record of the last save lies in the file, until its bytes are let go.
  let written: { snapshot: Snapshot; slots: Array<Slot<unknown>>; offsets: number[]; length: number } | null = null;
  let idleTimer: unknown = null;
  // The length of the file as last written, once its bytes were let go (-1: they are held).
  let releasedLength = -1;
  // The members besides the lists as the last save wrote them.
  let writtenRest: RestMember[] = [];
  // The backup the last save replaced, kept for the next save to write into in place.
  const sparePath = `${dataFile}.spare`;
  let spareIno = 0;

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
    rest.settings = deepFreeze(Object.assign(completed, settings));
    return rest;
  }

  function taskSlot(raw: unknown): Slot<TaskEntry> | null {
    if (!isRecord(raw)) return null;
    return slotOf(isNormalTaskEntry(raw) ? raw as TaskEntry : normalizeTaskEntry(raw));
  }

  // Only the record and its lists are frozen: frozen task records would make every read of
  // their fields several times slower.
  function buildSnapshot(
    identity: string,
    parsedPrimary: boolean,
    tasks: Array<Slot<TaskEntry>>,
    events: Array<Slot<unknown>> | null,
    other: Record<string, unknown>,
    fresh: { tasks: Array<Slot<TaskEntry>>; events: Array<Slot<unknown>> } | null,
  ): Snapshot {
    const stored = events ? { ...other, reminderActivity: Object.freeze(events.map((slot) => slot.value)) } : other;
    return {
      identity,
      parsedPrimary,
      document: Object.freeze({ tasks: Object.freeze(tasks.map((slot) => slot.value)), ...completeRest(stored) }) as DataDocument,
      tasks: storeList(tasks, fresh?.tasks ?? null, snapshot?.tasks),
      events: storeList(events ?? [], fresh?.events ?? null, snapshot?.events),
    };
  }

  function readFromDisk(identity: string): Snapshot {
    const read = readJsonWithBackup<Record<string, unknown>>({
      fs, filePath: dataFile, fallback: defaultData as DataDocument, validate: validateDataDocument,
      spare: { filePath: sparePath, validate: validateWholeDocument(defaultData) },
    });
    const { value, source } = read;
    if (read.source === 'backup' || read.source === 'spare') {
      const { recoveryError, usedPath, damaged } = read;
      onRecovered?.({ dataFile, recoveryError, usedPath, damaged, settings: isRecord(value.settings) ? value.settings : {} });
    }
    const { tasks = [], reminderActivity, ...other } = value as Record<string, unknown> & { tasks?: unknown[] };
    const slots: Array<Slot<TaskEntry>> = [];
    let repaired = 0;
    for (const raw of tasks) {
      const slot = taskSlot(raw);
      if (slot === null) continue;
      slots.push(slot);
      if (slot.value !== raw && changedOnRead(raw as Record<string, unknown>, slot.value)) repaired += 1;
    }
    const setAside = tasks.length - slots.length;
    if (setAside + repaired > 0) {
      const kept = keepDocumentAsRead(source === 'primary' ? dataFile : (read as { usedPath: string }).usedPath);
      onTasksRepaired?.({ dataFile, setAside, repaired, ...kept, settings: isRecord(value.settings) ? value.settings : {} });
    }
    // The normal form keeps every id as stored.
    seedTaskIdCounter(tasks);
    const events = Array.isArray(reminderActivity) ? reminderActivity.map((event: unknown) => slotOf(event)) : null;
    // A repair from the backup rewrites the primary; the next load reads it afresh.
    const unchanged = identityOf() === identity;
    return buildSnapshot(unchanged ? identity : '', unchanged && source === 'primary', slots, events, other, null);
  }

  // The next save writes the normal form over the tasks that changed on reading: the bytes read are
  // kept beside the document first, as a damaged file is.
  function keepDocumentAsRead(readPath: string): { keptAt: string | null; copyError: string } {
    const keptAt = `${dataFile}.corrupt-${Date.now()}`;
    try {
      fs.copyFileSync(readPath, keptAt);
      return { keptAt, copyError: '' };
    } catch (error) {
      return { keptAt: null, copyError: String(error) };
    }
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

  // The stored records point at their places in the file from now on, and the buffers go.
  function releaseWritten(): void {
    idleTimer = null;
    const last = written;
    written = null;
    if (!last || last.snapshot !== snapshot) return;
    saves += 1;
    for (let i = 0; i < last.slots.length; i += 1) {
      const slot = last.slots[i];
      const start = last.offsets[i];
      slot.end = start + slot.end - slot.start;
      slot.start = start;
      slot.bytes = IN_FILE;
      slot.placed = saves;
    }
    // Records that left their lists would keep the buffers alive through the indexes.
    for (const list of [last.snapshot.tasks, last.snapshot.events] as Array<StoredList<unknown>>) {
      for (const slot of list.byId?.values() ?? []) if (list.slots[slot.position] !== slot) slot.bytes = null;
    }
    ownWrite = null;
    releasedLength = last.length;
  }

  // The bytes let go, read back from the file while it is still this store's own write; any
  // record whose bytes cannot be had that way is encoded again.
  function restoreWritten(): void {
    if (releasedLength < 0 || !snapshot) return;
    let bytes: Buffer | null = null;
    if (ownWriteIdentity !== '' && identityOf() === ownWriteIdentity) {
      try {
        bytes = readFileBytes(fs, dataFile);
      } catch {
        bytes = null;
      }
      if (bytes !== null && bytes.length !== releasedLength) bytes = null;
    }
    for (const list of [snapshot.tasks.slots, snapshot.events.slots] as Array<Array<Slot<unknown>>>) {
      for (const slot of list) if (slot.bytes === IN_FILE) slot.bytes = bytes;
    }
    ownWrite = bytes;
    releasedLength = -1;
  }

  // Writes the document: its tasks as `encodeTasks` appends them, then the activity log and the
  // other members of `rest`.
  function writeDocument(encodeTasks: (out: DocumentBytes) => EncodedList<TaskEntry>, rest: Record<string, unknown>): void {
    const { reminderActivity, ...other } = rest as Record<string, unknown> & { reminderActivity?: unknown };
    if (idleTimer !== null) collaborators.clearTimeout?.(idleTimer);
    idleTimer = null;
    written = null;
    restoreWritten();
    if (snapshot) encodeUnplaced([snapshot.tasks.slots as Array<Slot<unknown>>, snapshot.events.slots], () => (saves += 1));
    const out = createDocumentBytes();
    out.add(TASKS_OPEN);
    const encodedTasks = encodeTasks(out);
    let encodedEvents: EncodedList<unknown> | null = null;
    if (Array.isArray(reminderActivity)) {
      out.add(EVENTS_OPEN);
      encodedEvents = encodeList(reminderActivity, snapshot?.events, slotOf, out);
    }
    const members = encodeRest(other, writtenRest);
    out.add(Buffer.from(restSuffix(`{${members.map((member) => member.text).join(',')}}`), 'utf8'));
    const { parts, placedSlots, placedOffsets } = out.finish();
    // Each record saved on its own is a piece, and the runs between them point into an older
    // save's buffer; once they are too many, the document is joined into one piece that the next
    // saves take runs of.
    const bytes = parts.length > MAX_PIECES ? joinPieces(parts) : parts;
    // Unchanged tasks were seeded when they were read or saved before.
    seedTaskIdCounter(encodedTasks.fresh.map((slot) => slot.value));
    const identity = identityOf();
    const primaryIsOwnWrite = ownWriteIdentity !== '' && identity === ownWriteIdentity;
    // A document the file already holds as this store wrote it is not written again: the file,
    // its backup and the spare stay as they are.
    if (!(primaryIsOwnWrite && ownWrite !== null && sameBytes(ownWrite, bytes))) {
      const primaryParses = snapshot !== null && snapshot.parsedPrimary && identity === snapshot.identity;
      // A failed write may have used the spare up.
      const spare = { fs, path: sparePath, ino: spareIno };
      spareIno = 0;
      spareIno = writeJsonBytesAtomic({ fs, filePath: dataFile, bytes, primaryIsOwnWrite, primaryParses, spare });
      ownWriteIdentity = identityOf();
    }
    ownWrite = bytes;
    writtenRest = members;
    const storedOther = Object.fromEntries(members.map((member) => [member.key, member.value]));
    const fresh = { tasks: encodedTasks.fresh, events: encodedEvents?.fresh ?? [] };
    snapshot = buildSnapshot(ownWriteIdentity, true, encodedTasks.slots, encodedEvents?.slots ?? null, storedOther, fresh);
    if (Buffer.isBuffer(bytes)) {
      saves += 1;
      const indexes = [snapshot.tasks.byId as Map<unknown, Slot<unknown>> | null, snapshot.events.byId].filter((index) => index !== null);
      settleSlots(placedSlots, placedOffsets, bytes, saves, indexes);
    }
    if (collaborators.setTimeout) {
      const length = Buffer.isBuffer(bytes) ? bytes.length : bytes.reduce((sum, part) => sum + part.length, 0);
      written = { snapshot, slots: placedSlots, offsets: placedOffsets, length };
      idleTimer = collaborators.setTimeout(releaseWritten, WRITTEN_BYTES_IDLE_MS);
    }
  }

  function saveData(data: DataDocument): void {
    validateDataDocument(data);
    const { tasks = [], ...rest } = data as Record<string, unknown> & { tasks?: unknown[] };
    writeDocument((out) => encodeList(tasks, snapshot?.tasks, taskSlot, out), rest);
  }

  // Saves the stored document with a change the caller describes, instead of a changed copy of
  // the whole document: the stored tasks are written as they are, with no copy and no comparison.
  function saveChange(change: DataChange): void {
    const base = current();
    const { tasks: _stored, ...rest } = base.document;
    if (change.settings !== undefined) rest.settings = change.settings as DataDocument['settings'];
    if (change.reminderActivity !== undefined) rest.reminderActivity = change.reminderActivity as DataDocument['reminderActivity'];
    if (change.timezoneRelocationUndo !== undefined) {
      delete rest.timezoneRelocationUndo;
      if (change.timezoneRelocationUndo !== null) rest.timezoneRelocationUndo = change.timezoneRelocationUndo;
    }
    validateDataDocument(rest);
    const added = change.prependTasks ?? [];
    const replaced = change.replaceTasks;
    const nextAt = replaced && replaced.size > 0 ? replacementsByPosition(base.tasks, replaced) : [];
    writeDocument((out) => {
      const list: EncodedList<TaskEntry> = { slots: [], fresh: [] };
      added.forEach((task, index) => addFresh(task, index, taskSlot, out, list));
      base.tasks.slots.forEach((slot, index) => {
        const next = nextAt[index];
        if (next === undefined) reuseSlot(slot, added.length + index, out, list);
        else addFresh(next, added.length + index, taskSlot, out, list);
      });
      return list;
    }, rest);
  }

  // The stored document's indexes by id, as the store holds it now: the stored task of an id,
  // and whether an activity event of an id is stored. An index may still name a record that has
  // left its list.
  function readStoredIndex() {
    const { tasks, events } = current();
    const live = <T>(list: StoredList<T>, id: unknown): Slot<T> | undefined => {
      const slot = indexOf(list).get(id);
      return slot !== undefined && list.slots[slot.position] === slot ? slot : undefined;
    };
    return {
      storedTask: (id: unknown): Readonly<TaskEntry> | undefined => live(tasks, id)?.value,
      hasEvent: (id: unknown): boolean => live(events, id) !== undefined,
    };
  }

  // The stored settings, for readers that only read them (frozen: changing them would change
  // what later loads answer).
  function readSettings(): Readonly<DataDocument['settings']> {
    return current().document.settings;
  }

  return { loadData, saveData, saveChange, readStoredData, readSettings, readStoredIndex };
}

export type DataRuntime = ReturnType<typeof createDataRuntime>;
