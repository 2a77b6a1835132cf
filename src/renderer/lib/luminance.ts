// Relative luminance of a colour given as three channels from 0 to 1 (clamped), sRGB linearised.
export function relativeLuminance(channels: readonly number[]): number {
  const [r, g, b] = channels.map((value) => {
    const c = Math.min(1, Math.max(0, value));
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
