/*
 * Tests the language-neutral base of the parser: text normalization, and the date helpers that
 * createBaseHelpers builds. The normalization functions are compared with hand-written rows or
 * with a slower built-in equivalent over large input ranges. The date tests set the clock with
 * setNow before they build or call the helpers, and resetClock runs after each test.
 */
import test, { afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { resetClock, setNow, testDeps } from './parser-clock.ts';
import { createBaseHelpers } from '../../src/renderer/nlp-core/helpers.ts';
import {
  capitalizeText, collapseSpaces, escapeRegExp, isWhiteCode, normalizeScheduleParseText, stripDiacritics,
} from '../../src/renderer/nlp-core/normalize.ts';

afterEach(resetClock);
const core = () => createBaseHelpers(testDeps());

test('normalisation: case, accents, Turkish i forms, mis-decoded letters, quotes and spaces', () => {
  // Real signs such as ° and € must survive the repair of mis-decoded letters. Null and an object
  // whose toString throws both give an empty string, and an invalid locale name does not throw.
  const cases: Array<[input: unknown, locale: string | undefined, expected: string]> = [
    ['YARIN 9DA', undefined, 'yarin 9da'],
    ['yarın 9da', undefined, 'yarin 9da'],
    ['ISTANBUL', 'en-US', 'istanbul'],
    ['İSTANBUL', undefined, 'istanbul'],
    ['Mañana  a las\t9', 'es-ES', 'manana a las 9'],
    ['25°C and 100€', 'en-US', '25°c and 100€'],
    ['yarÄ±n Ä°zmir', undefined, 'yarin izmir'],
    ['Ali’s `note`', 'en-US', "ali's 'note'"],
    ['donâ€™t', 'en-US', "don't"],
    [null, undefined, ''],
    [{ toString: () => { throw new Error('x'); } }, undefined, ''],
    ['ok', 'not a locale!', 'ok'],
    // A locale's own rules lower-case I to a dotless i, which still reads "i".
    ['IRMAK', 'az', 'irmak'],
    ['Şişli Ğ', 'az', 'sisli g'],
  ];
  for (const [input, locale, expected] of cases) assert.equal(normalizeScheduleParseText(input, locale), expected, expected);
});

test('accents: Latin letters mapped by table read exactly as NFD with its marks dropped', () => {
  // Serves as the reference: decompose, then drop the marks from U+0300 to U+036F. The loop below
  // covers all 1,024 code units under U+0400, which includes those marks themselves.
  const nfd = (text: string): string => text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  for (let code = 0; code < 0x400; code += 1) {
    const char = String.fromCharCode(code);
    // Alone, between letters, before a mark, and next to a character outside the table.
    for (const text of [char, `a${char}b`, `${char}\u0301`, `ñ${char}ǅ`]) assert.equal(stripDiacritics(text), nfd(text), text);
  }
});

test('white space: every code unit reads as \\s reads it, and each run of it becomes one space', () => {
  // Testing single code units is enough, because no character that \s matches needs a surrogate
  // pair.
  for (let code = 0; code <= 0xffff; code += 1) assert.equal(isWhiteCode(code), /\s/.test(String.fromCharCode(code)), code.toString(16));
  // U+0085 and U+200B are in the list because \s does not match them, so they must break up a run
  // of spaces and stay in the text.
  const pieces = ['a', 'ş', ' ', '  ', '\t', '\n', '\u00a0', '\u0085', '\u1680', '\u3000', '\ufeff', '\u200b'];
  // The constant seed makes the generated texts the same on every run, so a failure can be
  // repeated.
  let seed = 11;
  for (let round = 0; round < 2_000; round += 1) {
    let text = '';
    // Builds texts of one to seven pieces, as round % 7 runs from 0 to 6 and the loop includes
    // zero.
    for (let i = round % 7; i >= 0; i -= 1) {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      // The seed stays below 2,147,483,648, so the quotient is below 1 and the index stays inside
      // the list.
      text += pieces[Math.floor((seed / 2_147_483_648) * pieces.length)];
    }
    assert.equal(collapseSpaces(text), text.replace(/\s+/g, ' '), JSON.stringify(text));
  }
});

test('capitalizeText and escapeRegExp', () => {
  // Without a locale the Turkish rule applies and i becomes İ; with en-US it becomes a plain I.
  assert.equal(capitalizeText('  istanbul '), 'İstanbul');
  assert.equal(capitalizeText('istanbul', 'en-US'), 'Istanbul');
  assert.equal(capitalizeText(''), '');
  assert.equal(capitalizeText('😀 smile'), '😀 smile');
  const special = '.*+?^${}()|[]\\';
  // Unescaped, this string would not even compile as a pattern, since it has a quantifier with
  // nothing to repeat.
  assert.equal(new RegExp(`^${escapeRegExp(special)}$`).test(special), true);
});

test('getNextWeekdayKey: today before and after the time, forced next week', () => {
  setNow('2024-05-15T10:00:00'); // Wednesday
  const { getNextWeekdayKey } = core();
  // Weekdays are numbered as in Date.getDay, with Monday as 1. A time equal to the current minute
  // counts as gone, so Wednesday at 10:00 moves seven days to the 22nd, while 10:01 is still
  // today.
  assert.equal(getNextWeekdayKey(5, '09:00'), '2024-05-17');
  assert.equal(getNextWeekdayKey(5, '09:00', { forceNextWeek: true }), '2024-05-24');
  assert.equal(getNextWeekdayKey(3, '10:01'), '2024-05-15');
  assert.equal(getNextWeekdayKey(3, '10:00'), '2024-05-22');
  assert.equal(getNextWeekdayKey(1, '08:00'), '2024-05-20');
});

test('getNextMonthlyDayKey clamps and overflows past short months', () => {
  // Asked in February, day 31 is clamped to the 29th, or the 28th in 2023. Asked on 31 January
  // after the time has passed, it skips February and lands on 31 March.
  const cases: Array<[now: string, day: number, time: string, expected: string]> = [
    ['2024-01-31T10:00:00', 31, '09:00', '2024-03-31'],
    ['2024-01-31T10:00:00', 31, '11:00', '2024-01-31'],
    ['2024-02-10T10:00:00', 31, '09:00', '2024-02-29'],
    ['2023-02-10T10:00:00', 31, '09:00', '2023-02-28'],
    ['2024-05-15T10:00:00', 10, '09:00', '2024-06-10'],
    ['2024-12-20T10:00:00', 5, '09:00', '2025-01-05'],
  ];
  for (const [now, day, time, expected] of cases) {
    setNow(now);
    assert.equal(core().getNextMonthlyDayKey(day, time), expected, `${now} day ${day}`);
  }
});

test('isPastOneTimeSchedule: the current minute counts as past; malformed input is never past', () => {
  setNow('2024-05-15T10:00:30');
  const { isPastOneTimeSchedule } = core();
  assert.equal(isPastOneTimeSchedule('2024-05-15', '10:00'), true);
  assert.equal(isPastOneTimeSchedule('2024-05-15', '10:01'), false);
  assert.equal(isPastOneTimeSchedule('2024-05-14', '23:59'), true);
  assert.equal(isPastOneTimeSchedule('2024-05-16', '00:00'), false);
  // Both malformed rows name a moment that has already gone, so the false comes from the missing
  // leading zero and not from the comparison.
  assert.equal(isPastOneTimeSchedule('2024-5-14', '10:00'), false);
  assert.equal(isPastOneTimeSchedule('2024-05-14', '9:00'), false);
});

test('relative payloads round running seconds up; the default time is the next whole hour', () => {
  setNow('2024-05-15T14:00:00');
  assert.deepEqual(core().getDatePlusMinutesPayload(5), { date: '2024-05-15', time: '14:05' });
  assert.deepEqual(core().getDatePlusHoursPayload(1.5), { date: '2024-05-15', time: '15:30' });
  // Zero and NaN give null rather than the current time.
  assert.equal(core().getDatePlusMinutesPayload(0), null);
  assert.equal(core().getDatePlusMinutesPayload(Number.NaN), null);
  // Exactly on the hour, the default still moves on to the following hour.
  assert.equal(core().getRoundedDefaultTime(), '15:00');
  setNow('2024-05-15T14:00:30');
  // Rounding happens twice: 14:00:30 counts as 14:01, and 4.2 minutes more is rounded up to 14:06.
  // Rounding the plain sum 14:04:42 once would give 14:05.
  assert.deepEqual(core().getDatePlusMinutesPayload(4.2), { date: '2024-05-15', time: '14:06' });
  setNow('2024-05-15T23:58:10');
  assert.deepEqual(core().getDatePlusMinutesPayload(5), { date: '2024-05-16', time: '00:04' });
  setNow('2024-05-15T23:10:00');
  assert.equal(core().getRoundedDefaultTime(), '00:00');
  // Across the spring-forward night the wall clock skips 02:00-03:00.
  setNow('2024-03-31T01:50:00');
  // Fifteen elapsed minutes after 01:50 would read 02:05, a time that does not exist that night,
  // so the clock shows 03:05. The row holds only in a time zone that changes its clocks on that
  // date.
  assert.deepEqual(core().getDatePlusMinutesPayload(15), { date: '2024-03-31', time: '03:05' });
  assert.equal(core().getDatePlusDaysKey(1), '2024-04-01');
});
