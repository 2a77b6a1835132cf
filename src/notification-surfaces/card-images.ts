// Pictures and sounds that settings point to reach a page only through the core: each checked
// file gets a random address for one window, forgotten when that window closes; pages never get a
// file: URL or the file's path.
import { randomBytes } from 'node:crypto';
import { extname } from 'node:path';
import { WINDOW_IMAGE_PATH_PREFIX } from '../platform/page-server.ts';
import { MAX_SOUND_BYTES, normalizeArtworkPath, normalizeSoundPath } from '../shared/bar-artwork.ts';

export type ImageFileAccess = {
  realpathSync(path: string): string;
  statSync(path: string): { isFile(): boolean; size: number };
};

type FileKind = 'image' | 'sound';
type Grant = { windowId: number; file: string; kind: FileKind };

const NORMALIZE: Record<FileKind, (path: unknown) => string> = { image: normalizeArtworkPath, sound: normalizeSoundPath };

// The real file behind a path, when both the path and what it resolves to are plain local files of the kind.
function checkedFile(fs: ImageFileAccess, path: unknown, kind: FileKind): string {
  const normalize = NORMALIZE[kind];
  const written = normalize(path);
  if (!written) return '';
  try {
    const real = fs.realpathSync(written);
    const stat = fs.statSync(real);
    if (normalize(real) !== real || !stat.isFile()) return '';
    return kind === 'sound' && (stat.size <= 0 || stat.size > MAX_SOUND_BYTES) ? '' : real;
  } catch {
    return '';
  }
}

export const checkedImageFile = (fs: ImageFileAccess, path: unknown): string => checkedFile(fs, path, 'image');

export function createWindowImageGrants({ fs, randomName = () => randomBytes(24).toString('hex') }: { fs: ImageFileAccess; randomName?: () => string }) {
  const byName = new Map<string, Grant>();

  function grantOf(kind: FileKind, windowId: number, path: unknown): string {
    const file = checkedFile(fs, path, kind);
    if (!file) return '';
    for (const [name, held] of byName) if (held.windowId === windowId && held.file === file) return WINDOW_IMAGE_PATH_PREFIX + name;
    const name = `${randomName()}${extname(file).toLowerCase()}`;
    byName.set(name, { windowId, file, kind });
    return WINDOW_IMAGE_PATH_PREFIX + name;
  }

  // Resolved again at each request: a file swapped for a link since the grant is refused.
  function resolve(pathname: string): { windowId: number; file: string } | undefined {
    if (!pathname.startsWith(WINDOW_IMAGE_PATH_PREFIX)) return undefined;
    const held = byName.get(pathname.slice(WINDOW_IMAGE_PATH_PREFIX.length));
    if (!held || checkedFile(fs, held.file, held.kind) !== held.file) return undefined;
    return { windowId: held.windowId, file: held.file };
  }

  function revokeWindow(windowId: number): void {
    for (const [name, held] of byName) if (held.windowId === windowId) byName.delete(name);
  }

  return {
    grant: (windowId: number, path: unknown) => grantOf('image', windowId, path),
    grantSound: (windowId: number, path: unknown) => grantOf('sound', windowId, path),
    resolve,
    revokeWindow,
  };
}
export type WindowImageGrants = ReturnType<typeof createWindowImageGrants>;
