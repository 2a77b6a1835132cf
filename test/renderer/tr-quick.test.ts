/*
 * Pins the exact results of the Turkish quick syntax, where @ introduces the time, and of the
 * preview message built from a schedule. Both tests walk a table through a parser from
 * createTurkishParser, with setNow fixing the moment first because the expected dates and day
 * names are relative to it. The first flattens a result into one line of text for comparison,
 * while the second compares the finished message directly.
 */
import test, { afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { resetClock, setNow } from './parser-clock.ts';
import { createTurkishParser } from './tr-deps.ts';

afterEach(resetClock);

test('Turkish quick syntax: day and repeat words of three languages, moving a passed time forward', () => {
  // "type date time | title", with "critical" after the title.
  const cases: Array<[now: string, text: string, expected: string | null]> = [
    ['2024-05-15T08:00:00', 'süt al @9', 'once 2024-05-15 09:00 | süt al'],
    ['2024-05-15T10:00:00', 'süt al @9', 'once 2024-05-16 09:00 | süt al'],
    ['2024-05-15T09:00:00', 'süt al @9', 'once 2024-05-16 09:00 | süt al'],
    ['2024-05-15T10:00:00', 'rapor @tomorrow 14:30', 'once 2024-05-16 14:30 | rapor'],
    ['2024-05-15T10:00:00', 'rapor @14:30 tomorrow', 'once 2024-05-16 14:30 | rapor'],
    ['2024-05-15T10:00:00', '@yarın 14:30 rapor', 'once 2024-05-16 14:30 | rapor'],
    ['2024-05-15T10:00:00', '@YARIN 14:30 rapor', 'once 2024-05-16 14:30 | rapor'],
    ['2024-05-15T10:00:00', '@mañana 9 x', 'once 2024-05-16 09:00 | x'],
    ['2024-05-15T10:00:00', '@7 spor', 'once 2024-05-15 19:00 | spor'],
    ['2024-05-15T10:00:00', '@07:00 spor', 'once 2024-05-16 07:00 | spor'],
    ['2024-05-15T10:00:00', '@930 spor', 'once 2024-05-16 09:30 | spor'],
    ['2024-05-15T10:00:00', 'x @9pm y', 'once 2024-05-15 21:00 | x y'],
    ['2024-05-15T10:00:00', '@9 amca', 'once 2024-05-16 09:00 | amca'],
    ['2024-05-17T09:00:00', '@8 haftaiçi yürüyüş', 'weekdays 2024-05-20 08:00 | yürüyüş'],
    ['2024-05-17T09:00:00', '@8 hafta içi yürüyüş', 'weekdays 2024-05-20 08:00 | yürüyüş'],
    ['2024-05-17T09:00:00', '@8 weekdays yürüyüş', 'weekdays 2024-05-20 08:00 | yürüyüş'],
    ['2024-05-18T07:00:00', '@8 weekdays yürüyüş', 'weekdays 2024-05-18 08:00 | yürüyüş'],
    ['2024-05-15T10:00:00', '@9 weekly spor', 'weekly 2024-05-22 09:00 | spor'],
    ['2024-01-15T10:00:00', '@9 monthly kira', 'monthly 2024-02-15 09:00 | kira'],
    ['2024-01-31T10:00:00', '@9 mensual kira', 'monthly 2024-03-31 09:00 | kira'],
    ['2024-05-15T10:00:00', '@9 DAILY ilaç', 'daily 2024-05-16 09:00 | ilaç'],
    ['2024-05-15T10:00:00', '@9 cada día ilaç', 'daily 2024-05-16 09:00 | ilaç'],
    ['2024-05-15T10:00:00', '@9 every  day ilaç', 'daily 2024-05-16 09:00 | ilaç'],
    ['2024-05-15T10:00:00', '@9 günlükçü', 'daily 2024-05-16 09:00 | çü'],
    ['2024-05-15T10:00:00', '@9 una vez ilaç', 'once 2024-05-16 09:00 | ilaç'],
    ['2024-05-15T10:00:00', '@9 kritik ilaç', 'once 2024-05-16 09:00 | kritik ilaç | critical'],
    ['2024-05-15T10:00:00', '@bugün 9 ilaç', 'past_time once 2024-05-15 09:00 | ilaç'],
    ['2024-05-15T10:00:00', '@9', null],
    ['2024-05-15T10:00:00', '@9 günlük', null],
    ['2024-05-15T10:00:00', '@25 ilaç', null],
    ['2024-05-15T10:00:00', '@13pm ilaç', 'invalid_time'],
    ['2024-05-15T10:00:00', 'e-posta ali@9 gönder', null],
  ];
  for (const [now, text, expected] of cases) {
    setNow(now);
    const result = createTurkishParser().parseQuickScheduledInput(text);
    let got: string | null = null;
    if (result && result.schedule.type === 'none') got = result.invalidReason ?? null;
    else if (result) {
      const { type, date, time } = result.schedule;
      // The reason goes in front because a result may carry a full schedule and a reason together,
      // as past_time does.
      got = `${result.invalidReason ? `${result.invalidReason} ` : ''}${type} ${date} ${time} | ${result.text}`
        + ('critical' in result && result.critical ? ' | critical' : '');
      // Quick results must not have this member at all, not even as undefined, unlike the interval
      // results of the natural rules.
      assert.equal('previewLabel' in result, false, text);
    }
    assert.equal(got, expected, `${now} ${text}`);
  }
});

// A label that is blank or absent is replaced by Bugün, Yarın or the dd.mm.yyyy date. Intervals
// ignore the label and work from the minutes: 60 gives "Her saat", 120 gives "Her 2 saat" and 90
// stays "Her 90 dk". Either critical: true or priority: 'high' adds the badge. An unknown type
// reads like once, and an unreadable date drops only the part that needs it.
test('Turkish preview message: each type, the critical badge and missing members', () => {
  // This Wednesday makes 15 May "Bugün" and 16 May "Yarın" in the messages below.
  setNow('2024-05-15T10:00:00');
  const { buildSchedulePreviewMessage } = createTurkishParser();
  // The type is taken from the method, so a changed parameter shows up here when types are
  // checked; null needs the cast because the parameter type does not admit it.
  const cases: Array<[schedule: Parameters<typeof buildSchedulePreviewMessage>[0], message: string]> = [
    [{ type: 'once', date: '2024-05-16', time: '09:00', previewLabel: 'Yarın' }, 'Yarın 09:00 için planlanıyor'],
    [{ type: 'once', date: '2024-05-15', time: '14:30' }, 'Bugün 14:30 için planlanıyor'],
    [{ type: 'once', date: '2024-05-30', time: '14:30', previewLabel: '  ' }, '30.05.2024 14:30 için planlanıyor'],
    [{ type: 'once', date: '2024-05-16', time: '09:00', previewLabel: 'Yarın', critical: true }, 'Yarın 09:00 için planlanıyor · Kritik'],
    [{ type: 'interval', date: '2024-05-15', time: '15:10', intervalMinutes: 120, previewLabel: 'x' }, 'Her 2 saat · İlk: Bugün 15:10'],
    [{ type: 'interval', date: '2024-05-16', time: '00:00', intervalMinutes: 60 }, 'Her saat · İlk: Yarın 00:00'],
    [{ type: 'interval', date: '2024-05-15', time: '11:30', intervalMinutes: 90, priority: 'high' }, 'Her 90 dk · İlk: Bugün 11:30 · Kritik'],
    [{ type: 'daily', date: '2024-05-16', time: '09:00', previewLabel: 'Her gün' }, 'Her gün 09:00 · Her gün'],
    [{ type: 'daily', date: '2024-05-16', time: '09:00' }, 'Her gün 09:00 · Her gün'],
    [{ type: 'weekly', date: '2024-05-20', time: '09:00' }, 'Her Pazartesi 09:00 · Haftalık'],
    [{ type: 'weekdays', date: '2024-05-20', time: '08:00' }, 'Hafta içi 08:00 · Hafta içi'],
    [{ type: 'monthly', date: '2024-05-20', time: '09:00' }, 'Her ayın 20. günü 09:00 · Aylık'],
    [{ type: 'monthly', date: 'soon', time: '09:00' }, '09:00 · Aylık'],
    [{ type: 'monthly_weekday', date: '2024-05-31', time: '10:00', previewLabel: 'Her ayın son Cuma' }, 'Her ayın son Cuma 10:00 · Aylık (hafta günü)'],
    [{ type: 'mystery', date: '2024-05-16', time: '09:00' }, 'Yarın 09:00 için planlanıyor'],
    [{}, 'için planlanıyor'],
    [null as unknown as Parameters<typeof buildSchedulePreviewMessage>[0], 'için planlanıyor'],
  ];
  for (const [schedule, message] of cases) assert.equal(buildSchedulePreviewMessage(schedule), message, JSON.stringify(schedule));
});
