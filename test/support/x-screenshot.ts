// A PNG of one X window (or the whole screen) as the X server shows it: xwd's dump, turned into PNG with sharp.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import sharp from 'sharp';

const COLOR_ENTRY_BYTES = 12;

// Reads a ZPixmap dump of 24 or 32 bits per pixel, the form a TrueColor screen gives.
export function xwdToRgb(dump: Buffer): { width: number; height: number; rgb: Buffer } {
  const field = (index: number) => dump.readUInt32BE(index * 4);
  const headerSize = field(0);
  const [width, height] = [field(4), field(5)];
  const lsbFirst = field(7) === 0;
  const bitsPerPixel = field(11);
  const bytesPerLine = field(12);
  const colorCount = field(19);
  if (field(1) !== 7 || field(2) !== 2 || (bitsPerPixel !== 32 && bitsPerPixel !== 24)) throw new Error('xwd_dump_unsupported');
  const start = headerSize + colorCount * COLOR_ENTRY_BYTES;
  const step = bitsPerPixel / 8;
  const rgb = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = start + y * bytesPerLine + x * step;
      const out = (y * width + x) * 3;
      if (lsbFirst) { rgb[out] = dump[at + 2]; rgb[out + 1] = dump[at + 1]; rgb[out + 2] = dump[at]; } else {
        const shift = step === 4 ? 1 : 0;
        rgb[out] = dump[at + shift]; rgb[out + 1] = dump[at + shift + 1]; rgb[out + 2] = dump[at + shift + 2];
      }
    }
  }
  return { width, height, rgb };
}

// True when the picture was written; false (with nothing written) where xwd is missing or fails.
export async function saveXScreenshot(display: string, file: string, windowId?: string): Promise<boolean> {
  const target = windowId ? ['-id', windowId] : ['-root'];
  const run = spawnSync('xwd', ['-silent', ...target], { env: { ...process.env, DISPLAY: display }, maxBuffer: 64 * 1024 * 1024 });
  if (run.status !== 0 || !run.stdout?.length) return false;
  const { width, height, rgb } = xwdToRgb(run.stdout);
  // A fresh clone has no results folder until a test makes one.
  mkdirSync(dirname(file), { recursive: true });
  await sharp(rgb, { raw: { width, height, channels: 3 } }).png().toFile(file);
  return true;
}
