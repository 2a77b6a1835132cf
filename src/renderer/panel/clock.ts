// The panel's clock and locale rules and its date and time texts. Times of day follow the
// system's regional format (the locale the core formats in), whatever language the panel shows;
// weekday names follow the panel's language.
import type { LanguageCode } from '../../locales/index.ts';
import { getMonthlyWeekdayMetaFromDate, parseLocalDateKey } from '../../shared/calendar-date.ts';
import { isValidTimeZone } from '../../shared/timezone-names.ts';
import { addDaysToDateKey, getZonedDateTimeParts } from '../../shared/timezone.ts';
import { toInstantMs, trimmedText } from '../../shared/text.ts';
import { prefersTwelveHourClock as localePrefersTwelveHour } from '../../shared/locale-clock.ts';

const LOCALE_TAGS: Record<LanguageCode, string> = { tr: 'tr-TR', es: 'es-ES', en: 'en-US' };
const TIME_KEY = /^(\d{2}):(\d{2})$/;
const STORED_LOCAL = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const ORDINAL_KEYS = ['scheduleOrdinalFirst', 'scheduleOrdinalSecond', 'scheduleOrdinalThird', 'scheduleOrdinalFourth', 'scheduleOrdinalFifth'];
const FORMATTER_LIMIT = 32;

const pad2 = (value: number) => String(value).padStart(2, '0');

// The core and the account service write "YYYY-MM-DD HH:MM:SS" in UTC; anything else is read as the platform reads it.
export function parsePanelDateTime(value: unknown): Date | null {
  const text = trimmedText(value);
  if (!text) return null;
  const match = STORED_LOCAL.exec(text);
  const date = match
    ? new Date(Date.UTC(+match[1], +match[2] - 1, +match[3], +match[4], +match[5], +match[6]))
    : new Date(typeof value === 'number' ? value : text);
  return Number.isNaN(date.getTime()) ? null : date;
}

export type PanelClockCollaborators = {
  getLanguage: () => LanguageCode;
  // The system's regional format; the browser's own when the core has not named it.
  getFormatLocale: () => string | undefined;
  t: (key: string) => string;
  now?: () => number;
};

