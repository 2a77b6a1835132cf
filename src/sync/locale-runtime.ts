// The sync texts in the language of the setting `language` alone: never the system's.
import { getLocaleSection as defaultGetLocaleSection, type LocaleSection } from '../locales/index.ts';
import { trimmedText } from '../shared/text.ts';

const SYNC_LANGUAGES: readonly string[] = ['tr', 'es', 'en'];

export function createSyncMainLocaleGetter(
  loadData: () => { settings?: Record<string, unknown> },
  getLocaleSection: (section: string, language: unknown) => LocaleSection = defaultGetLocaleSection,
): () => LocaleSection {
  return () => {
    const language = trimmedText(loadData().settings?.language).toLowerCase();
    return getLocaleSection('main', SYNC_LANGUAGES.includes(language) ? language : 'en');
  };
}
