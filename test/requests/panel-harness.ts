/*
 * Builds what the data request tests run against: a real document store on a test file, the access
 * layer over it, a settings runtime, and collaborators that note their calls.
 * createPanelCollaborators makes the parts, and openPanelHarness puts the request handlers on a
 * router and opens memory pages that send to it. A request then runs from page to router to
 * handler to collaborators, and its effects show in the shared calls and logs arrays or in the
 * stored file text. One clock, moved by hand, gives the time to all of these parts.
 */
import * as fs from 'node:fs';
import type { SettingsRecord } from '../../src/data/default-data.ts';
import { applyDocumentChange, createDocumentAccess } from '../../src/data/document-access.ts';
import { reminderActivitySaveHook } from '../../src/reminders/activity-save-hook.ts';
import { registerPanelDataIpcHandlers, type PanelDataCollaborators } from '../../src/requests/data-ipc.ts';
import { formatOutlookTaskDate } from '../../src/requests/outlook-task-date.ts';
import { createMemoryChannel } from '../../src/platform/page-channel-memory.ts';
import { buildReminderSummary } from '../../src/shared/activity-stats.ts';
import { createRequestRouter } from '../../src/shared/channel-router.ts';
import type { WindowKind } from '../../src/shared/channels.ts';
import { createImageDecoder } from '../../src/settings/image-decoder.ts';
import { createSettingsRuntime } from '../../src/settings/settings-patch.ts';
import { createTestStore } from '../data/store-fixture.ts';

/**
 * A test may replace any collaborator. The two extra flags only seed the mutable state record
 * below.
 */
export type PanelHarnessOptions = Partial<PanelDataCollaborators> & { syncUsable?: boolean; accountActive?: boolean };

