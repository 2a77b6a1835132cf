/*
 * Times one reminder pass over a generated document of 10,000 tasks: right after a change with
 * nothing due, again with the document unchanged, and with a hundred reminders falling due
 * together. Document, outbox and loop share one simulated clock that the rounds move by hand, so
 * reminders come due without waiting. A first pass outside the samples clears the backlog, and
 * each round then leaves its deliveries completed for the next. The medians are printed as ratios
 * to the cost of one saveData.
 */
import * as fs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRootDocument } from '../src/main/document.ts';
import { normalizeTaskEntry } from '../test/support/task-normalizer.ts';
import { createReminderOutbox, OUTBOX_FILE_NAME } from '../src/reminders/reminder-outbox.ts';
import type { ReminderTriggerOptions } from '../src/reminders/reminder-delivery.ts';
import { createSchedulingRuntime } from '../src/reminders/reminder-loop.ts';
import { createTaskEntry } from '../src/shared/schedule.ts';
import { generateDocument } from './document-generator.ts';

const TASKS = 10_000;
const DUE = 100;
const ROUNDS = 31;
/**
 * Only printed beside the idle ratio; missing it does not fail the run.
 */
const GOAL = 0.05;
const NOW = Date.parse('2026-06-15T09:00:20.000Z');

const dir = mkdtempSync(join(tmpdir(), 'reminder-tick-bench-'));
const dataFile = join(dir, 'gorev_data.json');
/**
 * The closures handed to the document, outbox and loop read this variable at each call, so one
 * assignment moves all three together.
 */
let clock = NOW;
const document = createRootDocument({ normalizeTaskEntry, dataFile, now: () => clock });
document.saveData(generateDocument(TASKS, NOW));
const outbox = createReminderOutbox({ fs, filePath: join(dir, OUTBOX_FILE_NAME), now: () => clock });

let shown = 0;
/**
 * Counts reminders, not calls: a batch of 100 adds 100. Delivery is confirmed before returning, so
 * a pass has its acknowledgement within the measured time.
 */
const present = (options: ReminderTriggerOptions, count: number) => {
  shown += count;
  options.onDelivered?.();
  return { status: 'presenting' as const };
};
const loop = createSchedulingRuntime({
  loadData: document.loadData,
  readData: () => document.dataRuntime.readStoredData(),
  saveData: (data) => document.saveData(data),
  changeData: (change) => document.changeData(change),
  shouldTriggerByInterval: () => false,
  pickTask: () => null,
  triggerReminder: () => ({ status: 'empty' }),
  triggerScheduledReminder: (_task, _settings, options) => present(options, 1),
  triggerScheduledReminderBatch: (entries, _settings, options) => present(options, entries.length),
  getReminderOutbox: () => outbox,
  checkOutlookReminders: null,
  waitForInitialReminderSyncReconciliation: null,
  isScheduledReminderActionSuppressed: null,
  reminderPollMs: 5_000,
  now: () => clock,
  // Nothing is ever scheduled, so the loop cannot start a pass of its own between the explicit
  // checkReminders calls.
  setTimeout: () => 0,
  clearTimeout: () => {},
  log: (line) => console.log(line),
});

/**
 * Sorts a copy, so the samples keep their order. 31 values give index 15, the middle one; an even
 * count gives the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
async function timed(run: () => unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

// The first pass delivers what the generated history left due and missed; afterwards nothing is.
await loop.checkReminders();
const settled = shown;
// Marked done, so that no automatic repeat falls due while the idle passes are measured.
function completeDelivered(): void {
  const data = document.loadData();
  data.tasks = data.tasks.map((task) => (task.reminderRepeatState === 'scheduled' ? { ...task, done: true, reminderRepeatState: 'done', reminderRepeatNextAt: null } : task));
  document.saveData(data);
}
completeDelivered();

const samples = { scan: [] as number[], idle: [] as number[], minute: [] as number[], due: [] as number[], save: [] as number[] };
for (let round = 0; round < ROUNDS; round += 1) {
  // One minute of passes with nothing due: the first follows a change of the document and scans
  // every task; the others find the document unchanged and reuse that scan until its horizon.
  clock = Math.floor(clock / 60_000) * 60_000 + 60_000;
  const minute: number[] = [];
  // Twelve passes 5 seconds apart fill one minute. In the first round they run from 09:01:00 to
  // 09:01:55 and leave the clock at 09:02:00, the minute in which the reminders below fall due.
  for (let pass = 0; pass < 12; pass += 1) {
    minute.push(await timed(() => loop.checkReminders()));
    clock += 5_000;
  }
  samples.scan.push(minute[0]);
  samples.idle.push(...minute.slice(1));
  samples.minute.push(minute.reduce((sum, ms) => sum + ms, 0) / minute.length);

  const data = document.loadData();
  // A different task is edited from round to round (index 0, then 37, then 74), so the timed save
  // has a real change to write.
  data.tasks[(round * 37) % data.tasks.length].text += ' ·';
  samples.save.push(await timed(() => document.saveData(data)));

  // A hundred one-time reminders falling due in the same minute.
  const withDue = document.loadData();
  // The UTC hour and minute of the clock, such as "09:02", matching the UTC timezone of the tasks.
  // Each round uses two minutes, so the 31 rounds end shortly after 10:00 and the fixed date stays
  // valid.
  const dueTime = new Date(clock).toISOString().slice(11, 16);
  for (let i = 0; i < DUE; i += 1) {
    withDue.tasks.unshift(createTaskEntry(`due ${round}-${i}`, { timezone: 'UTC', schedule: { type: 'once', date: '2026-06-15', time: dueTime } }));
  }
  document.saveData(withDue);
  const before = shown;
  samples.due.push(await timed(() => loop.checkReminders()));
  // A recurring task of the generated document may fall due in the same minute.
  if (shown - before < DUE) throw new Error(`expected ${DUE} deliveries, got ${shown - before}`);
  // This save also changes the document, which makes the next round's first pass a full scan
  // again.
  completeDelivered();
}

const [scan, idle, perMinute, due, save] = [samples.scan, samples.idle, samples.minute, samples.due, samples.save].map(median);
console.log(`document: ${TASKS} tasks (${settled} due or missed at the first pass), ${ROUNDS} rounds (medians), saveData ${save.toFixed(1)} ms`);
console.log(`pass with nothing due, unchanged document: ${idle.toFixed(3)} ms, ratio ${(idle / save).toFixed(4)} (goal <= ${GOAL})`);
console.log(`pass with nothing due, first after a change of the document (full scan): ${scan.toFixed(2)} ms, ratio ${(scan / save).toFixed(3)}; mean over a minute of passes ${perMinute.toFixed(2)} ms, ratio ${(perMinute / save).toFixed(3)}`);
console.log(`pass with ${DUE} due (outbox write, one save, acknowledgement) ${due.toFixed(1)} ms: ratio ${(due / save).toFixed(2)}`);
rmSync(dir, { recursive: true, force: true });
