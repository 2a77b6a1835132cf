// The attention colour rotation: the bars step through a fixed palette once per period, beginning
// with the user's own colour. Pure rule plus a small page object; loaded by the core and the pages.
import { isRecord } from './text.ts';

export const DAY_MS = 86_400_000;
export const ROTATION_CHECK_MS = 60_000;
/**
 * Any other number of days turns the rotation off and leaves the saved colour.
 */
const ROTATION_PERIOD_DAYS: readonly number[] = [3, 5, 7, 10];
export const ROTATION_THEMES = ['amber', 'alarm', 'forest', 'charcoal', 'rose', 'sakura', 'copper', 'dusk', 'ice', 'graphite', 'tile', 'cbBlue', 'cbGold'] as const;
/**
 * Edge presets have their own ids for these themes; amber, alarm, sakura, cbBlue and cbGold are
 * absent and keep the same id on both kinds of bar.
 */
const EDGE_TWINS: Readonly<Record<string, string>> = {
  forest: 'doga', charcoal: 'komur', rose: 'gul', copper: 'bakir', dusk: 'gece', ice: 'buz', graphite: 'grafit', tile: 'karo',
};

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

function baseColor(settings: Record<string, unknown>, edge: boolean): string {
  if (edge) return text(settings.colorPreset) || text(settings.edgeBarColorPreset) || 'gul';
  const stored = text(settings.barTheme);
  return stored === 'dragon' ? 'forest' : stored || 'classic';
}

export function getBarColorTheme(settings: unknown = {}, now: number | Date = Date.now(), edge = false): string {
  const input = isRecord(settings) ? settings : {};
  const base = baseColor(input, edge);
  const days = Number(input.attentionRefreshDays);
  const anchor = typeof input.attentionRefreshStartedAt === 'string' ? Date.parse(input.attentionRefreshStartedAt) : Number.NaN;
  const time = now instanceof Date ? now.getTime() : Number(now);
  // Without a listed period and two readable times there is no cycle to count, so the saved colour
  // stands.
  if (!ROTATION_PERIOD_DAYS.includes(days) || !Number.isFinite(anchor) || !Number.isFinite(time)) return base;
  // A start in the future is held at cycle 0. Days are spans of 24 hours from the start, not
  // calendar days: with a period of 7 and 15 days elapsed, the cycle is 2.
  const cycle = Math.floor(Math.max(0, time - anchor) / (days * DAY_MS));
  const colors = ROTATION_THEMES.map((id) => (edge ? EDGE_TWINS[id] ?? id : id));
  // The Set keeps the first occurrence, so the base leads and does not come round twice in a pass.
  // With 'classic' the palette has 14 entries and cycle 2 gives 'alarm'; with 'forest' it has 13.
  const palette = [...new Set([base, ...colors])];
  return palette[cycle % palette.length];
}

const isGeometry = (name: string) => name.endsWith('-radius') || name.endsWith('-gap');

// A rotation changes colours, never the shape: the saved theme's radii and gaps stay.
export function preserveBarGeometry(colors: Record<string, string>, base: Record<string, string>): Record<string, string> {
  // Works on a copy, so the caller's colours stay untouched.
  const kept = { ...colors };
  for (const [name, value] of Object.entries(base)) if (isGeometry(name)) kept[name] = value;
  return kept;
}

type RotationWindow = {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
};
type RotationDocument = Pick<RotationWindow, 'addEventListener' | 'removeEventListener'>;

export type BarColorRotationOptions = {
  getSettings: () => unknown;
  onChange: () => void;
  edge?: boolean;
  now?: () => number;
  window?: RotationWindow;
  document?: RotationDocument;
};

export function createBarColorRotation(options: BarColorRotationOptions) {
  const { getSettings, onChange, edge = false, now = () => Date.now() } = options;
  const win = options.window ?? (globalThis as unknown as { window: RotationWindow }).window;
  const doc = options.document ?? (globalThis as unknown as { document: RotationDocument }).document;
  // Null until the first read, and check does nothing before then: there is no shown colour to
  // compare with.
  let applied: string | null = null;
  let disposed = false;

  // Records the colour as shown without calling onChange, so the next check reports only a later
  // difference.
  function read(settings: unknown = getSettings()): string {
    applied = getBarColorTheme(settings, now(), edge);
    return applied;
  }

  function check(): void {
    if (disposed || applied === null) return;
    const active = getBarColorTheme(getSettings(), now(), edge);
    if (active === applied) return;
    // Stored before the callback, so a read or check made inside onChange already sees the new
    // colour and does not report it again.
    applied = active;
    onChange();
  }

  const timer = win.setInterval(check, ROTATION_CHECK_MS);
  // Timers can be slowed or paused while a page is hidden, so returning to it checks at once.
  win.addEventListener('focus', check);
  doc.addEventListener('visibilitychange', check);

  function dispose(): void {
    // May be called by the owner and again by pagehide; the second call does nothing.
    if (disposed) return;
    disposed = true;
    win.clearInterval(timer);
    win.removeEventListener('focus', check);
    doc.removeEventListener('visibilitychange', check);
    win.removeEventListener('pagehide', dispose);
  }
  win.addEventListener('pagehide', dispose);

  return { read, check, dispose };
}
