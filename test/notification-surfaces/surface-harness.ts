// The card runtime on the memory platform over an in-memory document, with hand-driven timers.
import { buildDefaultData, type DataDocument } from '../../src/data/default-data.ts';
import { getLocaleSection } from '../../src/locales/index.ts';
import { createMemoryDisplays, type MemoryDisplays } from '../../src/platform/displays-memory.ts';
import { createMemoryWindowHost } from '../../src/platform/windows-memory.ts';
import { createCardPayloadBuilder } from '../../src/notification-surfaces/card-payloads.ts';
import { createReminderCardResize } from '../../src/notification-surfaces/card-resize.ts';
import { createReminderRuntime } from '../../src/notification-surfaces/card-state.ts';
import { createReminderSurfaceRuntime, type ReminderSurfaceCollaborators } from '../../src/notification-surfaces/surface-runtime.ts';
import { createTaskEntry, normalizeTaskSchedule, type TaskEntry } from '../../src/shared/schedule.ts';
import { createSchedulingPresentationRuntime } from '../../src/scheduling/presentation.ts';
import type { AppWindow } from '../../src/platform/windows.ts';
import { createFakeTimers } from '../support/fake-timers.ts';
import { deepFreeze } from '../support/deep-freeze.ts';

/**
 * Settings arrive as unknown, so anything but es and tr, a missing object included, becomes en;
 * card, panel and schedule texts all go through this one resolver.
 */
const language = (settings: unknown) => {
  const value = (settings as Record<string, unknown> | undefined)?.language;
  return value === 'es' || value === 'tr' ? value : 'en';
};

export function scheduledTask(id: number, extra: Partial<TaskEntry> = {}): TaskEntry {
  // The last fired day is the day the fake clock starts on, so the task stands for the 2026-05-16
  // 09:00 occurrence. The extra fields are spread last and can replace even the id or schedule,
  // but a schedule given this way is not normalized.
  return { ...createTaskEntry(`task ${id}`, {}), id, schedule: normalizeTaskSchedule({ type: 'daily', date: '2026-05-01', time: '09:00', lastFiredOn: '2026-05-16' }), ...extra } as TaskEntry;
}

export function createSurfaceHarness(tasks: TaskEntry[] = [], extra: Partial<ReminderSurfaceCollaborators> = {}) {
  let stored: DataDocument = { ...buildDefaultData(), tasks: structuredClone(tasks) };
  const timers = createFakeTimers(Date.parse('2026-05-16T09:00:00Z'));
  const windows = createMemoryWindowHost();
  // A test that passes its own displays gets them here too, so placement, default resizing and the
  // returned screen work on one set.
  const screen = (extra.screen as MemoryDisplays | undefined) ?? createMemoryDisplays();
  const hints: string[] = [];
  const logs: string[] = [];
  let bar: AppWindow | null = null;
  const reminderRuntime = createReminderRuntime();
  const presentation = createSchedulingPresentationRuntime({ resolveLanguage: language, getPanelMessages: (s) => getLocaleSection('panel', language(s)) });
  const runtime = createReminderSurfaceRuntime({
    windows, screen, reminderRuntime,
    // As the store's own view: a card that changed what it only reads would throw.
    loadData: () => deepFreeze(structuredClone(stored)),
    // Read at each call, so a bar given by setBar after the runtime exists still counts.
    getBarWindow: () => bar,
    texts: {
      resolveLanguage: language,
      getUiMessages: (s) => getLocaleSection('main', language(s)),
      getPanelMessages: (s) => getLocaleSection('panel', language(s)),
    },
    recordUsageHintShown: (surface, id) => { hints.push(`${surface}:${id}`); return true; },
    buildScheduledSummaryMeta: presentation.buildScheduledSummaryMeta,
    payloads: createCardPayloadBuilder(),
    cardResize: createReminderCardResize({ screen }),
    clock: { now: timers.now, setTimeout: timers.setTimeout, clearTimeout: timers.clearTimeout },
    log: (line) => logs.push(line),
    ...extra,
  });
  type CardKind = 'reminder-card' | 'summary-card' | 'test-card';
  const byKind = (kind: CardKind) => windows.byKind(kind);
  // The newest push of the newest window of that kind; undefined when there is no window or
  // nothing was pushed yet, which tests use to show that no card was presented.
  const lastPush = (kind: CardKind) => byKind(kind).at(-1)?.state.pushes.at(-1)?.payload as Record<string, unknown> | undefined;
  return {
    runtime, reminderRuntime, windows, screen, timers, hints, logs, byKind, lastPush,
    // A getter, because update replaces the document; a plain property would keep the first one.
    get stored() { return stored; },
    // The change runs on a copy that is swapped in afterwards, so a document taken earlier stays
    // as it was, and a change that throws leaves the stored one alone.
    update(change: (data: DataDocument) => void) { const next = structuredClone(stored); change(next); stored = next; },
    setBar(window: AppWindow | null) { bar = window; },
  };
}
