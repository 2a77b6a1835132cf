// Small rules of the time-zone relocation tool: which zone names the platform accepts, the zone
// it suggests moving from, and closing its confirmation.
import { hideModal } from './dom.ts';
import type { PanelFeatures } from './features.ts';

export function isUsableTimezoneRelocationZone(zone: unknown): boolean {
  if (typeof zone !== 'string' || !zone) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone }).format(Date.now());
    return true;
  } catch {
    return false;
  }
}

export function createTimezoneToolHelpers({ doc, features }: { doc: Document; features: PanelFeatures }) {
  // The zone that the most open scheduled tasks use.
  function getSuggestedTimezoneRelocationSource(): string {
    const zone = features.getActiveScheduledTimezoneStats?.()?.zone;
    return typeof zone === 'string' ? zone : '';
  }

  function closeTimezoneRelocationConfirm(): void {
    const dialog = doc.getElementById('timezoneRelocationConfirmModal');
    hideModal(dialog);
    dialog?.setAttribute('aria-hidden', 'true');
  }

  return { getSuggestedTimezoneRelocationSource, closeTimezoneRelocationConfirm };
}
