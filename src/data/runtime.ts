// The store of the data document: the one place that reads the file, hands out the document and
// writes its changes, keeping the stored records and their bytes between saves so that a save of a
// small change writes little more than that change, and a torn or damaged file never loses the
// document (older copies repair it, records read that cannot be taken are kept beside it).
import { seedTaskIdCounter, type TaskEntry } from '../shared/schedule.ts';
import { readJsonWithBackup, writeJsonBytesAtomic, type JsonRecovery, type SpareFs } from './atomic-json.ts';
import type { DataDocument } from './default-data.ts';
import { isRecord } from '../shared/text.ts';
import { changedOnRead, completeRest, copyJsonValue, keepDocumentAsRead, validateDataDocument, validateWholeDocument } from './document-shape.ts';
import {
  IN_FILE, indexOf, replacementsByPosition, slotOf, storeList, type EncodedList, type Slot, type Snapshot, type StoredList,
} from './stored-list.ts';
import {
  addFresh, createDocumentBytes, encodeList, encodeRest, encodeUnplaced, joinPieces, MAX_PIECES,
  restBytes, reuseSlot, sameBytes, settleSlots, type DocumentBytes, type RestBytes,
} from './document-bytes.ts';
import { EVENTS_OPEN, TASKS_OPEN, type ListPiece } from './document-pieces.ts';
import { createWrittenBytes, type FilePiece } from './written-bytes.ts';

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

export type DataRecovery = JsonRecovery & { dataFile: string; settings: Record<string, unknown> };
// Tasks that were no record (`setAside`) or whose normal form holds a stored member as another kind
// of value (`repaired`); the document as read is kept at `keptAt` (null: the copy failed, `copyError`).
export type TaskRepairReport = {
  dataFile: string; setAside: number; repaired: number; keptAt: string | null; copyError: string; settings: Record<string, unknown>;
};

// The texts thousands of tasks hold alike, a zone's name and a kind of schedule, are each made
// once per task by the parse (the parse shares only the shortest texts): the tasks read share one.
const MAX_SHARED_TEXTS = 256;

function sharedText(text: string, texts: Map<string, string>): string {
  const known = texts.get(text);
  if (known !== undefined) return known;
  if (texts.size < MAX_SHARED_TEXTS) texts.set(text, text);
  return text;
}

function shareTexts(task: TaskEntry, texts: Map<string, string>): void {
  // Equal texts compare equal whichever string holds them: each is put back as the shared one.
  if (typeof task.timezone === 'string') task.timezone = sharedText(task.timezone, texts);
  const schedule = task.schedule as { type?: unknown } | null;
  if (schedule !== null && typeof schedule === 'object' && typeof schedule.type === 'string') schedule.type = sharedText(schedule.type, texts);
}

// An instant a task and its activity events both hold (its creation, its completion) is one text
// per record once parsed. Once the store is idle, off the start's path, its records share one.
const TASK_INSTANTS = ['createdAt', 'completedAt', 'reminderRepeatLastAt'];
const EVENT_INSTANTS = ['at', 'scheduledAt'];

