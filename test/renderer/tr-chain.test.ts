import test, { afterEach } from 'node:test';
import assert from 'node:assert/strict';
import type { ScheduleParseResult } from '../../src/renderer/nlp-core/types.ts';
import { resetClock, setNow } from './parser-clock.ts';
import { createTurkishParser } from './tr-deps.ts';

afterEach(resetClock);

// "type date time | label | title", with "critical" after the title; a refusal is its reason.
function summarise(result: ScheduleParseResult): string | null {
  if (!result) return null;
  if (result.schedule.type === 'none') return result.invalidReason ?? null;
  const parsed = result as Exclude<ScheduleParseResult, null> & { previewLabel?: string; critical: boolean };
  const { type, date, time } = result.schedule;
  const head = `${result.invalidReason ? `${result.invalidReason} ` : ''}${type} ${date} ${time}`;
  return `${head} | ${parsed.previewLabel} | ${result.text}${parsed.critical ? ' | critical' : ''}`;
}

type Case = [now: string, sentence: string, expected: string | null];

function check(cases: Case[]): void {
  for (const [now, sentence, expected] of cases) {
    setNow(now);
    assert.equal(summarise(createTurkishParser().parseNaturalScheduledInput(sentence)), expected, `${now} ${sentence}`);
  }
}

// 2024-05-15 is a Wednesday; May 2024 has five Fridays, June four.
const WED = '2024-05-15T10:00:00';

test('Turkish sentences: days, dayparts and the clock against now', () => {
  check([
    ['2024-05-15T08:00:00', "yarın sabah 9'da doktora git", 'once 2024-05-16 09:00 | Yarın | Doktora git'],
    ['2024-05-15T08:00:00', "her gün 9'da ilaç", 'daily 2024-05-15 09:00 | Her gün | İlaç'],
    [WED, "her gün 9'da ilaç", 'daily 2024-05-16 09:00 | Her gün | İlaç'],
    ['2024-05-13T08:00:00', "her pazartesi 10'da toplantı", 'weekly 2024-05-13 10:00 | Her Pazartesi | Toplantı'],
    [WED, "her pazartesi 10'da toplantı", 'weekly 2024-05-20 10:00 | Her Pazartesi | Toplantı'],
    [WED, 'cuma akşamı sinema', 'once 2024-05-17 20:00 | Cuma akşamı | Sinema'],
    ['2024-05-15T19:00:00', "akşam 8'de annemi ara", 'once 2024-05-15 20:00 | Bugün | Annemi ara'],
    ['2024-05-15T21:00:00', "akşam 8'de annemi ara", 'once 2024-05-16 20:00 | Yarın | Annemi ara'],
    ['2024-05-15T22:00:00', 'gece ilaç al', 'once 2024-05-16 21:00 | Yarın | İlaç al'],
    ['2024-05-15T20:00:00', 'gece ilaç al', 'once 2024-05-15 21:00 | Bu gece | İlaç al'],
    ['2024-05-15T14:00:00', "öğleden sonra 3'te toplantı", 'once 2024-05-15 15:00 | Bugün öğleden sonra | Toplantı'],
    ['2024-05-15T06:00:00', 'sabah koşu', 'once 2024-05-15 08:00 | Bu sabah | Koşu'],
    ['2024-05-15T09:00:00', 'sabah koşu', 'once 2024-05-16 08:00 | Yarın | Koşu'],
    [WED, "sabah 12'de yemek", 'once 2024-05-15 12:00 | Bugün | Yemek'],
    [WED, 'akşamüstü çay', 'once 2024-05-15 17:00 | Bugün akşamüstü | Çay'],
    [WED, 'öğlen yemek', 'once 2024-05-15 12:00 | Bugün öğlen | Yemek'],
    [WED, 'bu akşam sinema', 'once 2024-05-15 20:00 | Bu akşam | Sinema'],
    [WED, 'her akşam 22:00 ilaç', 'daily 2024-05-15 22:00 | Her gün | İlaç'],
    [WED, 'gece 12de ilaç', 'once 2024-05-16 00:00 | Yarın | İlaç'],
    [WED, 'yarın saat 9:30da dişçi', 'once 2024-05-16 09:30 | Yarın | Dişçi'],
    [WED, 'yarın 9', 'once 2024-05-16 09:00 | Yarın | Boş hatırlatma'],
    [WED, 'cuma 5:30 koşu', 'once 2024-05-17 05:30 | Cuma | Koşu'],
    [WED, 'kritik yarın fatura öde', 'once 2024-05-16 10:00 | Yarın | Fatura öde | critical'],
    ['2024-05-16T10:00:00', 'gelecek cuma sunum', 'once 2024-05-24 10:00 | Gelecek Cuma | Sunum'],
    ['2024-05-16T10:00:00', 'bu cuma sunum', 'once 2024-05-17 10:00 | Bu Cuma | Sunum'],
    ['2024-05-17T10:00:00', 'yarından sonraki pazartesi sunum', 'once 2024-05-20 10:00 | Öbür günden sonraki Pazartesi | Sunum'],
    [WED, 'öbür gün kuaför', 'once 2024-05-17 10:00 | Öbür gün | Kuaför'],
  ]);
});

