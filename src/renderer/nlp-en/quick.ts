import type { ParsedScheduleResult, ParsedScheduleType } from '../nlp-core/types.ts';
import { isLaterThanNow, nextWeekdayAfterTodayKey, type EnglishContext } from './context.ts';
import { parseTimeToken } from './time.ts';
import { collapseSpaces } from '../nlp-core/normalize.ts';

// Date and repeat words of all three languages, matched in the typed text in any case.
const TYPED_DATE_WORDS = ['today', 'tomorrow', 'bugün', 'bugun', 'yarın', 'yarin', 'hoy', 'mañana', 'manana'];
const REPEAT_WORDS = [
  'günlük', 'gunluk', 'her gün', 'her gun', 'hergün', 'hergun', 'daily', 'every day', 'everyday', 'diario', 'cada día',
  'cada dia', 'hafta içi', 'hafta ici', 'haftaiçi', 'haftaici', 'weekdays', 'haftalık', 'haftalik', 'weekly', 'semanal',
  'aylık', 'aylik', 'monthly', 'mensual', 'tek sefer', 'teksefer', 'once', 'una vez',
];
/**
 * A space in a listed word matches any run of whitespace, so "every  day" with two spaces is still
 * found.
 */
const typedAlternation = (list: readonly string[]): string =>
  `(?:${[...list].sort((a, b) => b.length - a.length).map((word) => word.replace(/ /g, '\\s+')).join('|')})`;
const END = '(?![\\p{L}\\p{N}])';
const QUICK = new RegExp(
  `(?<!\\S)@(?:(${typedAlternation(TYPED_DATE_WORDS)})\\s+)?`
  + `(\\d{1,2}(?::?\\d{2})?(?: ?(?:am|pm))?)${END}`
  + `(?:\\s+(${typedAlternation(TYPED_DATE_WORDS)})${END})?`
  + `\\s*(?:(${typedAlternation(REPEAT_WORDS)})${END})?`,
  'iu',
);
const TOMORROW_WORDS: ReadonlySet<string> = new Set(['tomorrow', 'yarın', 'yarin', 'mañana', 'manana']);
/**
 * Keys are lower case without spaces, the form in which the typed word is looked up: "Every day"
 * becomes "everyday". A word with no entry gives 'once'.
 */
const REPEAT_TYPES: Record<string, ParsedScheduleType> = {
  daily: 'daily', everyday: 'daily', gunluk: 'daily', 'günlük': 'daily',
  weekdays: 'weekdays', haftaici: 'weekdays',
  weekly: 'weekly', haftalik: 'weekly', 'haftalık': 'weekly',
  monthly: 'monthly', aylik: 'monthly', 'aylık': 'monthly',
};
const CRITICAL_TYPED = /(?<![\p{L}\p{N}])critical/iu;

export function createEnglishQuickParser(context: EnglishContext) {
  const { core } = context;

  return function parseQuickScheduledInput(text: string): ParsedScheduleResult | null {
    const typed = text.trim();
    const match = QUICK.exec(typed);
    if (!match) return null;
    const [phrase, dateBefore, timePart, dateAfter, repeatWord] = match;
    const time = parseTimeToken(timePart);
    if (!time) return null;
    const dateWord = (dateBefore ?? dateAfter)?.toLowerCase();
    const type = REPEAT_TYPES[(repeatWord ?? '').toLowerCase().replace(/\s+/g, '')] ?? 'once';

    let date = dateWord && TOMORROW_WORDS.has(dateWord) ? core.getTomorrowKey() : core.getTodayKey();
    // A date word is kept even if the time has passed. Without one, a past time moves to a later
    // day that suits the repeat: weekly adds 7 days to keep the weekday, monthly keeps today's day
    // number.
    if (!dateWord && !isLaterThanNow(core, time)) {
      if (type === 'weekdays') date = nextWeekdayAfterTodayKey(core);
      else if (type === 'weekly') date = core.getDatePlusDaysKey(7);
      else if (type === 'monthly') date = core.getNextMonthlyDayKey(new Date().getDate(), time);
      else date = core.getTomorrowKey();
    }

    // The space between the two halves keeps words apart when the phrase stood in the middle.
    const title = collapseSpaces(`${typed.slice(0, match.index)} ${typed.slice(match.index + phrase.length)}`).trim();
    if (!title) return null;
    const critical = CRITICAL_TYPED.test(typed);
    const priority = critical ? 'high' : 'normal';
    return { text: title, critical, priority, schedule: { type, date, time, critical, priority } };
  };
}
