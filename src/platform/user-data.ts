import { isAbsolute, join } from 'node:path';

export const USER_DATA_FOLDER_NAME = 'Vantiro';
export const DEVELOPMENT_USER_DATA_FOLDER_NAME = 'vantiro-development';

// The per-user application data folder: $XDG_CONFIG_HOME, or ~/.config when it is unset or not absolute.
export function resolveAppDataFolder(env: NodeJS.ProcessEnv, homeFolder: string): string {
  const configured = env.XDG_CONFIG_HOME ?? '';
  return configured && isAbsolute(configured) ? configured : join(homeFolder, '.config');
}

// An installed build always uses the normal folder; a run from the sources keeps its own unless told otherwise.
export function chooseUserDataFolder(input: { appDataFolder: string; packaged: boolean; useProductionProfile: boolean }): string {
  const development = !input.packaged && !input.useProductionProfile;
  return join(input.appDataFolder, development ? DEVELOPMENT_USER_DATA_FOLDER_NAME : USER_DATA_FOLDER_NAME);
}
