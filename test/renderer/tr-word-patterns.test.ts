import test from 'node:test';
import assert from 'node:assert/strict';
import { normRe, WB, WE, wholeWord } from '../../src/renderer/nlp-tr/patterns.ts';

// A pattern with word starts matches ASCII texts with a faster copy: every method must answer as
// the plain expression does, on ASCII texts and on texts with letters beyond ASCII beside a word,
// and leave the position of a global or sticky pattern where the plain one leaves it.

// A word at both ends; a leading phrase; a pattern that needs its Unicode flag.
const SOURCES = [wholeWord('(?:yarin|gun)(\\d)?'), `^\\s*(?:bu\\s+)?${WB}(?:yarin|bu)${WE}\\s*`, `${WB}\\u{1d49c}?gun`];
const TEXTS = [
  'yarin', 'xyarin', '_yarin', '9yarin', 'yarin gun2 bugun', 'é yarin', 'éyarin', 'ñgun1 gun', 'ıgun', '\u{1d49c}yarin gun',
  '\u{1d49c} yarin', 'a\u0301gun', '😀yarin', 'Yarin', '', ' bu yarin', 'yarinx', 'yarin_', 'bué', 'bu\u0301 gun', '\u{1d49c}gun',
];

test('word patterns answer every method as the plain expression, on ASCII and other texts alike', () => {
  for (const [source, flags] of SOURCES.flatMap((each) => ['', 'g', 'y'].map((flag) => [each, flag]))) {
    const ours = normRe(source, flags);
    const plain = new RegExp(source, `u${flags}`);
    assert.notEqual(ours.constructor, RegExp, 'a pattern with word starts gets its ASCII copy');
    const both = <T>(use: (re: RegExp) => T): [T, T] => [use(ours), use(plain)];
    // Texts alternate between ASCII and not, so the kept answer for the last text is put to the test.
    for (const text of [...TEXTS, ...[...TEXTS].reverse()]) {
      const at = `/${source}/${flags} ${JSON.stringify(text)}`;
      for (const start of [0, 1, 3]) {
        ours.lastIndex = start;
        plain.lastIndex = start;
        for (let step = 0; step < 4; step += 1) {
          const [mine, theirs] = both((re) => re.exec(text));
          assert.deepEqual(mine, theirs, `exec ${at} from ${start}`);
          assert.equal(ours.lastIndex, plain.lastIndex, `lastIndex after exec ${at}`);
        }
        ours.lastIndex = start;
        plain.lastIndex = start;
        for (let step = 0; step < 4; step += 1) {
          assert.deepEqual(...both((re) => [re.test(text), re.lastIndex]), `test ${at} from ${start}`);
        }
      }
      const [replaced, expected] = both((re) => [text.replace(re, '<$&>'), text.replace(re, (all, digit) => `[${all}|${digit}]`), re.lastIndex]);
      assert.deepEqual(replaced, expected, `replace ${at}`);
      assert.deepEqual(...both((re) => [text.match(re), text.search(re), text.split(re)]), `match, search, split ${at}`);
      if (flags === 'g') assert.deepEqual(...both((re) => [...text.matchAll(re)]), `matchAll ${at}`);
    }
  }
});
