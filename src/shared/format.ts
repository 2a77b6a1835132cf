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

const PLACEHOLDER_WORDS = new Set(['none', 'null', 'undefined', '-']);

// Empty after trimming, or a word that stands for nothing: left out of meta lines.
export function isMeaningfulText(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const text = value.trim();
  return text !== '' && !PLACEHOLDER_WORDS.has(text.toLowerCase());
}
