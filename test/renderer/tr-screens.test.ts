import test from 'node:test';
import assert from 'node:assert/strict';
import { holdsAny, needs } from '../../src/renderer/nlp-tr/patterns.ts';

// A screen may let a text through that holds none of its needs (the regex then finds nothing), but
// must never turn away one that holds a need: the form it guards would then be skipped.

test('a screen turns away only texts that hold none of its needs, also when texts alternate', () => {
  const cases: Array<[text: string, texts: string[], digit: boolean, expected: boolean]> = [
    ["yarin sabah 9'da doktora git", ['aksam', 'sabah'], false, true],
    ["yarin sabah 9'da doktora git", ['aksam', 'gece'], false, false],
    // The letters are there, not in this order: only the pairs tell.
    ['hasab', ['sabah'], false, false],
    ['bu ayin 5i', ['bu ay'], false, true],
    ['toplanti @9', ['@'], false, true],
    ['toplanti 9', ['@', ':'], false, false],
    ['rapor de gonder', ['de'], true, false],
    ['rapor 9de gonder', ['de'], true, true],
    ['', ['de'], false, false],
    ['çarşamba', ['carsamba'], false, false],
  ];
  for (const [text, texts, digit, expected] of cases) {
    // Another text screened in between must not leave its pairs behind.
    holdsAny('sabah aksam gece 0123456789 de da', needs(['x']));
    assert.equal(holdsAny(text, needs(texts, digit)), expected, `${JSON.stringify(text)} ${texts.join('|')}`);
  }
});

test('no text that holds a need is turned away (random texts, Turkish letters and marks included)', () => {
  const alphabet = "abcdegiklmnoprstuyz @:'9 şçğıöüİ\u0301\u2019";
  const lists = [['sabah', 'aksam'], ['de', 'da', 'te', 'ta'], ['@'], ['bu ay', 'gun'], ['ogle'], ['yarisi']];
  let seed = 7;
  const next = (): number => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648;
  };
  for (let round = 0; round < 4_000; round += 1) {
    const pieces = Array.from({ length: 1 + Math.floor(next() * 6) }, () =>
      (next() < 0.3 ? lists[Math.floor(next() * lists.length)][0] : alphabet[Math.floor(next() * alphabet.length)]));
    const text = pieces.join(next() < 0.5 ? '' : ' ');
    for (const list of lists) {
      if (list.some((need) => text.includes(need))) assert.ok(holdsAny(text, needs(list)), `${JSON.stringify(text)} ${list.join('|')}`);
    }
  }
});
