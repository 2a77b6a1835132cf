/*
 * Tests the data store through real files in temporary directories: what loads answer, what saves
 * write, and what stays after a fault. A usual test loads a copy, edits it, saves it, then
 * compares the file with what the same store and a newly opened one answer. Where the exact bytes
 * matter, a second store in its own directory saves a clone of the same data in one go, and its
 * file is the expected text. Other tests inject failing file operations, replace the idle timer,
 * or measure memory and the number of encodings to see how a save was made.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import * as nodeFs from 'node:fs';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { setFlagsFromString, writeHeapSnapshot } from 'node:v8';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { buildDefaultData, defaultData, type DataDocument } from '../../src/data/default-data.ts';
import { LOCAL_DATA_UNREADABLE } from '../../src/data/atomic-json.ts';
import { createDataRuntime, type DataStoreFs, type TaskRepairReport } from '../../src/data/runtime.ts';
import { createTaskEntry, type TaskEntry } from '../../src/shared/schedule.ts';
import { isNormalTaskEntry, normalizeTaskEntry } from '../support/task-normalizer.ts';
import { createFaultFs, type Fault } from './fault-fs.ts';
import { createTestStore } from './store-fixture.ts';
import { heapCounts } from '../support/heap-snapshot.ts';

/**
 * Parses the file without the store, so a value the store merely holds in memory cannot pass for a
 * written one.
 */
const onDisk = (path: string) => JSON.parse(readFileSync(path, 'utf8'));
/**
 * For tests that need the failure but not the recorded steps.
 */
const faultyStoreFs = (fault: Fault): DataStoreFs => createFaultFs(fault).fs;

test('a first start without a file answers the defaults, and copies of them', (t) => {
  const { store } = createTestStore(t);
  const first = store.loadData();
  assert.deepEqual(first, buildDefaultData());
  // The edits reach nested objects and the task list, so a copy of the top level alone would let
  // them through to the next load.
  first.settings.usageHints.bar.quick_add.shown = 5;
  first.settings.notificationCustomStyle.accentColor = '#000000';
  first.tasks.push(createTaskEntry('x'));
  assert.deepEqual(store.loadData(), buildDefaultData());
  // The shared defaults themselves are checked too: a change there would show in each store that
  // is built from them.
  assert.equal(defaultData.settings.usageHints.bar.quick_add.shown, 0);
  assert.equal(defaultData.settings.notificationCustomStyle.accentColor, '#64748b');
});

test('every load is an independent copy of the stored document', (t) => {
  const { store } = createTestStore(t);
  const data = store.loadData();
  data.tasks.push(createTaskEntry('call mom'));
  store.saveData(data);
  const a = store.loadData();
  const b = store.loadData();
  // One edit sits in a task and one in the settings, and both are looked for in the sibling copy
  // `b`. The last load then shows that the stored document did not take them either.
  a.tasks[0].text = 'changed';
  a.settings.barWidth = 700;
  assert.equal(b.tasks[0].text, 'call mom');
  assert.equal(b.settings.barWidth, 320);
  assert.equal(store.loadData().tasks[0].text, 'call mom');
});

// Readers of the settings get the stored record itself: a change through it would reach every
// later load without a save.
test('the stored settings handed to readers cannot be changed, not even deep inside', (t) => {
  const { store } = createTestStore(t);
  const settings = store.readSettings() as DataDocument['settings'];
  // Modules run in strict mode, where a write to a frozen object throws a TypeError instead of
  // being ignored. The three attempts cover a direct member, a member four objects down and a
  // list.
  assert.throws(() => { settings.barWidth = 700; }, TypeError);
  assert.throws(() => { settings.usageHints.bar.quick_add.shown = 9; }, TypeError);
  assert.throws(() => { settings.shownTaskIds.push(1); }, TypeError);
  assert.equal(store.loadData().settings.barWidth, 320);
  // Freezing must not spread to loads: callers edit what `loadData` gives them and hand it to
  // `saveData`.
  const copy = store.loadData();
  copy.settings.usageHints.bar.quick_add.shown = 9;
  assert.equal(copy.settings.usageHints.bar.quick_add.shown, 9, 'a load is still a copy to change');
});

test('an older document takes the defaults it lacks, keeps what it has and gets normal tasks', (t) => {
  const { store, dataFile } = createTestStore(t);
  // The document lacks most members, holds one the defaults do not know, and has the number 7
  // among its tasks. The time zone is in lower case and the sync state is one the normal form
  // replaces.
  writeFileSync(dataFile, JSON.stringify({
    tasks: [{ id: 5, text: 'ödev', syncBridgeState: 'queued', schedule: { type: 'daily', date: '2026-01-02', time: '09:00' }, timezone: 'europe/istanbul' }, 7],
    settings: { barWidth: 500, barTheme: '', hititThemeUnlocked: true },
    customTopLevel: { kept: 1 },
  }));
  const data = store.loadData();
  assert.equal(data.settings.barWidth, 500);
  assert.equal(data.settings.barTheme, '', 'a stored empty value stays for its reader to fall back');
  assert.equal(data.settings.hititThemeUnlocked, true);
  // Absent from the file, so this comes from the defaults, while `barWidth` beside it keeps its
  // stored 500.
  assert.equal(data.settings.edgeBarHandleLength, 128);
  assert.deepEqual(data.customTopLevel, { kept: 1 });
  assert.deepEqual(data.meetings, []);
  assert.equal(data.syncReminderSummaryProfileId, 0);
  // Member order follows the defaults and not the file: the nine default members come first, and
  // `customTopLevel` has to come after them.
  assert.deepEqual(Object.keys(data).slice(0, 9), Object.keys(defaultData));
  assert.equal(data.tasks.length, 1, 'an entry that is not a task record is not handed out');
  // The reminder times were not in the file; they are worked out from the schedule and the zone.
  // Istanbul is three hours ahead of UTC, so 09:00 there is 06:00 UTC.
  assert.deepEqual(
    [data.tasks[0].syncBridgeState, data.tasks[0].timezone, data.tasks[0].remindAt, data.tasks[0].remindAtUtc],
    ['local_only', 'Europe/Istanbul', '2026-01-02 09:00:00', '2026-01-02T06:00:00.000Z'],
  );
});

test('a save is what the next load answers, and the previous document becomes the backup', (t) => {
  const { store, dataFile } = createTestStore(t);
  const first = store.loadData();
  first.tasks.push(createTaskEntry('one'));
  store.saveData(first);
  // Taken before the second save, because that save replaces the primary and these bytes must then
  // be found in the backup.
  const firstBytes = readFileSync(dataFile, 'utf8');
  const second = store.loadData();
  // Madrid is one hour ahead of UTC in February, so 16:00 becomes the 15:00 UTC expected below.
  // `unshift` puts the task first, which also checks that the list order is kept.
  second.tasks.unshift(createTaskEntry('two', { schedule: { type: 'weekly', date: '2026-02-03', time: '16:00' }, timezone: 'Europe/Madrid' }));
  second.settings.language = 'es';
  store.saveData(second);
  assert.equal(readFileSync(`${dataFile}.bak`, 'utf8'), firstBytes);
  const loaded = store.loadData();
  assert.deepEqual(loaded.tasks.map((task) => task.text), ['two', 'one']);
  assert.equal(loaded.tasks[0].remindAtUtc, '2026-02-03T15:00:00.000Z', 'a saved task loads in its normal form');
  assert.equal(loaded.settings.language, 'es');
  assert.deepEqual(onDisk(dataFile).tasks.map((task: { text: string }) => task.text), ['two', 'one']);
});

