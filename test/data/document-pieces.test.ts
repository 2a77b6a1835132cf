/*
 * Checks reading of documents over a mebibyte against the plain answer, JSON.parse of the whole
 * text. Small builders make task and event records, `storeLayout` joins them as text, and each
 * entry of `cases` pairs a name with one such document to write and read back. Further tests read
 * a document cut short, with and without a backup, and measure in a child process what memory a
 * read leaves held.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import * as nodeFs from 'node:fs';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readJsonWithBackup, LOCAL_DATA_UNREADABLE } from '../../src/data/atomic-json.ts';
import { defaultData, type DataDocument } from '../../src/data/default-data.ts';
import { coreNodeFlags } from '../../scripts/core-flags.ts';
import { createTestStore } from './store-fixture.ts';

/**
 * Each call gets a directory of its own, so no backup or leftover of another case lies beside the
 * path, and the test's end removes it.
 */
function tempFile(t: { after: (fn: () => void) => void }): string {
  const dir = mkdtempSync(join(tmpdir(), 'document-pieces-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return join(dir, 'gorev_data.json');
}

/**
 * `extra` is spread last, so it can replace `text` as well as add members. Each seventh record, 0,
 * 7, 14 and so on, has letters of two bytes, which makes byte and character offsets drift apart.
 */
const task = (i: number, extra: Record<string, unknown> = {}) => ({
  id: 1_700_000_000_000 + i, text: i % 7 === 0 ? `toplantı notlarını gönder #${i}` : `call mom #${i}`, done: i % 3 === 0,
  schedule: { type: 'daily', date: '2026-06-15', time: '09:30', lastFiredOn: null }, ...extra,
});
const event = (i: number) => ({ id: `e${i}`, type: 'created', taskId: 1_700_000_000_000 + i, at: '2026-06-15T09:00:00.000Z' });
const range = (n: number) => Array.from({ length: n }, (_, i) => i);
const many = (n: number) => range(n).map((i) => task(i));

// The layout the store writes: the two lists, then the other members, no whitespace.
function storeLayout(tasks: unknown[], events: unknown[] | null, rest: string): string {
  // With `events` null the activity list is left out of the head, so a case can place it later
  // through `rest`.
  const lists = `{"tasks":[${tasks.map((r) => JSON.stringify(r)).join(',')}]${events === null ? '' : `,"reminderActivity":[${events.map((r) => JSON.stringify(r)).join(',')}]`}`;
  return rest === '' ? `${lists}}` : `${lists},${rest}}`;
}

// The text with its one control letter as a byte no UTF-8 holds.
function notUtf8(text: string): Buffer {
  const bytes = Buffer.from(text);
  // The control letter must be put in after the records are encoded, since JSON.stringify would
  // have written it as an escape and byte 1 would not be found.
  bytes[bytes.indexOf(1)] = 0xff;
  return bytes;
}

const settings = '"settings":{"language":"tr","onboardingSeen":true}';
const cases: Array<[string, string | Buffer]> = [
  ['the store\'s layout with Turkish letters', storeLayout(many(6000), range(6000).map(event), settings)],
  ['records holding lists of records, and texts that look like the cuts', storeLayout(range(6000).map((i) => task(i, {
    parts: [{ id: i, note: '},{"x":1' }, { id: i + 1, note: '],"reminderActivity":[' }],
    text: `a "quoted" \\ },{"id":${i}} ]}`,
  })), range(50).map(event), settings)],
  ['one record longer than the read window', storeLayout([task(0, { notes: 'ş'.repeat(1_500_000) }), ...many(3000)], [event(1)], settings)],
  ['an undo record holding tasks after the lists', storeLayout(many(9000), [], `${settings},"timezoneRelocationUndo":{"tasks":${JSON.stringify(many(800))},"at":1}`)],
  ['tasks alone, the activity log after the settings', storeLayout(many(9000), null, `${settings},"reminderActivity":[${JSON.stringify(event(1))}]`)],
  ['a member named twice: the last one holds', `${storeLayout(many(9000), [event(1)], settings).slice(0, -1)},"tasks":[${JSON.stringify(task(1))}],"reminderActivity":[]}`],
  ['a member named __proto__', storeLayout(many(9000), [event(2)], `"__proto__":{"polluted":true},${settings}`)],
  ['a member named as the reader\'s own key for the tail', storeLayout(many(9000), [event(2)], `"\\u0000list":[1],${settings}`)],
  ['no other members', storeLayout(many(9000), range(10).map(event), '')],
  ['written with spacing by another program', JSON.stringify({ tasks: many(9000), reminderActivity: [event(3)] }, null, 2)],
  ['bytes that are no UTF-8 inside a text', notUtf8(storeLayout(many(9000), [], settings).replace('call mom #17', 'call \u0001 #17'))],
];

test('a large document reads exactly as JSON.parse of its whole text, member order included', (t) => {
  for (const [name, text] of cases) {
    const path = tempFile(t);
    writeFileSync(path, text);
    // Keeps a case from passing without being large: 1 << 20 is 1,048,576 bytes.
    assert.ok(readFileSync(path).length > 1 << 20, name);
    // Decoding turns a byte that is no UTF-8 into U+FFFD, and the reader has to give that same
    // letter.
    const expected = JSON.parse(readFileSync(path).toString('utf8')) as unknown;
    const { value, source } = readJsonWithBackup({ fs: nodeFs, filePath: path, fallback: {} });
    assert.equal(source, 'primary', name);
    assert.deepStrictEqual(value, expected, name);
    // deepStrictEqual does not look at the order of members; the encoded texts do.
    assert.equal(JSON.stringify(value), JSON.stringify(expected), name);
    // A member named `__proto__` has to stay an ordinary member and must not become the prototype.
    assert.equal(Object.getPrototypeOf(value), Object.prototype, name);
  }
});

test('a large document cut short is refused with the error of its whole text, and its backup read', (t) => {
  const path = tempFile(t);
  const whole = storeLayout(many(6000), range(100).map(event), settings);
  // The last 300 characters take the settings and the last few events, so the text ends inside the
  // activity list.
  writeFileSync(path, whole.slice(0, whole.length - 300));
  let wholeError = '';
  try { JSON.parse(readFileSync(path, 'utf8')); } catch (error) { wholeError = (error as Error).message; }
  assert.throws(() => readJsonWithBackup({ fs: nodeFs, filePath: path, fallback: {} }),
    (error: { code: string; files: Array<{ error: string }> }) => error.code === LOCAL_DATA_UNREADABLE && error.files[0].error === wholeError);
  // The primary stays cut; only the backup is added, so the second read has one whole copy to
  // find.
  writeFileSync(`${path}.bak`, whole);
  const read = readJsonWithBackup({ fs: nodeFs, filePath: path, fallback: {} });
  assert.equal(read.source, 'backup');
  assert.equal((read.value as { tasks: unknown[] }).tasks.length, 6000);
});

// Read whole, the text (a large object) and the bytes (memory outside the heap) outlived the read
// until a full collection, which in a start came after the start had finished.
test('the first read of a 9 MB document by the store in a fresh process leaves neither its text nor its bytes behind', (t) => {
  const { dataFile, store } = createTestStore(t);
  store.saveData({ ...structuredClone(defaultData), tasks: range(9000).map((i) => task(i, { note: 'ağaç '.repeat(80) })) } as DataDocument);
  const size = statSync(dataFile).size;
  // A process of its own starts with a heap this test's 9000 records have not filled.
  const child = spawnSync(process.execPath, [...coreNodeFlags(), '--import', 'tsx', fileURLToPath(new URL('./held-after-read.ts', import.meta.url)), dataFile], { encoding: 'utf8' });
  assert.equal(child.status, 0, child.stderr);
  const read = JSON.parse(child.stdout) as { held: number; tasks: number; text: string };
  assert.deepEqual([read.tasks, read.text], [9000, 'toplantı notlarını gönder #7']);
  // Less than a quarter may stay: for a file of 8 MB that is under 2 MB, so neither a whole text
  // nor a whole buffer fits.
  assert.ok(size > 8_000_000 && read.held < size / 4, `${read.held} bytes held past the read of ${size}`);
});
