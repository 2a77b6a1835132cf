// What the devices card reads of one paired device: its kind, shown name, state, ages and access
// information; and the rule a new device name must pass before it is sent.
import type { SyncPairedDevice } from '../../shared/sync-snapshot.ts';
import { drawSvg, type SvgShape } from '../lib/svg.ts';

/**
 * Both partial and nullable, so the readers below pass each field through text() or a strict
 * comparison instead of relying on its presence.
 */
type DeviceLike = Partial<SyncPairedDevice> | null | undefined;
/**
 * Missing, blank and non-string values all become '', which lets callers chain fallbacks with ||.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * An explicit kind of "desktop" settles it. Otherwise the label, or the platform when the label is
 * blank, must start with "desktop" plus a hyphen or space, or the detail must contain it as a
 * whole word. "Desktop-7" passes by its label; a bare "Desktop" label does not. The row builder
 * offers no recovery button when this is true.
 */
export function isDesktopSyncDevice(device: DeviceLike): boolean {
  if (!device) return false;
  if (text(device.deviceKind).toLowerCase() === 'desktop') return true;
  const name = (text(device.label) || text(device.platform)).toLowerCase();
  return /^desktop[-\s]/.test(name) || /\bdesktop\b/i.test(text(device.detail));
}

export type DeviceVisualKind = 'phone' | 'laptop' | 'desktop' | 'browser';
/**
 * The order decides: the first kind with a matching word wins. "MacBook macOS" is a laptop
 * although "macos" stands under desktop, and "Android Linux" is a phone.
 */
const VISUAL_WORDS: Array<[DeviceVisualKind, string[]]> = [
  ['phone', ['iphone', 'ipad', 'android', 'phone', 'mobile']],
  ['laptop', ['laptop', 'notebook', 'macbook']],
  ['desktop', ['desktop', 'windows', 'macos', 'macintosh', 'linux']],
];
export function getAccountDeviceVisualKind(device: DeviceLike): DeviceVisualKind {
  // The words are matched as substrings. None contains a space, so joining with spaces cannot
  // create a match across two fields.
  const joined = [device?.deviceKind, device?.platform, device?.label, device?.detail].map(text).join(' ').toLowerCase();
  return VISUAL_WORDS.find(([, words]) => words.some((word) => joined.includes(word)))?.[0] ?? 'browser';
}

// Our own line drawings, the only drawing of a device entry.
const rect = (x: string, y: string, width: string, height: string, rx: string): SvgShape => ['rect', { x, y, width, height, rx }];
/**
 * The coordinates belong to the 24 by 24 viewBox below. The Record type makes a new visual kind
 * fail type checking until it has a drawing.
 */
const ICON_SHAPES: Record<DeviceVisualKind, readonly SvgShape[]> = {
  phone: [rect('7', '2.5', '10', '19', '2.2'), ['path', { d: 'M10.5 5h3M11 18.5h2' }]],
  laptop: [rect('5', '5', '14', '10', '1.4'), ['path', { d: 'M3 18.5h18l-2-3.5H5z' }]],
  desktop: [rect('3', '4', '18', '12', '1.6'), ['path', { d: 'M12 16v4M8 20h8' }]],
  browser: [rect('3', '4.5', '18', '15', '2'), ['path', { d: 'M3 8.5h18' }], ['circle', { cx: '6', cy: '6.5', r: '.6' }], ['circle', { cx: '8.2', cy: '6.5', r: '.6' }]],
};
const ICON_ATTRIBUTES = {
  class: 'account-device-icon', viewBox: '0 0 24 24', fill: 'none', stroke: 'currentColor', 'stroke-width': '1.7',
  'stroke-linecap': 'round', 'stroke-linejoin': 'round', 'aria-hidden': 'true',
};

export function drawAccountDeviceIcon(doc: Document, kind: DeviceVisualKind): SVGSVGElement {
  return drawSvg(doc, ICON_ATTRIBUTES, ICON_SHAPES[kind]);
}

/**
 * Anchored at both ends, so only a value that is nothing but one of these words counts as no
 * model: "Android device" is dropped, "iPhone 15" is kept.
 */
const NO_MODEL = /^(android( device)?|iphone|ipad|unknown|k)$/i;
/**
 * Matches a label made only of a family, an optional browser and an optional six-character suffix,
 * such as "Android · Chrome - a1b2c3". "Ana's iPhone" does not match and so counts as a real name.
 */
const FAMILY_LABEL = /^(android|iphone|ipad)(?:[\s·]+(?:chrome|safari|firefox|edge|opera|browser))?(?: - [a-z0-9]{6})?$/i;
export const FALLBACK_DEVICE_NAME = 'Sync device';

