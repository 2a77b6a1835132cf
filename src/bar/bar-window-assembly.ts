// The bar's four runtimes as the composition root creates them: metrics, state, positioning and
// the window; later bar runtimes (always-on-top, page choice, facade) are handed in when they exist.
import type { DataDocument } from '../data/default-data.ts';
import type { Displays } from '../platform/displays.ts';
import type { AppWindow } from '../platform/windows.ts';
import { createBarMetricsRuntime } from './bar-window-metrics.ts';
import { createBarPositioningRuntime } from './bar-window-positioning.ts';
import { createBarStateRuntime } from './bar-window-state.ts';
import { createBarWindowRuntime, type BarWindowCollaborators } from './bar-window.ts';


/**
 * The second Pick is optional because those parts may not exist yet; each is handed on as it is,
 * undefined included, so the window runtime must cope with its absence.
 */
export type BarWindowAssemblyInput = Pick<BarWindowCollaborators, 'windows' | 'appIconPath' | 'getEffectiveSettings' | 'log'>
  & Partial<Pick<BarWindowCollaborators, 'getBarPage' | 'getPageLanguage' | 'setup' | 'shouldShowBar' | 'whenPageDrawn' | 'topmost' | 'companions'>>
  & {
    displays: Displays;
    isPackaged: () => boolean;
    // The bar keeps only settings in the document: a draft of them, and its save as one change.
    loadData: () => Pick<DataDocument, 'settings'>;
    saveData: (data: Pick<DataDocument, 'settings'>) => void;
    /**
     * The caller owns the bar window reference. Positioning and the window runtime both go through
     * this getter and keep no window of their own here, so a window replaced through setBarWindow
     * is seen by both at the next call.
     */
    getBarWindow: () => AppWindow | null | undefined;
    setBarWindow: (window: AppWindow | null) => void;
    setTimeout: (run: () => void, ms: number) => unknown;
    clearTimeout: (handle: unknown) => void;
  };

/**
 * Creation order matters: state and positioning need getBarMetrics, positioning also needs the
 * clamp and the persisting of state, and the window runtime takes functions from all three. Moving
 * a runtime above one it draws on would read a const before it is initialised and throw.
 */
export function assembleBarWindowRuntimes(input: BarWindowAssemblyInput) {
  const barMetricsRuntime = createBarMetricsRuntime({ screen: input.displays });
  const barStateRuntime = createBarStateRuntime({
    isPackaged: input.isPackaged, screen: input.displays, loadData: input.loadData, saveData: input.saveData,
    getBarMetrics: barMetricsRuntime.getBarMetrics,
  });
  // The page re-reads its settings and lays itself out again on a settings notice without payload.
  const sendSettingsChanged = (window: AppWindow) => { if (!window.isDestroyed()) window.send('settings-changed', {}); };
  const barPositioningRuntime = createBarPositioningRuntime({
    getBarWindow: input.getBarWindow,
    screen: input.displays,
    // Loaded anew at each call, so a placement or width saved a moment ago counts for the next
    // settle or realign.
    loadSettings: () => input.loadData().settings,
    getBarMetrics: barMetricsRuntime.getBarMetrics,
    clampBarPosition: barStateRuntime.clampBarPosition,
    persistBarPositionFromBounds: barStateRuntime.persistBarPositionFromBounds,
    // Companions are looked up when the call happens, not now, and a missing one makes this a
    // no-op.
    hideHelperMenu: () => input.companions?.hideHelperMenu?.(),
    // There may be no bar when a delayed layout notice fires; a bar that exists but is already
    // destroyed is caught inside sendSettingsChanged.
    onLayoutChanged: () => { const bar = input.getBarWindow(); if (bar) sendSettingsChanged(bar); },
    setTimeout: input.setTimeout,
    clearTimeout: input.clearTimeout,
  });
  const barWindowRuntime = createBarWindowRuntime({
    windows: input.windows, appIconPath: input.appIconPath,
    slot: { getBarWindow: input.getBarWindow, setBarWindow: input.setBarWindow },
    loadData: input.loadData, getEffectiveSettings: input.getEffectiveSettings,
    placement: {
      getBarMetrics: barMetricsRuntime.getBarMetrics,
      getSavedPosition: barStateRuntime.getSavedPosition,
      normalizeTaskbarBarBounds: barPositioningRuntime.normalizeTaskbarBarBounds,
      clampBarPosition: barStateRuntime.clampBarPosition,
      persistBarPositionFromBounds: barStateRuntime.persistBarPositionFromBounds,
      scheduleTaskbarBarSettleNormalize: barPositioningRuntime.scheduleTaskbarBarSettleNormalize,
      clearTaskbarBarSettleTimer: barPositioningRuntime.clearTaskbarBarSettleTimer,
      sendSettingsChanged,
      isPlacingBar: barPositioningRuntime.isPlacingBar,
    },
    getBarPage: input.getBarPage, getPageLanguage: input.getPageLanguage, setup: input.setup, shouldShowBar: input.shouldShowBar, whenPageDrawn: input.whenPageDrawn,
    topmost: input.topmost, companions: input.companions, log: input.log,
  });
  // All four go back to the caller because not everything is wired up here: realignBarToDisplay,
  // for one, is passed to no other runtime, so display changes have to reach it from outside.
  return { barMetricsRuntime, barStateRuntime, barPositioningRuntime, barWindowRuntime };
}
