import { dirname } from 'node:path';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from '../shared/private-modes.ts';
import { ignoreFailure } from '../shared/ignore-failure.ts';
import { allocateBytes } from './own-mapping.ts';
import { readDocumentInPieces, type DocumentPlaces } from './document-pieces.ts';

// The few file operations the atomic writer and reader use; `node:fs` fits as it is, and tests
// hand in a facade that fails at a chosen step.
export interface AtomicJsonFs {
  mkdirSync(path: string, options: { recursive: true; mode?: number }): unknown;
  openSync(path: string, flags: string, mode?: number): number;
  fchmodSync(fd: number, mode: number): void;
  writeSync(fd: number, buffer: Uint8Array, offset: number, length: number): number;
  // Where offered (`node:fs` does), a document in pieces is written with one call.
  writevSync?(fd: number, buffers: readonly Uint8Array[]): number;
  fsyncSync(fd: number): void;
  closeSync(fd: number): void;
  readFileSync(path: string): Buffer;
  copyFileSync(from: string, to: string): void;
  linkSync(existing: string, newPath: string): void;
  renameSync(from: string, to: string): void;
  unlinkSync(path: string): void;
  // Where offered (`node:fs` does), large files are read through these; see `readFileBytes`.
  fstatSync?(fd: number): { size: number };
  readSync?(fd: number, buffer: Uint8Array, offset: number, length: number, position: number): number;
}

export const LOCAL_DATA_UNREADABLE = 'LOCAL_DATA_UNREADABLE';
const UNREADABLE_MESSAGE = 'Local data could not be read; existing files were preserved.';

// A copy that could not be read on the way to the one used: `keptAt` is where its bytes are now
// (a copy beside it, or the file itself where it was left alone), null when it was missing or
// could not be kept.
export type DamagedCopy = { path: string; keptAt: string | null; missing: boolean; error: string };
export type JsonRecovery = { recoveryError: string; usedPath: string; damaged: DamagedCopy[] };
export type JsonReadResult<T> =
  | { value: T; source: 'primary' | 'fallback'; places?: DocumentPlaces }
  | ({ value: T; source: 'backup' | 'spare' } & JsonRecovery);

export type WriteJsonAtomicOptions = {
  fs: AtomicJsonFs;
  filePath: string;
  value: unknown;
  spacing?: number;
  preserveBackup?: boolean;
  // The caller wrote the current primary through this module and nothing has touched it since
  // (it checked the file's identity): it parses and is already on the disk.
  primaryIsOwnWrite?: boolean;
  // The caller read and parsed the current primary and checked that the file is unchanged since:
  // its copy needs no second parse.
  primaryParses?: boolean;
  // The mode every copy is given (the temporary file, the backup, a reused spare); the primary
  // takes it when the temporary file replaces it. Owner only unless told otherwise.
  mode?: number;
};

export type ReadJsonWithBackupOptions<T> = {
  fs: AtomicJsonFs;
  filePath: string;
  fallback: T;
  validate?: (value: unknown) => void;
  allowUnreadableFallback?: boolean;
  // A further copy, read only when the primary and the backup both fail, with its own validator.
  spare?: { filePath: string; validate: (value: unknown) => void };
};

// The error of a read that found nothing usable; `files` names each copy that exists and failed.
export type LocalDataUnreadableError = Error & { code: typeof LOCAL_DATA_UNREADABLE; files: Array<{ path: string; error: string }> };

// One JSON file read and written atomically; an unreadable file reads as {}.
export function storedJsonFile(fs: AtomicJsonFs, filePath: string) {
  return {
    read: (): unknown => readJsonWithBackup<unknown>({ fs, filePath, fallback: {}, allowUnreadableFallback: true }).value,
    write: (value: unknown): void => writeJsonAtomic({ fs, filePath, value }),
  };
}

export function cloneJson<T>(value: T): T {
  const text = JSON.stringify(value);
  return (text === undefined ? undefined : JSON.parse(text)) as T;
}

export function serializeJson(value: unknown, spacing = 2): string {
  const text = JSON.stringify(value, null, spacing);
  if (text === undefined) throw new TypeError('json_value_not_serializable');
  return text;
}

function errorCode(error: unknown): string {
  return typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string'
    ? (error as { code: string }).code
    : '';
}


// At most this many pieces go to one gathered write (the system's own limit on Linux).
const GATHER_LIMIT = 1024;

