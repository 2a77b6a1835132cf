/*
 * Checks that playwright-core can be loaded through compiled-code caches kept in a folder, and
 * that it still loads when those caches are unusable. Each load happens in a fresh process, since
 * a module already loaded in this one would not be compiled again. The child reports through its
 * last line of output how each script was compiled, and the tests compare those reports. The first
 * test makes its own caches and then damages them step by step; the second reads the ones left by
 * a build and is skipped without one.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { coreNodeFlags } from '../../scripts/core-flags.ts';
import { DRIVER_CACHE_FOLDER } from '../../src/platform/driver-code-cache.ts';

const moduleUrl = new URL('../../src/platform/driver-code-cache.ts', import.meta.url).href;

// Loads the driver in a fresh process through the caches in `folder`; answers how each script was compiled.
function loadDriver(folder: string, produce: boolean, nodeFlags: string[] = []): { uses: Record<string, string>; launches: boolean } {
  // The values are put in through JSON.stringify, so a folder path with quotes or backslashes
  // remains a valid string literal in the generated script.
  const script = `
    import { requireWithCodeCache } from ${JSON.stringify(moduleUrl)};
    const uses = {};
    const driver = requireWithCodeCache('playwright-core', ${JSON.stringify(folder)}, { produce: ${produce}, onCompiled: (file, use) => { uses[file] = use; } });
    console.log(JSON.stringify({ uses, launches: typeof driver.chromium.connectOverCDP === 'function' }));
  `;
  const run = spawnSync(process.execPath, [...nodeFlags, '--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' });
  assert.equal(run.status, 0, run.stderr);
  // Just the last output line is parsed, so anything printed earlier by the child does no harm.
  return JSON.parse(run.stdout.trim().split('\n').at(-1) ?? '{}') as { uses: Record<string, string>; launches: boolean };
}

test('the driver loads through the code caches a build made, and compiles as usual where a cache is stale or damaged', async (t) => {
  const folder = mkdtempSync(join(tmpdir(), 'vantiro-driver-cache-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  const made = loadDriver(folder, true);
  // The producing run names the cache files, and the later cases both damage and check this same
  // list.
  const bundles = Object.keys(made.uses).filter((file) => /Bundle\.js\.cache$/.test(file));
  assert.ok(bundles.length >= 2, JSON.stringify(made.uses));
  assert.ok(readdirSync(folder).includes('manifest.json'));
  const manifest = readFileSync(join(folder, 'manifest.json'), 'utf8');

  // The order matters, because damage adds up in one folder. The files cut to 4,096 bytes are
  // still cut when the manifest is changed, yet the answer turns from refused to none. Deleting
  // the folder comes last, as the other cases write into it.
  const cases: Array<[name: string, damage: () => void, expected: string]> = [
    ['caches of this Node and driver', () => {}, 'used'],
    ['caches whose bytes were cut', () => { for (const file of bundles) writeFileSync(join(folder, file), readFileSync(join(folder, file)).subarray(0, 4_096)); }, 'refused'],
    ['caches made for another driver', () => writeFileSync(join(folder, 'manifest.json'), manifest.replace(/"driver":"[^"]*"/, '"driver":"0.0.0"')), 'none'],
    ['no caches at all', () => rmSync(folder, { recursive: true, force: true }), 'none'],
  ];
  for (const [name, damage, expected] of cases) {
    damage();
    const loaded = loadDriver(folder, false);
    assert.equal(loaded.launches, true, name);
    // A manifest that does not match leaves the driver to the plain loader: no script is reported.
    const uses = bundles.map((file) => loaded.uses[file] ?? 'none');
    assert.deepEqual(uses, bundles.map(() => expected), name);
  }
});

test('the caches the build leaves are taken by a core run with the node flags of npm start', (t) => {
  const folder = join('dist', DRIVER_CACHE_FOLDER);
  if (!existsSync(folder)) { t.skip('no build (npm run build makes one)'); return; }
  const uses = Object.values(loadDriver(folder, false, coreNodeFlags()).uses);
  // The length is checked too, because every() is true for an empty list and a run that reported
  // no script would pass.
  assert.ok(uses.length >= 2 && uses.every((use) => use === 'used'), JSON.stringify(uses));
});
