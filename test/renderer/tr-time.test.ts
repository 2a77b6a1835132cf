/*
 * Tests the building blocks of the Turkish rules one at a time: clock expressions, word readers,
 * intervals and weekdays of a month. They are created straight from turkishContext, so the guards
 * of the finished parser play no part and the results are those of the rules themselves. Some
 * methods take the sentence as typed and others expect it normalised, and the tests call
 * context.normalize for the latter. Where a date is expected, setNow comes before the rules are
 * built and called.
 */
import test, { afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { resetClock, setNow } from './parser-clock.ts';
import { turkishContext } from './tr-deps.ts';
import { createTurkishClock } from '../../src/renderer/nlp-tr/clock.ts';
import { createTurkishIntervals } from '../../src/renderer/nlp-tr/interval.ts';
import { createTurkishMonthWeekdays } from '../../src/renderer/nlp-tr/month-weekday.ts';
import { createTurkishWordReaders } from '../../src/renderer/nlp-tr/readers.ts';

// Runs after a failed test as well, so a moment set by one test does not leak into the next.
afterEach(resetClock);

// The token comes back in plain lower-case letters, so "akşam 8de" yields "aksam 8de". An ending
// glued to a bare hour stays, while one behind an apostrophe is cut: "sabah 9'da" gives "sabah 9".
// A number after "ayın" is a day and not an hour, so "ayın 5'te saat 10'da" yields "saat 10".
// Durations such as "15 dakika sonra" yield nothing.
test('Turkish clock expressions: the first form in order, as it stands in the normalised sentence', () => {
  const { extractNaturalTimeToken } = createTurkishClock(turkishContext());
  const cases: Array<[sentence: string, token: string]> = [
    ["yarın sabah 9'da doktora git", 'sabah 9'],
    ['akşam 8de annemi ara', 'aksam 8de'],
    ['YARIN AKSAM 8DE ANNEMI ARA', 'aksam 8de'],
    ['süt al @9', '@9'],
    ['@9da süt', '@9da'],
    ['toplantı @ 9:30 pm', '@ 9:30 pm'],
    ['bu gece 11 film', 'bu gece 11'],
    ['öğleden sonra 3 toplantı', 'ogleden sonra 3'],
    ['akşamüstü 5 çay', 'aksamustu 5'],
    ['Toplantı saat 14:30', 'saat 14:30'],
    ['yarın saat 9:30da', '9:30'],
    ['rapor 14:30da', '14:30'],
    ['rapor 9 pm', '9 pm'],
    ['yarın 1de süt al', '1de'],
    ['her ayın 5\'te', ''],
    ["ayın 5'te saat 10'da", 'saat 10'],
    ['gece yarısı ilaç', 'gece yarisi'],
    ['yarın öğlen yemek', 'oglen'],
    ['sabahtan koş', 'sabahtan'],
    ['15 dakika sonra çay', ''],
    ['pazarlama 1530 TL', ''],
  ];
  for (const [sentence, token] of cases) assert.equal(extractNaturalTimeToken(sentence), token, sentence);
});

// Minutes switch off the afternoon guess: "saat 3" is 15:00 but "saat 3:00" is 03:00. The hint
// supplies a daypart that the token lacks, so "8de" becomes 20:00 when the sentence says akşam,
// yet an hour that is already 15 stays as it is. An explicit pm outranks the daypart: "gece 12" is
// 00:00 and "gece 12pm" is 12:00. Contradictions such as "sabah 13" or "13pm" give null.
test('Turkish clock reading: halves of the day, afternoon hours without minutes, hints that contradict the token', () => {
  const { parseTimeToken } = createTurkishClock(turkishContext());
  const cases: Array<[token: string, hint: string | undefined, expected: string | null]> = [
    ['saat 3', undefined, '15:00'],
    ['saat 8', undefined, '08:00'],
    ['saat 3:00', undefined, '03:00'],
    ['19:45', undefined, '19:45'],
    ['sabah 12', undefined, '12:00'],
    ['12am', undefined, '00:00'],
    ['3pm', undefined, '15:00'],
    ['13pm', undefined, null],
    ['akşam 8', undefined, '20:00'],
    ['gece 11', undefined, '23:00'],
    ['gece yarısı', undefined, '00:00'],
    ['öğleden sonra', undefined, '13:00'],
    ['akşamüstü', undefined, '17:00'],
    ['gece', undefined, '21:00'],
    ['öğlen', undefined, '12:00'],
    ['sabah', undefined, null],
    ['9:75', undefined, null],
    ['sabah 13', undefined, null],
    ['akşam 22:00', undefined, '22:00'],
    ['gece 23', 'her gece 23 ilaç', '23:00'],
    ['öğlen 13:30', undefined, '13:30'],
    ['akşam 13pm', undefined, null],
    ['gece 12', undefined, '00:00'],
    ['öğlen 12', undefined, '12:00'],
    ['gece 12pm', undefined, '12:00'],
    ['@25', undefined, null],
    ['@7', undefined, '19:00'],
    ['@9pm', undefined, '21:00'],
    ["9'da", 'yarın sabah 9da', '09:00'],
    ['8de', 'akşam 8de annemi ara', '20:00'],
    ['1:30', 'yarın 1:30ta', '01:30'],
    ['15:00', 'akşam toplantı 15:00', '15:00'],
    ['saat 15', 'bu akşam saat 15', '15:00'],
    ['', undefined, null],
  ];
  for (const [token, hint, expected] of cases) {
    // Without a hint the options are an empty object, so the method must cope with the member
    // being absent.
    assert.equal(parseTimeToken(token, hint === undefined ? {} : { hint }), expected, `${token} / ${hint}`);
  }
});

// Order matters because phrases contain shorter ones: "akşam üstü" must give 17:00 before akşam
// can give 20:00, and "gece yarısı" 00:00 before gece gives 21:00. Here sabahları has a default of
// 08:00, although parseTimeToken returns null for a lone "sabah".
test('Turkish daypart defaults: the first line that the sentence holds', () => {
  const context = turkishContext();
  const { inferTimeFromContext } = createTurkishClock(context);
  const cases: Array<[sentence: string, time: string]> = [
    ['yarın akşam', '20:00'],
    ['akşam üstü çay', '17:00'],
    ['gece yarısı ilaç', '00:00'],
    ['sabahları koş', '08:00'],
    ['öğleden sonra akşam', '13:00'],
    ['GECELERİ kitap', '21:00'],
    ['yarın toplantı', ''],
  ];
  // inferTimeFromContext gets normalised text, whereas extractNaturalTimeToken above takes the
  // sentence as typed.
  for (const [sentence, time] of cases) assert.equal(inferTimeFromContext(context.normalize(sentence)), time, sentence);
});

// Sunday is 0, so a caller has to compare with null and not test for truth. The strict reader
// rejects endings; the flexible one accepts them, but also reads "pazarlama" as Sunday because the
// word begins with pazar, so a match from it does not prove that a day was meant. "constructor"
// must give null, which a bare lookup in a plain object would not do.
test('Turkish word readers: weekday names with endings, counts in digits and words', () => {
  const readers = createTurkishWordReaders(turkishContext());
  const weekdays: Array<[word: string, strict: number | null, flexible: number | null]> = [
    ['Pazartesisi', null, 1],
    ['cumartesiye', null, 6],
    ['cumaya', null, 5],
    ['salli', 2, 2],
    ['SALI', 2, 2],
    ['pazarlama', null, 0],
    ['bugün', null, null],
    ['', null, null],
    ['constructor', null, null],
  ];
  for (const [word, strict, flexible] of weekdays) {
    assert.equal(readers.getWeekdayTokenIndex(word), strict, word);
    assert.equal(readers.getFlexibleWeekdayTokenIndex(word), flexible, word);
  }
  // map also passes the index and the array, so a second parameter added to parseWordOrDigitCount
  // would change this check. deepEqual in strict mode treats NaN as equal to NaN.
  assert.deepEqual(['1,5', '12', 'üç', 'on', 'onbir', 'x'].map(readers.parseWordOrDigitCount), [1.5, 12, 3, 10, NaN, NaN]);
});

// A counted interval starts that long after now: 14:07 plus 15 minutes is 14:22, and plus 18 hours
// is 08:07 the next day. "saatte bir" starts on the next full hour instead, so 23:40 leads to
// 00:00 on the following date. Fractions are allowed if the minutes come out whole: 1,5 hours is
// 90. Three minutes and 24 hours fall outside the range and give null.
test('Turkish interval sentences: cues in order, range, first occurrence and title', () => {
  const cases: Array<[now: string, sentence: string, expected: null | { minutes: number; date: string; time: string; label: string; text: string }]> = [
    ['2024-05-15T14:07:00', 'her 15 dakikada bir su iç', { minutes: 15, date: '2024-05-15', time: '14:22', label: 'Her 15 dk', text: 'Su iç' }],
    ['2024-05-15T14:07:00', 'her 15 dakikada bir, su iç', { minutes: 15, date: '2024-05-15', time: '14:22', label: 'Her 15 dk', text: 'Su iç' }],
    ['2024-05-15T14:07:00', 'her  15 dakikada bir su iç', { minutes: 15, date: '2024-05-15', time: '14:22', label: 'Her 15 dk', text: 'Su iç' }],
    ['2024-05-15T14:07:00', 'saatte bir su iç', { minutes: 60, date: '2024-05-15', time: '15:00', label: 'Her saat', text: 'Su iç' }],
    ['2024-05-15T23:40:00', 'saatte bir su iç', { minutes: 60, date: '2024-05-16', time: '00:00', label: 'Her saat', text: 'Su iç' }],
    ['2024-05-15T14:07:00', 'her 2 saatte bir ilaç', { minutes: 120, date: '2024-05-15', time: '16:07', label: 'Her 2 saat', text: 'İlaç' }],
    ['2024-05-15T14:07:00', 'yarım saatte bir esneme', { minutes: 30, date: '2024-05-15', time: '15:00', label: 'Her 30 dk', text: 'Esneme' }],
    ['2024-05-15T14:07:00', '1,5 saatte bir', { minutes: 90, date: '2024-05-15', time: '15:37', label: 'Her 90 dk', text: 'Boş hatırlatma' }],
    ['2024-05-15T14:07:00', '18 saatte bir', { minutes: 1080, date: '2024-05-16', time: '08:07', label: 'Her 18 saat', text: 'Boş hatırlatma' }],
    ['2024-05-15T14:07:00', 'her saat başı', { minutes: 60, date: '2024-05-15', time: '15:00', label: 'Her saat', text: 'Boş hatırlatma' }],
    ['2024-05-15T14:07:00', 'HER 10DK DA BIR su içmeyi hatırlat', { minutes: 10, date: '2024-05-15', time: '14:17', label: 'Her 10 dk', text: 'Su içmeyi' }],
    ['2024-05-15T14:07:00', 'çay iç de bana iki saat bir', { minutes: 120, date: '2024-05-15', time: '16:07', label: 'Her 2 saat', text: 'Çay iç' }],
    ['2024-05-15T14:07:00', 'her 2 saatte bir kritik ilaç', { minutes: 120, date: '2024-05-15', time: '16:07', label: 'Her 2 saat', text: 'Kritik ilaç' }],
    ['2024-05-15T14:07:00', '2,5 dakikada bir', null],
    ['2024-05-15T14:07:00', '3 dakikada bir', null],
    ['2024-05-15T14:07:00', '24 saatte bir', null],
    ['2024-05-15T14:07:00', '10 dakika sonra çay', null],
    ['2024-05-15T14:07:00', '', null],
  ];
  for (const [now, sentence, expected] of cases) {
    setNow(now);
    const result = createTurkishIntervals(turkishContext()).parseIntervalScheduledInput(sentence);
    // The loop has to move on here, since the comparison below reads the members of expected.
    if (!expected) { assert.equal(result, null, sentence); continue; }
    assert.ok(result, sentence);
    // The whole object is compared, so an extra member fails too. Label, priority and critical
    // appear both on the result and in its schedule and have to agree.
    assert.deepEqual(result, {
      text: expected.text, critical: false, priority: 'normal', previewLabel: expected.label,
      schedule: {
        type: 'interval', date: expected.date, time: expected.time, intervalMinutes: expected.minutes, lastFiredOn: '',
        critical: false, priority: 'normal', previewLabel: expected.label,
      },
    }, sentence);
  }
});

test('Turkish month weekdays: n-th and last weekday, next month and every month', () => {
  setNow('2024-05-15T10:00:00'); // May 2024 has five Fridays and ends on one; June has four
  const rules = createTurkishMonthWeekdays(turkishContext());
  // The first argument counts months from the current one, the second is the weekday with Friday
  // as 5. Eight months after May 2024 is January 2025, so the count must carry over the year.
  assert.equal(rules.getMonthWeekdayKey(0, 5, 'last'), '2024-05-31');
  assert.equal(rules.getMonthWeekdayKey(0, 3), '2024-05-01');
  assert.equal(rules.getMonthWeekdayKey(8, 3, 'last'), '2025-01-29');
  assert.equal(rules.getNthMonthWeekdayKey(0, 5, 5), '2024-05-31');
  // June's Fridays are 7, 14, 21 and 28, so a fifth one is null and must not slip into July.
  assert.equal(rules.getNthMonthWeekdayKey(1, 5, 5), null);
  assert.equal(rules.getNthMonthWeekdayKey(1, 1, 2), '2024-06-10');

  // The resolver expects normalised text, so this helper prepares the typed sentence first.
  const next = (sentence: string) => rules.resolveNextMonthOrdinalWeekday(turkishContext().normalize(sentence));
  assert.equal(next('gelecek ayın beşinci cuma'), null);
  assert.equal(next('gelecek ayın ikinci yarısı'), null);
  assert.deepEqual(next('gelecek ayın son cuması kira öde'), { date: '2024-06-28', previewLabel: 'Gelecek ayın son Cuma' });
  assert.deepEqual(next('Gelecek ayın ilk pazartesisi'), { date: '2024-06-03', previewLabel: 'Gelecek ayın İlk Pazartesi' });

  // The time decides whether today still counts: on Monday 6 May a 09:00 reminder is due the same
  // day at 08:00, but at 09:00 it moves to 3 June. Months without a fifth Friday are passed over,
  // so from 1 June the search skips June and July and lands on 30 August.
  const cases: Array<[now: string, sentence: string, time: string, expected: { date: string; previewLabel: string } | null]> = [
    ['2024-05-06T08:00:00', 'her ayın ilk pazartesi toplantı', '09:00', { date: '2024-05-06', previewLabel: 'Her ayın İlk Pazartesi' }],
    ['2024-05-06T09:00:00', 'her ayın ilk pazartesi toplantı', '09:00', { date: '2024-06-03', previewLabel: 'Her ayın İlk Pazartesi' }],
    ['2024-05-15T10:00:00', 'her ayın son cuması', '10:00', { date: '2024-05-31', previewLabel: 'Her ayın son Cuma' }],
    ['2024-06-29T10:00:00', 'her ayın son cuması', '10:00', { date: '2024-07-26', previewLabel: 'Her ayın son Cuma' }],
    ['2024-06-01T10:00:00', 'her ayın beşinci cuma', '10:00', { date: '2024-08-30', previewLabel: 'Her ayın Besinci Cuma' }],
    ['2024-05-15T10:00:00', 'her ayın ilk günü', '10:00', null],
  ];
  for (const [now, sentence, time, expected] of cases) {
    setNow(now);
    const context = turkishContext();
    const result = createTurkishMonthWeekdays(context).resolveRecurringMonthlyOrdinalWeekday(context.normalize(sentence), time);
    assert.deepEqual(result, expected, `${now} ${sentence}`);
  }
});
