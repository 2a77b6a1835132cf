// The Turkish sentence parse: rewrites, interval pass, time, cue gates, decision chain and title.
import { sameHour, unlessUnreadClock } from '../nlp-core/words.ts';
import type { ParsedScheduleResult } from '../nlp-core/types.ts';
import { toInputText } from '../nlp-core/normalize.ts';
import type { TurkishContext } from './context.ts';
import type { createTurkishDecisionChain } from './chain.ts';
import type { createTurkishClock } from './clock.ts';
import type { createTurkishIntervals } from './interval.ts';
import {
  alt, anyOf, DAYPART_NEEDS, holdsAny, joinable, normRe, screened, screenExec, screenTest, SUFFIX, WB, WE, WEEKDAY_NEEDS, wholeWord,
} from './patterns.ts';
import { countOfNormalized } from './readers.ts';
import { DAYPART_WORDS, TIME_PHRASE_WORDS } from './time-phrase.ts';
import { clockHintOf } from '../nlp-core/daypart-scope.ts';
import type { createTurkishRewrites } from './rewrite.ts';
import type { createTurkishTitles } from './title.ts';
import { markWrittenWords, type Twin } from './twin.ts';
import {
  COUNT_WORD, DAY_NUMBER, DAYPARTS, H_OR_HMM, MINUTE_WORD, monthDaySuffix, ORDINAL_WORD, UNREAD_CLOCK_TAIL, WEEKDAY_WORD,
  WHOLE_COUNT_WORD,
} from './words.ts';

/**
 * The rule sets are handed in ready made, which lets the caller share the clock with other
 * parsers.
 */
export type TurkishNaturalRules = {
  rewrites: ReturnType<typeof createTurkishRewrites>;
  intervals: ReturnType<typeof createTurkishIntervals>;
  clock: ReturnType<typeof createTurkishClock>;
  chain: ReturnType<typeof createTurkishDecisionChain>;
  titles: ReturnType<typeof createTurkishTitles>;
};

/**
 * No "g" flag: these expressions live as long as the module, and a global one would carry its last
 * position from one sentence into the next.
 */
const re = (source: string): RegExp => normRe(wholeWord(source));
/**
 * Used for both repeat cues, so a phrase such as "her ayin son cumasi" also counts as an explicit
 * repeat.
 */
const MONTH_ORDINAL_WEEKDAY = `her ayin ${ORDINAL_WORD} ${WEEKDAY_WORD}(?:si|su|sisi|sesi)?`;

const CRITICAL = screened(['kritik', 'critical'], normRe(`${WB}(?:kritik|critical)${WE}`));
/**
 * The whole match becomes the time token, daypart included, so that the clock rules can still see
 * "aksam" beside the 8.
 */
const DAYPART_HOUR = screened(DAYPART_NEEDS, re(`${anyOf(['sabah', 'sabahi', 'oglen', 'ogleden sonra', 'aksamustu', 'aksam', 'aksami', 'gece'])}\\s+${H_OR_HMM}(?:\\s*'\\s*${SUFFIX})?`));
/**
 * The hour is group 1 and findTimeToken reads it by that number. Anything put before this piece in
 * a pattern must therefore not capture.
 */
const HOUR_AFTER = `\\s+(?:saat\\s+)?(${H_OR_HMM})(?:'?\\s*${SUFFIX})?`;
const HOUR_AFTER_DAY_WORD = screened(
  ['yarin', 'bugun', 'obur', 'ertesi', 'aksam', 'gece', 'hafta'],
  re(`${anyOf(['yarin', 'bugun', 'obur gun', 'ertesi gun', 'yarindan sonra', 'bu aksam', 'bu gece', 'hafta ici', 'haftaici'])}${HOUR_AFTER}`),
);
const HOUR_AFTER_WEEKDAY = screened(
  WEEKDAY_NEEDS,
  re(`(?:${anyOf(['haftaya', 'gelecek hafta', 'sonraki', 'bu hafta', 'onumuzdeki', 'gelecek', 'bu'])} )?${WEEKDAY_WORD}${HOUR_AFTER}`),
);
/**
 * Group 1 is the count that relativeCount reads; the same holds for the hours below.
 */
const RELATIVE_MINUTES = re(`(${WHOLE_COUNT_WORD})\\s*${MINUTE_WORD} sonra`);
const RELATIVE_HOURS = re(`(${COUNT_WORD})\\s*saat sonra`);

// Each cue with texts one of which every phrase of it holds.
const DATE_CUE = screened([
  'bugun', 'yarin', 'obur', 'ertesi', 'aksam', 'gece', 'hafta', 'sonraki', 'onumuzdeki', 'gelecek', 'bu ay', 'sonu', 'basi', 'sabah',
  'ogle',
], re(anyOf([
  'bugun', 'yarin', 'obur gun', 'ertesi gun', 'yarindan sonra', 'bu aksam', 'bu gece', 'haftaya', 'gelecek hafta', 'sonraki',
  'bu hafta', 'onumuzdeki', 'gelecek ay', 'gelecek ayin', 'bu ay', 'bu ayin', 'ay sonu', 'ay basi', ...DAYPARTS,
])));
/**
 * Kept apart from the bare frequency words because the gate in the parse must tell "her gun" from
 * "gunluk".
 */
