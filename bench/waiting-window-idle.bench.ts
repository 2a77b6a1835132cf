// The whole core on the memory desktop, its clock driven by hand, with a document of 10,000 tasks:
// left alone for four minutes with the window of every reminder due at start open, then the same
// core left alone for four more after that window was closed as its close button does. The figure
// is the processor time the core used per minute of its clock (goal: open under 1 % of a core, and
// at most 1.2 times closed).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chooseUserDataFolder } from '../src/platform/user-data.ts';
import { getDueScheduledTasks, getMissedScheduledTasksAtStartup } from '../src/shared/occurrence.ts';
import { startHandClockedCore } from '../test/support/memory-core.ts';
import { generateDocument } from './document-generator.ts';

const TASKS = 10_000;
// Both phases end before the waiting reminders come again (the soft profile: 10 minutes after they came).
const IDLE_MS = 4 * 60_000;
const STEP_MS = 5_000;
const GOAL_PERCENT = 1;
const GOAL_RATIO = 1.2;
// A fixed instant, so every run measures the same document and the same reminders due.
const NOW = Date.parse('2026-06-15T09:00:20.000Z');

const appDataFolder = mkdtempSync(join(tmpdir(), 'waiting-window-bench-'));
const folder = chooseUserDataFolder({ appDataFolder, packaged: false, useProductionProfile: false });
mkdirSync(folder, { recursive: true });
const data = generateDocument(TASKS, NOW);
data.settings.onboardingSeen = true;
data.settings.scheduledRepeatProfile = 'soft';
const waiting = new Set([...getMissedScheduledTasksAtStartup(data, NOW), ...getDueScheduledTasks(data, NOW)].map((entry) => entry.task.id));
// Nothing falls due while the core is left alone: the other scheduled tasks, and those waiting that
// fall due again meanwhile, are there without a schedule.
const occurrences = (at: number) => new Map(getMissedScheduledTasksAtStartup(data, at).map((entry) => [entry.task.id, entry.occurrenceDateKey]));
const atStart = occurrences(NOW);
for (let minute = 1; minute <= 20; minute += 1) {
  const at = NOW + minute * 60_000;
  for (const { task } of getDueScheduledTasks(data, at)) waiting.delete(task.id);
  for (const [id, key] of occurrences(at)) if (atStart.get(id) !== key) waiting.delete(id);
}
for (const task of data.tasks) if (!waiting.has(task.id)) task.schedule = { type: 'none' } as typeof task.schedule;
const due = waiting.size;
writeFileSync(join(folder, 'gorev_data.json'), JSON.stringify(data));
const { host, timers, channel } = await startHandClockedCore(appDataFolder, NOW);

const shownCard = () => host.windows.byKind('summary-card').find((window) => !window.isDestroyed() && window.isVisible());
async function idle(): Promise<number> {
  const before = process.cpuUsage();
  for (let at = 0; at < IDLE_MS; at += STEP_MS) await timers.advance(STEP_MS);
  const used = process.cpuUsage(before);
  return (used.user + used.system) / 1000;
}

// Start-up, the first import's wait and the first delivery.
await timers.advance(30_000);
const card = shownCard();
if (!card) throw new Error('no window came for the reminders due at start');
const openMs = await idle();
if (shownCard() !== card) throw new Error('the window of the reminders due did not stay open');
// Closed as its close button does; the reminders stay waiting.
await channel.open('summary-card', card.id).invoke('summary-card-close', null);
await timers.advance(10_000);
const closedMs = await idle();
if (shownCard()) throw new Error('the window of the reminders due came back');
host.app.quit();
await timers.advance(10_000);
rmSync(appDataFolder, { recursive: true, force: true });

const percent = (ms: number) => (ms / IDLE_MS) * 100;
console.log(`document: ${TASKS} tasks; ${due} reminders due at start; each phase ${IDLE_MS / 60_000} minutes of the core's clock without input`);
console.log(`window closed: ${closedMs.toFixed(0)} ms of processor time, ${percent(closedMs).toFixed(3)} % of a core`);
console.log(`window open: ${openMs.toFixed(0)} ms, ${percent(openMs).toFixed(3)} % of a core (goal < ${GOAL_PERCENT} %), ratio ${(openMs / closedMs).toFixed(2)} against closed (goal <= ${GOAL_RATIO})`);
