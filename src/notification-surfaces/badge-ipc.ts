// The badge's click: the panel opens on its reminder view with the missed count cleared. Only the
// badge window the core holds may send it.
import { parseNothing, type RequestRouter } from '../shared/channel-router.ts';
import type { AppWindow } from '../platform/windows.ts';
import type { OpenPanelOptions } from '../requests/runtime.ts';

export type BadgeIpcCollaborators = {
  getBadgeWindow: () => AppWindow | null | undefined;
  openPanel: (options: OpenPanelOptions) => unknown;
  log: (line: string) => void;
};

export function registerReminderBadgeIpcHandlers(router: Pick<RequestRouter, 'onNotice'>, c: BadgeIpcCollaborators): Array<() => void> {
  return [router.onNotice('badge-click', {
    parse: parseNothing,
    run: (_payload, sender) => {
      const badge = c.getBadgeWindow();
      if (!badge || badge.isDestroyed() || badge.id !== sender.windowId) { c.log('badge click refused: not the badge window'); return; }
      c.openPanel({ clearMissed: true, sendChannel: 'panel-show-reminder-view' });
    },
  })];
}