/**
 * A generic family label gives way to the model, while any other label wins over it. "Android ·
 * Chrome - a1b2c3" with model "Pixel 8" gives "Pixel 8"; with model "K" it gives "Android", the
 * family without browser and suffix. Platform and the fixed fallback serve only when label and
 * model are both empty.
 */
export function getAccountDeviceDisplayName(device: DeviceLike): string {
  const rawModel = text(device?.deviceModel);
  const model = NO_MODEL.test(rawModel) ? '' : rawModel;
  const label = text(device?.label);
  const family = FAMILY_LABEL.exec(label);
  if (family) return model || family[1];
  return label || model || text(device?.platform) || FALLBACK_DEVICE_NAME;
}

/**
 * The limit counts code points, while an input's maxLength counts UTF-16 units. A code point takes
 * at most two units, so 128 units leave room for 64 emoji. A hundred plain letters also fit the
 * field, and readDeviceName then refuses them.
 */
export const MAX_DEVICE_NAME_CODE_POINTS = 64;
export const DEVICE_NAME_FIELD_MAX_UNITS = 128;
/**
 * Format characters include the zero-width joiner, so an emoji built with it is refused too.
 * Without the g flag, test() keeps no position between calls.
 */
const CONTROL_OR_FORMAT = /[\p{Cc}\p{Cf}]/u;
// The trimmed name, or null when it may not be sent.
export function readDeviceName(value: unknown): string | null {
  const name = typeof value === 'string' ? value.trim() : '';
  if (!name || [...name].length > MAX_DEVICE_NAME_CODE_POINTS || CONTROL_OR_FORMAT.test(name)) return null;
  return name;
}

export type DeviceChip = { key: string; tone: 'warning' | 'ready' };
/**
 * The order of the checks is the priority: locked content outranks everything, so even this
 * desktop shows the warning when it is locked. After that a desktop counts as ready without push,
 * and other devices need pushReady to be exactly true.
 */
export function getDeviceStateChip(device: DeviceLike, current: boolean): DeviceChip {
  const locked = text(device?.contentAccessState).toLowerCase() === 'content_locked';
  if (locked) return { key: 'deviceStatusContentLocked', tone: 'warning' };
  if (current) return { key: 'deviceStatusDesktop', tone: 'ready' };
  if (isDesktopSyncDevice(device) || device?.pushReady === true) return { key: 'deviceStatusReady', tone: 'ready' };
  return { key: text(device?.pushTargetReason) === 'mobile_browser_not_pwa' ? 'deviceStatusBrowserOnly' : 'deviceStatusPermission', tone: 'warning' };
}

type Format = (key: string, values: Record<string, unknown>) => string;
type RelativeKeys = { now: string; minutes: string; hours: string; days: string };
const SEEN_KEYS: RelativeKeys = { now: 'lastSeenJustNow', minutes: 'lastSeenMinutes', hours: 'lastSeenHours', days: 'lastSeenDays' };
const AGE_KEYS: RelativeKeys = { now: 'relativeAgeJustNow', minutes: 'relativeAgeMinutes', hours: 'relativeAgeHours', days: 'relativeAgeDays' };

/**
 * Rounds down at each unit: 119 seconds is one minute and still "now", 90 minutes is 1 hour, 1439
 * minutes is 23 hours and 1440 is 1 day. An unknown time gives '', which callers take as a sign to
 * leave the age out.
 */
function formatRelative(at: number | null, now: number, keys: RelativeKeys, tFormat: Format): string {
  if (at === null) return '';
  // A time ahead of this clock would give a negative age; the clamp turns it into "now".
  const minutes = Math.max(0, Math.floor((now - at) / 60_000));
  if (minutes < 2) return tFormat(keys.now, {});
  if (minutes < 60) return tFormat(keys.minutes, { count: minutes });
  if (minutes < 24 * 60) return tFormat(keys.hours, { count: Math.floor(minutes / 60) });
  return tFormat(keys.days, { count: Math.floor(minutes / (24 * 60)) });
}
export const formatRelativeSeenAt = (at: number | null, now: number, tFormat: Format) => formatRelative(at, now, SEEN_KEYS, tFormat);
export const formatRelativeAge = (at: number | null, now: number, tFormat: Format) => formatRelative(at, now, AGE_KEYS, tFormat);

/**
 * A state that is not listed here adds nothing to the text, whereas an unlisted claim reason is
 * shown as it came.
 */
