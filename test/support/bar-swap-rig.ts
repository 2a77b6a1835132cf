// The bar's page swap as the settings save runs it, over a real window host: the settings runtime
// with the placement draft, the appearance transition and the page choice, its other
// collaborators inert. Each swap's hidden time (concealed to revealed) is kept.
import * as fs from 'node:fs';
import { createBarAppearanceTransitions } from '../../src/bar/bar-appearance-transition.ts';
import { prepareBarPlacementDraft } from '../../src/bar/bar-placement-draft.ts';
import { createBarPreviewRuntime } from '../../src/bar/bar-preview.ts';
import { createBarMetricsRuntime } from '../../src/bar/bar-window-metrics.ts';
import { createBarWindowRequests } from '../../src/bar/bar-window-requests.ts';
import { parseExpandedHeight } from '../../src/bar/bar-ipc.ts';
import type { Displays } from '../../src/platform/displays.ts';
import type { WindowHost } from '../../src/platform/windows.ts';
import { parseNothing, type RequestRouter } from '../../src/shared/channel-router.ts';
import { createImageDecoder } from '../../src/settings/image-decoder.ts';
import { createSettingsRuntime } from '../../src/settings/settings-patch.ts';
import { settingsWith } from './settings.ts';

/**
 * Everything built here closes over one bar window and one `settings` variable, so a save made by
 * the settings runtime shows in the next data view, size answer and page choice. The handlers are
 * registered before any page is loaded, because the bar page asks for its data as it starts.
 * `windows` and `router` have to belong to the same host, or the page's requests would not reach
 * these handlers.
 */
export function createBarSwapRig(c: { windows: Pick<WindowHost, 'createWindow'>; router: Pick<RequestRouter, 'onNotice' | 'handle'>; displays: Displays; log: (line: string) => void }) {
  const metrics = createBarMetricsRuntime({ screen: c.displays });
  const timers = { setTimeout: (run: () => void, ms: number) => setTimeout(run, ms), clearTimeout: (handle: unknown) => clearTimeout(handle as NodeJS.Timeout) };
  const transitions = createBarAppearanceTransitions({ ...timers, log: c.log });
  const readyNotices: number[] = [];
  // The id is noted before the transition sees it, so `readyNotices` also keeps notices that end
  // no transition. The sender goes along because an id alone does not tell which window reported.
  c.router.onNotice('appearance-ready', {
    parse: (raw) => raw as { id: number },
    run: ({ id }, sender) => { readyNotices.push(id); transitions.appearanceReady(id, sender); },
  });
  // Replaced as a whole on each save, never edited in place; the closures below read the variable
  // when they are called, so none of them holds an outdated copy.
  let settings = settingsWith({ placementMode: 'free' });
  // The bar page applies its settings (and reports its appearance) only after reading a data view.
  c.router.handle('data-view', {
    parse: parseNothing,
    run: () => ({
      tasks: [], meetings: [], voiceNotes: [], activeMeeting: null, outlook: { enabled: false, available: false, error: null, items: [] },
      reminderSummary: { startedAt: null, periods: {} }, timezoneRelocationUndo: { available: false as const },
      settings, startupEnabled: false, systemLanguage: 'en' as const, resolvedLanguage: 'en' as const, formatLocale: 'en-US',
    }),
  });
  // Created without a page; `loadFirstPage` gives it one. Its corner, 400, 500, is repeated as the
  // saved position in the preview runtime below, so both name the same place.
  const bar = c.windows.createWindow({ kind: 'bar', x: 400, y: 500, width: 320, height: 92, frame: false, transparent: true, alwaysOnTop: true, skipTaskbar: true });
  const place = (x: number, y: number) => ({ x, y });
  const nothing = () => {};
  // The size requests of the bar pages, answered as the core's bar window answers them.
  const requests = createBarWindowRequests({
    loadData: () => ({ settings }), getEffectiveSettings: (s) => s, getBarWindow: () => bar,
    getBarMetrics: metrics.getBarMetrics, clampBarPosition: place,
    // Bounds pass through unchanged and only their corner is handed back: 400, 500, 320 by 92
    // gives x 400, y 500. Nothing is stored.
    normalizeTaskbarBarBounds: (bounds) => bounds, persistBarPositionFromBounds: (bounds) => ({ x: bounds.x, y: bounds.y }),
    displays: c.displays,
    reinforceBarTopmost: nothing, scheduleBarTopmostRefresh: nothing, requestReminderBadgeSync: nothing,
  });
  c.router.handle('bar-size', { parse: parseNothing, run: () => requests.getSize() });
  c.router.handle('bar-expanded-height', { parse: parseExpandedHeight, run: (payload) => requests.expand(payload) });
  // Wanted here only for `getBarRendererFile`, which picks the page for given settings; that is
  // why its window work is inert and `createBar` returns the existing bar.
  const preview = createBarPreviewRuntime({
    ...timers, log: nothing, getSplashWindow: () => null, createBar: () => bar, readSettings: () => settings, getEffectiveSettings: (s) => s,
    getBarMetrics: metrics.getBarMetrics, getSavedPosition: () => ({ x: 400, y: 500 }), clampBarPosition: place,
    scheduleBarTopmostRefresh: nothing, syncBarTopmostLoop: nothing, syncReminderBadgeWindow: nothing, syncWindows: nothing,
  });
  const hiddenMs: number[] = [];
  const settingsRuntime = createSettingsRuntime({
    store: { readSettings: () => settings, saveSettings: (next) => { settings = next; } }, now: Date.now, log: c.log,
    files: fs, imageDecoder: createImageDecoder(),
    bar: {
      getBarWindow: () => bar, getBarMetrics: metrics.getBarMetrics, clampBarPosition: place, persistBarPositionFromBounds: nothing,
      // The page is chosen from the settings passed in, not from the shared variable, so the
      // choice holds whether the save has already replaced that variable or not.
      reloadBarRenderer: (next) => bar.loadPage(preview.getBarRendererFile(next)),
      prepareBarPlacementDraft,
      beginBarAppearanceTransition: (window, ms) => {
        const transition = transitions.beginBarAppearanceTransition(window, ms);
        // The clock starts once the transition has begun and stops when `ready` resolves: a start
        // at 1000 and a resolve at 1180 adds 180. The transition itself is returned untouched, so
        // the settings runtime drives it as usual.
        const from = performance.now();
        void transition.ready.then(() => { hiddenMs.push(performance.now() - from); });
        return transition;
      },
    },
    followers: {
      syncCalendarRefreshLoop: nothing, applyWindowLanguage: nothing, cleanupWhisperServer: nothing,
      syncBarTopmostLoop: nothing, syncBarSurfaces: nothing, notifyPanelDataChanged: nothing,
      syncSharedReminderPolicy: async () => ({ ok: true }),
    },
  });

  // Both arrays are the live ones and keep growing with later swaps, so a test compares lengths or
  // reads the last entry.
  return {
    bar, hiddenMs, readyNotices,
    loadFirstPage: () => bar.loadPage(preview.getBarRendererFile(settings)),
    swapTo: (placementMode: 'free' | 'bottom') => settingsRuntime.applySettingsPatch({ placementMode }),
  };
}
