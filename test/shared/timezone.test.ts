/*
 * Checks the conversions between instants and wall times in a zone, the arithmetic on date keys,
 * and the choice and spelling of zone names. Fixed tables pin known results, including gaps and
 * folds. Two further tests compare zonedDateTimeToDate with referenceBinding, a slow scan written
 * here, on the days that transitionDays finds from the zone data. Tests that depend on the
 * machine's own zone run their script through runInZone, so the zone of this process does not
 * matter.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import {
  addDaysToDateKey, formatDateTimeInTimeZone, getZonedDateKey, getZonedDateTimeParts, getZonedMinutes,
  getZonedRelativeDateKey, isValidTimeZone, resolveTimeZone, zonedDateTimeToDate,
} from '../../src/shared/timezone.ts';
import { runInZone } from '../scheduling/run-in-zone.ts';

/**
 * Keeps null as null, so that a missing wall time and a wrong instant look different in a failed
 * comparison.
 */
const iso = (date: Date | null): string | null => (date ? date.toISOString() : null);

// Gaps (null) and folds (the first, larger offset) where the offset moves by 60 and 30 minutes.
const BINDINGS: Array<[zone: string, date: string, time: string, expected: string | null]> = [
  ['Europe/Istanbul', '2024-05-10', '09:00', '2024-05-10T06:00:00.000Z'],
  ['America/New_York', '2024-03-10', '02:30', null],
  ['America/New_York', '2024-03-10', '03:00', '2024-03-10T07:00:00.000Z'],
  ['America/New_York', '2024-11-03', '01:30', '2024-11-03T05:30:00.000Z'],
  ['America/New_York', '2024-11-03', '02:00', '2024-11-03T07:00:00.000Z'],
  ['Europe/Berlin', '2024-03-31', '02:30', null],
  ['Europe/Berlin', '2024-03-31', '01:59', '2024-03-31T00:59:00.000Z'],
  ['Europe/Berlin', '2024-10-27', '02:30', '2024-10-27T00:30:00.000Z'],
  ['Australia/Lord_Howe', '2024-10-06', '02:15', null],
  ['Australia/Lord_Howe', '2024-10-06', '02:30', '2024-10-05T15:30:00.000Z'],
  ['Australia/Lord_Howe', '2024-04-07', '01:45', '2024-04-06T14:45:00.000Z'],
  ['Australia/Lord_Howe', '2024-04-07', '02:00', '2024-04-06T15:30:00.000Z'],
  ['Pacific/Apia', '2011-12-30', '12:00', null],
  ['UTC', '2024-02-30', '09:00', null],
  ['UTC', '2023-02-29', '09:00', null],
  ['UTC', '2024-02-29', '24:00', null],
  ['UTC', '2024-02-29', '9:00', null],
  ['UTC', '0050-06-01', '09:00', '0050-06-01T09:00:00.000Z'],
  ['UTC', ' 2024-05-10 ', ' 09:00', '2024-05-10T09:00:00.000Z'],
  ['UTC', '2024-05-1a', '09:00', null],
  ['UTC', '2024-05-1:', '09:00', null],
  ['UTC', '2024/05/10', '09:00', null],
  ['UTC', '2024-05-10', '0:900', null],
  ['UTC', '2024-05-10', '\u0660\u0669:00', null],
  ['UTC', '2024-05-10', '12:60', null],
];

// Lord Howe moves by only 30 minutes: on 2024-10-06 the clock goes from 02:00 to 02:30, so 02:15
// is null and 02:30 binds at UTC+11. Apia skipped the whole of 2011-12-30, so even noon has no
// instant there.
for (const [zone, date, time, expected] of BINDINGS) {
  test(`zonedDateTimeToDate ${date} ${time} in ${zone} is ${expected}`, () => {
    assert.equal(iso(zonedDateTimeToDate(date, time, zone)), expected);
  });
}

