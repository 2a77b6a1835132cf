// Every change of the tasks tells the panel page to reload them.
import type { AppWindow } from '../platform/windows.ts';

export function createPanelDataNotice({ getPanelWindow }: { getPanelWindow: () => AppWindow | null | undefined }) {
  function notifyPanelDataChanged(): void {
    const window = getPanelWindow();
    if (window && !window.isDestroyed()) window.send('tasks-changed', null);
  }
  return { notifyPanelDataChanged };
}
