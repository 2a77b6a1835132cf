// The core's first module. Chromium takes about as long to start as the rest of the core and the
// browser driver take to load: on a desktop it is started here, before them, and the window host
// takes it over. Not where another start of ours may hold the lock (its Chromium would take our
// launch window), nor on a first start (the folder is made private first). Built apart from the
// core, as one CommonJS file with node's modules only: what runs before the spawn is kept small.
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startEarlyChromium } from '../platform/chromium-early.ts';
import { findSystemChromium } from '../platform/chromium-location.ts';
import { CHROMIUM_PROFILE_FOLDER, chromiumWindowArgs } from '../platform/chromium-window-args.ts';
import { instanceSocketStands } from '../platform/single-instance-socket.ts';
import { resolveAppDataFolder } from '../platform/user-data.ts';
import { readEnvironmentSwitches, resolveUserDataFolder } from './environment.ts';

function startChromiumBeforeTheCore(env: NodeJS.ProcessEnv, packaged: boolean): void {
  if (!env.DISPLAY) return;
  const userDataFolder = resolveUserDataFolder({ appDataFolder: resolveAppDataFolder(env, homedir()), packaged, switches: readEnvironmentSwitches(env) });
  if (!existsSync(userDataFolder) || instanceSocketStands(userDataFolder, env.XDG_RUNTIME_DIR)) return;
  const executablePath = findSystemChromium(env)?.executablePath;
  const profileDir = join(userDataFolder, CHROMIUM_PROFILE_FOLDER);
  if (executablePath) startEarlyChromium({ executablePath, args: chromiumWindowArgs(profileDir), env, profileDir });
}

startChromiumBeforeTheCore(process.env, existsSync(join(dirname(fileURLToPath(import.meta.url)), 'build-info.json')));
// A core that cannot load ends the process, as a failed entry module does.
import('./index.ts').catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
