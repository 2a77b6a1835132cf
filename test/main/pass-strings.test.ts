// The core as a process with hundreds of missed reminders: what the first pass stamps on the tasks
// and holds on the open summary card shares one string per value, not one per task, and the card's
// list is not kept again as text, nor a date per schedule, nor a text in pieces per delivery.
import test from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildDefaultData } from '../../src/data/default-data.ts';
import { DEVELOPMENT_USER_DATA_FOLDER_NAME } from '../../src/platform/user-data.ts';
import { SHOWN_REMINDERS_FILE_NAME } from '../../src/reminders/shown-reminders.ts';
import { heapCounts } from '../support/heap-snapshot.ts';
import { normalizeTaskEntry } from '../support/task-normalizer.ts';
import { coreEnv, readJson, spawnCore, waitFor } from './process.ts';

const COUNT = 400;
const yesterday = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
const TASKS = Array.from({ length: COUNT }, (_, i) => ({
  id: i + 1, text: `missed ${i + 1}`, done: false, createdAt: `${yesterday}T00:00:00.000Z`, timezone: 'Europe/Madrid',
  schedule: { type: 'once', date: yesterday, time: '07:30', intervalMinutes: null, lastFiredOn: null },
}));
// Tasks done long ago, enough for the document to be read the way a large one is; all in the
// form the store writes, which a read holds as parsed.
const DONE = Array.from({ length: 4000 }, (_, i) => ({
  ...TASKS[0], id: COUNT + i + 1, text: `done ${i} ${'x'.repeat(120)}`, done: true, schedule: { ...TASKS[0].schedule, lastFiredOn: yesterday },
}));

test('the first pass over hundreds of missed reminders keeps one string per stamp, state and zone, not one per task, no text of the card\'s list, no date per schedule and no text in pieces per delivery', { timeout: 90_000 }, async (t) => {
  const configHome = mkdtempSync(join(tmpdir(), 'vantiro-pass-strings-'));
  t.after(() => rmSync(configHome, { recursive: true, force: true }));
  const folder = join(configHome, DEVELOPMENT_USER_DATA_FOLDER_NAME);
  mkdirSync(folder, { recursive: true });
  const diagnostics = join(configHome, 'diagnostics');
  mkdirSync(diagnostics);
  const dataFile = join(folder, 'gorev_data.json');
  const data = buildDefaultData();
  writeFileSync(dataFile, JSON.stringify({
    ...data, settings: { ...data.settings, onboardingSeen: true }, tasks: [...TASKS, ...DONE].map(normalizeTaskEntry), reminderActivityStartedAt: `${yesterday}T00:00:00.000Z`,
  }));
  const core = spawnCore(['--heapsnapshot-signal=SIGUSR2', `--diagnostic-dir=${diagnostics}`, 'src/main/start.ts'], coreEnv(configHome));
  t.after(() => { core.child.kill('SIGKILL'); });
  const shownFile = join(folder, SHOWN_REMINDERS_FILE_NAME);
  await waitFor(() => ((readJson(shownFile)?.shown ?? []).length === COUNT ? true : undefined), 'summary card of the missed reminders');
  const stored = await waitFor(() => {
    const tasks = readJson(dataFile)?.tasks as Array<{ reminderRepeatBaseAt: string | null; reminderRepeatNextAt: string | null }> | undefined;
    const missed = tasks?.slice(0, COUNT);
    return missed?.every((task) => task.reminderRepeatBaseAt) ? missed : undefined;
  }, 'the repeat chains saved');

  core.child.kill('SIGUSR2');
  const snapshotFile = await waitFor(() => {
    const name = readdirSync(diagnostics).find((entry) => entry.endsWith('.heapsnapshot'));
    return name ? join(diagnostics, name) : undefined;
  }, 'heap snapshot');
  // The snapshot is written before the signal that ends the core is handled.
  core.child.kill('SIGINT');
  await core.exited;

  const { copies, pieced, dates } = heapCounts(snapshotFile, [':first']);
  // The zone's name is read once per task, and shared.
  const texts = new Set(['scheduled', 'Europe/Madrid', ...stored.flatMap((task) => [task.reminderRepeatBaseAt!, task.reminderRepeatNextAt!])]);
  for (const text of texts) assert.ok((copies.get(text) ?? 0) < 20, `${copies.get(text)} copies of ${JSON.stringify(text)}`);
  // Nor is the card's list kept as the text last written for it.
  const listText = [...copies.keys()].find((text) => text.startsWith('[{"taskId":'));
  assert.equal(listText?.slice(0, 80), undefined);
  // The schedules all start on one day: the reminder loop keeps one date for it.
  assert.ok(dates < COUNT / 4, `${dates} dates held`);
  // What the loop keeps of each delivery for the rest of the run is one flat text, not a tree of pieces.
  assert.equal(pieced, 0, `${pieced} delivery keys held as pieces`);
});
