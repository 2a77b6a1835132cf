import * as fs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultData } from '../src/data/default-data.ts';
import { createDataRuntime, type DataStoreFs } from '../src/data/runtime.ts';
import { createDocumentAccess } from '../src/data/document-access.ts';
import { reminderActivitySaveHook } from '../src/reminders/activity-save-hook.ts';
import { createTaskEntry } from '../src/shared/schedule.ts';
import { isNormalTaskEntry, normalizeTaskEntry } from '../test/support/task-normalizer.ts';
import { writeWrittenDocument } from './written-document.ts';
import { timeFirstRead } from './first-read.ts';

const TASKS = 10_000;
const ROUNDS = 21;
const FIRST_READS = 7;
const LOAD_GOAL = 1.3;
const SAVE_GOAL = 1.5;

const dir = mkdtempSync(join(tmpdir(), 'data-store-bench-'));
const dataFile = writeWrittenDocument(dir, TASKS);
const bareFile = join(dir, 'bare.json');
// A start's first read against readFileSync+JSON.parse, each the first in a process of its own
// and taken in turns, so both meet the same cold heap and neither gains from the other's run.
function firstReads(file: string): { store: number; parse: number } {
  const times = { store: [] as number[], parse: [] as number[] };
  for (let i = 0; i < FIRST_READS; i += 1) {
    times.store.push(timeFirstRead(file, 'store'));
    times.parse.push(timeFirstRead(file, 'parse'));
  }
  return { store: median(times.store), parse: median(times.parse) };
}

