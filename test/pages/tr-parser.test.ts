/*
 * Loads the built parser scripts into a Chromium page fixed at a known Istanbul time and checks
 * what Turkish phrases become. The page script builds a parser from small helper functions and
 * offers `parseAsBar`, which tries the natural parser and falls to the quick one only on null or
 * undefined. The test gathers all results in a single `evaluate`, then compares them outside the
 * page. The expected dates follow from the fixed clock and time zone.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { openParserPage, parserPage, PARSER_SCRIPTS as scripts } from './parser-page.ts';

// The built parser scripts in their page order: the Turkish rules register under "tr", serve a
// language without rules of its own, and case Turkish letters in the browser's own engine.
const PAGE = parserPage('tr', `
  const dateOf = (k) => new Date(k + 'T12:00:00');
  const texts = { scheduleBlankReminder: 'Boş hatırlatma', scheduleCriticalBadge: 'Kritik', scheduleMonthlyWeekday: 'Aylık (hafta günü)' };
  window.turkishParser = (locale) => VantiroNlpParser.createScheduleNlpHelpers({
    locale, t: (k) => texts[k] || k, pad2, getTodayKey: (d = new Date()) => key(d),
    getTomorrowKey: tomorrowKey,
    formatDateDisplay: (k) => k, formatTimeDisplay: (t) => t, getDateFromKey: dateOf,
    formatWeekdayFromDate: (k) => dateOf(k).toLocaleDateString('tr-TR', { weekday: 'long' }),
    getMonthlyLabel: (d) => 'ayın ' + d + '. günü', getRepeatLabel: (t) => texts.scheduleMonthlyWeekday,
  });
  window.parseAsBar = (parser, text) => parser.parseNaturalScheduledInput(text) ?? parser.parseQuickScheduledInput(text);
`);

test('the built Turkish parser script registers "tr", is the fallback language and parses in Chromium', async (t) => {
  // A missing build fails the test, while a missing browser below only skips it.
  assert.ok(scripts.includes('renderer/nlp-parser-tr.js'), 'built parser scripts are missing: run npm run build first');
  // Wednesday 15 May 2024, 10:00 in Istanbul.
  const opened = await openParserPage(PAGE, new Date('2024-05-15T07:00:00Z'), { timezoneId: 'Europe/Istanbul', locale: 'tr-TR' });
  if (!opened) return t.skip('no Chromium on this machine');
  try {
    const { page, errors } = opened;
    const seen = await page.evaluate(() => {
      const scope = window as unknown as Record<string, any>;
      // The parser is asked for 'de', so the Turkish results below also prove the fallback.
      const parser = scope.turkishParser('de');
      const rent = scope.parseAsBar(parser, 'her ayın son cuması kira öde');
      return {
        languages: Object.keys(scope.VantiroNlpParserLanguages ?? {}).sort(),
        doctor: scope.parseAsBar(parser, "yarın sabah 9'da doktora git"),
        capitals: scope.parseAsBar(parser, 'YARIN AKSAM 8DE ANNEMI ARA').schedule,
        named: scope.parseAsBar(parser, "Sabah Yıldızı toplantısı yarın akşam 8'de"),
        dotted: scope.parseAsBar(parser, 'bana yarın ilaç al diye hatırlat').text,
        rent,
        rentPreview: parser.buildSchedulePreviewMessage({ ...rent.schedule, critical: true }),
        quick: scope.parseAsBar(parser, 'süt al @9'),
        refused: scope.parseAsBar(parser, 'iş günleri rapor').invalidReason,
      };
    });
    // Checked first: a script error in the page would explain the mismatches that follow.
    assert.deepEqual(errors, []);
    assert.ok(seen.languages.includes('tr'));
    assert.equal(seen.doctor.text, 'Doktora git');
    // Today is 15 May, so "yarın" gives the 16th, and "sabah 9'da" gives 09:00. The words for day
    // and hour leave the title, whose first letter is raised.
    assert.deepEqual(seen.doctor.schedule, { type: 'once', date: '2024-05-16', time: '09:00', critical: false, priority: 'normal', previewLabel: 'Yarın' });
    // Capitals, a plain S for Ş and no apostrophe are still understood: "AKSAM 8DE" is eight in
    // the evening, 20:00.
    assert.deepEqual([seen.capitals.date, seen.capitals.time], ['2024-05-16', '20:00']);
    // The "Sabah" of a name neither leaves the title nor makes the evening hour a morning one.
    assert.deepEqual([seen.named.text, seen.named.schedule.time], ['Sabah Yıldızı toplantısı', '20:00']);
    // The small "i" must become "İ" with its dot; the language-neutral upper case would give "I".
    assert.equal(seen.dotted, 'İlaç al');
    // With the 15th a Wednesday, the Fridays left in May are the 17th, 24th and 31st, so the last
    // one is the 31st.
    assert.deepEqual([seen.rent.text, seen.rent.schedule.type, seen.rent.schedule.date, seen.rent.previewLabel],
      ['Kira öde', 'monthly_weekday', '2024-05-31', 'Her ayın son Cuma']);
    // "Kritik" comes from the `critical: true` added to the schedule for this call, and the part
    // before it from `getRepeatLabel`.
    assert.equal(seen.rentPreview, 'Her ayın son Cuma 10:00 · Aylık (hafta günü) · Kritik');
    // At 10:00 nine o'clock has passed, so the date moves to the 16th. This title keeps its small
    // first letter, unlike the ones above.
    assert.deepEqual([seen.quick.text, seen.quick.schedule.date, seen.quick.schedule.time], ['süt al', '2024-05-16', '09:00']);
    // A refusal is an object with a reason, not null; on null, reading `invalidReason` would throw
    // in the page.
    assert.equal(seen.refused, 'unsupported_calendar');
  } finally {
    // Runs after a failed assertion too, so no browser is left open.
    await opened.close();
  }
});
