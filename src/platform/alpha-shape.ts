import type { ShapeRect } from './windows.ts';

// A pixel at least this opaque belongs to the window; a fainter one (the soft edge of a shadow or
// a corner) would show as a speck of the window's own background where nothing composes it.
export const ALPHA_SHAPE_THRESHOLD = 128;

// The window shape that shows exactly the drawn pixels of a page: per pixel line its runs of
// opaque pixels, with equal neighbouring lines joined into one taller rectangle. `alpha` holds one
// byte a pixel, line after line, in device pixels; `scale` is device pixels per window pixel.
export function shapeFromAlpha(alpha: Uint8Array, width: number, height: number, scale = 1, threshold = ALPHA_SHAPE_THRESHOLD): ShapeRect[] {
  const rects: ShapeRect[] = [];
  let open: ShapeRect[] = [];
  let previous = '';
  const lines = Math.floor(height / scale);
  for (let line = 0; line < lines; line += 1) {
    const row = Math.min(height - 1, Math.floor(line * scale));
    const runs: Array<[number, number]> = [];
    let start = -1;
    for (let x = 0; x <= width; x += 1) {
      const solid = x < width && alpha[row * width + x] >= threshold;
      if (solid && start < 0) start = x;
      if (!solid && start >= 0) { runs.push([Math.floor(start / scale), Math.ceil(x / scale)]); start = -1; }
    }
    const key = runs.map(([from, to]) => `${from}-${to}`).join(',');
    if (key === previous) {
      for (const rect of open) rect.height += 1;
      continue;
    }
    previous = key;
    open = runs.map(([from, to]) => ({ x: from, y: line, width: to - from, height: 1 }));
    rects.push(...open);
  }
  return rects;
}
