import test from 'node:test';
import assert from 'node:assert/strict';
import { KW, scanKeywords } from '../../src/renderer/nlp-en/keywords.ts';

// A keyword bit that is clear lets a rule skip its pattern, so it must be clear only where the
// pattern's word edges (letters and digits of any script) would not see the word either.
test('keyword bits follow whole words as the patterns see them', () => {
  const cases: Array<[text: string, set: number[], clear: number[]]> = [
    ['tomorrow at 5pm', [KW.tomorrow, KW.at, KW.digit, KW.meridiem], [KW.today, KW.colon]],
    ['tomorrow日本 x', [], [KW.tomorrow]],
    ['tomorrow—x 10:30', [KW.tomorrow, KW.colon, KW.digit], [KW.meridiem]],
    ['friday@9', [KW.weekday, KW.atSign, KW.digit], []],
    ['critically urgent', [KW.critical], []],
    ['in 3 days', [KW.in, KW.day, KW.digit], [KW.weekday]],
    ['drinking water at noon', [KW.at, KW.noon], [KW.in, KW.night]],
    ['tonight 😀night', [KW.tonight, KW.night], []],
    ['x5pm monthly', [KW.monthly], [KW.digit, KW.meridiem, KW.month]],
    ['', [], [KW.digit, KW.every]],
  ];
  for (const [text, set, clear] of cases) {
    const bits = scanKeywords(text);
    for (const bit of set) assert.ok(bits & bit, `${text}: expected bit ${bit}`);
    for (const bit of clear) assert.equal(bits & bit, 0, `${text}: unexpected bit ${bit}`);
  }
});
