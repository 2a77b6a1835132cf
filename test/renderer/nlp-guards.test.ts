/*
 * Tests the checks that stand around the language rules: each guard on its own, and then the chain
 * that buildScheduleNlpHelpers makes of them. In the chain, input is tested for unsupported
 * calendar rules, relative durations, explicit times and month days, in that order, and the first
 * refusal ends it. Text that passes goes to the chosen language with colon-less times rewritten,
 * and a one-time result is then checked against the clock. The chain tests pass in their own core
 * and languages through a scope object, so no real language rules take part.
 */
import test, { afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { resetClock, setNow, testDeps } from './parser-clock.ts';
import {
  hasInvalidExplicitTime, hasInvalidMonthDay, hasInvalidRelativeDuration, hasScheduleIntentCue, hasUnsupportedCalendarRule,
  normalizeColonlessClockInput,
} from '../../src/renderer/nlp-core/guards.ts';
import { buildScheduleNlpHelpers } from '../../src/renderer/nlp-parser.ts';
import { createBaseHelpers } from '../../src/renderer/nlp-core/helpers.ts';
import type { ScheduleLanguageFactory, ScheduleParseResult } from '../../src/renderer/nlp-core/types.ts';

afterEach(resetClock);

test('calendar rules of all three languages are refused whatever the language', () => {
  const refused = [
    'every 2 weeks call mom', 'biweekly sync', 'Workdays 9am', 'on business days', 'first working day of the month',
    'every public holiday', 'iş günleri', 'is gunleri', 'işgünleri', 'iki haftada bir', 'ayın son iş günü',
    'resmi tatillerde', 'días laborables', 'dias habiles', 'cada dos semanas', 'QUINCENAL', 'último día hábil del mes',
    'cada feriado', 'every two weeks', 'working days', 'last business day of month', 'on public holidays', 'cada festivo',
    'primer día laborable del mes', 'dia laborable', 'ayın ilk iş günü', 'resmi tatil', '2 haftada bir',
  ];
  for (const text of refused) assert.equal(hasUnsupportedCalendarRule(text), true, text);
  // Whole words are needed, so "workdayz" and "biweeklyx" pass, and "every week" passes because it
  // has no count. "public" is refused only together with a holiday word.
  const allowed = ['día hábil', 'workdayz', 'every week', 'meet public', 'biweeklyx', ''];
  for (const text of allowed) assert.equal(hasUnsupportedCalendarRule(text), false, text);
});

test('a weekday of the month repeated every month is refused where the rules do not read the form', () => {
  const refused = [
    'first Monday of every month team sync', 'last Friday of each month payroll', 'every first monday of the month sync',
    'on the second tuesday of every month', 'each month on the first monday', 'monthly on the last friday',
    'el primer lunes de cada mes reunión', 'el último viernes de cada mes', 'cada primer lunes del mes',
    'mensual el primer lunes', 'todos los primeros lunes de mes', 'her ay ilk pazartesi toplantı', 'aylık son cuma',
    'her ilk pazartesi toplantı',
  ];
  for (const text of refused) assert.equal(hasUnsupportedCalendarRule(text), true, text);
  // Small differences in form decide. "every month on the first monday" is read, but "first Monday
  // of every month" and "each month on the first monday" are refused. In Turkish "her ayın ilk
  // pazartesi" is read and "her ay ilk pazartesi" is not. A first Monday without any repeat passes
  // too.
  const read = [
    'every month on the first monday 10am pay rent', 'every month the last friday', 'cada mes el primer lunes reunión',
    'cada mes primer lunes', 'her ayın ilk pazartesi toplantı', 'her ayın son cuması maaş', 'first monday call mom',
  ];
  for (const text of read) assert.equal(hasUnsupportedCalendarRule(text), false, text);
});

test('relative durations: one in range passes; zero, negative, too long, fractional days or two phrases are refused', () => {
  // The upper limit is one year in any unit: 365 days and 8760 hours are equal and both pass,
  // while 366 days and 53 weeks, or 371 days, do not. Fractions are allowed for hours but not for
  // days, with either a point or a comma. Two phrases are refused even when each is in range. The
  // English "in 2.5 days" passes under Spanish because only the chosen language's phrases are
  // judged.
  const cases: Array<[text: string, language: 'en' | 'es' | 'tr', refused: boolean]> = [
    ['in 5 minutes', 'en', false],
    ['in 1.5 hours', 'en', false],
    ['in 1,5 hours', 'en', false],
    ['in 365 days', 'en', false],
    ['in 8760 hours', 'en', false],
    ['in 1.5 days', 'en', true],
    ['in 0 minutes', 'en', true],
    ['in -5 minutes', 'en', true],
    ['in 366 days', 'en', true],
    ['in 53 weeks', 'en', true],
    ['in 5 minutes and in 10 minutes', 'en', true],
    ['en 2,5 días', 'es', true],
    ['en 2,5 horas', 'es', false],
    ['5dk sonra', 'tr', false],
    ['1,5 gün sonra', 'tr', true],
    ['in 2.5 days', 'es', false],
  ];
  for (const [text, language, refused] of cases) assert.equal(hasInvalidRelativeDuration(text, language), refused, text);
});

test('colon-less clock rewrite needs a marker and keeps counts, money and glued words', () => {
  // The last two digits become the minutes, so 930 reads 9:30 and 1530 reads 15:30. The marker may
  // stand before the number, as "at", "@" or "saat", or after it, as "pm". A following unit such
  // as "dollars" cancels the marker. There is no range check: 2500 becomes 25:00, and the chain
  // test below expects "tomorrow at 2500" to be refused as invalid_time. A minus sign is kept too,
  // so a later check can still see it.
  const cases: Array<[text: string, language: 'en' | 'es' | 'tr', expected: string]> = [
    ['at 1530 call', 'en', 'at 15:30 call'],
    ['pay 1530 dollars at 5', 'en', 'pay 1530 dollars at 5'],
    ['at 1530 dollars', 'en', 'at 1530 dollars'],
    ['at 1530/2', 'en', 'at 1530/2'],
    ['tonight 930', 'en', 'tonight 930'],
    ['tomorrow night 930', 'en', 'tomorrow night 9:30'],
    ['@930', 'en', '@9:30'],
    ['@-930', 'en', '@-9:30'],
    ['at 2500', 'en', 'at 25:00'],
    ['at 15 30 gym', 'en', 'at 15:30 gym'],
    ['930 pm gym', 'en', '9:30 pm gym'],
    ['930pm, gym', 'en', '9:30pm, gym'],
    ['at 1530abc', 'en', 'at 1530abc'],
    ['at 12345', 'en', 'at 12345'],
    ['at  Ω 930', 'en', 'at  Ω 930'],
    ['yarın 930da', 'tr', 'yarın 9:30da'],
    ["saat 1530'da", 'tr', "saat 15:30'da"],
    ['a las 1530 horas', 'es', 'a las 15:30 horas'],
    ['at 1530 call', 'tr', 'at 1530 call'],
  ];
  for (const [text, language, expected] of cases) assert.equal(normalizeColonlessClockInput(text, language), expected, text);
});

test('schedule intent words are those of the chosen language, plus "@" in every language', () => {
  // Cues match as whole words, so "thisis" does not count as "this", while "@" counts even when
  // glued between other characters. Case and accents do not matter.
  const cases: Array<[text: string, language: 'en' | 'es' | 'tr', intent: boolean]> = [
    ['meet Friday', 'en', true], ['meet viernes', 'en', false], ['MAÑANA 9', 'es', true], ['yarın', 'tr', true],
    ['Öbür gün', 'tr', true], ['ping@9', 'es', true], ['thisis', 'en', false], ['', 'en', false],
  ];
  for (const [text, language, intent] of cases) assert.equal(hasScheduleIntentCue(text, language), intent, text);
});

test('explicit times are judged only with a schedule intent word', () => {
  // "24:00" is refused after "tomorrow" but passes after "meeting", which is no cue and may belong
  // to the title. Hour 0 is valid on the 24-hour clock but not with am, and minutes need exactly
  // two digits. In "her ayın 28'de" the number is a day of the month, so it is not judged as an
  // hour, unlike the 25 in "yarın 25'te".
  const cases: Array<[text: string, language: 'en' | 'es' | 'tr', refused: boolean]> = [
    ['tomorrow 24:00', 'en', true],
    ['tomorrow at 24', 'en', true],
    ['meeting 24:00', 'en', false],
    ['tomorrow 13pm', 'en', true],
    ['13pm', 'en', false],
    ['tomorrow 0am', 'en', true],
    ['tomorrow 9:5', 'en', true],
    ['tomorrow 9:555', 'en', true],
    ['tomorrow 10:60', 'en', true],
    ['tomorrow -9:30', 'en', true],
    ['tomorrow 23:59', 'en', false],
    ['tomorrow at 0', 'en', false],
    ['@ 9:30', 'en', false],
    ['yarın saat 25', 'tr', true],
    ["yarın 25'te", 'tr', true],
    ["her ayın 28'de", 'tr', false],
    ['mañana a las 24', 'es', true],
    ['tomorrow at 24', 'es', false],
  ];
  for (const [text, language, refused] of cases) assert.equal(hasInvalidExplicitTime(text, language), refused, text);
});

test('month days outside 1 to 31 are refused in the chosen language only', () => {
  // The limit is 31 whatever the month; shorter months are dealt with when getNextMonthlyDayKey
  // picks the date. The ordinal ending is optional in English, as is the apostrophe in Turkish.
  const cases: Array<[text: string, language: 'en' | 'es' | 'tr', refused: boolean]> = [
    ['every month on the 32nd', 'en', true],
    ['every month on the 32', 'en', true],
    ['monthly 0', 'en', true],
    ['every month on the 31st', 'en', false],
    ['cada mes el 40', 'es', true],
    ['mensual 0', 'es', true],
    ['her ayın 32. günü', 'tr', true],
    ["ayın 35'inde", 'tr', true],
    ['ayın 15inde', 'tr', false],
    ['every month on the 32nd', 'tr', false],
  ];
  for (const [text, language, refused] of cases) assert.equal(hasInvalidMonthDay(text, language), refused, text);
});

// A stand-in language that echoes what it is given, so the chain's order and rewriting show.
function echoLanguage(seen: string[], result: (text: string) => ScheduleParseResult): ScheduleLanguageFactory {
  return () => ({
    parseTimeToken: () => null,
    extractNaturalTimeToken: () => '',
    // The text is recorded before the result is made, so an empty list proves that the language
    // was not reached.
    parseNaturalScheduledInput: (text) => { seen.push(text); return result(text); },
    parseQuickScheduledInput: () => null,
    buildSchedulePreviewMessage: () => '',
  });
}
/**
 * The type can be set to daily so that one helper serves both sides of the past-time rule, which
 * applies to once schedules alone.
 */
const onceAt = (date: string, time: string, type: 'once' | 'daily' = 'once'): ScheduleParseResult => ({
  text: 'x', critical: false, priority: 'normal', previewLabel: '',
  schedule: { type, date, time, critical: false, priority: 'normal', previewLabel: '' },
});

test('the guard chain: first refusal wins, the language gets the rewritten text, once schedules get the past-time check', () => {
  // With 20 seconds gone, 10:00 counts as past and 10:01 does not; these are the two times the
  // echo language returns.
  setNow('2024-05-15T10:00:20');
  const seen: string[] = [];
  const scope = {
    VantiroNlpParserCore: { createBaseHelpers },
    VantiroNlpParserLanguages: { en: echoLanguage(seen, (text) => (text.includes('past') ? onceAt('2024-05-15', '10:00') : onceAt('2024-05-15', '10:01'))) },
  };
  const parser = buildScheduleNlpHelpers(testDeps('en'), scope);
  const refusal = (text: string) => parser.parseNaturalScheduledInput(text);
  // This input breaks two rules and reports the calendar one. The refusal carries the trimmed text
  // and gives the reason on both the result and its schedule, without critical, priority or
  // previewLabel keys.
  assert.deepEqual(refusal('  every 2 weeks in 0 minutes  '), {
    text: 'every 2 weeks in 0 minutes', invalidReason: 'unsupported_calendar',
    schedule: { type: 'none', date: '', time: '', invalidReason: 'unsupported_calendar' },
  });
  assert.equal(refusal('in 0 minutes tomorrow 24:00')?.invalidReason, 'relative_duration_range');
  // Here both the hour and the month day are out of range, and the time is reported because it is
  // checked earlier.
  assert.equal(refusal('tomorrow at 2500 every month on the 40th')?.invalidReason, 'invalid_time');
  assert.equal(refusal('every month on the 40th')?.invalidReason, 'invalid_month_day');
  // None of the four refusals above may have called the language.
  assert.deepEqual(seen, []);
  assert.equal(refusal('at 1530 gym')?.invalidReason, undefined);
  // One single entry shows that the language was called once, with the rewritten text and not the
  // typed one.
  assert.deepEqual(seen, ['at 15:30 gym']);
  const past = parser.parseNaturalScheduledInput('past');
  // This refusal comes after the language has answered, because the date and time are not known
  // before that.
  assert.equal(past?.invalidReason, 'past_time');
  assert.equal(past?.schedule.invalidReason, 'past_time');
  // A number or undefined must neither throw nor be refused.
  assert.equal(parser.parseNaturalScheduledInput(12345 as unknown)?.invalidReason, undefined);
  assert.equal(parser.parseNaturalScheduledInput(undefined)?.invalidReason, undefined);
});

test('a repeating schedule whose first time has passed is not refused', () => {
  setNow('2024-05-15T10:00:00');
  const scope = {
    VantiroNlpParserCore: { createBaseHelpers },
    VantiroNlpParserLanguages: { en: echoLanguage([], () => onceAt('2024-05-15', '09:00', 'daily')) },
  };
  assert.equal(buildScheduleNlpHelpers(testDeps('en'), scope).parseNaturalScheduledInput('x')?.invalidReason, undefined);
});

test('language choice: en*, es*, else Turkish; a missing language falls back to Turkish, then fails with its code', () => {
  // Each tagged language answers the preview call with its own code, which makes the choice
  // visible. The override has to follow the spread, or the echo's empty string would win.
  const tag = (code: string): ScheduleLanguageFactory => () => ({
    ...echoLanguage([], () => null)(testDeps(), createBaseHelpers(testDeps())),
    buildSchedulePreviewMessage: () => code,
  });
  const all = { en: tag('en'), tr: tag('tr'), es: tag('es') };
  // The cast lets rows pass locales of the wrong type, such as undefined, which the declared type
  // might reject.
  const pick = (locale: unknown, languages: object = all) =>
    buildScheduleNlpHelpers({ ...testDeps(), locale } as never, { VantiroNlpParserCore: { createBaseHelpers }, VantiroNlpParserLanguages: languages })
      .buildSchedulePreviewMessage({});
  // Case, region and surrounding spaces do not affect the choice; unknown, empty and undefined
  // locales all give Turkish.
  const cases: Array<[locale: unknown, expected: string]> = [
    ['EN-us', 'en'], [' es-MX ', 'es'], ['tr', 'tr'], ['de', 'tr'], ['', 'tr'], [undefined, 'tr'],
  ];
  for (const [locale, expected] of cases) assert.equal(pick(locale), expected, String(locale));
  assert.equal(pick('es', { en: tag('en'), tr: tag('tr') }), 'tr');
  // With Turkish missing as well there is nothing to fall back to, and the message names the
  // language first chosen, es.
  assert.throws(() => pick('es', { en: tag('en') }), { message: 'Vantiro NLP language rules are not loaded for locale: es' });
  // An empty scope lacks both the core and the languages, so this message also shows that the core
  // is checked first.
  assert.throws(() => buildScheduleNlpHelpers(testDeps(), {}), { message: 'Vantiro NLP core is not loaded.' });
});
