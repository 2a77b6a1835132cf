// The core's still-image decoder. The pixel limit refuses an oversized image before it is decoded.
// The image library loads at the first decode: most starts never decode an image.
import { MAX_ARTWORK_SIDE_PX } from '../shared/bar-artwork.ts';
import type { ImageDecoder } from './bar-artwork-files.ts';

export function createImageDecoder(): ImageDecoder {
  let library: Promise<typeof import('sharp')> | undefined;
  return {
    async decode(bytes) {
      library ??= import('sharp');
      const { default: sharp } = await library;
      const { info } = await sharp(bytes, { failOn: 'truncated', limitInputPixels: MAX_ARTWORK_SIDE_PX * MAX_ARTWORK_SIDE_PX })
        .raw()
        .toBuffer({ resolveWithObject: true });
      return { width: info.width, height: info.height, empty: info.size === 0 };
    },
  };
}
