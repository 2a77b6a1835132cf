import test from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { PAGE_SCRIPT_ENTRIES } from '../../scripts/page-entries.ts';
import { openPageHarness } from './browser.ts';

// The built parser scripts in their page order, with the Spanish bar's helpers: the Spanish rules
// register themselves and keep what the user typed in the browser's own engine.
const scripts = PAGE_SCRIPT_ENTRIES.filter((entry) => entry.source.includes('nlp-parser'))
  .map((entry) => `renderer/${entry.output}`)
  .filter((path) => existsSync(join('dist', path)));

const PAGE = `<!doctype html><meta charset="utf-8"><title>es</title>
${scripts.map((src) => `<script src="/${src}"></script>`).join('\n')}
<script>
  const pad2 = (v) => String(v).padStart(2, '0');
  const key = (d) => d.getFullYear() + '-' + pad2(d.getMonth() + 1) + '-' + pad2(d.getDate());
  const dateOf = (k) => new Date(k + 'T12:00:00');
  const texts = { scheduleBlankReminder: 'Recordatorio vacío', scheduleCriticalBadge: 'Crítica', scheduleWeekly: 'Semanal' };
  window.spanishParser = () => VantiroNlpParser.createScheduleNlpHelpers({
    locale: 'es', t: (k) => texts[k] || k, pad2, getTodayKey: (d = new Date()) => key(d),
    getTomorrowKey: () => { const n = new Date(); return key(new Date(n.getFullYear(), n.getMonth(), n.getDate() + 1, 12)); },
    formatDateDisplay: (k) => k, formatTimeDisplay: (t) => t, getDateFromKey: dateOf,
    formatWeekdayFromDate: (k) => dateOf(k).toLocaleDateString('es-ES', { weekday: 'long' }),
    getMonthlyLabel: (d) => 'día ' + d, getRepeatLabel: (t) => (t === 'weekly' ? texts.scheduleWeekly : t),
  });
  // The bar's order: the sentence parse, then the quick syntax.
  window.parseAsBar = (parser, text) => parser.parseNaturalScheduledInput(text) ?? parser.parseQuickScheduledInput(text);
</script>`;

test('the built Spanish parser script registers "es" and parses in Chromium', async (t) => {
  assert.ok(scripts.includes('renderer/nlp-parser-es.js'), 'built parser scripts are missing: run npm run build first');
  const harness = await openPageHarness({ pages: { '/es.html': PAGE }, timezoneId: 'Europe/Madrid', locale: 'es-ES' });
  if (!harness) return t.skip('no Chromium on this machine');
  try {
    const { page } = harness;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Monday 13 May 2024, 08:00 in Madrid.
    await page.clock.setFixedTime(new Date('2024-05-13T06:00:00Z'));
    await page.goto(harness.url('es.html'));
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
    assert.deepEqual(errors, []);
    assert.ok(seen.languages.includes('es'));
    assert.equal(seen.mama.text, 'Llamar a MAMÁ');
    assert.deepEqual(seen.mama.schedule, { type: 'once', date: '2024-05-14', time: '09:00', critical: false, priority: 'normal', previewLabel: 'Mañana' });
    assert.equal(seen.mamaPreview, 'Mañana a las 09:00');
    assert.deepEqual([seen.monthly.text, seen.monthly.schedule.type, seen.monthly.schedule.date, seen.monthly.previewLabel],
      ['Revisar cuentas', 'monthly_weekday', '2024-05-27', 'Cada mes, el último lunes']);
    assert.deepEqual([seen.quick.text, seen.quick.schedule.type, seen.quick.schedule.date, seen.quick.schedule.time], ['Año nuevo', 'weekly', '2024-05-13', '09:00']);
    assert.equal(seen.refused, 'unsupported_calendar');
  } finally {
    await harness.close();
  }
});
