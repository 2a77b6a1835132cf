/*
 * Checks template filling, label cleaning, and the date and title texts of the format runtime. The
 * runtime receives its settings, messages, title formatter and clock from outside, so fixed ones
 * make exact strings comparable.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { cleanNotificationLabel, formatMessageTemplate } from '../../src/shared/format.ts';
import { createFormatRuntime } from '../../src/shared/format-runtime.ts';

test('formatMessageTemplate fills own properties and empties the rest', () => {
  // Zero is written as '0' while null becomes empty. {toString} is empty because inherited
  // properties do not count, and braces without a valid name stay as they are.
  const cases: Array<[template: unknown, values: Record<string, unknown> | undefined, expected: string]> = [
    ['{count} items ({missing})', { count: 3 }, '3 items ()'],
    ['{count} left', { count: 0 }, '0 left'],
    ['{a}{a} {b_2}', { a: 'x', b_2: null }, 'xx '],
    ['{not a name} {} {toString}', {}, '{not a name} {} '],
    [null, { a: 1 }, ''],
    ['plain', undefined, 'plain'],
  ];
  for (const [template, values, expected] of cases) assert.equal(formatMessageTemplate(template, values), expected, String(template));
});

test('cleanNotificationLabel drops one trailing colon, else takes the fallback', () => {
  // Blanks go first, then a single colon: 'a::' keeps one, and ':' leaves nothing, so the fallback
  // is used, trimmed as well.
  const cases: Array<[value: unknown, fallback: unknown, expected: string]> = [
    ['Reminder:  ', undefined, 'Reminder'],
    [':', 'Vantiro', 'Vantiro'],
    ['a::', undefined, 'a:'],
    ['  Title ', 'x', 'Title'],
    [undefined, '  Vantiro ', 'Vantiro'],
  ];
  for (const [value, fallback, expected] of cases) assert.equal(cleanNotificationLabel(value, fallback), expected, String(value));
});

/**
 * An undefined prefix leaves the message key out altogether, unlike an empty one. T(...) shows
 * exactly which value reached the title formatter.
 */
function formatRuntime(prefix: string | undefined) {
  return createFormatRuntime({
    loadData: () => ({ settings: { language: 'en' } }),
    getUiMessages: (): Record<string, string> => (prefix === undefined ? {} : { voiceNoteTitlePrefix: prefix }),
    formatDateTimeForTitle: (value) => `T(${String(value)})`,
    // Month index 2 is March. Building the instant from local parts makes the expected text the
    // same in any zone.
    now: () => new Date(2024, 2, 5, 7, 8, 9).getTime(),
  });
}

test('formatDateTimeForMail writes DD.MM.YYYY HH:MM:SS in local time, now by default', () => {
  const runtime = formatRuntime('Voice note');
  assert.equal(runtime.formatDateTimeForMail(new Date(2024, 2, 5, 7, 8, 9)), '05.03.2024 07:08:09');
  assert.equal(runtime.formatDateTimeForMail(), '05.03.2024 07:08:09');
  assert.equal(runtime.formatDateTimeForMail(new Date(987, 11, 31, 23, 59, 0)), '31.12.0987 23:59:00');
  assert.equal(runtime.formatDateTimeForMail('not a date'), '');
});

test('buildVoiceNoteTitle joins the trimmed prefix and the title date without a stray blank', () => {
  const createdAt = '2024-03-05T07:08:09.000Z';
  assert.equal(formatRuntime('  Voice note ').buildVoiceNoteTitle(createdAt), `Voice note T(${createdAt})`);
  assert.equal(formatRuntime('').buildVoiceNoteTitle(createdAt), `T(${createdAt})`);
  assert.equal(formatRuntime(undefined).buildVoiceNoteTitle(createdAt), `T(${createdAt})`);
  // Without an argument the title takes the runtime's clock, passed on as an ISO string.
  assert.equal(formatRuntime('N').buildVoiceNoteTitle(), `N T(${new Date(2024, 2, 5, 7, 8, 9).toISOString()})`);
});
