// Times as the service writes them: ISO 8601 with a zone or offset, or a zone-less
// "YYYY-MM-DD HH:MM:SS" that is UTC.
import { trimmedText } from '../shared/text.ts';

const ZONELESS = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2})$/;

export function parseSyncServerTimestamp(value: unknown): number {
  const text = trimmedText(value);
  if (!text) return Number.NaN;
  const zoneless = ZONELESS.exec(text);
  return Date.parse(zoneless ? `${zoneless[1]}T${zoneless[2]}Z` : text);
}

export function isFutureSyncServerTimestamp(value: unknown, now: number = Date.now()): boolean {
  const at = parseSyncServerTimestamp(value);
  return Number.isFinite(at) && at > now;
}