const EXPLICIT_REPEAT = alt(joinable('hafta ici'), joinable('her hafta'), joinable('her gun'), 'her ay', MONTH_ORDINAL_WEEKDAY);
const EXPLICIT_REPEAT_CUE = screened(['hafta', 'her'], re(EXPLICIT_REPEAT));
/**
 * The screening texts must cover every phrase: "lari" stands for "sabahlari" and "aksamlari". A
 * new phrase holding none of them would be skipped before its expression is tried.
 */
const REPEAT_CUE = screened(['hafta', 'her', 'aylik', 'gunluk', 'lari', 'geceleri'], re(alt(EXPLICIT_REPEAT, anyOf([
  'haftalik', 'aylik', 'gunluk', 'her sabah', 'her aksam', 'her gece', 'sabahlari', 'aksamlari', 'geceleri',
]))));
const MONTH_DAY_CUE = screened(['gun', 'ayin'], re(alt(`${DAY_NUMBER}\\.?\\s*gun`, `(?:(?:her|bu|gelecek) )?ayin ${DAY_NUMBER}${monthDaySuffix()}`)));
const WEEKDAY_CUE = screened(WEEKDAY_NEEDS, re(`${WEEKDAY_WORD}(?:si)?`));
const RELATIVE_CUE = screened(['sonra', 'obur', 'ertesi', 'ayin', 'sonu', 'basi'], re(alt(
  `${COUNT_WORD}\\s*${alt(anyOf(['gun', 'hafta', 'saat']), MINUTE_WORD)} sonra`,
  anyOf(['obur gun', 'ertesi gun', 'yarindan sonra', 'ayin ilk gunu', 'ayin son gunu', 'ayin ortasi', 'ayin ortasinda', 'ay sonu', 'ay basi']),
)));
const GENERIC_FREQUENCY = screened(['gunluk', 'haftalik', 'aylik'], re(anyOf(['gunluk', 'haftalik', 'aylik'])));
/**
 * Words that explain a blank title. With one of them in the sentence, buildTitle keeps the blank
 * reminder text and looks for no fallback.
 */
const EMPTY_REQUEST = re(anyOf(['bos', 'hatirlat', 'hatirlatma', 'hatirlatir', 'bildir', 'uyar', 'ver']));
const LEADING_HOUR = /^\d{1,2}(?::\d{2})?\s+/;
const UNREAD_CLOCK = screened(['bucuk', 'ceyrek'], normRe(`${WB}(\\d{1,2})${UNREAD_CLOCK_TAIL}`));

