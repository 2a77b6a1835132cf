// The update card's small rules: when its dialog may not close, its two check timers, and the
// status refresh that a focused, shown or opened update view asks for.
import { readAppUpdateProgress } from './app-update.ts';
import { hideModal } from './dom.ts';
import type { PanelFeatures } from './features.ts';
import { APP_UPDATE_FOREGROUND_CHECK_MS, type PanelState } from './state.ts';

export type UpdateHelpersCollaborators = {
  doc: Document;
  state: PanelState;
  features: PanelFeatures;
  now: () => number;
  renderAppToolbarMeta: () => void;
};

export function createUpdateHelpers({ doc, state, features, now, renderAppToolbarMeta }: UpdateHelpersCollaborators) {
  function isAppUpdateModalLocked(): boolean {
    const { state: download, phase } = readAppUpdateProgress(state.appUpdateStatus);
    return state.appUpdateActionPending || download === 'downloading' || download === 'installing' || phase === 'verifying';
  }

  function closeAppUpdateModal(): void {
    const modal = doc.getElementById('appUpdateModal');
    if (!modal || isAppUpdateModalLocked()) return;
    modal.setAttribute('aria-hidden', 'true');
    hideModal(modal);
  }

  const isAppUpdateManualCheckCoolingDown = () => now() < state.appUpdateManualCheckCooldownUntil;
  const isAppUpdateVisualChecking = () => now() < state.appUpdateVisualCheckUntil;

  // Never raises: a failed status request only redraws the toolbar's line.
  async function syncAppUpdateStatusOnVisible({ maxAgeMs = APP_UPDATE_FOREGROUND_CHECK_MS }: { maxAgeMs?: number } = {}): Promise<void> {
    const checkedAt = state.appUpdateStatus.checkedAt;
    const stale = !checkedAt || now() - checkedAt >= maxAgeMs;
    try {
      await features.refreshAppUpdateStatus?.(stale);
    } catch {
      renderAppToolbarMeta();
    }
  }

  return { isAppUpdateModalLocked, closeAppUpdateModal, isAppUpdateManualCheckCoolingDown, isAppUpdateVisualChecking, syncAppUpdateStatusOnVisible };
}
