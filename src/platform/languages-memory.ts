/*
 * Keeps the language list in memory, copied on the way in and out so callers cannot alter it; an
 * empty list still gives the locale en-US.
 */
import type { PreferredLanguages } from './languages.ts';

export type MemoryPreferredLanguages = PreferredLanguages & { setLanguages(languages: string[]): void };

export function createMemoryPreferredLanguages(initial: string[] = ['en-US']): MemoryPreferredLanguages {
  let languages = [...initial];
  return {
    getPreferredLanguages: () => [...languages],
    getLocale: () => languages[0] ?? 'en-US',
    setLanguages(next) { languages = [...next]; },
  };
}
