import { createFifoCache } from './fifo-cache.ts';
import { textOf, trimmedText } from '../shared/text.ts';

export const TIMEZONE_CACHE_LIMIT = 128;

// Current zone names that this ICU accepts but lists and reports under their legacy ids
// (Asia/Kolkata as Asia/Calcutta): a user who types one keeps the current spelling.
const CURRENT_NAMES_UNDER_LEGACY_IDS = [
  'America/Argentina/Buenos_Aires', 'America/Argentina/Catamarca', 'America/Argentina/Cordoba',
  'America/Argentina/Jujuy', 'America/Argentina/Mendoza', 'America/Indiana/Indianapolis',
  'America/Kentucky/Louisville', 'America/Nuuk', 'Asia/Ho_Chi_Minh', 'Asia/Kathmandu',
  'Asia/Kolkata', 'Asia/Yangon', 'Atlantic/Faroe', 'Europe/Kyiv', 'Pacific/Kanton',
  'Etc/UTC', 'Etc/GMT',
];

let knownSpellings: Map<string, string> | null = null;
let listedNames: Set<string> | null = null;

function getListedNames(): Set<string> {
  listedNames ??= new Set([...Intl.supportedValuesOf('timeZone'), 'UTC']);
  return listedNames;
}

// True for a zone this ICU lists under exactly this spelling: `resolveTimeZone` answers it
// unchanged, told without building a formatter (the first one costs ICU's zone data, ~20 ms).
export function isListedZoneName(value: unknown): boolean {
  return typeof value === 'string' && getListedNames().has(value);
}

function getKnownSpellings(): Map<string, string> {
  if (!knownSpellings) {
    knownSpellings = new Map();
    for (const name of [...getListedNames(), ...CURRENT_NAMES_UNDER_LEGACY_IDS]) {
      knownSpellings.set(name.toLowerCase(), name);
    }
  }
  return knownSpellings;
}

// Each answer is the zone's stored spelling when usable, null when not.
const validityCache = createFifoCache<string | null>(TIMEZONE_CACHE_LIMIT);

function spellZone(name: string): string | null {
  try {
    const formatter = new Intl.DateTimeFormat('en-US', { timeZone: name });
    formatter.format(0);
    const lower = name.toLowerCase();
    const known = getKnownSpellings().get(lower);
    if (known) return known;
    // Never the canonical id when it differs from what was typed: that would swap in an alias.
    const reported = formatter.resolvedOptions().timeZone;
    return reported.toLowerCase() === lower ? reported : name;
  } catch {
    return null;
  }
}

function lookUpZone(value: unknown): string | null {
  const name = trimmedText(value);
  if (!name) return null;
  if (!validityCache.has(name)) validityCache.set(name, spellZone(name));
  return validityCache.get(name) ?? null;
}

function readSystemTimeZone(): string {
  try {
    const zone = textOf(new Intl.DateTimeFormat().resolvedOptions().timeZone).trim();
    // ICU reports Etc/Unknown when the machine names no zone.
    return zone && zone !== 'Etc/Unknown' ? zone : 'UTC';
  } catch {
    return 'UTC';
  }
}

// Reading the zone builds a formatter (over 100 µs) and card payloads ask for it per task, so the
// answer is kept a few seconds: the machine's zone may still change while the app runs. A changed
// TZ variable (Node re-reads the zone when it is set) is seen at once.
const SYSTEM_ZONE_REREAD_MS = 3000;
let systemZone: { zone: string; tz: string | undefined; readAt: number } | null = null;

export function getSystemTimeZone(): string {
  const now = performance.now();
  // Pages bundle this too, and a page has no process.
  const tz = globalThis.process?.env.TZ;
  if (!systemZone || systemZone.tz !== tz || now - systemZone.readAt >= SYSTEM_ZONE_REREAD_MS) {
    systemZone = { zone: readSystemTimeZone(), tz, readAt: now };
  }
  return systemZone.zone;
}

export function isValidTimeZone(value: unknown): boolean {
  return lookUpZone(value) !== null;
}

// `resolveTimeZone(x)` falls back to the system zone; an explicit fallback (even null) replaces it.
export function resolveTimeZone(value: unknown, fallback?: unknown): string {
  const own = lookUpZone(value);
  if (own) return own;
  const second = fallback === undefined ? getSystemTimeZone() : fallback;
  return lookUpZone(second) ?? 'UTC';
}
