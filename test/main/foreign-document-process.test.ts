// The core as a process on the memory desktop, started on a large document another program wrote
// in its own spelling (indented, escaped, blanks of its own). The reminder due at the
// start makes the first save, which takes the unchanged records from the file read: each must
// come back as it was read.
import test from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildDefaultData } from '../../src/data/default-data.ts';
import { DEVELOPMENT_USER_DATA_FOLDER_NAME } from '../../src/platform/user-data.ts';
import { isNormalTaskEntry, normalizeTaskEntry } from '../support/task-normalizer.ts';
import { coreEnv, readJson, spawnCore, waitFor } from './process.ts';

const yesterday = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);

test('a large document in another program\'s spelling: the first save keeps every record the core did not change', { timeout: 90_000 }, async (t) => {
  const configHome = mkdtempSync(join(tmpdir(), 'vantiro-foreign-'));
  const folder = join(configHome, DEVELOPMENT_USER_DATA_FOLDER_NAME);
  mkdirSync(folder, { recursive: true });
  const dataFile = join(folder, 'gorev_data.json');
  const data = buildDefaultData();
  const due = {
    id: 1, text: 'call mom', done: false, createdAt: `${yesterday}T00:00:00.000Z`, timezone: 'Europe/Madrid',
    schedule: { type: 'once', date: yesterday, time: '09:30', intervalMinutes: null, lastFiredOn: null },
  };
  // Texts that look like the cuts between records or need escapes; all done, so only the due one
  // fires. Each is already as the core holds it, so the save may take its bytes as they lie.
  const kept = Array.from({ length: 4000 }, (_, i) => normalizeTaskEntry({
    id: 1000 + i, text: `${['a "quoted" },{"id":1} text', 'brace } then, { more', 'ağaç\\yol'][i % 3]} ${i} ${'görev '.repeat(30)}`, done: true,
    createdAt: `${yesterday}T00:00:00.000Z`, timezone: 'Europe/Madrid',
    schedule: { type: 'once', date: '2099-01-01', time: '09:00', intervalMinutes: null, lastFiredOn: null },
  }));
  assert.ok(kept.every(isNormalTaskEntry));
  const foreign = JSON.stringify({
    ...data, settings: { ...data.settings, onboardingSeen: true }, tasks: [due, ...kept], reminderActivityStartedAt: `${yesterday}T00:00:00.000Z`,
  }, null, 2).replaceAll('ağaç', '\\u0061\\u011fa\\u00e7').replaceAll('"intervalMinutes": null', '"intervalMinutes":null ');
  writeFileSync(dataFile, foreign);
  assert.ok(statSync(dataFile).size > 2 << 20);
  const read = JSON.parse(foreign) as { tasks: typeof kept };
  const written = statSync(dataFile).mtimeMs;

  const core = spawnCore(['src/main/start.ts'], { ...coreEnv(configHome), TZ: 'Europe/Madrid' });
  t.after(() => { core.child.kill('SIGKILL'); rmSync(configHome, { recursive: true, force: true }); });
  const saved = await waitFor(() => {
    if (statSync(dataFile).mtimeMs === written) return undefined;
    const found = readJson(dataFile) as { tasks: typeof kept } | undefined;
    return found?.tasks.find((task) => task.id === 1)?.schedule.lastFiredOn ? found : undefined;
  }, 'due reminder saved as fired');
  assert.notEqual(readFileSync(dataFile, 'utf8'), foreign, 'the core wrote the document');
  const asRead = (task: (typeof kept)[number]) => JSON.stringify(task);
  const after = saved.tasks.filter((task) => task.id !== 1).map(asRead);
  const before = read.tasks.slice(1).map(asRead);
  assert.equal(after.length, before.length);
  const changed = before.filter((record, i) => after[i] !== record);
  assert.deepEqual(changed.slice(0, 3), [], `${changed.length} records changed`);
});
