import type { BaseHelpers, ScheduleNlpDeps } from '../nlp-core/types.ts';
import { ENGLISH_LOCALE } from './words.ts';

/** What every module of the English rules is handed by the factory. */
export type EnglishContext = {
  deps: ScheduleNlpDeps;
  core: BaseHelpers;
  normalize: (value: unknown) => string;
};

export function createEnglishContext(deps: ScheduleNlpDeps, core: BaseHelpers): EnglishContext {
  return { deps, core, normalize: (value) => core.normalizeScheduleParseText(value, ENGLISH_LOCALE) };
}

export function getCurrentClockTime(core: BaseHelpers): string {
  const now = new Date();
  return `${core.pad2(now.getHours())}:${core.pad2(now.getMinutes())}`;
}

export function isLaterThanNow(core: BaseHelpers, time: string): boolean {
  const now = new Date();
  return core.getMinutesFromTimeToken(time) > now.getHours() * 60 + now.getMinutes();
}

/** The first Monday to Friday after today. */
export function nextWeekdayAfterTodayKey(core: BaseHelpers): string {
  const today = new Date().getDay();
  let ahead = 1;
  while ((today + ahead) % 7 === 0 || (today + ahead) % 7 === 6) ahead += 1;
  return core.getDatePlusDaysKey(ahead);
}

/** Removes a phrase found in normalised text from the typed text, whatever its case and spacing. */
export function typedPhrasePattern(core: BaseHelpers, phrase: string, flags = 'giu'): RegExp {
  const body = phrase.split(' ').filter(Boolean).map((part) => core.escapeRegExp(part)).join('\\s+');
  const start = /^[\p{L}\p{N}]/u.test(phrase) ? '(?<![\\p{L}\\p{N}])' : '';
  const end = /[\p{L}\p{N}]$/u.test(phrase) ? '(?![\\p{L}\\p{N}])' : '';
  return new RegExp(`${start}${body}${end}`, flags);
}

export function intervalLabel(minutes: number): string {
  if (minutes === 60) return 'Every hour';
  if (minutes > 0 && minutes % 60 === 0) return `Every ${minutes / 60} hours`;
  return `Every ${minutes} min`;
}
