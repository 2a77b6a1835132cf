/*
 * Runs the real scheduling loop over a document kept in memory, with a clock and timers moved by
 * the test. Saves, outbox writes and presentations leave their names in `events`, so the order of
 * persisting, presenting and acknowledging can be checked. The triggers show nothing: they record
 * the request in `presented` and report 'presenting', or report 'deferred' under focus. Delivery
 * is confirmed later, when the test calls `deliverLast`, which lets it act in the gap between the
 * two.
 */
import * as fs from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildDefaultData, type DataDocument } from '../../src/data/default-data.ts';
import type { DocumentChange } from '../../src/data/document-access.ts';
import { createReminderSelectionRuntime, shouldTriggerByInterval } from '../../src/reminders/regular-reminders.ts';
import { createReminderOutbox, OUTBOX_FILE_NAME } from '../../src/reminders/reminder-outbox.ts';
import type { ReminderTriggerOptions } from '../../src/reminders/reminder-delivery.ts';
import { createSchedulingRuntime, type SchedulingCollaborators } from '../../src/reminders/reminder-loop.ts';
import { createTaskEntry, type TaskEntry } from '../../src/shared/schedule.ts';
import { deepFreeze } from '../support/deep-freeze.ts';
import { createFakeTimers } from '../support/fake-timers.ts';

export type Presented = { kind: 'quick' | 'scheduled' | 'batch'; ids: number[]; options: ReminderTriggerOptions };

// The loop over an in-memory document, a real outbox file, a fake clock and timers, and triggers
// that record each delivery and leave its outcome to the test (`settle`).
export function createLoopHarness(tasks: Array<Record<string, unknown>>, start: string, extra: Partial<SchedulingCollaborators> = {}) {
  // `createTaskEntry` fills in the defaults, and spreading the test's own fields again puts back
  // exactly what the test gave, whatever the function made of it.
  let stored: DataDocument = { ...buildDefaultData(), tasks: tasks.map((t) => ({ ...createTaskEntry(t.text ?? 'x', t), ...t }) as TaskEntry) };
  const timers = createFakeTimers(Date.parse(start));
  const events: string[] = [];
  const logs: string[] = [];
  const presented: Presented[] = [];
  let saveFails = false;
  let focus: 'on' | 'off' = 'off';
  let outboxReads = 0;
  const filePath = join(mkdtempSync(join(tmpdir(), 'loop-')), OUTBOX_FILE_NAME);
  const outbox = createReminderOutbox({ fs, filePath, now: timers.now });
  // Wraps the real outbox for the loop. Each write is logged before it runs, while `listPending`
  // adds to a counter instead. The harness returns the bare `outbox`, so a test's own calls stay
  // out of both.
  const spyOutbox = {
    enqueue: (request: Parameters<typeof outbox.enqueue>[0]) => { events.push('enqueue'); return outbox.enqueue(request); },
    markDeferredFromFocus: (id: string) => { events.push('flag'); return outbox.markDeferredFromFocus(id); },
    listPending: () => { outboxReads += 1; return outbox.listPending(); },
    acknowledge: (id: string) => { events.push('ack'); return outbox.acknowledge(id); },
  };
  const loadData = () => structuredClone(stored);
  const saveData = (data: DataDocument) => {
    // Thrown before anything is touched: a failed save leaves the document, the current view and
    // `events` as they were.
    if (saveFails) throw Object.assign(new Error('disk full'), { code: 'ENOSPC' });
    events.push('save');
    stored = structuredClone(data);
    view = null;
  };
  // As the store's own view: one frozen copy until the next save.
  let view: DataDocument | null = null;
  // As the store: replaces tasks of the view it handed out, and refuses tasks it no longer holds.
  const changeData = ({ replaceTasks = new Map() }: DocumentChange) => {
    const tasks = view?.tasks ?? [];
    // Tasks are matched by identity, so a key must be an object out of the current `readData`
    // view. A save clears the view, and a task read before it is then refused.
    if ([...replaceTasks.keys()].some((task) => !tasks.includes(task))) throw new Error('replaced_task_not_stored');
    saveData({ ...stored, tasks: tasks.map((task) => replaceTasks.get(task) ?? task) });
  };
  const selection = createReminderSelectionRuntime({
    saveData,
    held: { getReminderQueue: () => [], setReminderQueue: () => {}, getMissedReminderCount: () => 0, setMissedReminderCount: () => {} },
    // `random` returns 0, so a pick that depends on it comes out the same on each run.
    syncReminderBadgeWindow: () => {}, now: timers.now, random: () => 0,
  });
  const trigger = (kind: Presented['kind']) => (taskOrEntries: unknown, _settings: unknown, options: ReminderTriggerOptions) => {
    const ids = Array.isArray(taskOrEntries) ? taskOrEntries.map((e) => e.task.id) : [(taskOrEntries as TaskEntry).id];
    // Quick reminders ignore the `focus` switch here; the other two kinds answer 'deferred' and
    // are not added to `presented`.
    if (focus === 'on' && kind !== 'quick') {
      events.push(`held ${ids.join(',')}`);
      return { status: 'deferred' as const };
    }
    events.push(`present ${ids.join(',')}`);
    presented.push({ kind, ids, options });
    return { status: 'presenting' as const };
  };
  // `extra` is spread last, so a test can replace any collaborator given here, such as the clock
  // or a trigger.
  const runtime = createSchedulingRuntime({
    loadData, saveData, changeData,
    // Built on first read and shared until a save or `setStored` clears it. Repeated reads return
    // the same object, and a write to it throws instead of slipping through.
    readData: () => (view ??= deepFreeze(structuredClone(stored))),
    shouldTriggerByInterval: (settings, now) => shouldTriggerByInterval(settings, now),
    pickTask: selection.pickTask,
    triggerReminder: trigger('quick'),
    triggerScheduledReminder: trigger('scheduled'),
    triggerScheduledReminderBatch: trigger('batch'),
    getReminderOutbox: () => spyOutbox,
    checkOutlookReminders: null,
    waitForInitialReminderSyncReconciliation: null,
    isScheduledReminderActionSuppressed: null,
    reminderPollMs: 5_000,
    now: timers.now, setTimeout: timers.setTimeout, clearTimeout: timers.clearTimeout,
    log: (line) => logs.push(line),
    ...extra,
  });
  return {
    runtime, events, logs, presented, outbox, filePath,
    // A getter, because `stored` is reassigned at each save and a plain property would keep the
    // first document.
    get stored() { return stored; },
    setStored(next: DataDocument) { stored = next; view = null; },
    get outboxReads() { return outboxReads; },
    setClock(iso: string) { timers.setNow(Date.parse(iso)); },
    advance(ms: number) { timers.setNow(timers.now() + ms); },
    setSaveFails(value: boolean) { saveFails = value; },
    setFocus(value: 'on' | 'off') { focus = value; },
    timers: { get size() { return timers.pending(); } },
    // Runs the timers that are due by the clock, in order, letting each pass finish.
    runTimers: (untilIso: string) => timers.advance(Date.parse(untilIso) - timers.now()),
    async pass() { await runtime.checkReminders(); },
    // Calls `onDelivered` for the latest `count` presentations, the oldest of them first.
    deliverLast: (count = 1) => { for (const p of presented.slice(-count)) p.options.onDelivered?.(); },
  };
}
