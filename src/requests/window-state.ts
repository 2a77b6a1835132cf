// The panel window's bounds and maximised state: kept across runs, fitted to a display at every start.
import { readJsonWithBackup, writeJsonAtomic, type AtomicJsonFs } from '../data/atomic-json.ts';
import type { Display, Displays } from '../platform/displays.ts';
import { roundHalfUp, type AppWindow, type Bounds } from '../platform/windows.ts';

/**
 * The smallest size the panel may normally have; getPanelMinimums lowers it on a display that
 * cannot hold it.
 */
export const PANEL_MIN_WIDTH = 940;
export const PANEL_MIN_HEIGHT = 660;
export const PANEL_SAFE_MARGIN = 16;
export const PANEL_MAX_DEFAULT_WIDTH = 1500;
export const PANEL_MAX_DEFAULT_HEIGHT = 1040;
export const PANEL_DEFAULT_WIDTH_SHARE = 0.76;
export const PANEL_DEFAULT_HEIGHT_SHARE = 0.84;
/**
 * A floor for the default width only; a saved width may go below it, down to the panel's minimum.
 */
export const PANEL_SMALLEST_DEFAULT_WIDTH = 1080;
export const PANEL_FALLBACK_WORK_AREA: Bounds = { x: 0, y: 0, width: 1220, height: 820 };
/**
 * Counted from the last move or resize, as each event restarts the timer.
 */
export const PANEL_STATE_SAVE_DELAY_MS = 350;

export type PanelBounds = Bounds & { minWidth: number; minHeight: number };
export type PanelInitialState = PanelBounds & { maximized: boolean };
export type PanelWindowStateFile = { bounds: Bounds; maximized: boolean; savedAt: string };
/**
 * The fields are unknown because they come from a file; each is checked as a finite number before
 * use.
 */
type SavedBounds = { x?: unknown; y?: unknown; width?: unknown; height?: unknown };
type StoredState = { bounds?: SavedBounds | null; maximized?: unknown } | null;

type DisplayLike = Partial<Pick<Display, 'bounds' | 'workArea'>> | null | undefined;

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
// The lower bound first, then the upper: the upper wins when the two cross.
const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/**
 * The work area is preferred, then the full bounds, then the fallback. Within the chosen area each
 * field is mended on its own: a bad x or y becomes 0, a bad side takes the fallback's, and a side
 * is at least 1.
 */
function getAvailableArea(display: DisplayLike): Bounds {
  const area = (display?.workArea ?? display?.bounds ?? PANEL_FALLBACK_WORK_AREA) as Partial<Record<keyof Bounds, unknown>>;
  const side = (value: unknown, fallback: number) => (isNumber(value) ? Math.max(1, roundHalfUp(value)) : fallback);
  return {
    x: isNumber(area.x) ? roundHalfUp(area.x) : 0,
    y: isNumber(area.y) ? roundHalfUp(area.y) : 0,
    width: side(area.width, PANEL_FALLBACK_WORK_AREA.width),
    height: side(area.height, PANEL_FALLBACK_WORK_AREA.height),
  };
}

/**
 * The margin is taken off both sides before the minimums are set. An area 800 wide leaves 768, so
 * the minimum width drops from 940 to 768 and the panel still fits.
 */
function getPanelMinimums(area: Bounds) {
  const availableWidth = Math.max(1, area.width - PANEL_SAFE_MARGIN * 2);
  const availableHeight = Math.max(1, area.height - PANEL_SAFE_MARGIN * 2);
  return {
    availableWidth, availableHeight,
    minWidth: Math.min(PANEL_MIN_WIDTH, availableWidth), minHeight: Math.min(PANEL_MIN_HEIGHT, availableHeight),
  };
}

