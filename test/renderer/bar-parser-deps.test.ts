/*
 * Checks the date, time and label helpers handed to the bar's parser. Dates and times are shown in
 * the system locale, while weekday names follow the bar language and labels come through t. The
 * clock is set by hand where today matters and reset after each test.
 */
import test, { afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { resetClock, setNow, TEST_TEXTS } from './parser-clock.ts';
import { createBarParserDeps } from '../../src/renderer/bar-parser-deps.ts';

afterEach(resetClock);
/**
 * A key without a test text answers itself, so a missing text shows up in the comparison.
 */
const t = (key: string) => TEST_TEXTS[key] ?? key;

test('display helpers: dates in the system locale, weekdays in the bar language, empty for what is no date or time', () => {
  const deps = createBarParserDeps({ locale: 'tr', t, systemLocale: 'en-US' });
  assert.equal(deps.formatDateDisplay('2024-05-09'), '05/09/2024');
  assert.equal(deps.formatTimeDisplay('21:05'), '9:05 PM');
  assert.equal(deps.formatWeekdayFromDate('2024-05-09'), 'Perşembe');
  assert.equal(createBarParserDeps({ locale: 'es', t }).formatWeekdayFromDate('2024-05-09'), 'jueves');
  assert.equal(createBarParserDeps({ locale: 'en', t }).formatWeekdayFromDate('2024-05-09'), 'Thursday');
  // '2024-02-30' has the right form but is no real day, and '2024-5-9' is a real day without
  // padding; both are refused.
  for (const bad of ['2024-02-30', '2024-5-9', '', 'tomorrow']) {
    assert.equal(deps.formatDateDisplay(bad), '', bad);
    assert.equal(deps.formatWeekdayFromDate(bad), '', bad);
    assert.equal(deps.getDateFromKey(bad), null, bad);
  }
  for (const bad of ['9:05', '24:00', '12:60', '']) assert.equal(deps.formatTimeDisplay(bad), '', bad);
});

test('keys and labels: today and tomorrow on the local clock, padded numbers, locale texts', () => {
  // One minute before the year ends, tomorrow has to carry over day, month and year.
  setNow('2024-12-31T23:59:00');
  const deps = createBarParserDeps({ locale: 'en', t, systemLocale: 'de-DE' });
  assert.equal(deps.getTodayKey(), '2024-12-31');
  assert.equal(deps.getTomorrowKey(), '2025-01-01');
  // Month index 1 is February, here on a leap day. At 00:30 local time, a key taken from UTC would
  // name the day before in zones ahead of UTC.
  assert.equal(deps.getTodayKey(new Date(2024, 1, 29, 0, 30)), '2024-02-29');
  assert.deepEqual([deps.pad2(7), deps.pad2('12'), deps.pad2(123)], ['07', '12', '123']);
  assert.equal(deps.getDateFromKey('2024-03-31')?.getHours(), 0);
  assert.equal(deps.getMonthlyLabel(15), 'Every month on day 15');
  // An unknown repeat type gets the same label as 'none'.
  assert.deepEqual(['daily', 'monthly_weekday', 'interval', 'none', 'bogus'].map(deps.getRepeatLabel),
    ['Daily', 'Monthly (weekday)', 'Custom interval', 'Once', 'Once']);
});
