// The user's preferred languages as BCP 47 tags, most preferred first.
export type PreferredLanguages = {
  getPreferredLanguages(): string[];
  getLocale(): string;
};

// "tr_TR.UTF-8@euro" -> "tr-TR"; "C" and "POSIX" name no language.
export function localeToLanguageTag(value: string): string | undefined {
  const base = value.trim().split(/[.@]/)[0] ?? '';
  if (!base || base === 'C' || base === 'POSIX') return undefined;
  const [language, region] = base.split(/[_-]/);
  if (!/^[A-Za-z]{2,3}$/.test(language ?? '')) return undefined;
  return region && /^[A-Za-z]{2}$|^\d{3}$/.test(region) ? `${language.toLowerCase()}-${region.toUpperCase()}` : language.toLowerCase();
}
