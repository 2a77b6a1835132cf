// The whole core on the memory desktop, its clock driven by hand, left alone for eight minutes
// with the summary card of every reminder due at start unanswered; beside it the same core with
// none waiting. The figure is the processor time the core used per minute of its clock.
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chooseUserDataFolder } from '../src/platform/user-data.ts';
import { OUTBOX_FILE_NAME } from '../src/reminders/reminder-outbox.ts';
import { getDueScheduledTasks, getMissedScheduledTasksAtStartup } from '../src/shared/occurrence.ts';
import type { DataDocument } from '../src/data/default-data.ts';
import { startHandClockedCore } from '../test/support/memory-core.ts';
import { generateDocument } from './document-generator.ts';

const TASKS = 10_000;
const IDLE_MS = 8 * 60_000;
const STEP_MS = 5_000;
const GOAL_PERCENT = 1;
// A fixed instant, so every run measures the same document and the same reminders due.
const NOW = Date.parse('2026-06-15T09:00:20.000Z');

function documentWith(waiting: boolean): { data: DataDocument; due: number } {
  const data = generateDocument(TASKS, NOW);
  data.settings.onboardingSeen = true;
  const missed = new Set([...getMissedScheduledTasksAtStartup(data, NOW), ...getDueScheduledTasks(data, NOW)].map((entry) => entry.task.id));
  // With none waiting, the same tasks are there, done.
  if (!waiting) for (const task of data.tasks) if (missed.has(task.id)) task.done = true;
  return { data, due: waiting ? missed.size : 0 };
}

async function idleCore(waiting: boolean) {
  const appDataFolder = mkdtempSync(join(tmpdir(), 'waiting-reminders-bench-'));
  const folder = chooseUserDataFolder({ appDataFolder, packaged: false, useProductionProfile: false });
  mkdirSync(folder, { recursive: true });
  const { data, due } = documentWith(waiting);
  writeFileSync(join(folder, 'gorev_data.json'), JSON.stringify(data));
  const { host, timers } = await startHandClockedCore(appDataFolder, NOW);
  // Start-up, the first import's wait and the first delivery.
  await timers.advance(30_000);
  const cards = host.windows.byKind('summary-card').filter((window) => !window.isDestroyed());
  if (waiting && cards.length === 0) throw new Error('no summary card came for the reminders due at start');
  const before = process.cpuUsage();
  for (let at = 0; at < IDLE_MS; at += STEP_MS) await timers.advance(STEP_MS);
  const used = process.cpuUsage(before);
  const cpuMs = (used.user + used.system) / 1000;
  let outboxBytes = 0;
  try { outboxBytes = statSync(join(folder, OUTBOX_FILE_NAME)).size; } catch { /* none written */ }
  host.app.quit();
  await timers.advance(10_000);
  rmSync(appDataFolder, { recursive: true, force: true });
  return { due, cpuMs, percent: (cpuMs / IDLE_MS) * 100, outboxBytes };
}

const none = await idleCore(false);
const waiting = await idleCore(true);
console.log(`document: ${TASKS} tasks; ${waiting.due} reminders due at start, their summary card left unanswered for ${IDLE_MS / 60_000} minutes of the core's clock`);
console.log(`none waiting: ${none.cpuMs.toFixed(0)} ms of processor time, ${none.percent.toFixed(3)} % of a core`);
console.log(`${waiting.due} waiting: ${waiting.cpuMs.toFixed(0)} ms, ${waiting.percent.toFixed(3)} % of a core (goal < ${GOAL_PERCENT} %), ratio ${(waiting.cpuMs / none.cpuMs).toFixed(2)} against none waiting`);
console.log(`outbox file while they wait: ${(waiting.outboxBytes / 1024).toFixed(0)} KiB`);
