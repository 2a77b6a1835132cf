import { createFifoCache } from './fifo-cache.ts';
import { toInstantMs, trimmedText } from '../shared/text.ts';
import { resolveTimeZone, TIMEZONE_CACHE_LIMIT } from './timezone-names.ts';

export { getSystemTimeZone, isListedZoneName, isValidTimeZone, resolveTimeZone, TIMEZONE_CACHE_LIMIT } from './timezone-names.ts';

export type ZonedDateTimeParts = { year: number; month: number; day: number; hour: number; minute: number; second: number };
export type LocalDateTime = { date: string; time: string };

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
const QUARTER_HOUR_MS = 15 * MINUTE_MS;
const SCAN_STEPS = 12;
const WINDOW_MS = SCAN_STEPS * QUARTER_HOUR_MS;
const CORRECTION_ROUNDS = 4;
export const DATE_KEY_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;
export const CLOCK_TIME_FORM = /^(\d{2}):(\d{2})$/;
// en-US with these options prints "05/10/2024, 09:00:00"; any other shape falls back to parts.
const FORMATTED_FORM = /^\d\d\/\d\d\/\d{4}, \d\d:\d\d:\d\d$/;
const FORMATTED_LENGTH = 20;

const formatterCache = createFifoCache<Intl.DateTimeFormat>(TIMEZONE_CACHE_LIMIT);

function getFormatter(timeZone: unknown): Intl.DateTimeFormat {
  const zone = resolveTimeZone(timeZone);
  let formatter = formatterCache.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone, calendar: 'gregory', numberingSystem: 'latn',
      year: 'numeric', month: '2-digit', day: '2-digit',
      hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
    });
    formatterCache.set(zone, formatter);
  }
  return formatter;
}

function partsFromList(formatter: Intl.DateTimeFormat, ms: number): ZonedDateTimeParts | null {
  const found: Partial<Record<Intl.DateTimeFormatPartTypes, number>> = {};
  for (const part of formatter.formatToParts(ms)) {
    if (part.type !== 'literal') found[part.type] = Number.parseInt(part.value, 10);
  }
  const { year, month, day, hour, minute, second } = found;
  if (!year || !month || !day || hour === undefined || minute === undefined) return null;
  if (Number.isNaN(hour) || Number.isNaN(minute)) return null;
  return { year, month, day, hour, minute, second: second === undefined || Number.isNaN(second) ? 0 : second };
}

const digitAt = (text: string, index: number): number => text.charCodeAt(index) - 48;

// The digits of `text` from `start` to `end` as a number, -1 where one is no ASCII digit (what
// `\d` takes).
export function digitsAt(text: string, start: number, end: number): number {
  let value = 0;
  for (let at = start; at < end; at += 1) {
    const digit = text.charCodeAt(at) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}
const twoDigits = (text: string, index: number): number => digitAt(text, index) * 10 + digitAt(text, index + 1);

// Read by position: a regular expression or formatToParts would cost more than the formatting.
function readParts(formatter: Intl.DateTimeFormat, ms: number): ZonedDateTimeParts | null {
  const text = formatter.format(ms);
  if (text.length !== FORMATTED_LENGTH || !FORMATTED_FORM.test(text)) return partsFromList(formatter, ms);
  const year = twoDigits(text, 6) * 100 + twoDigits(text, 8);
  const month = twoDigits(text, 0);
  const day = twoDigits(text, 3);
  if (!year || !month || !day) return null;
  return { year, month, day, hour: twoDigits(text, 12), minute: twoDigits(text, 15), second: twoDigits(text, 18) };
}

// Days since 1970-01-01 of a proleptic Gregorian date, without a Date (years 0-99 included).
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

function utcMs(year: number, month: number, day: number, hour: number, minute: number): number {
  return daysFromCivil(year, month, day) * DAY_MS + hour * 3_600_000 + minute * MINUTE_MS;
}

// Stretches of time over which a zone's offset (to the minute) is known, in order, per formatter:
// a wall time inside one needs no formatting. Many bindings in one zone (a move of every task to
// another zone) meet the same days again and again.
type OffsetSpan = { from: number; to: number; offset: number };
// Ten thousand tasks spread over years meet a few thousand distinct days; a smaller cache starts over mid-list.
const MAX_OFFSET_SPANS = 4_096;
const knownOffsets = new WeakMap<Intl.DateTimeFormat, OffsetSpan[]>();

function offsetSpansOf(formatter: Intl.DateTimeFormat): OffsetSpan[] {
  let spans = knownOffsets.get(formatter);
  if (!spans) knownOffsets.set(formatter, spans = []);
  return spans;
}

// The index of the first span that ends at or after `ms`.
function firstSpanFrom(spans: readonly OffsetSpan[], ms: number): number {
  let low = 0;
  let high = spans.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (spans[middle].to < ms) low = middle + 1;
    else high = middle;
  }
  return low;
}

