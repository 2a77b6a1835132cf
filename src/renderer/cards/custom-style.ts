// The custom card look as page style variables on the card element, from the user's custom style.
// Every value is set through style.setProperty; nothing from settings is written as style text.
export const DEFAULT_IMAGE_ACCENT = '#64748b';

export type CustomStyleInput = {
  accentColor?: unknown; overlayStrength?: unknown; textTone?: unknown; backgroundImageUrl?: unknown; imageScale?: unknown; imagePositionY?: unknown;
} | null | undefined;

/**
 * The order matters: the summary card takes the first nine names, so the open and close colours
 * must stay last.
 */
const REMINDER_VARIABLES = [
  '--custom-bg-image', '--custom-bg-zoom', '--custom-bg-position', '--custom-accent', '--custom-overlay', '--custom-text', '--custom-subtext',
  '--custom-surface', '--custom-surface-hover', '--custom-open-bg', '--custom-open-text', '--custom-close-bg', '--custom-close-border',
] as const;
const SUMMARY_VARIABLES = REMINDER_VARIABLES.slice(0, 9);

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * Accepts three or six digits after a "#", in either case, and returns them trimmed but otherwise
 * unchanged.
 */
export function normalizeHex(value: unknown, fallback: string): string {
  const candidate = text(value);
  return /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(candidate) ? candidate : fallback;
}

// A saved accent may lack its "#".
function readAccent(value: unknown): string {
  // "64748b" becomes "#64748b" and "fff" becomes "#fff"; "12345" matches neither length and gives
  // the default accent.
  const candidate = text(value);
  return normalizeHex(/^[0-9a-f]{3}([0-9a-f]{3})?$/i.test(candidate) ? `#${candidate}` : candidate, DEFAULT_IMAGE_ACCENT);
}

/**
 * Three decimals, which keeps floating point tails out of the alpha values: 0.12345 becomes 0.123.
 */
const round = (value: number) => Math.round(value * 1000) / 1000;
const white = (alpha: number) => `rgba(255, 255, 255, ${alpha})`;
const slate = (alpha: number) => `rgba(15, 23, 42, ${alpha})`;
const gradient = (from: string, to: string) => `linear-gradient(180deg, ${from}, ${to})`;
const DARK_BASE_GRADIENT = gradient('rgb(31, 41, 55)', 'rgb(17, 24, 39)');

type Computed = Record<(typeof REMINDER_VARIABLES)[number], string>;

/**
 * Computes the full set for both cards; `write` picks the names each one uses. Only the look
 * without a picture differs, so the caller supplies it.
 */
function computeVariables(style: NonNullable<CustomStyleInput>, emptyPicture: (dark: boolean) => string): Computed {
  const accent = readAccent(style.accentColor);
  const numeric = typeof style.overlayStrength === 'number' && Number.isFinite(style.overlayStrength);
  // A strength of 1 is held to 0.8 and 0 is raised to 0.15. A non-number, such as the string
  // "0.5", gives 0.45.
  const strength = numeric ? Math.min(0.8, Math.max(0.15, style.overlayStrength as number)) : 0.45;
  // This is the tone of the text, not of the card: dark text gets a white overlay, light text a
  // slate one.
  const dark = text(style.textTone).toLowerCase() === 'dark';
  const picture = text(style.backgroundImageUrl);
  const scale = text(style.imageScale).toLowerCase();
  const position = text(style.imagePositionY).toLowerCase();
  // `JSON.stringify` quotes the address and escapes quotes and backslashes, so those characters do
  // not end the `url()` early. Dark text gets a stronger overlay: strength 0.45 gives 0.63, and
  // 0.8 would give 0.98 but is capped at 0.92.
  return {
    '--custom-bg-image': picture ? `url(${JSON.stringify(picture)})` : emptyPicture(dark),
    '--custom-bg-zoom': scale === 'far' ? '1' : scale === 'near' ? '1.28' : '1.12',
    '--custom-bg-position': position === 'top' ? 'center 82%' : position === 'bottom' ? 'center 18%' : 'center center',
    '--custom-accent': accent,
    '--custom-overlay': dark ? white(round(Math.min(0.92, strength + 0.18))) : slate(round(strength)),
    '--custom-text': dark ? '#0f172a' : '#ffffff',
    '--custom-subtext': dark ? slate(0.72) : white(0.82),
    '--custom-surface': white(dark ? 0.42 : 0.12),
    '--custom-surface-hover': white(dark ? 0.58 : 0.2),
    '--custom-open-bg': accent,
    '--custom-open-text': '#ffffff',
    '--custom-close-bg': dark ? `color-mix(in srgb, ${accent} 26%, ${white(0.58)})` : `color-mix(in srgb, ${accent} 32%, ${white(0.12)})`,
    '--custom-close-border': dark ? `color-mix(in srgb, ${accent} 52%, ${white(0.22)})` : `color-mix(in srgb, ${accent} 58%, ${white(0.14)})`,
  };
}

function write(card: HTMLElement | null | undefined, names: readonly string[], style: CustomStyleInput, emptyPicture: (dark: boolean) => string): void {
  if (!card) return;
  if (!style || typeof style !== 'object') {
    // Without a style the inline values are removed, so the page's own style rules apply again and
    // nothing of an earlier custom look remains.
    for (const name of [...names, '--custom-bg-size']) card.style.removeProperty(name);
    return;
  }
  const values = computeVariables(style, emptyPicture);
  for (const name of names) card.style.setProperty(name, values[name as keyof Computed]);
}

// The reminder card: without a picture, a gradient per tone.
export function applyReminderSurfaceCustomStyle(card: HTMLElement | null | undefined, style: CustomStyleInput): void {
  write(card, REMINDER_VARIABLES, style, (dark) => (dark
    ? gradient(white(0.98), 'rgba(244, 114, 182, 0.18)')
    : gradient(slate(0.92), 'rgba(244, 114, 182, 0.38)')));
}

// The summary card: the same rules, its dark base without a picture, and no open or close colours.
export function applySummaryCustomStyle(card: HTMLElement | null | undefined, style: CustomStyleInput): void {
  // The tone passed to the callback is ignored: the base stays dark even when the text is dark.
  write(card, SUMMARY_VARIABLES, style, () => DARK_BASE_GRADIENT);
}
