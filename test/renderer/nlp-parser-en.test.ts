/*
 * Feeds typed English sentences to the reminder parser at a set time and checks the schedule,
 * label and remaining text that come back. Most tests are tables: a row sets the clock through
 * setNow, parses with parseAsBar, and pick reduces the result to the fields the row names before
 * the comparison. The two time-token helpers and the preview message are called directly on the
 * object from englishParser. The mocked time is shared by the whole file, so a test whose result
 * depends on it must set it before parsing.
 */
import test, { afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { resetClock, setNow } from './parser-clock.ts';
import { englishParser, parseAsBar, pick, type Expected } from './english-parser.ts';

// Without the reset, a time set by one test would still hold in the next, and the clock-token test
// sets none of its own.
afterEach(resetClock);

/**
 * The 30 seconds matter: a relative time that ends inside a minute is rounded up. From 10:00:30,
 * "in 90 minutes" lands on 11:30:30 and so gives 11:31, while "in one minute" from exactly
 * 10:00:00 gives 10:01.
 */
const WEDNESDAY = '2024-05-15T10:00:30';

// [now, typed text, expected fields] — each row exercises one rule of the English chain.
const SENTENCES: Array<[now: string, text: string, expected: Expected]> = [
  [WEDNESDAY, 'Tomorrow morning call mom', { type: 'once', date: '2024-05-16', time: '08:00', label: 'Tomorrow', text: 'Call mom' }],
  [WEDNESDAY, 'Every Tuesday 4pm workout', { type: 'weekly', date: '2024-05-21', time: '16:00', label: 'Every Tuesday', text: 'Workout' }],
  ['2024-05-14T15:00:00', 'Every Tuesday 4pm workout', { type: 'weekly', date: '2024-05-14' }],
  ['2024-05-14T16:00:00', 'Every Tuesday 4pm workout', { type: 'weekly', date: '2024-05-21' }],
  [WEDNESDAY, 'every day 7:30 meditate', { type: 'daily', date: '2024-05-16', time: '07:30', label: 'Every day', text: 'Meditate' }],
  [WEDNESDAY, 'every evening read', { type: 'daily', date: '2024-05-15', time: '20:00', label: 'Every evening', text: 'Read' }],
  [WEDNESDAY, 'mornings 7am run', { type: 'daily', label: 'Every morning', text: 'Run' }],
  ['2024-05-18T10:00:00', 'weekdays 9am standup', { type: 'weekdays', date: '2024-05-20', label: 'Weekdays', text: 'Standup' }],
  ['2024-05-17T10:00:00', 'weekdays 9am standup', { type: 'weekdays', date: '2024-05-20' }],
  ['2024-05-17T08:00:00', 'weekdays 9am standup', { type: 'weekdays', date: '2024-05-17' }],
  ['2024-05-19T08:00:00', 'weekdays 9am standup', { type: 'weekdays', date: '2024-05-20' }],
  ['2024-05-19T10:00:00', 'weekdays 9am standup', { type: 'weekdays', date: '2024-05-20' }],
  [WEDNESDAY, 'every month on the first monday 10am pay rent',
    { type: 'monthly_weekday', date: '2024-06-03', time: '10:00', label: 'Every month on the first Monday', text: 'Pay rent' }],
  ['2024-06-01T10:00:00', 'every month on the fifth friday 9am', { type: 'monthly_weekday', date: '2024-08-30' }],
  [WEDNESDAY, 'every month the last friday 9am payroll', { type: 'monthly_weekday', date: '2024-05-31', label: 'Every month on the last Friday' }],
  ['2024-01-31T10:00:00', 'every month on the 31st', { type: 'monthly', date: '2024-03-31', time: '10:00', label: 'Every month 31' }],
  [WEDNESDAY, 'monthly on the 05th 9am rent', { type: 'monthly', date: '2024-06-05', label: 'Every month 5', text: 'Rent' }],
  [WEDNESDAY, 'in 90 minutes stretch', { type: 'once', date: '2024-05-15', time: '11:31', label: 'In 90 minutes', text: 'Stretch' }],
  ['2024-05-15T10:00:00', 'in one minute tea', { time: '10:01', label: 'In 1 minute', text: 'Tea' }],
  [WEDNESDAY, 'in 1.5 hours call', { time: '11:31', label: 'In 1.5 hours', text: 'Call' }],
  ['2024-05-15T23:30:00', 'in 2 hours sleep', { date: '2024-05-16', time: '01:30' }],
  [WEDNESDAY, 'in 3 days report', { type: 'once', date: '2024-05-18', time: '10:00', label: 'In 3 days, Saturday', text: 'Report' }],
  [WEDNESDAY, 'in 1 day 9am x', { date: '2024-05-16', time: '09:00', label: 'In 1 day, Thursday' }],
  [WEDNESDAY, 'in 2 weeks friday dentist', { date: '2024-05-31', label: 'In 2 weeks Friday', text: 'Dentist' }],
  [WEDNESDAY, 'in 1 week review', { date: '2024-05-22', label: 'In 1 week, Wednesday', text: 'Review' }],
  [WEDNESDAY, 'day after tomorrow 9am dentist', { date: '2024-05-17', label: 'Day after tomorrow', text: 'Dentist' }],
  [WEDNESDAY, 'please schedule dentist next friday 10am', { date: '2024-05-24', time: '10:00', label: 'Next Friday', text: 'Dentist' }],
  [WEDNESDAY, 'next week monday 9am sync', { date: '2024-05-27', label: 'Next week Monday', text: 'Sync' }],
  [WEDNESDAY, 'this friday 9am x', { date: '2024-05-17', label: 'This Friday' }],
  [WEDNESDAY, 'friday 10 call bob', { date: '2024-05-17', time: '10:00', label: 'Friday', text: 'Call bob' }],
  ['2024-05-17T17:00:00', 'friday 18:00 drinks', { date: '2024-05-17' }],
  ['2024-05-17T18:30:00', 'friday 18:00 drinks', { date: '2024-05-24' }],
  [WEDNESDAY, 'tonight 9 movie', { date: '2024-05-15', time: '21:00', label: 'Tonight', text: 'Movie' }],
  [WEDNESDAY, 'this evening call dad', { date: '2024-05-15', time: '20:00', label: 'This evening', text: 'Call dad' }],
  [WEDNESDAY, 'today 5 pick up kids', { date: '2024-05-15', time: '17:00', label: 'Today', text: 'Pick up kids' }],
  [WEDNESDAY, 'Remind me to call mom tomorrow at 5pm', { time: '17:00', text: 'Call mom' }],
  [WEDNESDAY, 'call mom tomorrow morning at 9', { time: '09:00', text: 'Call mom' }],
  [WEDNESDAY, 'tomorrow night 930 call', { time: '21:30', text: 'Call' }],
  [WEDNESDAY, 'at 1530 call tomorrow', { time: '15:30', text: 'Call' }],
  [WEDNESDAY, 'buy 2 apples tomorrow', { date: '2024-05-16', time: '10:00', text: 'Buy 2 apples' }],
  // A number that is not the time stays; a clock phrase the rules do not read stays whole.
  [WEDNESDAY, 'tomorrow call room 12', { date: '2024-05-16', time: '10:00', text: 'Call room 12' }],
  [WEDNESDAY, 'tonight 9 read chapter 9', { time: '21:00', text: 'Read chapter 9' }],
  [WEDNESDAY, 'tomorrow at quarter to 8 call dad', { date: '2024-05-16', time: '10:00', text: 'Quarter to 8 call dad' }],
  [WEDNESDAY, 'tomorrow half past 7 gym', { date: '2024-05-16', time: '10:00', text: 'Half past 7 gym' }],
  [WEDNESDAY, 'tomorrow at 8 in the evening dinner', { date: '2024-05-16', time: '20:00', text: 'Dinner' }],
  [WEDNESDAY, 'read at night tomorrow', { time: '21:00', text: 'Read' }],
  [WEDNESDAY, "tomorrow at 8 o'clock gym", { time: '08:00', text: 'Gym' }],
  [WEDNESDAY, "tomorrow at 9 catch the 8 o'clock train", { time: '09:00', text: "Catch the 8 o'clock train" }],
  [WEDNESDAY, 'every month on the 15 rent', { type: 'monthly', date: '2024-05-15', text: 'Rent' }],
  [WEDNESDAY, 'tomorrow at 9', { text: 'Empty reminder' }],
  [WEDNESDAY, 'for me call mom tomorrow', { text: 'Call mom' }],
  [WEDNESDAY, 'call mom tomorrow for me', { text: 'Call mom' }],
  [WEDNESDAY, 'SET alarm TOMORROW please', { text: 'Alarm' }],
  [WEDNESDAY, 'tomorrow remind me', { text: 'Empty reminder' }],
  [WEDNESDAY, 'To-do list tomorrow at', { text: 'To-do list' }],
  [WEDNESDAY, 'tomorrow: call mom, ', { text: 'Call mom' }],
  [WEDNESDAY, 'every day 8am every stretch', { text: 'Stretch' }],
  [WEDNESDAY, 'Ümit anrufen tomorrow', { text: 'Ümit anrufen' }],
  [WEDNESDAY, 'tomorrow', { time: '10:00', text: 'Empty reminder' }],
  [WEDNESDAY, 'critical tomorrow 9am backup', { critical: true, text: 'Backup' }],
  [WEDNESDAY, 'Critically urgent: tomorrow 9am backup', { critical: true, text: 'Critically urgent: backup' }],
  [WEDNESDAY, 'every 2 weeks call mom', { invalidReason: 'unsupported_calendar', type: 'none' }],
  [WEDNESDAY, 'first Monday of every month team sync', { invalidReason: 'unsupported_calendar', type: 'none' }],
  [WEDNESDAY, 'today 8am stretch', { type: 'once', invalidReason: 'past_time' }],
  [WEDNESDAY, 'tomorrow 24:00', { invalidReason: 'invalid_time' }],
  [WEDNESDAY, 'tomorrow 13pm', { invalidReason: 'invalid_time' }],
  [WEDNESDAY, 'every month on the 32nd', { invalidReason: 'invalid_month_day' }],
  [WEDNESDAY, 'in 2.5 days', { invalidReason: 'relative_duration_range' }],
  [WEDNESDAY, 'daily standup at 9', { type: 'daily', date: '2024-05-16', time: '09:00', text: 'Standup' }],
  [WEDNESDAY, 'daily standup notes', null],
  [WEDNESDAY, 'pay rent on the 15th', null],
  [WEDNESDAY, 'call mom at 5pm', null],
  [WEDNESDAY, 'meeting 24:00', null],
  [WEDNESDAY, 'tomorrow 25 o clock', null],
  [WEDNESDAY, '', null],
  [WEDNESDAY, '@9 monthly report', { type: 'monthly', date: '2024-05-15', time: '09:00', label: '' }],
];

// A repeating schedule takes the first occurrence still ahead, and the current minute no longer
// counts: on Tuesday 14 May, "4pm" keeps that day at 15:00 but moves to 21 May at 16:00 sharp.
// Months without the requested day are skipped. From 1 June 2024 the fifth Friday is 30 August,
// because June and July have only four Fridays, and the 31st asked for at 10:00 on 31 January
// passes over February to 31 March.
for (const [now, text, expected] of SENTENCES) {
  // The title carries the clock time as well as the text, because the same sentence is tried at
  // several times and the failing row must be recognisable.
  test(`natural/quick: "${text}" at ${now}`, () => {
    // The clock is set inside the callback, since the loop registers the tests first and the reset
    // after each test would undo a value set outside.
    setNow(now);
    // Fields a row leaves out are not checked. A sentence with no usable schedule gives null, as
    // "pay rent on the 15th" does, whereas one that is understood but impossible gives a result
    // with an invalidReason, as "every month on the 32nd" does.
    assert.deepEqual(pick(parseAsBar(text), expected), expected);
  });
}

// Only a one-time schedule can be too late; a repeating one has a later occurrence to move to.
test('a one-time schedule for the current minute is refused; a daily one for an earlier time is not', () => {
  // The last second of the minute is the tightest case: 10:00 has already begun, while 10:01 is
  // one second away and still accepted.
  setNow('2024-05-15T10:00:59');
  assert.equal(parseAsBar('today 10:00 call')?.invalidReason, 'past_time');
  assert.equal(parseAsBar('today 10:01 call')?.invalidReason, undefined);
  // 9:00 has passed, but no reason is set, because a daily schedule can begin the next day, as the
  // "every day 7:30" row does with 16 May.
  assert.equal(parseAsBar('daily 9:00 call')?.invalidReason, undefined);
});

// "Tomorrow" is counted from the calendar date at the moment of parsing, not as 24 hours ahead, so
// one minute across midnight moves the result by a whole day.
test('tomorrow 9am just before and just after midnight gives different dates', () => {
  setNow('2024-05-15T23:59:00');
  assert.equal(parseAsBar('tomorrow 9am x')?.schedule.date, '2024-05-16');
  // The clock moves within the same test, so the second parse must read the new time and not reuse
  // the date seen by the first.
  setNow('2024-05-16T00:00:00');
  assert.equal(parseAsBar('tomorrow 9am x')?.schedule.date, '2024-05-17');
});

/**
 * The first occurrence depends on the phrase. From 10:00:30, "every 15 minutes" starts at 10:16,
 * which is 10:15:30 rounded up, but "hourly" starts on the next full hour, 11:00. Labels name
 * hours only when the interval is a whole number of them, so 120 minutes reads "Every 2 hours" and
 * 1.5 hours reads "Every 90 min".
 */
const INTERVALS: Array<[text: string, expected: Expected]> = [
  ['every 15 minutes stretch', { type: 'interval', intervalMinutes: 15, date: '2024-05-15', time: '10:16', label: 'Every 15 min', text: 'Stretch' }],
  ['every 2 hours drink water', { intervalMinutes: 120, label: 'Every 2 hours', text: 'Drink water' }],
  ['hourly check mail', { intervalMinutes: 60, time: '11:00', label: 'Every hour', text: 'Check mail' }],
  ['every 1.5 hours move', { intervalMinutes: 90, label: 'Every 90 min' }],
  ['every 23 hours x', { intervalMinutes: 1_380 }],
  ['every 30 min x', { intervalMinutes: 30 }],
  ['every half hour x', { intervalMinutes: 30, label: 'Every 30 min' }],
  ['every 10min x', { intervalMinutes: 10, text: 'X' }],
  ['drink water, every hour', { text: 'Drink water' }],
  ['Drink  water  every hour', { text: 'Drink water' }],
  ['remind me to stretch every hour', { text: 'Stretch' }],
  ['critical every hour backup', { text: 'Critical backup', critical: false }],
  ['every hour', { text: 'Empty reminder' }],
];
for (const [text, expected] of INTERVALS) {
  test(`interval: "${text}"`, () => {
    setNow('2024-05-15T10:00:30');
    // An interval phrase does not lift the word "critical" out of the text: "critical every hour
    // backup" keeps it and leaves the flag false, while "critical tomorrow 9am backup" in the
    // sentence table sets the flag and drops the word.
    assert.deepEqual(pick(parseAsBar(text), expected), expected);
  });
}

test('no interval: out of range, not whole, or anchored elsewhere', () => {
  setNow(WEDNESDAY);
  // The last two phrases have a valid length but tie the start to something else, "from now" or
  // "after lunch", and that alone rules out an interval.
  for (const text of ['every 3 minutes x', 'every 2.5 minutes x', 'every 24 hours x', 'every hour from now', 'after lunch every hour']) {
    // Null and a schedule of another type both satisfy this check; the rule is only that no
    // interval comes out.
    assert.notEqual(parseAsBar(text)?.schedule.type, 'interval', text);
  }
  // At 23:30 the next full hour falls on the following day, so the date has to move together with
  // the time.
  setNow('2024-05-15T23:30:00');
  // The object given to pick only says which fields to take; the values that count are in the last
  // argument.
  assert.deepEqual(pick(parseAsBar('hourly stretch'), { date: '', time: '' }), { date: '2024-05-16', time: '00:00' });
});

// Finding a token in a sentence and reading a token into a 24-hour time are separate steps, tested
// apart. The expected values depend on the token and its hint alone, so no clock is set.
test('clock tokens: finding and reading', () => {
  const parser = englishParser();
  const reads: Array<[token: string, hint: string, expected: string | null]> = [
    ['at 7', '', '19:00'], ['at 7:00', '', '07:00'], ['at 7am', '', '07:00'], ['at 13', '', '13:00'], ['at 0', '', '00:00'],
    ['13pm', '', null], ['12am', '', '00:00'], ['12pm', '', '12:00'], ['noon', '', '12:00'], ['evening', '', '20:00'],
    ['morning', '', '08:00'], ['at 9', 'call mom tomorrow morning at 9', '09:00'], ['at 9', 'tonight at 9', '21:00'],
    ['morning 9pm', 'morning 9pm', '21:00'], ['at 12', 'tonight at 12', '12:00'], ['8', '', '08:00'], ['at 9:75', '', null],
    ['@9', '', '09:00'], ['@5', '', '17:00'], ['@9pm', '', '21:00'],
  ];
  // The hint is the surrounding sentence and settles a bare hour: "at 9" is 21:00 beside "tonight"
  // but 09:00 beside "tomorrow morning". Without a hint, 5 and 7 are taken as evening hours and 8
  // and 9 as morning ones. Written minutes or am/pm win over that guess, so "at 7" is 19:00 and
  // "at 7:00" is 07:00. Twelve stays noon even beside "tonight", and an impossible time such as
  // 13pm gives null.
  for (const [token, hint, expected] of reads) assert.equal(parser.parseTimeToken(token, { hint }), expected, `${token} / ${hint}`);
  const finds: Array<[text: string, expected: string]> = [
    ['tonight 9', ''], ['call at 5 then @9', '@9'], ['Morning 8:30 gym', 'morning 8:30'], ['lunch at noon', 'noon'],
    ['9 pm at 10', 'at 10'], ['gym 7:15pm', '7:15pm'], ['meet 10 am', '10 am'], ['nothing here', ''],
  ];
  for (const [text, expected] of finds) assert.equal(parser.extractNaturalTimeToken(text), expected, text);
});

const QUICK: Array<[now: string, text: string, expected: Expected]> = [
  [WEDNESDAY, '@9 call mom', { type: 'once', date: '2024-05-16', time: '09:00', text: 'call mom', label: undefined }],
  [WEDNESDAY, '@11 call mom', { type: 'once', date: '2024-05-15', time: '11:00' }],
  [WEDNESDAY, '@today 9 call mom', { invalidReason: 'past_time' }],
  [WEDNESDAY, 'call mom @9 tomorrow', { date: '2024-05-16', label: 'Tomorrow', text: 'Call mom' }],
  [WEDNESDAY, '@9 aylık report', { type: 'monthly', date: '2024-06-15' }],
  [WEDNESDAY, '@9 diario x', { type: 'once', date: '2024-05-16' }],
  [WEDNESDAY, '@9 everyday x', { type: 'daily', date: '2024-05-16' }],
  [WEDNESDAY, '@9 weekly x', { type: 'weekly', date: '2024-05-15', label: '' }],
  [WEDNESDAY, '@9 haftalik x', { type: 'weekly', date: '2024-05-22', label: undefined }],
  ['2024-05-17T10:00:00', '@9 haftaici x', { type: 'weekdays', date: '2024-05-20' }],
  [WEDNESDAY, '@5pm YARIN critical deploy', { date: '2024-05-16', time: '17:00', critical: true, text: 'critical deploy' }],
  [WEDNESDAY, '@9:30 mañana café', { date: '2024-05-16', time: '09:30', text: 'café' }],
  [WEDNESDAY, '@930 x', { time: '09:30' }],
  [WEDNESDAY, '@9', null],
  [WEDNESDAY, 'mail@9 x', null],
  [WEDNESDAY, '@25 x', null],
];
for (const [now, text, expected] of QUICK) {
  test(`quick: "${text}" at ${now}`, () => {
    setNow(now);
    assert.deepEqual(pick(parseAsBar(text), expected), expected);
  });
}

test('preview messages', () => {
  // Needed because the messages say Today and Tomorrow relative to 15 May.
  setNow(WEDNESDAY);
  // The function is taken off its object and called on its own, so it must not depend on this.
  const { buildSchedulePreviewMessage: preview } = englishParser();
  const cases: Array<[schedule: Record<string, unknown>, expected: string]> = [
    [{ type: 'once', date: '2024-05-16', time: '09:00', previewLabel: 'Tomorrow' }, 'Tomorrow at 9:00'],
    [{ type: 'once', date: '2024-05-20', time: '09:00', previewLabel: '' }, 'Scheduled for 20.05.2024 at 9:00'],
    [{ type: 'once', date: '2024-05-15', time: '18:30' }, 'Scheduled for Today at 18:30'],
    [{ type: 'weekly', date: '2024-05-21', time: '16:00', previewLabel: 'Every Tuesday' }, 'Every Tuesday 16:00 · Weekly'],
    [{ type: 'monthly', date: '2024-06-15', time: '09:00' }, 'Every month on day 15 9:00 · Monthly'],
    [{ type: 'daily', date: '2024-05-16', time: '09:00' }, 'Tomorrow 9:00 · Daily'],
    [{ type: 'interval', date: '2024-05-15', time: '10:31', intervalMinutes: 30 }, 'Every 30 min · First: Today 10:31'],
    [{ type: 'interval', date: '2024-05-16', time: '00:00', intervalMinutes: 120 }, 'Every 2 hours · First: Tomorrow 0:00'],
    [{ type: 'once', date: '2024-05-16', time: '09:00', previewLabel: 'Tomorrow', critical: true }, 'Tomorrow at 9:00 · Critical'],
    [{ type: 'daily', date: '2024-05-16', time: '09:00', priority: 'high' }, 'Tomorrow 9:00 · Daily · Critical'],
    [{ type: 'bogus', date: '2024-05-16', time: '09:00' }, 'Scheduled for Tomorrow at 9:00'],
  ];
  // The hour loses its leading zero, so 09:00 reads 9:00. Without a preview label the date reads
  // Today, Tomorrow or a full date such as 20.05.2024. Either the critical flag or a high priority
  // adds "Critical", and an unknown type is worded like a one-time schedule.
  for (const [schedule, expected] of cases) assert.equal(preview(schedule), expected, JSON.stringify(schedule));
});
