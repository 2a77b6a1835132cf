/*
 * Checks which licence notice findChromiumNotices picks for a browser, on a temporary folder tree
 * whose programs are empty files. Where no exists function is passed the lookup goes to the real
 * disk; otherwise a fake one answers, so the path under /usr/share/doc need not exist on the
 * machine.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { findChromiumNotices } from '../../src/platform/chromium-location.ts';

test('the browser\'s notices: the page beside the real program, else the distribution package\'s copyright, else none', (t) => {
  const root = mkdtempSync(join(tmpdir(), 'chromium-notices-'));
  t.after(() => rmSync(root, { recursive: true, force: true }));
  // A program reached through a link on the PATH, its build in another folder with its licence page.
  const build = join(root, 'lib', 'chromium');
  mkdirSync(build, { recursive: true });
  writeFileSync(join(build, 'chromium'), '');
  writeFileSync(join(build, 'LICENSES.chromium.html'), '<html></html>');
  mkdirSync(join(root, 'bin'));
  // The bin folder holds no licence page, so the first case passes only if the link is followed to
  // its target before the page beside it is looked for.
  symlinkSync(join(build, 'chromium'), join(root, 'bin', 'chromium'));
  const bare = join(root, 'bare');
  mkdirSync(bare);
  writeFileSync(join(bare, 'chromium'), '');
  // Only this one path exists for the fake disk, so the page beside the program counts as absent
  // and the lookup has to go on to the package.
  const packaged = (path: string) => path === '/usr/share/doc/chromium/copyright';
  const CASES: Array<[name: string, found: string, exists: ((path: string) => boolean) | undefined, expected: string]> = [
    ['the build\'s page through the link', join(root, 'bin', 'chromium'), undefined, join(build, 'LICENSES.chromium.html')],
    ['a system program without one: the package\'s copyright', join(bare, 'chromium'), packaged, '/usr/share/doc/chromium/copyright'],
    ['neither', join(bare, 'chromium'), () => false, ''],
  ];
  for (const [name, executablePath, exists, expected] of CASES) {
    assert.equal(findChromiumNotices({ executablePath, source: 'system' }, exists), expected, name);
  }
  // Program and fake disk are those of the second case; only the source differs, so 'bundled'
  // alone makes the result empty.
  assert.equal(findChromiumNotices({ executablePath: join(bare, 'chromium'), source: 'bundled' }, packaged), '', 'a bundled headless build is no package');
  assert.equal(findChromiumNotices(null), '', 'no browser');
});
