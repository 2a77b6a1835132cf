/*
 * Exercises the reminder outbox against real files in temporary folders: what enqueue stores and
 * answers, how repeated occurrences are recognised, and how stale, missing, unparsable or foreign
 * content is handled. A test usually takes its outbox from fresh(), feeds it items built by
 * item(), and compares the returned entries with the JSON on disk read back through readFile().
 * The clock is held at NOW so that createdAt can be compared exactly. The outbox takes its fs as
 * an option, which lets single tests put in one that fails or one that counts reads.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import { mkdtempSync, readFileSync, writeFileSync, existsSync, copyFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { createReminderOutbox, getItemKey, OUTBOX_FILE_NAME } from '../../src/reminders/reminder-outbox.ts';
import { createFaultFs } from '../data/fault-fs.ts';

const NOW = Date.parse('2026-03-02T09:00:00Z');
/**
 * Each call makes its own folder, so two outboxes from two calls share no state. The file itself
 * does not exist yet, which lets a test put its own content at filePath before the outbox first
 * reads.
 */
function fresh() {
  const folder = mkdtempSync(join(tmpdir(), 'outbox-'));
  const filePath = join(folder, OUTBOX_FILE_NAME);
  return { filePath, outbox: createReminderOutbox({ fs, filePath, now: () => NOW }) };
}
/**
 * The date key is cut from the minute key: '2026-03-02 09:00' gives '2026-03-02'. Since extra is
 * spread last, it can replace the whole task as well as set flags such as late or repeated.
 */
const item = (id: number, minute: string, extra: Record<string, unknown> = {}) => ({
  task: { id, text: `t${id}`, reminderRepeatCount: 2 }, occurrenceDateKey: minute.slice(0, 10), occurrenceMinuteKey: minute, ...extra,
});
const readFile = (path: string) => JSON.parse(readFileSync(path, 'utf8'));