export function getDefaultPanelBounds(display: DisplayLike): PanelBounds {
  const area = getAvailableArea(display);
  const { availableWidth, availableHeight, minWidth, minHeight } = getPanelMinimums(area);
  // On a 1920 by 1040 area, 76% gives a width of 1459, within 1080 to 1500, and 84% gives a height
  // of 874. On the 1220-wide fallback, 76% is 927 and is raised to 1080.
  const width = clamp(roundHalfUp(area.width * PANEL_DEFAULT_WIDTH_SHARE),
    Math.min(PANEL_SMALLEST_DEFAULT_WIDTH, availableWidth), Math.min(PANEL_MAX_DEFAULT_WIDTH, availableWidth));
  const height = clamp(roundHalfUp(area.height * PANEL_DEFAULT_HEIGHT_SHARE),
    Math.min(minHeight, availableHeight), Math.min(PANEL_MAX_DEFAULT_HEIGHT, availableHeight));
  // Centred within the area and offset by its origin, so it also holds on a display that does not
  // start at 0. The 1459 by 874 panel above lands at x 231, y 83.
  return {
    x: area.x + roundHalfUp((area.width - width) / 2),
    y: area.y + roundHalfUp((area.height - height) / 2),
    width, height, minWidth, minHeight,
  };
}

function getDisplayForBounds(displays: Displays, saved: SavedBounds): Display {
  const { x, y, width, height } = saved;
  if (isNumber(x) && isNumber(y) && isNumber(width) && isNumber(height)) {
    // The centre decides, not the corner: x 2000 with width 1000 asks for the display nearest to
    // 2500. Bounds saved on a display since unplugged thus go to the nearest one left. If any of
    // the four numbers is missing, the primary display is taken.
    return displays.getDisplayNearestPoint({ x: roundHalfUp(x + width / 2), y: roundHalfUp(y + height / 2) });
  }
  return displays.getPrimaryDisplay();
}

export function fitPanelBoundsToDisplay(displays: Displays, saved: SavedBounds): PanelBounds {
  const display = getDisplayForBounds(displays, saved);
  const area = getAvailableArea(display);
  const { availableWidth, availableHeight } = getPanelMinimums(area);
  const defaults = getDefaultPanelBounds(display);
  const pick = (value: unknown, fallback: number) => (isNumber(value) ? roundHalfUp(value) : fallback);
  // A saved size may fill the whole available area; the caps of the default size do not apply to
  // it. A missing side takes the default's.
  const width = clamp(pick(saved.width, defaults.width), Math.min(defaults.minWidth, availableWidth), availableWidth);
  const height = clamp(pick(saved.height, defaults.height), Math.min(defaults.minHeight, availableHeight), availableHeight);
  // Needs the final width, since the right limit depends on it. On an area from 0 to 1920, a panel
  // 1000 wide may start between 16 and 904, so a saved x of 1800 becomes 904.
  const x = clamp(pick(saved.x, defaults.x), area.x + PANEL_SAFE_MARGIN, area.x + area.width - width - PANEL_SAFE_MARGIN);
  const y = clamp(pick(saved.y, defaults.y), area.y + PANEL_SAFE_MARGIN, area.y + area.height - height - PANEL_SAFE_MARGIN);
  return { x, y, width, height, minWidth: defaults.minWidth, minHeight: defaults.minHeight };
}

