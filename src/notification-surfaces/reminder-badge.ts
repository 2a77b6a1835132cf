// The missed-reminder badge: a tiny window on the bar's corner, brought in line with the count on
// every refresh; it lets clicks through except while the pointer is over it.
import type { BarMetrics } from '../bar/bar-window-metrics.ts';
import type { DataDocument, SettingsRecord } from '../data/default-data.ts';
import type { Displays } from '../platform/displays.ts';
import { isLiveWindow as live, type AppWindow, type Bounds, type WindowHost } from '../platform/windows.ts';
import type { ReminderBadgeState } from '../shared/channels.ts';
import { createTimerSet, type TimerHost } from '../shared/timer-set.ts';
import {
  computeReminderBadgeBounds, computeReminderBadgeSeverity, getReminderBadgeLabel, getReminderBadgeLevel, shouldDebounceBadgeSync,
} from './badge-state.ts';
import { getPlacementMode } from '../shared/bar-placement.ts';


export const REMINDER_BADGE_PAGE = 'reminder-badge.html';
/**
 * Only the starting size: sync sets the computed bounds before it shows the window.
 */
export const BADGE_CREATION_SIZE = { width: 36, height: 22 } as const;
export const BADGE_HIT_TEST_MS = 50;
export const BADGE_SYNC_DEBOUNCE_MS = 200;

export type ReminderBadgeCollaborators = TimerHost & {
  windows: WindowHost;
  displays: Displays;
  pagePath?: string;
  // The stored document, read-only.
  loadData: () => Readonly<Pick<DataDocument, 'tasks' | 'settings'>>;
  getEffectiveSettings: (settings: SettingsRecord) => SettingsRecord;
  getBarMetrics: (settings: unknown, point?: unknown) => Pick<BarMetrics, 'width' | 'height'>;
  getBarWindow: () => AppWindow | null | undefined;
  getMissedReminderCount: () => unknown;
  getTemporaryHideState: () => { active: boolean };
  shouldShowNormalBar: () => boolean;
  now: () => number;
  log: (line: string) => void;
};

/**
 * The mouse handling last applied to the badge, which lets hitTest skip rounds that change
 * nothing. 'unknown' holds from a hide or close until the next sync sets 'outside'.
 */
type Pointer = 'unknown' | 'inside' | 'outside';


/**
 * A host that throws on the 'screen-saver' level gets 'floating' instead; moveTop follows in
 * either case.
 */
function putOnTop(window: AppWindow): void {
  try { window.setAlwaysOnTop(true, 'screen-saver', 2); } catch { window.setAlwaysOnTop(true, 'floating'); }
  window.moveTop();
}

