import type { AppLifecycle } from '../platform/app.ts';
import type { StartupLifecycleRuntime } from './lifecycle.ts';

export type StartupBootstrapCollaborators = {
  app: AppLifecycle;
  // Each installs one group of window-message handlers with its dependencies already bound.
  handlerGroups: Array<() => unknown>;
  registerSystemWindowRecovery?: () => unknown;
  shouldShowStartupBrandWindow?: () => boolean;
  createStartupBrandWindow?: () => Promise<boolean>;
  dismissStartupBrandWindow?: () => unknown;
  // Fulfilled once no splash window is left.
  whenStartupBrandWindowClosed?: () => Promise<unknown>;
  // True when the main experience opens with the setup wizard, in the middle of the screen.
  opensSetupWizard?: () => boolean;
  lifecycle: Pick<StartupLifecycleRuntime, 'handleSecondInstance' | 'handleBeforeQuit' | 'registerQuitIpc'>;
  startMainExperience: () => unknown;
};

export function createStartupBootstrap(collaborators: StartupBootstrapCollaborators) {
  const { app, lifecycle } = collaborators;
  let readyPromise: Promise<void> | undefined;

  async function openWhenReady(): Promise<void> {
    await app.whenReady();
    await openMainExperience();
    // Resume and unlock matter to a bar already shown; their bus watch loads a package that costs
    // tens of milliseconds, kept off the bar's way.
    collaborators.registerSystemWindowRecovery?.();
  }

  async function openMainExperience(): Promise<void> {
    const brand = collaborators.shouldShowStartupBrandWindow?.() === true && collaborators.createStartupBrandWindow;
    const shown = brand ? await brand() : false;
    // The wizard would stand under the splash, its buttons live but out of sight: it opens once the
    // splash has gone, at the splash's own time.
    if (shown && collaborators.opensSetupWizard?.() === true) {
      collaborators.dismissStartupBrandWindow?.();
      await collaborators.whenStartupBrandWindowClosed?.();
      await collaborators.startMainExperience();
      return;
    }
    // The bar opens behind the splash, which closes no sooner than its minimum time.
    await collaborators.startMainExperience();
    if (shown) collaborators.dismissStartupBrandWindow?.();
  }

  // Handlers go in before the platform is ready, so no page can send a request nobody answers.
  function registerAppReady(): Promise<void> {
    if (readyPromise) return readyPromise;
    for (const install of collaborators.handlerGroups) install();
    lifecycle.registerQuitIpc();
    readyPromise = openWhenReady();
    return readyPromise;
  }

  return {
    registerAppReady,
    registerSecondInstance: () => app.onSecondInstance(() => lifecycle.handleSecondInstance()),
    registerBeforeQuit: () => app.onBeforeQuit((event) => { lifecycle.handleBeforeQuit(event); }),
    // A tray application stays when its last window closes, unless it is quitting.
    registerWindowAllClosed: (getIsQuitting: () => boolean) => app.onWindowAllClosed(() => { if (getIsQuitting()) app.quit(); }),
  };
}
