// The bytes of the store's last save, held while saves keep coming so the next one takes its
// unchanged records' bytes as they lie, and let go once the store has been idle a while: an idle
// store would otherwise hold a second copy of the document beside its records. The next save reads
// them back from the file, which still holds them while it is this store's own write. Records read
// from a large document start out the same way, their bytes in the file read.
import { readFileBytes } from './atomic-json.ts';
import { recordsIn, type ListPiece } from './document-pieces.ts';
import { IN_FILE, type Slot, type Snapshot, type StoredList } from './stored-list.ts';

export const WRITTEN_BYTES_IDLE_MS = 5_000;

// A piece of a list as the reader parsed it, with the slots of its records (null: a record not
// held as it was read), whose bytes lie somewhere in the piece until a save finds where.
export type FilePiece = { piece: ListPiece; slots: Array<Slot<unknown> | null> };

export type WrittenBytesStore = {
  fs: Parameters<typeof readFileBytes>[0];
  dataFile: string;
  setTimeout?: (run: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  identityOf: () => string;
  // The snapshot the store holds now.
  snapshot: () => Snapshot | null;
  // The number of the next save or chunk the records' bytes are placed by.
  nextPlacement: () => number;
  // Identity of the primary right after this store wrote it ('' before its first write).
  ownWriteIdentity: () => string;
  // The store's bytes of its last write: null once let go, or what was read back.
  setOwnWrite: (bytes: Buffer | null) => void;
  // Told once the bytes are let go: the store has been idle a while.
  onIdle?: () => void;
};

export function createWrittenBytes(store: WrittenBytesStore) {
  const { fs, dataFile } = store;
  // Where each record of the last save lies in the file, until its bytes are let go.
  let written: { snapshot: Snapshot; slots: Array<Slot<unknown>>; offsets: number[]; length: number } | null = null;
  let idleTimer: unknown = null;
  // The file the records' bytes lie in, while they are only there: its identity and length, and
  // the pieces of records read from it whose places inside are yet to be found.
  let inFile: { identity: string; length: number; pieces: FilePiece[] } | null = null;

  // The stored records point at their places in the file from now on, and the buffers go.
  function releaseWritten(): void {
    idleTimer = null;
    const last = written;
    written = null;
    if (!last || last.snapshot !== store.snapshot()) return;
    const placed = store.nextPlacement();
    for (let i = 0; i < last.slots.length; i += 1) {
      const slot = last.slots[i];
      const start = last.offsets[i];
      slot.end = start + slot.end - slot.start;
      slot.start = start;
      slot.bytes = IN_FILE;
      slot.placed = placed;
    }
    // Records that left their lists would keep the buffers alive through the indexes.
    for (const list of [last.snapshot.tasks, last.snapshot.events] as Array<StoredList<unknown>>) {
      for (const slot of list.byId?.values() ?? []) if (list.slots[slot.position] !== slot) slot.bytes = null;
    }
    store.setOwnWrite(null);
    inFile = { identity: store.ownWriteIdentity(), length: last.length, pieces: [] };
    store.onIdle?.();
  }

  // The records just read lie in the file at `identity`, `length` bytes long, in the pieces the
  // reader parsed.
  function readFrom(identity: string, length: number, pieces: FilePiece[]): void {
    if (idleTimer !== null) store.clearTimeout?.(idleTimer);
    idleTimer = null;
    written = null;
    inFile = { identity, length, pieces };
  }

  // The bytes only in the file, read back while it is still the file they lie in; any record
  // whose bytes cannot be had that way is encoded again.
  function restoreWritten(): void {
    const snapshot = store.snapshot();
    const source = inFile;
    inFile = null;
    if (source === null || !snapshot) return;
    let bytes: Buffer | null = null;
    if (source.identity !== '' && store.identityOf() === source.identity) {
      try {
        bytes = readFileBytes(fs, dataFile);
      } catch {
        bytes = null;
      }
      if (bytes !== null && bytes.length !== source.length) bytes = null;
    }
    for (const { piece, slots } of source.pieces) {
      const places = bytes === null ? null : recordsIn(bytes, piece);
      slots.forEach((slot, i) => {
        if (slot === null || slot.bytes !== IN_FILE) return;
        if (places === null) slot.bytes = null;
        else [slot.start, slot.end] = [places[2 * i], places[2 * i + 1]];
      });
    }
    for (const list of [snapshot.tasks.slots, snapshot.events.slots] as Array<Array<Slot<unknown>>>) {
      for (const slot of list) if (slot.bytes === IN_FILE) slot.bytes = bytes;
    }
    store.setOwnWrite(bytes);
  }

  // Before a save: the idle wait ends, and bytes let go are had again.
  function beforeSave(): void {
    if (idleTimer !== null) store.clearTimeout?.(idleTimer);
    idleTimer = null;
    written = null;
    restoreWritten();
  }

  // After a save: where its records lie in the file is kept, and the idle wait starts again.
  function afterSave(snapshot: Snapshot, slots: Array<Slot<unknown>>, offsets: number[], bytes: Buffer | Buffer[]): void {
    if (!store.setTimeout) return;
    const length = Buffer.isBuffer(bytes) ? bytes.length : bytes.reduce((sum, part) => sum + part.length, 0);
    written = { snapshot, slots, offsets, length };
    idleTimer = store.setTimeout(releaseWritten, WRITTEN_BYTES_IDLE_MS);
  }

  return { beforeSave, afterSave, readFrom };
}
