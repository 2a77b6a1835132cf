// A crashed or unloaded edge page: its window is hidden at once and rebuilt after a wait that grows
// with the failures of that role; windows the runtime destroys itself are never counted.
import { isLiveWindow as live, type AppWindow } from '../platform/windows.ts';
import type { EdgeBarSettings } from '../shared/edge-bar.ts';
import { planRendererRecovery } from './edge-bar-dock.ts';
import type { TimerSlot } from './edge-bar-timer-slot.ts';

export type EdgeRole = 'handle' | 'surface';

export type EdgeRendererRecoveryCollaborators = {
  slot: () => TimerSlot;
  now: () => number;
  getSettings: () => EdgeBarSettings;
  windowOf: (role: EdgeRole) => AppWindow | null;
  // Makes the role's window again, the failed one destroyed.
  rebuild: (role: EdgeRole, settings: EdgeBarSettings) => void;
};


export function createEdgeRendererRecovery(c: EdgeRendererRecoveryCollaborators) {
  const recovery: Record<EdgeRole, { failures: number[]; timer: TimerSlot }> = {
    handle: { failures: [], timer: c.slot() },
    surface: { failures: [], timer: c.slot() },
  };
  const intentionallyDestroyed = new WeakSet<AppWindow>();
  const unhealthy = new WeakSet<AppWindow>();
  let closing = false;

  function destroyOwn(window: AppWindow | null): void {
    if (!live(window)) return;
    intentionallyDestroyed.add(window);
    window.destroy();
  }

  function recover(role: EdgeRole, failed: AppWindow): void {
    const settings = c.getSettings();
    if (closing || settings.mode === 'standard' || c.windowOf(role) !== failed) return;
    destroyOwn(failed);
    c.rebuild(role, settings);
  }

  function schedule(role: EdgeRole, window: AppWindow): void {
    if (closing || intentionallyDestroyed.has(window) || window !== c.windowOf(role) || c.getSettings().mode === 'standard') return;
    unhealthy.add(window);
    if (live(window)) window.hide();
    const entry = recovery[role];
    if (entry.timer.pending()) return;
    const plan = planRendererRecovery(entry.failures, c.now());
    entry.failures = plan.failures;
    entry.timer.arm(plan.delayMs, () => recover(role, window));
  }

  return {
    schedule,
    destroyOwn,
    // A handle waiting for its rebuild is left alone by the health check.
    handleAwaitsRebuild: (handle: AppWindow | null) => (live(handle) && unhealthy.has(handle)) || recovery.handle.timer.pending(),
    // Closing the edge bar forgets the failures, and the windows it destroys start no rebuild.
    closeAll(close: () => void): void {
      closing = true;
      try {
        for (const role of ['handle', 'surface'] as const) { recovery[role].timer.clear(); recovery[role].failures = []; }
        close();
      } finally {
        closing = false;
      }
    },
  };
}