export function createPanelClock({ getLanguage, getFormatLocale, t, now = Date.now }: PanelClockCollaborators) {
  // A formatter costs far more to build than to use, and the lists format every line on every
  // redraw: each use names its formatter by a short key of its own.
  const formatters = new Map<string, Intl.DateTimeFormat>();
  function formatter(key: string, locale: string | undefined, options: () => Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
    const name = `${key}|${locale ?? ''}`;
    let found = formatters.get(name);
    if (!found) {
      if (formatters.size >= FORMATTER_LIMIT) formatters.clear();
      found = new Intl.DateTimeFormat(locale, options());
      formatters.set(name, found);
    }
    return found;
  }

  const getLocaleTag = () => LOCALE_TAGS[getLanguage()] ?? LOCALE_TAGS.en;
  const prefersTwelveHourClock = () => localePrefersTwelveHour(getFormatLocale());

  function getDateKey(date: Date = new Date(now())): string {
    return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  }

  // The system zone for an empty name, UTC for one the date formatter rejects.
  function getScheduleZonedParts(instant: unknown, zone: unknown) {
    const name = trimmedText(zone);
    const ms = toInstantMs(instant === null || instant === undefined ? undefined : instant, now);
    if (Number.isNaN(ms)) return null;
    return getZonedDateTimeParts(ms, name === '' ? '' : isValidTimeZone(name) ? name : 'UTC');
  }
  function getScheduleDateKeyInTimeZone(instant: unknown, zone: unknown): string {
    const parts = getScheduleZonedParts(instant, zone);
    return parts ? `${String(parts.year).padStart(4, '0')}-${pad2(parts.month)}-${pad2(parts.day)}` : '';
  }
  function getScheduleTimeKeyInTimeZone(instant: unknown, zone: unknown): string {
    const parts = getScheduleZonedParts(instant, zone);
    return parts ? `${pad2(parts.hour)}:${pad2(parts.minute)}` : '';
  }
  // A list's drawing asks for today in the same few zones for every line: each zone's day is read
  // once a second.
  const todayKeys = new Map<string, { second: number; key: string }>();
  function getScheduleTodayDateKey(zone: unknown): string {
    const name = typeof zone === 'string' ? zone : '';
    const second = Math.floor(now() / 1000);
    const known = todayKeys.get(name);
    if (known?.second === second) return known.key;
    if (todayKeys.size >= FORMATTER_LIMIT) todayKeys.clear();
    const key = getScheduleDateKeyInTimeZone(undefined, zone);
    todayKeys.set(name, { second, key });
    return key;
  }
  const getScheduleTomorrowDateKey = (zone: unknown) => addDaysToDateKey(getScheduleTodayDateKey(zone), 1);

  function parseLocalRemindAtValue(text: unknown): Date | null {
    const match = STORED_LOCAL.exec(trimmedText(text));
    if (!match) return null;
    const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
    const date = new Date(year, month - 1, day, hour, minute, second);
    const same = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
      && date.getHours() === hour && date.getMinutes() === minute && date.getSeconds() === second;
    return same ? date : null;
  }

  function formatPanelDateTime(value: unknown): string {
    const date = parsePanelDateTime(value);
    return date ? date.toLocaleString(getFormatLocale()) : '';
  }

  function formatDateTime(value: unknown): string {
    const ms = toInstantMs(value === null ? Number.NaN : value, now);
    if (Number.isNaN(ms)) return '';
    const twelveHour = prefersTwelveHourClock();
    return formatter(`dateTime${twelveHour ? 12 : 24}`, getFormatLocale(), () => ({ dateStyle: 'short', timeStyle: 'medium', hour12: twelveHour })).format(ms);
  }

  // A day has 1,440 clock times: each one's text is kept once made, for the locale it was made in.
  const clockTexts = new Map<string, string>();
  let clockTextsLocale: string | undefined;
  function formatScheduleTime(time: unknown): string {
    const text = typeof time === 'string' ? time : '';
    const locale = getFormatLocale();
    if (clockTextsLocale !== locale) { clockTexts.clear(); clockTextsLocale = locale; }
    const known = clockTexts.get(text);
    if (known !== undefined) return known;
    const match = TIME_KEY.exec(text);
    if (!match || Number(match[1]) > 23 || Number(match[2]) > 59) return '';
    // A 24-hour clock writes its hour with two digits (09:05), a 12-hour one without (9:05 AM).
    const twelveHour = prefersTwelveHourClock();
    const format = formatter(`time${twelveHour ? 12 : 24}`, locale, () => (
      { hour: twelveHour ? 'numeric' : '2-digit', minute: '2-digit', hourCycle: twelveHour ? 'h12' : 'h23', timeZone: 'UTC' }));
    const shown = format.format(Date.UTC(2000, 0, 1, Number(match[1]), Number(match[2])));
    clockTexts.set(text, shown);
    return shown;
  }

  // Two-digit day and month and the full year, in the order of the system's regional format.
  function formatScheduleDate(dateKey: unknown): string {
    const date = parseLocalDateKey(dateKey);
    return date ? formatter('date', getFormatLocale(), () => ({ day: '2-digit', month: '2-digit', year: 'numeric', timeZone: 'UTC' })).format(date) : '';
  }

  function formatWeekdayFromDate(dateKey: unknown): string {
    const date = parseLocalDateKey(dateKey);
    return date ? formatter('weekday', getLocaleTag(), () => ({ weekday: 'long', timeZone: 'UTC' })).format(date) : '';
  }

  function getMonthlyLabel(day: unknown): string {
    return t('scheduleMonthlyDayTemplate').replace('{day}', String(day));
  }

  // The ordinal counts weeks of the month; a weekday with none of its kind a week later is the last one.
  function getMonthlyWeekdayLabel(dateKey: unknown): string {
    const meta = getMonthlyWeekdayMetaFromDate(parseLocalDateKey(dateKey));
    if (!meta) return '';
    const ordinal = meta.isLast ? t('scheduleOrdinalLast') : t(ORDINAL_KEYS[meta.ordinal - 1] ?? ORDINAL_KEYS[0]);
    return t('scheduleMonthlyWeekdayTemplate').replace('{ordinal}', ordinal).replace('{weekday}', formatWeekdayFromDate(dateKey));
  }

  return {
    getLocaleTag, prefersTwelveHourClock, getDateKey,
    getScheduleDateKeyInTimeZone, getScheduleTimeKeyInTimeZone, getScheduleTodayDateKey, getScheduleTomorrowDateKey,
    parseLocalRemindAtValue, parsePanelDateTime, formatPanelDateTime, formatDateTime, formatScheduleTime,
    formatScheduleDate, formatWeekdayFromDate, getMonthlyLabel, getMonthlyWeekdayLabel,
  };
}
export type PanelClock = ReturnType<typeof createPanelClock>;

// Whole numbers as their digits; others to four decimals without trailing zeros.
export function formatIntervalAmount(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  return Number.isInteger(value) ? String(value) : String(Number(value.toFixed(4)));
}
