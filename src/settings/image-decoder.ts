// The core's still-image decoder. The pixel limit refuses an oversized image before it is decoded.
import sharp from 'sharp';
import { MAX_ARTWORK_SIDE_PX } from './bar-artwork.ts';
import type { ImageDecoder } from './bar-artwork-files.ts';

export function createImageDecoder(): ImageDecoder {
  return {
    async decode(bytes) {
      const { info } = await sharp(bytes, { failOn: 'truncated', limitInputPixels: MAX_ARTWORK_SIDE_PX * MAX_ARTWORK_SIDE_PX })
        .raw()
        .toBuffer({ resolveWithObject: true });
      return { width: info.width, height: info.height, empty: info.size === 0 };
    },
  };
}
