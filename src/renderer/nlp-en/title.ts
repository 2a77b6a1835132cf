import { cutTypedPhrase, type EnglishContext } from './context.ts';
import { collapseSpaces } from '../nlp-core/normalize.ts';
import { CLOCK, ENGLISH_LOCALE, FILLER_WORDS, ND, N, WEEKDAY, WEEKDAY_INDEX, words } from './words.ts';

// Schedule words cut from the typed text, in this order, every occurrence, in any case. Each
// names what it cannot match without: a word (all weekday names count as "weekday"), "@", ":",
// "am", "pm" or a digit. Cutting only removes whole words, so a pattern whose needs are all
// missing from the typed text is skipped; this is checked on plain ASCII text only, where lower
// case and word edges are exact.
const tw = (source: string): RegExp => new RegExp(`(?<![\\p{L}\\p{N}])(?:${source})(?![\\p{L}\\p{N}])`, 'giu');
const CUTS: ReadonlyArray<[pattern: RegExp, needs: readonly string[]]> = [
  [new RegExp(`@\\s*${CLOCK}(?![\\p{L}\\p{N}])`, 'giu'), ['@']],
  [tw(`every\\s+month\\s+(?:on\\s+)?(?:the\\s+)?(?:first|second|third|fourth|fifth|last)\\s+${WEEKDAY}`), ['every']],
  [tw(words(['first day of next month'])), ['first']],
  [tw(words(['first day of month', 'first day of the month', 'last day of month', 'last day of the month'])), ['day']],
  [tw(words(['today', 'tomorrow', 'day after tomorrow', 'tonight', 'this evening', 'this night', 'next week', 'next', 'this month', 'this week', 'this'])),
    ['today', 'tomorrow', 'tonight', 'this', 'next']],
  [tw(`in\\s+${ND}\\s+(?:days?|weeks?|hours?|minutes?|mins?)`), ['in']],
  [tw(words(['every day', 'daily', 'every week', 'weekly', 'weekdays', 'every month', 'monthly'])), ['every', 'daily', 'weekly', 'weekdays', 'monthly']],
  [tw(words(['every morning', 'every evening', 'every night', 'mornings', 'evenings', 'nights'])), ['every', 'mornings', 'evenings', 'nights']],
  [tw(`every\\s+${WEEKDAY}`), ['every']],
  [tw(`(?:next|this)\\s+${WEEKDAY}`), ['next', 'this']],
  [tw(`in\\s+${N}\\s+weeks?\\s+${WEEKDAY}`), ['in']],
  [tw('on\\s+the\\s+\\d{1,2}(?:st|nd|rd|th)'), ['on']],
  [tw(WEEKDAY), ['weekday']],
  [tw(words(['morning', 'afternoon', 'evening', 'night', 'noon', 'midnight'])), ['morning', 'afternoon', 'evening', 'night', 'noon', 'midnight']],
  [tw(`at\\s+${CLOCK}`), ['at']],
  [tw('\\d{1,2}:\\d{2}(?:\\s*(?:am|pm))?'), [':']],
  [tw('\\d{1,2}\\s*(?:am|pm)'), ['am', 'pm']],
  [tw('\\d{1,2}'), ['digit']],
  [tw('critical'), ['critical']],
];
const NEED_WORDS = [...new Set(CUTS.flatMap(([, needs]) => needs))].filter((need) => /^[a-z]+$/.test(need) && need !== 'am' && need !== 'pm' && need !== 'digit' && need !== 'weekday');
const NEED_BITS = new Map<string, number>(['@', ':', 'am', 'pm', 'digit', 'weekday', ...NEED_WORDS].map((need, index) => [need, 2 ** index]));
const SCHEDULE_WORDS = CUTS.map(([pattern, needs]) => ({ pattern, mask: needs.reduce((mask, need) => mask + (NEED_BITS.get(need) as number), 0) }));
const WEEKDAY_BIT = NEED_BITS.get('weekday') as number;
const DIGIT_BIT = NEED_BITS.get('digit') as number;
const AM_PM_BITS = (NEED_BITS.get('am') as number) | (NEED_BITS.get('pm') as number);
const WORD_BITS = new Map<string, number>([
  ...NEED_WORDS.map((word): [string, number] => [word, NEED_BITS.get(word) as number]),
  ...Object.keys(WEEKDAY_INDEX).map((name): [string, number] => [name, WEEKDAY_BIT]),
  ['am', AM_PM_BITS], ['pm', AM_PM_BITS],
]);
const ASCII_ONLY = /^[\x00-\x7f]*$/;
const AT_CODE = 64;
const COLON_CODE = 58;
const isDigitCode = (code: number): boolean => code >= 48 && code <= 57;
const isWordCode = (code: number): boolean => (code >= 97 && code <= 122) || isDigitCode(code);

