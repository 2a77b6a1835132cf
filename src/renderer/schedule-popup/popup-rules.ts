// The schedule popup's rules that read no page: the date a repeat starts on, the interval in its
// two units, and the texts of the popup with their English fallbacks.
import { getCalendarDateKey, getDaysInMonth, parseLocalDateKey } from '../../shared/calendar-date.ts';
import { addDaysToDateKey } from '../../shared/timezone.ts';

export const POPUP_REPEATS = ['once', 'daily', 'weekly', 'monthly', 'interval'] as const;
export type PopupRepeat = (typeof POPUP_REPEATS)[number];
export type IntervalUnit = 'hours' | 'minutes';

export const POPUP_SIZE_PLAIN = { width: 450, height: 540 } as const;
export const POPUP_SIZE_TRAVEL = { width: 480, height: 660 } as const;

// The page's own texts where the bar sends none; the empty ones hide their line.
export const POPUP_FALLBACKS: Record<string, string> = {
  title: 'Schedule Reminder', repeatLabel: 'Repeat', once: 'Once', daily: 'Daily', weekly: 'Weekly', monthly: 'Monthly', interval: 'Custom interval',
  dateLabel: 'Date', dateSingleLabel: 'Date', dateDailyLabel: 'First day', dateIntervalLabel: 'First reminder date',
  today: 'Today', tomorrow: 'Tomorrow', pickDate: 'Pick date', timeLabel: 'Time',
  intervalLabel: 'Interval', intervalNote: 'Choose minutes or hours, from 5 minutes to 23 hours.', intervalUnitHour: 'Hours', intervalUnitMinute: 'Minutes',
  intervalSummaryHour: 'Every hour', intervalSummaryHours: 'Every {hours} hours', intervalSummaryHourMinutes: 'Every {hours} hour {minutes} minutes',
  intervalSummaryHoursMinutes: 'Every {hours} hours {minutes} minutes', intervalSummary: 'Every {minutes} min',
  monthDayOptionTemplate: 'Day {day}', monthDayOptionFallbackTemplate: 'Day {day} (or last day)', summaryLabel: 'Reminder will be set like this:',
  firstLabel: 'First', thenLabel: 'Then', travelToggle: "Use another country's time",
  travelHint: 'Turn this on when the reminder should follow the clock at your destination.', travelSummary: '{city} time', timezoneLabel: 'Timezone',
  timezoneSearch: 'Search destination city', timezoneResults: 'Destination results', timezoneNoResults: 'No matching city or timezone found.',
  timezoneDeliveryNote: 'Your reminder will appear according to the local time of the city or country you select.',
  calendarNote: '', needText: 'Type the reminder in the bar first.', invalidTime: 'Choose a valid date and time.', invalidInterval: '',
  saveFailed: 'Could not save. Please try again.', cancel: 'Cancel', save: 'Schedule',
};
const SAVE_FAILED_TEXT = 'Could not save. Please try again.';

// A text the bar left empty is one it does not hold.
export function popupText(messages: Record<string, unknown>, key: string): string {
  const own = messages[key];
  if (typeof own === 'string' && own.trim()) return own;
  if (key === 'invalidInterval') return popupText(messages, 'intervalNote');
  if (key === 'saveFailed') return SAVE_FAILED_TEXT;
  return POPUP_FALLBACKS[key] ?? '';
}

export function popupDateLabel(messages: Record<string, unknown>, repeat: string): string {
  const key = repeat === 'daily' ? 'dateDailyLabel' : repeat === 'interval' ? 'dateIntervalLabel' : 'dateSingleLabel';
  const own = messages[key];
  return typeof own === 'string' && own.trim() ? own : popupText(messages, 'dateLabel') || POPUP_FALLBACKS[key];
}

export function readPopupRepeat(value: unknown): PopupRepeat {
  return value === 'interval' || value === 'daily' || value === 'weekly' || value === 'monthly' ? value : 'once';
}

// The day in the base date's month, lowered to a shorter month's last day; the next month's when that lies before the base.
export function getMonthlyAnchorDate(baseDate: string, day: number): string {
  const base = parseLocalDateKey(baseDate);
  if (!base) return baseDate;
  const wanted = Math.min(31, Math.max(1, Math.trunc(day) || 1));
  const inMonth = (year: number, month: number) => {
    const first = new Date(Date.UTC(year, month, 1));
    const last = getDaysInMonth(first.getUTCFullYear(), first.getUTCMonth());
    return getCalendarDateKey(new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth(), Math.min(wanted, last))));
  };
  const candidate = inMonth(base.getUTCFullYear(), base.getUTCMonth());
  return candidate < baseDate ? inMonth(base.getUTCFullYear(), base.getUTCMonth() + 1) : candidate;
}

// The first date on or after the base that falls on the weekday (0 Sunday to 6 Saturday).
export function getWeeklyAnchorDate(baseDate: string, weekday: number): string {
  const base = parseLocalDateKey(baseDate);
  if (!base || !Number.isInteger(weekday) || weekday < 0 || weekday > 6) return baseDate;
  return addDaysToDateKey(baseDate, (weekday - base.getUTCDay() + 7) % 7) || baseDate;
}

export type DateChoice = { repeat: PopupRepeat; preset: string; dateField: string; detail: string; todayKey: string; tomorrowKey: string };

// Weekly and monthly start from today; the others from their preset or the picked date.
export function getScheduleDateValue({ repeat, preset, dateField, detail, todayKey, tomorrowKey }: DateChoice): string {
  const fromToday = repeat === 'weekly' || repeat === 'monthly';
  const base = fromToday || preset === 'today' ? todayKey : preset === 'tomorrow' ? tomorrowKey : dateField.trim();
  if (repeat === 'weekly' && detail !== '') return getWeeklyAnchorDate(base, Number(detail));
  if (repeat === 'monthly' && detail !== '') return getMonthlyAnchorDate(base, Number(detail));
  return base;
}

// Whole minutes from the shown amount; NaN for anything else.
export function readIntervalMinutes(amountText: string, unit: IntervalUnit): number {
  const text = amountText.trim();
  const amount = text === '' ? Number.NaN : Number(text);
  const minutes = unit === 'hours' ? Math.round(amount * 60) : amount;
  return Number.isInteger(minutes) ? minutes : Number.NaN;
}

export function amountInUnit(minutes: number, unit: IntervalUnit): string {
  const value = unit === 'hours' ? minutes / 60 : minutes;
  return Number.isInteger(value) ? String(value) : String(Number(value.toFixed(4)));
}

export function getIntervalSummary(messages: Record<string, unknown>, minutes: number, unit: IntervalUnit): string {
  const fill = (key: string, values: Record<string, number>) => popupText(messages, key).replace(/\{(\w+)\}/g, (whole, name) => (name in values ? String(values[name]) : whole));
  if (unit !== 'hours' || minutes < 60) return fill('intervalSummary', { minutes });
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (rest === 0) return hours === 1 ? fill('intervalSummaryHour', {}) : fill('intervalSummaryHours', { hours });
  return fill(hours === 1 ? 'intervalSummaryHourMinutes' : 'intervalSummaryHoursMinutes', { hours, minutes: rest });
}
