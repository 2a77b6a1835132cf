import { isRecord } from '../src/shared/text.ts';

export { isRecord };

// Readers of request fields: each answers the value or undefined, never throws and never
// walks more than it returns.
export function readWholeNumber(value: unknown, max = Number.MAX_SAFE_INTEGER): number | undefined {
  const number = typeof value === 'string' && /^\d{1,16}$/.test(value.trim()) ? Number(value.trim()) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number >= 0 && number <= max ? number : undefined;
}

export function readText(value: unknown, maxLength: number, { allowEmpty = false } = {}): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if ((!allowEmpty && text === '') || [...text].length > maxLength) return undefined;
  return text;
}

// Control and format characters (bidirectional overrides, zero-width marks) never reach a label.
const CONTROL_OR_FORMAT = /[\p{Cc}\p{Cf}]/u;
export function readLabel(value: unknown, maxLength: number): string | undefined {
  const text = readText(value, maxLength);
  return text !== undefined && !CONTROL_OR_FORMAT.test(text) ? text : undefined;
}

export function jsonLength(value: unknown): number {
  try { return JSON.stringify(value)?.length ?? 0; } catch { return Number.POSITIVE_INFINITY; }
}

/**
 * The path of the first text in a request body that holds a NUL character, or undefined. PostgreSQL
 * cannot store one in a text column and SQLite would; both refuse it, so data moves between them unchanged.
 */
export function findNulText(body: unknown): string | undefined {
  const stack: Array<[unknown, string]> = [[body, '']];
  while (stack.length) {
    const [value, path] = stack.pop()!;
    if (typeof value === 'string') {
      if (value.includes('\u0000')) return path;
    } else if (Array.isArray(value)) {
      for (let index = value.length - 1; index >= 0; index -= 1) stack.push([value[index], `${path}[${index}]`]);
    } else if (isRecord(value)) {
      const entries = Object.entries(value);
      for (let index = entries.length - 1; index >= 0; index -= 1) {
        const [key, inner] = entries[index];
        const at = path ? `${path}.${key}` : key;
        if (key.includes('\u0000')) return at;
        stack.push([inner, at]);
      }
    }
  }
  return undefined;
}
