/*
 * Checks how clock times are written under different system locales and zones. Cases that depend
 * on the environment hand a script to runWithEnv with their own LANG or TZ and compare what it
 * emits; the pass-through cases run in this process.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { formatClockTime, formatClockTimeList } from '../../src/shared/locale-clock.ts';
import { runWithEnv } from './run-child.ts';

/**
 * The doubled backslash leaves \n for the child's source, so its list mixes semicolon, comma and
 * line break and ends in a comma, yet yields three entries. The explicit tr-TR wins over LANG.
 */
const body = `
import { formatClockTime, formatClockTimeList, prefersTwelveHourClock } from '@src/shared/locale-clock.ts';
emit({
  twelve: prefersTwelveHourClock(),
  afternoon: formatClockTime('14:30'),
  midnight: formatClockTime('00:05'),
  list: formatClockTimeList('09:00;14:00,\\n17:00,'),
  explicit: formatClockTime('14:30', 'tr-TR'),
});`;

test('clock times follow the system locale given by LANG, each in its own process', () => {
  const cases: Array<[lang: string, expected: Record<string, unknown>]> = [
    ['en_US.UTF-8', { twelve: true, afternoon: '2:30 PM', midnight: '12:05 AM', list: '9:00 AM, 2:00 PM, 5:00 PM', explicit: '14:30' }],
    ['tr_TR.UTF-8', { twelve: false, afternoon: '14:30', midnight: '0:05', list: '9:00, 14:00, 17:00', explicit: '14:30' }],
    ['de_DE.UTF-8', { twelve: false, afternoon: '14:30', midnight: '0:05', list: '9:00, 14:00, 17:00', explicit: '14:30' }],
  ];
  for (const [lang, expected] of cases) {
    const seen = runWithEnv({ LANG: lang, TZ: 'Europe/Istanbul' }, body) as Record<string, string>;
    // ICU writes a narrow no-break space before the day period.
    const plain = Object.fromEntries(Object.entries(seen).map(([k, v]) => [k, typeof v === 'string' ? v.replace(/\u202f/g, ' ') : v]));
    assert.deepEqual(plain, expected, lang);
  }
});

test('formatClockTime passes through anything but a real HH:MM', () => {
  // '9:30' lacks its leading zero, and '24:00' and '12:60' are out of range, so each comes back
  // unchanged.
  for (const value of ['9:30', '09:30:00', '24:00', '12:60', 'noon', '']) assert.equal(formatClockTime(value, 'en-US'), value);
  assert.equal(formatClockTime(null), '');
  // Entries are trimmed and blanks dropped, but unreadable text such as 'later' stays.
  assert.equal(formatClockTimeList([' 08:15 ', '', 'later'], 'tr-TR'), '8:15, later');
});

test('a clock time keeps its hour when the system zone changes after the first use', () => {
  // The first call comes before the zone change, so a formatter kept from it could mix New York
  // with Tokyo and move the hour.
  const seen = runWithEnv({ LANG: 'tr_TR.UTF-8', TZ: 'America/New_York' }, `
import { formatClockTime } from '@src/shared/locale-clock.ts';
const first = formatClockTime('14:30');
process.env.TZ = 'Asia/Tokyo';
emit([first, formatClockTime('14:30'), formatClockTime('23:59')]);`);
  assert.deepEqual(seen, ['14:30', '14:30', '23:59']);
});

test('the locale handed to the pages is the one the core formats in: the system locale of LANG', () => {
  // agree holds only if times and dates formatted by default match those formatted with the
  // reported locale. Noon UTC, formatted in UTC, stays on 31 December.
  const probe = `
import { formatClockTime, getSystemFormatLocale } from '@src/shared/locale-clock.ts';
import { formatScheduledSummaryDate } from '@src/scheduling/presentation.ts';
const locale = getSystemFormatLocale();
const day = new Intl.DateTimeFormat(locale, { day: '2-digit', month: '2-digit', year: 'numeric', timeZone: 'UTC' });
emit({ locale, agree: formatClockTime('09:05') === formatClockTime('09:05', locale)
  && formatScheduledSummaryDate('2026-12-31') === day.format(Date.UTC(2026, 11, 31, 12)) });`;
  for (const [lang, locale] of [['es_ES.UTF-8', 'es-ES'], ['tr_TR.UTF-8', 'tr-TR'], ['C', 'en-US']]) {
    assert.deepEqual(runWithEnv({ LANG: lang }, probe), { locale, agree: true }, lang);
  }
});
