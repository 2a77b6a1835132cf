// Where the bar page loads an artwork picture from. The pictures the application installs are
// served from its assets route; the page knows them by their place inside the assets folder.
// A picture of the user's own is served under an address the core grants this window; until it
// has one the artwork stays hidden, and `onAddress` asks for a redraw when it comes.
import { ASSET_FILES } from '../../shared/ready-looks.ts';
import { createBarArtwork } from '../bar-artwork.ts';
import { createPictureAddresses } from '../lib/picture-addresses.ts';

const BUNDLED_ARTWORK = [ASSET_FILES.character, ASSET_FILES.characterStill] as const;

// The assets folder of an installed picture's path, or null for any other file.
export function bundledAssetsFolder(path: string): string | null {
  const normal = path.replace(/\\/g, '/');
  for (const relative of BUNDLED_ARTWORK) {
    if (normal.endsWith(`/${relative}`)) return path.slice(0, normal.length - relative.length - 1);
  }
  return null;
}

export type OwnPictureAddress = (path: string) => Promise<string>;

export function createArtworkSources(assetsRoute = '/assets/', own?: { requestAddress: OwnPictureAddress; onAddress: () => void }) {
  let folder: string | null = null;
  // The granted address of each own picture asked for, '' while the core's answer is awaited or refused.
  const granted = new Map<string, string>();
  function askFor(path: string): void {
    if (!own || granted.has(path)) return;
    granted.set(path, '');
    // A refusal (a file gone or changed) is asked again at the next theme, not remembered.
    void own.requestAddress(path).then((url) => {
      if (!url) { granted.delete(path); return; }
      granted.set(path, url);
      own.onAddress();
    }, () => granted.delete(path));
  }
  return {
    // Read by the artwork at every update: the animated character and its still frame in the same folder.
    get character() {
      return folder === null ? undefined : { animated: `${folder}/${ASSET_FILES.character}`, still: `${folder}/${ASSET_FILES.characterStill}` };
    },
    remember(path: unknown): void {
      if (typeof path !== 'string' || path.trim() === '') return;
      const installed = bundledAssetsFolder(path);
      if (installed !== null) folder = installed;
      else askFor(path.trim());
    },
    resolveImageUrl(path: string): string {
      const installed = bundledAssetsFolder(path);
      if (installed === null) return granted.get(path.trim()) ?? '';
      return `${assetsRoute}${path.replace(/\\/g, '/').slice(installed.length + 1)}`;
    },
  };
}

// The artwork reads its own keys from whatever settings record it is handed.
type ArtworkSettings = { barArtworkPath?: unknown; [key: string]: unknown };

// A bar page's artwork over its channel: `apply` at every theme or configuration read.
export function createPageArtwork(invoke: (name: 'picture-address', payload: { path: string }) => Promise<unknown>, root: Document = document) {
  let latest: ArtworkSettings | null = null;
  const sources = createArtworkSources('/assets/', {
    requestAddress: createPictureAddresses(invoke).address,
    onAddress: () => { if (latest) artwork.update(latest); },
  });
  const artwork = createBarArtwork(root, sources);
  return {
    apply(settings: ArtworkSettings): void {
      latest = settings;
      sources.remember(settings.barArtworkPath);
      artwork.update(settings);
    },
  };
}