function shareInstants(stored: Snapshot): void {
  const instants = new Map<string, string>();
  const share = (record: Record<string, unknown>, keys: readonly string[]) => {
    for (const key of keys) {
      const text = record[key];
      if (typeof text !== 'string') continue;
      const known = instants.get(text);
      if (known === undefined) instants.set(text, text);
      else record[key] = known;
    }
  };
  for (const slot of stored.tasks.slots) share(slot.value as unknown as Record<string, unknown>, TASK_INSTANTS);
  for (const slot of stored.events.slots) if (isRecord(slot.value)) share(slot.value, EVENT_INSTANTS);
}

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
  // The members besides the lists as the last save wrote them.
  let writtenRest: RestBytes | null = null;
  // The backup the last save replaced, kept for the next save to write into in place.
  const sparePath = `${dataFile}.spare`;
  let spareIno = 0;

  function identityOf(): string {
    const stat = fs.statSync(dataFile, { throwIfNoEntry: false });
    return stat ? `${stat.ino}:${stat.size}:${stat.mtimeMs}:${stat.ctimeMs}` : 'missing';
  }

  // Whether the records read have shared their instants since the document was last read.
  let instantsShared = false;

  // Each save, and each chunk of records encoded together, gets a number of its own.
  const nextPlacement = (): number => (saves += 1);
  const writtenBytes = createWrittenBytes({
    fs, dataFile, setTimeout: collaborators.setTimeout, clearTimeout: collaborators.clearTimeout, identityOf,
    snapshot: () => snapshot,
    nextPlacement,
    ownWriteIdentity: () => ownWriteIdentity,
    setOwnWrite: (bytes) => { ownWrite = bytes; },
    onIdle: () => {
      if (instantsShared || !snapshot) return;
      instantsShared = true;
      shareInstants(snapshot);
    },
  });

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
      document: Object.freeze({ tasks: Object.freeze(tasks.map((slot) => slot.value)), ...completeRest(defaultData, stored) }) as DataDocument,
      tasks: storeList(tasks, fresh?.tasks ?? null, snapshot?.tasks),
      events: storeList(events ?? [], fresh?.events ?? null, snapshot?.events),
    };
  }

  // The records of each piece the reader parsed (`held`: the slot of each record read, null where
  // it is not held as read) lie in the file: the first save takes their bytes from there instead
  // of encoding every record it did not change.
  function inFilePieces(pieces: readonly ListPiece[], held: ReadonlyArray<Slot<unknown> | null>, placement: number): FilePiece[] {
    if (pieces.reduce((sum, piece) => sum + piece.count, 0) > held.length) return [];
    let next = 0;
    return pieces.map((piece) => {
      const slots = held.slice(next, next + piece.count);
      next += piece.count;
      for (const slot of slots) {
        if (slot === null) continue;
        slot.bytes = IN_FILE;
        slot.start = -1;
        slot.end = -1;
        slot.placed = placement;
      }
      return { piece, slots };
    });
  }

  function readFromDisk(identity: string): Snapshot {
    instantsShared = false;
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
    // The pieces the reader parsed, whose records held as read keep their bytes in the file.
    const places = read.source === 'primary' ? read.places : undefined;
    const heldAsRead: Array<Slot<unknown> | null> = [];
    const slots: Array<Slot<TaskEntry>> = [];
    const texts = new Map<string, string>();
    let repaired = 0;
    for (const raw of tasks) {
      const slot = taskSlot(raw);
      if (places) heldAsRead.push(slot !== null && slot.value === raw ? slot : null);
      if (slot === null) continue;
      slots.push(slot);
      shareTexts(slot.value, texts);
      if (slot.value !== raw && changedOnRead(raw as Record<string, unknown>, slot.value)) repaired += 1;
    }
    const setAside = tasks.length - slots.length;
    if (setAside + repaired > 0) {
      const kept = keepDocumentAsRead(fs, dataFile, source === 'primary' ? dataFile : (read as { usedPath: string }).usedPath);
      onTasksRepaired?.({ dataFile, setAside, repaired, ...kept, settings: isRecord(value.settings) ? value.settings : {} });
    }
    // The normal form keeps every id as stored.
    seedTaskIdCounter(tasks);
    const events = Array.isArray(reminderActivity) ? reminderActivity.map((event: unknown) => slotOf(event)) : null;
    // A repair from the backup rewrites the primary; the next load reads it afresh.
    const unchanged = identityOf() === identity;
    const stored = buildSnapshot(unchanged ? identity : '', unchanged && source === 'primary', slots, events, other, null);
    if (places && unchanged) {
      const placement = nextPlacement();
      const pieces = [...inFilePieces(places.tasks, heldAsRead, placement), ...inFilePieces(places.events, events ?? [], placement)];
      writtenBytes.readFrom(identity, places.size, pieces);
    }
    return stored;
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

  // Writes the document: its tasks as `encodeTasks` appends them, then the activity log and the
  // other members of `rest`.
  function writeDocument(encodeTasks: (out: DocumentBytes) => EncodedList<TaskEntry>, rest: Record<string, unknown>): void {
    const { reminderActivity, ...other } = rest as Record<string, unknown> & { reminderActivity?: unknown };
    writtenBytes.beforeSave();
    if (snapshot) encodeUnplaced([snapshot.tasks.slots as Array<Slot<unknown>>, snapshot.events.slots], nextPlacement);
    const out = createDocumentBytes();
    out.add(TASKS_OPEN);
    const encodedTasks = encodeTasks(out);
    let encodedEvents: EncodedList<unknown> | null = null;
    if (Array.isArray(reminderActivity)) {
      out.add(EVENTS_OPEN);
      encodedEvents = encodeList(reminderActivity, snapshot?.events, slotOf, out);
    }
    const end = restBytes(encodeRest(other, writtenRest?.members ?? []), writtenRest);
    out.add(end.bytes);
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
    writtenRest = end;
    const storedOther = Object.fromEntries(end.members.map((member) => [member.key, member.value]));
    const fresh = { tasks: encodedTasks.fresh, events: encodedEvents?.fresh ?? [] };
    snapshot = buildSnapshot(ownWriteIdentity, true, encodedTasks.slots, encodedEvents?.slots ?? null, storedOther, fresh);
    if (Buffer.isBuffer(bytes)) {
      saves += 1;
      const indexes = [snapshot.tasks.byId as Map<unknown, Slot<unknown>> | null, snapshot.events.byId].filter((index) => index !== null);
      settleSlots(placedSlots, placedOffsets, bytes, saves, indexes);
    }
    writtenBytes.afterSave(snapshot, placedSlots, placedOffsets, bytes);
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
