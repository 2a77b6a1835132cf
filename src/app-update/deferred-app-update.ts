// The update service's runtime loads with the first update request, or when the background check
// falls due; until then nothing of it has read its state or started a download.
import { deferModule } from '../shared/deferred-module.ts';
import type { AppUpdateRuntimeCollaborators } from './app-update-runtime.ts';

export function createDeferredAppUpdate(collaborators: AppUpdateRuntimeCollaborators) {
  const runtime = deferModule(async () => (await import('./app-update-runtime.ts')).createAppUpdateRuntime(collaborators));
  let backgroundTimer: unknown;
  return {
    loaded: runtime.loaded,
    getStatus: async () => (await runtime.load()).getStatus(),
    checkForUpdate: async (options: { force: boolean }) => (await runtime.load()).checkForUpdate(options),
    runPrimaryAction: async () => (await runtime.load()).runPrimaryAction(),
    clearPostInstallNotice: async () => (await runtime.load()).clearPostInstallNotice(),
    // The runtime, once loaded, decides whether a check runs at all.
    scheduleBackgroundCheck(delayMs: number): void {
      collaborators.clearTimeout(backgroundTimer);
      backgroundTimer = collaborators.setTimeout(() => {
        runtime.load().then((loaded) => loaded.scheduleBackgroundCheck(0), (error: unknown) => collaborators.log(`app update: the runtime did not load: ${String(error)}`));
      }, Math.max(0, delayMs));
      // A check in the background never keeps the process from ending.
      (backgroundTimer as { unref?: () => void } | undefined)?.unref?.();
    },
  };
}
