/*
 * Holds the import structure of src and service to a table of areas and looks for import circles
 * between files and between areas. importsUnder turns the source files into pairs of importing
 * file and imported file. forbidden judges such a pair by its areas, and circles searches the same
 * pairs for groups that reach themselves. The last two tests try the circle finder and the table
 * on small made-up inputs, so a silent failure of either would show.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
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
  // The account service shares with the application only what both sides of the wire speak.
  service: ['shared'],
};
// The composition root and the start-up it drives sit on top: nothing below imports them.
const TOP = ['main'];
/**
 * startup needs its own place here: it may import main, while an area such as reminders may not.
 */
const MAY_IMPORT_TOP = ['main', 'startup'];
// Build and helper scripts stay outside the application.
const NEVER = ['scripts'];

// `src/<area>/...` or a top folder such as `service/...`.
function areaOf(path: string): string {
  // A path src/data/x.ts gives "data", and service/x.ts gives "service".
  const parts = path.split('/');
  return parts[0] === 'src' ? parts[1] : parts[0];
}

/**
 * The order matters. An area may import itself, though no list names it; scripts are refused to
 * the rest, and main to areas outside the top. Only then is the table asked, and an area without
 * an entry, such as reminders, passes.
 */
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
    // This reads the import names from the text without type checking, and it includes type-only
    // imports and "export ... from".
    for (const { fileName } of ts.preProcessFile(text, true, true).importedFiles) {
      // Packages and path aliases are left out; just relative imports become pairs.
      if (!fileName.startsWith('.')) continue;
      // The target keeps its name as written, so it meets the file's own entry because imports
      // here spell out the .ts ending.
      pairs.push([relative(REPO, file), relative(REPO, resolve(dirname(file), fileName))]);
    }
  }
  return pairs;
}

// Each group of files that reach one another through their imports, type-only ones too (Tarjan).
export function circles(pairs: Array<[string, string]>): string[][] {
  const next = new Map<string, string[]>();
  for (const [file, target] of pairs) next.set(file, [...(next.get(file) ?? []), target]);
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (file: string) => {
    // The size is read before the entry is added, so files are numbered 0, 1, 2 in the order they
    // are reached.
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const target of next.get(file) ?? []) {
      // With a, b, c numbered 0, 1, 2 and c importing a, c gets low 0 because a is still on the
      // stack. b and a then take over that 0, and a closes the group. A target already off the
      // stack belongs to a finished group and must not lower anything.
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) low.set(file, Math.min(low.get(file)!, index.get(target)!));
    }
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    // A file alone in its group is a circle only if it imports itself.
    if (group.length > 1 || next.get(file)?.includes(file)) found.push(group.sort());
  };
  // Sorted starts and sorted groups keep the result the same whatever order the pairs come in.
  for (const file of [...next.keys()].sort()) if (!index.has(file)) visit(file);
  return found;
}

const pairs = [...importsUnder('src'), ...importsUnder('service')];

test('imports under src/ and service/ run one way, from shared types up to the composition root', () => {
  // With no pairs read, the rule check would pass without having checked anything.
  assert.ok(pairs.length > 100, 'the import reader found the imports');
  const broken = pairs
    .filter(([file, target]) => forbidden(areaOf(file), areaOf(target)))
    .map(([file, target]) => `${file} -> ${target}`);
  assert.deepEqual(broken, []);
});

test('no file and no area reaches itself through its imports', () => {
  assert.deepEqual(circles(pairs), [], 'files');
  // Imports within one area are dropped first; otherwise an area would count as importing itself
  // and be reported.
  const areaPairs = pairs.map(([file, target]): [string, string] => [areaOf(file), areaOf(target)]).filter(([from, to]) => from !== to);
  assert.deepEqual(circles(areaPairs), [], 'areas');
});

test('the circle finder finds a circle through type imports and none in a chain', () => {
  const write = (root: string, files: Record<string, string>) => {
    for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
  };
  const root = mkdtempSync(join(tmpdir(), 'vantiro-imports-'));
  try {
    write(root, {
      'a.ts': "import type { B } from './b.ts';\nexport type A = B;\n",
      'b.ts': "export type { C as B } from './c.ts';\n",
      'c.ts': "import { a } from './a.ts';\nexport type C = typeof a;\n",
      'd.ts': "import { b } from './b.ts';\n",
    });
    // importsUnder joins its argument to the repository root, so the temporary folder has to be
    // given relative to it. d.ts imports into the circle but nothing imports d.ts, so it stays
    // out.
    const found = circles(importsUnder(relative(REPO, root)));
    assert.deepEqual(found.map((group) => group.map((file) => file.split('/').pop())), [['a.ts', 'b.ts', 'c.ts']]);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

test('the rule table catches the pairs it is written for', () => {
  // true means refused. The pairs cover each kind of rule: an empty list (shared to locales), a
  // listed area (data to scheduling), an area without an entry (reminders to scheduling), main and
  // scripts.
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
    ['service', 'shared', false],
    ['service', 'sync', true],
    ['service', 'scheduling', true],
  ];
  for (const [from, to, expected] of cases) assert.equal(forbidden(from, to), expected, `${from} -> ${to}`);
});
