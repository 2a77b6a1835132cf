// Every language's texts, bundled with the script that imports them (the pages, and runs from the sources).
import en from './en.json' with { type: 'json' };
import es from './es.json' with { type: 'json' };
import tr from './tr.json' with { type: 'json' };
import type { LanguageCode, LocaleTable } from './types.ts';

const TABLES: Readonly<Record<LanguageCode, LocaleTable>> = { en, es, tr };

export function loadLocaleTable(language: LanguageCode): LocaleTable {
  return TABLES[language];
}
