// The reminder times field: typing help while the user types, the stored form once the field is
// left, and the shown form of stored times. The first two digits of a time are always its hour.

const digitsOf = (text: unknown) => (typeof text === 'string' ? text : '').replace(/\D/g, '').slice(0, 4);
const hourOf = (digits: string) => String(Math.min(23, Number(digits.slice(0, 2)))).padStart(2, '0');
const minuteOf = (digits: string) => String(Math.min(59, Number(digits.slice(2)))).padStart(2, '0');

export function formatTimeDigits(text: unknown): string {
  const digits = digitsOf(text);
  if (digits.length < 2) return digits;
  if (digits.length === 2) return `${hourOf(digits)}:`;
  if (digits.length === 3) return `${hourOf(digits)}:${digits[2]}`;
  return `${hourOf(digits)}:${minuteOf(digits)}`;
}

export function normalizeTimeChunk(text: unknown): string {
  const digits = digitsOf(text);
  if (digits.length < 2) return digits;
  if (digits.length === 2) return hourOf(digits);
  return `${hourOf(digits)}:${minuteOf(digits)}`;
}

const partsOf = (text: unknown) => (typeof text === 'string' ? text : '').split(',').map((part) => part.trim());

export function formatCustomTimesValue(text: unknown): string {
  return partsOf(text).map(normalizeTimeChunk).filter(Boolean).join(', ');
}

// The separators the user typed stay, empty parts included.
export function formatCustomTimesForInput(text: unknown): string {
  return partsOf(text).map((part) => (part ? formatTimeDigits(part) : '')).join(', ');
}

export function formatCustomTimesForDisplay(text: unknown, formatScheduleTime: (time: string) => string): string {
  return partsOf(text).map(formatScheduleTime).filter(Boolean).join(', ');
}
