/*
 * Stands in for the desktop's tray with plain objects: what the program sets on a tray lands in
 * its `state`, and the extra controls play the user's part by running the stored listeners and
 * menu actions. The host keeps each tray it makes in `trays`, destroyed ones included, so they can
 * still be inspected.
 */
import type { Tray, TrayHost, TrayImage, TrayMenuItem } from './tray.ts';

export type MemoryTray = Tray & {
  readonly state: { image: TrayImage; toolTip: string; menu: TrayMenuItem[]; destroyed: boolean };
  // Test controls: what the user would do.
  click(): void;
  clickMenuItem(label: string): boolean;
  menuLabels(): string[];
};

export type MemoryTrayHost = TrayHost & { readonly trays: MemoryTray[] };

// `images` lists the icon files that load; any other path gives an empty image.
export function createMemoryTrayHost(options: { available?: boolean; images?: string[] } = {}): MemoryTrayHost {
  const readable = new Set(options.images ?? []);
  const trays: MemoryTray[] = [];
  const emptyImage = (): TrayImage => ({ path: '', empty: true, width: 0, height: 0 });

  function createTray(image: TrayImage): MemoryTray {
    const clickListeners = new Set<() => void>();
    const state = { image, toolTip: '', menu: [] as TrayMenuItem[], destroyed: false };
    const tray: MemoryTray = {
      state,
      setToolTip(text) { state.toolTip = text; },
      // A copy, so later edits to the caller's array do not reach the menu.
      setContextMenu(menu) { state.menu = [...menu]; },
      setImage(next) { state.image = next; },
      onClick(listener) { clickListeners.add(listener); return () => { clickListeners.delete(listener); }; },
      destroy() { state.destroyed = true; clickListeners.clear(); },
      click() { for (const listener of [...clickListeners]) listener(); },
      clickMenuItem(label) {
        // With duplicate labels the first entry wins; separators never match.
        const item = state.menu.find((entry) => entry.type === 'item' && entry.label === label);
        if (!item || item.type !== 'item') return false;
        item.click();
        return true;
      },
      menuLabels: () => state.menu.map((entry) => (entry.type === 'item' ? entry.label : '---')),
    };
    trays.push(tray);
    return tray;
  }

  return {
    trays,
    isAvailable: () => options.available ?? true,
    // The path is spread last to replace the empty one, so an image that failed to load still
    // names its file.
    loadImage: (path) => (readable.has(path) ? { path, empty: false, width: 256, height: 256 } : { ...emptyImage(), path }),
    // An empty image keeps its zero size, whatever size is asked for.
    resizeImage: (image, size) => (image.empty ? image : { ...image, ...size }),
    emptyImage,
    createTray,
    async dispose() { for (const tray of trays) tray.destroy(); },
  };
}
