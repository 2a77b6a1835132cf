// The bar page's own window requests: its size, growing for the page's extras, whether a reminder
// card shows, and the temporary hide.
import { MAX_WINDOW_EXTENT, type AppWindow } from '../platform/windows.ts';
import { invalidField, parseNothing, type InvalidField, type RequestRouter } from '../shared/channel-router.ts';
import type { ExpandedHeightPayload, TemporaryHideState } from '../shared/channels.ts';
import { getDisplayInsets, type BarMetrics } from './bar-window-metrics.ts';

type Settings = Record<string, unknown>;

export type BarIpcCollaborators = {
  loadData: () => { settings?: Settings };
  getEffectiveSettings: (settings: Settings) => Settings;
  getBarWindow: () => AppWindow | null | undefined;
  getBarMetrics: (settings: unknown, point?: unknown) => BarMetrics;
  getPlacementMode: (settings: unknown) => 'free' | 'bottom';
  getReminderVisibility: () => boolean;
  // The root's start of a hide (the edge bar collapses first), its clear and its state.
  setTemporaryHide: (durationMs: number) => TemporaryHideState;
  clearTemporaryHide: () => TemporaryHideState;
  getTemporaryHideState: () => TemporaryHideState;
  // With `focusActive`: the bars show no usage tip while focus holds reminders back.
  getBarStatusSnapshot: () => { focusActive?: boolean; [field: string]: unknown };
};

// Not a number counts as 0; a number beyond what any display can hold refuses the request.
function readExtent(value: unknown, field: string): number | InvalidField {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.abs(value) > MAX_WINDOW_EXTENT ? invalidField(field) : Math.round(value);
}

export function parseExpandedHeight(raw: unknown): ExpandedHeightPayload | InvalidField | undefined {
  const record = typeof raw === 'number' ? { height: raw } : raw;
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return undefined;
  const { height: rawHeight, extraWidth: rawWidth, expandUp } = record as Record<string, unknown>;
  const height = readExtent(rawHeight, 'height');
  if (typeof height !== 'number') return height;
  const extraWidth = readExtent(rawWidth, 'extraWidth');
  if (typeof extraWidth !== 'number') return extraWidth;
  return { height, extraWidth, expandUp: expandUp === true };
}

// A bare number or a record with `durationMs`; what is not a number is left for the hide to read as 0.
export function parseTemporaryHideStart(raw: unknown): { durationMs: number } | undefined {
  if (raw === null || raw === undefined) return { durationMs: 0 };
  const value = typeof raw === 'object' && !Array.isArray(raw) ? (raw as { durationMs?: unknown }).durationMs : raw;
  return { durationMs: value as number };
}

export function registerBarIpcHandlers(router: Pick<RequestRouter, 'handle' | 'onNotice'>, c: BarIpcCollaborators): Array<() => void> {
  const live = (): AppWindow | undefined => {
    const window = c.getBarWindow();
    return window && !window.isDestroyed() ? window : undefined;
  };
  const settings = () => c.getEffectiveSettings(c.loadData().settings ?? {});
  const centre = (bounds: { x: number; y: number; width: number; height: number }) => ({
    x: bounds.x + Math.floor(bounds.width / 2), y: bounds.y + Math.floor(bounds.height / 2),
  });

  // The collapsed size of the placement on the display the window is on (its taskbar band in
  // taskbar placement).
  const collapsed = (current: Settings, window: AppWindow | undefined): BarMetrics =>
    c.getBarMetrics(current, window ? centre(window.getBounds()) : undefined);

  return [
    router.handle('bar-size', {
      parse: parseNothing,
      run: () => {
        const window = live();
        const base = collapsed(settings(), window);
        const size = window ? window.getBounds() : base;
        return { width: size.width, height: size.height, baseHeight: base.height };
      },
    }),
    router.handle('bar-expanded-height', {
      parse: parseExpandedHeight,
      run: ({ height, extraWidth = 0, expandUp = false }) => {
        const window = live();
        if (!window) return { ok: false as const, reason: 'bar_unavailable' as const };
        const current = settings();
        const base = collapsed(current, window);
        const bounds = window.getBounds();
        const taskbar = c.getPlacementMode(current) === 'bottom';
        // Never larger than the display: in the taskbar band the whole screen, else its work area.
        const room = taskbar ? base.display.bounds : base.display.workArea;
        const next = {
          x: bounds.x, y: bounds.y,
          width: Math.min(room.width, base.width + Math.max(0, extraWidth)),
          height: Math.min(room.height, Math.max(base.height, height)),
        };
        if (taskbar) {
          // The bar stays in the taskbar band and grows upward, inside its display.
          const { workArea, bounds: screenBounds } = base.display;
          const band = screenBounds.y + screenBounds.height;
          const bottom = Math.min(band, Math.max(workArea.y + base.height, bounds.y + base.height));
          next.y = bottom - next.height;
          next.x = Math.min(Math.max(bounds.x, screenBounds.x), screenBounds.x + screenBounds.width - next.width);
        } else if (expandUp) {
          next.y = bounds.y + bounds.height - next.height;
        }
        if (!taskbar && (next.width > base.width || next.height > base.height)) {
          // An expanded free bar stays whole on its display and above the work area's bottom.
          const { bounds: screenBounds, workArea } = base.display;
          const top = screenBounds.y + Math.max(0, getDisplayInsets(base.display).top);
          next.x = Math.round(Math.max(screenBounds.x, Math.min(next.x, screenBounds.x + screenBounds.width - next.width)));
          next.y = Math.round(Math.max(top, Math.min(next.y, workArea.y + workArea.height - next.height)));
        }
        window.setBounds(next);
        return { ok: true as const, height: next.height };
      },
    }),
    router.handle('reminder-visibility', { parse: parseNothing, run: () => c.getReminderVisibility() }),
    router.handle('bar-status', { parse: parseNothing, run: () => c.getBarStatusSnapshot() }),
    router.handle('temporary-hide-state', { parse: parseNothing, run: () => c.getTemporaryHideState() }),
    router.handle('temporary-hide-clear', { parse: parseNothing, run: () => c.clearTemporaryHide() }),
    router.handle('temporary-hide-start', { parse: parseTemporaryHideStart, run: ({ durationMs }) => c.setTemporaryHide(durationMs) }),
    // The page says it after each settings refresh; nothing in the core waits for it.
    router.onNotice('renderer-ready', { parse: parseNothing, run: () => undefined }),
    // Appearance changes reload the bar without a concealed hand-over, so no transition waits for this.
    router.onNotice('appearance-ready', {
      parse: (raw) => (typeof raw === 'object' && raw !== null && Number.isInteger((raw as { id?: unknown }).id) ? raw as { id: number } : undefined),
      run: () => undefined,
    }),
  ];
}