// Spans with the same offset that meet become one; a span that would meet another offset is left
// out, so the spans never disagree.
function learnOffsetSpan(spans: OffsetSpan[], from: number, to: number, offset: number): void {
  const first = firstSpanFrom(spans, from);
  let last = first;
  while (last < spans.length && spans[last].from <= to) {
    if (spans[last].offset !== offset) return;
    last += 1;
  }
  if (last === first && spans.length >= MAX_OFFSET_SPANS) spans.length = 0;
  const start = last > first ? Math.min(from, spans[first].from) : from;
  const end = last > first ? Math.max(to, spans[last - 1].to) : to;
  spans.splice(first, last - first, { from: start, to: end, offset });
}

// The wall time at `ms` to the minute, as if it were UTC. Inside a known span an instant on a
// whole minute shows its own minute moved by the offset (the offset is a whole number of minutes).
function wallMinuteMs(formatter: Intl.DateTimeFormat, ms: number, spans: readonly OffsetSpan[]): number | null {
  if (spans.length > 0 && ms % MINUTE_MS === 0) {
    const span = spans[firstSpanFrom(spans, ms)];
    if (span !== undefined && span.from <= ms) return ms + span.offset;
  }
  const parts = readParts(formatter, ms);
  return parts ? utcMs(parts.year, parts.month, parts.day, parts.hour, parts.minute) : null;
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

function writeDateKey(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

export function getZonedDateTimeParts(value?: unknown, timeZone?: unknown): ZonedDateTimeParts | null {
  const ms = toInstantMs(value);
  return Number.isNaN(ms) ? null : readParts(getFormatter(timeZone), ms);
}

export function getZonedDateKey(value?: unknown, timeZone?: unknown): string {
  const parts = getZonedDateTimeParts(value, timeZone);
  return parts ? writeDateKey(parts.year, parts.month, parts.day) : '';
}

export function getZonedMinutes(value?: unknown, timeZone?: unknown): number | null {
  const parts = getZonedDateTimeParts(value, timeZone);
  return parts ? parts.hour * 60 + parts.minute : null;
}

// The date key that many days later, the offset truncated to whole days (2026-03-01 plus -1.9 is
// 2026-02-28); "" for a key that is no calendar date, an offset that is no number, or a year past 9999.
export function addDaysToDateKey(dateKey: unknown, offset: unknown = 0): string {
  const match = DATE_KEY_FORM.exec(trimmedText(dateKey));
  const days = typeof offset === 'string' && offset.trim() !== '' ? Number(offset) : typeof offset === 'number' ? offset : Number.NaN;
  if (!match || !Number.isFinite(days)) return '';
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  if (year < 100 || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return '';
  date.setUTCDate(day + Math.trunc(days));
  const shiftedYear = date.getUTCFullYear();
  if (Number.isNaN(shiftedYear) || shiftedYear < 100 || shiftedYear > 9999) return '';
  return writeDateKey(shiftedYear, date.getUTCMonth() + 1, date.getUTCDate());
}

export function getZonedRelativeDateKey(value?: unknown, timeZone?: unknown, dayOffset: unknown = 0): string {
  const key = getZonedDateKey(value, timeZone);
  return key ? addDaysToDateKey(key, dayOffset) : '';
}

export function formatDateTimeInTimeZone(value?: unknown, timeZone?: unknown): LocalDateTime | null {
  const parts = getZonedDateTimeParts(value, timeZone);
  if (!parts) return null;
  return { date: writeDateKey(parts.year, parts.month, parts.day), time: `${pad(parts.hour)}:${pad(parts.minute)}` };
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

// Wall time -> instant. A skipped wall time gives null; a repeated one its first occurrence.
export function zonedDateTimeToDate(dateValue: unknown, timeValue: unknown, timeZone?: unknown): Date | null {
  // Read by position, as DATE_KEY_FORM and CLOCK_TIME_FORM take them: a move of every task binds thousands.
  const date = trimmedText(dateValue);
  const time = trimmedText(timeValue);
  if (date.length !== 10 || date.charCodeAt(4) !== 45 || date.charCodeAt(7) !== 45 || time.length !== 5 || time.charCodeAt(2) !== 58) return null;
  const [year, month, day] = [digitsAt(date, 0, 4), digitsAt(date, 5, 7), digitsAt(date, 8, 10)];
  const [hour, minute] = [digitsAt(time, 0, 2), digitsAt(time, 3, 5)];
  if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || hour > 23 || minute > 59) return null;
  // A day the calendar lacks is never shown by any zone's clock.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  const found = bindWallTime(utcMs(year, month, day, hour, minute), getFormatter(timeZone));
  return found === null ? null : new Date(found);
}

// Lenient binding for wall times made elsewhere (sync, a change of the machine's zone):
// fields carry into the next unit, and a skipped wall time moves forward by the length of
// the skip, so the occurrence is late rather than lost. A repeated one takes the earlier instant.
export function zonedWallTimeToInstant(parts: ZonedDateTimeParts, timeZone?: unknown): Date | null {
  const { year, month, day, hour, minute, second } = parts;
  if (![year, month, day, hour, minute, second].every(Number.isInteger)) return null;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  const carried = date.getTime();
  if (Number.isNaN(carried)) return null;
  const target = Math.floor(carried / MINUTE_MS) * MINUTE_MS;
  const formatter = getFormatter(timeZone);
  const found = bindWallTime(target, formatter);
  if (found !== null) return new Date(found + carried - target);
  // In a gap: keep the offset in force before it, which lands the same distance past the skip.
  const dayBefore = target - DAY_MS;
  const wallBefore = wallMinuteMs(formatter, dayBefore, offsetSpansOf(formatter));
  if (wallBefore === null) return null;
  return new Date(carried - (wallBefore - dayBefore));
}

type WallClock = (ms: number) => number | null;

function bindWallTime(target: number, formatter: Intl.DateTimeFormat): number | null {
  const spans = offsetSpansOf(formatter);
  const firstWall = wallMinuteMs(formatter, target, spans);
  if (firstWall === null) return null;
  const firstOffset = firstWall - target;
  const guess = target - firstOffset;
  const [low, high] = [guess - WINDOW_MS, guess + WINDOW_MS];
  const lowWall = wallMinuteMs(formatter, low, spans);
  const highWall = wallMinuteMs(formatter, high, spans);
  // The usual case: one offset at both ends of the six hours around the first correction.
  // The database has no offset that leaves and returns within six hours, so the offset holds
  // throughout and the first correction is the only candidate that can show the target.
  if (lowWall !== null && highWall !== null && lowWall - low === firstOffset && highWall - high === firstOffset) {
    learnOffsetSpan(spans, low, high, firstOffset);
    return guess;
  }
  return bindNearChange(target, guess, formatter, new Map([[target, firstWall], [low, lowWall], [high, highWall]]));
}

// A wall time near a change of offset; `seen` holds the walls already read.
function bindNearChange(target: number, firstGuess: number, formatter: Intl.DateTimeFormat, seen: Map<number, number | null>): number | null {
  const spans = offsetSpansOf(formatter);
  // Near a change the rounds and the scan meet the same instants again: format each once.
  const wallAt = (ms: number): number | null => {
    if (!seen.has(ms)) seen.set(ms, wallMinuteMs(formatter, ms, spans));
    return seen.get(ms) ?? null;
  };
  const offsetAt = (ms: number): number | null => {
    const wall = wallAt(ms);
    return wall === null ? null : wall - ms;
  };
  let guess = firstGuess;
  let settled = false;
  for (let round = 1; round < CORRECTION_ROUNDS && !settled; round += 1) {
    const wall = wallAt(guess);
    if (wall === null) return null;
    // Settled: every further round would leave the guess where it is.
    settled = wall === target;
    guess += target - wall;
  }
  const first = guess - WINDOW_MS;
  const lowOffset = offsetAt(first);
  if (lowOffset !== null && lowOffset === offsetAt(guess + WINDOW_MS)) {
    const steps = (target - lowOffset - guess) / QUARTER_HOUR_MS;
    if (!Number.isInteger(steps) || Math.abs(steps) > SCAN_STEPS) return null;
    if (steps === 0 && settled) return guess;
    const candidate = guess + steps * QUARTER_HOUR_MS;
    return wallAt(candidate) === target ? candidate : scanWindow(first, target, wallAt);
  }
  return scanWindow(first, target, wallAt);
}

function scanWindow(first: number, target: number, wallAt: WallClock): number | null {
  for (let step = 0; step <= 2 * SCAN_STEPS; step += 1) {
    const candidate = first + step * QUARTER_HOUR_MS;
    if (wallAt(candidate) === target) return candidate;
  }
  return null;
}
