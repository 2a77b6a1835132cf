import { formatClockTime } from '../shared/locale-clock.ts';
import type { ScheduleNlpDeps } from './nlp-core/types.ts';

// The display helpers a bar page hands its sentence parser: dates and times in the system
// locale's order and clock, weekday names in the bar's language, texts through the bar's `t`.

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_HHMM = /^(\d{2}):(\d{2})$/;
const WEEKDAY_LOCALES: Record<string, string> = { en: 'en-US', tr: 'tr-TR', es: 'es-ES' };
const WEEKDAY_CACHE_SIZE = 64;
const REPEAT_LABEL_KEYS: Record<string, string> = {
  daily: 'scheduleDaily',
  weekdays: 'scheduleWeekdays',
  weekly: 'scheduleWeekly',
  monthly: 'scheduleMonthly',
  monthly_weekday: 'scheduleMonthlyWeekday',
  interval: 'scheduleInterval',
};

export type BarParserDepsOptions = {
  /** The bar's language code: "en", "tr" or "es". */
  locale: string;
  t: (key: string) => string;
  /** The system locale for dates and times, as the core formats them; the runtime's default when absent. */
  systemLocale?: string;
};

export function pad2(value: number | string): string {
  return String(value).padStart(2, '0');
}

export function getDateFromKey(dateKey: string): Date | null {
  const match = DATE_KEY.exec(typeof dateKey === 'string' ? dateKey : '');
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

export function getTodayKey(date: Date = new Date()): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

// The local clock five minutes from now, seconds dropped: a time the user is unlikely to have passed.
export function getRoundedDefaultTime(now: Date = new Date()): string {
  const later = new Date(now.getTime() + 5 * 60_000);
  return `${pad2(later.getHours())}:${pad2(later.getMinutes())}`;
}

export function getTomorrowKey(): string {
  const now = new Date();
  return getTodayKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 12));
}

export function createBarParserDeps({ locale, t, systemLocale }: BarParserDepsOptions): ScheduleNlpDeps {
  const dateFormat = new Intl.DateTimeFormat(systemLocale, { day: '2-digit', month: '2-digit', year: 'numeric' });
  const weekdayFormat = new Intl.DateTimeFormat(WEEKDAY_LOCALES[locale] ?? 'en-US', { weekday: 'long' });
  const weekdayNames = new Map<string, string>();
  return {
    locale,
    t,
    pad2,
    getTodayKey,
    getTomorrowKey,
    getDateFromKey,
    formatDateDisplay: (dateKey) => {
      const date = getDateFromKey(dateKey);
      return date ? dateFormat.format(date) : '';
    },
    formatTimeDisplay: (time) => {
      const match = TIME_HHMM.exec(typeof time === 'string' ? time : '');
      if (!match || Number(match[1]) > 23 || Number(match[2]) > 59) return '';
      // The core's own clock formatter: the bar and the cards write a time alike.
      return formatClockTime(time, systemLocale);
    },
    formatWeekdayFromDate: (dateKey) => {
      // Labels ask for the same few days on every keystroke; formatting is the slow part.
      const known = weekdayNames.get(dateKey);
      if (known !== undefined) return known;
      const date = getDateFromKey(dateKey);
      const name = date ? weekdayFormat.format(date) : '';
      if (weekdayNames.size >= WEEKDAY_CACHE_SIZE) weekdayNames.clear();
      weekdayNames.set(dateKey, name);
      return name;
    },
    getMonthlyLabel: (day) => t('scheduleMonthlyDayTemplate').replace('{day}', String(day)),
    getRepeatLabel: (type) => t(REPEAT_LABEL_KEYS[type] ?? 'scheduleOnce'),
  };
}