export type PanelWindowStateCollaborators = {
  fs: AtomicJsonFs;
  displays: Displays;
  stateFilePath: string;
  readState?: () => unknown;
  writeState?: (state: PanelWindowStateFile) => void;
  now?: () => number;
  setTimeout?: (run: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  // The next turn of the event loop, after the window system has settled a restore.
  defer?: (run: () => void) => void;
  saveDelayMs?: number;
};

export function createPanelWindowStateRuntime(c: PanelWindowStateCollaborators) {
  const saveDelayMs = c.saveDelayMs ?? PANEL_STATE_SAVE_DELAY_MS;
  const now = c.now ?? Date.now;
  const setTimer = c.setTimeout ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = c.clearTimeout ?? ((handle) => clearTimeout(handle as NodeJS.Timeout));
  const defer = c.defer ?? ((run) => { setImmediate(run); });
  const readState = c.readState ?? (() => readJsonWithBackup<unknown>({ fs: c.fs, filePath: c.stateFilePath, fallback: null, allowUnreadableFallback: true }).value);
  const writeState = c.writeState ?? ((state) => writeJsonAtomic({ fs: c.fs, filePath: c.stateFilePath, value: state, spacing: 2 }));

  // The last bounds seen while the window was neither maximised nor minimised, which is what a
  // restore should return to. It is undefined until getInitialState or a first event sets it, and
  // until then nothing is written.
  let lastNormalBounds: Bounds | undefined;
  let maximized = false;
  // Undefined means that no save is waiting; pendingSave relies on this.
  let saveTimer: unknown;

  // A read that throws, a list or a plain value all count as no stored state, so a damaged file
  // cannot keep the panel from opening.
  function readStored(): StoredState {
    try {
      const value = readState();
      return typeof value === 'object' && value !== null && !Array.isArray(value) ? value as StoredState : null;
    } catch {
      return null;
    }
  }

  // Besides answering the state, this seeds the bounds and the flag that later saves write. Call
  // it before attach: otherwise a window closed before any move has no bounds to save.
  function getInitialState(): PanelInitialState {
    const stored = readStored();
    const saved = stored?.bounds;
    const fitted = typeof saved === 'object' && saved !== null && !Array.isArray(saved)
      ? fitPanelBoundsToDisplay(c.displays, saved)
      : getDefaultPanelBounds(c.displays.getPrimaryDisplay());
    lastNormalBounds = { x: fitted.x, y: fitted.y, width: fitted.width, height: fitted.height };
    // Only a real true counts; the text 'true' opens the panel unmaximised.
    maximized = stored?.maximized === true;
    return { ...fitted, maximized };
  }

  function cancelSave(): void {
    if (saveTimer !== undefined) clearTimer(saveTimer);
    saveTimer = undefined;
  }

  // A failed write is forgotten: the next event writes again.
  function writeNow(): void {
    // Drops a waiting timer first, so an immediate write is not followed by a second one of the
    // same state.
    cancelSave();
    if (!lastNormalBounds) return;
    try {
      writeState({ bounds: { ...lastNormalBounds }, maximized, savedAt: new Date(now()).toISOString() });
    } catch { /* kept for the next event */ }
  }

  function scheduleSave(): void {
    cancelSave();
    // The handle is cleared as the timer fires, so pendingSave does not report a save that has
    // already run.
    saveTimer = setTimer(() => { saveTimer = undefined; writeNow(); }, saveDelayMs);
  }

  function rememberBounds(window: AppWindow): void {
    // The bounds of a maximised or minimised window would overwrite the normal ones and spoil the
    // later restore; a destroyed window has none to read.
    if (window.isDestroyed() || window.isMaximized() || window.isMinimized()) return;
    const { x, y, width, height } = window.getBounds();
    lastNormalBounds = { x: roundHalfUp(x), y: roundHalfUp(y), width: roundHalfUp(width), height: roundHalfUp(height) };
    scheduleSave();
  }

  function attach(window: AppWindow, initialState: Pick<PanelInitialState, 'maximized'>): void {
    const follow = () => rememberBounds(window);
    window.on('resize', follow);
    window.on('move', follow);
    // Only the flag changes; the normal bounds stay as remembered for when the window is restored.
    window.on('maximize', () => { maximized = true; scheduleSave(); });
    // The flag drops at once, but the bounds are read a turn later. The save is scheduled by that
    // read, and only if the window is still in its normal state then.
    window.on('unmaximize', () => { maximized = false; defer(follow); });
    // Written at once, without the delay, as no further event may come for a hidden window.
    window.on('hide', () => { follow(); writeNow(); });
    // The window can no longer be measured here, so the last remembered bounds are written, along
    // with any change still waiting for the timer.
    window.on('closed', () => { writeNow(); });
    // The window is created with its normal bounds and maximised only once it is ready, so a
    // restore has a normal size to go back to. It may have been destroyed by then, hence the
    // check.
    if (initialState.maximized) window.once('ready-to-show', () => { if (!window.isDestroyed()) window.maximize(); });
  }

  return { getInitialState, attach, pendingSave: () => saveTimer !== undefined };
}