/**
 * An instance encodes as a plain object with `at`, so its class is lost on reading. The values
 * below lose something in a like way: NaN and holes become null, minus zero becomes 0, a date
 * becomes its ISO text, and undefined or symbol-keyed members vanish.
 */
class Stamp { constructor(readonly at: string) {} }
// Values a saved record can hold that its text reads back as something else.
const READ_BACK_AS_OTHER: Array<[string, unknown]> = [
  ['a member left undefined', undefined], ['a number JSON cannot hold', Number.NaN], ['minus zero', -0],
  ['a date', new Date('2026-03-01T10:00:00.000Z')], ['an instance of a class', new Stamp('now')],
  ['a list with a hole and an undefined', [1, , undefined]], ['a member named __proto__', JSON.parse('{"__proto__":{"x":1}}')],
  ['nested', { deep: [{ when: new Date(0), n: -0 }] }], ['a member keyed by a symbol', { [Symbol('kept out')]: 1, a: 1 }],
];

test('a saved record holds what its text reads back as, whatever it was given', (t) => {
  const { store, open } = createTestStore(t);
  const data = store.loadData();
  // Ids are set to 1, 2, 3 and on, so each record has its own id and its place in the list matches
  // the place of its value.
  READ_BACK_AS_OTHER.forEach(([name, value], i) => data.tasks.push({ ...createTaskEntry(name), id: i + 1, extra: value } as never));
  store.saveData(data);
  // Two views of one save: what this store holds, and what a store opened afresh parses from the
  // file. They must agree, or an answer would change with the next start.
  const stored = store.readStoredData().tasks;
  const read = open().loadData().tasks;
  READ_BACK_AS_OTHER.forEach(([name, value], i) => {
    // The spread makes a plain object of the held record, so the strict comparison is about its
    // members and not about the record's own prototype.
    assert.deepStrictEqual({ ...stored[i] }, read[i], name);
    // The value is wrapped in an object because JSON.stringify of undefined alone gives no text to
    // parse. Wrapped, a dropped member simply reads as undefined on both sides.
    assert.deepStrictEqual(read[i].extra, JSON.parse(JSON.stringify({ extra: value })).extra, `${name}: written as its text`);
  });
  // The same through a change of stored tasks.
  store.saveChange({ replaceTasks: new Map(stored.map((task, i) => [task, { ...task, extra: READ_BACK_AS_OTHER[i][1] }])) });
  const changed = store.readStoredData().tasks;
  // The change put the raw values back over the stored ones, so the records read after the first
  // save are still the right answer.
  READ_BACK_AS_OTHER.forEach(([name], i) => assert.deepStrictEqual({ ...changed[i] }, read[i], `${name}, changed`));
  // A task in its normal form is held without the normaliser's copy: what its giver changes later stays the giver's.
  const task = createTaskEntry('plain', { schedule: { type: 'once', date: '2026-03-20', time: '09:00' } });
  store.saveChange({ prependTasks: [task] });
  // The schedule is a new object that the test keeps a hold on, since the stored record's own may
  // not be changed.
  const given = { ...store.readStoredData().tasks[0], schedule: { ...task.schedule, time: '10:00' } };
  store.saveChange({ replaceTasks: new Map([[store.readStoredData().tasks[0], given]]) });
  // Made after the save. If the store had kept the given schedule object, it would now hold 11:00
  // while the file says 10:00.
  given.schedule.time = '11:00';
  assert.deepStrictEqual(store.readStoredData().tasks[0], open().loadData().tasks[0]);
  assert.equal(store.readStoredData().tasks[0].schedule.time, '10:00');
});

test('a member besides the lists holds what its text reads back as, whatever it was given, and not what its giver changes later', (t) => {
  const { store, open } = createTestStore(t);
  // Both ways of saving are tried, since a whole document and a single change each bring the
  // record in by their own call.
  const saves: Array<[string, (record: Record<string, unknown>) => void]> = [
    ['a whole document', (record) => { const data = store.loadData(); data.timezoneRelocationUndo = record; store.saveData(data); }],
    ['a change', (record) => store.saveChange({ timezoneRelocationUndo: record })],
  ];
  // The plain text is the control: a record that loses nothing in JSON must still be cut loose
  // from its giver.
  for (const [name, value] of [['plain', 'text'], ...READ_BACK_AS_OTHER] as Array<[string, unknown]>) {
    for (const [way, save] of saves) {
      const record = { list: [1, 'two', null, true, { n: 2.5 }], extra: value };
      // Encoded before the save and before the edit below, so the expected value cannot pick up
      // either.
      const written = JSON.parse(JSON.stringify(record));
      save(record);
      // Changes 2.5 to 7 in the record just given. The held record and the file must both still
      // say 2.5.
      (record.list[4] as { n: number }).n = 7;
      const held = store.readStoredData().timezoneRelocationUndo as Record<string, unknown>;
      const read = open().loadData().timezoneRelocationUndo as Record<string, unknown>;
      assert.deepStrictEqual(held, read, `${name}, ${way}`);
      assert.deepStrictEqual(read, written, `${name}, ${way}: as given`);
    }
  }
});

test('saving an unchanged document writes nothing, its backup stays; a change of the same length still writes', (t) => {
  const { store, dataFile } = createTestStore(t);
  const first = store.loadData();
  first.tasks.push(createTaskEntry('one'), createTaskEntry('two'));
  store.saveData(first);
  // A second save is needed to have a backup at all; the test then watches both files.
  const second = store.loadData();
  second.tasks[1].done = true;
  store.saveData(second);
  // Equal bytes do not prove that nothing was written. A file replaced by a new one shows another
  // inode, and one written in place shows other times.
  const stamp = (path: string) => { const { ino, mtimeMs, ctimeMs } = nodeFs.statSync(path); return { ino, mtimeMs, ctimeMs }; };
  const [primary, backup, backupBytes] = [stamp(dataFile), stamp(`${dataFile}.bak`), readFileSync(`${dataFile}.bak`, 'utf8')];
  // Done twice, so a save that is skipped must also leave the store able to skip the next one.
  store.saveData(store.loadData());
  store.saveData(store.loadData());
  assert.deepEqual(stamp(dataFile), primary);
  assert.deepEqual(stamp(`${dataFile}.bak`), backup);
  assert.equal(readFileSync(`${dataFile}.bak`, 'utf8'), backupBytes);
  const renamed = store.loadData();
  // 'owt' is as long as 'one', so the document keeps its length and a comparison of sizes alone
  // would miss the edit.
  renamed.tasks[0].text = 'owt';
  store.saveData(renamed);
  assert.notDeepEqual(stamp(dataFile), primary);
  assert.deepEqual(onDisk(dataFile).tasks.map((task: { text: string }) => task.text), ['owt', 'two']);
});

