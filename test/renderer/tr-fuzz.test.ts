/*
 * Throws generated and deliberately long Turkish text at the finished parser and checks the shape
 * of what comes back, since random input has no known right answer. createRandom feeds sentence,
 * which joins entries of PIECES; the main test runs those sentences and ADVERSARIAL at four
 * moments and hands the natural and quick results to checkResult. The seed is fixed, so a failing
 * text turns up again on the next run. A second test passes values that are not strings.
 */
import test, { afterEach } from 'node:test';
import assert from 'node:assert/strict';
import type { ScheduleParseResult } from '../../src/renderer/nlp-core/types.ts';
import { getDateFromKey } from '../../src/renderer/bar-parser-deps.ts';
import { resetClock, setNow } from './parser-clock.ts';
import { createTurkishParser } from './tr-deps.ts';

afterEach(resetClock);

// Pieces of Turkish schedule sentences: cue words, suffixes, ordinals, numbers and noise.
const PIECES = [
  'yarın', 'YARIN', 'yarin', 'bugün', 'öbür gün', 'yarından sonraki', 'haftaya', 'gelecek', 'gelecek ayın', 'bu ayın',
  'önümüzdeki', 'her', 'her gün', 'hergün', 'her hafta', 'hafta içi', 'haftaiçi', 'her ayın', 'ayın', 'aylık', 'haftalık',
  'günlük', 'ilk', 'son', 'beşinci', 'ikinci', 'günü', 'ortası', 'ay sonu', 'ay başı', 'sabah', 'sabahı', 'öğlen',
  'öğleden sonra', 'akşamüstü', 'akşam', 'AKŞAM', 'gece', 'gece yarısı', 'sabahları', 'pazartesi', 'pazartesisi', 'salı',
  'cuma', 'cuması', 'cumaya', 'cumartesi', 'saat', 'saatte bir', 'saat başı', 'yarım saat', 'sonra', 'dakika', 'dk',
  'dakikada bir', 'gün sonra', 'hafta sonra', 'bir', 'iki', 'on', 'on bir', 'yirmi üç', 'dokuz', 'buçuk', 'de', 'da', 'te',
  'ta', "'da", '’te', "9'da", '9da', '8de', '10:30', '24:00', '25', '0', '15', '31', "31'inde", "15'inde", '32', '1,5',
  '2.5', '930', '1530', '@', '@9', '@yarın', '@25', 'pm', 'am', 'kritik', 'critical!', 'bana', 'hatırlat', 'hatırlatsana',
  'boş', 've', 'ki', 'mı', 'I', 'İ', 'ı', 'Ä±', 'â€™', 'e\u0301', '😀', '日本', ',', '.', ':', '-', '!', '?', '\t', '  ',
  '(', '[', '*', '$', '\\', '|',
];
/**
 * The type none is missing here because checkResult deals with it before it consults this set.
 */
const TYPES = new Set(['once', 'daily', 'weekdays', 'weekly', 'monthly', 'monthly_weekday', 'interval']);
// A spring-forward night, a leap day, the last second of a year and a month's 31st.
const MOMENTS = ['2024-03-31T01:59:30', '2024-02-29T23:30:00', '2024-12-31T23:59:59', '2024-05-31T12:00:00'];
const TIME = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

/**
 * The entries run from 986 to 1,000 characters: "9'da " has 5, repeated 200 times.
 */
const ADVERSARIAL = [
  "9'da ".repeat(200),
  'de da te ta '.repeat(83),
  'ki mi mu '.repeat(111),
  'yarın bugün '.repeat(83),
  'her ayın son cuması '.repeat(50),
  'gelecek ayın ilk pazartesisi '.repeat(34),
  'her 15 dakikada bir '.repeat(50),
  'on bir buçukta '.repeat(66),
  'hatırlatsana '.repeat(76),
  ' '.repeat(1_000),
  'ı'.repeat(1_000),
  `${'a'.repeat(998)}@9`,
];

/**
 * The returned function owns the state, so the order and number of draws decide every later value.
 * One extra draw in sentence changes all the sentences after it.
 */
