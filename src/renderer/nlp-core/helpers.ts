/*
 * Builds the shared date and time helpers that language factories receive, working on the page's
 * local wall clock. Day-based helpers work out a day offset or calendar day, build a noon date and
 * turn it into a key through the injected `getTodayKey`. Duration helpers add elapsed minutes to
 * the current instant instead and return date and time together. A time equal to the current
 * minute counts as already passed throughout.
 */
import type { BaseHelpers, DateTimePayload, ScheduleNlpDeps } from './types.ts';
import { capitalizeText, escapeRegExp, normalizeScheduleParseText, stripDiacritics } from './normalize.ts';

const MINUTE_MS = 60_000;
const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_HHMM = /^\d{2}:\d{2}$/;

/**
 * NaN for a non-digit spreads through the caller's sum, so one check there covers all four
 * positions.
 */
const digitAt = (text: string, index: number): number => {
  const value = text.charCodeAt(index) - 48;
  return value >= 0 && value <= 9 ? value : Number.NaN;
};

export function getMinutesFromTimeToken(time: unknown): number {
  // HH:MM is what the parser passes on every keystroke; read it without splitting.
  if (typeof time === 'string' && time.length === 5 && time[2] === ':') {
    const minutes = (digitAt(time, 0) * 10 + digitAt(time, 1)) * 60 + digitAt(time, 3) * 10 + digitAt(time, 4);
    if (!Number.isNaN(minutes)) return minutes;
  }
  // Looser shapes land here: "9:30" gives 570, and a missing or unreadable part counts as 0.
  // Neither path checks ranges, so "25:00" gives 1500.
  const [hours, minutes] = (typeof time === 'string' ? time : '').split(':');
  const h = Number.parseInt(hours ?? '', 10);
  const m = Number.parseInt(minutes ?? '', 10);
  return (Number.isFinite(h) ? h : 0) * 60 + (Number.isFinite(m) ? m : 0);
}

function daysInMonth(year: number, monthIndex: number): number {
  // Day 0 of the following month is the last day of this one; month index 11 rolls over into the
  // next year correctly.
  return new Date(year, monthIndex + 1, 0).getDate();
}

// The clock is read afresh on every call: results depend on the moment of the parse.
export function createBaseHelpers(deps: Pick<ScheduleNlpDeps, 'pad2' | 'getTodayKey' | 'getTomorrowKey'>): BaseHelpers {
  const { pad2, getTodayKey, getTomorrowKey } = deps;

  // Noon keeps calendar arithmetic clear of daylight-saving changes, which happen at night.
  const localDay = (year: number, monthIndex: number, day: number): Date => new Date(year, monthIndex, day, 12);
  const currentMinuteOfDay = (now: Date): number => now.getHours() * 60 + now.getMinutes();
  const timeOf = (date: Date): string => `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;

  function getDatePlusDaysKey(days: number): string {
    const now = new Date();
    return getTodayKey(localDay(now.getFullYear(), now.getMonth(), now.getDate() + days));
  }

  function getNextWeekdayKey(weekday: number, time: string, options: { forceNextWeek?: boolean } = {}): string {
    const now = new Date();
    // The second modulo keeps the result in 0 to 6: from Friday (5) to Monday (1), -4 becomes 3.
    let ahead = (((weekday - now.getDay()) % 7) + 7) % 7;
    if (options.forceNextWeek) ahead += 7;
    else if (ahead === 0 && getMinutesFromTimeToken(time) <= currentMinuteOfDay(now)) ahead = 7;
    return getDatePlusDaysKey(ahead);
  }

  function getNextMonthlyDayKey(day: number, time: string): string {
    const now = new Date();
    const year = now.getFullYear();
    const month = now.getMonth();
    // Day 31 means the 30th in a 30-day month.
    const clamped = Math.min(day, daysInMonth(year, month));
    const passed = clamped < now.getDate()
      || (clamped === now.getDate() && getMinutesFromTimeToken(time) <= currentMinuteOfDay(now));
    if (!passed) return getTodayKey(localDay(year, month, clamped));
    // One calendar month on with overflow: a day the next month lacks lands in the month after.
    const reached = localDay(year, month + 1, clamped);
    const length = daysInMonth(reached.getFullYear(), reached.getMonth());
    // Uses the requested day, not the clamped one: day 31 passed on 30 April reaches 30 May, then
    // becomes 31 May.
    return getTodayKey(localDay(reached.getFullYear(), reached.getMonth(), Math.min(day, length)));
  }

  function isPastOneTimeSchedule(date: unknown, time: unknown): boolean {
    // Malformed input is reported as not past.
    if (typeof date !== 'string' || typeof time !== 'string' || !DATE_KEY.test(date) || !TIME_HHMM.test(time)) return false;
    const now = new Date();
    const today = getTodayKey(now);
    // Zero-padded year-first keys sort as text in date order.
    if (date !== today) return date < today;
    return getMinutesFromTimeToken(time) <= currentMinuteOfDay(now);
  }

  function getDatePlusMinutesPayload(minutes: number): DateTimePayload | null {
    const whole = Math.ceil(minutes);
    if (!Number.isFinite(whole) || whole <= 0) return null;
    const now = new Date();
    // A started minute adds one more, so the wait is never shorter than asked: 5 minutes from
    // 10:00:20 gives 10:06.
    const runningSeconds = now.getSeconds() !== 0 || now.getMilliseconds() !== 0;
    const start = new Date(now);
    start.setSeconds(0, 0);
    const target = new Date(start.getTime() + (whole + (runningSeconds ? 1 : 0)) * MINUTE_MS);
    // A huge but finite amount can exceed the range a Date can hold.
    if (Number.isNaN(target.getTime())) return null;
    return { date: getTodayKey(target), time: timeOf(target) };
  }

  function getDatePlusHoursPayload(hours: number): DateTimePayload | null {
    return getDatePlusMinutesPayload(hours * 60);
  }

  function getRoundedDefaultTime(): string {
    // The hour wraps without a date: 23:15 gives "00:00".
    return `${pad2((new Date().getHours() + 1) % 24)}:00`;
  }

  return {
    stripDiacritics,
    normalizeScheduleParseText,
    getMinutesFromTimeToken,
    getNextWeekdayKey,
    getNextMonthlyDayKey,
    isPastOneTimeSchedule,
    getDatePlusDaysKey,
    getDatePlusMinutesPayload,
    getDatePlusHoursPayload,
    getRoundedDefaultTime,
    capitalizeText,
    escapeRegExp,
    getTodayKey,
    getTomorrowKey,
    pad2,
  };
}