test('a file changed behind the store is read afresh', (t) => {
  const { store, dataFile } = createTestStore(t);
  // Saving first gives the store a document in memory; the next load must notice that the file no
  // longer matches it.
  store.saveData(store.loadData());
  assert.equal(store.loadData().tasks.length, 0);
  writeFileSync(dataFile, JSON.stringify({ tasks: [{ id: 9, text: 'edited by hand' }] }));
  assert.equal(store.loadData().tasks[0].text, 'edited by hand');
});

test('a broken primary is repaired from the backup and kept aside', (t) => {
  const { store, dataFile, dir } = createTestStore(t);
  writeFileSync(`${dataFile}.bak`, JSON.stringify({ tasks: [{ id: 1, text: 'from backup' }] }));
  // This text parses as JSON, but its `tasks` is no list. Broken therefore covers the shape of the
  // document and not just its syntax.
  writeFileSync(dataFile, '{"tasks": {"not": "a list"}}');
  assert.equal(store.loadData().tasks[0].text, 'from backup');
  // The load itself writes the repair: the primary holds the backup's task without a save.
  assert.equal(onDisk(dataFile).tasks[0].text, 'from backup');
  const aside = readdirSync(dir).filter((name) => name.startsWith('gorev_data.json.corrupt-'));
  // Comparing the whole list of contents also checks that exactly one file was kept aside, with
  // its bytes as they were.
  assert.deepEqual(aside.map((name) => readFileSync(`${dir}/${name}`, 'utf8')), ['{"tasks": {"not": "a list"}}']);
});

test('an unreadable document stops every load and is never overwritten with defaults', (t) => {
  const { store, dataFile } = createTestStore(t);
  writeFileSync(dataFile, '{"tasks": [');
  // Valid JSON, but a list and not a document, so the backup cannot stand in for the cut primary.
  writeFileSync(`${dataFile}.bak`, '[]');
  assert.throws(() => store.loadData(), { code: LOCAL_DATA_UNREADABLE });
  assert.throws(() => store.readStoredData(), { code: LOCAL_DATA_UNREADABLE });
  // Both files stay byte for byte, so the user's text is still there to be recovered by hand.
  assert.equal(readFileSync(dataFile, 'utf8'), '{"tasks": [');
  assert.equal(readFileSync(`${dataFile}.bak`, 'utf8'), '[]');
});

test('a save that fails leaves the stored document, in the file and in what loads answer', (t) => {
  const { store, dataFile, open } = createTestStore(t);
  const data = store.loadData();
  data.tasks.push(createTaskEntry('kept'));
  store.saveData(data);
  // A second runtime on the same file, whose first flush fails as on a full disk. Only that one
  // call throws; the file operations after it work again.
  const failing = open(faultyStoreFs({ step: 'fsyncSync', nth: 1, code: 'ENOSPC' }));
  const changed = failing.loadData();
  changed.tasks[0].text = 'lost?';
  assert.throws(() => failing.saveData(changed), { code: 'ENOSPC' });
  // The failed document must not have been taken into memory either, or loads would answer a text
  // that no file holds.
  assert.equal(failing.loadData().tasks[0].text, 'kept');
  assert.equal(onDisk(dataFile).tasks[0].text, 'kept');
  // A `tasks` that is no list is refused with a TypeError, and the file keeps its last good
  // document.
  assert.throws(() => store.saveData({ ...changed, tasks: 'nope' } as unknown as DataDocument), TypeError);
  assert.equal(onDisk(dataFile).tasks[0].text, 'kept');
});

// A primary read and parsed at start is copied into the backup by the file system; a failed copy
// or flush leaves both copies as they were.
const READ_PRIMARY = '{ "tasks": [ { "id": 3, "text": "hand written" } ] }';
// `nth` counts flushes over all files of one save, so 2 picks the second flush made, whichever
// file it belongs to. Loading the document before must make no flush of its own for this count to
// hold.
for (const [name, fault] of [['none', undefined], ['copying', { step: 'copyFileSync', nth: 1 }], ['flushing the copy', { step: 'fsyncSync', nth: 2 }]] as const) {
  test(`the first save after a read keeps the read bytes as the backup (fault: ${name})`, (t) => {
    const { dataFile, dir, open } = createTestStore(t);
    // The spacing differs from what the store writes, so finding these exact bytes in the backup
    // shows that they were copied and not encoded anew from the parsed records.
    writeFileSync(dataFile, READ_PRIMARY);
    writeFileSync(`${dataFile}.bak`, '{"tasks":[]}');
    const faulty = createFaultFs(fault);
    const store = open(faulty.fs);
    const data = store.loadData();
    data.tasks.push(createTaskEntry('added'));
    if (fault) {
      assert.throws(() => store.saveData(data), { code: 'EIO' });
      // The old backup must outlast the failure too: it is replaced only once its successor is
      // complete.
      assert.deepEqual([readFileSync(dataFile, 'utf8'), readFileSync(`${dataFile}.bak`, 'utf8')], [READ_PRIMARY, '{"tasks":[]}']);
      // The directory listing shows that a failed save also clears away the files it had begun.
      assert.deepEqual(readdirSync(dir).sort(), ['gorev_data.json', 'gorev_data.json.bak']);
    } else {
      store.saveData(data);
      assert.equal(readFileSync(`${dataFile}.bak`, 'utf8'), READ_PRIMARY);
      // Making the backup must not load the primary a second time; the copy is left to the file
      // system.
      assert.equal(faulty.steps.filter((step) => step === `readFileSync ${dataFile}`).length, 1, 'the primary is read once');
    }
  });
}

test('the backup is a second name for our own last write, or a copy where links fail', (t) => {
  for (const linkFails of [false, true]) {
    const { dataFile, open } = createTestStore(t);
    // A file system without hard links is imitated by one EPERM from `linkSync`; the save has to
    // go on with a copy.
    const store = open(linkFails ? faultyStoreFs({ step: 'linkSync', nth: 1, code: 'EPERM' }) : nodeFs);
    store.saveData(store.loadData());
    const firstBytes = readFileSync(dataFile, 'utf8');
    // A hard link shares the inode, while a copy has its own. The inode of the first write is kept
    // to tell the two apart once the primary has been replaced.
    const firstInode = nodeFs.statSync(dataFile).ino;
    const next = store.loadData();
    next.tasks.push(createTaskEntry('second'));
    store.saveData(next);
    assert.equal(readFileSync(`${dataFile}.bak`, 'utf8'), firstBytes);
    // The bytes are the same in both rounds; just the inode differs. With links the backup is the
    // first file itself, without them it is another file.
    assert.equal(nodeFs.statSync(`${dataFile}.bak`).ino === firstInode, !linkFails);
    assert.ok(existsSync(dataFile));
  }
});