function createRandom(seed: number): (limit: number) => number {
  let state = seed >>> 0;
  return (limit) => {
    // Math.imul keeps the low 32 bits as a signed number and >>> 0 makes the sum unsigned. state /
    // 2 ** 32 therefore stays below 1, and the result lies in 0 to limit - 1.
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return Math.floor((state / 2 ** 32) * limit);
  };
}

function sentence(random: (limit: number) => number): string {
  let text = '';
  for (let count = 1 + random(9); count > 0; count -= 1) {
    const piece = PIECES[random(PIECES.length)];
    // About four pieces in five get a space in front and the others are glued to what came before,
    // which yields words such as "saat9da". About one in ten is upper-cased by Turkish rules,
    // where i becomes İ and ı becomes I.
    text += (random(5) ? ' ' : '') + (random(10) ? piece : piece.toLocaleUpperCase('tr-TR'));
  }
  return text;
}

function checkResult(result: ScheduleParseResult, text: string): void {
  if (result === null) return;
  const { schedule } = result;
  if (schedule.type === 'none') {
    // A refusal must hand back the input itself, trimmed because sentence mostly begins its text
    // with a space.
    assert.equal(result.text, text.trim(), text);
    assert.ok(result.invalidReason, text);
    return;
  }
  assert.ok('critical' in result && TYPES.has(schedule.type), `${text}: type ${schedule.type}`);
  assert.ok(getDateFromKey(schedule.date), `${text}: date ${schedule.date}`);
  assert.match(schedule.time, TIME, text);
  assert.equal(result.priority, result.critical ? 'high' : 'normal', text);
  assert.ok(result.text && result.text === result.text.trim(), `${JSON.stringify(text)} -> ${JSON.stringify(result.text)}`);
  if (schedule.type === 'interval') {
    // The upper bound is 23 hours, 23 * 60 = 1,380, so a full day is not a valid interval.
    assert.ok(Number.isInteger(schedule.intervalMinutes) && schedule.intervalMinutes! >= 5 && schedule.intervalMinutes! <= 1_380, text);
  }
}

test('Turkish fuzz: random sentences and long runs of suffixes and cue words never throw and parse well-formed', () => {
  // One generator serves all four moments, so they get different sentences.
  const random = createRandom(20_241_231);
  for (const moment of MOMENTS) {
    setNow(moment);
    const parser = createTurkishParser();
    const inputs = [...ADVERSARIAL, ...Array.from({ length: 400 }, () => sentence(random))];
    for (const text of inputs) {
      // The methods are called without their parser, so they must not depend on this.
      for (const parse of [parser.parseNaturalScheduledInput, parser.parseQuickScheduledInput]) {
        const result = parse(text);
        checkResult(result, text);
        // A second call would expose state kept between calls, such as the lastIndex of a global
        // regex.
        assert.deepEqual(parse(text), result, `${text}: the same text at the same moment parses alike`);
        if (!result) continue;
        // Refused results get this far too, and they need a readable preview like the others.
        const preview = parser.buildSchedulePreviewMessage({ ...result.schedule, critical: 'critical' in result && result.critical });
        assert.ok(preview && !/undefined|NaN|null/.test(preview), `${text}: ${preview}`);
      }
      assert.equal(typeof parser.extractNaturalTimeToken(text), 'string');
      const time = parser.parseTimeToken(text, { hint: text });
      assert.ok(time === null || TIME.test(time), `${text}: ${time}`);
    }
  }
});

test('Turkish parser: values that are not text never throw', () => {
  const parser = createTurkishParser();
  // The last value throws as soon as it is turned into a string, and a Symbol throws when it is
  // joined to one.
  const values: unknown[] = [undefined, null, 42, {}, [], Symbol('x'), () => 1, { toString: () => { throw new Error('x'); } }];
  for (const value of values) {
    assert.equal(parser.parseNaturalScheduledInput(value), null);
    assert.equal(parser.parseQuickScheduledInput(value), null);
    assert.equal(parser.extractNaturalTimeToken(value as string), '');
    assert.equal(parser.parseTimeToken(value as string, { hint: value as string }), null);
    assert.equal(typeof parser.buildSchedulePreviewMessage(value as never), 'string');
  }
});
