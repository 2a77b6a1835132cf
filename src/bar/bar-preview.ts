// Which page the bar window shows, where the bar stands while the setup wizard previews a draft,
// whether the normal bar may show at all, and the bar following every change of that draft.
import { isLiveWindow as live, type AppWindow, type Bounds } from '../platform/windows.ts';
import type { TimerHost } from '../shared/timer-set.ts';
import { createTimerSet } from '../shared/timer-set.ts';
import type { BarMetrics } from './bar-window-metrics.ts';
import type { BarPosition } from '../settings/bar-position.ts';
import { defaultBarPage } from './bar-window.ts';
import type { SettingsRecord } from '../data/default-data.ts';


export const SETUP_PREVIEW_BAR_GAP_PX = 18;
export const PREVIEW_SETTLE_PASSES_MS = [60, 180] as const;

export type BarPreviewCollaborators = TimerHost & {
  getSplashWindow: () => AppWindow | null | undefined;
  createBar: () => AppWindow | null | undefined;
  // The stored settings, read-only.
  readSettings: () => SettingsRecord;
  getEffectiveSettings: (settings: SettingsRecord) => SettingsRecord;
  getBarMetrics: (settings: unknown, point?: unknown) => BarMetrics;
  getSavedPosition: (width: number, height: number) => BarPosition;
  clampBarPosition: (x: number, y: number, width: number, height: number, settings?: unknown) => BarPosition;
  scheduleBarTopmostRefresh: () => void;
  syncBarTopmostLoop: () => void;
  syncReminderBadgeWindow: () => void;
  // Brings the edge bar's windows in line.
  syncWindows: () => void;
  log: (line: string) => void;
};

const round = (value: number) => Math.floor(value + 0.5);
// Touching edges do not overlap.
const overlaps = (a: Bounds, b: Bounds) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

export function createBarPreviewRuntime(c: BarPreviewCollaborators) {
  // Settle passes of superseded previews run out harmlessly; none keeps the process alive.
  const settles = createTimerSet(c);
  let generation = 0;

  const getBarRendererFile = (settings: Record<string, unknown>) => defaultBarPage(settings);

  // Centred 18 pixels below the wizard, clamped for the settings' placement; without the wizard, the saved place.
  function getSplashPreviewBarBounds(settings: Record<string, unknown>): Bounds {
    const { width, height } = c.getBarMetrics(settings);
    const splash = c.getSplashWindow();
    let corner: BarPosition;
    if (live(splash)) {
      const frame = splash.getBounds();
      corner = { x: round(frame.x + (frame.width - width) / 2), y: round(frame.y + frame.height + SETUP_PREVIEW_BAR_GAP_PX) };
    } else {
      corner = c.getSavedPosition(width, height);
    }
    const clamped = c.clampBarPosition(corner.x, corner.y, width, height, settings);
    return { x: clamped.x, y: clamped.y, width, height };
  }

  // Only the edge bar shows in edge-only mode; the bar never covers the wizard.
  function shouldShowNormalBar(settings: Record<string, unknown>): boolean {
    const mode = typeof settings.edgeBarMode === 'string' && settings.edgeBarMode !== '' ? settings.edgeBarMode : 'standard';
    if (mode === 'edge') return false;
    const splash = c.getSplashWindow();
    if (!live(splash)) return true;
    return !overlaps(getSplashPreviewBarBounds(settings), splash.getBounds());
  }

  function syncBarToSplashPreview(previousPreview: unknown): void {
    const bar = c.createBar();
    if (!live(bar)) return;
    generation += 1;
    const pass = generation;
    const stored = c.readSettings();
    const previous = typeof previousPreview === 'object' && previousPreview !== null ? { ...stored, ...(previousPreview as Partial<SettingsRecord>) } : stored;
    const next = c.getEffectiveSettings(stored);
    const nextPage = getBarRendererFile(next);
    const current = () => pass === generation && live(bar);
    const finalise = () => {
      if (!current()) return;
      bar.setBounds(getSplashPreviewBarBounds(next));
      if (shouldShowNormalBar(next)) { if (!bar.isVisible()) bar.showInactive(); } else if (bar.isVisible()) bar.hide();
      c.syncWindows();
    };
    bar.setBounds(getSplashPreviewBarBounds(next));
    finalise();
    if (nextPage !== getBarRendererFile(previous)) {
      void bar.loadPage(nextPage).then((result) => {
        // A failed load leaves the old page; the next preview tries again.
        if (!result.ok || !current()) return;
        bar.send('settings-changed', {});
        finalise();
        for (const ms of PREVIEW_SETTLE_PASSES_MS) settles.after(ms, finalise);
      });
    } else {
      bar.send('settings-changed', {});
      settles.after(PREVIEW_SETTLE_PASSES_MS[0], finalise);
    }
    c.scheduleBarTopmostRefresh();
    c.syncBarTopmostLoop();
    c.syncReminderBadgeWindow();
  }

  // The wizard has handed the bar over: it goes where a start would put it (the installed build's
  // first placement is made and kept now), so the next start finds it where the user saw it last.
  // A bar grown for its tips keeps its height and its bottom on that place.
  function placeBarAfterSetup(): void {
    const bar = c.createBar();
    if (!live(bar)) return;
    // Settle passes of the last preview would put it back under the closed wizard.
    generation += 1;
    const settings = c.getEffectiveSettings(c.readSettings());
    const { width, height } = c.getBarMetrics(settings);
    const saved = c.getSavedPosition(width, height);
    const corner = c.clampBarPosition(saved.x, saved.y, width, height, settings);
    const present = bar.getBounds();
    const extra = Math.max(0, present.height - height);
    bar.setBounds({ x: corner.x, y: corner.y - extra, width: Math.max(width, present.width), height: height + extra });
  }

  return { getBarRendererFile, getSplashPreviewBarBounds, shouldShowNormalBar, syncBarToSplashPreview, placeBarAfterSetup };
}
