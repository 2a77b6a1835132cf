// An accent colour proposed from a picture: the most vivid, mid-light colour bucket of a small
// sample, held to a readable saturation and lightness.
import { DEFAULT_IMAGE_ACCENT } from './custom-style.ts';

export { DEFAULT_IMAGE_ACCENT };
/**
 * The picture is squeezed to 48 by 48, so the cost is 2,304 pixels whatever its real size.
 */
const SAMPLE_SIZE = 48;
const MIN_ALPHA = 160;
/**
 * Channels are divided by this and rounded to group similar colours: 100 and 107 both give 4,
 * while 108 gives 5.
 */
const BUCKET_STEP = 24;

type Hsl = { h: number; s: number; l: number };

/**
 * Takes channels from 0 to 255 and returns the hue in degrees, with saturation and lightness from
 * 0 to 1.
 */
function toHsl(r: number, g: number, b: number): Hsl {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  // Greys leave here, because the divisions by `d` below would otherwise divide by zero.
  if (max === min) return { h: 0, s: 0, l };
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  // The 6 keeps hues on the pink side of red positive: (255, 0, 128) gives about 330 degrees
  // instead of -30.
  let h = max === rr ? (gg - bb) / d + (gg < bb ? 6 : 0) : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4;
  h *= 60;
  return { h, s, l };
}

function toRgb({ h, s, l }: Hsl): [number, number, number] {
  if (s === 0) return [l * 255, l * 255, l * 255];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    // The red and blue offsets of a third can leave the 0 to 1 range, so the hue is wrapped round
    // once.
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  const k = h / 360;
  return [channel(k + 1 / 3) * 255, channel(k) * 255, channel(k - 1 / 3) * 255];
}

const hex = (value: number) => Math.min(255, Math.max(0, Math.round(value))).toString(16).padStart(2, '0');
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * Undefined means no accent could be proposed: there were no pixels, or each one was too
 * transparent, too dark or too light.
 */
export function extractAccentColorFromPixels(pixels: ArrayLike<number>): string | undefined {
  if (!pixels || pixels.length < 4) return undefined;
  const buckets = new Map<string, { r: number; g: number; b: number; count: number; score: number }>();
  for (let i = 0; i + 3 < pixels.length; i += 4) {
    const [r, g, b, a] = [pixels[i], pixels[i + 1], pixels[i + 2], pixels[i + 3]];
    if (a < MIN_ALPHA) continue;
    const { s, l } = toHsl(r, g, b);
    if (l < 0.08 || l > 0.93) continue;
    const key = `${Math.round(r / BUCKET_STEP)},${Math.round(g / BUCKET_STEP)},${Math.round(b / BUCKET_STEP)}`;
    const bucket = buckets.get(key) ?? { r: 0, g: 0, b: 0, count: 0, score: 0 };
    bucket.r += r; bucket.g += g; bucket.b += b; bucket.count += 1;
    // Each pixel adds to its bucket, so both area and vividness count. At lightness 0.5 a fully
    // saturated pixel adds 2 and a grey one 0.35, so it takes six greys to outweigh one vivid
    // pixel.
    bucket.score += (0.35 + 1.65 * s) * (1 - 0.7 * Math.abs(l - 0.5));
    buckets.set(key, bucket);
  }
  // Map order is first-seen order, so among equal scores the earliest bucket stays the winner.
  let best: { r: number; g: number; b: number; count: number; score: number } | undefined;
  for (const bucket of buckets.values()) if (!best || bucket.score > best.score) best = bucket;
  if (!best) return undefined;
  // Uses the mean of the bucket's real colours, not the coarse bucket step, so the proposal stays
  // close to the picture.
  const average = toHsl(best.r / best.count, best.g / best.count, best.b / best.count);
  // The hue is kept and only saturation and lightness are held in range. An even grey of 128 has
  // hue 0 and is raised to saturation 0.2, giving #996767.
  const [r, g, b] = toRgb({ h: average.h, s: clamp(average.s, 0.2, 0.72), l: clamp(average.l, 0.38, 0.58) });
  return `#${hex(r)}${hex(g)}${hex(b)}`;
}

// `address`: a picture address the page may load (the core's served address of the file).
export async function extractAccentColorFromImage(address: string): Promise<string | undefined> {
  const source = typeof address === 'string' ? address.trim() : '';
  if (!source || typeof document === 'undefined') return undefined;
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return undefined;
  const image = new Image();
  // A picture that fails to load rejects the returned promise, unlike an empty address or a
  // missing context, which give undefined.
  await new Promise<void>((resolve, reject) => {
    image.onload = () => resolve();
    image.onerror = () => reject(new Error('image-accent-load-failed'));
    image.src = source;
  });
  // Setting a canvas size clears it, so this has to happen before the drawing.
  canvas.width = SAMPLE_SIZE;
  canvas.height = SAMPLE_SIZE;
  context.drawImage(image, 0, 0, SAMPLE_SIZE, SAMPLE_SIZE);
  // The browser throws here if the picture came from another origin without permission to read its
  // pixels.
  return extractAccentColorFromPixels(context.getImageData(0, 0, SAMPLE_SIZE, SAMPLE_SIZE).data);
}
