// The bar page's texts in its three languages: the current language first, then English, then the key.
import { getLocaleSection, type LanguageCode, type LocaleSection } from '../../locales/index.ts';

// Turkish letters whose UTF-8 bytes were once read as Windows-1252 text.
const TURKISH_REPAIRS: ReadonlyArray<[broken: string, letter: string]> = [
  ['Ã§', 'ç'], ['Ã‡', 'Ç'], ['ÄŸ', 'ğ'], ['Äž', 'Ğ'], ['Ä±', 'ı'], ['Ä°', 'İ'],
  ['Ã¶', 'ö'], ['Ã–', 'Ö'], ['ÅŸ', 'ş'], ['Åž', 'Ş'], ['Ã¼', 'ü'], ['Ãœ', 'Ü'],
];

export function fixTurkishText(text: unknown): string {
  let fixed = typeof text === 'string' ? text : '';
  if (!/[ÃÄÅ]/.test(fixed)) return fixed;
  for (const [broken, letter] of TURKISH_REPAIRS) fixed = fixed.split(broken).join(letter);
  return fixed;
}

export function getLanguage(data: { resolvedLanguage?: unknown } | null | undefined): LanguageCode {
  const language = data?.resolvedLanguage;
  return language === 'tr' || language === 'es' ? language : 'en';
}

export function createBarTexts(tables: Record<LanguageCode, LocaleSection> = {
  en: getLocaleSection('bar', 'en'), tr: getLocaleSection('bar', 'tr'), es: getLocaleSection('bar', 'es'),
}, repair: (text: string) => string = fixTurkishText) {
  let language: LanguageCode = 'en';
  function t(key: string): string {
    const own = tables[language]?.[key];
    const text = own ? own : tables.en?.[key] || key;
    return repair(text);
  }
  return {
    t,
    getLanguage: () => language,
    setLanguage: (next: LanguageCode) => { language = next; },
    getLocaleTag: (): 'tr-TR' | 'es-ES' | 'en-US' => ({ tr: 'tr-TR', es: 'es-ES', en: 'en-US' } as const)[language],
  };
}
export type BarTexts = ReturnType<typeof createBarTexts>;

// The taskbar page's own texts over the shared bar texts its features use; a word that lost its
// dotless i keeps it there too.
export function createTaskbarBarTexts() {
  const table = (language: LanguageCode) => ({ ...getLocaleSection('bar', language), ...getLocaleSection('bar2', language) });
  return createBarTexts({ en: table('en'), tr: table('tr'), es: table('es') }, (text) => fixTurkishText(text).split('Toplanti').join('Toplantı'));
}
