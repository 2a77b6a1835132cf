import { cutTypedPhrase, findTypedPhrase, lowerMirror, type EnglishContext } from './context.ts';
import { looseDaypartSpans, maskSpans, unmaskSpans } from '../nlp-core/daypart-scope.ts';
import { collapseSpaces } from '../nlp-core/normalize.ts';
import { sameHour } from '../nlp-core/words.ts';
import { KW } from './keywords.ts';
import { CLOCK, ENGLISH_LOCALE, FILLER_WORDS, ND, N, WEEKDAY, words } from './words.ts';

// Schedule words cut from the typed text, in this order, every occurrence, in any case. Each
// names the keywords it cannot match without; cutting only removes text, so a pattern whose
// keywords the sentence lacks is skipped. The sentence's keywords are those of its normalised
// form, which has the typed words as they are only when the typed text is plain ASCII.
const tw = (source: string): RegExp => new RegExp(`(?<![\\p{L}\\p{N}])(?:${source})(?![\\p{L}\\p{N}])`, 'giu');
const SCHEDULE_WORDS: ReadonlyArray<[pattern: RegExp, needs: number]> = [
  [new RegExp(`@\\s*${CLOCK}(?![\\p{L}\\p{N}])`, 'giu'), KW.atSign],
  [tw(`every\\s+month\\s+(?:on\\s+)?(?:the\\s+)?(?:first|second|third|fourth|fifth|last)\\s+${WEEKDAY}`), KW.every],
  [tw('(?:monthly|every\\s+month)\\s+(?:on\\s+the\\s+)?\\d{1,2}(?:st|nd|rd|th)?'), KW.monthly | KW.month],
  [tw(words(['first day of next month'])), KW.first],
  [tw(words(['first day of month', 'first day of the month', 'last day of month', 'last day of the month'])), KW.day],
  [tw(words(['today', 'tomorrow', 'day after tomorrow', 'tonight', 'this evening', 'this night', 'next week', 'next', 'this month', 'this week', 'this'])),
    KW.today | KW.tomorrow | KW.tonight | KW.this | KW.next],
  [tw(`in\\s+${ND}\\s+(?:days?|weeks?|hours?|minutes?|mins?)`), KW.in],
  [tw(words(['every day', 'daily', 'every week', 'weekly', 'weekdays', 'every month', 'monthly'])), KW.every | KW.daily | KW.weekly | KW.weekdays | KW.monthly],
  [tw(words(['every morning', 'every evening', 'every night', 'mornings', 'evenings', 'nights'])), KW.every | KW.mornings | KW.evenings | KW.nights],
  [tw(`every\\s+${WEEKDAY}`), KW.every],
  [tw(`(?:next|this)\\s+${WEEKDAY}`), KW.next | KW.this],
  [tw(`in\\s+${N}\\s+weeks?\\s+${WEEKDAY}`), KW.in],
  [tw('on\\s+the\\s+\\d{1,2}(?:st|nd|rd|th)'), KW.on],
  [tw(WEEKDAY), KW.weekday],
  [tw(words(['morning', 'afternoon', 'evening', 'night', 'noon', 'midnight'])), KW.morning | KW.afternoon | KW.evening | KW.night | KW.noon | KW.midnight],
  [tw(`at\\s+${CLOCK}`), KW.at],
  [tw('\\d{1,2}:\\d{2}(?:\\s*(?:am|pm))?'), KW.colon],
  [tw('\\d{1,2}\\s*(?:am|pm)'), KW.meridiem],
  [tw('critical'), KW.critical],
];
// "in the" and "at" go with the daypart word after them, which the time was read from.
const DAYPART_WORDS = KW.morning | KW.afternoon | KW.evening | KW.night | KW.noon | KW.midnight;
const DAYPART_LEAD = new RegExp(
  `(?<![\\p{L}\\p{N}])(?:in\\s+the|at)\\s+(?=(?:${words(['morning', 'afternoon', 'evening', 'night', 'noon', 'midnight'])})(?![\\p{L}\\p{N}]))`, 'giu');
// "o'clock" goes with the hour the time was read from ("tomorrow 8 o'clock gym").
const O_CLOCK = /(?<=(?<![\p{L}\p{N}])(\d{1,2})\s*)o['\u2019]?\s?clock(?![\p{L}\p{N}])/giu;
const HAS_CLOCK_WORD = /clock/i;
const DAYPART_WORD = tw(words(['morning', 'afternoon', 'evening', 'night', 'noon', 'midnight']));
// The words a time phrase is made of besides its clock and dayparts.
export const TIME_PHRASE_WORDS: ReadonlySet<string> = new Set([
  'at', 'in', 'the', 'on', 'of', 'by', 'around', 'this', 'next', 'every', 'today', 'tomorrow', 'tonight', 'day', 'after',
  'am', 'pm', "o'clock", 'oclock', 'o\u2019clock', 'morning', 'afternoon', 'evening', 'night', 'noon', 'midnight',
  'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday',
]);
const ASCII_ONLY = /^[\x00-\x7f]*$/;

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

/**
 * `timeToken` is the clock expression read from `typed`, `daily` whether it holds a daily phrase,
 * `keywords` the keyword bits of its normalised form.
 */
export function cleanNaturalScheduledText(context: EnglishContext, typed: string, timeToken: string, daily: boolean, keywords: number): string {
  const { core, deps } = context;
  const present = ASCII_ONLY.test(typed) ? keywords : -1;
  const own = present & DAYPART_WORDS && timeToken
    ? looseDaypartSpans(lowerMirror(typed), findTypedPhrase(typed, timeToken), DAYPART_WORD, TIME_PHRASE_WORDS) : [];
  const masked = own.length ? maskSpans(typed, own) : typed;
  let title = present & DAYPART_WORDS && present & (KW.in | KW.at) ? masked.replace(DAYPART_LEAD, '') : masked;
  if (timeToken && HAS_CLOCK_WORD.test(title)) title = title.replace(O_CLOCK, (word, hour: string) => (sameHour(hour, timeToken) ? '' : word));
  const beforeToken = title;
  if (timeToken) title = cutTypedPhrase(title, timeToken, { all: false, wholeWords: true });
  // The token is read once: the second "9" of "tonight 9 read chapter 9" is the user's own.
  const tokenCut = title !== beforeToken;
  for (const [pattern, needs] of SCHEDULE_WORDS) {
    if (present & needs) title = title.replace(pattern, ' ');
  }
  if (timeToken && !tokenCut) title = cutTypedPhrase(title, timeToken, { all: false, wholeWords: false });

  title = unmaskSpans(stripEdgeWords(collapseSpaces(title).trim(), daily).replace(EDGE_PUNCTUATION, ''), typed, own);
  return title ? core.capitalizeText(title, ENGLISH_LOCALE) : deps.t('scheduleBlankReminder');
}
