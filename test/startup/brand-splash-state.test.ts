/*
 * Whether the splash is due depends on a small JSON file that holds the version it was last shown
 * for. The tests run the state object against real files: `shouldShow` compares the stored version
 * with the current one, and `markShown` writes the file. Unreadable content counts as no stored
 * version, while an empty current version is neither due nor written. Each case works in its own
 * subfolder of one root, which is removed at the end.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStartupBrandSplashState } from '../../src/startup/brand-splash-state.ts';

const root = mkdtempSync(join(tmpdir(), 'vantiro-brand-'));
after(() => rmSync(root, { recursive: true, force: true }));
const folder = () => mkdtempSync(join(root, 'case-'));

test('brand splash state: due once per version, marked when shown', () => {
  const filePath = join(folder(), 'startup-brand-state.json');
  let version = '1.2.3';
  // The version is read through a function on each call, so changing the variable below acts like
  // an update. Month 0 is January, which gives the `2026-01-02` expected in the file.
  const state = createStartupBrandSplashState({ fs, filePath, getCurrentVersion: () => version, now: () => Date.UTC(2026, 0, 2, 3, 4, 5, 6) });
  assert.equal(state.shouldShow(), true);
  assert.equal(state.markShown(), true);
  assert.deepEqual(JSON.parse(readFileSync(filePath, 'utf8')), { schemaVersion: 1, lastShownVersion: '1.2.3', shownAt: '2026-01-02T03:04:05.006Z' });
  // Parsing would hide the layout, so the raw text is checked for two-space indentation and for
  // `schemaVersion` coming first.
  assert.match(readFileSync(filePath, 'utf8'), /^\{\n {2}"schemaVersion": 1,/);
  assert.equal(state.shouldShow(), false);
  version = '1.2.4';
  assert.equal(state.shouldShow(), true);
});

/**
 * `text` is the file's content, with null for no file. In the second row both sides are trimmed: "
 * 1.0.0 " and " 1.0.0" both become "1.0.0", so the splash is not due.
 */
const FILE_CASES: Array<[name: string, text: string | null, version: unknown, due: boolean]> = [
  ['no file', null, '1.0.0', true],
  ['stored version with blanks', '{"schemaVersion":1,"lastShownVersion":"  1.0.0 "}', ' 1.0.0', false],
  ['invalid JSON', '{"lastShownVersion":', '1.0.0', true],
  ['not an object', '["1.0.0"]', '1.0.0', true],
  ['no lastShownVersion', '{"schemaVersion":1}', '1.0.0', true],
  ['empty version is never due', null, '  ', false],
  ['no version at all', null, undefined, false],
];
for (const [name, text, version, due] of FILE_CASES) {
  test(`brand splash state: ${name}`, () => {
    const filePath = join(folder(), 'startup-brand-state.json');
    if (text !== null) writeFileSync(filePath, text);
    const state = createStartupBrandSplashState({ fs, filePath, getCurrentVersion: () => version });
    assert.equal(state.shouldShow(), due);
    if (text !== null) assert.equal(readFileSync(filePath, 'utf8'), text, 'reading writes nothing');
  });
}

test('brand splash state: an empty version writes nothing; a failed write is thrown', () => {
  const filePath = join(folder(), 'startup-brand-state.json');
  assert.equal(createStartupBrandSplashState({ fs, filePath, getCurrentVersion: () => '' }).markShown(), false);
  assert.equal(fs.existsSync(filePath), false);
  // A module namespace cannot be changed, so its functions are spread into a new object and only
  // `openSync` is replaced.
  const failing = { ...fs, openSync: () => { throw Object.assign(new Error('no space'), { code: 'ENOSPC' }); } } as typeof fs;
  assert.throws(() => createStartupBrandSplashState({ fs: failing, filePath, getCurrentVersion: () => '2.0.0' }).markShown(), /no space/);
});
