// The panel window's own request and the notices that open it.
import type { Reply } from './reply-types.ts';

export const PANEL_WINDOW_ACTIONS = ['minimize', 'toggle-maximize', 'close', 'state'] as const;
export type PanelWindowAction = (typeof PANEL_WINDOW_ACTIONS)[number];
export type PanelWindowState = { maximized: boolean };
export type PanelWindowActionReply = Reply<{ state: PanelWindowState }, 'unknown_action' | 'panel_unavailable'>;

// The view the panel page turns to when it is opened from another window.
export type PanelViewNotice = 'panel-show-reminder-view' | 'panel-show-voice-view' | 'panel-show-voice-model';

// Any text is read: an action outside the table is answered, not refused as a bad payload.
export const parsePanelWindowAction = (raw: unknown): string | undefined => (typeof raw === 'string' ? raw : undefined);
