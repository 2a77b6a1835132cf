// Turkish clock expressions: finding the first one in a sentence, reading it, daypart defaults.
import type { TurkishContext } from './context.ts';
import { collapseSpaces } from '../nlp-core/normalize.ts';
import { execAll } from '../nlp-core/words.ts';
import {
  anyOf, DAYPART_NEEDS, holdsAny, needs, type Needs, normLit as N, normRe, type Screened, screened, screenTest, SUFFIX, SUFFIX_NEEDS, WB,
  WE, wholeWord,
} from './patterns.ts';
import { H, H_OR_HMM, hourWithSuffix } from './words.ts';

const AM_PM = '(?:am|pm)';
const word = (phrases: string[]): string => `${WB}${anyOf(phrases)}`;
const wordThenClock = (phrases: string[]): RegExp => normRe(`${word(phrases)}\\s+${H_OR_HMM}${WE}`);
const words = (phrases: string[]): RegExp => normRe(wholeWord(anyOf(phrases)));
// A bare hour with a suffix right after "ayın" is a day of the month.
const HOUR_WITH_SUFFIX_FORM = normRe(wholeWord(hourWithSuffix), 'g');
const HOUR_WITH_SUFFIX_FIRST = normRe(wholeWord(hourWithSuffix));

// Tried in this order; within one form the leftmost match that is not excluded wins. Each form
// comes with texts one of which every match of it holds: a sentence without them skips the form at once.
const TOKEN_FORMS: Array<[needs: Needs, form: RegExp]> = ([
  [['@'], normRe(`@\\s*${H_OR_HMM}(?:\\s*${AM_PM})?${WE}`)],
  [['sabah'], wordThenClock(['sabah'])],
  [['sabahi'], wordThenClock(['sabahi'])],
  [['oglen'], wordThenClock(['oglen'])],
  [['ogleden'], wordThenClock(['ogleden sonra'])],
  [['aksam'], wordThenClock(['aksam ustu', 'aksamustu'])],
  [DAYPART_NEEDS.texts, normRe(`${word(['sabah', 'sabahi', 'oglen', 'ogleden sonra', 'aksam ustu', 'aksamustu', 'aksam', 'aksami', 'gece'])}\\s+${hourWithSuffix}${WE}`)],
  [['@'], normRe(`@\\s*${hourWithSuffix}${WE}`)],
  [['gece'], wordThenClock(['bu gece', 'gece'])],
  [['aksam', 'gece'], wordThenClock(['aksam', 'gece'])],
  [['saat'], wordThenClock(['saat'])],
  [[':'], normRe(`${WB}\\d{1,2}:\\d{2}(?:\\s*${AM_PM}${WE}|(?=${SUFFIX}?${WE}))`)],
  [['am', 'pm'], normRe(`${WB}${H}\\s*${AM_PM}${WE}`)],
  [SUFFIX_NEEDS.texts, HOUR_WITH_SUFFIX_FIRST],
  [['gece'], normRe(wholeWord(N('gece yarisi')))],
  [['ogleden'], normRe(wholeWord(N('ogleden sonra')))],
  [['aksam'], normRe(wholeWord(anyOf(['aksam ustu', 'aksamustu'])))],
  [['sabahtan'], normRe(wholeWord(N('sabahtan')))],
  [['oglen'], normRe(wholeWord(N('oglen')))],
  [['gece'], normRe(wholeWord(N('gece')))],
] as Array<[texts: readonly string[], form: RegExp]>).map(([texts, form]) => [needs(texts), form]);
const AFTER_AYIN = /(?:^|[^\p{L}\p{N}_])ayin\s+$/u;

const HINT_PHRASES = normRe(wholeWord(anyOf([
  'bu aksam', 'bu gece', 'sabah', 'sabahi', 'sabahtan', 'oglen', 'ogleden sonra', 'aksam ustu', 'aksamustu',
  'aksami', 'aksam', 'gece yarisi', 'gece',
])), 'g');

const MIDNIGHT = words(['gece yarisi']);
const AFTERNOON = words(['ogleden sonra']);
const LATE_AFTERNOON = words(['aksamustu', 'aksam ustu']);
const FROM_MORNING = words(['sabahtan']);
const NIGHT = words(['gece']);
const NOON = words(['oglen']);
const MORNING_HALF = words(['sabah', 'sabahi']);
const EVENING_HALF = words(['aksam', 'aksami', 'gece', 'oglen']);
const EVENING_OR_NIGHT = words(['aksam', 'aksami', 'gece']);
const MORNING_NOON = words(['sabah', 'sabahi', 'sabahtan']);

const REMOVED_WORDS = normRe(wholeWord(anyOf([
  'saat', 'bugun', 'yarin', 'obur gun', 'ertesi gun', 'yarindan sonra', 'bu aksam', 'bu gece', 'haftaya',
  'gelecek hafta', 'sonraki', 'bu hafta', 'onumuzdeki', 'gelecek ay', 'bu ay', 'ay sonu', 'ay basi', 'sabah',
  'sabahi', 'sabahtan', 'ogle', 'oglen', 'ogleden sonra', 'aksam ustu', 'aksamustu', 'aksami', 'aksam', 'gece',
])), 'g');
const FIRST_NUMBER = /(?<!\d)(\d{1,2})(?::(\d{2}))?/;
const AM_PM_AFTER = normRe(`^\\s*(?:'?\\s*${SUFFIX})?\\s*(am|pm)${WE}`);

