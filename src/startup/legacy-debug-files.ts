import { join } from 'node:path';

export type DebugSwitches = { syncRepeatDebug: boolean; updateDebug: boolean };

// Old debug output in the user-data folder, in the order it is removed; a file whose switch is on stays.
export function legacyDebugFiles(switches: DebugSwitches): string[] {
  return [
    'auto-focus-debug.json',
    'auto-focus-history.jsonl',
    'auto-focus-last-active.json',
    'reminder-flush-debug.json',
    ...(switches.syncRepeatDebug ? [] : ['sync-repeat-merge-debug.log', 'scheduled-repeat-debug.log']),
    ...(switches.updateDebug ? [] : ['update-download-debug.log']),
    'data-save-trace.log',
    'reminder-decision-debug.json',
  ];
}

export function cleanupLegacyAutoFocusDebugFiles(input: {
  userDataFolder: string;
  switches: DebugSwitches;
  removeFile: (path: string) => void;
}): void {
  for (const name of legacyDebugFiles(input.switches)) {
    try { input.removeFile(join(input.userDataFolder, name)); } catch { /* a file that cannot be removed is left */ }
  }
}
