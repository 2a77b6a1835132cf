/**
 * Language codes, and the shape of a table: section, then key, to text.
 */
export type LanguageCode = 'en' | 'es' | 'tr';
export type LocaleSection = Record<string, string>;
export type LocaleTable = Record<string, LocaleSection>;
