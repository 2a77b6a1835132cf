// The bar's runtimes behind one record: the root and the other runtimes reach the bar's metrics,
// stored place, positioning, page and window order through it, each call passed on unchanged.
import type { BarMetricsRuntime } from './bar-window-metrics.ts';
import type { BarPositioningRuntime } from './bar-window-positioning.ts';
import type { BarStateRuntime } from './bar-window-state.ts';
import type { BarTopmostRuntime } from './bar-topmost.ts';
import { getPlacementMode } from '../shared/bar-placement.ts';
import type { SettingsRecord } from '../data/default-data.ts';


export type BarFacadeCollaborators = {
  metrics: Pick<BarMetricsRuntime, 'getEffectiveBarWidth' | 'getDisplayInsets' | 'getTaskbarModeHeight' | 'getBarMetrics'>;
  state: Pick<BarStateRuntime, 'clampBarPosition' | 'getSavedPosition' | 'persistBarPositionFromBounds'>;
  positioning: Pick<BarPositioningRuntime, 'normalizeTaskbarBarBounds' | 'clearTaskbarBarSettleTimer' | 'scheduleTaskbarBarSettleNormalize' | 'realignBarToDisplay'>;
  pageChoice: { getBarRendererFile: (settings: SettingsRecord) => string };
  topmost: Pick<BarTopmostRuntime,
    'reinforceBarTopmost' | 'scheduleBarTopmostRefresh' | 'ensureBarVisibleForPanel' | 'demoteVantiroOverlayWindowsForPanel' | 'syncBarTopmostLoop'
    | 'syncTaskbarVisibility' | 'startTemporaryHide' | 'clearTemporaryHide' | 'getTemporaryHideState'>;
};

export function createBarFacade({ metrics, state, positioning, pageChoice, topmost }: BarFacadeCollaborators) {
  return {
    getPlacementMode,
    getEffectiveBarWidth: (settings: unknown) => metrics.getEffectiveBarWidth(settings),
    getDisplayInsets: (...args: Parameters<typeof metrics.getDisplayInsets>) => metrics.getDisplayInsets(...args),
    getTaskbarModeHeight: (...args: Parameters<typeof metrics.getTaskbarModeHeight>) => metrics.getTaskbarModeHeight(...args),
    getBarMetrics: (settings: unknown, point?: unknown) => metrics.getBarMetrics(settings, point),
    clampBarPosition: (...args: Parameters<typeof state.clampBarPosition>) => state.clampBarPosition(...args),
    getSavedPosition: (width: number, height: number) => state.getSavedPosition(width, height),
    persistBarPositionFromBounds: (...args: Parameters<typeof state.persistBarPositionFromBounds>) => state.persistBarPositionFromBounds(...args),
    normalizeTaskbarBarBounds: (...args: Parameters<typeof positioning.normalizeTaskbarBarBounds>) => positioning.normalizeTaskbarBarBounds(...args),
    clearTaskbarBarSettleTimer: () => positioning.clearTaskbarBarSettleTimer(),
    scheduleTaskbarBarSettleNormalize: (delay?: number) => positioning.scheduleTaskbarBarSettleNormalize(delay),
    realignBarToDisplay: () => positioning.realignBarToDisplay(),
    getBarRendererFile: (settings: SettingsRecord) => pageChoice.getBarRendererFile(settings),
    reinforceBarTopmost: () => topmost.reinforceBarTopmost(),
    scheduleBarTopmostRefresh: () => topmost.scheduleBarTopmostRefresh(),
    ensureBarVisibleForPanel: () => topmost.ensureBarVisibleForPanel(),
    demoteVantiroOverlayWindowsForPanel: () => topmost.demoteVantiroOverlayWindowsForPanel(),
    syncBarTopmostLoop: () => topmost.syncBarTopmostLoop(),
    syncTaskbarVisibility: () => topmost.syncTaskbarVisibility(),
    startTemporaryHide: (durationMs?: unknown) => topmost.startTemporaryHide(durationMs),
    clearTemporaryHide: () => topmost.clearTemporaryHide(),
    getTemporaryHideState: () => topmost.getTemporaryHideState(),
  };
}
