// A locale handed by the core is used only when the browser can format with it.
export function readFormatLocale(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length === 0 || value.length > 64) return undefined;
  try {
    return new Intl.DateTimeFormat(value).resolvedOptions().locale;
  } catch {
    return undefined;
  }
}
