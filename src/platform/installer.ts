// Starting a downloaded and verified installer. Only the platforms whose installer replaces the
// running application start one; on Linux nothing is started and the caller is told so.
import { spawn } from 'node:child_process';

export type InstallerLaunchResult = { ok: true } | { ok: false; reason: 'installer_launch_failed'; message: string };
export type InstallerLauncher = { launchInstaller(path: string): Promise<InstallerLaunchResult> };

export function createInstallerLauncher(platform: NodeJS.Platform = process.platform): InstallerLauncher {
  return {
    launchInstaller(path) {
      if (platform !== 'win32') {
        return Promise.resolve({ ok: false, reason: 'installer_launch_failed', message: `no installer runs on ${platform}` });
      }
      // The file itself, no shell and no arguments from anywhere; it outlives the core.
      return new Promise((resolve) => {
        const child = spawn(path, [], { detached: true, stdio: 'ignore', shell: false, windowsHide: false });
        child.once('error', (error) => resolve({ ok: false, reason: 'installer_launch_failed', message: error.message }));
        child.once('spawn', () => { child.unref(); resolve({ ok: true }); });
      });
    },
  };
}
