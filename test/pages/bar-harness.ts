import type { Page } from 'playwright-core';
import { registerMeetingIpcHandlers } from '../../src/meetings/meeting-ipc.ts';
import { createMemoryDialogs } from '../../src/platform/dialogs-memory.ts';
import { createTaskEntry, validateTaskText } from '../../src/shared/schedule.ts';
import { createFormatRuntime } from '../../src/shared/format-runtime.ts';
import { registerPanelDataIpcHandlers } from '../../src/requests/data-ipc.ts';
import { parseNothing } from '../../src/shared/channel-router.ts';
import type { ScheduleCreatedNotice, ScheduleWindowState } from '../../src/shared/bar-messages.ts';
import type { PageReply, PageRequestName, PageRequests, Pushes, PushName, TemporaryHideState, WindowKind } from '../../src/shared/channels.ts';
import { DEFAULT_USAGE_HINTS, type SettingsRecord } from '../../src/shared/settings-record.ts';
import { registerUsageHintIpcHandlers } from '../../src/settings/usage-hints-ipc.ts';
import { createUsageHintsRuntime } from '../../src/settings/usage-hints-runtime.ts';
import type { WindowDragPayload } from '../../src/shared/window-drag-messages.ts';
import { createPanelCollaborators, type PanelHarnessOptions } from '../requests/panel-harness.ts';
import { openPageHarness, type PageHarness } from './browser.ts';
import { startCorePageServer, waitUntil, watchPageSocket } from './core-page-server.ts';

export type BarPage = {
  page: Page;
  windowId: number;
  notices: string[];
  heightRequests: number[];
  push<N extends PushName>(name: N, payload: Pushes[N]['payload']): void;
  // The core waiting on the page, as it does around a page swap.
  ask<N extends PageRequestName>(name: N, payload: PageRequests[N]['payload']): Promise<PageReply<N>>;
  // Resolves once the page has handled what reached it so far: every input and push before the
  // call, the requests they made answered, and the frames drawn after the answers.
  settled(options?: { frames?: boolean }): Promise<void>;
  // The page loaded again in the same window (its local storage kept), under a fresh token.
  reload(): Promise<void>;
  close(): Promise<void>;
};

