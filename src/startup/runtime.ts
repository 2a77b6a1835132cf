import type { Displays } from '../platform/displays.ts';
import type { LoginItems } from '../platform/login-items.ts';

export type StartupRuntimeCollaborators = {
  loginItems: LoginItems;
  // The running program with the arguments that start this application again.
  launchCommand: string[];
  loadData: () => { settings?: { onboardingSeen?: unknown } };
  displays: Displays;
  getMainExperienceStarted: () => boolean;
  setMainExperienceStarted: (value: unknown) => void;
  // The surfaces below belong to later runtimes; each is skipped while its runtime does not exist.
  createBar?: () => unknown;
  createTray?: () => unknown;
  createSplashWindow?: () => unknown;
  applyWindowLanguage?: () => unknown;
  realignBarToDisplay?: () => unknown;
  syncBarSurfaces?: () => unknown;
  prewarmSchedulePopupWindow?: () => unknown;
  prewarmSendBubbleWindow?: () => unknown;
  startReminderLoop?: () => unknown;
  syncOutlookRefreshLoop?: () => unknown;
  // Settles once the first window (the bar or the setup wizard) is on the screen or given up on.
  whenShown?: (window: unknown) => Promise<unknown>;
};

export function createStartupRuntime(collaborators: StartupRuntimeCollaborators) {
  let stopWatchingDisplays: (() => void) | undefined;
  let starting = false;

  // What the first window does not need (the helper windows, the loops) starts once it is shown.
  async function startMainExperience(): Promise<void> {
    if (collaborators.getMainExperienceStarted() || starting) return;
    starting = true;
    const onboardingSeen = collaborators.loadData().settings?.onboardingSeen === true;
    const first = onboardingSeen ? collaborators.createBar?.() : collaborators.createSplashWindow?.();
    collaborators.createTray?.();
    collaborators.applyWindowLanguage?.();
    const realign = collaborators.realignBarToDisplay;
    if (realign && !stopWatchingDisplays) stopWatchingDisplays = collaborators.displays.onDisplaysChanged(() => { realign(); });
    collaborators.syncBarSurfaces?.();
    await collaborators.whenShown?.(first);
    collaborators.prewarmSchedulePopupWindow?.();
    collaborators.prewarmSendBubbleWindow?.();
    collaborators.startReminderLoop?.();
    collaborators.syncOutlookRefreshLoop?.();
    collaborators.setMainExperienceStarted(true);
  }

  return {
    startMainExperience,
    setOpenAtLogin: (enabled: unknown) =>
      collaborators.loginItems.setOpenAtLogin({ openAtLogin: enabled === true, command: collaborators.launchCommand }),
    getOpenAtLogin: () => collaborators.loginItems.getOpenAtLogin(),
  };
}
