/*
 * Opens the built card pages in Chromium against the core's page server, request handlers and card
 * state, with a scripted action controller behind them. A test opens a page, builds a reminder or
 * summary state for it, and sets the script that answers the page's actions. The state builders
 * and the handlers share one state holder, so the revision in a payload is the one the handlers
 * know. Calls, closes, saved sizes and page errors collect in arrays the test can read.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { getLocaleSection } from '../../src/locales/index.ts';
import { createCardPayloadBuilder } from '../../src/notification-surfaces/card-payloads.ts';
import { createReminderCardResize, type CardSize } from '../../src/notification-surfaces/card-resize.ts';
import { createReminderRuntime } from '../../src/notification-surfaces/card-state.ts';
import { resolveNotificationSurfaceTokens } from '../../src/notification-surfaces/card-style.ts';
import { createMemoryDisplays } from '../../src/platform/displays-memory.ts';
import { createMemoryWindowHost } from '../../src/platform/windows-memory.ts';
import type { CardActionController } from '../../src/notification-surfaces/card-action-controller.ts';
import { registerReminderIpcHandlers } from '../../src/notification-surfaces/card-handlers.ts';
import type { ReminderEntry } from '../../src/reminders/deferred-queue.ts';
import { createTaskEntry, normalizeTaskSchedule, type TaskEntry } from '../../src/shared/schedule.ts';
import type { WindowKind } from '../../src/shared/channels.ts';
import { openPageHarness } from './browser.ts';
import { startCorePageServer } from './core-page-server.ts';
import { settingsWith } from '../support/settings.ts';

export const SCREENSHOT_DIR = join('test-results', 'card-pages');
const nothing = () => {};

// A controller call as the core's card handlers passed it on, after their own checks.
export type ControllerCall = { method: string; input: Record<string, unknown> };
/**
 * May return a plain value or a promise; the recorder below turns both into a promise.
 */
type Script = (call: ControllerCall) => Promise<unknown> | unknown;

/**
 * Date, time and id are fixed, so payloads do not depend on the day of the run. Passing null gives
 * a task with schedule type "none", created without a time zone, but remindAt is still set.
 */
export function sampleTask(id: number, text: string, schedule: Record<string, unknown> | null = { type: 'daily', date: '2026-05-16', time: '09:05' }): TaskEntry {
  const task = createTaskEntry(text, schedule ? { timezone: 'UTC' } : {}) as TaskEntry;
  return { ...task, id, remindAt: '2026-05-16 09:05:00', schedule: normalizeTaskSchedule(schedule ?? { type: 'none' }) } as TaskEntry;
}

