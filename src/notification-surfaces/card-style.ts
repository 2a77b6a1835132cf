// The card's look from the settings: the style, the text scale and, for the custom look, the picture's served address.
import {
  normalizeNotificationCustomStyle, normalizeNotificationTextScale,
  type NotificationStyle, type NotificationTextScale,
} from '../settings/notification-settings.ts';
import type { CustomStyleTokens } from '../shared/card-messages.ts';
import { resolveNotificationSurfaceStyle } from '../shared/notification-style.ts';

export { resolveNotificationSurfaceStyle };

export type NotificationSurfaceTokens =
  | { style: Exclude<NotificationStyle, 'custom'>; textScale: NotificationTextScale }
  | { style: 'custom'; textScale: NotificationTextScale; customStyle: CustomStyleTokens };

// The address under which the core serves a picture to the card's window; empty when refused.
export type ImageAddressResolver = (path: string) => string;

export function resolveNotificationSurfaceTokens(settings: unknown, imageAddress: ImageAddressResolver = () => '', systemDark = false): NotificationSurfaceTokens {
  const input = typeof settings === 'object' && settings !== null ? (settings as Record<string, unknown>) : {};
  const style = resolveNotificationSurfaceStyle(input, systemDark);
  const textScale = normalizeNotificationTextScale(input.notificationTextScale);
  if (style !== 'custom') return { style, textScale };
  const customStyle = normalizeNotificationCustomStyle(input.notificationCustomStyle);
  const backgroundImageUrl = customStyle.backgroundImage ? imageAddress(customStyle.backgroundImage) : '';
  return { style, textScale, customStyle: { ...customStyle, backgroundImageUrl } };
}
