// Where the bar page loads an artwork picture from. The pictures the application installs are
// served from its assets route; the page knows them by their place inside the assets folder.
// A picture of the user's own has no address yet: without one the artwork stays hidden.
import { ASSET_FILES } from '../../shared/ready-looks.ts';

const BUNDLED_ARTWORK = [ASSET_FILES.character, ASSET_FILES.characterStill] as const;

// The assets folder of an installed picture's path, or null for any other file.
export function bundledAssetsFolder(path: string): string | null {
  const normal = path.replace(/\\/g, '/');
  for (const relative of BUNDLED_ARTWORK) {
    if (normal.endsWith(`/${relative}`)) return path.slice(0, normal.length - relative.length - 1);
  }
  return null;
}

export function createArtworkSources(assetsRoute = '/assets/') {
  let folder: string | null = null;
  return {
    // Read by the artwork at every update: the animated character and its still frame in the same folder.
    get character() {
      return folder === null ? undefined : { animated: `${folder}/${ASSET_FILES.character}`, still: `${folder}/${ASSET_FILES.characterStill}` };
    },
    remember(path: unknown): void {
      if (typeof path === 'string') folder = bundledAssetsFolder(path) ?? folder;
    },
    resolveImageUrl(path: string): string {
      const own = bundledAssetsFolder(path);
      if (own === null) return '';
      return `${assetsRoute}${path.replace(/\\/g, '/').slice(own.length + 1)}`;
    },
  };
}
