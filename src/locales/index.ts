// The interface texts of every window, by language and section. Loadable by the core and by the
// pages alike: the tables are bundled, nothing is read from disk.
import en from './en.json' with { type: 'json' };
import es from './es.json' with { type: 'json' };
import tr from './tr.json' with { type: 'json' };

export type LanguageCode = 'en' | 'es' | 'tr';
export type LocaleSection = Record<string, string>;
export type LocaleTable = Record<string, LocaleSection>;

export const LOCALE_TABLES: Readonly<Record<LanguageCode, LocaleTable>> = { en, es, tr };

export function normalizeLanguage(lang?: unknown): LanguageCode {
  const text = typeof lang === 'string' ? lang.trim().toLowerCase() : '';
  if (text.startsWith('tr')) return 'tr';
  if (text.startsWith('es')) return 'es';
  return 'en';
}

// English first, the language's own texts over it, key by key; each call builds a new record.
export function readLocaleSection(tables: Partial<Record<LanguageCode, LocaleTable>>, section: string, lang: unknown = 'en'): LocaleSection {
  const english = tables.en?.[section] ?? {};
  const chosen = tables[normalizeLanguage(lang)]?.[section] ?? {};
  return { ...english, ...chosen };
}

export function getLocaleSection(section: string, lang: unknown = 'en'): LocaleSection {
  return readLocaleSection(LOCALE_TABLES, section, lang);
}

// The section in all three languages, as the core builds it once at start.
export function buildLocaleSectionMap(section: string): Record<LanguageCode, LocaleSection> {
  return { en: getLocaleSection(section, 'en'), es: getLocaleSection(section, 'es'), tr: getLocaleSection(section, 'tr') };
}
