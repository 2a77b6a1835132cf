/*
 * No process is started here: `launched` and `answer` are read through the launcher object on each
 * call, so replacing `answer` between calls changes the next result.
 */
import type { InstallerLauncher, InstallerLaunchResult } from './installer.ts';

export type MemoryInstallerLauncher = InstallerLauncher & { launched: string[]; answer: InstallerLaunchResult };

// Records every start; answers what the test sets.
export function createMemoryInstallerLauncher(answer: InstallerLaunchResult = { ok: true }): MemoryInstallerLauncher {
  const launcher: MemoryInstallerLauncher = {
    launched: [],
    answer,
    async launchInstaller(path) { launcher.launched.push(path); return launcher.answer; },
  };
  return launcher;
}
