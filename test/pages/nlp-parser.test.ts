/*
 * Loads the built parser scripts into a Chromium page whose clock, zone and locale are fixed, and
 * parses English sentences there. The inline script gives the page a buildParser function with
 * small stand-alone helpers; the test calls it inside the page, brings plain data back and asserts
 * on it in Node.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { openParserPage, parserPage, PARSER_SCRIPTS as scripts } from './parser-page.ts';

// The built parser scripts, loaded in their order into a real page, parse through the global.
const PAGE = parserPage('parser', `
  const texts = { scheduleCriticalBadge: 'Critical', scheduleWeekly: 'Weekly', scheduleBlankReminder: 'Empty reminder' };
  window.buildParser = (locale) => VantiroNlpParser.createScheduleNlpHelpers({
    locale, t: (k) => texts[k] || k, pad2, getTodayKey: (d = new Date()) => key(d),
    getTomorrowKey: tomorrowKey,
    formatDateDisplay: (k) => k, formatTimeDisplay: (t) => t, formatWeekdayFromDate: (k) =>
      new Date(k + 'T12:00:00').toLocaleDateString('en-US', { weekday: 'long' }),
    getDateFromKey: (k) => new Date(k + 'T00:00:00'), getMonthlyLabel: (d) => 'day ' + d, getRepeatLabel: (t) => texts.scheduleWeekly,
  });
`);

test('the built parser scripts publish their globals and parse an English sentence in Chromium', async (t) => {
  // A missing build fails with a hint, whereas a missing browser only skips.
  assert.ok(scripts.includes('renderer/nlp-parser.js'), 'built parser scripts are missing: run npm run build first');
  const opened = await openParserPage(PAGE, new Date('2024-05-15T08:00:30Z'), { timezoneId: 'Europe/Berlin', locale: 'en-US' });
  if (!opened) return t.skip('no Chromium on this machine');
  try {
    const { page, errors } = opened;
    const seen = await page.evaluate(() => {
      const scope = window as unknown as Record<string, any>;
      const parser = scope.buildParser('en-US');
      const typed = 'Every Tuesday 4pm workout';
      // The quick parser is asked only when the natural one gives null or undefined.
      const result = parser.parseNaturalScheduledInput(typed) ?? parser.parseQuickScheduledInput(typed);
      // Functions cannot cross from the page to Node, so only their typeof is returned.
      return {
        globals: [typeof scope.VantiroNlpParserCore?.createBaseHelpers, typeof scope.VantiroNlpParser?.createScheduleNlpHelpers],
        languages: Object.keys(scope.VantiroNlpParserLanguages ?? {}).sort(),
        result,
        preview: parser.buildSchedulePreviewMessage({ ...result.schedule, critical: result.critical }),
        refused: parser.parseNaturalScheduledInput('every 2 weeks call mom').invalidReason,
      };
    });
    assert.deepEqual(errors, []);
    assert.deepEqual(seen.globals, ['function', 'function']);
    assert.ok(seen.languages.includes('en'));
    assert.equal(seen.result.text, 'Workout');
    // The page's day is Wednesday 15 May 2024, so the next Tuesday is 21 May, and 4pm becomes
    // 16:00.
    assert.deepEqual(seen.result.schedule, {
      type: 'weekly', date: '2024-05-21', time: '16:00', critical: false, priority: 'normal', previewLabel: 'Every Tuesday',
    });
    assert.equal(seen.preview, 'Every Tuesday 16:00 · Weekly');
    // A two-week interval is refused with a reason instead of being read as plain weekly.
    assert.equal(seen.refused, 'unsupported_calendar');
  } finally {
    // Closes the page even when an assertion above throws.
    await opened.close();
  }
});
