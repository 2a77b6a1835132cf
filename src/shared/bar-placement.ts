// Where the bar stands by the settings: on the taskbar ('bottom') or free; anything else is free.
export type PlacementMode = 'bottom' | 'free';

export function getPlacementMode(settings: unknown): PlacementMode {
  return typeof settings === 'object' && settings !== null && (settings as { placementMode?: unknown }).placementMode === 'bottom' ? 'bottom' : 'free';
}
