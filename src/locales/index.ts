// The interface texts of every window, by language and section. Loadable by the core and by the
// pages alike; a language's table is taken when first read.
import { loadLocaleTable } from './tables.ts';
import type { LanguageCode, LocaleSection, LocaleTable } from './types.ts';

export type { LanguageCode, LocaleSection, LocaleTable };

const LANGUAGES: readonly LanguageCode[] = ['en', 'es', 'tr'];

export const LOCALE_TABLES: Readonly<Record<LanguageCode, LocaleTable>> = Object.defineProperties({} as Record<LanguageCode, LocaleTable>,
  Object.fromEntries(LANGUAGES.map((language) => [language, { enumerable: true, get: () => loadLocaleTable(language) }])));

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

// The section in all three languages, each built once when first read.
export function buildLocaleSectionMap(section: string): Record<LanguageCode, LocaleSection> {
  const map = {} as Record<LanguageCode, LocaleSection>;
  for (const language of LANGUAGES) {
    Object.defineProperty(map, language, {
      enumerable: true,
      configurable: true,
      get() {
        const value = getLocaleSection(section, language);
        Object.defineProperty(map, language, { value, enumerable: true, writable: true });
        return value;
      },
    });
  }
  return map;
}
