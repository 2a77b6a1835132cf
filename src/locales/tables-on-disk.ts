// The built core's texts: each language's table read from the folder beside the core when first
// asked for, so a start holds the tables of the languages it uses and no others.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { LanguageCode, LocaleTable } from './types.ts';

const loaded = new Map<LanguageCode, LocaleTable>();

export function loadLocaleTable(language: LanguageCode): LocaleTable {
  let table = loaded.get(language);
  if (!table) {
    table = JSON.parse(readFileSync(fileURLToPath(new URL(`locales/${language}.json`, import.meta.url)), 'utf8')) as LocaleTable;
    loaded.set(language, table);
  }
  return table;
}
