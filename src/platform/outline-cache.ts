// The outline each kind of window had on its page when it was last shown, kept between runs: a
// window shown at the start takes it before its map instead of waiting for a capture of its page,
// and the capture that follows the map puts right an outline that has changed since.
import type { StoredJson } from './page-server.ts';
import type { ShapeRect } from './windows.ts';

export const OUTLINE_CACHE_FILE = 'window-outlines.json';
// An outline of more rectangles than this is not kept: a window drawn that finely is captured.
const MAX_RECTS = 4_096;

export type OutlineCache = {
  read(kind: string, page: string, width: number, height: number): ShapeRect[] | undefined;
  write(kind: string, page: string, width: number, height: number, rects: readonly ShapeRect[]): void;
};

type Entry = { page: string; width: number; height: number; rects: ShapeRect[] };

const isWhole = (value: unknown, max: number): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max;

// An entry read back is used only when every rectangle lies inside the window it was read for.
function parseEntry(raw: unknown): Entry | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const { page, width, height, rects } = raw as Record<string, unknown>;
  if (typeof page !== 'string' || !isWhole(width, 16_384) || !isWhole(height, 16_384) || !Array.isArray(rects)) return undefined;
  if (rects.length === 0 || rects.length > MAX_RECTS) return undefined;
  const inside = rects.every((rect: unknown) => {
    if (typeof rect !== 'object' || rect === null) return false;
    const { x, y, width: w, height: h } = rect as Record<string, unknown>;
    return isWhole(x, width) && isWhole(y, height) && isWhole(w, width) && isWhole(h, height) && x + w <= width && y + h <= height;
  });
  return inside ? { page, width, height, rects: rects.map(({ x, y, width: w, height: h }: ShapeRect) => ({ x, y, width: w, height: h })) } : undefined;
}

// Written this long after a change, off the map that read it.
const WRITE_DELAY_MS = 1_000;

// One entry per kind of window; the file is read once, and written only when an outline changed.
export function createOutlineCache(file: StoredJson, log: (line: string) => void): OutlineCache {
  let entries: Map<string, Entry> | undefined;
  let writing: NodeJS.Timeout | undefined;
  function flush(): void {
    writing = undefined;
    try { file.write(Object.fromEntries(entries ?? [])); } catch (error) { log(`window outlines not kept: ${String(error)}`); }
  }
  function load(): Map<string, Entry> {
    if (entries) return entries;
    entries = new Map();
    const stored = file.read();
    if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) {
      for (const [kind, raw] of Object.entries(stored)) {
        const entry = parseEntry(raw);
        if (entry) entries.set(kind, entry);
      }
    }
    return entries;
  }
  return {
    read(kind, page, width, height) {
      const entry = load().get(kind);
      return entry && entry.page === page && entry.width === width && entry.height === height ? entry.rects : undefined;
    },
    write(kind, page, width, height, rects) {
      if (rects.length === 0 || rects.length > MAX_RECTS) return;
      const known = load();
      const before = known.get(kind);
      const entry = { page, width, height, rects: rects.map(({ x, y, width: w, height: h }) => ({ x, y, width: w, height: h })) };
      if (before && JSON.stringify(before) === JSON.stringify(entry)) return;
      known.set(kind, entry);
      if (writing) return;
      writing = setTimeout(flush, WRITE_DELAY_MS);
      writing.unref?.();
    },
  };
}
