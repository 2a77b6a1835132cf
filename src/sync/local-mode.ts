// Pausing sync on this desktop (Local mode) and resuming it. Only the setting changes here: the
// status refresh that the panel asks for next moves the task scopes.
export type LocalModeReply = { ok: true; mode: 'local_only' | 'sync' };

export function createSyncLocalModeRuntime(c: {
  readSettings: () => Record<string, unknown>;
  saveSettings: (settings: Record<string, unknown>) => void;
}) {
  return {
    switchDesktopToLocalMode(): LocalModeReply {
      const settings = c.readSettings();
      if (settings.syncModeOverride !== 'local_only') c.saveSettings({ ...settings, syncModeOverride: 'local_only' });
      return { ok: true, mode: 'local_only' };
    },
    resumeDesktopSyncMode(): LocalModeReply {
      const { syncModeOverride, ...rest } = c.readSettings();
      if (syncModeOverride !== undefined) c.saveSettings(rest);
      return { ok: true, mode: 'sync' };
    },
  };
}
