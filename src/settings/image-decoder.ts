// The core's still-image decoder: an image's size, or its pixels. The pixel limit refuses an oversized image before it is decoded.
// The image library loads at the first decode: most starts never decode an image.
import { MAX_ARTWORK_SIDE_PX } from '../shared/bar-artwork.ts';
import type { ImageDecoder, PixelDecoder } from './bar-artwork-files.ts';

export function createImageDecoder(): ImageDecoder & PixelDecoder {
  let library: Promise<typeof import('sharp')> | undefined;
  async function open(bytes: Buffer) {
    library ??= import('sharp');
    const { default: sharp } = await library;
    return sharp(bytes, { failOn: 'truncated', limitInputPixels: MAX_ARTWORK_SIDE_PX * MAX_ARTWORK_SIDE_PX });
  }
  return {
    async decode(bytes) {
      const { info } = await (await open(bytes)).raw().toBuffer({ resolveWithObject: true });
      return { width: info.width, height: info.height, empty: info.size === 0 };
    },
    async pixels(bytes) {
      const { data, info } = await (await open(bytes)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      return { width: info.width, height: info.height, data };
    },
  };
}
