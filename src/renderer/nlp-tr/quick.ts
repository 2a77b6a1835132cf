// The quick "@" syntax: "süt al @9", "@yarın 14:30 rapor", "@8 günlük ilaç"; day and repeat words of
// all three languages.
import type { ParsedScheduleResult, ParsedScheduleType } from '../nlp-core/types.ts';
import { collapseSpaces, toInputText } from '../nlp-core/normalize.ts';
import { isLaterThanNow, type TurkishContext } from './context.ts';
import { alt, normLit as N, normRe, SB, WB, WE } from './patterns.ts';
import { foldText } from './twin.ts';
import type { createTurkishClock } from './clock.ts';

/**
 * Keys are in the form compact produces, normalised and without spaces.
 */
const DAY_WORDS: Record<string, 'today' | 'tomorrow'> = {
  today: 'today', bugun: 'today', hoy: 'today',
  tomorrow: 'tomorrow', yarin: 'tomorrow', manana: 'tomorrow',
};
/**
 * Same key form: "her gun" is looked up as "hergun". A word added to REPEAT_WORD also needs a key
 * here, or it is read as "once".
 */
const REPEAT_WORDS: Record<string, ParsedScheduleType> = {
  gunluk: 'daily', hergun: 'daily', daily: 'daily', everyday: 'daily', diario: 'daily', cadadia: 'daily',
  haftaici: 'weekdays', weekdays: 'weekdays',
  haftalik: 'weekly', weekly: 'weekly', semanal: 'weekly',
  aylik: 'monthly', monthly: 'monthly', mensual: 'monthly',
  teksefer: 'once', once: 'once', unavez: 'once',
};
// Matched on the folded typed text. A space inside a repeat word may be missing or repeated; the
// Spanish words also stand in their accented letters.
const loose = (phrase: string): string => phrase.split(' ').map(N).join('\\s*');
const DAY_WORD = alt('today', 'bugun', 'hoy', 'tomorrow', 'yarin', 'ma[n\u00f1]ana');
const REPEAT_WORD = alt(
  ...['gunluk', 'her gun', 'daily', 'every day', 'diario', 'hafta ici', 'weekdays', 'haftalik', 'weekly', 'semanal',
    'aylik', 'monthly', 'mensual', 'tek sefer', 'once', 'una vez'].map(loose),
  'cada\\s*d[i\u00ed][a\u00e1]',
);
// "@9 amca" keeps its word: am or pm count only as a word of their own.
const TIME = `\\d{1,2}(?::?\\d{2})?(?: ?(?:am|pm)${WE})?`;
/**
 * The "@" must open the text or follow white space, so "ali@9" is no match. Only the time is
 * required; the day may stand on either side of it, and the repeat word comes last.
 */
const QUICK_PHRASE = normRe(
  `${SB}@(?:(${DAY_WORD})\\s+)?(${TIME})(?:\\s+(${DAY_WORD}))?(?:\\s*(${REPEAT_WORD}))?`,
);
/**
 * Has no closing boundary, so forms with a suffix, such as "kritiktir", count too.
 */
const CRITICAL_WORD = normRe(`${WB}(?:kritik|critical)`);

export function createTurkishQuickSyntax(
  context: TurkishContext,
  clock: Pick<ReturnType<typeof createTurkishClock>, 'parseTimeToken'>,
) {
  const { core, normalize, now } = context;
  const compact = (word: string): string => normalize(word).replace(/ /g, '');

  // Used only when no day was named and today's time is not ahead. Weekly keeps today's weekday by
  // adding 7 days.
  function firstDate(type: ParsedScheduleType, time: string): string {
    if (type === 'weekly') return core.getDatePlusDaysKey(7);
    if (type === 'monthly') return core.getNextMonthlyDayKey(now().getDate(), time);
    if (type !== 'weekdays') return core.getTomorrowKey();
    const weekday = (now().getDay() + 1) % 7;
    // Moves a weekend start to Monday. On Friday tomorrow is 6, giving 1 + 2 = 3 days; on Saturday
    // tomorrow is 0, giving 1 + 1 = 2.
    return core.getDatePlusDaysKey(1 + (weekday === 6 ? 2 : weekday === 0 ? 1 : 0));
  }

  function parseQuickScheduledInput(rawText: unknown): ParsedScheduleResult | null {
    const typed = toInputText(rawText).trim();
    // Positions found in the folded text are used to cut the typed one, so folding must keep every
    // character's place.
    const folded = foldText(typed);
    // Every quick phrase holds its "@".
    const match = folded.includes('@') ? QUICK_PHRASE.exec(folded) : null;
    if (!match) return null;
    const [phrase, dayBefore, timePart, dayAfter, repeatWord] = match;
    const time = clock.parseTimeToken(timePart);
    if (!time) return null;
    const dayWord = dayBefore ?? dayAfter;
    const type = repeatWord ? REPEAT_WORDS[compact(repeatWord)] ?? 'once' : 'once';
    let date = dayWord && DAY_WORDS[compact(dayWord)] === 'tomorrow' ? core.getTomorrowKey() : core.getTodayKey(now());
    // A named day is kept even when its time has passed; only an unnamed one moves on.
    if (!dayWord && !isLaterThanNow(context, time)) date = firstDate(type, time);
    const text = collapseSpaces(`${typed.slice(0, match.index)} ${typed.slice(match.index + phrase.length)}`).trim();
    if (!text) return null;
    const critical = CRITICAL_WORD.test(folded);
    const priority = critical ? 'high' : 'normal';
    return { text, critical, priority, schedule: { type, date, time, critical, priority } };
  }

  return { parseQuickScheduledInput };
}
