// The bytes of a save: the document laid out as pieces written one after the other, a stored
// record's bytes taken as they lie (runs of neighbours in one buffer as one piece), the records
// that changed encoded afresh into chunks of their own, and the bookkeeping that points the stored
// records into the document once it is written.
import { types } from 'node:util';
import { allocateBytes } from './own-mapping.ts';
import { encodeSlot, IN_FILE, matchStored, sameJson, type EncodedList, type Slot, type StoredList } from './stored-list.ts';

const COMMA = Buffer.from(',');
// Past this many pieces the document is joined into one buffer: the stored records then point
// into it, and the buffers of older saves go.
export const MAX_PIECES = 4096;

// A member of the document besides its two long lists, as the store wrote it: the bytes of
// `"key":value`, and the value as those bytes read back.
export type RestMember = { key: string; value: unknown; bytes: Buffer };

const REST_OPEN = Buffer.from('],');
const CLOSE = Buffer.from('}');
const LISTS_CLOSE = Buffer.from(']}');

// The members of `other` as a save writes them. One with the text of a member the store wrote last
// takes that member's bytes and value: a large record kept from save to save (a zone move's undo
// record) is neither written out nor read back again.
export function encodeRest(other: Record<string, unknown>, previous: readonly RestMember[]): RestMember[] {
  const members: RestMember[] = [];
  for (const key of Object.keys(other)) {
    const given = other[key];
    const known = previous.find((member) => member.key === key);
    if (known !== undefined && sameJson(given, known.value)) {
      members.push(known);
      continue;
    }
    // A value of plain JSON is copied, several times faster than reading its text back; anything
    // else is held as its text reads back.
    const copy = plainJsonCopy(given);
    const valueText = JSON.stringify(copy === NOT_PLAIN ? given : copy);
    // Left out, as a whole record's text leaves out an undefined member, a function or a symbol.
    if (valueText === undefined) continue;
    const value = copy === NOT_PLAIN ? JSON.parse(valueText) : copy;
    members.push({ key, value, bytes: Buffer.from(`${JSON.stringify(key)}:${valueText}`, 'utf8') });
  }
  return members;
}

// The end of the document after its lists: its other members, written as one piece, which the
// members' bytes then point into. A save that keeps every member takes the last one as it is.
export type RestBytes = { members: readonly RestMember[]; bytes: Buffer };

export function restBytes(members: RestMember[], previous: RestBytes | null): RestBytes {
  if (previous !== null && members.length === previous.members.length && members.every((member, i) => member === previous.members[i])) return previous;
  if (members.length === 0) return { members, bytes: LISTS_CLOSE };
  const parts = members.flatMap((member, index) => [index === 0 ? REST_OPEN : COMMA, member.bytes]);
  const bytes = joinPieces([...parts, CLOSE]);
  let at = 0;
  members.forEach((member, index) => {
    at += parts[2 * index].length;
    const end = at + member.bytes.length;
    member.bytes = bytes.subarray(at, end);
    at = end;
  });
  return { members, bytes };
}

const NOT_PLAIN = Symbol('not plain JSON');

// A copy of `value` that reads back from its own text as it is, or NOT_PLAIN where the text would
// read back as something else (an undefined, a number JSON cannot hold, minus zero, a hole, a
// member keyed by a symbol, a date or any other object than a plain record or list) or where
// reading it could run code (a proxy; a member read through a getter is copied as read once, and
// the text is made of the copy). A value nested deeper than any record of ours (or a circle) takes
// the way of its text as well. Records are copied by spreading, which keeps the engine's layout of
// the record given: a task made from a stored one stays as fast to compare as those read from
// the file, which a record built member by member is not.
const MAX_PLAIN_DEPTH = 32;

function plainJsonCopy(value: unknown, depth = 0): unknown {
  switch (typeof value) {
    case 'string': case 'boolean': return value;
    case 'number': return Number.isFinite(value) && !Object.is(value, -0) ? value : NOT_PLAIN;
    case 'object': break;
    default: return NOT_PLAIN;
  }
  if (value === null) return null;
  if (depth === MAX_PLAIN_DEPTH || types.isProxy(value)) return NOT_PLAIN;
  if (Array.isArray(value)) {
    if (Object.getPrototypeOf(value) !== Array.prototype) return NOT_PLAIN;
    const copy: unknown[] = [];
    for (let i = 0; i < value.length; i += 1) {
      const member = plainJsonCopy(value[i], depth + 1);
      if (member === NOT_PLAIN) return NOT_PLAIN;
      copy.push(member);
    }
    return copy;
  }
  if (Object.getPrototypeOf(value) !== Object.prototype || Object.getOwnPropertySymbols(value).length > 0) return NOT_PLAIN;
  const copy: Record<string, unknown> = { ...value };
  for (const key in copy) {
    const member = copy[key];
    if (typeof member === 'string' || typeof member === 'boolean' || member === null) continue;
    const next = plainJsonCopy(member, depth + 1);
    if (next === NOT_PLAIN) return NOT_PLAIN;
    if (next !== member) copy[key] = next;
  }
  return copy;
}

const RECORD_CHUNK_BYTES = 1 << 20;
// Fewer records than this are encoded one by one as they are written: a chunk for a few records
// would hold a megabyte for them.
const CHUNKED_RECORDS = 256;

// Records with no bytes yet (read and not written since) are encoded side by side, a comma between
// neighbours, into chunks of memory of their own: the first save after a read writes them as a few
// long runs, and leaves no buffer per record behind in the C heap.
export function encodeUnplaced(lists: Array<Array<Slot<unknown>>>, nextChunk: () => number): void {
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

export function joinPieces(parts: Buffer[]): Buffer {
  const joined = allocateBytes(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) at += part.copy(joined, at);
  return joined;
}

// The bytes of a document being saved, as pieces written one after the other. Records whose
// stored bytes lie side by side in one buffer with one comma between them (as the records of a
// document written in one piece do) are taken as one run, so a save writes a few long pieces
// instead of thousands of short ones, and needs no copy of the whole document.
export function createDocumentBytes() {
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
export type DocumentBytes = ReturnType<typeof createDocumentBytes>;

// Appends a stored record's bytes, encoding them first where the record has none yet.
export function reuseSlot<T>(slot: Slot<T>, index: number, out: DocumentBytes, list: EncodedList<T>): void {
  slot.position = list.slots.length;
  if (slot.bytes === null || slot.bytes === IN_FILE) encodeSlot(slot as Slot<unknown>, Buffer.from(JSON.stringify(slot.value), 'utf8'));
  out.addRecord(slot.bytes!, slot.start, slot.end, index > 0, slot as Slot<unknown>);
  list.slots.push(slot);
}

// Encodes a record the store does not hold and turns it into what loads answer by `toSlot`.
export function addFresh<T>(item: unknown, index: number, toSlot: (raw: unknown) => Slot<T> | null, out: DocumentBytes, list: EncodedList<T>): void {
  const copy = plainJsonCopy(item);
  const text = JSON.stringify(copy === NOT_PLAIN ? item : copy) ?? 'null';
  const bytes = out.encode(text);
  const written: unknown = copy === NOT_PLAIN ? JSON.parse(text) : copy;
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
export function encodeList<T>(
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
export function settleSlots(placedSlots: Array<Slot<unknown>>, placedOffsets: number[], document: Buffer, save: number, indexes: Array<Map<unknown, Slot<unknown>>>): void {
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
export function sameBytes(a: Buffer | Buffer[], b: Buffer | Buffer[]): boolean {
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
