/*
 * Scans the source text for text keys written out as literals and fails when the English table
 * lacks one. The panel's own files are held to the `panel` section alone, while the rest of `src`
 * may find its key in any section. A key put together at run time matches neither pattern and goes
 * unchecked. Paths are relative, so the tests must run from the repository root.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { test } from 'node:test';
import { LOCALE_TABLES } from '../../src/locales/index.ts';

// Every file of a folder, its sub-folders included.
function filesUnder(folder: string, ending: RegExp): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && ending.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

// The keys a file names literally: a text lookup with a quoted key, or a label attribute of the markup.
const LOOKUP = /\b(?:t|tFormat|tAllowEmpty)\(\s*'([A-Za-z][A-Za-z0-9_]*)'/g;
const LABEL = /\bdata-(?:text|label|placeholder|rich-text)="([A-Za-z][A-Za-z0-9_]*)"/g;
/**
 * `matchAll` works on a copy of the pattern, so the shared global patterns carry no position from
 * one file to the next.
 */
const keysIn = (file: string) => [...readFileSync(file, 'utf8').matchAll(file.endsWith('.html') ? LABEL : LOOKUP)].map((match) => match[1]);

const english = LOCALE_TABLES.en;
const anySection = (key: string) => Object.values(english).some((section) => key in section);

test('every key the panel asks for stands in the panel section', () => {
  const files = [join('src/renderer/panel.html'), join('src/renderer/panel.ts'), ...filesUnder('src/renderer/panel', /\.ts$/)];
  const missing = files.flatMap((file) => keysIn(file).filter((key) => !(key in english.panel)).map((key) => `${relative('.', file)}: ${key}`));
  // The set reports a key once per file, however often that file asks for it.
  assert.deepEqual([...new Set(missing)], []);
});

test('every key another page or the core asks for stands in a section of the tables', () => {
  const files = [...filesUnder('src', /\.(ts|html)$/)].filter((file) => !file.startsWith(join('src/renderer/panel')) && !file.startsWith('src/locales'));
  const missing = files.flatMap((file) => keysIn(file).filter((key) => !anySection(key)).map((key) => `${relative('.', file)}: ${key}`));
  assert.deepEqual([...new Set(missing)], []);
});
