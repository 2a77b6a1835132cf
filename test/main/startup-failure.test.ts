import test from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { coreEnv, spawnCore } from './process.ts';

test('an unreadable document ends start-up with exit 1 and the reason on stderr, leaving the file as it was', async (t) => {
  const configHome = mkdtempSync(join(tmpdir(), 'vantiro-failure-'));
  t.after(() => rmSync(configHome, { recursive: true, force: true }));
  const folder = join(configHome, 'vantiro-development');
  mkdirSync(folder);
  writeFileSync(join(folder, 'gorev_data.json'), '{"tasks": [');
  const core = spawnCore(['src/main/index.ts'], coreEnv(configHome));
  const exit = await core.exited;
  assert.equal(exit.code, 1, core.stderr());
  assert.match(core.stderr(), /^LOCAL_DATA_UNREADABLE: /m);
  assert.equal(readFileSync(join(folder, 'gorev_data.json'), 'utf8'), '{"tasks": [');
});
