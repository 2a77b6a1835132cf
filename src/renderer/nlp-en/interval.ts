/*
 * Turns requests such as "every 20 minutes" or "hourly" into a repeating schedule, or returns null
 * so that the natural parser can go on to its own rules. The patterns run on the normalised text,
 * and the phrase they find is then cut out of the typed text to leave the title.
 */
import { buildIntervalResult, INTERVAL_TITLE_EDGES, isIntervalInRange } from '../nlp-core/interval.ts';
import type { ParsedScheduleResult } from '../nlp-core/types.ts';
import { collapseSpaces } from '../nlp-core/normalize.ts';
import { cutTypedPhrase, intervalLabel, type EnglishContext } from './context.ts';
import { parseWordOrDigitCount } from './time.ts';
import { ENGLISH_LOCALE, ND, re, words } from './words.ts';

const NOT_AN_INTERVAL = re(words(['after', 'from now']));
const HOURLY = re(words(['every hour', 'hourly', 'on the hour']));
const HALF_HOURLY = re(words(['every half hour', 'every half an hour', 'every 30 minute', 'every 30 minutes']));
const EVERY_MINUTES = re(`every\\s+${ND}\\s*(?:minutes|minute|mins|min)`);
const EVERY_HOURS = re(`every\\s+${ND}\\s*(?:hours|hour)`);
/**
 * "remind me to" stands before "remind me" because the first alternative that fits wins; the other
 * way round, "to" would stay in the title.
 */
const REQUEST_WORDS = /(?<![\p{L}\p{N}])(?:remind\s+me\s+to|remind\s+me|please|schedule|set)(?![\p{L}\p{N}])/giu;

/** `normalised` is the normalised form of `text`, which the natural parse has at hand. */
export function parseIntervalScheduledInput(context: EnglishContext, text: string, normalised: string): ParsedScheduleResult | null {
  const { core, deps } = context;
  const typed = text.trim();
  // Every hourly and hours phrase holds "hour", every half-hourly and minutes phrase "min" or "half".
  const hasHour = normalised.includes('hour');
  const hasMin = normalised.includes('min');
  if (!(hasHour || hasMin) || NOT_AN_INTERVAL.test(normalised)) return null;
  const hourly = hasHour ? HOURLY.exec(normalised) : null;
  const halfHourly = HALF_HOURLY.exec(normalised);
  const minutes = hasMin ? EVERY_MINUTES.exec(normalised) : null;
  const hours = hasHour ? EVERY_HOURS.exec(normalised) : null;
  const cut = hourly ?? halfHourly ?? minutes ?? hours;
  if (!cut) return null;

  // The interval is in minutes: "every 2 hours" gives 2 * 60 = 120, and the last branch, 30,
  // serves the half-hour phrases.
  const interval = minutes ? parseWordOrDigitCount(minutes[1])
    : hours ? parseWordOrDigitCount(hours[1]) * 60
      : hourly ? 60 : 30;
  if (!isIntervalInRange(interval)) return null;

  let first: { date: string; time: string } | null;
  if (hourly) {
    const now = new Date();
    // An hour of 24 rolls over: at 23:40 this is 00:00 of the next day, so the date must be taken
    // from nextHour too, not from now.
    const nextHour = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours() + 1, 0);
    first = { date: core.getTodayKey(nextHour), time: `${core.pad2(nextHour.getHours())}:00` };
  } else {
    first = core.getDatePlusMinutesPayload(interval);
  }
  if (!first) return null;

  // For "Please drink water every 2 hours" the interval phrase goes first, then "Please", which
  // leaves "drink water".
  const cutTitle = cutTypedPhrase(typed, cut[0], { all: true, wholeWords: true })
    .replace(REQUEST_WORDS, ' ');
  const title = collapseSpaces(cutTitle).replace(INTERVAL_TITLE_EDGES, '');
  const reminder = title ? core.capitalizeText(title, ENGLISH_LOCALE) : deps.t('scheduleBlankReminder');
  return buildIntervalResult(reminder, first, interval, intervalLabel(interval));
}
