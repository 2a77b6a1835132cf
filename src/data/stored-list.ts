// The records of the document's long lists as the store holds them: each with where its JSON bytes
// lie, the lists in order and by id, and the comparisons that tell a record given to a save from
// the stored one it equals, so that a save encodes only what changed.
import type { TaskEntry } from '../shared/schedule.ts';
import type { DataDocument } from './default-data.ts';
import { isRecord } from '../shared/text.ts';

// One record of a long list (a task in its normal form, an activity event) with where its JSON
// bytes lie, so a save encodes only the records that changed. `bytes` is either the record's own
// buffer, or one shared with other records (the whole document a save wrote in one piece, or a
// chunk of records encoded together) with `start`/`end` inside it; `placed` is the number of that
// save or chunk, 0 for bytes of its own; `position` is its place in the list as last
// stored. A record read from disk has no bytes until a save needs them: keeping a second copy of
// every record from the start would double the memory the document takes. `bytes` is IN_FILE
// while the bytes are only in the file this store last wrote, at `start`/`end`. `keys` are the
// record's member names, taken at its first comparison and shared by every record laid out alike.
export type Slot<T> = { value: T; bytes: Buffer | null; start: number; end: number; placed: number; position: number; keys: readonly string[] | null };

// A stored list: its records in order, and by id for the records a change moved (made at its first
// use: a start that only reads builds no index of 20,000 records).
export type StoredList<T> = { slots: Array<Slot<T>>; byId: Map<unknown, Slot<T>> | null };

// The stored document as the store last read or wrote it, normalised: it leaves the store only
// as the read-only view of `readStoredData`, which nobody may change; loads get copies of it.
export type Snapshot = {
  identity: string;
  // Set only where the primary itself was read and validated, or written, as this snapshot.
  parsedPrimary: boolean;
  document: DataDocument;
  tasks: StoredList<TaskEntry>;
  events: StoredList<unknown>;
};

export type EncodedList<T> = { slots: Array<Slot<T>>; fresh: Array<Slot<T>> };

// True when `a` has the JSON text of the stored value `b`: the same members in the same order,
// since the order is part of the text. Most members are equal texts or flags, settled without a
// call; a number JSON cannot hold never counts as equal.
export function sameJson(a: unknown, b: unknown, bKeys?: readonly string[]): boolean {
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

// The bytes of a record kept only in the file: resolved before any save reads them.
export const IN_FILE = Buffer.alloc(0);

export function slotOf<T>(value: T): Slot<T> {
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

export function encodeSlot(slot: Slot<unknown>, bytes: Buffer): void {
  slot.bytes = bytes;
  slot.start = 0;
  slot.end = bytes.length;
  slot.placed = 0;
}

// One place for each stored task, made at its full length: filled in at a few places only, a list
// grown from empty is kept by the engine as a table, and reading it at each of 10,000 places for
// a save costs more than the save's own walk over them.
const placesOf = (list: StoredList<TaskEntry>): Array<TaskEntry | undefined> => new Array(list.slots.length);

// The task given for each stored task to replace, at the stored task's place in the list. Each is
// found by its id, or, where an id leads to another record (ids repeated), by a walk of the list.
// A task to replace that the store no longer holds was read from a document that changed since:
// saving would lose that change, so nothing is written.
export function replacementsByPosition(list: StoredList<TaskEntry>, replaced: ReadonlyMap<Readonly<TaskEntry>, TaskEntry>): Array<TaskEntry | undefined> {
  const nextAt = placesOf(list);
  const index = indexOf(list);
  for (const [task, next] of replaced) {
    const slot = isRecord(task) ? index.get(task.id) : undefined;
    if (slot === undefined || slot.value !== task || list.slots[slot.position] !== slot) return replacementsByWalk(list, replaced);
    nextAt[slot.position] = next;
  }
  return nextAt;
}

function replacementsByWalk(list: StoredList<TaskEntry>, replaced: ReadonlyMap<Readonly<TaskEntry>, TaskEntry>): Array<TaskEntry | undefined> {
  const nextAt = placesOf(list);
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

// The index only finds stored bytes to reuse: an entry whose record has left the list is
// harmless, so after a save (`fresh` holds its new records) the previous index takes only the
// new records, and is rebuilt once it holds far more entries than the list.
export function storeList<T>(slots: Array<Slot<T>>, fresh: Array<Slot<T>> | null, previous?: StoredList<T>): StoredList<T> {
  if (fresh === null) slots.forEach((slot, position) => { slot.position = position; });
  const previousIndex = previous?.byId ?? null;
  if (fresh === null || previousIndex === null || previousIndex.size > 2 * slots.length) return { slots, byId: null };
  for (const slot of fresh) if (isRecord(slot.value)) previousIndex.set(slot.value.id, slot);
  return { slots, byId: previousIndex };
}

export function indexOf<T>(list: StoredList<T>): Map<unknown, Slot<T>> {
  if (list.byId === null) {
    list.byId = new Map();
    for (const slot of list.slots) if (isRecord(slot.value)) list.byId.set(slot.value.id, slot);
  }
  return list.byId;
}

// The stored record `item` still equals: most often the one after the last record matched, or
// else the one with its id.
export function matchStored<T>(item: unknown, stored: StoredList<T> | undefined, cursor: number): Slot<T> | undefined {
  if (!stored) return undefined;
  const next = stored.slots[cursor];
  if (next !== undefined && sameAsStored(item, next)) return next;
  const byId = isRecord(item) ? indexOf(stored).get(item.id) : undefined;
  return byId !== undefined && byId !== next && sameAsStored(item, byId) ? byId : undefined;
}
