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