export function createTurkishNaturalParse(context: TurkishContext, rules: TurkishNaturalRules) {
  const { core, deps, normalize } = context;
  const blank = (): string => deps.t('scheduleBlankReminder');

  // An unread clock phrase holds "buçuk" or "çeyrek": most tokens stand without the scan.
  const unlessUnread = (normalized: string, token: string): string =>
    (holdsAny(normalized, UNREAD_CLOCK.needs) ? unlessUnreadClock(normalized, token, UNREAD_CLOCK.re) : token);

  // Tries the most telling form first: a daypart with its hour, then the clock rules' own token,
  // then a bare hour after a day word or weekday, as the 9 in "yarin 9 toplanti". Trying the bare
  // hour earlier would lose the daypart. An empty string means that no time was found.
  function findTimeToken(normalized: string): string {
    const daypartHour = screenExec(DAYPART_HOUR, normalized);
    if (daypartHour) return unlessUnread(normalized, daypartHour[0]);
    const natural = rules.clock.tokenOfNormalized(normalized);
    if (natural) return unlessUnread(normalized, natural);
    return unlessUnread(normalized, (screenExec(HOUR_AFTER_DAY_WORD, normalized) ?? screenExec(HOUR_AFTER_WEEKDAY, normalized))?.[1] ?? '');
  }


  // Null means the phrase is absent, while 0 means it was written with a zero count. The parse
  // treats the two differently.
  function relativeCount(pattern: RegExp, normalized: string): number | null {
    // Both counts end in "sonra": most sentences skip the scans.
    const match = normalized.includes('sonra') ? pattern.exec(normalized) : null;
    return match ? countOfNormalized(match[1]) : null;
  }

  function buildTitle(sentence: Twin, normalized: string, token: string, type: string): string {
    let title = rules.titles.titleOfTwin(sentence, normalized, token);
    // A blank title is replaced only when the sentence does not itself ask for an empty reminder;
    // if the fallback finds nothing, the blank text stays.
    if (title === blank() && !EMPTY_REQUEST.test(normalized)) {
      title = rules.titles.buildFallbackTaskTitle(sentence.typed, token) || title;
    }
    // Titles are trimmed, so something always follows a leading hour and its space. Only the hour
    // the time was read from goes: "10 sayfa oku" keeps its count.
    const leadingHour = token && (type === 'daily' || type === 'weekly' || type === 'weekdays') ? LEADING_HOUR.exec(title) : null;
    if (leadingHour && sameHour(token, leadingHour[0])) {
      // For token "9" and title "9 ilaç", the match is "9 " with its space, so two characters go
      // and "ilaç" is capitalised.
      title = core.capitalizeText(title.slice(leadingHour[0].length));
    }
    return title;
  }

  // Runs in a fixed order: rewrite, interval, time, cues, decision, title. Null at any gate means
  // the sentence is not a schedule.
  function parseNaturalScheduledInput(rawText: unknown): ParsedScheduleResult | null {
    const sentence = rules.rewrites.rewriteTurkishSentence(toInputText(rawText));
    // Only the normalised text is made from the marked copy; the title is later built from the
    // unmarked sentence.
    const normalized = normalize(markWrittenWords(sentence.typed));
    if (!normalized) return null;
    // Intervals go first, so "her 2 saatte bir" never reaches the time and cue steps, where its 2
    // could be taken for an hour.
    const interval = rules.intervals.intervalOfTwin(sentence, normalized);
    if (interval) return interval;

    const critical = screenTest(CRITICAL, normalized);
    const token = findTimeToken(normalized);
    const relativeMinutes = relativeCount(RELATIVE_MINUTES, normalized);
    const relativeHours = relativeCount(RELATIVE_HOURS, normalized);
    let time = '';
    if (token) {
      // A daypart word outside the time phrase ("Sabah Yıldızı toplantısı yarın akşam 8'de") is a name.
      const hint = holdsAny(normalized, DAYPART_NEEDS) ? clockHintOf(normalized, token, DAYPART_WORDS, TIME_PHRASE_WORDS) : normalized;
      time = rules.clock.timeOfNormalized(token, hint) ?? '';
      // A token that gives no valid time ends the parse, so a default time never replaces one the
      // user wrote.
      if (!time) return null;
    } else if (relativeMinutes !== null) {
      // A zero count or a missing payload leaves the time empty and the default below fills it.
      // The phrase still counts as concrete.
      time = (relativeMinutes > 0 && core.getDatePlusMinutesPayload(relativeMinutes)?.time) || '';
    } else if (relativeHours !== null) {
      time = (relativeHours > 0 && core.getDatePlusHoursPayload(relativeHours)?.time) || '';
    }

    const dateCue = screenTest(DATE_CUE, normalized);
    const repeatCue = screenTest(REPEAT_CUE, normalized);
    const monthDayCue = screenTest(MONTH_DAY_CUE, normalized);
    const weekdayCue = screenTest(WEEKDAY_CUE, normalized);
    const relativeCue = screenTest(RELATIVE_CUE, normalized);
    const at = sentence.typed.includes('@');
    // Anything that ties the sentence to a moment, an "@" included. It lets a sentence with a bare
    // frequency word through the next gate: "gunluk" with a readable hour goes on.
    const concrete = Boolean(token) || relativeMinutes !== null || relativeHours !== null
      || dateCue || monthDayCue || weekdayCue || relativeCue || at;
    // "günlük rapor yaz" and "aylık bütçe" are plain tasks: a frequency word alone schedules nothing.
    if (screenTest(GENERIC_FREQUENCY, normalized) && !screenTest(EXPLICIT_REPEAT_CUE, normalized) && !concrete) return null;
    // Comes after the frequency gate, since a default time is no evidence of a schedule. The clock
    // rules' default wins; without it, a sentence that names a day takes the current time and the
    // others the rounded default.
    if (!time) {
      time = rules.clock.defaultTimeOfNormalized(normalized)
        || (dateCue || monthDayCue || weekdayCue || relativeCue ? rules.clock.getCurrentClockTime() : core.getRoundedDefaultTime());
    }
    // A time alone is not enough: a sentence with an hour but no day, repeat or "@" is left
    // unscheduled here.
    if (!dateCue && !repeatCue && !monthDayCue && !weekdayCue && !relativeCue && !at) return null;

    // The chain picks type, date and label, and may also replace the time, which is why the
    // schedule prefers decision.time.
    const decision = rules.chain.decide({ normalized, time, relativeMinutes, relativeHours });
    if (!decision) return null;
    const priority = critical ? 'high' : 'normal';
    return {
      text: buildTitle(sentence, normalized, token, decision.type),
      critical,
      priority,
      previewLabel: decision.label,
      schedule: {
        type: decision.type, date: decision.date, time: decision.time ?? time, critical, priority, previewLabel: decision.label,
      },
    };
  }

  return { parseNaturalScheduledInput };
}