// The built bar page in headless Chromium, served by the real page server and connected through
// the real channel to the core's data handlers over a real document; the bar window's own
// requests (size, height, visibility, temporary hide) answer as a memory window would.
// A browser a test file shares between its tests is closed by that file, not here.
export async function openBarHarness(t: { after: (fn: () => void | Promise<void>) => void }, options: PanelHarnessOptions = {}, shared?: PageHarness | null) {
  const browser: PageHarness | null = shared === undefined ? await openPageHarness() : shared;
  if (!browser) return null;
  const core = createPanelCollaborators(t, options);
  const logs: string[] = [];
  // The requests the pages sent, in order, as the core heard them.
  const requests: Array<[name: string, payload: unknown]> = [];
  const pages = await startCorePageServer(logs, 'bar-page-', 'dist/renderer', undefined, (name, payload) => { requests.push([name, payload]); });
  const { router, hub, server } = pages;
  registerPanelDataIpcHandlers(router, core.collaborators);

  const windows = new Map<number, BarPage>();
  let growWindow = true;
  // A taskbar test may set the band's reply, fields left out included.
  let barSize: ((size: { width: number; height: number }) => Record<string, unknown>) | null = null;
  router.handle('bar-size', { parse: parseNothing, run: async (_payload, sender) => {
    const size = windows.get(sender.windowId)?.page.viewportSize() ?? { width: 320, height: 44 };
    return (barSize ? barSize(size) : { ...size, baseHeight: 44 }) as never;
  } });
  router.handle('bar-expanded-height', {
    parse: (raw) => (typeof raw === 'object' && raw !== null ? raw as { height: number } : undefined),
    run: async ({ height }, sender) => {
      const bar = windows.get(sender.windowId);
      if (!bar) return { ok: false as const, reason: 'bar_unavailable' as const };
      bar.heightRequests.push(height);
      const size = bar.page.viewportSize()!;
      if (growWindow) await bar.page.setViewportSize({ width: size.width, height: Math.max(size.height, height) });
      return { ok: true as const, height };
    },
  });
  router.handle('reminder-visibility', { parse: parseNothing, run: () => false });

  // The core double of the bar's other services: the temporary hide, the focus status, an update
  // it can offer, the schedule popup (opened, followed, closed, and its created notice echoed),
  // the window drag, and the usage hints over the real document.
  const double = {
    hide: { active: false, until: 0 } as TemporaryHideState,
    hideClock: () => Date.now(),
    focusActive: false,
    update: null as null | Record<string, unknown>,
    // When set, the update requests reach this update service in place of `update`.
    updateService: null as null | { getStatus(): unknown; checkForUpdate(options: { force: boolean }): Promise<unknown> },
    updateRequests: [] as string[],
    popupOpens: true,
    popupStates: [] as ScheduleWindowState[],
    popupUpdates: [] as ScheduleWindowState[],
    popupCloses: 0,
    popupLast: null as ScheduleWindowState | null,
    drags: [] as WindowDragPayload[],
    // The helper menu window: each request in order (`toggle`, `hide`, `update`) with its payload.
    helper: [] as Array<{ op: string; payload?: Record<string, unknown> }>,
    helperOpen: false,
    // The tooltip window's requests, in order: `show <placement> <text>` or `hide <source>`.
    tooltips: [] as string[],
  };
  const record = (raw: unknown) => (typeof raw === 'object' && raw !== null ? raw as Record<string, unknown> : undefined);
  router.handle('temporary-hide-state', { parse: parseNothing, run: () => ({ ...double.hide }) });
  router.handle('temporary-hide-clear', { parse: parseNothing, run: () => { core.calls.push('clear temporary hide'); double.hide = { active: false, until: 0 }; return { ...double.hide }; } });
  router.handle('temporary-hide-start', {
    parse: (raw) => record(raw) as { durationMs: number } | undefined,
    run: ({ durationMs }) => {
      core.calls.push(`start temporary hide ${durationMs}`);
      double.hide = { active: true, until: double.hideClock() + durationMs };
      return { ...double.hide };
    },
  });
  router.handle('bar-status', { parse: parseNothing, run: () => ({ syncState: 'sync_unavailable' as const, focusActive: double.focusActive } as never) });
  for (const name of ['update-check-now', 'update-status'] as const) {
    router.handle(name, {
      parse: parseNothing,
      run: () => {
        double.updateRequests.push(name);
        const service = double.updateService;
        if (service) return (name === 'update-check-now' ? service.checkForUpdate({ force: true }) : service.getStatus()) as never;
        return double.update ?? { ok: false, reason: 'update_unavailable' };
      },
    });
  }
  router.handle('schedule-window-show', {
    parse: (raw) => record(raw) as ScheduleWindowState | undefined,
    run: (state) => {
      double.popupStates.push(state);
      double.popupLast = state;
      return double.popupOpens ? { open: true } : { open: false, error: 'schedule_window_open_failed' as const };
    },
  });
  router.onNotice('schedule-window-update', { parse: (raw) => record(raw) as ScheduleWindowState | undefined, run: (state) => { double.popupUpdates.push(state); double.popupLast = state; } });
  router.onNotice('schedule-window-close', {
    parse: parseNothing,
    run: (_payload, sender) => { double.popupCloses += 1; hub.push(sender.windowId, 'schedule-visibility-changed', false); },
  });
  router.handle('overlay-tooltip-show', {
    parse: (raw) => record(raw) as never,
    run: (request) => { double.tooltips.push(`show ${request.placement} ${request.text}`); return { open: true }; },
  });
  router.handle('overlay-tooltip-hide', {
    parse: (raw) => record(raw) as never,
    run: ({ source }) => { double.tooltips.push(`hide ${source}`); return { open: false as const }; },
  });
  router.handle('helper-menu-toggle', {
    parse: (raw) => record(raw) ?? {},
    run: (payload) => { double.helper.push({ op: 'toggle', payload }); double.helperOpen = !double.helperOpen; return { open: double.helperOpen }; },
  });
  router.handle('helper-menu-hide', { parse: parseNothing, run: () => { double.helper.push({ op: 'hide' }); double.helperOpen = false; return { open: false as const }; } });
  router.onNotice('helper-menu-update', { parse: (raw) => record(raw) ?? {}, run: (payload) => { double.helper.push({ op: 'update', payload }); } });
  router.handle('window-drag', {
    parse: (raw) => record(raw) as WindowDragPayload | undefined,
    run: (payload) => { double.drags.push(payload); return { ok: true as const, x: Math.round(payload.screenX), y: Math.round(payload.screenY) }; },
  });
  const hints = createUsageHintsRuntime({
    loadData: () => ({ settings: { ...core.access.loadData().settings } as Record<string, unknown> }),
    saveData: (data) => core.access.changeData({ settings: data.settings as SettingsRecord }),
    defaultHints: DEFAULT_USAGE_HINTS,
  });
  registerUsageHintIpcHandlers(router, {
    recordUsageHintShown: (surface, id, maxShows) => hints.recordUsageHintShown(surface, id, maxShows),
    markUsageHintDone: (surface, id) => hints.markUsageHintDone(surface, id),
    isOwnWindow: (sender) => windows.has(sender.windowId),
  });
  router.onNotice('panel-open', { parse: parseNothing, run: () => { core.calls.push('open panel'); } });
  router.onNotice('renderer-ready', { parse: parseNothing, run: (_p, sender) => { windows.get(sender.windowId)?.notices.push('ready'); } });
  router.onNotice('appearance-ready', {
    parse: (raw) => (typeof raw === 'object' && raw !== null ? raw as { id: number } : undefined),
    run: ({ id }, sender) => { windows.get(sender.windowId)?.notices.push(`appearance ${id}`); },
  });

  let nextWindowId = 1;
  // Another kind of window (an edge surface) may sit beside the bar in the same core; only a page
  // that dictates is granted the microphone.
  async function open(size: { width: number; height: number }, setup?: (page: Page) => Promise<unknown>, pageName = 'bar.html', kind: WindowKind = 'bar', grants: { microphone?: boolean } = {}): Promise<BarPage> {
    const windowId = nextWindowId++;
    const token = server.openWindow(windowId, kind);
    const page = await browser!.browser.newPage({ viewport: size, deviceScaleFactor: 2, permissions: grants.microphone ? ['microphone'] : [] });
    const socket = watchPageSocket(page);
    const bar: BarPage = {
      page, windowId, notices: [], heightRequests: [],
      push: (name, payload) => { hub.push(windowId, name, payload); },
      ask: (name, payload) => hub.request(windowId, name, payload, 5_000),
      settled: (options) => pages.settled(windowId, page, { ...options, socket }),
      close: async () => { server.closeWindow(windowId); await page.close(); },
      reload: async () => {
        server.closeWindow(windowId);
        bar.notices.length = 0;
        // Only the fragment would differ: without leaving first, the page would not load again.
        await page.goto('about:blank');
        await page.goto(server.pageUrl(pageName, server.openWindow(windowId, kind)));
      },
    };
    windows.set(windowId, bar);
    await setup?.(page);
    await page.goto(server.pageUrl(pageName, token));
    return bar;
  }

  t.after(async () => {
    for (const bar of windows.values()) if (!bar.page.isClosed()) await bar.page.close();
    if (shared === undefined) await browser.close();
    await pages.stop();
  });
  // The popup saved the draft of the last state it was given, as the popup page would tell it.
  function popupCreated(bar: BarPage, notice: ScheduleCreatedNotice = {}): void {
    const last = double.popupLast;
    bar.push('schedule-window-created', { date: '2026-03-01', time: '10:30', repeat: 'once', timezone: 'Europe/Berlin', draftId: last?.draftId, draftOwner: last?.draftOwner, ...notice });
  }
  return { ...core, logs, requests, open, double, popupCreated, router, hub, hold: pages.hold, setWindowGrows: (grows: boolean) => { growWindow = grows; },
    setBarSize: (reply: typeof barSize) => { barSize = reply; } };
}

