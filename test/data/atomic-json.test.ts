/*
 * Runs the atomic JSON writer, the reader with its backup and the JSON clone against real files in
 * a temporary folder. Tables drive much of it: a row seeds the document, its .bak and sometimes a
 * .spare, one call runs, and the bytes left under each name are compared. A file system that fails
 * one chosen step, or only records its steps, stands in where a failure or the order of operations
 * matters. The letters A, Z and NEW in the write tables are keys into one map of document texts,
 * so a row can say which document must be found under which name.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import * as nodeFs from 'node:fs';
import { mkdtempSync, readFileSync, writeFileSync, existsSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  cloneJson, readJsonWithBackup, writeJsonAtomic, writeJsonBytesAtomic, LOCAL_DATA_UNREADABLE, type AtomicJsonFs, type SpareFs,
} from '../../src/data/atomic-json.ts';
import { createFaultFs, type Fault } from './fault-fs.ts';

/**
 * The annotation makes the type checker confirm that Node's own module fits the narrow interface
 * the writer asks for.
 */
const fs: AtomicJsonFs = nodeFs;

/**
 * The nested folder does not exist yet, so a write without a seed also proves that the writer
 * creates the missing folder. Clean-up removes the parent, and with it any stray file a test left.
 */
function tempFile(t: { after: (fn: () => void) => void }): string {
  const dir = mkdtempSync(join(tmpdir(), 'atomic-json-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return join(dir, 'nested', 'doc.json');
}

/**
 * Null stands for a missing file, so one comparison covers both absence and exact contents.
 */
const bytes = (path: string): string | null => (existsSync(path) ? readFileSync(path, 'utf8') : null);
/**
 * Lists temporary files still beside the document. The folder has to exist by now, or the listing
 * itself throws.
 */
const leftovers = (path: string): string[] =>
  readdirSync(join(path, '..')).filter((name) => name.includes('.partial-'));

/**
 * A null leaves that file absent, which differs from an empty or torn one. The folder is made here
 * because the seed bypasses the writer that would otherwise create it.
 */
function seed(path: string, primary: string | null, backup: string | null): void {
  nodeFs.mkdirSync(join(path, '..'), { recursive: true });
  if (primary !== null) writeFileSync(path, primary);
  if (backup !== null) writeFileSync(`${path}.bak`, backup);
}

test('writeJsonAtomic: a first write makes no backup and leaves an older backup alone', (t) => {
  const path = tempFile(t);
  writeJsonAtomic({ fs, filePath: path, value: { a: 1 } });
  // Without a spacing option the text is indented by two spaces; the later write with spacing 0
  // gives the compact form.
  assert.equal(bytes(path), '{\n  "a": 1\n}');
  assert.equal(bytes(`${path}.bak`), null);
  // With the primary gone the next write counts as a first write again, but now an older backup
  // lies beside it. There is nothing to rotate, so that backup must survive.
  rmSync(path);
  writeFileSync(`${path}.bak`, '{"old":true}');
  writeJsonAtomic({ fs, filePath: path, value: [1], spacing: 0 });
  assert.equal(bytes(path), '[1]');
  assert.equal(bytes(`${path}.bak`), '{"old":true}');
});

test('writeJsonAtomic: the second write keeps the exact bytes of the first as the backup', (t) => {
  const path = tempFile(t);
  // Letters outside ASCII would show a backup that was re-encoded instead of kept as it was.
  writeJsonAtomic({ fs, filePath: path, value: { n: 1, text: 'çay ılık' } });
  const first = bytes(path);
  writeJsonAtomic({ fs, filePath: path, value: { n: 2 } });
  assert.equal(bytes(`${path}.bak`), first);
  assert.deepEqual(JSON.parse(bytes(path)!), { n: 2 });
  assert.deepEqual(leftovers(path), []);
});

test('writeJsonAtomic: every copy is the owner\'s alone whatever the umask, and an open older primary does not pass its mode on', (t) => {
  const path = tempFile(t);
  // Under this umask default modes would come out as 0644 for files and 0755 for folders, so 0600
  // and 0700 can only come from modes the writer sets itself. The umask belongs to the whole
  // process and is therefore restored afterwards.
  const umask = process.umask(0o022);
  t.after(() => process.umask(umask));
  // The mask drops the file type bits that stat reports along with the permissions.
  const mode = (file: string) => nodeFs.statSync(file).mode & 0o777;
  writeJsonAtomic({ fs, filePath: path, value: { n: 1 } });
  assert.deepEqual([mode(join(path, '..')), mode(path)], [0o700, 0o600]);
  // Both ways of copying the backup: read and checked, or by the file system.
  for (const options of [{}, { primaryParses: true }]) {
    // The old primary is opened up before each write, because the backup is made from it and a
    // plain copy could carry 0644 along.
    nodeFs.chmodSync(path, 0o644);
    writeJsonAtomic({ fs, filePath: path, value: { n: 2 }, ...options });
    assert.deepEqual([mode(path), mode(`${path}.bak`)], [0o600, 0o600], JSON.stringify(options));
  }
});

test('writeJsonAtomic: a primary that does not parse is never rotated over a good backup', (t) => {
  const path = tempFile(t);
  // The torn text stops in the middle of an object. Rotating it would replace the only readable
  // copy with one that cannot be parsed.
  seed(path, '{"torn":', '{"good":1}');
  writeJsonAtomic({ fs, filePath: path, value: { next: 1 } });
  assert.equal(bytes(`${path}.bak`), '{"good":1}');
  assert.deepEqual(JSON.parse(bytes(path)!), { next: 1 });
  // The primary is now {"next":1}, which parses and would normally become the backup. Only
  // preserveBackup keeps {"good":1} in place here.
  writeJsonAtomic({ fs, filePath: path, value: { next: 2 }, preserveBackup: true });
  assert.equal(bytes(`${path}.bak`), '{"good":1}');
});

// Old primary A and older backup Z; each case fails one step of the write.
const FAULTS: Array<[name: string, fault: Fault, after: { primary: string; backup: string; throws: boolean }]> = [
  ['opening the temporary file', { step: 'openSync', nth: 1 }, { primary: 'A', backup: 'Z', throws: true }],
  ['writing the temporary file (disk full)', { step: 'writeSync', nth: 1, code: 'ENOSPC' }, { primary: 'A', backup: 'Z', throws: true }],
  ['flushing the temporary file', { step: 'fsyncSync', nth: 1 }, { primary: 'A', backup: 'Z', throws: true }],
  ['reading the primary for the backup', { step: 'readFileSync', nth: 1, code: 'EACCES' }, { primary: 'A', backup: 'Z', throws: true }],
  ['writing the backup copy', { step: 'writeSync', nth: 2 }, { primary: 'A', backup: 'Z', throws: true }],
  ['flushing the backup copy', { step: 'fsyncSync', nth: 2 }, { primary: 'A', backup: 'Z', throws: true }],
  ['renaming the backup copy', { step: 'renameSync', nth: 1 }, { primary: 'A', backup: 'Z', throws: true }],
  ['renaming the new primary', { step: 'renameSync', nth: 2 }, { primary: 'A', backup: 'A', throws: true }],
  ['flushing the folder (I/O error)', { step: 'fsyncSync', nth: 3 }, { primary: 'NEW', backup: 'A', throws: true }],
  ['flushing the folder (not supported)', { step: 'fsyncSync', nth: 3, code: 'EINVAL' }, { primary: 'NEW', backup: 'A', throws: false }],
];
/**
 * These are compact texts, so a write of { doc: 'NEW' } with spacing 0 gives exactly the NEW entry
 * and can be compared byte for byte.
 */
const TEXT: Record<string, string> = { A: '{"doc":"A"}', Z: '{"doc":"Z"}', NEW: '{"doc":"NEW"}' };

for (const [name, fault, after] of FAULTS) {
  test(`writeJsonAtomic fault: ${name}`, (t) => {
    const path = tempFile(t);
    seed(path, TEXT.A, TEXT.Z);
    // The nth in a fault counts calls of that one function during the write: writeSync 1 fills the
    // temporary file and writeSync 2 the backup copy.
    const faulty = createFaultFs(fault);
    const write = () => writeJsonAtomic({ fs: faulty.fs, filePath: path, value: { doc: 'NEW' }, spacing: 0 });
    // The original error has to reach the caller with its code. A fault that names no code fails
    // with EIO.
    if (after.throws) assert.throws(write, { code: fault.code ?? 'EIO' });
    else write();
    // The two renames explain the mixed rows. If the second one fails, the first has already put A
    // in the backup, so both names hold A; once both are done the primary is NEW, even when
    // flushing the folder then throws.
    assert.equal(bytes(path), TEXT[after.primary]);
    assert.equal(bytes(`${path}.bak`), TEXT[after.backup]);
    // Temporary files must be gone after a failure as well as after a success.
    assert.deepEqual(leftovers(path), []);
  });
}

test('writeJsonAtomic: flushes the new file and the backup before renaming, then the folder', (t) => {
  const path = tempFile(t);
  // No backup is seeded, yet one is still made, because a primary that parses exists.
  seed(path, TEXT.A, null);
  const traced = createFaultFs();
  writeJsonAtomic({ fs: traced.fs, filePath: path, value: 1 });
  // Temporary names end in two varying numbers, which are cut to a fixed form for the comparison.
  // A rename is listed by its target, so the third entry is the finished copy taking the .bak
  // name. Flushing contents before the rename keeps a crash from leaving a final name on unwritten
  // data.
  const order = traced.steps.filter((s) => /^(fsyncSync|renameSync)/.test(s)).map((s) => s.replace(/\.partial-\d+-\d+/, '.partial'));
  assert.deepEqual(order, [
    `fsyncSync ${path}.partial`, `fsyncSync ${path}.partial.bak`, `renameSync ${path}.bak`,
    `renameSync ${path}`, `fsyncSync ${join(path, '..')}`,
  ]);
});

test('writeJsonAtomic: a value JSON cannot hold throws and touches nothing', (t) => {
  const path = tempFile(t);
  seed(path, TEXT.A, TEXT.Z);
  // JSON.stringify throws by itself for a BigInt. For undefined it returns no text at all, so the
  // writer has to turn that case into a TypeError.
  assert.throws(() => writeJsonAtomic({ fs, filePath: path, value: { n: 1n } }), TypeError);
  assert.throws(() => writeJsonAtomic({ fs, filePath: path, value: undefined }), TypeError);
  assert.equal(bytes(path), TEXT.A);
  assert.equal(bytes(`${path}.bak`), TEXT.Z);
  assert.deepEqual(leftovers(path), []);
});

// Primary A (this writer's own), backup Z and a spare S it placed; each case fails one step of a
// write into the spare. The primary and the backup are whole whatever fails.
const SPARE_FAULTS: Array<[name: string, fault: Fault | undefined, after: { primary: string; backup: string; throws: boolean; spare: string | null }]> = [
  ['nothing', undefined, { primary: 'NEW', backup: 'A', throws: false, spare: 'Z' }],
  ['writing into the spare (disk full)', { step: 'writeSync', nth: 1, code: 'ENOSPC' }, { primary: 'A', backup: 'Z', throws: true, spare: null }],
  ['cutting the spare to length', { step: 'ftruncateSync', nth: 1 }, { primary: 'A', backup: 'Z', throws: true, spare: null }],
  ['flushing the spare', { step: 'fsyncSync', nth: 1 }, { primary: 'A', backup: 'Z', throws: true, spare: null }],
  ['moving the spare aside', { step: 'renameSync', nth: 1 }, { primary: 'A', backup: 'Z', throws: true, spare: 'NEW' }],
  ['linking the primary as the backup (copied instead)', { step: 'linkSync', nth: 1, code: 'EPERM' }, { primary: 'NEW', backup: 'A', throws: false, spare: 'Z' }],
  ['keeping the old backup as the spare', { step: 'linkSync', nth: 2 }, { primary: 'NEW', backup: 'A', throws: false, spare: null }],
  ['renaming the backup', { step: 'renameSync', nth: 2 }, { primary: 'A', backup: 'Z', throws: true, spare: 'Z' }],
  ['renaming the new primary', { step: 'renameSync', nth: 3 }, { primary: 'A', backup: 'A', throws: true, spare: 'Z' }],
  ['flushing the folder (not supported)', { step: 'fsyncSync', nth: 2, code: 'EINVAL' }, { primary: 'NEW', backup: 'A', throws: false, spare: 'Z' }],
];

/**
 * The spare holds 42 bytes and the NEW text 13, so without the cut to length 29 old bytes would
 * trail the new document. The inode number returned is how the writer recognises the file it
 * placed.
 */
function seedSpare(path: string): number {
  seed(path, TEXT.A, TEXT.Z);
  writeFileSync(`${path}.spare`, '{"doc":"S, longer than the next document"}');
  return nodeFs.statSync(`${path}.spare`).ino;
}

for (const [name, fault, after] of SPARE_FAULTS) {
  test(`writeJsonBytesAtomic into the spare, failing: ${name}`, (t) => {
    const path = tempFile(t);
    const ino = seedSpare(path);
    const faulty = createFaultFs(fault);
    // This stays at -1 when the write throws, and the result is not checked in that case.
    let kept = -1;
    const write = () => {
      // On success the files change roles: the spare's file becomes the primary, the old primary
      // becomes the backup and the old backup becomes the next spare. The return value is that
      // spare's inode, or 0 when none may be reused.
      kept = writeJsonBytesAtomic({
        fs: faulty.fs, filePath: path, bytes: Buffer.from(TEXT.NEW), primaryIsOwnWrite: true, spare: { fs: faulty.fs, path: `${path}.spare`, ino },
      });
    };
    if (after.throws) assert.throws(write, { code: fault?.code ?? 'EIO' });
    else write();
    assert.equal(bytes(path), TEXT[after.primary]);
    assert.equal(bytes(`${path}.bak`), TEXT[after.backup]);
    // A null in the table passes through the && and so demands that no spare is left.
    assert.equal(bytes(`${path}.spare`), after.spare && TEXT[after.spare]);
    assert.deepEqual(leftovers(path), []);
    // Only a spare whose placement reached the folder is offered for the next write.
    const trusted = !after.throws && after.spare !== null && fault?.code !== 'EINVAL';
    // Two successful rows must return 0. When the second link fails there is no spare, and when
    // the folder flush is unsupported a spare holding Z exists but is not offered again.
    if (!after.throws) assert.equal(kept, trusted ? nodeFs.statSync(`${path}.spare`).ino : 0);
  });
}

test('writeJsonBytesAtomic: the spare is flushed before any rename, and the folder after them', (t) => {
  const path = tempFile(t);
  const ino = seedSpare(path);
  const traced = createFaultFs();
  writeJsonBytesAtomic({ fs: traced.fs, filePath: path, bytes: Buffer.from(TEXT.NEW), primaryIsOwnWrite: true, spare: { fs: traced.fs, path: `${path}.spare`, ino } });
  // Links and renames are listed by their target. The old backup gets its .spare name before the
  // rename over .bak, since that rename would otherwise drop its last name and leave nothing to
  // reuse. The primary is linked rather than moved, so its name refers to a whole document
  // throughout.
  const order = traced.steps.filter((s) => /^(ftruncateSync|fsyncSync|renameSync|linkSync)/.test(s)).map((s) => s.replace(/\.partial-\d+-\d+/, '.partial'));
  assert.deepEqual(order, [
    `ftruncateSync ${path}.spare`, `fsyncSync ${path}.spare`, `renameSync ${path}.partial`, `linkSync ${path}.partial.bak`,
    `linkSync ${path}.spare`, `renameSync ${path}.bak`, `renameSync ${path}`, `fsyncSync ${join(path, '..')}`,
  ]);
});

test('writeJsonBytesAtomic: a document in more pieces than one gathered write takes, each cut short, is written whole and in order', (t) => {
  const path = tempFile(t);
  // Makes 2501 pieces that join to [1,2,...,2499]. The commas sit inside the pieces, so a lost or
  // swapped piece changes the text.
  const pieces = Array.from({ length: 2500 }, (_, i) => Buffer.from(i === 0 ? '[' : `${i > 1 ? ',' : ''}${i}`));
  pieces.push(Buffer.from(']'));
  const calls: number[] = [];
  // The system may write fewer bytes than it was handed: here a little over half of each call's.
  const shortFs: AtomicJsonFs = {
    ...nodeFs,
    writevSync: (fd, buffers) => {
      calls.push(buffers.length);
      const total = buffers.reduce((sum, piece) => sum + piece.length, 0);
      // Of 100 bytes this writes 51 and returns 51. The writer has to go by the returned count,
      // not by the length it handed over.
      return nodeFs.writeSync(fd, Buffer.concat(buffers).subarray(0, Math.ceil(total / 2) + 1));
    },
  };
  writeJsonBytesAtomic({ fs: shortFs, filePath: path, bytes: pieces });
  assert.equal(bytes(path), Buffer.concat(pieces).toString());
  // 1024 + 1024 + 453 = 2501, so each piece is offered to a gathered write once. The rest of a
  // batch that was cut short does not come back through this function.
  assert.deepEqual(calls, [1024, 1024, 453]);
});

// A file with a second name, or one this writer did not place, may be anyone's.
const FOREIGN_SPARES: Array<[name: string, offer: (path: string, ino: number) => number]> = [
  ['a spare with a second name', (path, ino) => { nodeFs.linkSync(`${path}.spare`, join(path, '..', 'kept.json')); return ino; }],
  ['a file other than the spare placed', (path, ino) => {
    // The rename takes the placed inode along to kept.json, and a new file then takes the spare's
    // name. The number returned is still the old one, so name and inode no longer agree.
    nodeFs.renameSync(`${path}.spare`, join(path, '..', 'kept.json'));
    writeFileSync(`${path}.spare`, 'other');
    return ino;
  }],
];

for (const [name, offer] of FOREIGN_SPARES) {
  test(`writeJsonBytesAtomic never writes into ${name}`, (t) => {
    const path = tempFile(t);
    // The spare is seeded before the offer runs, because arguments are evaluated first.
    const ino = offer(path, seedSpare(path));
    const foreign = nodeFs.statSync(`${path}.spare`).ino;
    const spareFs: SpareFs = nodeFs;
    writeJsonBytesAtomic({ fs, filePath: path, bytes: Buffer.from(TEXT.NEW), primaryIsOwnWrite: true, spare: { fs: spareFs, path: `${path}.spare`, ino } });
    // In both cases kept.json is the file that was once placed as the spare. With a second link,
    // writing into the spare would have changed this text too.
    assert.equal(bytes(join(path, '..', 'kept.json')), '{"doc":"S, longer than the next document"}');
    assert.equal(bytes(path), TEXT.NEW);
    assert.notEqual(nodeFs.statSync(path).ino, foreign, 'the document went to a new file');
    assert.equal(bytes(`${path}.bak`), TEXT.A);
    // The refused file loses only its .spare name, which passes to the old backup. Its contents
    // are not written to.
    assert.equal(bytes(`${path}.spare`), TEXT.Z);
  });
}

/**
 * A validator rejects by throwing. Null and arrays need their own checks because typeof calls both
 * of them objects.
 */
const rejectNonRecord = (value: unknown): void => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not a record');
};

// Past a megabyte a file is read another way; its text must come out the same.
const LARGE = JSON.stringify({ notes: Array.from({ length: 40_000 }, (_, n) => `çay ılık — ✓ ${n}`) });

// [name, primary, backup, expected value, source, primary afterwards, a corrupt copy kept]
const READS: Array<[string, string | null, string | null, unknown, string, string | null, boolean]> = [
  ['large primary', LARGE, '{"b":1}', JSON.parse(LARGE), 'primary', LARGE, false],
  ['large torn primary, good backup', LARGE.slice(0, -2), '{"b":1}', { b: 1 }, 'backup', '{\n  "b": 1\n}', true],
  ['good primary', '{"p":1}', '{"b":1}', { p: 1 }, 'primary', '{"p":1}', false],
  ['torn primary, good backup', '{"p":', '{"b":1}', { b: 1 }, 'backup', '{\n  "b": 1\n}', true],
  ['missing primary, good backup', null, '{"b":1}', { b: 1 }, 'backup', '{\n  "b": 1\n}', false],
  ['rejected primary, good backup', '[1,2]', '{"b":1}', { b: 1 }, 'backup', '{\n  "b": 1\n}', true],
  ['both missing', null, null, { fallback: true }, 'fallback', null, false],
];

for (const [name, primary, backup, value, source, primaryAfter, corrupt] of READS) {
  test(`readJsonWithBackup: ${name}`, (t) => {
    const path = tempFile(t);
    seed(path, primary, backup);
    const fallback = { fallback: true };
    const result = readJsonWithBackup({ fs, filePath: path, fallback, validate: rejectNonRecord });
    assert.deepEqual(result.value, value);
    assert.equal(result.source, source);
    // An empty recoveryError means the primary was also rewritten from the backup, not just that
    // the backup could be read.
    if (result.source === 'backup') assert.equal(result.recoveryError, '');
    assert.equal(bytes(path), primaryAfter);
    assert.equal(bytes(`${path}.bak`), backup, 'the backup is never changed by a read');
    const kept = readdirSync(join(path, '..')).filter((n) => n.includes('.corrupt-'));
    // The kept copy must hold the bad primary's exact bytes. A missing primary leaves nothing to
    // keep, while one that parses but is rejected is kept like a torn one.
    assert.deepEqual(kept.map((n) => bytes(join(path, '..', n))), corrupt ? [primary] : []);
    if (result.source === 'fallback') {
      // Changing the answer must not reach the caller's object, so the fallback has to be handed
      // out as a copy.
      (result.value as { fallback: boolean }).fallback = false;
      assert.equal(fallback.fallback, true);
    }
  });
}

/**
 * In each row at least one file exists but none is usable. That is what separates these from the
 * case where both are missing, which answers the fallback without throwing.
 */
const UNREADABLE: Array<[string, string | null, string | null]> = [
  ['torn primary, no backup', '{"p":', null],
  ['missing primary, torn backup', null, 'not json'],
  ['rejected primary, rejected backup', '"text"', '3'],
];

for (const [name, primary, backup] of UNREADABLE) {
  test(`readJsonWithBackup: ${name} throws in strict mode and changes nothing`, (t) => {
    const path = tempFile(t);
    seed(path, primary, backup);
    // Both modes read the same files in turn, which works only because the strict read leaves them
    // as they were.
    const read = (allowUnreadableFallback: boolean) =>
      readJsonWithBackup({ fs, filePath: path, fallback: { f: 1 }, validate: rejectNonRecord, allowUnreadableFallback });
    assert.throws(() => read(false), (error: Error & { code?: string }) =>
      error.code === LOCAL_DATA_UNREADABLE
      && error.message === 'Local data could not be read; existing files were preserved.'
      && error.cause instanceof Error);
    assert.deepEqual(read(true), { value: { f: 1 }, source: 'fallback' });
    assert.equal(bytes(path), primary);
    assert.equal(bytes(`${path}.bak`), backup);
    // The full listing also rules out corrupt copies and temporary files. Null entries for files
    // that were not seeded are filtered out.
    assert.deepEqual(readdirSync(join(path, '..')).sort(), [primary && 'doc.json', backup && 'doc.json.bak'].filter(Boolean));
  });
}

test('readJsonWithBackup: a failed repair still answers the backup, with the failure', (t) => {
  const path = tempFile(t);
  seed(path, '{"p":', '{"b":1}');
  // The read itself succeeds from the backup; the first rename made during the repair is what
  // fails.
  const faulty = createFaultFs({ step: 'renameSync', nth: 1 });
  const result = readJsonWithBackup({ fs: faulty.fs, filePath: path, fallback: null });
  assert.equal(result.source, 'backup');
  assert.deepEqual(result.value, { b: 1 });
  // The check on source is there for the type checker, since recoveryError belongs to a backup
  // result.
  assert.match(result.source === 'backup' ? result.recoveryError : '', /injected EIO/);
  assert.equal(bytes(path), '{"p":');
});

test('readJsonWithBackup: a primary denied to us is not repaired over', (t) => {
  const path = tempFile(t);
  seed(path, '{"p":1}', '{"b":1}');
  // A denied read says nothing about the contents, which may be perfectly good. Repairing would
  // replace {"p":1} with the older backup.
  const faulty = createFaultFs({ step: 'readFileSync', nth: 1, code: 'EACCES' });
  const result = readJsonWithBackup({ fs: faulty.fs, filePath: path, fallback: null });
  assert.ok(result.source === 'backup');
  const { value, recoveryError, damaged } = result;
  assert.deepEqual({ value, recoveryError }, { value: { b: 1 }, recoveryError: 'Error: injected EACCES at readFileSync #1' });
  // Left where it is, so that is where its bytes are kept.
  assert.deepEqual(damaged.map((copy) => copy.keptAt), [path]);
  assert.equal(bytes(path), '{"p":1}');
});

test('cloneJson copies deeply the way JSON does', () => {
  // Members holding undefined or a function vanish, a Date turns into its ISO text and NaN into
  // null. The strict comparison would notice a key kept with the value undefined.
  const source = { a: [1, { b: 2 }], gone: undefined, fn: () => 1, when: new Date(0), bad: Number.NaN };
  const copy: { a: Array<number | { b: number }> } = cloneJson(source);
  assert.deepEqual(copy, { a: [1, { b: 2 }], when: '1970-01-01T00:00:00.000Z', bad: null });
  // A shallow copy would share this inner object, and the source would then read 3.
  (copy.a[1] as { b: number }).b = 3;
  assert.equal((source.a[1] as { b: number }).b, 2);
});