test('once a backup is replaced, its file is kept as the spare and takes a later document in place', (t) => {
  const { store, dataFile, open } = createTestStore(t);
  // Inode and text are noted after each save, so the files can be followed as they change their
  // names.
  const written: Array<{ ino: number; text: string }> = [];
  for (const text of ['bir', 'iki', 'üç', 'dört']) {
    const data = store.loadData();
    data.tasks.push(createTaskEntry(text));
    store.saveData(data);
    written.push({ ino: nodeFs.statSync(dataFile).ino, text: readFileSync(dataFile, 'utf8') });
  }
  // After three saves the first file is the spare, the second the backup and the third the
  // primary. The fourth save writes into the first file and makes it the primary, so the third
  // becomes the backup and the second the new spare.
  assert.equal(written[3].ino, written[0].ino);
  assert.equal(readFileSync(`${dataFile}.bak`, 'utf8'), written[2].text);
  assert.equal(readFileSync(`${dataFile}.spare`, 'utf8'), written[1].text);
  assert.deepEqual(open().loadData().tasks.map((task) => task.text), ['bir', 'iki', 'üç', 'dört']);
});

test('a write into the spare that fails leaves the stored document, and the next save makes a new file', (t) => {
  const { dataFile, open } = createTestStore(t);
  const faulty = createFaultFs();
  const store = open(faulty.fs);
  const save = (text: string) => {
    const data = store.loadData();
    data.tasks.push(createTaskEntry(text));
    store.saveData(data);
  };
  // Three saves are the fewest that leave a spare, so the fourth one is the first to write into
  // it.
  ['bir', 'iki', 'üç'].forEach(save);
  const before = { primary: readFileSync(dataFile, 'utf8'), backup: readFileSync(`${dataFile}.bak`, 'utf8') };
  // Arming clears the counts, so `nth` 1 means the first write of the coming save and not of the
  // three before it.
  faulty.arm({ step: 'writeSync', nth: 1, code: 'ENOSPC' });
  assert.throws(() => save('dört'), { code: 'ENOSPC' });
  // Shows that the fault struck the spare. A failure in a new temporary file would satisfy the
  // checks below without testing this case.
  assert.ok(faulty.steps.includes(`writeSync ${dataFile}.spare`), 'the spare was written into');
  assert.deepEqual({ primary: readFileSync(dataFile, 'utf8'), backup: readFileSync(`${dataFile}.bak`, 'utf8') }, before);
  assert.deepEqual(store.loadData().tasks.map((task) => task.text), ['bir', 'iki', 'üç']);
  // Takes the fault away and empties the steps, so the check for the spare below sees the next
  // save alone.
  faulty.arm(undefined);
  save('beş');
  assert.ok(!faulty.steps.some((step) => step.startsWith(`writeSync ${dataFile}.spare`)), 'a spare that failed is not taken again');
  // The failed save must not have shifted the chain: the backup is the document of the third save.
  assert.equal(readFileSync(`${dataFile}.bak`, 'utf8'), before.primary);
  assert.deepEqual(open().loadData().tasks.map((task) => task.text), ['bir', 'iki', 'üç', 'beş']);
});

test('new task ids rise above every id of the loaded document', (t) => {
  const { store, dataFile } = createTestStore(t);
  // About ten years ahead in milliseconds. An id made from the clock alone would be lower than
  // this one and could be met again later.
  const future = Date.now() + 10 * 365 * 86_400_000;
  writeFileSync(dataFile, JSON.stringify({ tasks: [{ id: future, text: 'written by a clock running ahead' }] }));
  // Called for its effect: loading is what tells the id maker about the ids in the document.
  store.loadData();
  assert.ok(createTaskEntry('new').id > future);
});

// Each change to a stored task must reach the file, however small.
const EDITS: Array<[string, (task: Record<string, unknown>) => void, (task: Record<string, unknown>) => boolean]> = [
  ['a flag', (task) => { task.done = true; }, (task) => task.done === true],
  ['a nested field', (task) => { (task.schedule as { time: string }).time = '10:15'; }, (task) => (task.schedule as { time: string }).time === '10:15'],
  ['a new field', (task) => { task.note = 'çay'; }, (task) => task.note === 'çay'],
  ['a removed field', (task) => { delete task.lastNudgedAt; }, (task) => !('lastNudgedAt' in task)],
  ['a number JSON cannot hold', (task) => { task.nudgeCount = Number.NaN; }, (task) => task.nudgeCount === null],
  ['a field moved to the end, its value kept', (task) => { const { text } = task; delete task.text; task.text = text; }, (task) => Object.keys(task).at(-1) === 'text'],
];

// One test per edit, so a failing kind is named by itself. Each entry holds the change and a check
// that is run on the parsed file and on the next load.
for (const [name, edit, holds] of EDITS) {
  test(`saving an edited task keeps the edit: ${name}`, (t) => {
    const { store, dataFile } = createTestStore(t);
    const first = store.loadData();
    // The second task stays untouched and shows that writing its neighbour anew did not disturb
    // it.
    first.tasks.push(createTaskEntry('a', { schedule: { type: 'daily', date: '2026-01-01', time: '09:00' }, timezone: 'UTC' }), createTaskEntry('b'));
    store.saveData(first);
    const data = store.loadData();
    edit(data.tasks[0]);
    store.saveData(data);
    assert.ok(holds(onDisk(dataFile).tasks[0]), 'in the file');
    assert.ok(holds(store.loadData().tasks[0]), 'in the next load');
    // Compared through JSON, since the loaded record may hold members that a text cannot carry.
    assert.deepEqual(onDisk(dataFile).tasks[1], JSON.parse(JSON.stringify(data.tasks[1])));
  });
}

test('a change replaces the very stored task it is given, also where tasks share an id', (t) => {
  // A document edited by hand may hold one id twice: the first, the second and a task of its own id.
  for (const position of [0, 1, 2]) {
    // Each position gets a new store, so a rename made in one round cannot hide a wrong one in the
    // next.
    const { dataFile, open } = createTestStore(t);
    const tasks = [{ ...createTaskEntry('first'), id: 5 }, { ...createTaskEntry('second'), id: 5 }, { ...createTaskEntry('third'), id: 6 }];
    writeFileSync(dataFile, JSON.stringify({ tasks: tasks.map((task) => normalizeTaskEntry(task)) }));
    const store = open();
    // A save first, so the change meets a document this store wrote.
    store.saveChange({ settings: { ...store.readSettings(), language: 'es' } });
    const stored = store.readStoredData().tasks[position];
    // The map is keyed by the stored record object and not by its id. With id 5 held twice, an id
    // could not say which of the two is meant: for position 1, only 'second' may become 'renamed'.
    store.saveChange({ replaceTasks: new Map([[stored, { ...stored, text: 'renamed' }]]) });
    const texts = ['first', 'second', 'third'].map((text, at) => (at === position ? 'renamed' : text));
    assert.deepEqual(open().loadData().tasks.map((task) => task.text), texts, `task ${position}`);
    // Checked in memory as well as in the file, since the change has to land on the same record in
    // both.
    assert.deepEqual(store.loadData().tasks.map((task) => task.text), texts, `task ${position}, as held`);
  }
});

