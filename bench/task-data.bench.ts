/*
 * Times panel requests against a document of 10,000 tasks in a temporary directory, with a plain
 * write and fsync of the same bytes as the baseline. The store reads and writes the file, the
 * document access wraps the store, and the handlers registered on the router use both, so each
 * sample passes through the router as a bar window's request. The start-up read is timed first,
 * before anything else has used the store. Each round then reads the view twice, adds a plain and
 * a scheduled task, and writes the baseline, so the adds are the change that the next round's
 * first view meets.
 */
import * as fs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultData } from '../src/data/default-data.ts';
import { createDataRuntime } from '../src/data/runtime.ts';
import { createDocumentAccess } from '../src/data/document-access.ts';
import { reminderActivitySaveHook } from '../src/reminders/activity-save-hook.ts';
import { registerPanelDataIpcHandlers } from '../src/requests/data-ipc.ts';
import { buildReminderSummary } from '../src/shared/activity-stats.ts';
import { createRequestRouter } from '../src/shared/channel-router.ts';
import { normalizeTaskEntry } from '../test/support/task-normalizer.ts';
import { panelBenchCollaborators } from './panel-collaborators.ts';
import { writeWrittenDocument } from './written-document.ts';

const TASKS = 10_000;
const ROUNDS = 21;
const VIEW_GOAL_MS = 20;
const ADD_GOAL = 1.5;

const dir = mkdtempSync(join(tmpdir(), 'task-data-bench-'));
const dataFile = writeWrittenDocument(dir, TASKS);
/**
 * Beside the document, so both writes go to the same file system.
 */
const bareFile = join(dir, 'bare.json');
const store = createDataRuntime({ fs, dataFile, defaultData, normalizeTaskEntry });
const access = createDocumentAccess({ store, now: Date.now, saveHook: reminderActivitySaveHook });
// The start-up's first read, in a process where nothing of the store has run yet.
const firstStart = performance.now();
access.stampDocumentAtStartup();
const firstRead = performance.now() - firstStart;

const router = createRequestRouter({ log: (line) => console.error(line) });
registerPanelDataIpcHandlers(router, panelBenchCollaborators(store, access, { buildReminderSummary: (data) => buildReminderSummary(data) }));
/**
 * Every request carries this same window, which makes the second view of a round a repeat read by
 * one window.
 */
const bar = { windowId: 1, kind: 'bar' as const };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const samples = { view: [] as number[], again: [] as number[], add: [] as number[], scheduled: [] as number[], bare: [] as number[] };
for (let round = 0; round < ROUNDS; round += 1) {
  // The first view after a change summarises the activity anew; a window's next read finds it kept.
  samples.view.push(await timed(() => router.dispatch('data-view', null, bar)));
  samples.again.push(await timed(() => router.dispatch('data-view', null, bar)));
  samples.add.push(await timed(() => router.dispatch('task-add', { text: `bench task ${round}`, requestId: `bench-${round}` }, bar)));
  samples.scheduled.push(await timed(() => router.dispatch('task-add-scheduled', {
    text: `bench reminder ${round}`, timezone: 'Europe/Istanbul', schedule: { type: 'daily', date: '2026-07-01', time: '09:30' },
  }, bar)));
  // Read again each round and outside the timing: the two adds have changed the document, and the
  // baseline has to write as many bytes as it now holds.
  const bytes = fs.readFileSync(dataFile);
  samples.bare.push(await timed(async () => {
    fs.writeFileSync(bareFile, bytes);
    // Opened with r+ because w would truncate the bytes just written; the descriptor is needed for
    // fsync.
    const fd = fs.openSync(bareFile, 'r+');
    fs.fsyncSync(fd);
    fs.closeSync(fd);
  }));
}

/**
 * Taken after the last round, so it includes the 42 tasks added in 21 rounds.
 */
const size = fs.statSync(dataFile).size;
/**
 * The names on the left must keep the order of the sample lists on the right.
 */
const [view, again, add, scheduled, bare] = [samples.view, samples.again, samples.add, samples.scheduled, samples.bare].map(median);
console.log(`written document: ${TASKS}+ tasks, ${(size / 1e6).toFixed(1)} MB, ${ROUNDS} rounds (medians); first read at start-up ${firstRead.toFixed(1)} ms`);
console.log(`data view request after a change ${view.toFixed(1)} ms, read again ${again.toFixed(1)} ms (goal < ${VIEW_GOAL_MS} ms)`);
console.log(`task add ${add.toFixed(1)} ms vs writeFileSync+fsync ${bare.toFixed(1)} ms: ratio ${(add / bare).toFixed(2)} (goal < ${ADD_GOAL})`);
console.log(`scheduled task add ${scheduled.toFixed(1)} ms: ratio ${(scheduled / bare).toFixed(2)} (goal < ${ADD_GOAL})`);
// Removes the document and the baseline file together, once the size has been read.
rmSync(dir, { recursive: true, force: true });
