import test from 'node:test';
import assert from 'node:assert/strict';
import { openParserPage, parserPage, PARSER_SCRIPTS as scripts } from './parser-page.ts';

// The built parser scripts in their page order, with the Spanish bar's helpers: the Spanish rules
// register themselves and keep what the user typed in the browser's own engine.
const PAGE = parserPage('es', `
  const dateOf = (k) => new Date(k + 'T12:00:00');
  const texts = { scheduleBlankReminder: 'Recordatorio vacío', scheduleCriticalBadge: 'Crítica', scheduleWeekly: 'Semanal' };
  window.spanishParser = () => VantiroNlpParser.createScheduleNlpHelpers({
    locale: 'es', t: (k) => texts[k] || k, pad2, getTodayKey: (d = new Date()) => key(d),
    getTomorrowKey: tomorrowKey,
    formatDateDisplay: (k) => k, formatTimeDisplay: (t) => t, getDateFromKey: dateOf,
    formatWeekdayFromDate: (k) => dateOf(k).toLocaleDateString('es-ES', { weekday: 'long' }),
    getMonthlyLabel: (d) => 'día ' + d, getRepeatLabel: (t) => (t === 'weekly' ? texts.scheduleWeekly : t),
  });
  // The bar's order: the sentence parse, then the quick syntax.
  window.parseAsBar = (parser, text) => parser.parseNaturalScheduledInput(text) ?? parser.parseQuickScheduledInput(text);
`);

test('the built Spanish parser script registers "es" and parses in Chromium', async (t) => {
  // Checked before a browser is opened, so a missing build is reported as such and not as a failed
  // parse.
  assert.ok(scripts.includes('renderer/nlp-parser-es.js'), 'built parser scripts are missing: run npm run build first');
  // Monday 13 May 2024, 08:00 in Madrid.
  const opened = await openParserPage(PAGE, new Date('2024-05-13T06:00:00Z'), { timezoneId: 'Europe/Madrid', locale: 'es-ES' });
  if (!opened) return t.skip('no Chromium on this machine');
  try {
    const { page, errors } = opened;
    // The parser has functions, which cannot be passed out of the page. All parsing therefore
    // happens inside, and only plain values return.
    const seen = await page.evaluate(() => {
      const scope = window as unknown as Record<string, any>;
      const parser = scope.spanishParser();
      const mama = scope.parseAsBar(parser, 'Recuérdame llamar a MAMÁ mañana a las 9');
      return {
        languages: Object.keys(scope.VantiroNlpParserLanguages ?? {}).sort(),
        mama,
        mamaPreview: parser.buildSchedulePreviewMessage({ ...mama.schedule, critical: mama.critical }),
        monthly: scope.parseAsBar(parser, 'cada mes, el último lunes revisar cuentas'),
        quick: scope.parseAsBar(parser, '@9 semanal año nuevo'),
        refused: scope.parseAsBar(parser, 'cada dos semanas limpiar').invalidReason,
      };
    });
    // Looked at first: an error while a script loads would explain any wrong result below.
    assert.deepEqual(errors, []);
    assert.ok(seen.languages.includes('es'));
    assert.equal(seen.mama.text, 'Llamar a MAMÁ');
    // "mañana" from 13 May gives the 14th, and "a las 9" becomes 09:00. Neither stays in the text,
    // whose first letter is raised while MAMÁ keeps its capitals.
    assert.deepEqual(seen.mama.schedule, { type: 'once', date: '2024-05-14', time: '09:00', critical: false, priority: 'normal', previewLabel: 'Mañana' });
    assert.equal(seen.mamaPreview, 'Mañana a las 09:00');
    // The Mondays left in May 2024 are the 13th, 20th and 27th, so the last one is the 27th.
    assert.deepEqual([seen.monthly.text, seen.monthly.schedule.type, seen.monthly.schedule.date, seen.monthly.previewLabel],
      ['Revisar cuentas', 'monthly_weekday', '2024-05-27', 'Cada mes, el último lunes']);
    // At 08:00 the time 09:00 is still ahead, and the weekly series begins on the same day.
    assert.deepEqual([seen.quick.text, seen.quick.schedule.type, seen.quick.schedule.date, seen.quick.schedule.time], ['Año nuevo', 'weekly', '2024-05-13', '09:00']);
    // A refusal is an object with a reason, not null; null would already have thrown inside the
    // page.
    assert.equal(seen.refused, 'unsupported_calendar');
  } finally {
    // Also runs when a check above fails, so no browser page is left open.
    await opened.close();
  }
});
