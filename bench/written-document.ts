// A document as the application itself writes it: tasks made by the windows' task creation over
// generated sentences and schedules, some completed from their cards, with the activity the
// store records, saved by the real store. It is written by a child process, so the benchmark that
// reads it meets it as a fresh start does.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildDefaultData, DATA_FILE_NAME, defaultData, type DataDocument } from '../src/data/default-data.ts';
import { createDocumentAccess } from '../src/data/document-access.ts';
import { reminderActivitySaveHook } from '../src/reminders/activity-save-hook.ts';
import { createDataRuntime } from '../src/data/runtime.ts';
import { createTaskCreationRuntime } from '../src/requests/task-creation.ts';
import { buildEvent } from '../src/shared/activity-log.ts';
import { createRegularReminderCompletion } from '../src/reminders/regular-completion.ts';
import { SCHEDULE_TYPES } from '../src/shared/schedule.ts';
import { isNormalTaskEntry, normalizeTaskEntry } from '../test/support/task-normalizer.ts';
import { createRandom, TITLES, ZONES } from './document-generator.ts';

const DAY_MS = 86_400_000;
const NOW_MS = Date.parse('2026-06-15T09:00:00.000Z');

const pad = (n: number) => String(n).padStart(2, '0');

// Builds the document in memory: each creation and completion changes one document in place (a
// store round per task would take minutes), and the activity events are the ones the store's
// activity step records for them.
function buildWrittenDocument(taskCount: number): DataDocument {
  const random = createRandom(20260615);
  const data = buildDefaultData();
  data.settings.language = 'en';
  data.settings.onboardingSeen = true;
  data.reminderActivityStartedAt = new Date(NOW_MS - 500 * DAY_MS).toISOString();
  let clock = NOW_MS - 500 * DAY_MS;
  const realNow = Date.now;
  Date.now = () => clock;
  const nothing = () => undefined;
  const creation = createTaskCreationRuntime({
    readSettings: () => data.settings,
    changeData: ({ prependTasks = [], settings }) => { data.tasks.unshift(...prependTasks); if (settings) data.settings = { ...settings }; },
    notifyPanelDataChanged: nothing,
    getOutlookEvents: async () => ({ enabled: false, available: false, error: null, items: [] }), formatOutlookTaskDate: String,
  });
  const completion = createRegularReminderCompletion({
    now: () => clock,
    readData: () => data,
    changeData: ({ replaceTasks = new Map() }) => { data.tasks.forEach((task, index) => { data.tasks[index] = replaceTasks.get(task) ?? task; }); },
    notifyPanelDataChanged: nothing,
  });
  const log = data.reminderActivity;
  try {
    for (let i = 0; i < taskCount; i += 1) {
      clock += Math.floor(random() * (500 * DAY_MS / taskCount)) + 1;
      const type = SCHEDULE_TYPES[i % SCHEDULE_TYPES.length];
      const title = `${TITLES[Math.floor(random() * TITLES.length)]} #${i}`;
      const text = random() < 0.1 ? `${title} — ${TITLES[i % TITLES.length]} ve sonra ${TITLES[(i + 3) % TITLES.length]}` : title;
      const date = new Date(clock + DAY_MS * (1 + Math.floor(random() * 30))).toISOString().slice(0, 10);
      const schedule = { type, date, time: `${pad(Math.floor(random() * 24))}:${pad(Math.floor(random() * 12) * 5)}`, intervalMinutes: type === 'interval' ? 5 + Math.floor(random() * 276) * 5 : null };
      const add = () => (type === 'none'
        ? creation.addTask(text)
        : creation.addScheduledTask({ text, timezone: ZONES[i % ZONES.length], schedule, critical: random() < 0.1 }));
      let reply = add();
      // A wall time the zone skips is refused, as the bar refuses it: the user types the next hour.
      if (!reply.ok && reply.reason === 'invalid_schedule') {
        schedule.time = `${pad((Number(schedule.time.slice(0, 2)) + 1) % 24)}${schedule.time.slice(2)}`;
        reply = add();
      }
      if (!reply.ok) throw new Error(`task creation refused: ${reply.reason}`);
      const created = buildEvent('created', reply.task, {}, clock);
      if (created) log.push(created);
    }
    // Completions come later than the creations, as the activity log's order wants.
    for (const task of [...data.tasks].reverse()) {
      if (random() >= 0.35) continue;
      clock += 60_000;
      const before = structuredClone(task);
      void completion.completeRegularReminderTask(task.id);
      const done = buildEvent('completed', before, {}, clock);
      if (done) log.push(done);
    }
  } finally {
    Date.now = realNow;
  }
  return data;
}

// Writes the document into `folder` under the store's file name; answers the file.
export function writeWrittenDocument(folder: string, taskCount: number): string {
  const result = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), folder, String(taskCount)], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`writing the document failed (${result.status ?? result.signal})`);
  return join(folder, DATA_FILE_NAME);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [folder, count] = process.argv.slice(2);
  const store = createDataRuntime({ fs, dataFile: join(folder, DATA_FILE_NAME), defaultData, normalizeTaskEntry, isNormalTaskEntry });
  createDocumentAccess({ store, now: () => NOW_MS, saveHook: reminderActivitySaveHook }).saveData(buildWrittenDocument(Number(count)));
}
