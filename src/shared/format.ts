// Small text helpers shared by the core and the pages.

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

export function formatMessageTemplate(template: unknown, replacements: Record<string, unknown> = {}): string {
  const text = template === null || template === undefined ? '' : String(template);
  return text.replace(PLACEHOLDER, (_match, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(replacements ?? {}, name)) return '';
    const value = replacements[name];
    return value === null || value === undefined ? '' : String(value);
  });
}

// Label texts end in a colon ("Reminder: "); a notification title wants the bare label.
export function cleanNotificationLabel(value: unknown, fallback: unknown = ''): string {
  const text = value === null || value === undefined ? '' : String(value);
  const cleaned = text.replace(/:\s*$/, '').trim();
  if (cleaned) return cleaned;
  return fallback === null || fallback === undefined ? '' : String(fallback).trim();
}