test('changes to the activity log reach the file and the next load', (t) => {
  const { store, dataFile } = createTestStore(t);
  const first = store.loadData();
  const event = { id: 'snoozed|local:1|k', type: 'snoozed', at: '2026-03-01T10:00:00.000Z', taskKey: 'local:1', occurrenceKey: 'k', scheduledAt: null, scheduled: false };
  first.reminderActivity.push(event as never, { ...event, id: 'second' } as never);
  store.saveData(first);
  const data = store.loadData();
  // One event is edited and the other removed in a single save, so the list must shrink and its
  // remaining record be written anew.
  data.reminderActivity[0].at = '2026-03-02T10:00:00.000Z';
  data.reminderActivity.splice(1, 1);
  store.saveData(data);
  assert.deepEqual(onDisk(dataFile).reminderActivity.map((e: { id: string; at: string }) => [e.id, e.at]), [['snoozed|local:1|k', '2026-03-02T10:00:00.000Z']]);
  assert.deepEqual(store.loadData().reminderActivity, onDisk(dataFile).reminderActivity);
});

test('a store that reads the document from disk writes it back byte for byte, with its change', (t) => {
  const { store, dataFile, open } = createTestStore(t);
  const first = store.loadData();
  for (let i = 0; i < 5; i += 1) first.tasks.push(createTaskEntry(`görev ${i}`));
  first.reminderActivity.push({ id: 'e', type: 'created', at: '2026-03-01T10:00:00.000Z', taskKey: 'local:1', occurrenceKey: 'k', scheduledAt: null, scheduled: false } as never);
  store.saveData(first);
  // An unchanged save in between must leave the file as it is before its text is taken as the
  // reference.
  store.saveData(store.loadData());
  const written = readFileSync(dataFile, 'utf8');
  // This store did not write the file, so it has only what it parsed to go by. Saving that
  // unchanged must give the same bytes.
  const reader = open();
  reader.saveData(reader.loadData());
  assert.equal(readFileSync(dataFile, 'utf8'), written);
  const data = reader.loadData();
  data.tasks[2].done = true;
  reader.saveData(data);
  const whole = createTestStore(t);
  // The clone shares no record object with `data`, so the reference store cannot gain from records
  // already known and has to encode them itself.
  whole.store.saveData(structuredClone(data));
  assert.equal(readFileSync(dataFile, 'utf8'), readFileSync(whole.dataFile, 'utf8'));
});

test('many small saves in a row write the same bytes as one save of the whole document', (t) => {
  const { store, dataFile } = createTestStore(t);
  const first = store.loadData();
  for (let i = 0; i < 40; i += 1) first.tasks.push(createTaskEntry(`görev ${i}`, { schedule: { type: 'daily', date: '2026-01-01', time: '09:00' }, timezone: 'UTC' }));
  store.saveData(first);
  // Edits, removals, moves and additions spread over enough saves to leave many pieces.
  for (let round = 0; round < 60; round += 1) {
    const data = store.loadData();
    // Steps of seven, wrapped at the list's length, spread the edits: round 9 meets 40 tasks, and
    // 63 % 40 removes the one at 23.
    const at = (round * 7) % data.tasks.length;
    // The rounds take turns: toggle, remove, move the first to the end, insert. A removal and an
    // insertion in each four keep the list at 39 or 40 tasks.
    if (round % 4 === 0) data.tasks[at].done = !data.tasks[at].done;
    if (round % 4 === 1) data.tasks.splice(at, 1);
    if (round % 4 === 2) data.tasks.push(data.tasks.shift()!);
    if (round % 4 === 3) data.tasks.splice(at, 0, createTaskEntry(`yeni ${round}`));
    // The reference is made anew in each round and before the store saves, so a difference is
    // caught in the round that brings it in.
    const whole = createTestStore(t);
    whole.store.saveData(structuredClone(data));
    store.saveData(data);
    assert.equal(readFileSync(dataFile, 'utf8'), readFileSync(whole.dataFile, 'utf8'), `round ${round}`);
  }
});

test('a document of thousands of records, saved in pieces and joined into one, writes what one save of the whole writes', (t) => {
  const { store, dataFile, open } = createTestStore(t);
  const first = store.loadData();
  for (let i = 0; i < 2500; i += 1) first.tasks.push(createTaskEntry(`görev ${i}`));
  store.saveData(first);
  // The edits go through a store that read the file, not the one that wrote it. Each round starts
  // from the document the round before left, so pieces of several saves pile up.
  const reader = open();
  const edits: Array<(data: DataDocument) => void> = [
    (data) => { data.tasks[10].done = true; },
    // The same members in another order are another text.
    (data) => { const { id, text, ...rest } = data.tasks[20]; data.tasks[20] = { text, id, ...rest }; },
    (data) => { for (let i = 0; i < 2500; i += 2) data.tasks[i] = { ...data.tasks[i], text: `yeni ${i}` }; },
    (data) => { data.tasks[21].done = true; data.tasks.reverse(); },
    // Every record new: too many pieces, so they are joined.
    (data) => { data.tasks = data.tasks.map((task) => ({ ...task, done: !task.done })); },
  ];
  for (const [round, edit] of edits.entries()) {
    const data = reader.loadData();
    // The edits grow from one flag, through one record with its members reordered and 1250 records
    // with new texts, to a reversal of the list and a change of each record.
    edit(data);
    const whole = createTestStore(t);
    whole.store.saveData(structuredClone(data));
    reader.saveData(data);
    // Compared as texts: a diff of two such documents would take minutes to print.
    assert.ok(readFileSync(dataFile, 'utf8') === readFileSync(whole.dataFile, 'utf8'), `edit ${round}: the bytes differ`);
    // The bytes could be right while the records in memory are not, so a store opened on the file
    // must give the same text as the one that saved it.
    assert.ok(JSON.stringify(open().loadData()) === JSON.stringify(reader.loadData()), `edit ${round}: a fresh read differs`);
  }
});

