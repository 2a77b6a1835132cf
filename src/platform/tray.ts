// The notification-area icon with its tooltip and context menu.

export type TrayMenuItem =
  | { type: 'item'; label: string; click: () => void }
  | { type: 'separator' };

// An icon file as the tray shows it; `empty` when it could not be read.
export type TrayImage = { path: string; empty: boolean; width: number; height: number };

export type Tray = {
  setToolTip(text: string): void;
  setContextMenu(menu: TrayMenuItem[]): void;
  setImage(image: TrayImage): void;
  // A primary click on the icon; answers its undo.
  onClick(listener: () => void): () => void;
  destroy(): void;
};

export type TrayHost = {
  // False where the desktop has no tray host; createTray then answers an inert tray.
  isAvailable(): boolean;
  loadImage(path: string): TrayImage;
  resizeImage(image: TrayImage, size: { width: number; height: number }): TrayImage;
  emptyImage(): TrayImage;
  createTray(image: TrayImage): Tray;
  dispose(): Promise<void>;
};
