// The reminder loop and delivery over a real document and outbox in a temporary folder, handing
// due reminders to the card runtime on the memory platform; the clock and timers are hand-driven.
import * as fs from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildDefaultData } from '../../src/data/default-data.ts';
import { getLocaleSection } from '../../src/locales/index.ts';
import { createRootDocument } from '../../src/main/document.ts';
import { normalizeTaskEntry } from '../support/task-normalizer.ts';
import { createSharedState } from '../../src/main/shared-state.ts';
import { assembleReminderSurfaces } from '../../src/notification-surfaces/surface-assembly.ts';
import { createMemoryDisplays } from '../../src/platform/displays-memory.ts';
import { createMemoryWindowHost } from '../../src/platform/windows-memory.ts';
import type { WindowHost } from '../../src/platform/windows.ts';
import { createReminderSelectionRuntime, shouldTriggerByInterval } from '../../src/reminders/regular-reminders.ts';
import { createReminderDeliveryRuntime } from '../../src/reminders/reminder-delivery.ts';
import { createSchedulingRuntime } from '../../src/reminders/reminder-loop.ts';
import { createReminderOutbox } from '../../src/reminders/reminder-outbox.ts';
import type { TaskEntry } from '../../src/shared/schedule.ts';
import { createFakeTimers } from '../support/fake-timers.ts';

/**
 * Settings may be of any shape. Undefined or null settings, a missing field and a value other than
 * 'es' or 'tr' all give 'en'.
 */
const language = (settings: unknown) => {
  const value = (settings as Record<string, unknown> | undefined)?.language;
  return value === 'es' || value === 'tr' ? value : 'en';
};

/**
 * Wires the parts in the order they depend on each other: card surfaces first, then task
 * selection, then delivery, which takes members of both, then the loop, which calls selection and
 * delivery. Each call makes its own temporary folder, so two harnesses share nothing on disk. The
 * folder is returned and not removed here, so cleaning it up is left to the test.
 */
export function createEngineHarness(tasks: TaskEntry[], startMs: number, settings: Record<string, unknown> = {}, host: { windows?: WindowHost } = {}) {
  const folder = mkdtempSync(join(tmpdir(), 'cards-e2e-'));
  const dataFile = join(folder, 'gorev_data.json');
  // Written before the document is created, so its first read finds the test's tasks. The tasks
  // replace the default list whole, while the settings are laid over the defaults key by key, so a
  // test names just the ones it changes.
  fs.writeFileSync(dataFile, JSON.stringify({ ...buildDefaultData(), tasks, settings: { ...buildDefaultData().settings, ...settings } }));
  // This one clock goes to every part below that takes a time, so advancing it moves the document,
  // cards, outbox and loop together.
  const timers = createFakeTimers(startMs);
  const document = createRootDocument({ normalizeTaskEntry, dataFile, now: timers.now });
  // Selection and delivery both receive this object as held. Giving them separate ones would hide
  // from delivery what selection keeps there, and the other way round.
  const state = createSharedState();
  const memoryWindows = createMemoryWindowHost();
  // A host passed in takes over the cards, yet the memory host is still made. The result's windows
  // is the memory host in either case, and its host is the one in use.
  const windows = host.windows ?? memoryWindows;
  const displays = createMemoryDisplays();
  const logs: string[] = [];
  const log = (line: string) => { logs.push(line); };
  const { reminderRuntime, reminderSurfaces } = assembleReminderSurfaces({
    windows, displays, loadData: () => document.readStoredData(), getBarWindow: () => null,
    resolveLanguage: language,
    getUiMessages: (s) => getLocaleSection('main', language(s)),
    getPanelMessages: (s) => getLocaleSection('panel', language(s)),
    recordUsageHintShown: () => true,
    now: timers.now, setTimeout: timers.setTimeout, clearTimeout: timers.clearTimeout, log,
  });
  const outbox = createReminderOutbox({ fs, filePath: join(folder, 'reminder_outbox.json'), now: timers.now });
  // Must exist before delivery, which takes its queueDeferredReminder.
  const selection = createReminderSelectionRuntime({
    saveData: (data) => document.saveData(data),
    held: state,
    syncReminderBadgeWindow: () => {}, now: timers.now,
  });
  // System notifications report themselves as unsupported and there is no bar or panel window,
  // which leaves the card surfaces as the visible outcome a test can look at.
  const delivery = createReminderDeliveryRuntime({
    now: timers.now, log, loadData: document.loadData,
    notifications: { isSupported: () => false, show: async () => ({ ok: false, reason: 'notifications_unavailable' }) },
    autoFocusRuntime: null,
    texts: { getUiMessages: (s) => getLocaleSection('main', language(s)), resolveLanguage: language },
    showVoiceStatusWindow: null, syncPushes: null,
    queueDeferredReminder: selection.queueDeferredReminder,
    windows: { getBarWindow: () => null, getPanelWindow: () => null, sendReminderCue: () => {}, sendReminderFired: () => {} },
    held: state,
    cards: {
      surfaces: reminderSurfaces,
      getReminderActionsState: reminderRuntime.getReminderActionsState,
      getMissedScheduledSummaryState: reminderRuntime.getMissedScheduledSummaryState,
    },
    syncReminderBadgeWindow: () => {}, suppressScheduledReminderActions: null,
  });
  // The poll interval is 5,000 ms on the fake timers, so a test passes it by advancing them,
  // without any real waiting.
  const loop = createSchedulingRuntime({
    loadData: document.loadData, readData: () => document.dataRuntime.readStoredData(), saveData: (data) => document.saveData(data),
    changeData: (change) => document.changeData(change),
    shouldTriggerByInterval, pickTask: selection.pickTask,
    triggerReminder: delivery.triggerReminder,
    triggerScheduledReminder: delivery.triggerScheduledReminder,
    triggerScheduledReminderBatch: delivery.triggerScheduledReminderBatch,
    getReminderOutbox: () => outbox,
    checkOutlookReminders: null, waitForInitialReminderSyncReconciliation: null, isScheduledReminderActionSuppressed: null,
    reminderPollMs: 5_000, now: timers.now, setTimeout: timers.setTimeout, clearTimeout: timers.clearTimeout, log,
  });
  return { folder, document, state, windows: memoryWindows, host: windows, displays, timers, logs, outbox, reminderRuntime, reminderSurfaces, delivery, loop };
}