// The built card pages in headless Chromium, served by the real page server and connected through
// the real channel to the core's real card request handlers and card state holder; the card action
// controller behind them is a script the test writes.
export async function openCardHarness(t: { after: (fn: () => void | Promise<void>) => void }) {
  const browser = await openPageHarness();
  // Null means no Chromium was found; the caller has to skip its test.
  if (!browser) return null;
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  // Shared by the page server and the pages' uncaught errors, so a test can check both in one
  // place.
  const logs: string[] = [];
  const pages = await startCorePageServer(logs, 'card-pages-');
  const { router, hub, server } = pages;

  // One holder for the handlers and both state builders; separate ones would not agree on the
  // current revision.
  const holder = createReminderRuntime();
  const payloads = createCardPayloadBuilder();
  const windows = createMemoryWindowHost();
  const screen = createMemoryDisplays();
  const saves: CardSize[] = [];
  // Reporting each save as successful lets a resize run to its end while the sizes stay in memory.
  const resize = createReminderCardResize({ screen, saveSize: (size) => { saves.push(size); return true; } });
  const calls: ControllerCall[] = [];
  const closes: string[] = [];
  // Looked up at each call, so a test can replace it while a page is open and the next action gets
  // the new answer.
  let script: Script = () => ({ ok: true });
  const record = (method: string) => (input: Record<string, unknown>) => {
    const call = { method, input };
    // Recorded before the script runs, so a call whose reply is held back or fails is still seen.
    calls.push(call);
    return Promise.resolve(script(call));
  };
  // Only these four methods exist; the cast hides that from the compiler, so a handler that needs
  // another one fails when it calls it.
  const controller = {
    handleReminderActionsAct: record('act'),
    handleMissedScheduledSummarySnooze: record('summary-snooze'),
    handleMissedScheduledSummaryCompleteTask: record('summary-complete'),
    handleMissedScheduledSummaryAction: record('summary-action'),
  } as unknown as CardActionController;
  // The time and task list matter little here: most of these functions are fixed answers, and the
  // two close functions only note which window was to be closed.
  registerReminderIpcHandlers(router, {
    now: Date.now, loadData: () => ({ settings: {}, tasks: [] }) as never, reminderRuntime: holder, controller,
    getMissedReminderCount: () => 0, setMissedReminderCount: nothing, syncReminderBadgeWindow: nothing, hideReminderBadgeWindow: nothing,
    closeMissedScheduledSummaryWindow: () => closes.push('summary'), showReminderCardTestWindow: () => true,
    closeReminderCardTestWindow: () => closes.push('test'),
    handleReminderCardResize: (sender, id, action, value) => resize.handle(sender, id, action, value),
    pickTaskForTest: () => null, getPanelMessages: () => ({}), getLocalDateKey: () => '2026-05-16',
  });

  type Opened = { page: Page; windowId: number; window: ReturnType<typeof windows.createWindow> };
  // Each page gets a window of its own in the memory host and a browser context of its own, so
  // size and locale can differ between pages of one test.
  async function open(kind: WindowKind, file: string, size = { width: 440, height: 404 }, query: Record<string, string> = {}, locale = 'en-US'): Promise<Opened> {
    const window = windows.createWindow({ kind, width: size.width, height: size.height });
    window.show();
    // The token is made for this window's id and kind and travels in the page address, so the
    // window has to exist first.
    const token = server.openWindow(window.id, kind);
    const context = await browser!.browser.newContext({ viewport: size, deviceScaleFactor: 2, locale });
    const page = await context.newPage();
    // Attached before the navigation, so errors thrown while the page loads are caught too.
    page.on('pageerror', (error) => logs.push(`page error: ${error.message}`));
    await page.goto(server.pageUrl(file, token, query));
    return { page, windowId: window.id, window };
  }

  // A reminder card state as the card runtime pushes it: the real payload builder in the card's language.
  function reminderState(task: TaskEntry, options: { language?: string; settings?: Record<string, unknown>; kind?: string; late?: boolean; deferredFromFocus?: boolean } = {}) {
    const language = options.language ?? 'en';
    const settings = options.settings ?? {};
    // Asset paths are passed through unchanged.
    const tokens = resolveNotificationSurfaceTokens(settings, (path) => path);
    const payload = payloads.buildScheduledReminderActionsPayload({
      task, language, settings, messages: getLocaleSection('main', language), panelMessages: getLocaleSection('panel', language),
      schedule: normalizeTaskSchedule(task.schedule), style: tokens.style, styleTokens: tokens,
      options: { kind: options.kind ?? 'scheduled', late: options.late, deferredFromFocus: options.deferredFromFocus },
    });
    // The same minute as the sample task's remindAt, without the seconds.
    const occurrenceMinuteKey = '2026-05-16 09:05';
    // The state is stored first and its revision read afterwards; in the other order the payload
    // would carry the revision of the previous state.
    holder.setReminderActionsState({
      taskId: task.id, task, kind: options.kind ?? 'scheduled', occurrenceDateKey: '2026-05-16', occurrenceMinuteKey, settings: settingsWith(settings),
      late: Boolean(options.late), deferredFromFocus: Boolean(options.deferredFromFocus),
    });
    const revision = holder.getReminderActionsState()?.revision ?? null;
    return { ...payload, revision, cardResize: null, occurrenceMinuteKey };
  }

  function summaryState(tasks: TaskEntry[], options: { mode?: 'actions' | 'summary'; language?: string; settings?: Record<string, unknown>; critical?: number[] } = {}) {
    const language = options.language ?? 'en';
    const settings = options.settings ?? {};
    const tokens = resolveNotificationSurfaceTokens(settings, (path) => path);
    // Every task gets the same occurrence, whatever its own schedule says.
    const entries: ReminderEntry[] = tasks.map((task) => ({ kind: 'scheduled', task, occurrenceDateKey: '2026-05-16', occurrenceMinuteKey: '2026-05-16 09:05' }));
    const payload = payloads.buildMissedScheduledSummaryPayload({
      tasks: entries, settings, options: { mode: options.mode ?? 'summary' }, language, style: tokens.style, styleTokens: tokens,
      messages: getLocaleSection('main', language), buildMeta: () => 'Daily • 09:05',
      // Tasks whose ids are listed as critical get risk 4 and the others 0; with no list, all get
      // 0.
      computeRisk: (task) => (options.critical?.includes(task.id) ? 4 : 0),
    });
    holder.setMissedScheduledSummaryState({ tasks: entries, settings: settingsWith(settings), mode: options.mode ?? 'summary', late: false, deferredFromFocus: false, summaryReason: '' });
    // Read after storing, as for a single reminder, so that the payload names the state just set.
    const revision = holder.getMissedScheduledSummaryState()?.revision ?? null;
    return { ...payload, revision, cardResize: null };
  }

  t.after(async () => {
    // The browser goes first, taking the opened contexts with it, so no page is still connected
    // when the server stops.
    await browser.close();
    await pages.stop();
  });
  return {
    hub, holder, resize, saves, calls, closes, logs, open, reminderState, summaryState,
    script(next: Script) { script = next; },
  };
}

// A reply the test releases when it chooses: the request stays in flight until then.
export function heldReply<T>() {
  // The empty function only satisfies the compiler. The promise runs its callback at once, so the
  // real resolver is in place before this returns.
  let release: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => { release = resolve; });
  return { promise, release };
}