const GRANT_STATE_KEYS: Record<string, string> = {
  grant_pending: 'contentAccessDebugPending', waiting_for_grant: 'contentAccessDebugWaiting',
  grant_expired: 'contentAccessDebugExpired', ready: 'contentAccessDebugReady',
};
const CLAIM_REASON_KEYS: Record<string, string> = {
  no_pending_grant: 'contentAccessDebugNoPendingGrant', grant_expired: 'contentAccessDebugGrantExpiredReason', claimed: 'contentAccessDebugClaimedReason',
};

export type AccessDebugOptions = {
  t: (key: string) => string;
  tFormat: Format;
  now: number;
  parse: (value: unknown) => number | null;
  // A pending grant's expiry, which lies ahead: shown as a local date and time.
  formatDateTime: (ms: number) => string;
};
/**
 * Joins up to three parts with dots: the grant state, the last claim, and the expiry of a pending
 * grant. An empty result makes the row leave out its info button.
 */
export function formatContentAccessDebug(debug: unknown, o: AccessDebugOptions): string {
  if (typeof debug !== 'object' || debug === null) return '';
  const record = debug as Record<string, unknown>;
  const state = text(record.state).toLowerCase();
  const parts: string[] = [];
  if (GRANT_STATE_KEYS[state]) parts.push(o.t(GRANT_STATE_KEYS[state]));
  const reason = text(record.lastClaimReason);
  if (reason) {
    const lowered = reason.toLowerCase();
    const label = CLAIM_REASON_KEYS[lowered] ? o.t(CLAIM_REASON_KEYS[lowered]) : reason;
    const claimedAt = o.parse(record.lastClaimAt);
    const age = claimedAt === null ? '' : formatRelativeAge(claimedAt, o.now, o.tFormat);
    // A successful claim with a known age has its own sentence. Without a readable time it falls
    // back to the general "last claim" form, which works without an age.
    if (lowered === 'claimed' && age) parts.push(o.tFormat('contentAccessDebugClaimedAt', { age }));
    else parts.push(`${o.t('contentAccessDebugLastClaim')}: ${label}${age ? ` · ${age}` : ''}`);
  }
  const expires = o.parse(record.grantExpiresAt);
  if (state === 'grant_pending' && expires !== null) parts.push(`${o.t('contentAccessDebugGrantExpires')}: ${o.formatDateTime(expires)}`);
  return parts.join(' · ');
}

// The pairing code errors the card words itself, and the offline text it keeps for any language.
const OFFLINE_TEXTS: Record<string, string> = {
  en: 'There is no internet connection. The code for connecting a new device could not be fetched right now; try again when the internet is back.',
  es: 'No hay conexión a internet. El código para conectar un nuevo dispositivo no pudo obtenerse ahora; vuelve a intentarlo cuando regrese internet.',
  tr: 'İnternet bağlantısı yok. Yeni cihaz bağlama kodu şu an alınamadı; internet gelince tekrar deneyin.',
};
/**
 * The first match wins and most codes are sought as substrings, so a code inside a longer message
 * is still found. "network timeout" gets the general fallback, not the offline text, because
 * timeout is tested first. Text that matches nothing is returned trimmed but otherwise unchanged.
 */
export function humanizePairCodeError(value: unknown, texts: { t: (key: string) => string; has: (key: string) => boolean; language: string }): string {
  // Null and undefined become '' here, before String() could turn them into the words "null" and
  // "undefined".
  const raw = typeof value === 'string' ? value.trim() : value === null || value === undefined ? '' : String(value).trim();
  const lowered = raw.toLowerCase();
  const { t } = texts;
  if (!lowered) return t('pairCodeMissing');
  if (lowered.includes('sync_e2ee_keyring_unreadable')) return t('syncE2eeKeyringUnreadable');
  if (lowered.includes('recovery_device_not_found')) return t('deviceRecoveryMissing');
  if (lowered.includes('sync_recovery_schema_unavailable') || lowered.includes('invalid_server_response') || lowered === 'server_error') return t('deviceRecoveryServerUpdate');
  if (lowered.includes('timeout')) return t('pairCodeErrorFallback');
  if (['enotfound', 'eai_again', 'getaddrinfo', 'network', 'internet'].some((word) => lowered.includes(word))) {
    // The has() check comes first so that a missing translation leads to the built-in text, in
    // English for a language not listed.
    return texts.has('pairCodeOfflineError') ? t('pairCodeOfflineError') : OFFLINE_TEXTS[texts.language] ?? OFFLINE_TEXTS.en;
  }
  return raw;
}