test('Turkish sentences: the three rewrites, spelled hours and typing without Turkish letters', () => {
  check([
    [WED, 'yarım saat sonra çay', 'once 2024-05-15 10:30 | 30 dakika sonra | Çay'],
    [WED, 'YARIM SAAT SONRA, çay', 'once 2024-05-15 10:30 | 30 dakika sonra | Çay'],
    [WED, 'yarın 9’da dişçi', 'once 2024-05-16 09:00 | Yarın | Dişçi'],
    [WED, 'yarın dokuzda koş', 'once 2024-05-16 09:00 | Yarın | Koş'],
    [WED, 'yarın on bir buçukta toplantı', 'once 2024-05-16 11:30 | Yarın | Toplantı'],
    [WED, "yarın yirmi üç'te ilaç", 'once 2024-05-16 23:00 | Yarın | İlaç'],
    [WED, 'yarın iki de ara', 'once 2024-05-16 14:00 | Yarın | Ara'],
    [WED, 'yarın bir de süt al', 'once 2024-05-16 13:00 | Yarın | Süt al'],
    [WED, 'yarın bir buçukta', 'once 2024-05-16 01:30 | Yarın | 1:30ta'],
    [WED, "yarın akşam 8'de annemi ara", 'once 2024-05-16 20:00 | Yarın | Annemi ara'],
    [WED, 'YARIN AKSAM 8DE ANNEMI ARA', 'once 2024-05-16 20:00 | Yarın | ANNEMI ARA'],
    [WED, 'yarin aksam 8de annemi ara', 'once 2024-05-16 20:00 | Yarın | Annemi ara'],
    [WED, 'YARIN ÖĞLEDEN SONRA İLAÇ', 'once 2024-05-16 13:00 | Yarın | İLAÇ'],
  ]);
});

test('Turkish sentences: relative times, intervals and the weeks and days later', () => {
  check([
    [WED, '10 dakika sonra çay', 'once 2024-05-15 10:10 | 10 dakika sonra | Çay'],
    [WED, '1,5 saat sonra', 'once 2024-05-15 11:30 | 1,5 saat sonra | 1,5 saat sonra'],
    ['2024-05-15T23:00:00', '2 saat sonra yat', 'once 2024-05-16 01:00 | 2 saat sonra | Yat'],
    [WED, '3 gün sonra cuma toplantı', 'once 2024-05-18 10:00 | 3 gün sonra Cumartesi | Toplantı'],
    [WED, 'üç gün sonra bak', 'once 2024-05-18 10:00 | 3 gün sonra Cumartesi | Bak'],
    [WED, '2 hafta sonra cuma rapor', 'once 2024-05-31 10:00 | 2 hafta sonra Cuma | Rapor'],
    [WED, '2 hafta sonra rapor', 'once 2024-05-29 10:00 | 2 hafta sonra Çarşamba | Rapor'],
    [WED, 'her 15 dakikada bir su iç', 'interval 2024-05-15 10:15 | Her 15 dk | Su iç'],
    [WED, 'kritik ilaç 18 saatte bir', 'interval 2024-05-16 04:00 | Her 18 saat | Kritik ilaç'],
  ]);
});