// Polls until the condition holds; the bound is generous, the wait ends as soon as it holds.
// The core's real meeting and voice note handlers over the harness's document.
export type BarHarness = NonNullable<Awaited<ReturnType<typeof openBarHarness>>>;

export function registerBarMeetingHandlers(h: BarHarness): void {
  const format = createFormatRuntime({ loadData: () => h.access.loadData(), getUiMessages: () => ({ voiceNoteTitlePrefix: 'Voice note' }), formatDateTimeForTitle: (at) => String(at) });
  registerMeetingIpcHandlers(h.router, {
    loadData: () => h.access.loadData(), saveData: (data) => h.access.saveData(data), notifyPanelDataChanged: () => {},
    buildVoiceNoteTitle: format.buildVoiceNoteTitle, createTaskEntry, validateTaskText, getUiMessages: () => ({}),
    formatDateTimeForMail: format.formatDateTimeForMail, dialogs: createMemoryDialogs(), getWindow: () => undefined,
    appName: 'Vantiro', lineEnd: '\n', now: () => Date.now(),
  });
}

// A dictating page says it hears speech once a block of the microphone is loud enough: from then on
// a stop has speech to send.
export const heardSpeech = (bar: BarPage) => waitUntil(
  async () => (await bar.page.locator('#voiceStatus').textContent()) === 'Listening...', 'the page hearing speech', 20_000,
);

export { waitUntil };
