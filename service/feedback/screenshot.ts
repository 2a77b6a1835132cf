/*
 * Turns a screenshot sent as a data address into bytes whose type and dimensions have been read
 * from the picture's own header, or into a reason for refusal. The checks run from cheap to
 * costly: declared type, text form, estimated size, then the decoded bytes. The leading bytes
 * decide the type, and that type picks the size reader, so each reader may assume that its
 * signature has matched. No pixels are decoded.
 */
import { isRecord, readText } from '../validate.ts';

export const MAX_SCREENSHOT_BYTES = 3 * 1024 * 1024;
export const MAX_SCREENSHOT_SIDE_PX = 8_192;
const MEDIA_TYPES = ['image/png', 'image/jpeg', 'image/webp'] as const;
type MediaType = (typeof MEDIA_TYPES)[number];
const DATA_URL = /^data:([^;,]{1,100});base64,([A-Za-z0-9+/]*={0,2})$/;
const MAX_NAME_LENGTH = 200;

export type ScreenshotReason = 'feedback_screenshot_type' | 'feedback_screenshot_size' | 'feedback_screenshot_corrupt';
export type Screenshot = { mediaType: MediaType; name: string; bytes: Buffer };

function detectType(bytes: Buffer): MediaType | undefined {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  // Bytes 4 to 7 of the RIFF header hold a length that differs from file to file, so they are
  // passed over.
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  return undefined;
}

function pngSize(bytes: Buffer): [number, number] | undefined {
  // The 8 signature bytes and a 4 byte chunk length come first, which puts the chunk name at 12,
  // the width at 16 and the height at 20. Both numbers are complete once 24 bytes are there.
  if (bytes.length < 24 || bytes.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

// Start-of-frame markers carry the size; the others are skipped by their stated length.
function jpegSize(bytes: Buffer): [number, number] | undefined {
  // Starts behind the two byte start-of-image marker. Each round needs 9 bytes, because a frame
  // header's width ends at offset + 8.
  let offset = 2;
  while (offset + 9 <= bytes.length) {
    if (bytes[offset] !== 0xff) return undefined;
    const marker = bytes[offset + 1];
    // A marker may be preceded by extra 0xff fill bytes, so this steps on by one until the marker
    // code itself is next.
    if (marker === 0xff) { offset += 1; continue; }
    const length = bytes.readUInt16BE(offset + 2);
    // C4, C8 and CC lie within the frame range but do not start a frame, so they are skipped by
    // length like other segments. In a frame header the height comes before the width; the result
    // puts the width first.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return [bytes.readUInt16BE(offset + 7), bytes.readUInt16BE(offset + 5)];
    }
    if (length < 2) return undefined;
    // The length counts its own two bytes but not the two marker bytes: a segment at offset 2 with
    // length 16 ends where the next one starts, at 20.
    offset += 2 + length;
  }
  return undefined;
}

function webpSize(bytes: Buffer): [number, number] | undefined {
  const chunk = bytes.toString('latin1', 12, 16);
  if (chunk === 'VP8 ' && bytes.length >= 30 && bytes[23] === 0x9d && bytes[24] === 0x01 && bytes[25] === 0x2a) {
    // The lower 14 bits are the dimension; the upper two hold a scaling hint and are masked off.
    return [bytes.readUInt16LE(26) & 0x3fff, bytes.readUInt16LE(28) & 0x3fff];
  }
  if (chunk === 'VP8L' && bytes.length >= 25 && bytes[20] === 0x2f) {
    const bits = bytes.readUInt32LE(21);
    // Both sides are packed as 14 bit values, each stored one less than the real side, so a stored
    // 99 means 100 pixels.
    return [(bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1];
  }
  if (chunk === 'VP8X' && bytes.length >= 30) return [bytes.readUIntLE(24, 3) + 1, bytes.readUIntLE(27, 3) + 1];
  return undefined;
}

const SIZE_READERS: Record<MediaType, (bytes: Buffer) => [number, number] | undefined> = {
  'image/png': pngSize, 'image/jpeg': jpegSize, 'image/webp': webpSize,
};

/** Decodes the data address and checks the picture's type, size and dimensions from its own bytes. */
export function readScreenshot(raw: unknown): Screenshot | { reason: ScreenshotReason } {
  if (!isRecord(raw)) return { reason: 'feedback_screenshot_corrupt' };
  const mediaType = typeof raw.type === 'string' ? raw.type.trim().toLowerCase() : '';
  if (!(MEDIA_TYPES as readonly string[]).includes(mediaType)) return { reason: 'feedback_screenshot_type' };
  const match = typeof raw.dataBase64 === 'string' ? DATA_URL.exec(raw.dataBase64) : null;
  if (!match) return { reason: 'feedback_screenshot_corrupt' };
  if (match[1].toLowerCase() !== mediaType) return { reason: 'feedback_screenshot_type' };
  // Estimates the size before anything is decoded. Padding can make the estimate up to 2 bytes too
  // high ('QQ==' counts as 3 but holds 1), hence the margin; the exact check follows on the
  // decoded bytes.
  if (Math.floor((match[2].length * 3) / 4) > MAX_SCREENSHOT_BYTES + 2) return { reason: 'feedback_screenshot_size' };
  const bytes = Buffer.from(match[2], 'base64');
  if (bytes.length > MAX_SCREENSHOT_BYTES) return { reason: 'feedback_screenshot_size' };
  if (raw.size !== undefined && raw.size !== bytes.length) return { reason: 'feedback_screenshot_corrupt' };
  const detected = detectType(bytes);
  if (!detected) return { reason: 'feedback_screenshot_corrupt' };
  if (detected !== mediaType) return { reason: 'feedback_screenshot_type' };
  const size = SIZE_READERS[detected](bytes);
  if (!size || size[0] === 0 || size[1] === 0) return { reason: 'feedback_screenshot_corrupt' };
  if (size[0] > MAX_SCREENSHOT_SIDE_PX || size[1] > MAX_SCREENSHOT_SIDE_PX) return { reason: 'feedback_screenshot_size' };
  return { mediaType: detected, name: readText(raw.name, MAX_NAME_LENGTH) ?? 'screenshot', bytes };
}
