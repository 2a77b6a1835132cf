// The panel's texts in its three languages and the language it shows, remembered in the page's
// local storage so that the next start draws its first texts in it before any data arrives.
import { getLocaleSection, normalizeLanguage, type LanguageCode, type LocaleSection } from '../../locales/index.ts';

export const PANEL_LANGUAGE_CACHE_KEY = 'vantiro.panel.language';

type Replacements = Record<string, unknown>;
type LanguageSource = { settings?: unknown; resolvedLanguage?: unknown; systemLanguage?: unknown };

export type PanelTextsOptions = {
  // The page's storage; a getter, since reading the storage itself may throw.
  storage: () => Pick<Storage, 'getItem' | 'setItem'>;
  platformLanguage: () => string | undefined;
  tables?: Record<LanguageCode, LocaleSection>;
};

const firstText = (...values: unknown[]) => values.find((value): value is string => typeof value === 'string' && value.trim() !== '');

// The language a data load asks for: the chosen one, else the resolved one, else the system's.
export function getLanguage(data: LanguageSource | null | undefined): LanguageCode {
  const settings = typeof data?.settings === 'object' && data.settings !== null ? data.settings as { language?: unknown } : {};
  return normalizeLanguage(firstText(settings.language, data?.resolvedLanguage, data?.systemLanguage) ?? 'en');
}

export function createPanelTexts({ storage, platformLanguage, tables = {
  en: getLocaleSection('panel', 'en'), tr: getLocaleSection('panel', 'tr'), es: getLocaleSection('panel', 'es'),
} }: PanelTextsOptions) {
  function readCachedLanguage(): string | undefined {
    try {
      return storage().getItem(PANEL_LANGUAGE_CACHE_KEY) ?? undefined;
    } catch {
      return undefined;
    }
  }

  function cachePanelLanguage(value: unknown): void {
    try {
      storage().setItem(PANEL_LANGUAGE_CACHE_KEY, normalizeLanguage(value));
    } catch {
      // A storage that cannot be written only forgets the language.
    }
  }

  function getInitialPanelLanguage(): LanguageCode {
    return normalizeLanguage(firstText(readCachedLanguage(), platformLanguage()) ?? 'en');
  }

  let currentLanguage: LanguageCode = getInitialPanelLanguage();

  function t(key: string): string {
    return tables[currentLanguage]?.[key] || tables.en?.[key] || key;
  }

  // An empty text counts as a text: only a key no table holds falls back.
  function tAllowEmpty(key: string): string {
    const own = tables[currentLanguage];
    if (own && Object.hasOwn(own, key)) return own[key];
    return tables.en && Object.hasOwn(tables.en, key) ? tables.en[key] : key;
  }

  // Names are filled in the order given, each everywhere it stands; what one name brought in is
  // filled by the names after it, and a placeholder without a value stays as it is.
  function tFormat(key: string, replacements: Replacements = {}): string {
    let text = t(key);
    for (const [name, value] of Object.entries(replacements)) text = text.split(`{${name}}`).join(String(value));
    return text;
  }

  // Every data load sets the language the panel shows from then on, and the one it remembers.
  function applyDataLanguage(data: LanguageSource | null | undefined): LanguageCode {
    currentLanguage = getLanguage(data);
    cachePanelLanguage(currentLanguage);
    return currentLanguage;
  }

  return {
    t, tFormat, tAllowEmpty, accountT: t, accountFormat: tFormat,
    getInitialPanelLanguage, cachePanelLanguage, applyDataLanguage,
    getCurrentLanguage: () => currentLanguage,
  };
}