// Each with a text every phrase of it holds.
const DAYPART_DEFAULTS: Array<[phrases: Screened, time: string]> = [
  [screened(['yarisi'], MIDNIGHT), '00:00'],
  [screened(['ogleden'], AFTERNOON), '13:00'],
  [screened(['oglen'], NOON), '12:00'],
  [screened(['ustu'], LATE_AFTERNOON), '17:00'],
  [screened(['sabah'], words(['sabah', 'sabahi', 'sabahtan', 'sabahlari'])), '08:00'],
  [screened(['aksam'], words(['bu aksam', 'aksam', 'aksami', 'aksamlari'])), '20:00'],
  [screened(['gece'], words(['bu gece', 'gece', 'geceleri'])), '21:00'],
];

export function createTurkishClock({ core, normalize, now }: TurkishContext) {
  const clock = (hours: number, minutes: number): string => `${core.pad2(hours)}:${core.pad2(minutes)}`;

  function getCurrentClockTime(): string {
    const date = now();
    return clock(date.getHours(), date.getMinutes());
  }

  function hourWithSuffixToken(normalized: string): string {
    if (!HOUR_WITH_SUFFIX_FIRST.test(normalized)) return '';
    // The regular expression is shared, so its position is set before every walk.
    HOUR_WITH_SUFFIX_FORM.lastIndex = 0;
    for (let match = HOUR_WITH_SUFFIX_FORM.exec(normalized); match; match = HOUR_WITH_SUFFIX_FORM.exec(normalized)) {
      // "ayın 5'te" names the fifth day of the month, not five o'clock.
      if (!AFTER_AYIN.test(normalized.slice(Math.max(0, match.index - 10), match.index))) return match[0];
    }
    return '';
  }

  // The ...OfNormalized forms take text already normalised: locale-aware lower-casing costs
  // microseconds a call, and the sentence parse hands the same normalised sentence to each.
  function tokenOfNormalized(normalized: string): string {
    for (const [needs, form] of TOKEN_FORMS) {
      if (!holdsAny(normalized, needs)) continue;
      if (form === HOUR_WITH_SUFFIX_FIRST) {
        const token = hourWithSuffixToken(normalized);
        if (token) return token;
        continue;
      }
      const match = form.exec(normalized);
      if (match) return match[0];
    }
    return '';
  }

  function readClock(text: string): string | null {
    if (!text) return null;
    // Each word test is tried only where the text holds that word's letters.
    const has = (need: string): boolean => text.includes(need);
    if (!/\d/.test(text)) {
      if (has('yarisi') && MIDNIGHT.test(text)) return '00:00';
      if (has('ogleden') && AFTERNOON.test(text)) return '13:00';
      if (has('ustu') && LATE_AFTERNOON.test(text)) return '17:00';
      if (has('sabahtan') && FROM_MORNING.test(text)) return '08:00';
      if (has('gece') && NIGHT.test(text)) return '21:00';
      if (has('oglen') && NOON.test(text)) return '12:00';
      return null;
    }
    let half: 'am' | 'pm' | '' = '';
    if (has('sabah') && MORNING_HALF.test(text)) half = 'am';
    else if ((has('aksam') || has('gece') || has('oglen')) && EVENING_HALF.test(text)) half = 'pm';
    const rest = collapseSpaces((has('@') ? text.replace(/@/g, '') : text).replace(REMOVED_WORDS, ' '));
    const number = FIRST_NUMBER.exec(rest);
    if (!number) return null;
    let hours = Number(number[1]);
    const minutes = number[2] === undefined ? 0 : Number(number[2]);
    if (minutes > 59) return null;
    const after = rest.slice((number.index ?? 0) + number[0].length);
    const explicit = after.includes('am') || after.includes('pm') ? AM_PM_AFTER.exec(after) : null;
    if (explicit) half = explicit[1] as 'am' | 'pm';
    // A 24-hour clock after an evening word already names the evening ("akşam 22:00"); refusing it
    // would leave the sentence a plain task without its reminder.
    if (half === 'pm' && !explicit && hours >= 13 && hours <= 23) return clock(hours, minutes);
    if (half) {
      if (hours < 1 || hours > 12) return null;
      if (half === 'pm' && hours < 12) hours += 12;
      // "sabah 12" is noon; a bare 12am is midnight.
      if (half === 'am' && hours === 12 && !(has('sabah') && MORNING_NOON.test(text))) hours = 0;
      // "gece 12" is midnight; "öğlen 12" stays noon.
      if (half === 'pm' && !explicit && hours === 12 && EVENING_OR_NIGHT.test(text)) hours = 0;
    } else {
      if (hours >= 1 && hours <= 7 && number[2] === undefined) hours += 12;
      if (hours > 23) return null;
    }
    return clock(hours, minutes);
  }

  function timeOfNormalized(token: string, hint: string): string | null {
    const phrases = hint && holdsAny(hint, DAYPART_NEEDS) ? execAll(HINT_PHRASES, hint).map((match) => match[0]).join(' ') : '';
    // A hint that contradicts the token is dropped: the token alone is read next.
    return (phrases ? readClock(`${phrases} ${token}`.trim()) : null) ?? readClock(token);
  }

  function defaultTimeOfNormalized(normalized: string): string {
    // Every daypart phrase holds one of these texts.
    if (!holdsAny(normalized, DAYPART_NEEDS)) return '';
    return DAYPART_DEFAULTS.find(([phrases]) => screenTest(phrases, normalized))?.[1] ?? '';
  }

  return {
    getCurrentClockTime,
    tokenOfNormalized,
    timeOfNormalized,
    defaultTimeOfNormalized,
    extractNaturalTimeToken: (text: unknown): string => tokenOfNormalized(normalize(text)),
    parseTimeToken: (token: unknown, options: { hint?: unknown } = {}): string | null =>
      timeOfNormalized(normalize(token), options.hint ? normalize(options.hint) : ''),
    inferTimeFromContext: (text: unknown): string => defaultTimeOfNormalized(normalize(text)),
  };
}
