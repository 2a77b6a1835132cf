import { join } from 'node:path';
import { ASSET_FILES } from '../shared/ready-looks.ts';

// The files the root fixes under the user-data folder and beside the core's scripts.
export function rootPaths(input: { userDataFolder: string; coreFolder: string; browserNoticesPath?: string; packagedEngineFolder?: string }) {
  const rendererFolder = join(input.coreFolder, 'renderer');
  const assetsFolder = join(input.coreFolder, 'assets');
  return {
    userDataFolder: input.userDataFolder,
    dataFile: join(input.userDataFolder, 'gorev_data.json'),
    reminderOutboxFile: join(input.userDataFolder, 'reminder_outbox.json'),
    shownRemindersFile: join(input.userDataFolder, 'reminder_shown.json'),
    panelWindowStateFile: join(input.userDataFolder, 'panel-window-state.json'),
    startupBrandStateFile: join(input.userDataFolder, 'startup-brand-state.json'),
    appIconPath: join(assetsFolder, 'app-icon.ico'),
    trayIconPath: join(assetsFolder, 'app-logo.png'),
    bundledHandleImagePath: join(assetsFolder, ASSET_FILES.handleCats),
    rendererFolder,
    assetsFolder,
    // The legal documents lie in the application folder, above the core's own; the web engine's
    // notices are the browser's own, and that target is not offered where it has none.
    legalDocumentPaths: {
      notices: join(input.coreFolder, '..', 'OPEN_SOURCE_NOTICES.md'),
      thirdParty: join(input.coreFolder, '..', 'THIRD_PARTY_LICENSES.txt'),
      chromium: input.browserNoticesPath ?? '',
    },
    htmlBasePath: (fileName: string) => join(rendererFolder, fileName),
    packagedEngineFolder: input.packagedEngineFolder ?? '',
  };
}
export type RootPaths = ReturnType<typeof rootPaths>;
