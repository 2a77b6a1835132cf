// A large document in the layout the store writes (`{"tasks":[...],"reminderActivity":[...],...}`,
// no whitespace) is parsed a few dozen records at a time from a window of its bytes. Read whole, a
// 10 MB document became a 20 MB string (two bytes a letter once it holds one Turkish letter) and
// 10 MB of bytes, both left for a full collection to find long after the read; pieces this small
// die young instead.
import { isUtf8 } from 'node:buffer';
import { allocateBytes } from './own-mapping.ts';

export type PieceReadFs = {
  readSync(fd: number, buffer: Uint8Array, offset: number, length: number, position: number): number;
};

const WINDOW_BYTES = 1 << 20;
const PIECE_BYTES = 16 << 10;
// The store's layout: the save writes these very bytes.
export const TASKS_OPEN = Buffer.from('{"tasks":[');
export const EVENTS_OPEN = Buffer.from('],"reminderActivity":[');
// Between two records of a list. Never inside a string, where the quote would be escaped; inside a
// record (a list of records of its own) a piece cut there does not parse and is cut further on.
const BETWEEN_RECORDS = Buffer.from('},{"');
// The key the tail's last records are parsed under, beside the document's other members.
const TAIL_KEY = '\u0000list';
const TAIL_KEY_TEXT = Buffer.from(JSON.stringify(TAIL_KEY));
// A file that got shorter while it was read is left to the whole read.
const SHORTER = Symbol('shorter');

function createFileWindow(fs: PieceReadFs, fd: number, size: number) {
  let bytes = allocateBytes(WINDOW_BYTES);
  // The file's bytes [start, end) are held at bytes[0, end - start).
  let start = 0;
  let end = 0;

  // Holds the file from `from` on, at least `reach` bytes of it where the file has them.
  function hold(from: number, reach: number): void {
    const want = Math.min(size, from + reach);
    if (want <= end) return;
    if (want - from > bytes.length) {
      const grown = allocateBytes(Math.max(bytes.length * 2, want - from));
      bytes.copy(grown, 0, from - start, end - start);
      bytes = grown;
    } else {
      bytes.copyWithin(0, from - start, end - start);
    }
    start = from;
    const room = Math.min(bytes.length, size - start);
    while (end - start < room) {
      const got = fs.readSync(fd, bytes, end - start, room - (end - start), end);
      if (got === 0) throw SHORTER;
      end += got;
    }
  }

  // Where `needle` first lies whole in the file's [from, to), among the bytes held; -1 if not there.
  function find(needle: Buffer, from: number, to = end): number {
    const at = bytes.subarray(from - start, Math.min(to, end) - start).indexOf(needle);
    return at === -1 ? -1 : at + from;
  }

  const text = (from: number, to: number): string => bytes.toString('utf8', from - start, to - start);
  return { hold, find, text, atEnd: () => end === size, held: () => end };
}

// A piece of a list as parsed: its bytes [start, end) in the file, how many records it holds, and
// whether each is an object with members. Where each record lies inside it is found only when a
// save needs the bytes (`recordsIn`), off the read's path.
export type ListPiece = { start: number; end: number; count: number; members: boolean };
export type DocumentPlaces = { size: number; tasks: ListPiece[]; events: ListPiece[] };

function pieceOf(start: number, end: number, records: unknown[]): ListPiece {
  let members = true;
  for (let i = 0; members && i < records.length; i += 1) members = isMemberRecord(records[i]);
  return { start, end, count: records.length, members };
}

// A piece's records are told apart at the `},{"` between them only where no other can be taken
// for one: each record an object with members, as many cuts as gaps, no blank beside a brace
// (records another program spaced out) and no escape (a text may end in `},{`). Its bytes must be
// UTF-8: the text read of other bytes holds replacement letters that the bytes do not.
const NOT_PLACED = [Buffer.from('\\'), Buffer.from('} '), Buffer.from('}, '), Buffer.from('},{ '), Buffer.from('\t'), Buffer.from('\n'), Buffer.from('\r')];

