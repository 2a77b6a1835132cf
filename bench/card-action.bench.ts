// A card action's round trip on the memory host: the done request from the card page, the check,
// the save of the document (500 tasks) and the card window closed, until the page has its reply
// (goal under 50 ms); against a request that changes nothing over the same channel (the baseline).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildDefaultData } from '../src/data/default-data.ts';
import { createRootDocument } from '../src/main/document.ts';
import { normalizeTaskEntry } from '../test/support/task-normalizer.ts';
import { createReminderRuntime } from '../src/notification-surfaces/card-state.ts';
import { createMemoryChannel } from '../src/platform/page-channel-memory.ts';
import { createMemoryWindowHost } from '../src/platform/windows-memory.ts';
import { createCardActionController } from '../src/notification-surfaces/card-action-controller.ts';
import { createMissedReminderAcknowledger, registerReminderIpcHandlers } from '../src/notification-surfaces/card-handlers.ts';
import { createRegularReminderCompletion } from '../src/reminders/regular-completion.ts';
import { createScheduledReminderActions } from '../src/reminders/scheduled-occurrence-actions.ts';
import { createTaskEntry, type TaskEntry } from '../src/shared/schedule.ts';
import { createRequestRouter } from '../src/shared/channel-router.ts';
import { settingsWith } from '../test/support/settings.ts';

/**
 * Must be no smaller than ROUNDS, because every round completes a task of its own.
 */
const TASKS = 500;
/**
 * The first action time is dropped as a warm-up, which leaves 100 for the median and the 95th
 * percentile.
 */
const ROUNDS = 101;
const GOAL_MS = 50;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Takes the value at index floor(n × 0.95): of 100 times, index 95, which only four others follow
 * in the sorted order.
 */
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];

const folder = mkdtempSync(join(tmpdir(), 'card-action-bench-'));
/**
 * The occurrence counts as already fired on its date, the state a task is in when its card is
 * showing.
 */
const schedule = { type: 'once', date: '2026-05-16', time: '09:00', intervalMinutes: null, lastFiredOn: '2026-05-16' };
/**
 * The id is written after the spread, so it replaces the one createTaskEntry gave. Round i can
 * then find its task as 1,000 + i.
 */
const tasks = Array.from({ length: TASKS }, (_, i) => ({ ...createTaskEntry(`Reminder number ${i} with a little text`, { timezone: 'UTC', schedule }), id: 1_000 + i }) as TaskEntry);
// The file has to exist before the document is created on this path.
writeFileSync(join(folder, 'gorev_data.json'), JSON.stringify({ ...buildDefaultData(), tasks }));
/**
 * The program's clock stands still at one hour after the 09:00 occurrence. The timings use
 * performance.now and are not affected.
 */
const now = () => Date.parse('2026-05-16T10:00:00Z');
const document = createRootDocument({ normalizeTaskEntry, dataFile: join(folder, 'gorev_data.json'), now });
const windows = createMemoryWindowHost();
const holder = createReminderRuntime();
/**
 * This one variable is the missed count for the acknowledger, the controller and the handlers,
 * which all reach it through closures.
 */
let missed = 99;
/**
 * Replaced in every round. The controller's close callback reads the variable when it is called,
 * so it closes the current round's window.
 */
let card: ReturnType<typeof windows.createWindow> | null = null;
const nothing = () => {};
/**
 * Both completion paths share these functions, so what they change lands in the same document that
 * the rounds check afterwards.
 */
