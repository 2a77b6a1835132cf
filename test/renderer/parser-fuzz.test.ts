import test, { afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { resetClock, setNow } from './parser-clock.ts';
import { englishParser } from './english-parser.ts';
import type { ScheduleParseResult } from '../../src/renderer/nlp-core/types.ts';
import { adversarial } from '../../bench/parser-corpus/en.ts';

afterEach(resetClock);

const PIECES = [
  ' ', '  ', '\t', '\n', '@', '@@', ':', '.', ',', '-', '+', "'", '’', '/', '!', '0', '9', '12', '23', '24', '59', '60', '99',
  '930', '1530', '2500', '12345', 'am', 'pm', 'at', 'in', 'on the', 'every', 'next', 'this', 'today', 'tomorrow', 'tonight',
  'morning', 'evening', 'night', 'noon', 'midnight', 'daily', 'weekly', 'monthly', 'weekdays', 'month', 'week', 'weeks',
  'day', 'days', 'hour', 'hours', 'minute', 'minutes', 'min', 'first', 'fifth', 'last', 'monday', 'friday', 'sunday',
  '31st', '32nd', 'critical', 'remind me to', 'please', 'half', 'hourly', 'after', 'from now', 'one', 'ten', '1.5', '2,5',
  'yarın', 'saat', "9'da", 'ayın', 'mañana', 'a las', 'İ', 'ı', 'Ä±', 'â€™', 'é', '\u0301', '😀', '日本', 'Привет', 'ß',
  '\u200b', '\u00a0', '\\', '(', '[', '*', '$', '^', '|', '?',
];

// A small deterministic generator: the same inputs on every run, so a failure can be replayed.
function generator(seed: number) {
  let state = seed >>> 0;
  return (limit: number): number => {
    state = (Math.imul(state ^ (state >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    return state % limit;
  };
}

function randomText(next: (limit: number) => number): string {
  const target = next(1_000) + 1;
  let text = '';
  while (text.length < target) text += PIECES[next(PIECES.length)] + (next(3) === 0 ? ' ' : '');
  return text.slice(0, target);
}


const DATE_KEY = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

function checkShape(result: ScheduleParseResult, input: string): void {
  if (result === null) return;
  const { schedule } = result;
  if (schedule.type === 'none') {
    assert.ok(result.invalidReason, input);
    return;
  }
  assert.match(schedule.date, DATE_KEY, input);
  assert.match(schedule.time, TIME, input);
  if (schedule.type === 'interval') {
    const { intervalMinutes } = schedule as { intervalMinutes: number };
    assert.ok(Number.isInteger(intervalMinutes) && intervalMinutes >= 5 && intervalMinutes <= 1_380, input);
  }
  assert.equal(typeof result.text, 'string', input);
}

test('random and adversarial inputs up to 1,000 characters never throw and give well-formed results', () => {
  setNow('2024-03-31T01:59:30');
  const parser = englishParser();
  const next = generator(20_240_515);
  const inputs = [...adversarial, ...Array.from({ length: 1_500 }, () => randomText(next))];
  for (const input of inputs) {
    for (const parse of [parser.parseNaturalScheduledInput, parser.parseQuickScheduledInput]) {
      const result = parse(input);
      checkShape(result, input);
      if (result) assert.equal(typeof parser.buildSchedulePreviewMessage({ ...result.schedule }), 'string');
    }
    assert.equal(typeof parser.extractNaturalTimeToken(input), 'string');
    parser.parseTimeToken(input, { hint: input });
  }
});

test('values that are not text never throw', () => {
  const parser = englishParser();
  for (const value of [undefined, null, 42, {}, [], Symbol('x'), () => 1, { toString: () => { throw new Error('x'); } }]) {
    assert.equal(parser.parseNaturalScheduledInput(value), null);
    assert.equal(parser.parseQuickScheduledInput(value), null);
  }
  assert.equal(typeof parser.buildSchedulePreviewMessage(undefined as never), 'string');
});