// Writes the pieces one after the other from the file's current position; answers their length.
// Pieces are gathered into one call where the file system offers it: a document saved from its
// stored bytes is a thousand pieces after a large change, and a call each costs more than a copy.
function writePieces(fs: AtomicJsonFs, fd: number, bytes: Buffer | readonly Buffer[]): number {
  const pieces = Buffer.isBuffer(bytes) ? [bytes] : bytes;
  let total = 0;
  for (let first = 0; first < pieces.length; first += GATHER_LIMIT) {
    const batch = pieces.slice(first, first + GATHER_LIMIT);
    let gathered = fs.writevSync && batch.length > 1 ? fs.writevSync(fd, batch) : 0;
    // A short gathered write goes on piece by piece from where it stopped.
    for (const piece of batch) {
      const done = Math.min(gathered, piece.length);
      gathered -= done;
      for (let offset = done; offset < piece.length;) offset += fs.writeSync(fd, piece, offset, piece.length - offset);
      total += piece.length;
    }
  }
  return total;
}

function writeWholeFile(fs: AtomicJsonFs, path: string, bytes: Buffer | readonly Buffer[], mode: number): void {
  const fd = fs.openSync(path, 'w', mode);
  try {
    // A file left under this name keeps its old mode through an open.
    fs.fchmodSync(fd, mode);
    writePieces(fs, fd, bytes);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

function parsesAsJson(bytes: Buffer): boolean {
  try { JSON.parse(bytes.toString('utf8')); return true; } catch { return false; }
}

function readPrimaryForRotation(fs: AtomicJsonFs, filePath: string): Buffer | undefined {
  try {
    return fs.readFileSync(filePath);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return undefined;
    throw error;
  }
}

// Copies the primary's bytes into a flushed backup copy; a torn or foreign primary that does
// not parse must never push a good backup out.
function copyPrimaryForBackup(fs: AtomicJsonFs, filePath: string, backupTempPath: string, knownToParse: boolean, mode: number): boolean {
  if (knownToParse) return copyParsedPrimary(fs, filePath, backupTempPath, mode);
  const previous = readPrimaryForRotation(fs, filePath);
  if (previous === undefined || (!knownToParse && !parsesAsJson(previous))) return false;
  writeWholeFile(fs, backupTempPath, previous, mode);
  return true;
}

// A primary known to parse needs no look at its bytes: the file system copies them, without a
// buffer of the whole document in this process (which the allocator would keep long after).
function copyParsedPrimary(fs: AtomicJsonFs, filePath: string, backupTempPath: string, mode: number): boolean {
  try {
    fs.copyFileSync(filePath, backupTempPath);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return false;
    throw error;
  }
  const fd = fs.openSync(backupTempPath, 'r+');
  try {
    // The copy has the mode of the primary, which an older run may have left open.
    fs.fchmodSync(fd, mode);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  return true;
}

// A primary this module wrote is complete and flushed already: a second name for it is the
// same copy without writing its bytes again. Where links are not supported, copy.
function linkPrimaryForBackup(fs: AtomicJsonFs, filePath: string, backupTempPath: string, mode: number): boolean {
  try {
    fs.linkSync(filePath, backupTempPath);
    return true;
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return false;
    return copyPrimaryForBackup(fs, filePath, backupTempPath, false, mode);
  }
}

// Without this the renames may sit in the folder's cache, and a power loss could bring back
// the previous document. Some file systems refuse to flush a folder; that is not a failure, but
// answers false.
export function flushFolder(fs: Pick<AtomicJsonFs, 'openSync' | 'fsyncSync' | 'closeSync'>, folder: string): boolean {
  let fd: number;
  try {
    fd = fs.openSync(folder, 'r');
  } catch (error) {
    if (['EINVAL', 'EPERM', 'EISDIR'].includes(errorCode(error))) return false;
    throw error;
  }
  try {
    fs.fsyncSync(fd);
    return true;
  } catch (error) {
    if (!['EINVAL', 'EPERM'].includes(errorCode(error))) throw error;
    return false;
  } finally {
    fs.closeSync(fd);
  }
}

// The calls writing into a spare takes beyond those of AtomicJsonFs.
export type SpareFs = Omit<AtomicJsonFs, 'fstatSync'> & {
  fstatSync(fd: number): { ino: number; nlink: number; size: number };
  ftruncateSync(fd: number, length: number): void;
  statSync(path: string, options: { throwIfNoEntry: false }): { ino: number } | undefined;
};

// A writer that replaces the same large document again and again keeps the backup it replaces
// as a spare and writes the next document into it in place: the file system then neither
// allocates blocks for a new file nor frees those of the old backup, which costs more than the
// bytes themselves. `ino` names the spare this writer placed (0: none), and a spare is written
// into only while it is that file with no other name: the primary and the backup are never
// touched until the new document is whole and flushed.
export type SpareFile = { fs: SpareFs; path: string; ino: number };

// Writes the document into the spare and moves it to `tempPath`; false where there is no spare
// to take. A failure throws, and the spare, now torn, is removed.
function writeIntoSpare(spare: SpareFile, tempPath: string, bytes: Buffer | readonly Buffer[]): boolean {
  const { fs, path, ino } = spare;
  if (ino === 0) return false;
  let fd: number;
  try {
    fd = fs.openSync(path, 'r+');
  } catch {
    return false;
  }
  let started = false;
  try {
    const stat = fs.fstatSync(fd);
    if (stat.ino !== ino || stat.nlink !== 1) return false;
    started = true;
    fs.ftruncateSync(fd, writePieces(fs, fd, bytes));
    fs.fsyncSync(fd);
  } catch (error) {
    if (started) void ignoreFailure(() => fs.unlinkSync(path));
    throw error;
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(path, tempPath);
  return true;
}

// Gives the backup about to be replaced the spare's name as well, so the rotation frees nothing.
// Best effort: without a spare the next write makes a new file, as the first one did.
function keepBackupAsSpare(spare: SpareFile, filePath: string, spareIsFree: boolean): boolean {
  const { fs, path } = spare;
  if (!spareIsFree) void ignoreFailure(() => fs.unlinkSync(path));
  try {
    fs.linkSync(`${filePath}.bak`, path);
    return true;
  } catch {
    return false;
  }
}

// `bytes` may come in pieces, written one after the other.
export type WriteJsonBytesOptions = Omit<WriteJsonAtomicOptions, 'value' | 'spacing'> & {
  bytes: Buffer | readonly Buffer[];
  spare?: SpareFile;
};

// The write of `writeJsonAtomic` for a caller that has serialised the document itself. Answers
// the `ino` of the spare it leaves for the next write (0: none).
export function writeJsonBytesAtomic(options: WriteJsonBytesOptions): number {
  const { fs, filePath, bytes, preserveBackup = false, primaryIsOwnWrite = false, primaryParses = false, spare, mode = PRIVATE_FILE_MODE } = options;
  const folder = dirname(filePath);
  fs.mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  const tempPath = `${filePath}.partial-${process.pid}-${Date.now()}`;
  const backupTempPath = `${tempPath}.bak`;
  let keptSpare = false;
  try {
    const reused = spare !== undefined && writeIntoSpare(spare, tempPath, bytes);
    if (!reused) writeWholeFile(fs, tempPath, bytes, mode);
    if (!preserveBackup) {
      const rotate = primaryIsOwnWrite
        ? linkPrimaryForBackup(fs, filePath, backupTempPath, mode)
        : copyPrimaryForBackup(fs, filePath, backupTempPath, primaryParses, mode);
      if (rotate && spare) keptSpare = keepBackupAsSpare(spare, filePath, reused);
      if (rotate) fs.renameSync(backupTempPath, `${filePath}.bak`);
    }
    fs.renameSync(tempPath, filePath);
  } catch (error) {
    void ignoreFailure(() => fs.unlinkSync(tempPath));
    void ignoreFailure(() => fs.unlinkSync(backupTempPath));
    throw error;
  }
  // A spare whose new name may not have reached the disk could still be the backup there.
  const flushed = flushFolder(fs, folder);
  return keptSpare && flushed ? spareIno(spare!) : 0;
}

function spareIno(spare: SpareFile): number {
  try {
    return spare.fs.statSync(spare.path, { throwIfNoEntry: false })?.ino ?? 0;
  } catch {
    return 0;
  }
}

export function writeJsonAtomic(options: WriteJsonAtomicOptions): void {
  const { value, spacing, ...rest } = options;
  const text = serializeJson(value, spacing);
  const bytes = allocateBytes(Buffer.byteLength(text));
  bytes.write(text);
  writeJsonBytesAtomic({ ...rest, bytes });
}

// A large file is read into memory of its own (`allocateBytes`).
export function readFileBytes(fs: Pick<AtomicJsonFs, 'openSync' | 'closeSync' | 'readFileSync' | 'fstatSync' | 'readSync'>, path: string): Buffer {
  const { fstatSync, readSync } = fs;
  if (!fstatSync || !readSync) return fs.readFileSync(path);
  const fd = fs.openSync(path, 'r');
  try {
    return readOpenFile(readSync, fd, fstatSync(fd).size);
  } finally {
    fs.closeSync(fd);
  }
}

function readOpenFile(readSync: NonNullable<AtomicJsonFs['readSync']>, fd: number, size: number): Buffer {
  const bytes = allocateBytes(size);
  let read = 0;
  while (read < size) {
    const got = readSync(fd, bytes, read, size - read, read);
    if (got === 0) break;
    read += got;
  }
  return read === size ? bytes : bytes.subarray(0, read);
}

// The file's parsed value where it is a large document read in pieces, else its text.
function readFileContent(fs: AtomicJsonFs, path: string): { value: unknown; places?: DocumentPlaces } | { text: string } {
  const { fstatSync, readSync } = fs;
  if (!fstatSync || !readSync) return { text: fs.readFileSync(path).toString('utf8') };
  const fd = fs.openSync(path, 'r');
  try {
    const size = fstatSync(fd).size;
    return readDocumentInPieces({ readSync }, fd, size) ?? { text: readOpenFile(readSync, fd, size).toString('utf8') };
  } finally {
    fs.closeSync(fd);
  }
}

type FileAttempt =
  | { ok: true; value: unknown; places?: DocumentPlaces }
  | { ok: false; error: unknown; parsed: boolean; missing: boolean; invalidText: boolean };

function attemptRead(fs: AtomicJsonFs, path: string, validate: (value: unknown) => void): FileAttempt {
  let content: { value: unknown; places?: DocumentPlaces } | { text: string };
  try {
    content = readFileContent(fs, path);
  } catch (error) {
    return { ok: false, error, parsed: false, missing: errorCode(error) === 'ENOENT', invalidText: false };
  }
  if ('value' in content) {
    const attempt = validated(content.value, validate);
    return attempt.ok ? { ...attempt, places: content.places } : attempt;
  }
  let value: unknown;
  try {
    value = JSON.parse(content.text);
  } catch (error) {
    return { ok: false, error, parsed: false, missing: false, invalidText: true };
  }
  return validated(value, validate);
}

function validated(value: unknown, validate: (value: unknown) => void): FileAttempt {
  try {
    validate(value);
  } catch (error) {
    return { ok: false, error, parsed: true, missing: false, invalidText: false };
  }
  return { ok: true, value };
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// Keeps a failed copy's bytes beside it before anything may replace them; a copy that cannot be
// read at all stays where it is, untouched.
function keepDamaged(fs: AtomicJsonFs, path: string, attempt: FileAttempt & { ok: false }, stamp: number): DamagedCopy {
  const error = describeError(attempt.error);
  if (attempt.missing) return { path, keptAt: null, missing: true, error };
  if (!attempt.parsed && !attempt.invalidText) return { path, keptAt: path, missing: false, error };
  const keptAt = `${path}.corrupt-${stamp}`;
  try {
    fs.copyFileSync(path, keptAt);
    return { path, keptAt, missing: false, error };
  } catch {
    return { path, keptAt: null, missing: false, error };
  }
}

export function readJsonWithBackup<T>(options: ReadJsonWithBackupOptions<T>): JsonReadResult<T> {
  const { fs, filePath, fallback, validate = () => {}, allowUnreadableFallback = false, spare } = options;
  const primary = attemptRead(fs, filePath, validate);
  if (primary.ok) return { value: primary.value as T, source: 'primary', places: primary.places };
  const backupPath = `${filePath}.bak`;
  const backup = attemptRead(fs, backupPath, validate);
  // Both missing is a new start, not damage: an older spare must not come back then.
  const bothMissing = primary.missing && !backup.ok && backup.missing;
  const last = !backup.ok && !bothMissing && spare ? attemptRead(fs, spare.filePath, spare.validate) : undefined;
  const used = backup.ok ? { attempt: backup, path: backupPath, source: 'backup' as const }
    : last?.ok ? { attempt: last, path: spare!.filePath, source: 'spare' as const } : undefined;
  if (used) {
    const stamp = Date.now();
    const damaged = [keepDamaged(fs, filePath, primary, stamp)];
    // The next save rotates the primary over the backup: a broken one is kept first.
    if (!backup.ok && !backup.missing) damaged.push(keepDamaged(fs, backupPath, backup, stamp));
    const repairable = primary.parsed || primary.missing || primary.invalidText;
    const recoveryError = repairable ? repairPrimary(fs, filePath, used.attempt.value) : String(primary.error);
    return { value: used.attempt.value as T, source: used.source, recoveryError, usedPath: used.path, damaged };
  }
  if (!allowUnreadableFallback && !bothMissing) {
    const tried: Array<[string, FileAttempt | undefined]> = [[filePath, primary], [backupPath, backup], [spare?.filePath ?? '', last]];
    const files = tried.flatMap(([path, attempt]) => (attempt && !attempt.ok && !attempt.missing ? [{ path, error: describeError(attempt.error) }] : []));
    throw Object.assign(new Error(UNREADABLE_MESSAGE, { cause: primary.error }), { code: LOCAL_DATA_UNREADABLE, files });
  }
  return { value: cloneJson(fallback), source: 'fallback' };
}

// The broken primary is never rotated over the copy it is repaired from.
function repairPrimary(fs: AtomicJsonFs, filePath: string, value: unknown): string {
  try {
    writeJsonAtomic({ fs, filePath, value, preserveBackup: true });
    return '';
  } catch (error) {
    return String(error);
  }
}
