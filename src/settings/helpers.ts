// Language resolution and the settings every window reads, created once by the root.
import { normalizeLanguage, type LanguageCode, type LocaleSection } from '../locales/index.ts';
import {
  getVoiceSelectionFromSettings as voiceSelectionOf,
  normalizeSplashAppearance,
  normalizeSplashDraft as normalizeDraft,
  SETUP_BAR_WIDTH,
  SETUP_TASKBAR_BAR_WIDTH,
  splashDraftToSettings,
  type SplashDraft,
} from './splash-draft.ts';
import type { VoiceEngine } from '../speech/whisper-rules.ts';
import type { SettingsRecord } from '../data/default-data.ts';

/**
 * Any language may be missing from a map; pickMessages then answers with English, or with an empty
 * section.
 */
type MessagesMap = Partial<Record<LanguageCode, LocaleSection>>;

export type SettingsHelpersCollaborators = {
  // The platform's application object: the system's preferred languages and its locale.
  app: { getPreferredLanguages?: () => string[]; getLocale?: () => string };
  /**
   * The maps, the stored data and the preview come through functions called at each use, so the
   * helpers keep no copy that could grow stale.
   */
  getUiMessagesMap: () => MessagesMap;
  getPanelMessagesMap: () => MessagesMap;
  getVoiceEngine: (settings: unknown) => VoiceEngine;
  loadData: () => { settings: SettingsRecord };
  // The wizard's preview: only the settings it changes.
  getSplashPreviewSettings: () => Partial<SettingsRecord> | null | undefined;
};

export function createSettingsHelpers({
  app, getUiMessagesMap, getPanelMessagesMap, getVoiceEngine, loadData, getSplashPreviewSettings,
}: SettingsHelpersCollaborators) {
  // Only the first preferred language counts. An empty list, a missing method or a throw moves on
  // to the locale, and a throw there ends at 'en', so a caller gets a language in each case.
  function getSystemLanguage(): LanguageCode {
    try {
      const preferred = app.getPreferredLanguages?.();
      if (Array.isArray(preferred) && preferred.length > 0) return normalizeLanguage(preferred[0]);
    } catch {
      // The application's locale answers instead.
    }
    try {
      return normalizeLanguage(app.getLocale?.());
    } catch {
      return 'en';
    }
  }

  // The match is exact, so 'TR' or null means the system's language. The patch rule for `language`
  // stores null for a value it does not know, which leads here.
  function resolveLanguage(settings: unknown = {}): LanguageCode {
    const language = typeof settings === 'object' && settings !== null ? (settings as Record<string, unknown>).language : undefined;
    return language === 'tr' || language === 'en' || language === 'es' ? language : getSystemLanguage();
  }

  function pickMessages(map: MessagesMap, settings: unknown): LocaleSection {
    return map[resolveLanguage(settings)] ?? map.en ?? {};
  }

  // While the setup wizard previews a look, every window shows it; nothing of it is saved.
  function getEffectiveSettings(settings: SettingsRecord | null = null): SettingsRecord {
    // The store is read only when the caller passes no settings.
    const base = settings ?? loadData().settings;
    const preview = getSplashPreviewSettings();
    if (!preview) return base;
    // The order of the spreads decides: the preview wins over the stored values, and the setup
    // widths win over both. The result is a new object, so the stored record does not take on the
    // preview's keys; nested values are still shared with it and must not be changed in place.
    return { ...base, ...preview, onboardingPreviewActive: true, barWidth: SETUP_BAR_WIDTH, taskbarBarWidth: SETUP_TASKBAR_BAR_WIDTH };
  }

  return {
    normalizeLanguageCode: (locale?: unknown): LanguageCode => normalizeLanguage(locale),
    getSystemLanguage,
    resolveLanguage,
    getUiMessages: (settings: unknown = {}) => pickMessages(getUiMessagesMap(), settings),
    getPanelMessages: (settings: unknown = {}) => pickMessages(getPanelMessagesMap(), settings),
    getEffectiveSettings,
    normalizeSplashAppearance,
    // The default base is read from the store at each call, and only when the argument is
    // undefined; a null is passed on as it is.
    normalizeSplashDraft: (payload: unknown = {}, baseSettings: unknown = loadData().settings): SplashDraft =>
      normalizeDraft(payload, baseSettings, getVoiceEngine),
    splashDraftToSettings,
    getVoiceSelectionFromSettings: (settings: unknown = {}) => voiceSelectionOf(settings, getVoiceEngine),
  };
}
