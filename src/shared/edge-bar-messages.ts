// The records that pass between the edge pages, the core and the normal bar page.
import type { EdgeBarSettings, EdgeBarState } from './edge-bar.ts';

export type ScreenAnchor = { left: number; top: number; width: number; height: number };
export type EdgeBarConfig = {
  ok: true;
  settings: EdgeBarSettings;
  state: EdgeBarState;
  messages: Record<'tr' | 'en' | 'es', Record<string, unknown>> | null;
};
export type EdgePointerRegion = { region: 'handle' | 'surface'; inside: boolean; allowHide: boolean };
export type EdgeHitRegion = { left: number; top: number; width: number; height: number };
export type EdgeHandleIntent = { state: 'bar' | 'panel'; force: boolean };
// A relayed record: passed on unchanged; each side reads the fields it knows.
export type EdgeRelay = Record<string, unknown>;

// The locale tables hold flat texts; the edge page's copy has its meta labels as one record and
// the hide choices as a list: "taskMeta.once" and "hideOptions.0" are gathered into those.
export function shapeEdgeCopy(section: Record<string, string>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, text] of Object.entries(section)) {
    const dot = key.indexOf('.');
    if (dot < 0) { copy[key] = text; continue; }
    const group = key.slice(0, dot);
    const item = key.slice(dot + 1);
    if (/^\d+$/.test(item)) {
      const list = Array.isArray(copy[group]) ? copy[group] as string[] : (copy[group] = []) as string[];
      list[Number(item)] = text;
    } else {
      const record = typeof copy[group] === 'object' && copy[group] !== null ? copy[group] as Record<string, string> : (copy[group] = {}) as Record<string, string>;
      record[item] = text;
    }
  }
  return copy;
}