// The conversion's algorithm written out plainly: four rounds, then all 25 quarter-hour candidates.
function referenceBinding(date: string, time: string, zone: string): string | null {
  // The h23 cycle makes midnight read as hour 0. Other 24-hour formatting may give 24, which would
  // push the reading into the next day.
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23',
  });
  // Reads the zone's clock at an instant and encodes that reading as if it were UTC. Two wall
  // times can then be compared and subtracted as plain milliseconds.
  const wall = (ms: number): number => {
    const p = Object.fromEntries(format.formatToParts(ms).map((part) => [part.type, Number(part.value)]));
    return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute);
  };
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi] = time.split(':').map(Number);
  const target = Date.UTC(y, mo - 1, d, h, mi);
  // Date.UTC rolls impossible days over: 30 February 2024 becomes 1 March, whose day 1 differs
  // from 30.
  if (new Date(target).getUTCDate() !== d) return null;
  let guess = target;
  // Each round shifts the guess by what its wall time still lacks. For 09:00 in New York in May,
  // the guess 09:00Z reads 05:00, so 4 hours are added, and 13:00Z reads 09:00, after which
  // nothing moves. In a gap the guess never settles.
  for (let round = 0; round < 4; round += 1) guess += target - wall(guess);
  // Scans from 3 hours before the guess to 3 hours after it in quarter hours. Going upwards
  // matters: in a fold two candidates match, and the earlier instant has to win. If none matches,
  // the wall time lies in a gap.
  for (let k = -12; k <= 12; k += 1) {
    if (wall(guess + k * 900_000) === target) return new Date(guess + k * 900_000).toISOString();
  }
  return null;
}

/**
 * Finds the changes by comparing the offset at successive UTC noons, and names each by the zone's
 * local date at the later noon. New York in 2022 gives 2022-03-13 and 2022-11-06.
 */
function transitionDays(zone: string, year: number): string[] {
  const days: string[] = [];
  // The wall time is parsed as if it were UTC, so the difference from the real instant is the
  // offset, positive east of Greenwich. Samples must fall on whole minutes, since the wall time
  // carries no seconds.
  const offsetAt = (ms: number): number => {
    const wall = formatDateTimeInTimeZone(ms, zone)!;
    return Date.parse(`${wall.date}T${wall.time}:00Z`) - ms;
  };
  // The last sample is noon on 31 December and looks ahead to 1 January, so a change between the
  // two would be reported under the next year.
  for (let ms = Date.UTC(year, 0, 1, 12); ms < Date.UTC(year + 1, 0, 1); ms += 86_400_000) {
    if (offsetAt(ms) !== offsetAt(ms + 86_400_000)) days.push(getZonedDateKey(ms + 86_400_000, zone));
  }
  return days;
}

test('zonedDateTimeToDate agrees with the full 25-step scan on every quarter hour of transition days', () => {
  const zones = ['America/New_York', 'Europe/Berlin', 'Australia/Lord_Howe', 'Pacific/Chatham', 'America/St_Johns', 'Asia/Tehran'];
  let compared = 0;
  for (const zone of zones) {
    const days = transitionDays(zone, 2022);
    // Without a transition the loops below would compare nothing for this zone and still pass.
    assert.ok(days.length >= 1, `${zone} has transitions`);
    for (const day of days) {
      for (let minutes = 0; minutes < 1440; minutes += 15) {
        const time = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
        assert.equal(iso(zonedDateTimeToDate(day, time, zone)), referenceBinding(day, time, zone), `${zone} ${day} ${time}`);
        compared += 1;
      }
    }
  }
  // A day contributes 96 quarter hours, so six days already give 576 comparisons.
  assert.ok(compared > 500);
});

// Known offsets are remembered between bindings: wall times met out of order on the days around
// each change must still bind on the right side of it.
test('wall times around offset changes, bound out of order, agree with the full scan', () => {
  const cases: Array<[zone: string, day: string, time: string]> = [];
  // Troll moves by two hours instead of one, which puts the offsets on either side of its change
  // further apart.
  for (const zone of ['America/New_York', 'Australia/Lord_Howe', 'Antarctica/Troll']) {
    for (const day of transitionDays(zone, 2023).flatMap((key) => [addDaysToDateKey(key, -1), key, addDaysToDateKey(key, 1)])) {
      for (let minutes = 0; minutes < 1440; minutes += 15) {
        cases.push([zone, day, `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`]);
      }
    }
  }
  // A fixed stride through the list: neighbours in time are bound far apart.
  const stride = 389;
  // 389 is prime, so unless the length is a multiple of it, stepping by 389 modulo the length
  // visits every case exactly once. If the length were a multiple, the walk would repeat a few
  // cases and skip the rest.
  assert.equal(cases.length % stride === 0, false);
  for (let i = 0, index = 0; i < cases.length; i += 1, index = (index + stride) % cases.length) {
    const [zone, day, time] = cases[index];
    assert.equal(iso(zonedDateTimeToDate(day, time, zone)), referenceBinding(day, time, zone), `${zone} ${day} ${time}`);
  }
});

