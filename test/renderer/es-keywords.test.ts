import test from 'node:test';
import assert from 'node:assert/strict';
import { KW, scanKeywords } from '../../src/renderer/nlp-es/keywords.ts';

// A clear keyword bit lets a Spanish rule skip its pattern, so it must be clear only where the
// pattern's \b edges (ASCII letters, digits and "_") would not see the word either.
test('Spanish keyword bits follow whole words as the \\b patterns see them', () => {
  const cases: Array<[text: string, set: number[], clear: number[]]> = [
    ['manana a las 9', [KW.manana, KW.las, KW.digit], [KW.mananas, KW.colon, KW.meridiem]],
    // Letters beyond ASCII are edges for \b: "hoyß" holds "hoy".
    ['hoyß xcada日本', [KW.hoy], [KW.cada]],
    ['_hoy cada_ el5', [], [KW.hoy, KW.cada, KW.el, KW.digit]],
    // A number's glued tail is a word: "5pm", "en 2horas", "1,5horas".
    ['5pm en 2horas 1,5horas 3min', [KW.meridiem, KW.digit, KW.en, KW.hora, KW.minuto], [KW.dia]],
    ['cada mes, el ultimo lunes@9:30', [KW.cada, KW.mes, KW.el, KW.weekday, KW.atSign, KW.colon, KW.digit], []],
    ['esta noche criticos', [KW.este, KW.noche, KW.critico], [KW.noches]],
    ['despues de dias semanas', [KW.notInterval, KW.dia, KW.semana], [KW.cada]],
    ['', [], [KW.digit, KW.cada]],
  ];
  for (const [text, set, clear] of cases) {
    const bits = scanKeywords(text);
    for (const bit of set) assert.ok(bits & bit, `${text}: expected bit ${bit}`);
    for (const bit of clear) assert.equal(bits & bit, 0, `${text}: unexpected bit ${bit}`);
  }
});
