import { dirname } from 'node:path';

// The few file operations the atomic writer and reader use; `node:fs` fits as it is, and tests
// hand in a facade that fails at a chosen step.
export interface AtomicJsonFs {
  mkdirSync(path: string, options: { recursive: true }): unknown;
  openSync(path: string, flags: string): number;
  writeSync(fd: number, buffer: Uint8Array, offset: number, length: number): number;
  fsyncSync(fd: number): void;
  closeSync(fd: number): void;
  readFileSync(path: string): Buffer;
  copyFileSync(from: string, to: string): void;
  linkSync(existing: string, newPath: string): void;
  renameSync(from: string, to: string): void;
  unlinkSync(path: string): void;
}

export const LOCAL_DATA_UNREADABLE = 'LOCAL_DATA_UNREADABLE';
const UNREADABLE_MESSAGE = 'Local data could not be read; existing files were preserved.';

export type JsonReadSource = 'primary' | 'backup' | 'fallback';
export type JsonReadResult<T> =
  | { value: T; source: 'primary' | 'fallback' }
  | { value: T; source: 'backup'; recoveryError: string };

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
};

export type ReadJsonWithBackupOptions<T> = {
  fs: AtomicJsonFs;
  filePath: string;
  fallback: T;
  validate?: (value: unknown) => void;
  allowUnreadableFallback?: boolean;
};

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

function ignoreFailure(run: () => void): void {
  try { run(); } catch { /* best effort: the caller's own failure is what matters */ }
}

// Writes the pieces one after the other from the file's current position; answers their length.
function writePieces(fs: AtomicJsonFs, fd: number, bytes: Buffer | readonly Buffer[]): number {
  let total = 0;
  for (const piece of Buffer.isBuffer(bytes) ? [bytes] : bytes) {
    for (let offset = 0; offset < piece.length;) offset += fs.writeSync(fd, piece, offset, piece.length - offset);
    total += piece.length;
  }
  return total;
}

function writeWholeFile(fs: AtomicJsonFs, path: string, bytes: Buffer | readonly Buffer[]): void {
  const fd = fs.openSync(path, 'w');
  try {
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
function copyPrimaryForBackup(fs: AtomicJsonFs, filePath: string, backupTempPath: string, knownToParse: boolean): boolean {
  const previous = readPrimaryForRotation(fs, filePath);
  if (previous === undefined || (!knownToParse && !parsesAsJson(previous))) return false;
  writeWholeFile(fs, backupTempPath, previous);
  return true;
}

// A primary this module wrote is complete and flushed already: a second name for it is the
// same copy without writing its bytes again. Where links are not supported, copy.
function linkPrimaryForBackup(fs: AtomicJsonFs, filePath: string, backupTempPath: string): boolean {
  try {
    fs.linkSync(filePath, backupTempPath);
    return true;
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return false;
    return copyPrimaryForBackup(fs, filePath, backupTempPath, false);
  }
}

// Without this the renames may sit in the folder's cache, and a power loss could bring back
// the previous document. Some file systems refuse to flush a folder; that is not a failure, but
// answers false.
function flushFolder(fs: AtomicJsonFs, folder: string): boolean {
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
export type SpareFs = AtomicJsonFs & {
  fstatSync(fd: number): { ino: number; nlink: number };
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
    if (started) ignoreFailure(() => fs.unlinkSync(path));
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
  if (!spareIsFree) ignoreFailure(() => fs.unlinkSync(path));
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
  const { fs, filePath, bytes, preserveBackup = false, primaryIsOwnWrite = false, primaryParses = false, spare } = options;
  const folder = dirname(filePath);
  fs.mkdirSync(folder, { recursive: true });
  const tempPath = `${filePath}.partial-${process.pid}-${Date.now()}`;
  const backupTempPath = `${tempPath}.bak`;
  let keptSpare = false;
  try {
    const reused = spare !== undefined && writeIntoSpare(spare, tempPath, bytes);
    if (!reused) writeWholeFile(fs, tempPath, bytes);
    if (!preserveBackup) {
      const rotate = primaryIsOwnWrite
        ? linkPrimaryForBackup(fs, filePath, backupTempPath)
        : copyPrimaryForBackup(fs, filePath, backupTempPath, primaryParses);
      if (rotate && spare) keptSpare = keepBackupAsSpare(spare, filePath, reused);
      if (rotate) fs.renameSync(backupTempPath, `${filePath}.bak`);
    }
    fs.renameSync(tempPath, filePath);
  } catch (error) {
    ignoreFailure(() => fs.unlinkSync(tempPath));
    ignoreFailure(() => fs.unlinkSync(backupTempPath));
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
  writeJsonBytesAtomic({ ...rest, bytes: Buffer.from(serializeJson(value, spacing), 'utf8') });
}

type FileAttempt =
  | { ok: true; value: unknown }
  | { ok: false; error: unknown; parsed: boolean; missing: boolean; invalidText: boolean };

function attemptRead(fs: AtomicJsonFs, path: string, validate: (value: unknown) => void): FileAttempt {
  let text: string;
  try {
    text = fs.readFileSync(path).toString('utf8');
  } catch (error) {
    return { ok: false, error, parsed: false, missing: errorCode(error) === 'ENOENT', invalidText: false };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { ok: false, error, parsed: false, missing: false, invalidText: true };
  }
  try {
    validate(value);
  } catch (error) {
    return { ok: false, error, parsed: true, missing: false, invalidText: false };
  }
  return { ok: true, value };
}

function repairFromBackup(fs: AtomicJsonFs, filePath: string, primary: FileAttempt & { ok: false }, value: unknown): string {
  // Keep the broken primary for a person to look at before the repair replaces it.
  if (!primary.missing) ignoreFailure(() => fs.copyFileSync(filePath, `${filePath}.corrupt-${Date.now()}`));
  try {
    writeJsonAtomic({ fs, filePath, value, preserveBackup: true });
    return '';
  } catch (error) {
    return String(error);
  }
}

export function readJsonWithBackup<T>(options: ReadJsonWithBackupOptions<T>): JsonReadResult<T> {
  const { fs, filePath, fallback, validate = () => {}, allowUnreadableFallback = false } = options;
  const primary = attemptRead(fs, filePath, validate);
  if (primary.ok) return { value: primary.value as T, source: 'primary' };
  const backup = attemptRead(fs, `${filePath}.bak`, validate);
  if (backup.ok) {
    const repairable = primary.parsed || primary.missing || primary.invalidText;
    const recoveryError = repairable ? repairFromBackup(fs, filePath, primary, backup.value) : String(primary.error);
    return { value: backup.value as T, source: 'backup', recoveryError };
  }
  if (!allowUnreadableFallback && !(primary.missing && backup.missing)) {
    throw Object.assign(new Error(UNREADABLE_MESSAGE, { cause: primary.error }), { code: LOCAL_DATA_UNREADABLE });
  }
  return { value: cloneJson(fallback), source: 'fallback' };
}
