import test from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { listFiles } from '../../scripts/list-files.ts';

// The lower areas name the only areas they may import; the others may import any area below the top.
const MAY_IMPORT: Record<string, string[]> = {
  shared: [],
  locales: [],
  scheduling: ['shared', 'locales'],
  data: ['shared', 'locales', 'scheduling'],
  platform: ['shared'],
  renderer: ['shared', 'locales', 'scheduling'],
};
// The composition root and the start-up it drives sit on top: nothing below imports them.
const TOP = ['main'];
const MAY_IMPORT_TOP = ['main', 'startup'];
// Build and helper scripts stay outside the application.
const NEVER = ['scripts'];

function areaOf(path: string): string {
  const parts = path.split('/');
  return parts[0] === 'src' ? parts[1] : parts[0];
}

function forbidden(from: string, to: string): boolean {
  if (from === to) return false;
  if (NEVER.includes(to)) return true;
  if (!MAY_IMPORT_TOP.includes(from) && TOP.includes(to)) return true;
  const allowed = MAY_IMPORT[from];
  return allowed !== undefined && !allowed.includes(to);
}

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

function importsUnder(root: string): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  for (const file of listFiles(join(REPO, root), '.ts')) {
    const text = readFileSync(file, 'utf8');
    for (const { fileName } of ts.preProcessFile(text, true, true).importedFiles) {
      if (!fileName.startsWith('.')) continue;
      pairs.push([relative(REPO, file), relative(REPO, resolve(dirname(file), fileName))]);
    }
  }
  return pairs;
}

test('imports under src/ run one way, from shared types up to the composition root', () => {
  const pairs = importsUnder('src');
  assert.ok(pairs.length > 100, 'the import reader found the imports');
  const broken = pairs
    .filter(([file, target]) => forbidden(areaOf(file), areaOf(target)))
    .map(([file, target]) => `${file} -> ${target}`);
  assert.deepEqual(broken, []);
});

test('the rule table catches the pairs it is written for', () => {
  const cases: Array<[string, string, boolean]> = [
    ['shared', 'requests', true],
    ['shared', 'locales', true],
    ['data', 'reminders', true],
    ['data', 'scheduling', false],
    ['platform', 'notification-surfaces', true],
    ['platform', 'renderer', true],
    ['platform', 'scripts', true],
    ['reminders', 'main', true],
    ['startup', 'main', false],
    ['renderer', 'requests', true],
    ['reminders', 'scheduling', false],
    ['bar', 'scripts', true],
  ];
  for (const [from, to, expected] of cases) assert.equal(forbidden(from, to), expected, `${from} -> ${to}`);
});
