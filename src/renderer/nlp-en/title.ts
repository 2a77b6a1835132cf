import { typedPhrasePattern, type EnglishContext } from './context.ts';
import { CLOCK, DAILY_PHRASE, ENGLISH_LOCALE, FILLER_WORDS, ND, N, WEEKDAY, words } from './words.ts';

// Schedule words cut from the typed text, in this order, every occurrence, in any case.
const tw = (source: string): RegExp => new RegExp(`(?<![\\p{L}\\p{N}])(?:${source})(?![\\p{L}\\p{N}])`, 'giu');
const SCHEDULE_WORDS: readonly RegExp[] = [
  new RegExp(`@\\s*${CLOCK}(?![\\p{L}\\p{N}])`, 'giu'),
  tw(`every\\s+month\\s+(?:on\\s+)?(?:the\\s+)?(?:first|second|third|fourth|fifth|last)\\s+${WEEKDAY}`),
  tw(words(['first day of next month'])),
  tw(words(['first day of month', 'first day of the month', 'last day of month', 'last day of the month'])),
  tw(words(['today', 'tomorrow', 'day after tomorrow', 'tonight', 'this evening', 'this night', 'next week', 'next', 'this month', 'this week', 'this'])),
  tw(`in\\s+${ND}\\s+(?:days?|weeks?|hours?|minutes?|mins?)`),
  tw(words(['every day', 'daily', 'every week', 'weekly', 'weekdays', 'every month', 'monthly'])),
  tw(words(['every morning', 'every evening', 'every night', 'mornings', 'evenings', 'nights'])),
  tw(`every\\s+${WEEKDAY}`),
  tw(`(?:next|this)\\s+${WEEKDAY}`),
  tw(`in\\s+${N}\\s+weeks?\\s+${WEEKDAY}`),
  tw('on\\s+the\\s+\\d{1,2}(?:st|nd|rd|th)'),
  tw(WEEKDAY),
  tw(words(['morning', 'afternoon', 'evening', 'night', 'noon', 'midnight'])),
  tw(`at\\s+${CLOCK}`),
  tw('\\d{1,2}:\\d{2}(?:\\s*(?:am|pm))?'),
  tw('\\d{1,2}\\s*(?:am|pm)'),
  tw('\\d{1,2}'),
  tw('critical'),
];

const LEADING_FILLERS = FILLER_WORDS.map((filler) => new RegExp(`^${filler.replace(' ', '\\s+')}(?:\\s+|$)`, 'i'));
const TRAILING_FILLERS = FILLER_WORDS.map((filler) => new RegExp(`(?:^|\\s+)${filler.replace(' ', '\\s+')}$`, 'i'));
const EDGE_AT = /^at(?:\s+|$)|(?:^|\s+)at$/gi;
const LEADING_EVERY = /^every(?:\s+|$)/i;
const LEADING_REMIND = /^remind(?:\s+|$)/i;
const TRAILING_REQUEST = /(?:^|\s+)(?:remind|schedule|set|add|create)$/i;
const EDGE_PUNCTUATION = /^[,.;:\-\s]+|[,.;:\-\s]+$/g;
const SPACES = /\s+/g;

export function cleanNaturalScheduledText(context: EnglishContext, typed: string, timeToken: string): string {
  const { core, deps } = context;
  let title = typed;
  if (timeToken) title = title.replace(typedPhrasePattern(core, timeToken, 'iu'), ' ');
  for (const pattern of SCHEDULE_WORDS) title = title.replace(pattern, ' ');
  if (timeToken) {
    const anywhere = new RegExp(timeToken.split(' ').map((part) => core.escapeRegExp(part)).join('\\s+'), 'iu');
    title = title.replace(anywhere, ' ');
  }

  const daily = DAILY_PHRASE.test(context.normalize(typed));
  let previous: string;
  title = title.replace(SPACES, ' ').trim();
  do {
    previous = title;
    for (let i = 0; i < FILLER_WORDS.length; i += 1) {
      title = title.replace(LEADING_FILLERS[i], '').replace(TRAILING_FILLERS[i], '');
    }
    title = title.replace(EDGE_AT, '');
    if (daily) title = title.replace(LEADING_EVERY, '');
    title = title.replace(LEADING_REMIND, '').replace(TRAILING_REQUEST, '').replace(SPACES, ' ').trim();
  } while (title !== previous);

  title = title.replace(EDGE_PUNCTUATION, '');
  return title ? core.capitalizeText(title, ENGLISH_LOCALE) : deps.t('scheduleBlankReminder');
}