// Where each record of the piece lies in `file` (the file it was read from): [start, end) of
// record i at 2i, 2i + 1; null where they cannot be told apart.
export function recordsIn(file: Buffer, piece: ListPiece): number[] | null {
  const bytes = file.subarray(piece.start, piece.end);
  if (!piece.members || piece.count === 0 || bytes.length !== piece.end - piece.start || !isUtf8(bytes)) return null;
  for (const needle of NOT_PLACED) if (bytes.indexOf(needle) !== -1) return null;
  const places: number[] = [];
  let from = 0;
  for (let i = 0; i < piece.count - 1; i += 1) {
    const cut = bytes.indexOf(BETWEEN_RECORDS, from);
    if (cut === -1) return null;
    places.push(piece.start + from, piece.start + cut + 1);
    from = cut + 2;
  }
  if (bytes.indexOf(BETWEEN_RECORDS, from) !== -1) return null;
  places.push(piece.start + from, piece.end);
  return places;
}

function isMemberRecord(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  for (const _key in value) return true;
  return false;
}

function parseList(text: string): unknown[] | null {
  try {
    return JSON.parse(`[${text}]`) as unknown[];
  } catch {
    return null;
  }
}

// The document open at `fd` (`size` bytes) as JSON.parse reads it whole, or null where it is small,
// not in the store's layout or does not parse: the caller then reads it whole, which also names
// the fault.
export function readDocumentInPieces(fs: PieceReadFs, fd: number, size: number): { value: Record<string, unknown>; places: DocumentPlaces } | null {
  try {
    if (size <= WINDOW_BYTES) return null;
    const file = createFileWindow(fs, fd, size);
    file.hold(0, WINDOW_BYTES);
    if (file.find(TASKS_OPEN, 0, TASKS_OPEN.length) !== 0) return null;
    const tasks: unknown[] = [];
    let events: unknown[] | null = null;
    let list = tasks;
    const places: DocumentPlaces = { size, tasks: [], events: [] };
    let listPlaces = places.tasks;
    let pos = TASKS_OPEN.length;
    let span = PIECE_BYTES;
    for (;;) {
      file.hold(pos, span + PIECE_BYTES);
      const cut = file.find(BETWEEN_RECORDS, pos + span);
      if (cut === -1 && !file.atEnd()) {
        span = Math.max(span, file.held() - pos);
        file.hold(pos, span * 2);
        continue;
      }
      const listEnd = events === null ? file.find(EVENTS_OPEN, pos, cut === -1 ? undefined : cut + 1) : -1;
      if (listEnd !== -1) {
        const last = listEnd === pos ? [] : parseList(file.text(pos, listEnd));
        if (last === null) return null;
        for (const record of last) tasks.push(record);
        listPlaces.push(pieceOf(pos, listEnd, last));
        events = [];
        list = events;
        listPlaces = places.events;
        pos = listEnd + EVENTS_OPEN.length;
        span = PIECE_BYTES;
        continue;
      }
      if (cut === -1) break;
      const records = parseList(file.text(pos, cut + 1));
      if (records === null) {
        // Cut inside a record: try again with a piece twice as long, so a long record costs a few
        // parses, not one per record inside it.
        span = (cut + 1 - pos) * 2;
        continue;
      }
      for (const record of records) list.push(record);
      listPlaces.push(pieceOf(pos, cut + 1, records));
      pos = cut + 2;
      span = PIECE_BYTES;
    }
    // The tail: the list's last records, then the document's other members.
    if (file.find(TAIL_KEY_TEXT, pos) !== -1) return null;
    let tail: Record<string, unknown>;
    try {
      tail = JSON.parse(`{${TAIL_KEY_TEXT.toString()}:[${file.text(pos, size)}`) as Record<string, unknown>;
    } catch {
      return null;
    }
    const { [TAIL_KEY]: last, ...rest } = tail;
    // A member named twice is taken at its last place by a whole read.
    if (!Array.isArray(last) || Object.hasOwn(rest, 'tasks') || (events !== null && Object.hasOwn(rest, 'reminderActivity'))) return null;
    for (const record of last) list.push(record);
    const value = events === null ? { tasks, ...rest } : { tasks, reminderActivity: events, ...rest };
    return { value, places };
  } catch (error) {
    if (error === SHORTER) return null;
    throw error;
  }
}