test('Turkish sentences: weekdays, weekly, monthly and month phrases', () => {
  check([
    ['2024-05-18T10:00:00', "hafta içi 9'da spor", 'weekdays 2024-05-20 09:00 | Hafta içi | Spor'],
    ['2024-05-17T10:00:00', "hafta içi 9'da spor", 'weekdays 2024-05-20 09:00 | Hafta içi | Spor'],
    ['2024-05-16T08:00:00', "hafta içi 9'da spor", 'weekdays 2024-05-16 09:00 | Hafta içi | Spor'],
    ['2024-05-19T10:00:00', 'önümüzdeki hafta içi yürüyüş', 'weekdays 2024-05-27 10:00 | Gelecek hafta içi | Yürüyüş'],
    ['2024-05-19T10:00:00', 'gelecek hafta içi', 'weekdays 2024-05-27 10:00 | Gelecek hafta içi | Gelecek'],
    ['2024-05-15T08:00:00', '@9 haftalık ilaç', 'weekly 2024-05-15 09:00 | Her Çarşamba | İlaç'],
    [WED, '@9 haftalık ilaç', 'weekly 2024-05-22 09:00 | Her Çarşamba | İlaç'],
    [WED, '@9 aylık kira', 'monthly 2024-05-15 09:00 | Her ay 15. gün | Kira'],
    [WED, 'aylık 15 gün kira öde', 'monthly 2024-06-15 10:00 | Her ay 15. gün | Kira öde'],
    [WED, "her ayın 15'inde kira öde", 'monthly 2024-06-15 10:00 | Her ay 15. gün | Kira öde'],
    [WED, "ayın 15'inde kira öde", 'monthly 2024-06-15 10:00 | Her ay 15. gün | Kira öde'],
    [WED, "her ayın 28'de aidat", 'monthly 2024-05-28 10:00 | Her ay 28. gün | Aidat'],
    [WED, 'her ayın ilk günü kira öde', 'once 2024-06-01 10:00 | Ayın ilk günü | Kira öde'],
    [WED, 'her ayın son günü', 'once 2024-05-31 10:00 | Ayın son günü | Her ayın son günü'],
    [WED, 'her ayın ilk pazartesi toplantı', 'monthly_weekday 2024-06-03 10:00 | Her ayın İlk Pazartesi | Toplantı'],
    [WED, 'her ayın son cuması kira', 'monthly_weekday 2024-05-31 10:00 | Her ayın son Cuma | Kira'],
    ['2024-06-10T10:00:00', "bu ayın 31'inde", 'once 2024-06-30 10:00 | Bu ayın 31. günü | Bu ayın 31\'inde'],
    ['2024-01-31T10:00:00', "bu ayın 31'inde", 'once 2024-02-29 10:00 | Gelecek ay 31. gün | Bu ayın 31\'inde'],
    ['2024-01-15T10:00:00', "gelecek ayın 31'inde fatura", 'once 2024-02-29 10:00 | Gelecek ay 31. gün | Fatura'],
    ['2024-05-01T10:00:00', 'bu ayın ilk pazartesi sunum', 'once 2024-05-06 10:00 | Bu ayın ilk Pazartesi | Sunum'],
    [WED, 'bu ayın ilk pazartesi sunum', 'once 2024-06-03 10:00 | Gelecek ayın ilk Pazartesi | Sunum'],
    [WED, 'bu ayın son cuma ve bu ayın ilk salı sunum', 'once 2024-06-04 10:00 | Gelecek ayın ilk Salı | Sunum'],
    [WED, 'gelecek ayın son cuması kira', 'once 2024-06-28 10:00 | Gelecek ayın son Cuma | Kira'],
    [WED, 'gelecek ayın ilk günü fatura', 'once 2024-06-01 10:00 | Gelecek ayın ilk günü | Fatura'],
    [WED, 'gelecek ayın son günü fatura', 'once 2024-06-30 10:00 | Gelecek ayın son günü | Fatura'],
    ['2024-06-01T10:00:00', 'ay başı fatura', 'once 2024-07-01 10:00 | Ayın ilk günü | Fatura'],
    ['2024-05-10T10:00:00', 'ayın ortası kontrol', 'once 2024-05-15 10:00 | Ayın ortası | Kontrol'],
    ['2024-05-10T10:00:00', 'gelecek ayın ortası', 'once 2024-05-15 10:00 | Ayın ortası | Gelecek'],
    [WED, 'ayın ortasında kontrol', 'once 2024-06-15 10:00 | Ayın ortası | Kontrol'],
  ]);
});