const common = { now, loadData: document.loadData, readData: document.readStoredData, changeData: document.changeData, notifyPanelDataChanged: nothing };
const acknowledgeMissedReminder = createMissedReminderAcknowledger({
  getMissedReminderCount: () => missed, setMissedReminderCount: (count) => { missed = count; }, syncReminderBadgeWindow: nothing, hideReminderBadgeWindow: nothing,
});
const controller = createCardActionController({
  now, loadData: document.loadData,
  resolveLanguage: () => 'en',
  tasks: {
    scheduledReminderActions: createScheduledReminderActions(common),
    completeRegularReminderTask: createRegularReminderCompletion(common).completeRegularReminderTask,
  },
  cards: {
    // Clears the card's state and closes its window. The check in each round relies on this to
    // find the window destroyed.
    closeReminderActionsWindow: () => { holder.clearReminderActionsState(); card?.close(); },
    hideMissedScheduledSummaryWindow: () => holder.clearMissedScheduledSummaryState(), showMissedScheduledSummaryWindow: nothing,
  },
  surroundings: {
    showVoiceStatus: nothing, hideVoiceStatus: nothing, hideReminderBadge: nothing, hideHelperMenu: nothing, hideSchedulePopup: nothing,
    createPanel: () => null, scheduleBarTopmostRefresh: nothing,
  },
  missed: { setMissedReminderCount: (count) => { missed = count; }, acknowledgeMissedReminder },
  markUsageHintDone: nothing, scheduleSummaryReplay: nothing,
});
const router = createRequestRouter({ log: (line) => console.error(line) });
// The handlers get the same holder and controller as the rest of the setup, so the state a round
// puts in the holder is what they see.
registerReminderIpcHandlers(router, {
  now, loadData: document.loadData, reminderRuntime: holder, controller,
  getMissedReminderCount: () => missed, setMissedReminderCount: (count) => { missed = count; }, syncReminderBadgeWindow: nothing, hideReminderBadgeWindow: nothing,
  closeMissedScheduledSummaryWindow: nothing, showReminderCardTestWindow: nothing, closeReminderCardTestWindow: nothing,
  handleReminderCardResize: nothing, pickTaskForTest: () => null, getPanelMessages: () => ({}), getLocalDateKey: () => '',
});
const channel = createMemoryChannel({ router });
/**
 * The two pages share one channel and router, so the action and the baseline travel the same way.
 */
const cardPage = channel.open('reminder-card');
const summaryPage = channel.open('summary-card');

const action: number[] = [];
const baseline: number[] = [];
for (let round = 0; round < ROUNDS; round += 1) {
  // Read afresh from the document, which earlier rounds have changed. The task is there because
  // the highest id asked for, 1,100, is below the last one written, 1,499.
  const task = document.loadData().tasks.find((candidate) => candidate.id === 1_000 + round)!;
  // The window and the card state are set up before the clock starts, so only the action itself is
  // timed.
  card = windows.createWindow({ kind: 'reminder-card', width: 440, height: 404 });
  // The date and minute keys must name the same occurrence as the task's schedule, and the minute
  // key is sent again with the request.
  holder.setReminderActionsState({ taskId: task.id, task, kind: 'scheduled', occurrenceDateKey: '2026-05-16', occurrenceMinuteKey: '2026-05-16 09:00', settings: settingsWith(), late: true, deferredFromFocus: false });
  // Read back after the state is set, so the request carries the revision of this round's card and
  // not of the one before.
  const revision = (holder.getReminderActionsState() as { revision?: number }).revision ?? null;
  const start = performance.now();
  const reply = await cardPage.invoke('reminder-card-action', { action: 'done', revision, taskId: task.id, occurrenceMinuteKey: '2026-05-16 09:00' } as never) as { ok: boolean };
  // Taken before the checks, which load the document again.
  const took = performance.now() - start;
  // All three effects must have happened: a good reply, a closed window and the task marked done.
  // Otherwise the time would describe an action that stopped early.
  if (!reply.ok || !card.isDestroyed() || document.loadData().tasks.find((candidate) => candidate.id === task.id)?.done !== true) throw new Error(`round ${round} did not complete: ${JSON.stringify(reply)}`);
  // Round 0 still runs and is checked, but its time includes first-call costs and is left out.
  if (round > 0) action.push(took);
  const baseStart = performance.now();
  // The callback that would close the summary window does nothing here, so this measures little
  // more than the request's own way there and back.
  await summaryPage.invoke('summary-card-close', null as never);
  baseline.push(performance.now() - baseStart);
}
rmSync(folder, { recursive: true, force: true });

const actionMedian = median(action);
// The median alone decides the word at the end; the 95th percentile is there to show the slow
// rounds, and a miss leaves the exit code as it is.
console.log(`card action round trip (done, ${TASKS} tasks, saved, card closed): median ${actionMedian.toFixed(3)} ms, p95 ${p95(action).toFixed(3)} ms (goal < ${GOAL_MS} ms) ${actionMedian < GOAL_MS ? 'ok' : 'MISSED'}`);
// The ratio tells how much the action costs beyond the channel: 12 ms against 0.1 ms prints as
// 120.0x.
console.log(`baseline request without a change: median ${median(baseline).toFixed(3)} ms; ratio ${(actionMedian / median(baseline)).toFixed(1)}x`);
