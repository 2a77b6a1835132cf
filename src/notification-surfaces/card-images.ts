// Pictures that settings point to reach a card page only through the core: each checked file gets
// a random address for one window, forgotten when that window closes; pages never get a file: URL.
import { randomBytes } from 'node:crypto';
import { extname } from 'node:path';
import { WINDOW_IMAGE_PATH_PREFIX } from '../platform/page-server.ts';
import { normalizeArtworkPath } from '../shared/bar-artwork.ts';

export type ImageFileAccess = {
  realpathSync(path: string): string;
  statSync(path: string): { isFile(): boolean };
};

type Grant = { windowId: number; file: string };

// The real file behind a path, when both the path and what it resolves to are plain local images.
export function checkedImageFile(fs: ImageFileAccess, path: unknown): string {
  const written = normalizeArtworkPath(path);
  if (!written) return '';
  try {
    const real = fs.realpathSync(written);
    return normalizeArtworkPath(real) === real && fs.statSync(real).isFile() ? real : '';
  } catch {
    return '';
  }
}

export function createWindowImageGrants({ fs, randomName = () => randomBytes(24).toString('hex') }: { fs: ImageFileAccess; randomName?: () => string }) {
  const byName = new Map<string, Grant>();
  const checkedFile = (path: unknown) => checkedImageFile(fs, path);

  function grant(windowId: number, path: unknown): string {
    const file = checkedFile(path);
    if (!file) return '';
    for (const [name, held] of byName) if (held.windowId === windowId && held.file === file) return WINDOW_IMAGE_PATH_PREFIX + name;
    const name = `${randomName()}${extname(file).toLowerCase()}`;
    byName.set(name, { windowId, file });
    return WINDOW_IMAGE_PATH_PREFIX + name;
  }

  // Resolved again at each request: a file swapped for a link since the grant is refused.
  function resolve(pathname: string): { windowId: number; file: string } | undefined {
    if (!pathname.startsWith(WINDOW_IMAGE_PATH_PREFIX)) return undefined;
    const held = byName.get(pathname.slice(WINDOW_IMAGE_PATH_PREFIX.length));
    if (!held || checkedFile(held.file) !== held.file) return undefined;
    return { ...held };
  }

  function revokeWindow(windowId: number): void {
    for (const [name, held] of byName) if (held.windowId === windowId) byName.delete(name);
  }

  return { grant, resolve, revokeWindow };
}
export type WindowImageGrants = ReturnType<typeof createWindowImageGrants>;