export function createReminderBadgeRuntime(c: ReminderBadgeCollaborators) {
  const timers = createTimerSet(c);
  let window: AppWindow | null = null;
  let pointer: Pointer = 'unknown';
  // Set just while a delayed sync is waiting. The timer clears it when it fires, and hide or an
  // immediate sync cancels it.
  let cancelDebounce: (() => void) | null = null;

  // Checked at each call, so a window that has died but is still held counts as none and sync
  // creates a new one.
  const current = () => (live(window) ? window : null);
  // Where the last refresh put the badge: it moves only there, so the hit test need not ask the window.
  let placed: Bounds = { x: 0, y: 0, width: 0, height: 0 };
  // Non-null while the hit-test loop is running; startHitTest relies on this to keep a single
  // loop.
  let hitTimer: unknown = null;

  function stopHitTest(): void {
    if (hitTimer !== null) c.clearTimeout(hitTimer);
    hitTimer = null;
  }

  // Mouse handling changes only when the pointer crosses the badge's edge.
  function hitTest(): void {
    const badge = current();
    if (!badge || !badge.isVisible()) return;
    const { x, y } = c.displays.getCursorScreenPoint();
    // The left and top edges count as inside, the right and bottom ones do not: a badge at x 100
    // and 36 wide covers 100 to 135, and 136 is outside.
    const inside = x >= placed.x && x < placed.x + placed.width && y >= placed.y && y < placed.y + placed.height;
    const next: Pointer = inside ? 'inside' : 'outside';
    if (next === pointer) return;
    pointer = next;
    if (inside) badge.setIgnoreMouseEvents(false);
    else badge.setIgnoreMouseEvents(true, { forward: true });
  }

  // Twenty rounds a second for as long as the badge shows: one timer, armed again before each round.
  function hitTestRound(): void {
    // The new handle is stored before the test runs, so a stopHitTest at any moment cancels the
    // round to come.
    hitTimer = c.setTimeout(hitTestRound, BADGE_HIT_TEST_MS);
    try { hitTest(); } catch { /* the next round tries again */ }
  }

  // Where the host cannot switch click-through, a hit test could change nothing.
  function startHitTest(): void {
    // sync calls this on every refresh. Without the check for a running timer each refresh would
    // start another loop, and hitTimer could stop only the latest.
    if (hitTimer !== null || !c.windows.capabilities().clickThrough) return;
    hitTimer = c.setTimeout(hitTestRound, BADGE_HIT_TEST_MS);
  }

  // Returns at once, with the page still loading and the window not yet placed or shown; sync does
  // the placing and push waits for the page.
  function createWindow(): AppWindow {
    const created = c.windows.createWindow({
      kind: 'badge',
      ...BADGE_CREATION_SIZE,
      frame: false,
      transparent: true,
      hasShadow: false,
      resizable: false,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      skipTaskbar: true,
      focusable: true,
    });
    created.setIgnoreMouseEvents(true, { forward: true });
    // A late 'closed' from an earlier window must not clear the state of the one that took its
    // place.
    created.on('closed', () => {
      if (window !== created) return;
      stopHitTest();
      pointer = 'unknown';
      window = null;
    });
    void created.loadPage(c.pagePath ?? REMINDER_BADGE_PAGE).then((loaded) => {
      if (!loaded.ok && loaded.reason !== 'window_closed') c.log(`badge page not loaded: ${loaded.message ?? loaded.reason}`);
    }, () => {});
    window = created;
    return created;
  }

  // Also drops a waiting delayed sync, which could otherwise bring the badge back moments later.
  // The window itself is kept for the next sync.
  function hide(): void {
    cancelDebounce?.();
    cancelDebounce = null;
    stopHitTest();
    pointer = 'unknown';
    const badge = current();
    if (badge && badge.isVisible()) badge.hide();
  }

  // A page still loading gets the state once it has finished, if the window is still live by then.
  function push(badge: AppWindow, state: ReminderBadgeState): void {
    if (!badge.isLoading()) { badge.send('reminder-badge-state', state); return; }
    badge.once('did-finish-load', () => { if (live(badge)) badge.send('reminder-badge-state', state); });
  }

  // The reasons to hide are settled first, so no window is created for a badge that would not
  // show.
  function sync(): void {
    if (!c.shouldShowNormalBar() || c.getTemporaryHideState().active) { hide(); return; }
    const bar = c.getBarWindow();
    const count = Number(c.getMissedReminderCount() ?? 0);
    // Written as "not above zero" so that NaN hides the badge too: a count of 'abc' becomes NaN,
    // and count <= 0 would let it through.
    if (!live(bar) || !(count > 0)) { hide(); return; }
    const badge = current() ?? createWindow();
    const data = c.loadData();
    // Effective settings decide placement and bar style, while severity and level below are worked
    // out from the stored ones.
    const effective = c.getEffectiveSettings(data.settings);
    const placement = getPlacementMode(effective);
    const barStyle = typeof effective.barStyle === 'string' && effective.barStyle ? effective.barStyle : 'classic';
    const { label, size } = getReminderBadgeLabel(count);
    const severity = computeReminderBadgeSeverity({ tasks: data.tasks ?? [], count, settings: data.settings, now: c.now() });
    const barBounds = bar.getBounds();
    // The bar's top left corner picks the display, so a bar that spans two displays uses the work
    // area nearest that corner.
    const corner = { x: barBounds.x, y: barBounds.y };
    badge.setBounds(computeReminderBadgeBounds({
      bar: barBounds, base: c.getBarMetrics(effective, corner), badge: size, placement, barStyle,
      workArea: c.displays.getDisplayNearestPoint(corner).workArea,
    }));
    placed = badge.getBounds();
    putOnTop(badge);
    push(badge, { count, label, severity, level: getReminderBadgeLevel(data.settings) });
    // The setting and the pointer value must be reset together. If pointer stayed 'inside', the
    // next hit test would see no change and leave a badge under the cursor letting clicks through.
    badge.setIgnoreMouseEvents(true, { forward: true });
    pointer = 'outside';
    badge.showInactive();
    startHitTest();
  }

  // The settings passed in decide only whether to wait; sync reads the stored data afresh when it
  // runs.
  function requestSync(settings?: SettingsRecord | null, options: Record<string, unknown> = {}): void {
    const judged = settings ?? c.loadData().settings;
    if (shouldDebounceBadgeSync(judged, options, getPlacementMode(judged))) {
      // Each postponed request restarts the wait: requests at 0, 150 and 300 ms give one sync at
      // 500 ms.
      cancelDebounce?.();
      cancelDebounce = timers.after(BADGE_SYNC_DEBOUNCE_MS, () => { cancelDebounce = null; sync(); });
      return;
    }
    cancelDebounce?.();
    cancelDebounce = null;
    sync();
  }

  // Raises the badge without recomputing it, and leaves a hidden one hidden.
  function bringToFrontIfVisible(): void {
    if (c.getTemporaryHideState().active) { hide(); return; }
    const badge = current();
    if (badge && badge.isVisible()) putOnTop(badge);
  }

  return { sync, requestSync, hide, bringToFrontIfVisible, getWindow: current };
}
