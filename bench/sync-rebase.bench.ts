// An import's result rebased over the local writes made while it waited: 10,000 tasks, 100 local
// writes (adds, edits, completions, deletes), the base and the latest list loaded apart so every task
// is compared in full; against one structuredClone of the list (the baseline), interleaved in one run
// (goal: under 3x).
import type { TaskEntry } from '../src/shared/schedule.ts';
import { rebaseSyncImportTasks } from '../src/sync/write-guard.ts';
import { normalizeTaskEntry } from '../test/support/task-normalizer.ts';
import { generateDocument } from './document-generator.ts';

const TASKS = 10_000;
const WRITES = 100;
const ROUNDS = 200;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const base: TaskEntry[] = generateDocument(TASKS).tasks.map((task) => normalizeTaskEntry({ ...task, syncBridgeState: 'synced', syncRevision: 3 }));
if (base.length !== TASKS) throw new Error(`the document holds ${base.length} tasks`);
// The import rewrote one task in fifty.
const imported = base.map((task, index) => (index % 50 === 0 ? normalizeTaskEntry({ ...task, text: `${task.text} (phone)`, syncRevision: 4 }) : task));
// The list as the store holds it when the import returns: loaded apart, with the user's writes.
let latest: TaskEntry[] = structuredClone(base);
for (let write = 0; write < WRITES; write += 1) {
  const at = 7 + write * 97;
  const kind = write % 4;
  if (kind === 0) latest.unshift(normalizeTaskEntry({ id: 9_000_000 + write, text: `new ${write}`, syncBridgeState: 'pending_sync' }));
  else if (kind === 1) latest[at] = normalizeTaskEntry({ ...latest[at], text: `${latest[at].text} edited`, syncBridgeState: 'pending_sync' });
  else if (kind === 2) latest[at] = normalizeTaskEntry({ ...latest[at], done: true, completedAt: '2026-06-15T09:01:00.000Z', syncBridgeState: 'pending_sync' });
  else latest.splice(at, 1);
}
latest = [...latest];

let sink = 0;
function timedRebase(): number {
  const start = performance.now();
  sink += rebaseSyncImportTasks({ baseTasks: base, importedTasks: imported, latestTasks: latest }).length;
  return performance.now() - start;
}
function timedClone(): number {
  const start = performance.now();
  sink += structuredClone(latest).length;
  return performance.now() - start;
}

const rebased = rebaseSyncImportTasks({ baseTasks: base, importedTasks: imported, latestTasks: latest });
// As many tasks added as deleted.
const expected = TASKS;
if (rebased.length !== expected) throw new Error(`the rebase answered ${rebased.length} tasks, not ${expected}`);
for (let i = 0; i < 20; i += 1) { timedRebase(); timedClone(); }
const rebases: number[] = [];
const clones: number[] = [];
for (let i = 0; i < ROUNDS; i += 1) { rebases.push(timedRebase()); clones.push(timedClone()); }
if (sink === 0) throw new Error('nothing was measured');

const ratio = median(rebases) / median(clones);
console.log(`rebase of an import of ${TASKS} tasks over ${WRITES} local writes: median ${median(rebases).toFixed(3)} ms`);
console.log(`structuredClone of the list (baseline): median ${median(clones).toFixed(3)} ms`);
console.log(`ratio ${ratio.toFixed(3)}x (goal under 3x) ${ratio < 3 ? 'met' : 'NOT met'}`);
