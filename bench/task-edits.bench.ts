/*
 * Measures how long a task toggle and a time zone relocation take on a large stored document,
 * relative to a plain write and fsync of the same bytes. Requests go through the router to
 * handlers that share one store and one document access, all under a fixed clock. A round toggles
 * a task twice, previews and applies a relocation, undoes it untimed, then times the bare write.
 * The medians are printed beside the goals, which do not affect the exit code.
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
import { createRequestRouter } from '../src/shared/channel-router.ts';
import { isNormalTaskEntry, normalizeTaskEntry } from '../test/support/task-normalizer.ts';
import { panelBenchCollaborators } from './panel-collaborators.ts';
import { writeWrittenDocument } from './written-document.ts';

const TASKS = 10_000;
const ROUNDS = 21;
const TOGGLE_GOAL = 1.5;
const RELOCATION_GOAL = 2;
// The written document's own day: its scheduled tasks lie ahead of it.
const NOW_MS = Date.parse('2026-06-15T09:00:00.000Z');

const dir = mkdtempSync(join(tmpdir(), 'task-edits-bench-'));
const dataFile = writeWrittenDocument(dir, TASKS);
const bareFile = join(dir, 'bare.json');
const store = createDataRuntime({ fs, dataFile, defaultData, normalizeTaskEntry, isNormalTaskEntry });
const access = createDocumentAccess({ store, now: () => NOW_MS, saveHook: reminderActivitySaveHook });
access.stampDocumentAtStartup();

const router = createRequestRouter({ log: (line) => console.error(line) });
registerPanelDataIpcHandlers(router, panelBenchCollaborators(store, access, { now: () => NOW_MS }));
const panel = { windowId: 1, kind: 'panel' as const };

// An open task without a schedule: its toggle always completes or reopens it.
const target = store.readStoredData().tasks.find((task) => !task.done && task.schedule.type === 'none');
if (!target) throw new Error('the document has no open plain task');

/**
 * Sorts a copy, so the sample lists keep their order. An even count gives the upper middle value:
 * the 42 toggle samples yield index 21.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
type Answer = { ok?: boolean; previewId?: string; summary?: { affected: number }; reason?: string };
async function timed(run: () => Promise<unknown>, samples: number[]): Promise<Answer> {
  const start = performance.now();
  const answer = await run();
  samples.push(performance.now() - start);
  return answer as Answer;
}
/**
 * Anything but a literal true counts as a refusal, a missing ok included, so a failed request ends
 * the run instead of entering the medians.
 */
function expectOk(answer: Answer, what: string): Answer {
  if (answer.ok !== true) throw new Error(`${what} refused: ${answer.reason}`);
  return answer;
}

const samples = { toggle: [] as number[], preview: [] as number[], apply: [] as number[], relocation: [] as number[], bare: [] as number[] };
let affected = 0;
for (let round = 0; round < ROUNDS; round += 1) {
  // Completed, then reopened: each is one toggle.
  for (let twice = 0; twice < 2; twice += 1) {
    expectOk(await timed(() => router.dispatch('task-toggle-done', { id: target.id }, panel), samples.toggle), 'toggle');
  }
  const preview = expectOk(await timed(() => router.dispatch('timezone-relocation-preview', {
    sourceTimeZone: 'Europe/Istanbul', targetTimeZone: 'Asia/Tokyo',
  }, panel), samples.preview), 'preview');
  affected = preview.summary?.affected ?? 0;
  expectOk(await timed(() => router.dispatch('timezone-relocation-apply', { previewId: preview.previewId }, panel), samples.apply), 'apply');
  // Summed per round, so the printed total is the median of sums and need not equal the two
  // medians added. Previews of 1, 2, 9 with applies of 9, 1, 2 have medians 2 and 2, but sums 10,
  // 3, 11 with median 10.
  samples.relocation.push(samples.preview.at(-1)! + samples.apply.at(-1)!);
  // Moved back, so every round moves the same tasks.
  expectOk(await router.dispatch('timezone-relocation-undo', null, panel) as Answer, 'undo');
  // Read before the clock starts, so only writing is timed.
  const bytes = fs.readFileSync(dataFile);
  const bare = performance.now();
  fs.writeFileSync(bareFile, bytes);
  // writeFileSync has closed its own descriptor, so the file is opened again for the fsync; 'r+'
  // keeps the content where 'w' would truncate it.
  const fd = fs.openSync(bareFile, 'r+');
  fs.fsyncSync(fd);
  fs.closeSync(fd);
  samples.bare.push(performance.now() - bare);
}

const size = fs.statSync(dataFile).size;
const [toggle, preview, apply, relocation, bare] = [samples.toggle, samples.preview, samples.apply, samples.relocation, samples.bare].map(median);
console.log(`written document: ${TASKS}+ tasks, ${(size / 1e6).toFixed(1)} MB, ${ROUNDS} rounds (medians); ${affected} tasks move`);
console.log(`toggle done ${toggle.toFixed(1)} ms vs writeFileSync+fsync ${bare.toFixed(1)} ms: ratio ${(toggle / bare).toFixed(2)} (goal < ${TOGGLE_GOAL})`);
console.log(`relocation preview ${preview.toFixed(1)} ms + apply ${apply.toFixed(1)} ms = ${relocation.toFixed(1)} ms: ratio ${(relocation / bare).toFixed(2)} (goal < ${RELOCATION_GOAL})`);
rmSync(dir, { recursive: true, force: true });
