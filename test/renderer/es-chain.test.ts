/*
 * Pins the natural Spanish parse from typed sentence to schedule, with the clock set to a chosen
 * moment because dates such as "mañana" depend on it. The first table covers accepted sentences
 * and those that give nothing, the second the critical word, the third refusals. These are three
 * different outcomes: null means no schedule was recognised, while a refusal is a result object
 * that carries a reason code.
 */
import test, { afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { resetClock, setNow } from './parser-clock.ts';
import { createSpanishParser } from './es-deps.ts';

// Runs after a failed assertion too, so a moment set by one test cannot leak into the next.
afterEach(resetClock);

/**
 * The label is compared with the preview label. A row without a title leaves the title unchecked,
 * which keeps rows about dates free of wording.
 */
type Expected = { type: string; date: string; time: string; label: string; title?: string };
// Monday 13 May 2024 unless a case says otherwise.
const MONDAY_8 = '2024-05-13T08:00:00';
/**
 * Rows come in near pairs that show where a rule turns. "a las 5" becomes 17:00, but "a las 5:00"
 * stays 05:00. A time equal to now counts as passed: at 08:00 on Monday "cada lunes" starts on the
 * 20th, yet with "a las 18" it starts the same day. "quinto lunes" skips May and June 2024, which
 * have four Mondays, and lands on 29 July. Ten minutes from 10:00:30 is rounded up to 10:11, so a
 * reminder is not early. A bare "diario" takes the next full hour, at 23:10 midnight of the
 * following day.
 */
const CASES: Array<[now: string, text: string, expected: Expected | null]> = [
  [MONDAY_8, 'Recuérdame llamar a mamá mañana a las 9', { type: 'once', date: '2024-05-14', time: '09:00', label: 'Mañana', title: 'Llamar a mamá' }],
  [MONDAY_8, 'Hoy por la mañana a las 9', { type: 'once', date: '2024-05-13', time: '09:00', label: 'Hoy' }],
  [MONDAY_8, 'Mañana por la mañana', { type: 'once', date: '2024-05-14', time: '08:00', label: 'Mañana' }],
  [MONDAY_8, 'Llamar por la mañana', null],
  [MONDAY_8, 'Llamar por la tarde', null],
  [MONDAY_8, 'Pagar la luz a las 5', null],
  [MONDAY_8, 'Pagar la luz mañana a las 5', { type: 'once', date: '2024-05-14', time: '17:00', label: 'Mañana', title: 'Pagar la luz' }],
  [MONDAY_8, 'mañana a las 5:00', { type: 'once', date: '2024-05-14', time: '05:00', label: 'Mañana' }],
  [MONDAY_8, 'mañana 9 correr', { type: 'once', date: '2024-05-14', time: '09:00', label: 'Mañana', title: 'Correr' }],
  // A number that is not the time stays; an hour phrase the rules do not read stays whole.
  [MONDAY_8, 'comprar 2 manzanas mañana a las 5', { type: 'once', date: '2024-05-14', time: '17:00', label: 'Mañana', title: 'Comprar 2 manzanas' }],
  [MONDAY_8, 'mañana llamar habitación 12', { type: 'once', date: '2024-05-14', time: '08:00', label: 'Mañana', title: 'Llamar habitación 12' }],
  [MONDAY_8, 'mañana a las 7 y media gimnasio', { type: 'once', date: '2024-05-14', time: '08:00', label: 'Mañana', title: '7 y media gimnasio' }],
  [MONDAY_8, 'mañana 8 menos cuarto llamar a papá', { type: 'once', date: '2024-05-14', time: '08:00', label: 'Mañana', title: '8 menos cuarto llamar a papá' }],
  [MONDAY_8, 'mañana a las 8 de la tarde cena', { type: 'once', date: '2024-05-14', time: '20:00', label: 'Mañana', title: 'Cena' }],
  [MONDAY_8, 'el lunes a las 5 de la mañana correr', { type: 'once', date: '2024-05-20', time: '05:00', label: 'lunes', title: 'Correr' }],
  [MONDAY_8, 'mañana a las 9 en punto gimnasio', { type: 'once', date: '2024-05-14', time: '09:00', label: 'Mañana', title: 'Gimnasio' }],
  [MONDAY_8, 'mañana a las 8 de la noche cena', { type: 'once', date: '2024-05-14', time: '20:00', label: 'Mañana', title: 'Cena' }],
  [MONDAY_8, 'cada mes 15 alquiler', { type: 'monthly', date: '2024-05-15', time: '15:00', label: 'Cada mes 15', title: 'Alquiler' }],
  [MONDAY_8, 'esta noche a las 10', { type: 'once', date: '2024-05-13', time: '22:00', label: 'Esta noche' }],
  [MONDAY_8, 'Llamar esta noche', { type: 'once', date: '2024-05-13', time: '20:00', label: 'Esta noche' }],
  ['2024-05-13T10:20:40', 'Llamar mañana', { type: 'once', date: '2024-05-14', time: '10:20', label: 'Mañana' }],
  ['2024-05-13T10:20:00', 'diario', { type: 'daily', date: '2024-05-13', time: '11:00', label: 'Cada día', title: 'Recordatorio vacío' }],
  ['2024-05-13T23:10:00', 'diario', { type: 'daily', date: '2024-05-14', time: '00:00', label: 'Cada día' }],
  [MONDAY_8, 'mensual', null],
  ['2024-05-13T10:00:00', 'cada día a las 9 regar', { type: 'daily', date: '2024-05-14', time: '09:00', label: 'Cada día' }],
  [MONDAY_8, 'cada mañana a las 7 correr', { type: 'daily', date: '2024-05-14', time: '07:00', label: 'Cada mañana', title: 'Correr' }],
  [MONDAY_8, 'por las mañanas a las 7', { type: 'daily', date: '2024-05-14', time: '07:00', label: 'Cada mañana' }],
  [MONDAY_8, 'cada noche a las 9', { type: 'daily', date: '2024-05-13', time: '21:00', label: 'Cada noche' }],
  [MONDAY_8, 'por las tardes a las 5', { type: 'daily', date: '2024-05-13', time: '17:00', label: 'Cada tarde' }],
  [MONDAY_8, 'por las noches a las 10', { type: 'daily', date: '2024-05-13', time: '22:00', label: 'Cada noche' }],
  [MONDAY_8, 'cada lunes a las 18 gimnasio', { type: 'weekly', date: '2024-05-13', time: '18:00', label: 'Cada lunes', title: 'Gimnasio' }],
  [MONDAY_8, 'cada lunes', { type: 'weekly', date: '2024-05-20', time: '08:00', label: 'Cada lunes' }],
  [MONDAY_8, 'cada miércoles y cada viernes nadar', { type: 'weekly', date: '2024-05-15', time: '08:00', label: 'Cada miércoles' }],
  ['2024-05-12T08:00:00', 'próximo lunes', { type: 'once', date: '2024-05-20', time: '08:00', label: 'Próximo lunes' }],
  ['2024-05-13T10:00:00', 'este lunes a las 9', { type: 'once', date: '2024-05-20', time: '09:00', label: 'Este lunes' }],
  [MONDAY_8, 'la próxima semana martes', { type: 'once', date: '2024-05-21', time: '08:00', label: 'Próxima semana martes' }],
  [MONDAY_8, 'el viernes a las 9 dentista', { type: 'once', date: '2024-05-17', time: '09:00', label: 'viernes', title: 'Dentista' }],
  ['2024-05-17T10:00:00', 'entre semana a las 9', { type: 'weekdays', date: '2024-05-20', time: '09:00', label: 'Entre semana' }],
  ['2024-05-18T08:00:00', 'entre semana a las 9', { type: 'weekdays', date: '2024-05-20', time: '09:00', label: 'Entre semana' }],
  ['2024-05-14T10:00:00', 'entre semana a las 9', { type: 'weekdays', date: '2024-05-15', time: '09:00', label: 'Entre semana' }],
  [MONDAY_8, 'entre semana a las 9', { type: 'weekdays', date: '2024-05-13', time: '09:00', label: 'Entre semana' }],
  ['2024-04-02T08:00:00', 'cada mes el 31 a las 9', { type: 'monthly', date: '2024-04-30', time: '09:00', label: 'Cada mes 31' }],
  ['2024-01-31T10:00:00', 'mensual el 31 a las 9', { type: 'monthly', date: '2024-03-31', time: '09:00', label: 'Cada mes 31' }],
  [MONDAY_8, 'cada mes, el 32', null],
  [MONDAY_8, 'cada mes, el 15 pagar', { type: 'monthly', date: '2024-05-15', time: '08:00', label: 'Cada mes 15', title: 'Pagar' }],
  [MONDAY_8, 'cada mes el quinto lunes', { type: 'monthly_weekday', date: '2024-07-29', time: '08:00', label: 'Cada mes, el quinto lunes' }],
  [MONDAY_8, 'cada mes, el último viernes a las 9', { type: 'monthly_weekday', date: '2024-05-31', time: '09:00', label: 'Cada mes, el último viernes' }],
  ['2024-05-31T10:00:00', 'cada mes el último viernes a las 9', { type: 'monthly_weekday', date: '2024-06-28', time: '09:00', label: 'Cada mes, el último viernes' }],
  [MONDAY_8, 'cada mes el primer lunes a las 9', { type: 'monthly_weekday', date: '2024-06-03', time: '09:00', label: 'Cada mes, el primer lunes' }],
  ['2024-05-13T10:00:00', 'en 1,5 horas', { type: 'once', date: '2024-05-13', time: '11:30', label: 'En 1,5 horas' }],
  ['2024-05-13T10:00:00', 'en 1 hora', { type: 'once', date: '2024-05-13', time: '11:00', label: 'En 1 hora' }],
  ['2024-05-13T10:00:30', 'en diez minutos sacar el pan', { type: 'once', date: '2024-05-13', time: '10:11', label: 'En 10 minutos', title: 'Sacar el pan' }],
  ['2024-05-13T10:00:00', 'en 1 minuto', { type: 'once', date: '2024-05-13', time: '10:01', label: 'En 1 minuto' }],
  [MONDAY_8, 'en una hora', null],
  [MONDAY_8, 'en 2 días a las 9', { type: 'once', date: '2024-05-15', time: '09:00', label: 'En 2 días, miércoles' }],
  [MONDAY_8, 'en 1 semana', { type: 'once', date: '2024-05-20', time: '08:00', label: 'En 1 semana, lunes' }],
  [MONDAY_8, 'pasado mañana a las 9', { type: 'once', date: '2024-05-15', time: '09:00', label: 'Pasado mañana' }],
  ['2024-05-13T23:59:30', 'mañana a las 9', { type: 'once', date: '2024-05-14', time: '09:00', label: 'Mañana' }],
  ['2024-05-14T00:00:30', 'mañana a las 9', { type: 'once', date: '2024-05-15', time: '09:00', label: 'Mañana' }],
];

test('Spanish decision chain: repeat type, first date, time and label', () => {
  for (const [now, text, expected] of CASES) {
    // The moment belongs to the row, so it has to be set before the parse; "entre semana a las 9"
    // appears at four moments with three different first dates.
    setNow(now);
    // A fresh parser per row keeps one row from leaning on anything an earlier one left behind.
    const result = createSpanishParser().parseNaturalScheduledInput(text);
    // Strict equality keeps null apart from a refusal object. The comma matters here: "cada mes,
    // el 32" gives null, whereas the refusal table expects a reason code for "cada mes el 32".
    if (expected === null) { assert.equal(result, null, text); continue; }
    // The "critical" test also narrows the result's union type for the compiler, so the fields
    // below can be read without casts. A refusal fails here with the typed text as message, before
    // any date is compared.
    assert.ok(result && 'critical' in result && !result.invalidReason, text);
    const { schedule } = result;
    // Picking four fields leaves the rest of the schedule open, so a new field there does not
    // break the table. The moment is part of the message because the same text can occur in
    // several rows.
    assert.deepEqual(
      { type: schedule.type, date: schedule.date, time: schedule.time, label: result.previewLabel },
      { type: expected.type, date: expected.date, time: expected.time, label: expected.label },
      `${now} ${text}`,
    );
    // The label is held twice, on the result and on its schedule, and the two copies must agree.
    assert.equal(schedule.previewLabel, result.previewLabel);
    // When nothing is left after the schedule words are cut, the title is the blank-reminder text,
    // as the "diario" row at 10:20 shows.
    if (expected.title) assert.equal(result.text, expected.title, text);
  }
});

// Accent, case, plural and a trailing "!" do not matter, and the word may stand before or after
// the date. The feminine form is left as an ordinary word, so that sentence parses with normal
// priority.
test('Spanish critical word: "crítico" in any form but "crítica"', () => {
  setNow(MONDAY_8);
  const parser = createSpanishParser();
  const cases: Array<[text: string, critical: boolean]> = [
    ['pagar crítico mañana', true],
    ['pagar mañana criticos', true],
    ['CRÍTICO! pagar mañana', true],
    ['pagar mañana crítica', false],
  ];
  for (const [text, critical] of cases) {
    const result = parser.parseNaturalScheduledInput(text);
    assert.ok(result && 'critical' in result, text);
    const priority = critical ? 'high' : 'normal';
    // Flag and priority are two forms of one fact, stored on both the result and the schedule;
    // comparing all four together catches a copy that was not updated.
    assert.deepEqual([result.critical, result.priority, result.schedule.critical, result.schedule.priority], [critical, priority, critical, priority], text);
  }
});

test('Spanish refusals come from the frame guard with their reason codes', () => {
  // Pairs with the accepted table mark the limits: "en 1,5 horas" is fine but "en 2,5 días" is out
  // of range, and two durations in one sentence are refused, not reduced to the first. "Hoy a las
  // 9" at 10:00 is refused and not moved to tomorrow, because the day was named.
  const cases: Array<[now: string, text: string, reason: string]> = [
    [MONDAY_8, 'cada dos semanas llamar', 'unsupported_calendar'],
    [MONDAY_8, 'cada día laborable a las 9', 'unsupported_calendar'],
    [MONDAY_8, 'en 5 minutos y en 10 minutos', 'relative_duration_range'],
    [MONDAY_8, 'en 2,5 días', 'relative_duration_range'],
    [MONDAY_8, 'mañana a las 25', 'invalid_time'],
    [MONDAY_8, 'mañana 9:75', 'invalid_time'],
    [MONDAY_8, 'cada mes el 32', 'invalid_month_day'],
    ['2024-05-13T10:00:00', 'Hoy a las 9', 'past_time'],
    ['2024-05-13T10:20:00', 'Llamar hoy', 'past_time'],
  ];
  for (const [now, text, reason] of cases) {
    setNow(now);
    const result = createSpanishParser().parseNaturalScheduledInput(text);
    // Optional chaining turns a null result into undefined, so a sentence that gives nothing fails
    // with its text in the message instead of a TypeError.
    assert.equal(result?.invalidReason, reason, text);
    // The reason must also be on the schedule, for callers that are handed just that part.
    assert.equal(result?.schedule.invalidReason, reason, text);
  }
});
