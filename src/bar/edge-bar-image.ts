// The handle picture's measurements: its aspect and the box of its opaque pixels. Decoding takes
// a while, so a path is measured once in the background and the runtime lays the windows out
// again when its measurement arrives; until then the fallback stands.
import { MAX_ARTWORK_BYTES } from '../shared/bar-artwork.ts';
import { WHOLE_IMAGE, type ContentBounds } from '../shared/edge-bar.ts';
import type { PixelDecoder } from '../settings/bar-artwork-files.ts';

export type ImageMetadata = { aspect: number; bounds: ContentBounds };
export type EdgeImageFileAccess = {
  statSync(path: string): { isFile(): boolean; size: number; mtimeMs: number };
  readFileSync(path: string): Buffer;
};

// Alpha above this counts as drawn.
const CONTENT_ALPHA = 8;

// The opaque box of an RGBA bitmap as fractions; the whole picture when nothing is drawn.
export function measureContentBounds(data: Uint8Array, width: number, height: number): ContentBounds {
  let minX = width;
  let minY = height;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < height; y += 1) {
    const row = y * width * 4;
    for (let x = 0; x < width; x += 1) {
      if (data[row + x * 4 + 3] <= CONTENT_ALPHA) continue;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  if (maxX < 0) return { ...WHOLE_IMAGE };
  return { left: minX / width, top: minY / height, right: (maxX + 1) / width, bottom: (maxY + 1) / height };
}

export function createEdgeImageMeasurements(c: {
  files: EdgeImageFileAccess;
  decoder?: PixelDecoder | null;
  // A path's first measurement has arrived.
  onMeasured: (path: string) => void;
  log: (line: string) => void;
}) {
  const measured = new Map<string, ImageMetadata>();
  const running = new Set<string>();
  // A file that could not be measured is tried again only once it has changed.
  const failedAs = new Map<string, string>();

  const signature = (path: string): string => {
    try { const status = c.files.statSync(path); return `${status.size}:${status.mtimeMs}`; } catch { return 'missing'; }
  };

  async function measure(path: string): Promise<void> {
    running.add(path);
    const seen = signature(path);
    try {
      const size = c.files.statSync(path).size;
      if (size <= 0 || size > MAX_ARTWORK_BYTES) throw new Error('image_size_refused');
      const image = await c.decoder!.pixels(c.files.readFileSync(path));
      if (!(image.width > 0 && image.height > 0)) throw new Error('image_empty');
      measured.set(path, { aspect: image.width / image.height, bounds: measureContentBounds(image.data, image.width, image.height) });
      failedAs.delete(path);
    } catch (error) {
      failedAs.set(path, seen);
      c.log(`edge handle picture not measured: ${error instanceof Error ? error.message : String(error)}`);
      return;
    } finally {
      running.delete(path);
    }
    c.onMeasured(path);
  }

  // The measurement when there is one, else the fallback (and the measurement is started).
  function resolveImageMetadata(filePath: string, fallbackAspect = 1): ImageMetadata {
    const fallback = { aspect: fallbackAspect, bounds: { ...WHOLE_IMAGE } };
    if (!filePath || !c.decoder) return fallback;
    const known = measured.get(filePath);
    if (known) return { aspect: known.aspect, bounds: { ...known.bounds } };
    if (!running.has(filePath) && failedAs.get(filePath) !== signature(filePath)) void measure(filePath);
    return fallback;
  }

  return { resolveImageMetadata };
}
export type EdgeImageMeasurements = ReturnType<typeof createEdgeImageMeasurements>;
