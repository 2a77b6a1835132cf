export type NotificationCustomStyle = {
  backgroundImage: string;
  accentColor: string;
  textTone: 'light' | 'dark';
  overlayStrength: number;
  imageScale: 'far' | 'normal' | 'near';
  imagePositionY: 'top' | 'center' | 'bottom';
};

export const DEFAULT_NOTIFICATION_CUSTOM_STYLE: Readonly<NotificationCustomStyle> = Object.freeze({
  backgroundImage: '',
  accentColor: '#64748b',
  textTone: 'light',
  overlayStrength: 0.45,
  imageScale: 'normal',
  imagePositionY: 'center',
});

const lowered = (value: unknown): string => (typeof value === 'string' ? value.trim().toLowerCase() : '');

// The value, trimmed and lower-cased, when it is one of the names; the fallback otherwise.
export function pickKnownName<T extends string>(values: readonly T[], value: unknown, fallback: T): T {
  const text = lowered(value);
  return (values as readonly string[]).includes(text) ? (text as T) : fallback;
}

// Stored settings may hold the strength as text ("0.5"); null and an empty text read as 0, as Number() reads them.
function overlayStrengthOf(value: unknown): number {
  const strength = value === null || typeof value === 'string' ? Number(value) : value;
  return typeof strength === 'number' && Number.isFinite(strength)
    ? Math.min(0.8, Math.max(0.15, strength))
    : DEFAULT_NOTIFICATION_CUSTOM_STYLE.overlayStrength;
}

// The cards' custom style, complete: known names only, a real colour, the strength clamped.
export function normalizeNotificationCustomStyle(value: unknown): NotificationCustomStyle {
  const input = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const accent = typeof input.accentColor === 'string' ? input.accentColor.trim() : '';
  return {
    backgroundImage: typeof input.backgroundImage === 'string' ? input.backgroundImage.trim() : '',
    accentColor: /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(accent) ? accent : DEFAULT_NOTIFICATION_CUSTOM_STYLE.accentColor,
    textTone: lowered(input.textTone) === 'dark' ? 'dark' : 'light',
    overlayStrength: overlayStrengthOf(input.overlayStrength),
    imageScale: pickKnownName(['far', 'normal', 'near'], input.imageScale, DEFAULT_NOTIFICATION_CUSTOM_STYLE.imageScale),
    imagePositionY: pickKnownName(['top', 'center', 'bottom'], input.imagePositionY, DEFAULT_NOTIFICATION_CUSTOM_STYLE.imagePositionY),
  };
}
