/*
 * Creates the tray icon with its tooltip, menu and click action, and keeps one tray through the
 * getTray and setTray slot. Creation and language refresh both read the settings anew and build a
 * fresh menu from the messages for them. A refresh before creation does nothing.
 */
import type { Tray, TrayHost, TrayImage, TrayMenuItem } from '../platform/tray.ts';

export const TRAY_ICON_SIZE = { width: 16, height: 16 };

type Messages = Record<string, string | undefined>;

export type StartupTrayCollaborators = {
  trays: TrayHost;
  trayIconPath: string;
  loadData: () => { settings?: unknown };
  getUiMessages: (settings?: unknown) => Messages;
  getTemporaryHideState: () => { active?: unknown };
  clearTemporaryHide: () => unknown;
  showBarWindow: () => unknown;
  createPanel: () => { isDestroyed(): boolean; show(): void; focus(): void } | null | undefined;
  scheduleBarTopmostRefresh: () => unknown;
  getTray: () => Tray | null | undefined;
  setTray: (tray: Tray) => unknown;
  app: { quit(): void };
  setIsQuitting: (value: boolean) => unknown;
};

/**
 * A missing message gives an empty label instead of the text "undefined".
 */
const label = (messages: Messages, key: string) => String(messages[key] ?? '');

export function createStartupTrayRuntime(collaborators: StartupTrayCollaborators) {
  const { trays, getTray } = collaborators;

  function getTrayIcon(): TrayImage {
    return trays.resizeImage(trays.loadImage(collaborators.trayIconPath), TRAY_ICON_SIZE);
  }

  // The topmost refresh is scheduled even when no usable panel came back.
  function openPanel(): void {
    const panel = collaborators.createPanel();
    if (panel && !panel.isDestroyed()) { panel.show(); panel.focus(); }
    collaborators.scheduleBarTopmostRefresh();
  }

  // Whether the restore entry is there is decided now: the menu is rebuilt whenever the temporary hide changes.
  function buildTrayMenu(messages: Messages): TrayMenuItem[] {
    const menu: TrayMenuItem[] = [];
    // Only an exact true adds the restore entry: the menu then has five entries with restore
    // first, otherwise four.
    if (collaborators.getTemporaryHideState()?.active === true) {
      menu.push({ type: 'item', label: label(messages, 'trayRestoreBar'), click: () => { collaborators.clearTemporaryHide(); collaborators.showBarWindow(); } });
    }
    // Quit sets the quitting flag before it asks the application to quit, so whatever that sets
    // off already finds the flag set.
    menu.push(
      { type: 'item', label: label(messages, 'trayShowBar'), click: () => { collaborators.showBarWindow(); } },
      { type: 'item', label: label(messages, 'trayOpenPanel'), click: openPanel },
      { type: 'separator' },
      { type: 'item', label: label(messages, 'trayQuit'), click: () => { collaborators.setIsQuitting(true); collaborators.app.quit(); } },
    );
    return menu;
  }

  const currentMessages = () => collaborators.getUiMessages(collaborators.loadData().settings);

  function createTray(): Tray {
    const existing = getTray();
    // A repeated call returns the stored tray as it is, with no new menu or icon.
    if (existing) return existing;
    const icon = getTrayIcon();
    // An icon that loads empty is replaced by the host's empty image, so the tray and its menu are
    // still created.
    const tray = trays.createTray(icon.empty ? trays.emptyImage() : icon);
    const messages = currentMessages();
    tray.setToolTip(label(messages, 'appName'));
    tray.setContextMenu(buildTrayMenu(messages));
    tray.onClick(() => { collaborators.showBarWindow(); });
    // Stored last: if an earlier step throws, the slot stays empty and the next call starts over.
    collaborators.setTray(tray);
    return tray;
  }

  function refreshTrayLanguage(): void {
    const tray = getTray();
    if (!tray) return;
    const messages = currentMessages();
    tray.setToolTip(label(messages, 'appName'));
    tray.setContextMenu(buildTrayMenu(messages));
    tray.setImage(getTrayIcon());
  }

  return { getTrayIcon, buildTrayMenu, createTray, refreshTrayLanguage };
}
