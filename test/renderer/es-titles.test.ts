/*
 * Checks the reminder title that remains once the schedule words are cut out, first through the
 * whole parser and then through cleanNaturalScheduledText alone. The second test passes the typed
 * text, its normalized form and the normalized time token, and it also checks that
 * extractNaturalTimeToken finds that same token in the text.
 */
import test, { afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { resetClock, setNow } from './parser-clock.ts';
import { createSpanishContextForTest, createSpanishParser, createSpanishRecord } from './es-deps.ts';
import { createTitleRules } from '../../src/renderer/nlp-es/title.ts';

afterEach(resetClock);

test('Spanish titles are cut from the typed text: accents, tilde and capitals survive', () => {
  setNow('2024-05-13T08:00:00');
  const parser = createSpanishParser();
  // Positions in an accent-free copy do not always fit the typed text: "Jose" with a separate
  // combining accent is five code units long, but four without it. When nothing but schedule words
  // was typed, the title becomes "Recordatorio vacío".
  const cases: Array<[text: string, title: string]> = [
    ['Recuérdame llamar a mamá mañana a las 9', 'Llamar a mamá'],
    ['Recuérdame llamar a José mañana a las 9', 'Llamar a José'],
    ['Pagar el año escolar mañana', 'Pagar el año escolar'],
    ['Tomar la pastilla cada mañana', 'Tomar la pastilla'],
    ['Mañana llamar a las 9 por la mañana', 'Llamar'],
    ['Revisar el CORREO\tmañana', 'Revisar el CORREO'],
    ['Llamar a Jose\u0301 mañana', 'Llamar a Jose\u0301'],
    ['Escribir a ΟΔΟΣ en la Straße mañana', 'Escribir a ΟΔΟΣ en la Straße'],
    ['Por favor comprar pan hoy a las 20', 'Comprar pan'],
    ['Recuérdame: pagar la luz, mañana', 'Pagar la luz'],
    ['cada día a las 8 regar plantas', 'Regar plantas'],
    ['llamar al médico el lunes crítico', 'Llamar al médico'],
    ['ñandú: dar de comer pasado mañana', 'Ñandú: dar de comer'],
    ['cada mes el último viernes pagar el alquiler', 'Pagar el alquiler'],
    ['en 3 días renovar el DNI', 'Renovar el DNI'],
    ['mañana a las 9', 'Recordatorio vacío'],
  ];
  for (const [text, title] of cases) {
    const result = parser.parseNaturalScheduledInput(text);
    assert.ok(result, text);
    assert.equal(result.text, title, text);
  }
});

test('Spanish title cleaning: filler words, the time token and edge words go', () => {
  const context = createSpanishContextForTest();
  const { cleanNaturalScheduledText } = createTitleRules(context);
  // "cada" goes only as part of a schedule phrase, so "cada gimnasio" stays whole. Cutting a
  // schedule word can create a new filler: "por hoy favor llamar" loses "hoy", and the "por favor"
  // this leaves must go as well.
  const cases: Array<[text: string, token: string, title: string]> = [
    ['Me llamar a Lucía a las 9 para mí', 'a las 9', 'Llamar a Lucía'],
    ['agrega comprar café 9:30', '9:30', 'Comprar café'],
    ['la reunión por la tarde', 'por la tarde', 'Reunión'],
    ['cada día cada lunes', '', 'Recordatorio vacío'],
    ['Pon la cena al horno crear', '', 'Cena al horno'],
    ['cada día el gimnasio', '', 'El gimnasio'],
    ['cada gimnasio', '', 'Cada gimnasio'],
    ['- llamar, @9:30 -', '@9:30', 'Llamar'],
    ['me, llamar mañana', '', 'Llamar'],
    ['por favor me recuérdame llamar al banco mañana crear', '', 'Llamar al banco'],
    ['mañana la la la casa', '', 'Casa'],
    ['por hoy favor llamar', '', 'Llamar'],
    // "para mí" and "a mí" are fillers only with their accent: "mi" is "my".
    ['para mi mamá flores mañana', '', 'Para mi mamá flores'],
    ['comprar flores para mi', '', 'Comprar flores para mi'],
    ['comprar flores PARA MÍ mañana', '', 'Comprar flores'],
  ];
  for (const [text, token, title] of cases) {
    // Text and token pass through the same normalize, so the token can be matched inside the
    // normalized text.
    assert.equal(cleanNaturalScheduledText(text, context.normalize(text), context.normalize(token)), title, text);
    // An empty token marks a row where there is no time to cut, so the extraction check is
    // skipped.
    if (token) assert.equal(createSpanishRecord().extractNaturalTimeToken(text), token, text);
  }
});
