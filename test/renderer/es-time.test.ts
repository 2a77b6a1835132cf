/*
 * Runs the Spanish time rules at two levels: single tokens and phrases go straight to the
 * functions from createSpanishRecord, whole sentences go through a parser from
 * createSpanishParser. Every test walks a table and uses the input as the assertion message, so a
 * failure names its row. The sentence tests call setNow before parsing, because dates and first
 * occurrences are counted from the current time. resetClock runs after each test so that a set
 * time does not carry over into the next one.
 */
import test, { afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { resetClock, setNow } from './parser-clock.ts';
import { createSpanishParser, createSpanishRecord } from './es-deps.ts';

afterEach(resetClock);

test('Spanish clock tokens: dayparts and hints decide am or pm; bare 1 to 7 reads as afternoon', () => {
  const { parseTimeToken } = createSpanishRecord();
  // Written minutes switch off the afternoon reading: "a las 5" gives 17:00, but "a las 5:00"
  // gives 05:00. A hint overrides that default, so 5 with "por la mañana" stays 05:00 and 10 with
  // "esta noche" becomes 22:00. An hour already past 12 is not shifted again: 13 with "por la
  // tarde" stays 13:00. Out-of-range values such as 13pm, 9:75 and 24 give null, and so does a
  // bare 930.
  const cases: Array<[token: string, hint: string | undefined, expected: string | null]> = [
    ['a las 5', undefined, '17:00'],
    ['a las 5:00', undefined, '05:00'],
    ['a las 8', undefined, '08:00'],
    ['a las 5', 'por la mañana', '05:00'],
    ['a las 10', 'esta noche', '22:00'],
    ['a las 13', 'por la tarde', '13:00'],
    ['a las 1', 'mediodía', '13:00'],
    ['mediodía', undefined, '12:00'],
    ['medianoche', undefined, '00:00'],
    ['por la tarde', undefined, '13:00'],
    ['por la mañana', undefined, '08:00'],
    ['noche', undefined, '20:00'],
    ['@9', undefined, '09:00'],
    ['9pm', undefined, '21:00'],
    ['12 am', undefined, '00:00'],
    ['12pm', undefined, '12:00'],
    ['13pm', undefined, null],
    ['a las 9:75', undefined, null],
    ['a las 24', undefined, null],
    ['930', undefined, null],
    ['sin hora', undefined, null],
    // A daily daypart with an hour keeps its part of the day.
    ['a las 7', 'cada mañana', '07:00'],
    ['a las 7', 'por las mañanas', '07:00'],
    ['a las 9', 'cada noche', '21:00'],
    ['a las 9', 'por las noches', '21:00'],
    ['a las 5', 'cada tarde', '17:00'],
    ['a las 9', 'por las tardes', '21:00'],
  ];
  for (const [token, hint, expected] of cases) {
    assert.equal(parseTimeToken(token, { hint }), expected, `${token} / ${hint}`);
  }
});

test('Spanish time expressions: the first form in the fixed order wins', () => {
  const { extractNaturalTimeToken } = createSpanishRecord();
  // Position in the sentence does not decide: "@ 9:30 pm" beats the earlier "a las 10", and
  // "medianoche" beats the earlier "mediodía". The token comes back in lower case, and text
  // without a time gives an empty string, not null. "a las 9" is returned without its "por la
  // tarde", a phrase that parseTimeToken accepts separately as the hint.
  const cases: Array<[text: string, expected: string]> = [
    ['a las 10 llamar @ 9:30 pm', '@ 9:30 pm'],
    ['mañana a las 9 por la tarde', 'a las 9'],
    ['Por la Noche 9 leer', 'noche 9'],
    ['reunión 14:30 o 3pm', '14:30'],
    ['a las 3 PM', 'a las 3 pm'],
    ['cena 9 pm', '9 pm'],
    ['mediodía o medianoche', 'medianoche'],
    ['llamar por la tarde', 'por la tarde'],
    ['nada que hacer', ''],
  ];
  for (const [text, expected] of cases) assert.equal(extractNaturalTimeToken(text), expected, text);
});

test('Spanish daypart phrases without an hour keep their default times', () => {
  setNow('2024-05-13T06:00:00');
  const parser = createSpanishParser();
  const cases: Array<[text: string, time: string, label: string]> = [
    ['Tomar la pastilla cada mañana', '08:00', 'Cada mañana'],
    ['leer por las mañanas', '08:00', 'Cada mañana'],
    ['caminar cada tarde', '13:00', 'Cada tarde'],
    ['estirar por las tardes', '13:00', 'Cada tarde'],
    ['cerrar la puerta cada noche', '20:00', 'Cada noche'],
    ['regar por las noches', '20:00', 'Cada noche'],
    ['comer cada día a mediodía', '12:00', 'Cada día'],
  ];
  for (const [text, time, label] of cases) {
    const result = parser.parseNaturalScheduledInput(text);
    // A refused input also returns an object, but without a critical key, so this check rules out
    // null and refusals and lets TypeScript read previewLabel below.
    assert.ok(result && 'critical' in result, text);
    assert.deepEqual([result.schedule.type, result.schedule.time, result.previewLabel], ['daily', time, label], text);
  }
});

test('Spanish intervals: phrases, ranges, first occurrence and label', () => {
  // Plain "cada hora" starts at the next whole hour, 10:20 to 11:00, while a counted interval
  // starts from now with running seconds rounded up: "cada 1 hora" at 10:20:30 counts from 10:21
  // and gives 11:21. Whole hours are labelled in hours and the rest in minutes, so 1,5 horas reads
  // "Cada 90 min". Words such as "crítico" and "mañana" stay in the title here and leave critical
  // false. 23 hours is accepted, while 24 hours, 4 minutes and a fractional 2,5 minutes give null.
  const cases: Array<[now: string, text: string, expected: [date: string, time: string, minutes: number, label: string, title: string] | null]> = [
    ['2024-05-13T10:20:00', 'cada hora', ['2024-05-13', '11:00', 60, 'Cada hora', 'Recordatorio vacío']],
    ['2024-05-13T23:10:00', 'Estirar cada hora', ['2024-05-14', '00:00', 60, 'Cada hora', 'Estirar']],
    ['2024-05-13T10:20:30', 'cada 1 hora', ['2024-05-13', '11:21', 60, 'Cada hora', 'Recordatorio vacío']],
    ['2024-05-13T10:20:00', 'cada media hora', ['2024-05-13', '10:50', 30, 'Cada 30 min', 'Recordatorio vacío']],
    ['2024-05-13T10:00:00', 'cada 1,5 horas', ['2024-05-13', '11:30', 90, 'Cada 90 min', 'Recordatorio vacío']],
    ['2024-05-13T10:00:00', 'cada 23 horas', ['2024-05-14', '09:00', 1380, 'Cada 23 horas', 'Recordatorio vacío']],
    ['2024-05-13T10:00:00', 'Beber  agua cada 2 horas', ['2024-05-13', '12:00', 120, 'Cada 2 horas', 'Beber agua']],
    ['2024-05-13T10:00:00', 'cada diez minutos mover el cuello', ['2024-05-13', '10:10', 10, 'Cada 10 min', 'Mover el cuello']],
    ['2024-05-13T10:00:00', 'Beber agua, cada hora', ['2024-05-13', '11:00', 60, 'Cada hora', 'Beber agua']],
    ['2024-05-13T10:00:00', 'Poné la alarma cada hora', ['2024-05-13', '11:00', 60, 'Cada hora', 'Poné la alarma']],
    ['2024-05-13T10:00:00', 'RECUÉRDAME por   favor regar las Plantas CADA 2 HORAS', ['2024-05-13', '12:00', 120, 'Cada 2 horas', 'Regar las Plantas']],
    ['2024-05-13T10:00:00', 'revisar el horno crítico cada media hora mañana', ['2024-05-13', '10:30', 30, 'Cada 30 min', 'Revisar el horno crítico mañana']],
    ['2024-05-13T10:00:00', 'cada 24 horas', null],
    ['2024-05-13T10:00:00', 'cada 4 minutos', null],
    ['2024-05-13T10:00:00', 'cada 2,5 minutos', null],
    ['2024-05-13T10:00:00', 'cada 2 horas después de comer', null],
    ['2024-05-13T10:00:00', 'cada hora dentro de la oficina', null],
  ];
  for (const [now, text, expected] of cases) {
    setNow(now);
    const result = createSpanishParser().parseNaturalScheduledInput(text);
    // Null rows must leave the loop here, since the destructuring below would throw on null.
    if (expected === null) { assert.equal(result, null, text); continue; }
    const [date, time, intervalMinutes, label, title] = expected;
    // Strict deepEqual also fails on missing or extra keys, so lastFiredOn must be present as an
    // empty string, and critical, priority and previewLabel must appear both on the result and on
    // its schedule.
    assert.deepEqual(result, {
      text: title, critical: false, priority: 'normal', previewLabel: label,
      schedule: { type: 'interval', date, time, intervalMinutes, lastFiredOn: '', critical: false, priority: 'normal', previewLabel: label },
    }, text);
  }
});
