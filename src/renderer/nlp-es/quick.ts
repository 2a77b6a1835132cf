import { toInputText } from '../nlp-core/normalize.ts';
import type { ParsedScheduleResult, ParsedScheduleType } from '../nlp-core/types.ts';
import { SPANISH_LOCALE, isTimeLaterThanNow, type SpanishContext } from './context.ts';
import type { createTimeRules } from './time.ts';

// Matched on the typed text in plain spellings only: "mañana" and "día" with their marks are the
// sentence parse's, which runs first.
const WORD_END = '(?![\\p{L}\\p{N}_])';
const QUICK_FORM = new RegExp(
  `(?:^|\\s)@(?:(hoy|manana)\\s+)?(\\d{1,2}(?::?\\d{2})?(?: ?(?:am|pm))?)${WORD_END}(?:\\s+(hoy|manana)${WORD_END})?`
  + `\\s*(?:(diario|cada\\s*dia|entre\\s*semana|semanal|mensual|una\\s*vez)${WORD_END})?`,
  'iu',
);
const REPEAT_BY_WORD: Readonly<Record<string, ParsedScheduleType>> = {
  diario: 'daily', cadadia: 'daily', entresemana: 'weekdays', semanal: 'weekly', mensual: 'monthly',
};

export function createQuickParse(context: SpanishContext, rules: Pick<ReturnType<typeof createTimeRules>, 'parseTimeToken'>) {
  const { core, deps } = context;

  function nextWorkdayAfterToday(): string {
    const weekday = context.now().getDay();
    // Friday skips 3 days and Saturday 2, both to Monday; other days, Sunday included, move by 1.
    return core.getDatePlusDaysKey(weekday === 5 ? 3 : weekday === 6 ? 2 : 1);
  }

  // A time already past today moves to the next occurrence of its repeat, never due at once.
  function movedForward(type: ParsedScheduleType, time: string): string {
    if (type === 'weekdays') return nextWorkdayAfterToday();
    if (type === 'weekly') return core.getDatePlusDaysKey(7);
    if (type === 'monthly') return core.getNextMonthlyDayKey(context.now().getDate(), time);
    return core.getTomorrowKey();
  }

  function parseQuickScheduledInput(text: string): ParsedScheduleResult | null {
    const typed = toInputText(text).trim();
    // The form starts at its "@": most sentences hold none.
    const match = typed.includes('@') ? QUICK_FORM.exec(typed) : null;
    if (!match) return null;
    const time = rules.parseTimeToken(match[2]);
    if (!time) return null;
    // A day word before the clock wins over one after it.
    const dateWord = (match[1] ?? match[3] ?? '').toLowerCase();
    // Spaces are dropped to fit the map's keys: "cada dia" becomes "cadadia". "una vez" has no key
    // and falls to "once", like no word.
    const type = REPEAT_BY_WORD[(match[4] ?? '').toLowerCase().replace(/\s+/g, '')] ?? 'once';
    let date = dateWord === 'manana' ? core.getTomorrowKey() : core.getTodayKey();
    if (!dateWord && !isTimeLaterThanNow(context, time)) date = movedForward(type, time);
    const title = (typed.slice(0, match.index) + ' ' + typed.slice(match.index + match[0].length))
      .replace(/@/g, ' ').replace(/\s+/g, ' ').trim();
    return {
      text: title ? core.capitalizeText(title, SPANISH_LOCALE) : deps.t('scheduleBlankReminder'),
      critical: false,
      priority: 'normal',
      previewLabel: '',
      schedule: { type, date, time, critical: false, priority: 'normal', previewLabel: '' },
    };
  }

  return { parseQuickScheduledInput };
}
