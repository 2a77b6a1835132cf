import { localeToLanguageTag, type PreferredLanguages } from './languages.ts';

const FALLBACK_LOCALE = 'en-US';

// The POSIX locale variables in their order of precedence; LANGUAGE may list several, separated by colons.
export function readPreferredLanguages(env: NodeJS.ProcessEnv): string[] {
  const candidates = [...(env.LANGUAGE ?? '').split(':'), env.LC_ALL ?? '', env.LC_MESSAGES ?? '', env.LANG ?? ''];
  const tags = candidates.map(localeToLanguageTag).filter((tag): tag is string => tag !== undefined);
  return [...new Set(tags)];
}

export function createEnvPreferredLanguages(env: NodeJS.ProcessEnv): PreferredLanguages {
  const languages = readPreferredLanguages(env);
  return {
    getPreferredLanguages: () => (languages.length ? [...languages] : [FALLBACK_LOCALE]),
    getLocale: () => languages[0] ?? FALLBACK_LOCALE,
  };
}