test('Turkish decision chain: earlier rules win where two could apply', () => {
  check([
    // Daily comes before the weekdays rule, a count of days before the weekday named after it.
    [WED, 'her gün saat 9 hafta içi kitap', 'daily 2024-05-16 09:00 | Her gün | Kitap'],
    [WED, 'yarın değil öbür gün kuaför', 'once 2024-05-17 10:00 | Öbür gün | Değil kuaför'],
    // A day of this month before the monthly rule; next month's ordinal phrase before everything.
    [WED, "bu ayın 20'sinde sunum", 'once 2024-05-20 10:00 | Bu ayın 20. günü | Sunum'],
    [WED, 'gelecek ayın ikinci yarısı toplantı', null],
    [WED, 'gelecek ayın beşinci cuma', null],
    // Interval sentences are read before any date rule; "18 saatte bir" is no hourly cue.
    [WED, 'yarın her 2 saatte bir ilaç', 'interval 2024-05-15 12:00 | Her 2 saat | Yarın ilaç'],
  ]);
});

test('Turkish sentences that stay plain tasks, and the refusals of the guards', () => {
  check([
    [WED, 'günlük rapor yaz', null],
    [WED, 'aylık bütçe', null],
    ['2024-05-15T10:20:00', 'her gün rapor yaz', 'daily 2024-05-15 11:00 | Her gün | Rapor yaz'],
    [WED, "saat 3'te toplantı", null],
    [WED, 'haftaya toplantı', null],
    [WED, 'her hafta spor', null],
    [WED, 'cuması toplantı', null],
    [WED, "sabah 13'te koş", null],
    [WED, '@9 süt al', null],
    [WED, '', null],
    [WED, 'bugün markete git', 'past_time once 2024-05-15 10:00 | Bugün | Markete git'],
    ['2024-05-15T22:00:00', "bu akşam 9'da", 'past_time once 2024-05-15 21:00 | Bu akşam | Bu'],
    ['2024-05-31T10:00:00', 'ay sonu fatura', 'past_time once 2024-05-31 10:00 | Ayın son günü | Fatura'],
    [WED, "iş günleri 9'da rapor", 'unsupported_calendar'],
    [WED, 'iki haftada bir toplantı', 'unsupported_calendar'],
    [WED, 'saat 25 toplantı', 'invalid_time'],
    [WED, "yarın 25'te", 'invalid_time'],
    [WED, "her ayın 32'sinde kira", 'invalid_month_day'],
    [WED, '400 gün sonra', 'relative_duration_range'],
    [WED, '1,5 gün sonra', 'relative_duration_range'],
  ]);
});

test('Turkish titles in the chain: blank reminders, the fallback title and a leading hour of a repeat', () => {
  check([
    [WED, "yarın 9'da boş hatırlatma", 'once 2024-05-16 09:00 | Yarın | Boş hatırlatma'],
    [WED, 'yarın şunu', 'once 2024-05-16 10:00 | Yarın | Şunu'],
    [WED, 'bana yarın ilaç al diye hatırlat', 'once 2024-05-16 10:00 | Yarın | İlaç al'],
    [WED, "her gün 9'da 10 sayfa oku", 'daily 2024-05-16 09:00 | Her gün | 10 sayfa oku'],
    [WED, "yarın 9'da 10 sayfa oku", 'once 2024-05-16 09:00 | Yarın | 10 sayfa oku'],
  ]);
});

test('Turkish sentences: a number that is not the time stays, and an hour phrase the rules do not read stays whole', () => {
  const WED = '2024-05-15T10:00:30';
  check([
    [WED, "yarın 9'da oda 12 ara", 'once 2024-05-16 09:00 | Yarın | Oda 12 ara'],
    [WED, "yarın 8'e çeyrek kala babamı ara", "once 2024-05-16 10:00 | Yarın | 8'e çeyrek kala babamı ara"],
    [WED, "yarın 8'i çeyrek geçe babamı ara", "once 2024-05-16 10:00 | Yarın | 8'i çeyrek geçe babamı ara"],
    [WED, 'yarın 7 buçukta spor', 'once 2024-05-16 10:00 | Yarın | 7 buçukta spor'],
    [WED, 'yarın saat 8 buçukta spor', 'once 2024-05-16 10:00 | Yarın | 8 buçukta spor'],
    [WED, 'yarın yedi buçukta spor', 'once 2024-05-16 07:30 | Yarın | Spor'],
    [WED, "yarın akşam 8'de yemek", 'once 2024-05-16 20:00 | Yarın | Yemek'],
  ]);
});