test('a task given in a form its normal form changes is written as it is held: the next start has nothing to repair', (t) => {
  const saves: Array<[string, (store: ReturnType<typeof createDataRuntime>, task: TaskEntry) => void]> = [
    ['as a change', (store, task) => store.saveChange({ prependTasks: [task] })],
    ['in a whole document', (store, task) => { const data = store.loadData(); data.tasks.unshift(task); store.saveData(data); }],
  ];
  for (const [name, save] of saves) {
    const { store, dataFile, dir } = createTestStore(t);
    // Leaves out the zone and the reminder time, both of which the normal form holds.
    const { timezone: _zone, remindAt: _at, ...plain } = createTaskEntry('milk');
    // `done` and `nudgeCount` come as texts where a flag and a number belong. The store has to
    // write the normal form, not these.
    save(store, { ...plain, done: 'yes', nudgeCount: '2' } as unknown as TaskEntry);
    const held = store.loadData().tasks[0];
    assert.deepEqual(onDisk(dataFile).tasks[0], held, `${name}: the file holds what loads answer`);
    const reports: TaskRepairReport[] = [];
    // Built directly and not with `open`, because the test needs the callback that reports
    // repairs.
    const next = createDataRuntime({ fs: nodeFs, dataFile, defaultData, normalizeTaskEntry, onTasksRepaired: (report) => reports.push(report) });
    assert.deepEqual(next.loadData().tasks[0], held, name);
    // A report here would mean the file held the task as given, and the next start would take the
    // store's own writing for damage.
    assert.equal(reports.length, 0, `${name}: a write of the store's own reported as damage`);
    assert.deepEqual(readdirSync(dir).filter((file) => file.includes('.corrupt-')), [], name);
  }
});

test('a member kept from save to save is written as before, and any edit of it is written', (t) => {
  const { store, dataFile, open } = createTestStore(t);
  const first = store.loadData();
  first.tasks.push(createTaskEntry('a'), createTaskEntry('b'));
  store.saveData(first);
  // Fifty entries make a member besides the lists large enough to be worth keeping between saves,
  // with objects deep inside to edit.
  const undo = { id: 'u', entries: Array.from({ length: 50 }, (_, n) => ({ taskId: n, before: { timezone: 'Europe/Istanbul', remindAt: null }, afterSignature: `{"n":${n}}` })) };
  const steps: Array<[string, (data: DataDocument) => void]> = [
    ['an undo record given', (data) => { data.timezoneRelocationUndo = undo; }],
    ['a task edited, the record kept', (data) => { data.tasks[0].done = true; }],
    ['a member deep inside edited', (data) => { (data.timezoneRelocationUndo as typeof undo).entries[7].before.timezone = 'Asia/Tokyo'; }],
    ['a member no JSON holds', (data) => { (data.settings as Record<string, unknown>).language = Number.NaN; }],
    ['a member made undefined', (data) => { data.timezoneRelocationUndo = undefined; }],
  ];
  // The steps build on each other, as each loads what the last one saved. The record is given,
  // then carried along unchanged, then edited deep inside, so a kept text that is out of date
  // would show in the bytes.
  for (const [name, edit] of steps) {
    const data = store.loadData();
    edit(data);
    const whole = createTestStore(t);
    whole.store.saveData(structuredClone(data));
    store.saveData(data);
    assert.ok(readFileSync(dataFile, 'utf8') === readFileSync(whole.dataFile, 'utf8'), `${name}: the bytes differ`);
    // After NaN or undefined the held document must already look as it will when read back, with
    // null or without the member.
    assert.deepEqual(store.loadData(), open().loadData(), `${name}: held as a fresh read answers`);
  }
  assert.equal(onDisk(dataFile).settings.language, null);
  // Undefined leaves the member out of the file entirely; it is not written as null.
  assert.equal('timezoneRelocationUndo' in onDisk(dataFile), false);
});

test('the first save after a read writes the records it did not change as a few long runs', (t) => {
  const { store, dataFile, open } = createTestStore(t);
  const first = store.loadData();
  for (let i = 0; i < 1000; i += 1) first.tasks.push(createTaskEntry(`görev ${i}`));
  for (let i = 0; i < 500; i += 1) first.reminderActivity.push({ id: `e${i}`, type: 'created', at: '2026-03-01T10:00:00.000Z', taskKey: `local:${i}`, occurrenceKey: 'k', scheduledAt: null, scheduled: false } as never);
  store.saveData(first);
  // Counts the buffers handed to `writevSync`, not the calls: one call may carry many of them.
  let pieces = 0;
  const reader = open({ ...nodeFs, writevSync: (fd: number, parts: readonly NodeJS.ArrayBufferView[]) => { pieces += parts.length; return nodeFs.writevSync(fd, parts); } });
  const data = reader.loadData();
  // Sent as a change of one stored record, so the other 1499 records of the two lists are the same
  // objects as before.
  reader.saveChange({ replaceTasks: new Map([[reader.readStoredData().tasks[3], { ...data.tasks[3], done: true }]]) });
  // More than zero shows that the counting function was used at all. A buffer for each record
  // would come to 1500, so 20 leaves room for just a few runs.
  assert.ok(pieces > 0 && pieces <= 20, `${pieces} pieces: a buffer per record encoded`);
  // Repeats the change on the loaded copy, so the reference store writes the same document.
  data.tasks[3].done = true;
  const whole = createTestStore(t);
  whole.store.saveData(structuredClone(data));
  assert.ok(readFileSync(dataFile, 'utf8') === readFileSync(whole.dataFile, 'utf8'), 'the bytes differ');
});

test('tasks the loader cannot take as stored: the document as read is kept beside it before any save, and they are counted', (t) => {
  const { dataFile, dir } = createTestStore(t);
  const reports: TaskRepairReport[] = [];
  const planned = createTaskEntry('Pay rent', { schedule: { type: 'once', date: '2030-01-05', time: '09:00' }, timezone: 'Europe/Istanbul' });
  const quick = createTaskEntry('Buy milk');
  // A document this store wrote, and one with the damage a hand edit leaves.
  writeFileSync(dataFile, JSON.stringify({ tasks: [planned, quick] }));
  // The first round proves the quiet case: records made by `createTaskEntry` and saved by the
  // store raise no report.
  const clean = createDataRuntime({ fs: nodeFs, dataFile, defaultData, normalizeTaskEntry, onTasksRepaired: (report) => reports.push(report) });
  clean.saveData(clean.loadData());
  assert.equal(reports.length, 0, 'what the store writes reads back as it is');
  const damaged = JSON.stringify({
    tasks: [planned, quick, 'call mom', { ...quick, id: 7, text: 42 }, { ...planned, id: 8, schedule: 'daily' }, { ...planned, id: 9, schedule: { type: 'once', date: 'soon' } },
      // Spaces around a kind the normaliser trims change no plan.
      { ...planned, id: 10, schedule: { ...planned.schedule, type: ' once ' } }],
    settings: { language: 'en' },
  });
  // Written over the saved file from outside, so a new store meets the damage at its first read.
  writeFileSync(dataFile, damaged);
  const repairing = createDataRuntime({ fs: nodeFs, dataFile, defaultData, normalizeTaskEntry, onTasksRepaired: (report) => reports.push(report) });
  const data = repairing.loadData();
  assert.equal(reports.length, 1);
  const [report] = reports;
  // Of the seven entries, the text 'call mom' is no record and is set aside. Ids 8 and 9 have
  // schedules that must be rebuilt, which makes two repaired. Ids 7 and 10 are not counted.
  assert.deepEqual([report.setAside, report.repaired, report.copyError], [1, 2, ''], 'the string set aside; the text schedule and the unreadable once plan repaired');
  assert.equal(report.keptAt?.startsWith(`${dataFile}.corrupt-`), true);
  // The copy must hold the file's own bytes, as a text encoded from the parsed document would
  // already lack what was set aside.
  assert.equal(readFileSync(report.keptAt!, 'utf8'), damaged, 'the bytes as read');
  assert.equal(data.tasks.find((task) => task.id === 7)?.text, 42, 'a value the loader does not change stays as stored');
  // The save writes the normal form; the copy stays, and the next read has nothing to tell.
  repairing.saveData(data);
  // Seven entries less the one set aside.
  assert.equal(onDisk(dataFile).tasks.length, 6);
  assert.equal(readFileSync(report.keptAt!, 'utf8'), damaged);
  // A further start on the saved file: it must neither report again nor keep a second copy.
  createDataRuntime({ fs: nodeFs, dataFile, defaultData, normalizeTaskEntry, onTasksRepaired: (again) => reports.push(again) }).loadData();
  assert.equal(reports.length, 1);
  assert.equal(readdirSync(dir).filter((name) => name.includes('.corrupt-')).length, 1);
});

