// Stored records come from disk, sync and windows: any field may hold any value.
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function trimmedText(value: unknown): string {
  return textOf(value).trim();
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
