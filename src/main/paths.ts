import { join } from 'node:path';

// The files the root fixes under the user-data folder and beside the core's scripts.
export function rootPaths(input: { userDataFolder: string; coreFolder: string }) {
  const rendererFolder = join(input.coreFolder, 'renderer');
  const assetsFolder = join(input.coreFolder, 'assets');
  return {
    userDataFolder: input.userDataFolder,
    dataFile: join(input.userDataFolder, 'gorev_data.json'),
    reminderOutboxFile: join(input.userDataFolder, 'reminder_outbox.json'),
    panelWindowStateFile: join(input.userDataFolder, 'panel-window-state.json'),
    startupBrandStateFile: join(input.userDataFolder, 'startup-brand-state.json'),
    appIconPath: join(assetsFolder, 'app-icon.ico'),
    trayIconPath: join(assetsFolder, 'app-logo.png'),
    rendererFolder,
    htmlBasePath: (fileName: string) => join(rendererFolder, fileName),
  };
}
export type RootPaths = ReturnType<typeof rootPaths>;