test('resolveTimeZone falls back to the system zone, an explicit fallback, then UTC', () => {
  assert.equal(resolveTimeZone('  Europe/Istanbul '), 'Europe/Istanbul');
  // Passing null or empty text as the fallback means UTC, not the system zone. Leaving the
  // argument out is what selects the system zone, as the probe further down shows.
  assert.equal(resolveTimeZone('Mars/Olympus', null), 'UTC');
  assert.equal(resolveTimeZone('Mars/Olympus', ''), 'UTC');
  assert.equal(resolveTimeZone('Mars/Olympus', ' Asia/Tokyo '), 'Asia/Tokyo');
  assert.equal(resolveTimeZone(42, 'Mars/Venus'), 'UTC');
  assert.equal(isValidTimeZone(''), false);
  assert.equal(isValidTimeZone({}), false);
});

// Stored in the spelling of the known zone, never swapped for the alias ICU reports.
const SPELLINGS: Array<[typed: string, stored: string]> = [
  ['europe/istanbul', 'Europe/Istanbul'],
  ['AMERICA/NEW_YORK', 'America/New_York'],
  ['utc', 'UTC'],
  ['asia/kolkata', 'Asia/Kolkata'],
  ['Asia/Kolkata', 'Asia/Kolkata'],
  ['europe/kyiv', 'Europe/Kyiv'],
  ['asia/calcutta', 'Asia/Calcutta'],
  ['etc/gmt+3', 'Etc/GMT+3'],
  ['us/eastern', 'us/eastern'],
];

// The null fallback keeps the machine's zone out of the result: a name that is not recognized
// would come out as UTC. The last row is accepted as a zone but keeps the spelling it was typed
// in.
for (const [typed, stored] of SPELLINGS) {
  test(`resolveTimeZone spells ${typed} as ${stored}`, () => {
    assert.equal(resolveTimeZone(typed, null), stored);
  });
}

test('a respelled zone converts like its known spelling', () => {
  // Kolkata is at UTC+5:30, so 09:00 there is 03:30Z.
  assert.equal(iso(zonedDateTimeToDate('2024-05-10', '09:00', 'asia/kolkata')), '2024-05-10T03:30:00.000Z');
});

test('date keys, minutes and local date-times of an instant in a zone', () => {
  // In Istanbul this is 01:30 on the next day, hence the key 2024-05-11 and 90 minutes. Relative
  // keys count from that local day, so +1 gives the 12th and not the 11th.
  const instant = '2024-05-10T22:30:00Z';
  assert.equal(getZonedDateKey(instant, 'Europe/Istanbul'), '2024-05-11');
  assert.equal(getZonedDateKey(instant, 'UTC'), '2024-05-10');
  assert.equal(getZonedMinutes(instant, 'Europe/Istanbul'), 90);
  assert.equal(getZonedMinutes(Date.parse('2024-05-10T00:00:00Z'), 'UTC'), 0);
  // Kathmandu is at UTC+5:45, which turns 22:30 into 04:15 on the 11th. The 900 milliseconds are
  // dropped, not rounded up to second 16.
  assert.deepEqual(getZonedDateTimeParts(new Date('2024-05-10T22:30:15.900Z'), 'Asia/Kathmandu'),
    { year: 2024, month: 5, day: 11, hour: 4, minute: 15, second: 15 });
  assert.deepEqual(formatDateTimeInTimeZone(instant, 'America/New_York'), { date: '2024-05-10', time: '18:30' });
  assert.equal(getZonedRelativeDateKey(instant, 'Europe/Istanbul', 1), '2024-05-12');
  assert.equal(getZonedRelativeDateKey(instant, 'Europe/Istanbul', '-1'), '2024-05-10');
  assert.equal(getZonedRelativeDateKey(instant, 'Europe/Istanbul', '-1 day'), '');
});

