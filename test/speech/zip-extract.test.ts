/*
 * Real archives are expanded in a temporary folder, and the tests judge the result by what reached
 * the disk. `setup` gives a test its own folder and an `unpack` that writes the entries as a zip
 * and expands them into a new destination. After a refusal two views are compared: what lies
 * outside the unpack folders, and what was written inside before the bad entry. `destination()`
 * names the latest unpack folder, so it is read after a call to `unpack`.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expandZipArchive, ZIP_MAX_ENTRIES } from '../../src/speech/zip-extract.ts';
import { writeZip, ZIP_LINK, type ZipEntry } from '../support/zip-writer.ts';

function setup(t: { after: (fn: () => void) => void }) {
  const folder = mkdtempSync(join(tmpdir(), 'vantiro-zip-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  // Each unpack folder sits two levels down, so an entry that climbs out would land where the test sees it.
  mkdirSync(join(folder, 'a'));
  let count = 0;
  let destination = '';
  const unpack = (entries: ZipEntry[]) => {
    count += 1;
    const archive = join(folder, `archive-${count}.zip`);
    destination = join(folder, 'a', `unpack-${count}`);
    writeFileSync(archive, writeZip(entries));
    return expandZipArchive(archive, destination);
  };
  // Archives, `a` itself and paths under `a/unpack-N` are expected and dropped.
  // `Release/../../escaped.txt` would end up as `a/escaped.txt`, which stays in the list.
  const outside = () => readdirSync(folder, { recursive: true }).map(String)
    .filter((entry) => !/^a\/unpack-\d+/.test(entry) && !entry.startsWith('archive-') && entry !== 'a').sort();
  return { unpack, outside, destination: () => destination };
}

test('an ordinary archive unpacks its folders and files', async (t) => {
  const { destination, unpack } = setup(t);
  // There is no entry for `Release/bin/`, so that folder has to be made on the way to `tool`.
  await unpack([{ name: 'Release/' }, { name: 'Release/bin/tool', data: 'tool' }, { name: 'Release/empty.txt' }]);
  assert.equal(readFileSync(join(destination(), 'Release', 'bin', 'tool'), 'utf8'), 'tool');
  assert.equal(readFileSync(join(destination(), 'Release', 'empty.txt'), 'utf8'), '');
});

test('hostile entries are refused before anything lands outside the unpack folder', async (t) => {
  const { unpack, outside, destination } = setup(t);
  // The last case holds one byte of data but declares 4,294,967,280, so the refusal has to come
  // from the declared number.
  const cases: Array<[string, ZipEntry]> = [
    ['parent segments', { name: '../../escaped.txt', data: 'x' }],
    ['parent segments inside', { name: 'Release/../../escaped.txt', data: 'x' }],
    ['absolute path', { name: '/tmp/escaped.txt', data: 'x' }],
    ['drive prefix', { name: 'C:/escaped.txt', data: 'x' }],
    ['drive-relative', { name: 'C:escaped.txt', data: 'x' }],
    ['backslashes', { name: 'Release\\..\\..\\escaped.txt', data: 'x' }],
    ['a link', { name: 'Release/link', data: '../../escaped.txt', mode: ZIP_LINK }],
    ['a device', { name: 'Release/device', data: 'x', mode: 0o020644 }],
    ['a claimed size over the cap', { name: 'Release/huge.bin', data: 'x', declaredSize: 0xffff_fff0 }],
  ];
  for (const [name, entry] of cases) {
    await assert.rejects(unpack([{ name: 'Release/first.txt', data: 'ok' }, entry, { name: 'Release/after.txt', data: 'x' }]), (error: Error) => {
      // EEXIST would mean a clash with a file already there, not a refusal of the entry itself.
      assert.doesNotMatch(error.message, /EEXIST/, name);
      return true;
    }, name);
    assert.deepEqual(outside(), [], name);
    // Entries are taken in order and the first bad one ends the run: `first.txt` stays,
    // `after.txt` is never written.
    assert.deepEqual(readdirSync(join(destination(), 'Release')), ['first.txt'], `${name}: nothing after the refused entry`);
  }
  await assert.rejects(unpack([{ name: 'Release/twice.txt', data: 'a' }, { name: 'Release/twice.txt', data: 'b' }]), /EEXIST/, 'a repeated name replaces nothing');
});

test('an archive of more entries than the cap is refused before its first entry', async (t) => {
  const { destination, unpack } = setup(t);
  const entries = Array.from({ length: ZIP_MAX_ENTRIES + 1 }, (_, i) => ({ name: `f${i}` }));
  await assert.rejects(unpack(entries), /too many entries/);
  // The destination must exist even here, as listing a missing folder would throw.
  assert.deepEqual(readdirSync(destination()), []);
});