/** The needs present in lower-case ASCII text, as a bit mask, from one pass over its words. */
function presentNeeds(lower: string): number {
  let mask = 0;
  let start = -1;
  for (let i = 0; i <= lower.length; i += 1) {
    const code = i < lower.length ? lower.charCodeAt(i) : 32;
    if (isWordCode(code)) {
      if (start === -1) start = i;
      continue;
    }
    if (code === AT_CODE) mask |= NEED_BITS.get('@') as number;
    else if (code === COLON_CODE) mask |= NEED_BITS.get(':') as number;
    if (start === -1) continue;
    const word = lower.slice(start, i);
    mask |= WORD_BITS.get(word) ?? 0;
    // Every number these patterns read starts a word ("5", "5pm").
    if (isDigitCode(word.charCodeAt(0))) {
      mask |= DIGIT_BIT;
      if (word.endsWith('am') || word.endsWith('pm')) mask |= AM_PM_BITS;
    }
    start = -1;
  }
  return mask;
}

// Request words stripped from both ends until none is left, one word (or a two-word filler)
// from each end per round; a title's words are compared in lower case, as typed in any case.
const LEADING_WORDS: ReadonlySet<string> = new Set([...FILLER_WORDS, 'at', 'remind']);
const TRAILING_WORDS: ReadonlySet<string> = new Set([...FILLER_WORDS, 'at', 'remind', 'schedule', 'set', 'add', 'create']);
const EDGE_PUNCTUATION = /^[,.;:\-\s]+|[,.;:\-\s]+$/g;

const wordEndAt = (title: string, from: number, end: number): number => {
  const space = title.indexOf(' ', from);
  return space === -1 || space > end ? end : space;
};
const wordStartBefore = (title: string, to: number, start: number): number => Math.max(start, title.lastIndexOf(' ', to - 1) + 1);

/** `title` has single spaces and no space at its ends. */
function stripEdgeWords(title: string, daily: boolean): string {
  let start = 0;
  let end = title.length;
  while (start < end) {
    const firstEnd = wordEndAt(title, start, end);
    const first = title.slice(start, firstEnd).toLowerCase();
    const secondEnd = firstEnd < end ? wordEndAt(title, firstEnd + 1, end) : end;
    if (firstEnd < end && LEADING_WORDS.has(`${first} ${title.slice(firstEnd + 1, secondEnd).toLowerCase()}`)) {
      start = Math.min(secondEnd + 1, end);
      continue;
    }
    if (LEADING_WORDS.has(first) || (daily && first === 'every')) {
      start = Math.min(firstEnd + 1, end);
      continue;
    }
    const lastStart = wordStartBefore(title, end, start);
    const last = title.slice(lastStart, end).toLowerCase();
    const beforeStart = lastStart > start ? wordStartBefore(title, lastStart - 1, start) : start;
    if (lastStart > start && TRAILING_WORDS.has(`${title.slice(beforeStart, lastStart - 1).toLowerCase()} ${last}`)) {
      end = Math.max(beforeStart - 1, start);
      continue;
    }
    if (TRAILING_WORDS.has(last)) {
      end = Math.max(lastStart - 1, start);
      continue;
    }
    break;
  }
  return title.slice(start, end);
}

/** `timeToken` is the clock expression read from `typed`; `daily` whether it holds a daily phrase. */
export function cleanNaturalScheduledText(context: EnglishContext, typed: string, timeToken: string, daily: boolean): string {
  const { core, deps } = context;
  let title = typed;
  if (timeToken) title = cutTypedPhrase(title, timeToken, { all: false, wholeWords: true });
  const present = ASCII_ONLY.test(typed) ? presentNeeds(typed.toLowerCase()) : -1;
  for (const { pattern, mask } of SCHEDULE_WORDS) {
    if (present & mask) title = title.replace(pattern, ' ');
  }
  if (timeToken) title = cutTypedPhrase(title, timeToken, { all: false, wholeWords: false });

  title = stripEdgeWords(collapseSpaces(title).trim(), daily).replace(EDGE_PUNCTUATION, '');
  return title ? core.capitalizeText(title, ENGLISH_LOCALE) : deps.t('scheduleBlankReminder');
}
