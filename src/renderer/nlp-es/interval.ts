/*
 * Turns a Spanish "cada ..." sentence into a repeating reminder, or gives null when it is not one.
 * Keyword bits screen the sentence first, then the first matching phrase fixes the minutes and how
 * the first run is found. The phrase is matched on the normalised text, but the title is cut from
 * what the user typed, so accents and capitals survive.
 */
import { buildIntervalResult, INTERVAL_TITLE_EDGES, isIntervalInRange } from '../nlp-core/interval.ts';
import type { ParsedScheduleResult } from '../nlp-core/types.ts';
import { SPANISH_LOCALE, type SpanishContext } from './context.ts';
import { KW, holds } from './keywords.ts';
import { blank, createMappedText, typedBetween } from './mapped-text.ts';
import { COUNT_UNIT_SEP, countFromMatch } from './words.ts';

// Every phrase holds "cada" and one of these words.
const PHRASE_UNITS = KW.hora | KW.minuto;
/**
 * The keyword bit is also set by "dentro" alone, so this pattern has the last word: only "dentro
 * de" or "despues" rules an interval out.
 */
const NOT_AN_INTERVAL = /\b(?:despues|dentro de)\b/;
// Tried in this order; the first phrase found decides, even when its interval is out of range.
const INTERVAL_PHRASES: Array<{ pattern: RegExp; minutes: (m: RegExpExecArray) => number; hourly?: true }> = [
  { pattern: /\bcada hora\b/, minutes: () => 60, hourly: true },
  { pattern: /\bcada media hora\b/, minutes: () => 30 },
  { pattern: new RegExp(`\\bcada ${COUNT_UNIT_SEP}minutos?\\b`), minutes: (m) => countFromMatch(m[1], m[2]) },
  { pattern: new RegExp(`\\bcada ${COUNT_UNIT_SEP}horas?\\b`), minutes: (m) => countFromMatch(m[1], m[2]) * 60 },
];
// Request words are matched on the typed text, where accented letters belong to the word ("Poné").
const REQUEST_WORDS = /(?<![\p{L}\p{N}_])(?:recuérdame|recuerdame|por\s+favor|programa|pon)(?![\p{L}\p{N}_])/giu;

export function buildIntervalLabel(minutes: number): string {
  // Must come before the whole-hours case, which would give "Cada 1 horas". 120 reads "Cada 2
  // horas" and 90 stays "Cada 90 min".
  if (minutes === 60) return 'Cada hora';
  if (minutes % 60 === 0) return `Cada ${minutes / 60} horas`;
  return `Cada ${minutes} min`;
}

export function createIntervalRules(context: SpanishContext) {
  const { core, deps } = context;

  function nextWholeHour(): { date: string; time: string } {
    const next = context.now();
    // At 23:40 hour 24 rolls over to 00:00 of the next day; date and time are both read from the
    // moved clock, so they agree.
    next.setHours(next.getHours() + 1, 0, 0, 0);
    return { date: core.getTodayKey(next), time: `${core.pad2(next.getHours())}:00` };
  }

  // `normalized` is the normaliser's form of `typed`, `words` its keyword bits.
  function parseIntervalScheduledInput(typed: string, normalized: string, words: number): ParsedScheduleResult | null {
    if (!holds(words, KW.cada, PHRASE_UNITS) || ((words & KW.notInterval) && NOT_AN_INTERVAL.test(normalized))) return null;
    for (const phrase of INTERVAL_PHRASES) {
      const match = phrase.pattern.exec(normalized);
      if (!match) continue;
      const minutes = phrase.minutes(match);
      if (!isIntervalInRange(minutes)) return null;
      const first = phrase.hourly ? nextWholeHour() : core.getDatePlusMinutesPayload(minutes);
      if (!first) return null;
      const mapped = createMappedText(typed, normalized, context.normalizeUnit);
      // Blanking keeps the length, so positions still match the mapping. The pattern has no g
      // flag: a second "cada hora" stays in the title.
      const title = typedBetween(mapped, blank(normalized, phrase.pattern))
        .replace(REQUEST_WORDS, ' ').replace(/\s+/g, ' ').replace(INTERVAL_TITLE_EDGES, '');
      const text = title ? core.capitalizeText(title, SPANISH_LOCALE) : deps.t('scheduleBlankReminder');
      return buildIntervalResult(text, first, minutes, buildIntervalLabel(minutes));
    }
    return null;
  }

  return { parseIntervalScheduledInput };
}
