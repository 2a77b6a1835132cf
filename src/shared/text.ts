// Stored records come from disk, sync and windows: any field may hold any value. Only a text, a
// number, a truth value or a big integer reads as text: an object or an array reads as empty, so no
// value's own toString is ever called and no deep nesting is walked.
export function textOf(value: unknown): string {
  switch (typeof value) {
    case 'string': return value;
    case 'number': case 'boolean': case 'bigint': return String(value);
    default: return '';
  }
}

export function trimmedText(value: unknown): string {
  return textOf(value).trim();
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

// Text for markup (pages, release notes, notification bodies), in one pass: an ampersand that an
// escape brings in is never escaped again.
export function escapeHtml(value: unknown): string {
  return textOf(value).replace(/[&<>"']/g, (char) => HTML_ESCAPES[char]);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A Date, epoch milliseconds or a date-time text; `undefined` means now. Anything else is NaN.
export function toInstantMs(value: unknown, nowMs: () => number = Date.now): number {
  if (value === undefined) return nowMs();
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value).getTime() : Number.NaN;
  if (typeof value === 'string') return Date.parse(value.trim());
  return Number.NaN;
}
