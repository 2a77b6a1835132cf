/*
 * Pins the quick "@" syntax, its place behind the natural parse, and the preview line made from a
 * finished schedule. The first test goes through both parsers in the bar's order and records which
 * one answered; the second calls the quick parser directly, where the natural one might answer
 * first. Dates and the words Hoy and Mañana depend on the clock, so it is set before parsing or
 * formatting.
 */
import test, { afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { resetClock, setNow } from './parser-clock.ts';
import { createSpanishParser } from './es-deps.ts';

// Restores the clock even when a test stops at a failed assertion.
afterEach(resetClock);

// The bar's order: the sentence parse first, the quick syntax only when that gives nothing.
function parseAsBar(text: string) {
  const parser = createSpanishParser();
  const natural = parser.parseNaturalScheduledInput(text);
  // A refusal is an object too, so a natural refusal ends the search and the quick parse is not
  // tried.
  return natural ? { via: 'natural', result: natural } : { via: 'quick', result: parser.parseQuickScheduledInput(text) };
}

test('Spanish quick syntax: date and repeat words, a passed time moves to the next occurrence', () => {
  // At 10:00, 09:00 has passed, so a repeat moves by its own step: weekly from the 13th to the
  // 20th, monthly to 13 June, weekdays from Friday the 17th to Monday the 20th. Monthly from 31
  // January lands on 31 March, as February has no 31st. The null rows show that "@" must not
  // follow a letter, that the number must end before the next word, and that 99 is no hour.
  const cases: Array<[now: string, text: string, via: string, expected: [type: string, date: string, time: string, title: string] | null]> = [
    ['2024-05-13T08:00:00', '@9 semanal', 'quick', ['weekly', '2024-05-13', '09:00', 'Recordatorio vacío']],
    ['2024-05-13T10:00:00', '@9 diario', 'natural', ['daily', '2024-05-14', '09:00', 'Recordatorio vacío']],
    ['2024-05-13T08:00:00', '@930 leer', 'quick', ['once', '2024-05-13', '09:30', 'Leer']],
    ['2024-05-13T08:00:00', 'llamar @9:30pm una vez', 'quick', ['once', '2024-05-13', '21:30', 'Llamar']],
    ['2024-05-13T08:00:00', '@9 MANANA revisar', 'natural', ['once', '2024-05-14', '09:00', 'Revisar']],
    ['2024-05-13T08:00:00', '@9 semanal llamar @casa', 'quick', ['weekly', '2024-05-13', '09:00', 'Llamar casa']],
    ['2024-05-13T10:00:00', '@9 leer', 'quick', ['once', '2024-05-14', '09:00', 'Leer']],
    ['2024-05-13T10:00:00', '@9 semanal', 'quick', ['weekly', '2024-05-20', '09:00', 'Recordatorio vacío']],
    ['2024-05-13T10:00:00', '@9 mensual', 'quick', ['monthly', '2024-06-13', '09:00', 'Recordatorio vacío']],
    ['2024-01-31T10:00:00', '@9 mensual', 'quick', ['monthly', '2024-03-31', '09:00', 'Recordatorio vacío']],
    ['2024-05-17T10:00:00', '@9 entresemana', 'quick', ['weekdays', '2024-05-20', '09:00', 'Recordatorio vacío']],
    ['2024-05-13T10:00:00', '@9 cadadia', 'quick', ['daily', '2024-05-14', '09:00', 'Recordatorio vacío']],
    ['2024-05-13T08:00:00', 'correo@9', 'quick', null],
    ['2024-05-13T08:00:00', '@9semanal', 'quick', null],
    ['2024-05-13T08:00:00', '@99 leer', 'quick', null],
  ];
  for (const [now, text, via, expected] of cases) {
    setNow(now);
    const parsed = parseAsBar(text);
    assert.equal(parsed.via, via, text);
    if (expected === null) { assert.equal(parsed.result, null, text); continue; }
    const [type, date, time, title] = expected;
    const result = parsed.result;
    assert.ok(result && 'critical' in result && !result.invalidReason, text);
    assert.deepEqual([result.schedule.type, result.schedule.date, result.schedule.time, result.text], [type, date, time, title], `${now} ${text}`);
    if (via === 'quick') {
      // Quick results carry no label of their own, so the preview has to fall back to its general
      // wording.
      assert.deepEqual([result.critical, result.priority, result.previewLabel, result.schedule.previewLabel], [false, 'normal', '', '']);
    }
  }
});

test('Spanish quick syntax: an explicit date word keeps its day; the frame refuses a passed time today', () => {
  setNow('2024-05-13T10:00:00');
  const { parseQuickScheduledInput } = createSpanishParser();
  const today = parseQuickScheduledInput('@hoy 9 leer crítico');
  assert.equal(today?.invalidReason, 'past_time');
  assert.equal(today?.schedule.date, '2024-05-13');
  // The typed "crítico" does not raise the flag in this syntax.
  assert.equal(today && 'critical' in today && today.critical, false);
  // The date word is matched without regard to case, and an explicit day outranks the repeat: the
  // first weekday reminder falls on the 14th.
  const tomorrow = parseQuickScheduledInput('@Manana 9 entre semana revisar');
  assert.deepEqual([tomorrow?.schedule.type, tomorrow?.schedule.date, tomorrow?.text], ['weekdays', '2024-05-14', 'Revisar']);
  assert.equal(parseQuickScheduledInput('@mañana 9 revisar'), null, 'only the plain spelling is a quick date word');
});

test('Spanish preview line', () => {
  setNow('2024-05-13T08:00:00');
  const { buildSchedulePreviewMessage } = createSpanishParser();
  // A label of spaces counts as missing, so the line starts with "Programado para". Days other
  // than today and tomorrow are written as dates, and an empty time reads 0:00. Intervals use
  // hours when they divide evenly: 120 gives "Cada 2 horas", 90 stays "Cada 90 min". Either the
  // critical flag or high priority adds "Crítica" at the end.
  const cases: Array<[schedule: Parameters<typeof buildSchedulePreviewMessage>[0], expected: string]> = [
    [{ type: 'once', date: '2024-05-14', time: '09:00', previewLabel: 'Mañana' }, 'Mañana a las 9:00'],
    [{ type: 'once', date: '2024-05-13', time: '09:00', previewLabel: '  ' }, 'Programado para Hoy a las 9:00'],
    [{ type: 'once', date: '2024-05-14', time: '09:00' }, 'Programado para Mañana a las 9:00'],
    [{ type: 'none', date: '2024-05-20', time: '' }, 'Programado para 20.05.2024 a las 0:00'],
    [{ type: 'daily', date: '2024-05-13', time: '21:00', previewLabel: 'Cada noche' }, 'Cada noche 21:00 · Cada día'],
    [{ type: 'monthly', date: '2024-06-15', time: '09:00' }, '15.06.2024 9:00 · Mensual'],
    [{ type: 'monthly_weekday', date: '2024-05-31', time: '09:00', previewLabel: 'Cada mes, el último viernes' }, 'Cada mes, el último viernes 9:00 · Mensual (día de semana)'],
    [{ type: 'interval', date: '2024-05-13', time: '11:00', intervalMinutes: 90 }, 'Cada 90 min · Primera: Hoy 11:00'],
    [{ type: 'interval', date: '2024-05-14', time: '00:00', intervalMinutes: 60 }, 'Cada hora · Primera: Mañana 0:00'],
    [{ type: 'interval', date: '2024-05-13', time: '11:00', intervalMinutes: 120, critical: true }, 'Cada 2 horas · Primera: Hoy 11:00 · Crítica'],
    [{ type: 'weekly', date: '2024-05-20', time: '18:00', previewLabel: 'Cada lunes', priority: 'high' }, 'Cada lunes 18:00 · Semanal · Crítica'],
  ];
  for (const [schedule, expected] of cases) assert.equal(buildSchedulePreviewMessage(schedule), expected, expected);
});
