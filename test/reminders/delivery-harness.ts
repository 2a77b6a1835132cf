/*
 * Wires the real reminder delivery runtime to fakes for windows, pushes, notifications and focus,
 * and records what it does to them. Effects land as short strings in the shared `calls` list, so
 * order can be checked across collaborators, while `cards` keeps the full options given to each
 * card. Held reminders pass through the real enqueue function into `state`, which the runtime
 * reads back through its getters. `callbacks` feed `outcome`, which counts deliveries and lists
 * failure reasons.
 */
import { getLocaleSection } from '../../src/locales/index.ts';
import { createMemoryNotificationHost } from '../../src/platform/notifications-memory.ts';
import { enqueueDeferredReminder, type DeferredReminderEntry } from '../../src/reminders/deferred-queue.ts';
import {
  createReminderDeliveryRuntime, type ReminderSurfaces,
} from '../../src/reminders/reminder-delivery.ts';
import { showNativeNotification } from '../../src/platform/native-notification.ts';
import type { TaskEntry } from '../../src/shared/schedule.ts';

export const NOW = Date.parse('2026-03-02T09:00:00Z');

/**
 * Left out, the options mean native notifications supported, card surfaces and overlay present,
 * focus off and no card open. `surfaces: false` and `overlay: false` remove the collaborator
 * itself, passing null rather than a fake that refuses.
 */
export type HarnessOptions = {
  tasks?: TaskEntry[];
  nativeSupported?: boolean;
  surfaces?: boolean;
  focusActive?: boolean;
  summaryState?: Record<string, unknown> | null;
  cardState?: Record<string, unknown> | null;
  overlay?: boolean;
};

// The delivery runtime over memory doubles; `calls` lists every side effect in order.
export function createDeliveryHarness(options: HarnessOptions = {}) {
  const calls: string[] = [];
  const cards: Array<{ kind: string; entries?: unknown[]; task?: TaskEntry; options: Record<string, unknown> }> = [];
  const notifications = createMemoryNotificationHost({ supported: options.nativeSupported ?? true });
  // Read afresh by the getters below, so a test can flip `focusActive` or replace the queue after
  // the runtime is built.
  const state = { queue: [] as DeferredReminderEntry[], count: 0, focusActive: options.focusActive ?? false };
  const surfaces: ReminderSurfaces = {
    showReminderActionsWindow: (task, _settings, cardOptions) => {
      calls.push(`card ${task.id}`);
      cards.push({ kind: 'regular', task, options: cardOptions });
      return true;
    },
    showMissedScheduledSummaryWindow: (entries, _settings, cardOptions) => {
      calls.push(`summary ${entries.map((e) => e.task.id).join(',')}`);
      cards.push({ kind: 'scheduled', entries, options: cardOptions });
      return true;
    },
    closeReminderActionsWindow: () => calls.push('close card'),
    hideMissedScheduledSummaryWindow: () => calls.push('hide summary'),
  };
  const runtime = createReminderDeliveryRuntime({
    now: () => NOW,
    log: () => {},
    loadData: () => ({ tasks: options.tasks ?? [] }) as never,
    notifications: {
      isSupported: () => notifications.isSupported(),
      show: async (title, body, silent) => {
        // Logged first; then the real function runs against the memory host, so the list holds the
        // attempt whatever the host answers.
        calls.push(`native ${title} | ${body}${silent ? ' (silent)' : ''}`);
        return showNativeNotification({ notifications, title, body, silent });
      },
    },
    autoFocusRuntime: {
      getState: () => ({ active: state.focusActive }),
      // Focus counts as on when either the automatic state or the setting itself says so.
      getEffectiveFocusSettings: (settings) => ({ ...settings, focusModeEnabled: state.focusActive || Boolean(settings.focusModeEnabled) }),
    },
    texts: {
      getUiMessages: (settings) => getLocaleSection('main', (settings as { language?: string })?.language ?? 'en'),
      resolveLanguage: () => 'en',
    },
    showVoiceStatusWindow: options.overlay === false ? null : async (request) => { calls.push(`toast ${String(request.text)} ${String(request.source)}`); return true; },
    syncPushes: {
      notifySyncReminderDue: async (task) => { calls.push(`push ${task.id}${task.syncPushOccurrenceKey ? ` ${String(task.syncPushOccurrenceKey)}` : ''}`); },
      notifySyncReminderBatchDue: async (tasks) => { calls.push(`batch push ${tasks.map((t) => t.id).join(',')}`); },
    },
    queueDeferredReminder: (entry) => {
      // The hold time is the fixed NOW. The returned queue and count must be stored back, since
      // enqueue leaves its input queue as it was.
      const result = enqueueDeferredReminder({ entry, queue: state.queue, missedReminderCount: state.count, now: NOW });
      state.queue = result.queue;
      state.count = result.missedReminderCount;
      calls.push('held');
    },
    windows: {
      getBarWindow: () => ({ bar: true }),
      getPanelWindow: () => ({ panel: true }),
      sendReminderCue: (_window, cue) => calls.push(`cue ${JSON.stringify(cue)}`),
      sendReminderFired: (_window, task) => calls.push(`fired ${task.id}`),
    },
    held: {
      getReminderQueue: () => state.queue,
      setReminderQueue: (queue) => { state.queue = queue; },
      getMissedReminderCount: () => state.count,
      setMissedReminderCount: (count) => { state.count = count; calls.push(`count ${count}`); },
    },
    cards: {
      surfaces: options.surfaces === false ? null : surfaces,
      getReminderActionsState: () => options.cardState ?? null,
      getMissedScheduledSummaryState: () => options.summaryState ?? null,
    },
    syncReminderBadgeWindow: () => {},
    suppressScheduledReminderActions: (ids) => calls.push(`suppress ${ids.join(',')}`),
  });
  const outcome = { delivered: 0, failed: [] as string[] };
  const callbacks = {
    onDelivered: () => { outcome.delivered += 1; calls.push('delivered'); },
    onPresentationFailed: (reason: string) => { outcome.failed.push(reason); calls.push(`failed ${reason}`); },
  };
  return { runtime, calls, cards, notifications, state, outcome, callbacks };
}

/**
 * Resolves on a later turn of the event loop, after promise callbacks already queued have run, so
 * work started without being awaited can land in `calls`.
 */
export const settle = () => new Promise((resolve) => setImmediate(resolve));

export function makeTask(id: number, extra: Record<string, unknown> = {}): TaskEntry {
  // Created an hour before NOW and last fired on NOW's date at 09:00, the very minute of NOW in
  // UTC, so the task looks as if its current occurrence has just been delivered. `extra` comes
  // last and replaces whole fields, so a partial `schedule` there loses the defaults.
  return {
    id, text: `Task ${id}`, done: false, createdAt: new Date(NOW - 3_600_000).toISOString(), nudgeCount: 0, critical: false,
    syncBridgeState: 'local_only', syncRemoteId: null, syncRevision: null,
    schedule: { type: 'daily', date: '2026-03-01', time: '09:00', intervalMinutes: null, lastFiredOn: '2026-03-02' },
    reminderRepeatState: 'idle', reminderRepeatCount: 0, ...extra,
  } as TaskEntry;
}