// The real document store and settings runtime; the collaborators of other subsystems are small
// stand-ins that record what they are asked.
export function createPanelCollaborators(t: { after: (fn: () => void) => void }, options: PanelHarnessOptions = {}) {
  const { store, dataFile } = createTestStore(t);
  let clock = Date.parse('2026-03-01T09:00:00.000Z');
  const now = () => clock;
  const access = createDocumentAccess({ store, now, saveHook: reminderActivitySaveHook });
  // The stamp runs before a test sees the harness, so a storedText taken later as the "before"
  // text already includes whatever the stamp wrote.
  access.stampDocumentAtStartup();
  const calls: string[] = [];
  const logs: string[] = [];
  const state = { syncUsable: options.syncUsable ?? false, accountActive: options.accountActive ?? false, openAtLogin: false };
  // Settings are saved through access.changeData and not straight to the store, so a settings
  // patch takes the same path, with the same save hook, as any other document change.
  const settingsRuntime = createSettingsRuntime({
    store: { readSettings: store.readSettings, saveSettings: (settings) => access.changeData({ settings: settings as SettingsRecord }) },
    now,
    log: (line) => logs.push(line),
    files: fs,
    imageDecoder: createImageDecoder(),
    bar: {
      getBarWindow: () => null,
      getBarMetrics: () => ({ width: 320, height: 92 }),
      clampBarPosition: (x, y) => ({ x, y }),
      persistBarPositionFromBounds: () => undefined,
      reloadBarRenderer: async () => undefined,
      prepareBarPlacementDraft: async () => ({ ok: true }),
      // The transition is ready at once and its finish does nothing, so a settings patch that
      // waits for it is not held up.
      beginBarAppearanceTransition: () => ({ id: 1, ready: Promise.resolve(), finish: () => undefined }),
    },
    followers: {
      syncCalendarRefreshLoop: () => undefined,
      applyWindowLanguage: () => undefined,
      cleanupWhisperServer: () => undefined,
      syncBarTopmostLoop: () => undefined,
      syncBarSurfaces: () => undefined,
      // The text differs from the "panel notice" of the collaborators below, so a test can tell
      // which of the two sent it.
      notifyPanelDataChanged: () => calls.push('settings notice'),
      syncSharedReminderPolicy: async () => ({ ok: true }),
    },
  });

  // A test's stand-in for the save (a disk that fails) takes the changes too, each as the whole
  // document it makes.
  const standIn = options.saveData;
  // Without a saveData override the change goes to the real access layer. With one, the change is
  // applied to a freshly loaded document and the override gets the whole result, with null where
  // no context was given. If the override throws, the error reaches the caller as a failed save.
  const changeData: PanelDataCollaborators['changeData'] = standIn
    ? (change, context) => {
      const data = access.loadData();
      applyDocumentChange(store.readStoredData(), data, change);
      standIn(data, context ?? null);
    }
    : (change, context) => access.changeData(change, context);
  const collaborators: PanelDataCollaborators = {
    now,
    readData: store.readStoredData,
    saveData: access.saveData,
    readSettings: store.readSettings,
    changeData,
    getEffectiveSettings: (settings) => settings,
    resolveLanguage: (settings) => (settings.language === 'es' || settings.language === 'tr' ? settings.language : 'en'),
    getSystemLanguage: () => 'en',
    getOpenAtLogin: () => state.openAtLogin,
    // Reports failure and leaves state.openAtLogin as it was, so a request that switches the
    // setting has to read the flag back to answer truthfully.
    setOpenAtLogin: (enabled) => { calls.push(`login ${enabled}`); return false; },
    getActiveMeeting: (data) => data.meetings.find((meeting) => meeting.id === data.settings.activeMeetingId) ?? null,
    getCachedOutlookContext: () => ({ enabled: false, available: false, error: null, items: [] }),
    getOutlookEvents: async () => ({ enabled: true, available: true, error: null, items: [] }),
    formatOutlookTaskDate: (start) => formatOutlookTaskDate(start, 'en-GB'),
    getSyncAccountInfo: () => ({ active: state.accountActive }),
    buildReminderSummary: (data) => buildReminderSummary(data, now()),
    buildSyncBridgeTaskExtra: () => (state.syncUsable
      ? { syncBridgeState: 'pending_sync', syncBridgeQueuedAt: new Date(now()).toISOString() }
      : { syncBridgeState: 'local_only', syncBridgeQueuedAt: null }),
    scheduleAutoSyncBridge: (reason, { delayMs }) => calls.push(`sync ${reason} ${delayMs}`),
    // The ids are noted before the save runs. A save that throws adds "queue taken back" and the
    // error goes on to the caller, so a test can check both the order and the undoing.
    withSyncDeletesQueued: (tasks, save) => {
      calls.push(`queue ${tasks.map((task) => task.id).join(',')}`);
      try { save(); } catch (error) { calls.push('queue taken back'); throw error; }
    },
    notifyPanelDataChanged: () => calls.push('panel notice'),
    getBarStatusSnapshot: () => ({ sync: null }),
    applySettingsPatch: settingsRuntime.applySettingsPatch,
    ...options,
  };
  return {
    collaborators, access, calls, logs, state,
    // The stored file's text: a refused request must leave it byte for byte as it was.
    storedText: () => (fs.existsSync(dataFile) ? fs.readFileSync(dataFile, 'utf8') : ''),
    // Time stands still between calls; advance(1000) makes the next now() exactly one second
    // later.
    advance: (ms: number) => { clock += ms; },
  };
}

// The panel data handlers on a router, reached from pages of the memory channel.
export function openPanelHarness(t: { after: (fn: () => void) => void }, options: PanelHarnessOptions = {}) {
  const core = createPanelCollaborators(t, options);
  const router = createRequestRouter({ log: (line) => core.logs.push(line) });
  registerPanelDataIpcHandlers(router, core.collaborators);
  const channel = createMemoryChannel({ router });
  const pages = new Map<WindowKind, ReturnType<typeof channel.open>>();
  // Keeps one page per window kind, so repeated calls for "panel" send from the same page and
  // anything gathered on it stays together. Without an argument it is the bar's page.
  const page = (kind: WindowKind = 'bar') => {
    if (!pages.has(kind)) pages.set(kind, channel.open(kind));
    return pages.get(kind)!;
  };
  return { ...core, page, router };
}
