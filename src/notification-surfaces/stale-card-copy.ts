// What a card says when its occurrence was settled elsewhere, and whether an open card still
// shows the current occurrence of its task after a sync import.
import { normalizeLanguage, type LanguageCode, type LocaleSection } from '../locales/index.ts';
import {
  isExpectedOccurrenceCurrent, normalizeOccurrenceMinuteKey, resolveQueuedOccurrenceMinuteKey,
} from '../reminders/occurrence-identity.ts';
import { isRecord, trimmedText } from '../shared/text.ts';

/**
 * Turns the reason an occurrence was settled elsewhere into card text, and separately judges
 * whether an open card still matches its task. A reason is reduced to a class, and the class
 * together with the kind of card picks one builder and its source label; a reason outside the
 * table gives null and calls no builder. Locale lookups fall back from the asked language to
 * English and then to a given default. The occurrence check does not use the reasons: it compares
 * the card's entry with the latest task, from the strongest evidence to the weakest. Nothing here
 * keeps state between calls.
 */
export type StaleReason = 'already_done' | 'not_found' | 'recurring_advanced' | 'remote_changed' | 'occurrence_advanced';
export type StaleClass = 'done' | 'missing' | 'changed';
export type CardKind = 'regular' | 'scheduled';

const STALE_CLASSES: Record<StaleReason, StaleClass> = {
  already_done: 'done',
  not_found: 'missing',
  recurring_advanced: 'changed',
  remote_changed: 'changed',
  occurrence_advanced: 'changed',
};

export function staleReasonClass(reason: unknown): StaleClass | null {
  const text = trimmedText(reason);
  // Object.hasOwn keeps inherited names such as "toString" from passing as reasons, which a plain
  // lookup or the in operator would let through.
  return Object.hasOwn(STALE_CLASSES, text) ? STALE_CLASSES[text as StaleReason] : null;
}

export function isResolvedStaleReason(reason: unknown): reason is StaleReason {
  return staleReasonClass(reason) !== null;
}

type LanguageInput = { language?: unknown };
type Builder = (input: LanguageInput) => string;
export type CardMessageBuilders = {
  buildReminderActionDoneMessage: Builder;
  buildReminderActionMissingMessage: Builder;
  buildScheduledActionDoneMessage: Builder;
  buildScheduledActionMissingMessage: Builder;
  buildScheduledActionChangedMessage: Builder;
};

export type StaleCardCopy = { message: string; source: string };

// A changed occurrence reads the same on both kinds of card: only done and missing tell them apart.
export function buildStaleCardCopy(reason: unknown, kind: CardKind, builders: CardMessageBuilders, language: string): StaleCardCopy | null {
  const staleClass = staleReasonClass(reason);
  if (!staleClass) return null;
  if (staleClass === 'changed') return { message: builders.buildScheduledActionChangedMessage({ language }), source: 'scheduled-action-changed' };
  const regular = kind === 'regular';
  if (staleClass === 'done') {
    return regular
      ? { message: builders.buildReminderActionDoneMessage({ language }), source: 'reminder-action-done' }
      : { message: builders.buildScheduledActionDoneMessage({ language }), source: 'scheduled-action-done' };
  }
  return regular
    ? { message: builders.buildReminderActionMissingMessage({ language }), source: 'reminder-action-missing' }
    : { message: builders.buildScheduledActionMissingMessage({ language }), source: 'scheduled-action-missing' };
}

export function createReminderTerminalCopyRuntime({ uiMessages }: { uiMessages: Partial<Record<LanguageCode, LocaleSection>> }) {
  function getMainLocaleMessage(language: unknown, key: string, fallback = ''): string {
    // A blank translation counts as absent. If the own text is "  " and the English one is " Done
    // ", the result is "Done"; with neither, the caller's fallback is returned, which is an empty
    // string by default.
    const own = uiMessages[normalizeLanguage(language)]?.[key];
    if (typeof own === 'string' && own.trim()) return own.trim();
    const english = uiMessages.en?.[key];
    if (typeof english === 'string' && english.trim()) return english.trim();
    return fallback;
  }
  return {
    getMainLocaleMessage,
    buildScheduledActionChangedMessage: ({ language }: LanguageInput = {}) => getMainLocaleMessage(language, 'scheduledActionChangedRemote'),
  };
}

export type CardEntry = { task?: unknown; occurrenceMinuteKey?: unknown; occurrenceDateKey?: unknown };
const LEADING_DATE = /^(\d{4}-\d{2}-\d{2})\s/;

// Leans to true: only a card known to be out of date is closed.
export function reminderEntryMatchesLatestOccurrence(entry: CardEntry | null | undefined, latestTask: unknown): boolean {
  const shown = isRecord(entry) && isRecord(entry.task) ? entry.task : {};
  const latest = isRecord(latestTask) ? latestTask : {};
  const shownMinute = normalizeOccurrenceMinuteKey(shown.remindAt);
  const latestMinute = normalizeOccurrenceMinuteKey(latest.remindAt);
  // Two known minutes that differ settle the matter at once. If either is empty, nothing is proven
  // yet and the weaker checks below decide.
  if (shownMinute && latestMinute && shownMinute !== latestMinute) return false;
  // A queued minute outranks the date key: once there is one, its verdict is final and the entry's
  // date is not looked at.
  const queued = resolveQueuedOccurrenceMinuteKey(shown, entry?.occurrenceMinuteKey);
  if (queued) return isExpectedOccurrenceCurrent(latest, queued);
  const dateKey = trimmedText(entry?.occurrenceDateKey);
  if (!dateKey) return true;
  // Just the day is compared, so a task moved to another time on the same day still matches. A
  // remindAt without a leading date followed by whitespace proves nothing, and the card counts as
  // current.
  const latestDate = LEADING_DATE.exec(trimmedText(latest.remindAt));
  return latestDate ? latestDate[1] === dateKey : true;
}
