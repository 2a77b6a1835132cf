/*
 * Feeds the Spanish parser random sentences built from schedule fragments and noise, and checks
 * properties that must hold whatever was typed, since no expected result is known. A seeded
 * generator makes a failing sentence come back on the next run. Sentences go through both the
 * natural and the quick parse, then through the time helpers; a last test passes values that are
 * not text.
 */
import test, { afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { resetClock, setNow } from './parser-clock.ts';
import { createSpanishParser } from './es-deps.ts';
import { getDateFromKey } from '../../src/renderer/bar-parser-deps.ts';

afterEach(resetClock);

// Pieces of Spanish schedule sentences, glued at random with noise, odd case and odd spacing.
const PIECES = [
  'recuérdame', 'por favor', 'llamar a mamá', 'pagar el año', 'Ñandú', 'mañana', 'MAÑANA', 'pasado mañana', 'hoy',
  'esta noche', 'noche', 'por la mañana', 'por la tarde', 'por las noches', 'cada mañana', 'cada tarde', 'cada día',
  'diario', 'entre semana', 'cada mes', 'mensual', 'el', 'el 31', 'el 0', 'último', 'quinto', 'primer', 'lunes',
  'miércoles', 'sábado', 'domingo', 'cada lunes', 'próximo', 'próxima semana', 'este', 'a las', 'a la', '9', '5:00',
  '12:30', '24:00', '9pm', '13pm', '0am', '1530', '930', '@', '@9', '@9:30', 'semanal', 'una vez', 'en', '2', '1,5',
  'dos', 'una', 'diez', 'minutos', 'horas', 'hora', 'días', 'semanas', 'cada hora', 'cada media hora', 'cada 2 horas',
  'cada 4 minutos', 'después', 'dentro de', 'crítico', 'crítica', 'CRÍTICO!', 'mediodía', 'medianoche', ',', '-', ':',
  '¿', '!', '\t', '  ', 'Ä±', 'â€™', 'e\u0301', '😀', 'İ', 'ı', '$', '(', '[', '\\', '.*', '+', 'ΟΔΟΣ', 'Straße', '\u00a0',
];
const TYPES = new Set(['once', 'daily', 'weekdays', 'weekly', 'monthly', 'monthly_weekday', 'interval']);
/**
 * Moments near calendar edges: half a minute before the end of January, midnight opening a leap
 * day, and the last day of a year.
 */
const MOMENTS = ['2024-05-13T08:00:00', '2024-01-31T23:59:30', '2024-02-29T00:00:00', '2024-12-31T12:00:45'];

function createRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The multiplier is below 2^21 and the state below 2^32, so the product stays under 2^53 and
    // is exact; a larger multiplier could lose low bits before the cut to 32 bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    // The quotient is below 1, which keeps indexes drawn from it inside the list.
    return state / 2 ** 32;
  };
}

// Mostly short sentences, now and then one up to the bar's 1,000 characters.
function sentence(random: () => number): string {
  const count = random() < 0.05 ? 150 + Math.floor(random() * 150) : 1 + Math.floor(random() * 7);
  let text = '';
  for (let i = 0; i < count; i += 1) {
    const piece = PIECES[Math.floor(random() * PIECES.length)];
    // One piece in five is glued to the text before it. The draws share one sequence, so adding a
    // draw or a piece changes the sentences that follow.
    text += (random() < 0.8 ? ' ' : '') + (random() < 0.1 ? piece.toUpperCase() : piece);
  }
  return text;
}

// Spaces aside, and the colon that the frame writes into a clock typed without one.
const squeeze = (value: string): string => value.replace(/[\s:]+/g, '');

// Every character of a title was typed, in the same order: nothing is invented.
function isCutFrom(title: string, typed: string): boolean {
  const source = squeeze(typed);
  const wanted = squeeze(title);
  let at = 0;
  for (let i = 0; i < wanted.length; i += 1) {
    const char = wanted[i];
    let found = -1;
    // The search resumes after the previous match, which enforces order. The first title letter
    // may also be the capital of a typed one: "llamar" yields "Llamar".
    for (let k = at; k < source.length && found < 0; k += 1) {
      if (source[k] === char || (i === 0 && source[k].toLocaleUpperCase('es-ES') === char)) found = k;
    }
    if (found < 0) return false;
    at = found + 1;
  }
  return true;
}

test('Spanish fuzz: every parse gives nothing, a refusal or a well-formed schedule cut from the typed text', () => {
  const random = createRandom(20240513);
  for (const moment of MOMENTS) {
    setNow(moment);
    const parser = createSpanishParser();
    for (let n = 0; n < 500; n += 1) {
      const text = sentence(random);
      // The methods are called detached from the parser, so they must not rely on "this".
      for (const parse of [parser.parseNaturalScheduledInput, parser.parseQuickScheduledInput]) {
        const result = parse(text);
        if (result === null) continue;
        const { schedule } = result;
        // A refusal has type "none" and keeps the trimmed input as its text; the date and time
        // checks do not apply to it.
        if (schedule.type === 'none') {
          assert.equal(result.text, text.trim(), text);
          continue;
        }
        assert.ok('critical' in result && TYPES.has(schedule.type), text);
        assert.ok(getDateFromKey(schedule.date), `${text}: date ${schedule.date}`);
        assert.match(schedule.time, /^(?:[01]\d|2[0-3]):[0-5]\d$/, text);
        assert.equal(result.priority, result.critical ? 'high' : 'normal', text);
        if (schedule.type === 'interval') {
          // Intervals run from 5 minutes to 1380, which is 23 hours, so the piece "cada 4 minutos"
          // must not come out as one.
          assert.ok(Number.isInteger(schedule.intervalMinutes) && schedule.intervalMinutes! >= 5 && schedule.intervalMinutes! <= 1380, text);
        }
        assert.ok(result.text === 'Recordatorio vacío' || isCutFrom(result.text, text), `${JSON.stringify(text)} -> ${result.text}`);
        const preview = parser.buildSchedulePreviewMessage({ ...schedule, critical: result.critical });
        // Looks for missing values that were turned into text inside the preview.
        assert.ok(preview && !/undefined|NaN|null/.test(preview), `${text}: ${preview}`);
        assert.deepEqual(parse(text), result, 'the same text at the same moment parses alike');
      }
      assert.equal(typeof parser.extractNaturalTimeToken(text), 'string');
      const time = parser.parseTimeToken(text, { hint: text });
      assert.ok(time === null || /^(?:[01]\d|2[0-3]):[0-5]\d$/.test(time), `${text}: ${time}`);
    }
  }
});

test('Spanish parser: values that are not text give nothing and never throw', () => {
  const parser = createSpanishParser();
  // The object whose toString throws, and the symbol, catch code that converts to a string before
  // checking the type.
  for (const value of [undefined, null, 42, {}, [], Symbol('x'), { toString: () => { throw new Error('x'); } }]) {
    assert.equal(parser.parseNaturalScheduledInput(value), null);
    assert.equal(parser.parseQuickScheduledInput(value), null);
    assert.equal(parser.extractNaturalTimeToken(value as never), '');
    assert.equal(parser.parseTimeToken(value as never, { hint: value as never }), null);
  }
  assert.equal(typeof parser.buildSchedulePreviewMessage(undefined as never), 'string');
});