test('invalid instants give null parts, empty keys and null minutes', () => {
  // null must not be read as the epoch, which is what new Date(null) would give. 9e15 is a finite
  // number but lies beyond the 8.64e15 milliseconds a Date can hold.
  for (const bad of ['not a date', Number.NaN, null, {}, 9e15]) {
    assert.equal(getZonedDateTimeParts(bad, 'UTC'), null);
    assert.equal(getZonedDateKey(bad, 'UTC'), '');
    assert.equal(getZonedMinutes(bad, 'UTC'), null);
    assert.equal(getZonedRelativeDateKey(bad, 'UTC', 1), '');
    assert.equal(formatDateTimeInTimeZone(bad, 'UTC'), null);
  }
});

/**
 * Offsets are cut toward zero: '2.9' moves 2 days, and -1.9 moves back 1 day to 2026-02-28, where
 * rounding down would give the 27th. An offset of 0 still checks the key. Empty text is not taken
 * as 0, and a result outside the four-digit years gives an empty key.
 */
const SHIFTS: Array<[key: unknown, offset: unknown, expected: string]> = [
  ['2024-02-28', 1, '2024-02-29'],
  ['2024-12-31', 1, '2025-01-01'],
  ['2024-03-01', -1, '2024-02-29'],
  ['2024-02-30', 0, ''],
  ['2024-13-01', 0, ''],
  [' 2024-05-10 ', '2.9', '2024-05-12'],
  ['2026-03-01', -1.9, '2026-02-28'],
  ['2024-05-10', '', ''],
  ['24-02-28', 1, ''],
  ['2024-05-10', 'soon', ''],
  ['0000-01-01', -1, ''],
  ['2024-05-10', 1e9, ''],
];

for (const [key, offset, expected] of SHIFTS) {
  test(`addDaysToDateKey(${String(key)}, ${String(offset)}) is "${expected}"`, () => {
    assert.equal(addDaysToDateKey(key, offset), expected);
  });
}

test('the system zone comes from the machine, UTC when it names none', () => {
  // The same probe runs under different zones. It covers the three ways to reach the system zone:
  // asking for it, resolving an unknown name without a fallback, and converting with no zone or an
  // unknown one.
  const probe = `import { getSystemTimeZone, resolveTimeZone, getZonedDateKey, zonedDateTimeToDate } from '@src/shared/timezone.ts';
    emit([getSystemTimeZone(), resolveTimeZone('Mars/Olympus'), getZonedDateKey('2024-05-10T22:30:00Z'),
      zonedDateTimeToDate('2024-05-10', '09:00', 'Mars/Olympus').toISOString()]);`;
  // 09:00 for the unknown zone is read as New York summer time, UTC-4, giving 13:00Z. In Tokyo the
  // same wall time is 00:00Z, and 22:30Z already falls on the 11th.
  assert.deepEqual(runInZone('America/New_York', probe), ['America/New_York', 'America/New_York', '2024-05-10', '2024-05-10T13:00:00.000Z']);
  assert.deepEqual(runInZone('Asia/Tokyo', probe), ['Asia/Tokyo', 'Asia/Tokyo', '2024-05-11', '2024-05-10T00:00:00.000Z']);
  assert.deepEqual(runInZone('', probe), ['UTC', 'UTC', '2024-05-10', '2024-05-10T09:00:00.000Z']);
});

test('a zone set while the process runs is seen at once', () => {
  // The zone is asked for once before the change, so a value remembered from the first call would
  // show up as New York twice.
  const probe = `import { getSystemTimeZone } from '@src/shared/timezone.ts';
    const first = getSystemTimeZone();
    process.env.TZ = 'Asia/Tokyo';
    emit([first, getSystemTimeZone()]);`;
  assert.deepEqual(runInZone('America/New_York', probe), ['America/New_York', 'Asia/Tokyo']);
});