test('a store idle after its save lets the saved bytes go; later saves read them back from its own file, or encode what changed behind it', (t) => {
  // The collector is switched on while the process runs. The present global object does not gain
  // `gc` from this, but a new context is made with it, so it is fetched from there.
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const { dataFile, open } = createTestStore(t);
  let writes = 0;
  // Counts calls here, since the question below is whether a save wrote at all.
  const fs: DataStoreFs = { ...nodeFs, writevSync: (fd: number, parts: readonly NodeJS.ArrayBufferView[]) => { writes += 1; return nodeFs.writevSync(fd, parts); } };
  let idle: (() => void) | null = null;
  // The timer is replaced by one the test fires itself: the store's callback is kept in `idle` and
  // runs when `goIdle` is called, without any waiting.
  const store = createDataRuntime({ fs, dataFile, defaultData, normalizeTaskEntry, isNormalTaskEntry, setTimeout: (run) => { idle = run; return 1; }, clearTimeout: () => { idle = null; } });
  // `idle` is cleared before the callback runs, so a timer the callback may set is not lost.
  const goIdle = () => { const run = idle; idle = null; run?.(); };
  const first = store.loadData();
  for (let i = 0; i < 3000; i += 1) first.tasks.push(createTaskEntry(`görev ${i} ${'x'.repeat(400)}`));
  for (let i = 0; i < 500; i += 1) first.reminderActivity.push({ id: `e${i}`, type: 'created', at: '2026-03-01T10:00:00.000Z', taskKey: `local:${i}`, occurrenceKey: 'k', scheduledAt: null, scheduled: false } as never);
  store.saveData(first);
  const size = nodeFs.statSync(dataFile).size;
  // External memory counts buffers held outside the JavaScript heap. Collecting first leaves those
  // that are still referenced.
  const heldBuffers = () => { gc(); gc(); return process.memoryUsage().external; };
  const held = heldBuffers();
  goIdle();
  const freed = held - heldBuffers();
  // Nine tenths of the file's size must go, which a store still holding its written document could
  // not show.
  assert.ok(freed > 0.9 * size, `${freed} of ${size} bytes let go`);
  const edits: Array<(data: DataDocument) => void> = [
    (data) => { data.tasks[10].done = true; },
    () => {},
    (data) => { data.tasks.splice(5, 1); data.tasks.push(data.tasks.shift()!); },
    (data) => { data.reminderActivity.pop(); data.tasks[2900].text = 'yeni'; },
  ];
  for (const [round, edit] of edits.entries()) {
    // The bytes of the last save have been let go by now, so what this save does not encode anew
    // has to come from the file.
    const data = store.loadData();
    edit(data);
    const before = writes;
    store.saveData(data);
    // Run after each save, so the next edit starts from an idle store again.
    goIdle();
    // Round 1 is the empty edit. Even without the bytes in memory the store has to see that
    // nothing changed and leave the file alone.
    assert.equal(writes - before, round === 1 ? 0 : 1, `edit ${round}: an unchanged document is not written, a changed one is`);
    const whole = createTestStore(t);
    whole.store.saveData(structuredClone(data));
    assert.ok(readFileSync(dataFile, 'utf8') === readFileSync(whole.dataFile, 'utf8'), `edit ${round}: the bytes differ`);
  }
  // Another writer replaces the file after the bytes went: none of its bytes is taken for ours.
  const mine = store.loadData();
  const other = open();
  const theirs = other.loadData();
  // Upper case keeps these texts at the same byte length, so the records lie where they lay
  // before. Places and sizes still fit; only the content tells the two files apart.
  for (const task of theirs.tasks) task.text = task.text.toUpperCase();
  other.saveData(theirs);
  // `mine` was loaded before the other write, so the save must bring back all of its texts and not
  // just this flag.
  mine.tasks[0].done = true;
  store.saveData(mine);
  const whole = createTestStore(t);
  whole.store.saveData(structuredClone(mine));
  assert.ok(readFileSync(dataFile, 'utf8') === readFileSync(whole.dataFile, 'utf8'), 'bytes of the other write were reused');
});

test('a save replacing a thousand records keeps their new bytes out of the small buffers of the C heap, and writes what one save of the whole writes', (t) => {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const { store, dataFile } = createTestStore(t);
  const first = store.loadData();
  for (let i = 0; i < 3000; i += 1) first.tasks.push(createTaskEntry(`görev ${i} ${'x'.repeat(400)}`));
  store.saveData(first);
  // Each third of the 3000 tasks is replaced, which makes a thousand new records. The keys are the
  // stored objects themselves.
  const replaced = new Map(store.readStoredData().tasks.filter((_, i) => i % 3 === 0).map((task) => [task, { ...task, done: true }]));
  // `arrayBuffers` covers the memory of Node buffers, and collecting first drops those no longer
  // in use.
  const smallBuffers = () => { gc(); gc(); return process.memoryUsage().arrayBuffers; };
  const before = smallBuffers();
  store.saveChange({ replaceTasks: replaced });
  const grown = smallBuffers() - before;
  // What the new records would take if each were held as its own encoded buffer; the growth has to
  // stay under 40 percent of that.
  const freshBytes = [...replaced.values()].reduce((sum, task) => sum + Buffer.byteLength(JSON.stringify(task)), 0);
  assert.ok(grown < 0.4 * freshBytes, `${grown} bytes of small buffers held for ${freshBytes} bytes of replaced records`);
  const whole = createTestStore(t);
  // The store's own next load serves as the expected document, so this checks that the file agrees
  // with what is held in memory.
  whole.store.saveData(structuredClone(store.loadData()));
  assert.ok(readFileSync(dataFile, 'utf8') === readFileSync(whole.dataFile, 'utf8'), 'the bytes differ');
});

