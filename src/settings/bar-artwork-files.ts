// Checks of the image and sound files that settings may point to, as the pickers check them.
import { MAX_ARTWORK_BYTES, MAX_ARTWORK_SIDE_PX, MAX_SOUND_BYTES, normalizeArtworkPath, normalizeSoundPath } from '../shared/bar-artwork.ts';

export type FileAccess = {
  statSync(path: string): { isFile(): boolean; size: number };
  readFileSync(path: string): Buffer;
};
// Decodes a still image whole; a truncated or corrupt file fails.
export type ImageDecoder = { decode(bytes: Buffer): Promise<{ width: number; height: number; empty: boolean }> };
// The first frame as RGBA, four bytes a pixel, rows from the top.
export type PixelDecoder = { pixels(bytes: Buffer): Promise<{ width: number; height: number; data: Uint8Array }> };

const u16 = (bytes: Uint8Array, at: number) => bytes[at] | (bytes[at + 1] << 8);

// Skips a chain of sub-blocks from `at`; the position after its closing 0, or -1 when it runs out.
function skipSubBlocks(bytes: Uint8Array, at: number): number {
  let position = at;
  while (position < bytes.length) {
    const size = bytes[position];
    position += 1;
    if (size === 0) return position;
    position += size;
    if (position > bytes.length) return -1;
  }
  return -1;
}

// Walks the container without decoding it: the bars show the file itself, animation included.
export function checkGifContainer(bytes: Uint8Array): boolean {
  if (bytes.length < 14) return false;
  const signature = String.fromCharCode(...bytes.subarray(0, 6));
  if (signature !== 'GIF87a' && signature !== 'GIF89a') return false;
  const screenWidth = u16(bytes, 6);
  const screenHeight = u16(bytes, 8);
  if (screenWidth === 0 || screenHeight === 0 || screenWidth > MAX_ARTWORK_SIDE_PX || screenHeight > MAX_ARTWORK_SIDE_PX) return false;
  let position = 13;
  if (bytes[10] & 0x80) position += 3 * 2 ** ((bytes[10] & 0x07) + 1);
  let images = 0;
  while (position < bytes.length) {
    const marker = bytes[position];
    position += 1;
    if (marker === 0x3b) return images > 0;
    if (marker === 0x21) {
      if (position >= bytes.length) return false;
      position = skipSubBlocks(bytes, position + 1);
      if (position < 0) return false;
    } else if (marker === 0x2c) {
      if (bytes.length - position < 9) return false;
      const left = u16(bytes, position);
      const top = u16(bytes, position + 2);
      const width = u16(bytes, position + 4);
      const height = u16(bytes, position + 6);
      const packed = bytes[position + 8];
      if (width === 0 || height === 0 || left + width > screenWidth || top + height > screenHeight) return false;
      position += 9;
      if (packed & 0x80) position += 3 * 2 ** ((packed & 0x07) + 1);
      if (position + 1 >= bytes.length) return false;
      const codeSize = bytes[position];
      if (codeSize < 2 || codeSize > 8 || bytes[position + 1] === 0) return false;
      position = skipSubBlocks(bytes, position + 1);
      if (position < 0) return false;
      images += 1;
    } else {
      return false;
    }
  }
  return false;
}

function regularFileSize(path: string, files: FileAccess): number {
  const status = files.statSync(path);
  return status.isFile() ? status.size : 0;
}

// True when the file is an acceptable artwork image; never throws.
export async function validateArtworkFile(path: unknown, files: FileAccess, decoder: ImageDecoder): Promise<boolean> {
  try {
    const accepted = normalizeArtworkPath(path);
    if (!accepted) return false;
    const size = regularFileSize(accepted, files);
    if (size <= 0 || size > MAX_ARTWORK_BYTES) return false;
    const bytes = files.readFileSync(accepted);
    if (bytes.length > MAX_ARTWORK_BYTES) return false;
    if (/\.gif$/i.test(accepted)) return checkGifContainer(bytes);
    const image = await decoder.decode(bytes);
    return !image.empty && image.width > 0 && image.height > 0 && image.width <= MAX_ARTWORK_SIDE_PX && image.height <= MAX_ARTWORK_SIDE_PX;
  } catch {
    return false;
  }
}

// A sound the bar may play: an absolute local audio file of a playable type, not empty, not huge.
export function validateSoundFile(path: unknown, files: FileAccess): boolean {
  try {
    const trimmed = normalizeSoundPath(path);
    if (!trimmed) return false;
    const size = regularFileSize(trimmed, files);
    return size > 0 && size <= MAX_SOUND_BYTES;
  } catch {
    return false;
  }
}
