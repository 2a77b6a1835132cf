/*
 * Checks what a reminder card says when its task has been settled or changed elsewhere, and how
 * such a card is recognised. One half turns a reason and a card kind into a message with a source
 * name, using the shipped texts and small tables for the fallbacks. The other half compares the
 * occurrence a card was made for with the latest stored task; a mismatch means the card is out of
 * date.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { buildLocaleSectionMap, getLocaleSection } from '../../src/locales/index.ts';
import * as texts from '../../src/reminders/reminder-texts.ts';
import {
  buildStaleCardCopy, createReminderTerminalCopyRuntime, isResolvedStaleReason, reminderEntryMatchesLatestOccurrence, type CardKind,
} from '../../src/notification-surfaces/stale-card-copy.ts';
import { storedTask } from '../reminders/card-occurrence-harness.ts';

const terminal = createReminderTerminalCopyRuntime({ uiMessages: buildLocaleSectionMap('main') });
/**
 * The changed message comes from the runtime over the locale table, the other messages from the
 * text module; buildStaleCardCopy takes both through one object.
 */
const builders = { ...texts, buildScheduledActionChangedMessage: terminal.buildScheduledActionChangedMessage };

/**
 * The three reasons for a changed or advanced occurrence share one text and source, while done and
 * missing differ by card kind. The blanks around occurrence_advanced show that a reason is trimmed
 * before it is looked up.
 */
const CASES: Array<[reason: string, kind: CardKind, key: string, source: string]> = [
  ['already_done', 'regular', 'reminderActionDoneMessage', 'reminder-action-done'],
  ['already_done', 'scheduled', 'scheduledActionDoneMessage', 'scheduled-action-done'],
  ['not_found', 'regular', 'reminderActionMissingMessage', 'reminder-action-missing'],
  ['not_found', 'scheduled', 'scheduledActionMissingMessage', 'scheduled-action-missing'],
  ['remote_changed', 'regular', 'scheduledActionChangedRemote', 'scheduled-action-changed'],
  ['recurring_advanced', 'scheduled', 'scheduledActionChangedRemote', 'scheduled-action-changed'],
  [' occurrence_advanced ', 'regular', 'scheduledActionChangedRemote', 'scheduled-action-changed'],
];

for (const language of ['en', 'es', 'tr']) {
  test(`stale copy in ${language}: the text of each reason on each kind of card`, () => {
    const main = getLocaleSection('main', language);
    for (const [reason, kind, key, source] of CASES) {
      const copy = buildStaleCardCopy(reason, kind, builders, language);
      // Without this check a missing text would surface as a TypeError from trim instead of naming
      // the language and key.
      assert.ok(main[key], `${language} ${key} has a text`);
      assert.deepEqual(copy, { message: main[key].trim(), source }, `${reason} on a ${kind} card`);
    }
  });
}

test('stale copy: the Spanish texts of the settled reasons', () => {
  const es = (reason: string, kind: CardKind) => buildStaleCardCopy(reason, kind, builders, 'es')?.message;
  // Written out because the loop above compares against the same locale table and would accept any
  // wording in it.
  assert.equal(es('remote_changed', 'regular'), 'Este recordatorio se cambió en otro dispositivo');
  assert.equal(es('already_done', 'regular'), 'Recordatorio completada');
  assert.equal(es('already_done', 'scheduled'), 'Recordatorio programado completado');
  assert.equal(es('not_found', 'scheduled'), 'Este recordatorio ya no está disponible');
});

test('stale copy: only the five settled reasons are stale', () => {
  // The last two names exist on every plain object, so a bare property lookup would take them for
  // reasons.
  for (const reason of ['sync_not_ready', 'internal_error', '', 'unsupported', null, 'constructor', 'toString']) {
    assert.equal(isResolvedStaleReason(reason), false, String(reason));
    assert.equal(buildStaleCardCopy(reason, 'scheduled', builders, 'en'), null);
  }
});

test('stale copy: a language without the text falls back to English, then to the fallback', () => {
  // The Turkish text is only blanks, which counts as missing, so the English one is taken and
  // trimmed to 'Changed.'.
  const copy = createReminderTerminalCopyRuntime({ uiMessages: { en: { scheduledActionChangedRemote: ' Changed. ' }, tr: { scheduledActionChangedRemote: '  ' } } });
  assert.equal(copy.buildScheduledActionChangedMessage({ language: 'tr-TR' }), 'Changed.');
  assert.equal(copy.getMainLocaleMessage('es', 'missingKey', 'fallback'), 'fallback');
  assert.equal(createReminderTerminalCopyRuntime({ uiMessages: {} }).buildScheduledActionChangedMessage({ language: 'es' }), '');
});

const daily = (lastFiredOn: string | null, extra: Record<string, unknown> = {}) =>
  storedTask(1, { type: 'daily', date: '2026-05-01', time: '09:00', lastFiredOn }, extra);

/**
 * A card is out of date only when both sides give something to compare and it differs. A daily
 * task last fired on 2026-05-17 stands for another occurrence than the key 2026-05-16 09:00, so
 * false; an entry with just an id gives no ground for a mismatch, so true.
 */
const MATCHES: Array<[name: string, entry: Parameters<typeof reminderEntryMatchesLatestOccurrence>[0], latest: unknown, expected: boolean]> = [
  ['snoozed elsewhere from 10:00 to 10:30', { task: storedTask(1, null, { remindAt: '2026-05-16 10:00:00' }) }, storedTask(1, null, { remindAt: '2026-05-16 10:30:00' }), false],
  ['the series moved on to the next day', { task: daily('2026-05-16'), occurrenceMinuteKey: '2026-05-16 09:00' }, daily('2026-05-17'), false],
  ['the same occurrence', { task: daily('2026-05-16'), occurrenceMinuteKey: '2026-05-16 09:00' }, daily('2026-05-16'), true],
  ['only a date key, against a later remindAt', { task: storedTask(1, null), occurrenceDateKey: '2026-05-16' }, storedTask(1, null, { remindAt: '2026-05-17 09:00:00' }), false],
  ['only a date key, against a task without remindAt', { task: storedTask(1, null), occurrenceDateKey: '2026-05-16' }, storedTask(1, null), true],
  ['nothing but a task id', { task: { id: 1 } }, daily('2026-05-17', { remindAt: '2026-05-17 09:00:00' }), true],
  ['no entry at all', null, daily('2026-05-17'), true],
];

for (const [name, entry, latest, expected] of MATCHES) {
  test(`occurrence match: ${name}`, () => {
    assert.equal(reminderEntryMatchesLatestOccurrence(entry, latest), expected);
  });
}
