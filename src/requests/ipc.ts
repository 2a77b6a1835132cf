// The notices that open the panel from other windows, the panel page's first paint, and its window action request.
import type { RequestRouter } from '../shared/channel-router.ts';
import { parseNothing } from '../shared/channel-router.ts';
import type { Sender } from '../shared/channels.ts';
import { parsePanelWindowAction, type PanelWindowActionReply } from '../shared/panel-window-messages.ts';
import type { AppWindow } from '../platform/windows.ts';
import type { OpenPanelOptions } from './runtime.ts';

export type PanelIpcCollaborators = {
  router: RequestRouter;
  openPanel: (options: OpenPanelOptions) => unknown;
  getPanelWindow: () => AppWindow | null | undefined;
  // The panel's close (a hide while the application runs).
  closePanel: () => void;
  receiveFirstPaint: (sender: Sender) => void;
};

/**
 * Each channel fixes its own opening options here, so the sending window cannot choose them. Only
 * 'panel-open' clears the missed reminders; the two voice notices leave that count and its badge
 * alone.
 */
export function registerPanelIpcHandlers(c: PanelIpcCollaborators): Array<() => void> {
  const { router } = c;
  // The braces drop the window that openPanel returns, so the notice's run yields nothing.
  const opening = (options: OpenPanelOptions) => ({ parse: parseNothing, run: () => { c.openPanel(options); } });

  function act(action: string): PanelWindowActionReply {
    const window = c.getPanelWindow();
    // Checked before the action is looked at, so even an unknown action gets 'panel_unavailable'
    // when there is no live panel.
    if (!window || window.isDestroyed()) return { ok: false, reason: 'panel_unavailable' };
    // A function, so the state is read after the action has run. Closing during a quit destroys
    // the window, hence the second isDestroyed check: a destroyed window reports maximized as
    // false and isMaximized is not called on it.
    const state = () => ({ maximized: !window.isDestroyed() && window.isMaximized() });
    switch (action) {
      case 'minimize': window.minimize(); break;
      case 'toggle-maximize': if (window.isMaximized()) window.unmaximize(); else window.maximize(); break;
      case 'close': c.closePanel(); break;
      // Changes nothing; the page just gets the current state back.
      case 'state': break;
      default: return { ok: false, reason: 'unknown_action' };
    }
    return { ok: true, state: state() };
  }

  return [
    router.onNotice('panel-open', opening({ clearMissed: true })),
    router.onNotice('panel-open-voice', opening({ sendChannel: 'panel-show-voice-view' })),
    router.onNotice('panel-open-voice-model', opening({ sendChannel: 'panel-show-voice-model' })),
    router.onNotice('panel-first-paint', { parse: parseNothing, run: (_payload, sender) => c.receiveFirstPaint(sender) }),
    router.handle('panel-window-action', { parse: parsePanelWindowAction, run: (action) => act(action) }),
  ];
}