test('the same occurrence twice answers the first entry and keeps one entry in the file', () => {
  const { filePath, outbox } = fresh();
  assert.equal(existsSync(filePath), false, 'creating the outbox touches nothing');
  const first = outbox.enqueue({ items: [item(1, '2026-03-02 09:00')] });
  // Only the late flag differs from the first call, so this also pins that late is no part of an
  // occurrence's identity.
  const again = outbox.enqueue({ items: [item(1, '2026-03-02 09:00', { late: true })] });
  assert.equal(again?.id, first?.id);
  const stored = readFile(filePath);
  assert.equal(stored.version, 1);
  assert.equal(stored.entries.length, 1);
  // The exact key list makes the test fail when a stored field is added or dropped, a change that
  // would alter the file format.
  assert.deepEqual(Object.keys(stored.entries[0]).sort(), ['createdAt', 'dedupeKey', 'deferredFromFocus', 'id', 'items', 'kind', 'status']);
  assert.equal(stored.entries[0].createdAt, '2026-03-02T09:00:00.000Z');
  assert.match(readFileSync(filePath, 'utf8'), /^\{\n {2}"version": 1,/);
});

test('identities are compared within one kind; a pending repeat is not enqueued again', () => {
  const { outbox } = fresh();
  const scheduled = outbox.enqueue({ kind: 'scheduled', items: [item(1, '2026-03-02 09:00')] });
  const regular = outbox.enqueue({ kind: 'regular', items: [item(1, '2026-03-02 09:00')] });
  assert.notEqual(regular?.id, scheduled?.id);
  // With no kind given, the item is compared with the scheduled entry, not the regular one. Its
  // item key would end in :2 and the stored one ends in :0, so a pending occurrence is recognised
  // without the full keys being equal.
  const repeat = outbox.enqueue({ items: [item(1, '2026-03-02 09:00', { repeated: true })] });
  assert.equal(repeat?.id, scheduled?.id);
  // Item 1 is already pending and falls out. Both copies of item 2 share one identity, and the
  // first, with late false, is kept. That makes the third pending entry beside the scheduled and
  // the regular one.
  const mixed = outbox.enqueue({ items: [item(1, '2026-03-02 09:00'), item(2, '2026-03-02 09:00'), item(2, '2026-03-02 09:00', { late: true })] });
  assert.deepEqual(mixed?.items.map((i) => [i.taskId, i.late]), [[2, false]], 'only the new occurrence, the first of two with one identity');
  assert.equal(outbox.listPending().length, 3);
  // A task id of 0 or none at all is unusable; with no item left, enqueue answers null instead of
  // storing an empty entry.
  assert.equal(outbox.enqueue({ items: [{ task: { id: 0 } }, { task: {} }] }), null);
});

test('the computed dedupe key hashes the sorted item keys, whatever the order', () => {
  const a = fresh().outbox.enqueue({ items: [item(2, '2026-03-02 10:00', { repeated: true }), item(1, '2026-03-02 09:00')] });
  const b = fresh().outbox.enqueue({ items: [item(1, '2026-03-02 09:00'), item(2, '2026-03-02 10:00', { repeated: true })] });
  // The last part of an item key is the repeat count only for a repeated item. Both tasks have a
  // count of 2, yet item 1 gives :0 and the repeated item 2 gives :2. The sorted keys are joined
  // with a bar, hashed, and prefixed with the kind.
  const expected = `scheduled:${createHash('sha256').update('1:2026-03-02 09:00:0|2:2026-03-02 10:00:2').digest('hex')}`;
  assert.equal(a?.dedupeKey, expected);
  assert.equal(b?.dedupeKey, expected);
  // Without a minute key the date key takes its place in the item key.
  assert.equal(getItemKey({ taskId: 3, repeatCount: 0, late: false, repeated: false, userSnooze: false, syncPushOccurrenceKey: null, occurrenceDateKey: '2026-03-02', occurrenceMinuteKey: null }), '3:2026-03-02:0');
  const { outbox } = fresh();
  const explicit = outbox.enqueue({ items: [item(1, '2026-03-02 09:00')], dedupeKey: 'mine' });
  assert.equal(outbox.enqueue({ items: [item(5, '2026-03-02 11:00')], dedupeKey: 'mine' })?.id, explicit?.id, 'a known dedupe key answers its entry');
});

test('flag, acknowledge and their answers; only real changes write', () => {
  const { filePath, outbox } = fresh();
  const entry = outbox.enqueue({ items: [item(1, '2026-03-02 09:00')] })!;
  assert.equal(outbox.markDeferredFromFocus(entry.id), true);
  // The flag is already set, so the second call answers false.
  assert.equal(outbox.markDeferredFromFocus(entry.id), false);
  assert.equal(outbox.listPending()[0].deferredFromFocus, true);
  const before = readFileSync(filePath, 'utf8');
  assert.equal(outbox.acknowledge('unknown'), false);
  assert.equal(readFileSync(filePath, 'utf8'), before);
  assert.equal(outbox.acknowledge(entry.id), true);
  assert.deepEqual(readFile(filePath).entries, []);
});

test('entries that are not pending or have no items are dropped on load and on the next save', () => {
  const { filePath, outbox } = fresh();
  // The fixture can be put in place after the outbox was created because creating it reads and
  // writes nothing.
  copyFileSync(new URL('../fixtures/reminders/outbox-stale-entries.json', import.meta.url), filePath);
  assert.deepEqual(outbox.listPending(), []);
  outbox.enqueue({ items: [item(1, '2026-03-02 09:00')] });
  assert.deepEqual(readFile(filePath).entries.map((e: { status: string }) => e.status), ['pending']);
});

test('a missing primary is repaired from its companion; an unparsable one without companion fails and is kept', () => {
  const { filePath, outbox } = fresh();
  outbox.enqueue({ items: [item(1, '2026-03-02 09:00')] });
  // The second write is what gives the companion its content: it then holds the state with task 1
  // only. Recovery therefore brings back task 1, while task 2 is lost with the primary.
  outbox.enqueue({ items: [item(2, '2026-03-02 09:00')] });
  fs.unlinkSync(filePath);
  assert.deepEqual(outbox.listPending().map((e) => e.items[0].taskId), [1], 'the companion holds the content before the last write');
  assert.equal(existsSync(filePath), true);

  const broken = fresh();
  writeFileSync(broken.filePath, '{"entries": [');
  // Enqueue and acknowledge have to fail as well as listing. If unreadable content counted as
  // empty, the next save would replace it and whatever could still be rescued from it.
  for (const run of [() => broken.outbox.listPending(), () => broken.outbox.enqueue({ items: [item(1, '2026-03-02 09:00')] }), () => broken.outbox.acknowledge('a')]) {
    assert.throws(run, { code: 'LOCAL_DATA_UNREADABLE' });
  }
  assert.equal(readFileSync(broken.filePath, 'utf8'), '{"entries": [');
});

test('a failed write throws and leaves the stored entries as they were', () => {
  const { filePath, outbox } = fresh();
  outbox.enqueue({ items: [item(1, '2026-03-02 09:00')] });
  const before = readFileSync(filePath, 'utf8');
  // A second outbox on the same path gets the faulty fs, so the first entry was stored by one that
  // works.
  const failing = createReminderOutbox({ fs: createFaultFs({ step: 'renameSync', nth: 2, code: 'ENOSPC' }).fs, filePath, now: () => NOW });
  assert.throws(() => failing.enqueue({ items: [item(2, '2026-03-02 09:00')] }), /ENOSPC/);
  assert.equal(readFileSync(filePath, 'utf8'), before);
  // The folder must also hold no leftover partial file after the failure.
  assert.deepEqual(fs.readdirSync(join(filePath, '..')).filter((name) => name.includes('.partial-')), []);
});

test('an entry names its tasks instead of copying them; a file whose items hold task copies still loads', () => {
  const { filePath, outbox } = fresh();
  // The long text shows that task content stays out of the file: only the id and the repeat count
  // are taken from the task.
  outbox.enqueue({ items: [item(1, '2026-03-02 09:00', { task: { id: 1, text: 'x'.repeat(5_000), reminderRepeatCount: 2 }, repeated: true })] });
  const [stored] = readFile(filePath).entries[0].items;
  assert.deepEqual(stored, {
    taskId: 1, repeatCount: 2, late: false, repeated: true, userSnooze: false,
    syncPushOccurrenceKey: null, occurrenceDateKey: '2026-03-02', occurrenceMinuteKey: '2026-03-02 09:00',
  });

  const older = fresh();
  copyFileSync(new URL('../fixtures/reminders/outbox-task-copies.json', import.meta.url), older.filePath);
  const [entry] = older.outbox.listPending();
  assert.deepEqual(entry.items.map((i) => [i.taskId, i.repeatCount, i.occurrenceMinuteKey, getItemKey(i)]), [[7, 1, '2026-03-02 09:00', '7:2026-03-02 09:00:1']]);
  // The stored item key ends in :1 and this item's count is 2, yet the pending entry is answered,
  // as its task and minute are the same.
  assert.equal(older.outbox.enqueue({ items: [item(7, '2026-03-02 09:00', { repeated: true })] })?.id, entry.id, 'its occurrence counts as pending');
  assert.equal(older.outbox.acknowledge(entry.id), true);
});

test('while the file is the outbox\'s own write it is not read again; one another writer changed is read', () => {
  const filePath = join(mkdtempSync(join(tmpdir(), 'outbox-')), OUTBOX_FILE_NAME);
  let reads = 0;
  // Counts a call only when it concerns the outbox file and whole accepts the remaining arguments,
  // so work on neighbouring files does not disturb the number.
  const counted = <A extends unknown[], R>(read: (path: string, ...rest: A) => R, whole: (...rest: A) => boolean) => (path: string, ...rest: A): R => {
    if (path === filePath && whole(...rest)) reads += 1;
    return read(path, ...rest);
  };
  // A file can be read by path or through a descriptor, so both ways are watched. An openSync call
  // counts only with the flag 'r', which leaves out opening for writing.
  const countingFs = {
    ...fs,
    readFileSync: counted(fs.readFileSync as (path: string) => Buffer, () => true),
    openSync: counted(fs.openSync as (path: string, flags: string, mode?: number) => number, (flags) => flags === 'r'),
  };
  const outbox = createReminderOutbox({ fs: countingFs, filePath, now: () => NOW });
  const entry = outbox.enqueue({ items: [item(1, '2026-03-02 09:00'), item(2, '2026-03-02 09:00')] })!;
  // Enqueue may have read the file itself; only reads from here on matter.
  reads = 0;
  const listed = outbox.listPending();
  assert.deepEqual(listed.map((e) => e.id), [entry.id]);
  listed[0].items.length = 0;
  assert.equal(outbox.listPending()[0].items.length, 2, 'a caller changing what it was given changes nothing held');
  assert.equal(reads, 0);

  // This plays the other writer: it drops task 2 behind the outbox's back, and the next listing
  // has to show task 1 alone.
  const changed = readFile(filePath);
  changed.entries[0].items.pop();
  writeFileSync(filePath, JSON.stringify(changed));
  assert.deepEqual(outbox.listPending()[0].items.map((i) => i.taskId), [1]);
  assert.ok(reads > 0);
  assert.equal(outbox.acknowledge(entry.id), true);
  assert.deepEqual(readFile(filePath).entries, []);
});