// How many texts JSON.stringify makes while `run` runs.
function encodingsDuring(run: () => void): number {
  const stringify = JSON.stringify;
  let made = 0;
  // Code that looks up `JSON.stringify` at the time of its call is counted. One call counts once,
  // however large its value.
  JSON.stringify = ((...args: Parameters<typeof stringify>) => { made += 1; return stringify(...args); }) as typeof stringify;
  try {
    run();
  } finally {
    // Put back even when `run` throws, or the tests after it would go through the counter too.
    JSON.stringify = stringify;
  }
  return made;
}

test('the first save after a large document is read takes the unchanged records from the file read, and never from a file changed since', (t) => {
  const { store, dataFile, open } = createTestStore(t);
  const first = store.loadData();
  // A few texts that look like the cuts between records, or need escapes.
  const texts = new Map([[100, 'a "quoted" },{"id":1} text'], [1500, 'brace } then, { more'], [2900, 'ağaç\\yol']]);
  for (let i = 0; i < 3000; i += 1) first.tasks.push(createTaskEntry(`${texts.get(i) ?? 'görev ağaç'} ${i} ${'x'.repeat(300)}`));
  for (let i = 0; i < 1000; i += 1) first.reminderActivity.push({ id: `e${i}`, type: 'created', at: '2026-03-01T10:00:00.000Z', taskKey: `local:${i}`, occurrenceKey: 'k', scheduledAt: null, scheduled: false } as never);
  store.saveData(first);
  const asWritten = readFileSync(dataFile, 'utf8');
  assert.ok(asWritten.length > 1 << 20);
  // Replaces one stored record, then repeats the change on the loaded copy and returns it, so the
  // caller has the full document to compare with.
  const toggleOne = (reader: ReturnType<typeof open>) => {
    const data = reader.loadData();
    reader.saveChange({ replaceTasks: new Map([[reader.readStoredData().tasks[7], { ...data.tasks[7], done: true }]]) });
    data.tasks[7].done = true;
    return data;
  };
  // The expected text: one save of a clone by a store that has read no such file.
  const wholeSave = (data: DataDocument) => {
    const whole = createTestStore(t);
    whole.store.saveData(structuredClone(data));
    return readFileSync(whole.dataFile, 'utf8');
  };

  // Opened anew, so its knowledge of the records comes from reading the file and not from having
  // written them.
  const reader = open();
  let data = reader.loadData();
  const encoded = encodingsDuring(() => { data = toggleOne(reader); });
  // The document has 3000 tasks and 1000 events. Encoding each anew would make at least 4000
  // texts, so the limit of 300 shows that the unchanged ones came from elsewhere.
  assert.ok(encoded < 300, `${encoded} texts encoded for one changed record of 4000`);
  assert.ok(readFileSync(dataFile, 'utf8') === wholeSave(data), 'the bytes differ from one save of the whole');

  // Another program's spelling of the same records: blanks, escapes, a member named twice, a
  // number written another way, records apart by a blank next to a record holding records. What
  // is written reads back as what the store holds.
  writeFileSync(dataFile, asWritten.replaceAll('"done":false', '"done": false').replaceAll('ağaç', '\\u0061\\u011fa\\u00e7')
    .replaceAll('"nudgeCount":0', '"nudgeCount":0.0').replace(/\{"id":(\d+),/g, '{"id":0,"id":$1,')
    .replace('{"id":"e5",', '{"id":"e5","seen":[{"a":1},{"b":2}],').replace('},{"id":"e7"', '}, {"id":"e7"'));
  const foreign = open();
  data = foreign.loadData();
  data.tasks[7].done = true;
  // Takes out event e6, which lies between e5, now holding a list of records, and e7, now set off
  // by a blank. The cuts on both sides of it must be found in spite of that.
  data.reminderActivity.splice(6, 1);
  foreign.saveData(data);
  // Compared as values and not as bytes, because another program's spelling may stay in records
  // that were not touched.
  assert.deepEqual(open().loadData(), data);

  // The file replaced between the read and the first save: none of its bytes is taken.
  writeFileSync(dataFile, asWritten);
  // Reads before the other store writes, and first saves after it: what it knows of the file is
  // out of date by then.
  const mine = open();
  data = mine.loadData();
  const other = open();
  const theirs = other.loadData();
  // Swaps one letter for another of the same length in each task, so the records keep their places
  // and the file its size.
  for (const task of theirs.tasks) task.text = task.text.replace('x', 'y');
  other.saveData(theirs);
  data.tasks[7].done = true;
  mine.saveData(data);
  assert.ok(readFileSync(dataFile, 'utf8') === wholeSave(data), 'bytes of the other write were taken');
});

test('once idle, the records read share each instant a task and its events hold alike', (t) => {
  const { store, dir, dataFile } = createTestStore(t);
  const at = '2026-04-02T08:15:00.000Z';
  const first = store.loadData();
  for (let i = 0; i < 2000; i += 1) {
    // One instant for all tasks and events: the file spells it 4000 times, and a parser may make a
    // new text for each.
    const task = { ...createTaskEntry(`görev ${i}`), createdAt: at };
    first.tasks.push(task);
    first.reminderActivity.push({ id: `created|local:${task.id}|${i}`, type: 'created', at, taskKey: `local:${task.id}`, occurrenceKey: `created:${i}`, scheduledAt: null, scheduled: false } as never);
  }
  store.saveData(first);
  let idle: (() => void) | null = null;
  // The timer is again fired by hand, so the sharing takes place at a known point between the save
  // and the snapshot.
  const reader = createDataRuntime({ fs: nodeFs, dataFile, defaultData, normalizeTaskEntry, isNormalTaskEntry, setTimeout: (run) => { idle = run; return 1; }, clearTimeout: () => { idle = null; } });
  let data = reader.loadData();
  data.tasks[0].done = true;
  reader.saveData(data);
  // Taken before the idle work, as the reference for its last check.
  const saved = JSON.stringify(data);
  (idle as (() => void) | null)?.();
  // A copy loaded now holds the reader's texts, not the ones it parsed; the writer's records
  // and the test's own share the one given.
  data = reader.loadData();
  // The heap snapshot counts texts equal to the instant. A few may belong to the test and the
  // writing store, while unshared records would bring thousands.
  const copies = heapCounts(writeHeapSnapshot(join(dir, 'held.heapsnapshot')), []).copies.get(at) ?? 0;
  assert.ok(copies < 20, `${copies} copies of the instant`);
  // Sharing may change which text object a record points to, but not its value or the order of its
  // members.
  assert.equal(JSON.stringify(data), saved);
});