// The store's file calls, timed by kind, to show what of a save is file work.
const FILE_WORK: Record<string, string> = {
  openSync: 'write', writeSync: 'write', writevSync: 'write', ftruncateSync: 'write', closeSync: 'write',
  fsyncSync: 'flush', renameSync: 'rename and link', linkSync: 'rename and link', unlinkSync: 'rename and link',
};
const fileWork = new Map<string, number>();
const timedFs: DataStoreFs = { ...fs };
for (const [name, kind] of Object.entries(FILE_WORK)) {
  const call = (fs as unknown as Record<string, (...args: unknown[]) => unknown>)[name];
  (timedFs as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
    const start = performance.now();
    try { return call(...args); } finally { fileWork.set(kind, (fileWork.get(kind) ?? 0) + performance.now() - start); }
  };
}
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
function timed(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const startReads = firstReads(dataFile);
// In this process, nothing of the store has run yet: its first loadData, with the copy it hands out.
// The store's idle timer is fired by hand: only where a figure says so.
let idle: (() => void) | null = null;
const goIdle = () => { const run = idle; idle = null; run?.(); };
const store = createDataRuntime({
  fs: timedFs, dataFile, defaultData, normalizeTaskEntry, isNormalTaskEntry,
  setTimeout: (run) => { idle = run; return 1; }, clearTimeout: () => { idle = null; },
});
const access = createDocumentAccess({ store, now: Date.now, saveHook: reminderActivitySaveHook });
// What the held document costs: the live heap and buffers once everything else is collected.
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
// Buffers are given back over more than one collection; `external` counts the buffers, also
// those in memory of their own mapping.
const liveBytes = () => {
  for (let i = 0; i < 4; i += 1) gc();
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
};
const bareHeap = liveBytes();
const firstRead = timed(() => access.loadData());
const readHeap = liveBytes() - bareHeap;
const firstParse = timed(() => JSON.parse(fs.readFileSync(dataFile).toString('utf8')));
// Held after saves of each kind, measured before the timed rounds, whose own buffers would count.
function saveEachKind(): void {
  const data = access.loadData();
  data.tasks[1].done = !data.tasks[1].done;
  access.saveData(data);
  access.changeData({ prependTasks: [createTaskEntry('görev')] });
  const stored = store.readStoredData().tasks[2];
  access.changeData({ replaceTasks: new Map([[stored, { ...stored, done: !stored.done }]]) });
}
for (let round = 0; round < 3; round += 1) saveEachKind();
const savedHeap = liveBytes() - bareHeap;
goIdle();
const idleHeap = liveBytes() - bareHeap;

const samples = { load: [] as number[], parse: [] as number[], save: [] as number[], bare: [] as number[], store: [] as number[], change: [] as number[], replace: [] as number[], idle: [] as number[] };
const work = new Map<string, number[]>(['write', 'flush', 'rename and link'].map((kind) => [kind, []]));
for (let round = 0; round < ROUNDS; round += 1) {
  // A realistic change: one task completed or reopened, one task added now and then.
  const data = access.loadData();
  const task = data.tasks[(round * 37) % data.tasks.length];
  task.done = !task.done;
  if (round % 3 === 0) data.tasks.unshift({ ...data.tasks[1], id: Date.now() + round, text: `yeni görev ${round}` });
  samples.save.push(timed(() => access.saveData(data)));
  // The store's own write, without the activity step, to show where the time goes.
  const again = access.loadData();
  fileWork.clear();
  samples.store.push(timed(() => store.saveData(again)));
  for (const [kind, list] of work) list.push(fileWork.get(kind) ?? 0);
  // A change handed to the store (a task added) instead of a changed copy of the document.
  samples.change.push(timed(() => access.changeData({ prependTasks: [createTaskEntry(`görev ${round}`)] })));
  // One stored task completed or reopened as a change, as a card's done and snooze save it.
  samples.replace.push(timed(() => {
    const stored = store.readStoredData().tasks[(round * 53) % TASKS];
    access.changeData({ replaceTasks: new Map([[stored, { ...stored, done: !stored.done }]]) });
  }));
  // The same once the store has gone idle and let the saved bytes go: it reads them back.
  goIdle();
  samples.idle.push(timed(() => {
    const stored = store.readStoredData().tasks[(round * 59) % TASKS];
    access.changeData({ replaceTasks: new Map([[stored, { ...stored, done: !stored.done }]]) });
  }));

  const bytes = fs.readFileSync(dataFile);
  samples.bare.push(timed(() => {
    fs.writeFileSync(bareFile, bytes);
    const fd = fs.openSync(bareFile, 'r+');
    fs.fsyncSync(fd);
    fs.closeSync(fd);
  }));
  const text = bytes.toString('utf8');
  samples.parse.push(timed(() => JSON.parse(text)));
  samples.load.push(timed(() => access.loadData()));
}

const size = fs.statSync(dataFile).size;
const [load, parse, save, bare, own, change, replace, afterIdle] = [samples.load, samples.parse, samples.save, samples.bare, samples.store, samples.change, samples.replace, samples.idle].map(median);
console.log(`written document: ${TASKS} tasks, ${(size / 1e6).toFixed(1)} MB, ${ROUNDS} rounds (medians)`);
const ratioOf = ({ store: own, parse: bareParse }: { store: number; parse: number }) => `${own.toFixed(1)} ms vs ${bareParse.toFixed(1)} ms: ratio ${(own / bareParse).toFixed(2)}`;
console.log(`first read at start (readStoredData) vs readFileSync+JSON.parse, each first in its own process (medians of ${FIRST_READS}): ${ratioOf(startReads)} (goal <= ${LOAD_GOAL})`);
console.log(`  in the bench process: first loadData, with its copy, ${firstRead.toFixed(1)} ms vs readFileSync+JSON.parse after it ${firstParse.toFixed(1)} ms: ratio ${(firstRead / firstParse).toFixed(2)}`);
const perTask = (bytes: number) => `${Math.round(bytes / TASKS)} B per task (${(bytes / size).toFixed(2)}x the file)`;
console.log(`live heap held for the document: after the first read ${perTask(readHeap)}, after 9 saves ${perTask(savedHeap)}, once idle after them ${perTask(idleHeap)}`);
console.log(`loadData ${load.toFixed(1)} ms vs JSON.parse ${parse.toFixed(1)} ms: ratio ${(load / parse).toFixed(2)} (goal <= ${LOAD_GOAL})`);
console.log(`saveData ${save.toFixed(1)} ms vs writeFileSync+fsync ${bare.toFixed(1)} ms: ratio ${(save / bare).toFixed(2)} (goal <= ${SAVE_GOAL})`);
console.log(`  of which the store's save of an unchanged document: ${own.toFixed(1)} ms (ratio ${(own / bare).toFixed(2)}; goal: nothing written)`);
const files = [...work].map(([kind, list]) => [kind, median(list)] as const);
const fileMs = files.reduce((sum, [, ms]) => sum + ms, 0);
console.log(`    file calls ${fileMs.toFixed(1)} ms (${files.map(([kind, ms]) => `${kind} ${ms.toFixed(1)}`).join(', ')}); comparing and encoding the records ${(own - fileMs).toFixed(1)} ms`);
console.log(`  the rest of saveData (the activity step, the changed records): ${(save - own).toFixed(1)} ms`);
console.log(`changeData with a new task ${change.toFixed(1)} ms: ratio ${(change / bare).toFixed(2)} (goal <= ${SAVE_GOAL})`);
console.log(`changeData replacing one task (done toggled) ${replace.toFixed(1)} ms: ratio ${(replace / bare).toFixed(2)} (goal <= ${SAVE_GOAL})`);
console.log(`  the same as the first save after the store went idle (its bytes read back) ${afterIdle.toFixed(1)} ms: ratio ${(afterIdle / bare).toFixed(2)} (goal <= ${SAVE_GOAL})`);
rmSync(dir, { recursive: true, force: true });
