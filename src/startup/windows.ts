// A window handle as the second-start handling needs it.
import { isLiveWindow as live } from '../platform/windows.ts';

export type PrimaryWindow = { isDestroyed(): boolean; show(): void; focus(): void };

export type StartupWindowsCollaborators = {
  getBarWindow: () => PrimaryWindow | undefined;
  getSplashWindow: () => PrimaryWindow | undefined;
  getPanelWindow: () => PrimaryWindow | undefined;
  getMainExperienceStarted: () => boolean;
  // Absent until the bar's interface runtime exists.
  showBarWindow?: () => void;
};

export function createStartupWindowsRuntime(collaborators: StartupWindowsCollaborators) {
  // The panel comes last so that it ends up in front.
  function restorePrimaryWindowsOnSecondInstance(): void {
    if (live(collaborators.getBarWindow()) || collaborators.getMainExperienceStarted()) collaborators.showBarWindow?.();
    for (const window of [collaborators.getSplashWindow(), collaborators.getPanelWindow()]) {
      if (!live(window)) continue;
      window.show();
      window.focus();
    }
  }
  return { restorePrimaryWindowsOnSecondInstance };
}
export type StartupWindowsRuntime = ReturnType<typeof createStartupWindowsRuntime>;
