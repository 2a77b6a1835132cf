// Readers of what a page sent. Only plain values count: a text is a string, a number a finite number.
// None of them calls a method of the payload (its toString, valueOf or getters), so no payload can run
// code of its own or recurse into a deep structure.

// Absent (missing or null) reads as the fallback; a value of another kind reads as undefined.
export type Read<T> = T | undefined;

export const isAbsent = (value: unknown): value is null | undefined => value === null || value === undefined;

export function readText(value: unknown, fallback = ''): Read<string> {
  if (isAbsent(value)) return fallback;
  return typeof value === 'string' ? value : undefined;
}

export const finiteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

// A number, or a text of one (pages that read a value from the DOM send text).
export function readNumber(value: unknown): Read<number | null> {
  if (isAbsent(value)) return null;
  if (finiteNumber(value)) return value;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

// A whole number as the integer it is, or a text read as base 10; absent or unreadable text gives 0.
export function readWholeId(value: unknown): Read<number> {
  if (isAbsent(value)) return 0;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const id = Number.parseInt(value.trim(), 10);
  return Number.isSafeInteger(id) ? id : 0;
}
