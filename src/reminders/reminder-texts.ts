// The texts of reminders on the cards and in the bar's status: lookups in the card language with
// English under it, the status lines after a card action, and the summary card's fixed texts.
import { buildLocaleSectionMap, normalizeLanguage, type LanguageCode, type LocaleSection } from '../locales/index.ts';
import { pickCountForm, type CountForms } from '../locales/plural.ts';
import { formatMessageTemplate } from '../shared/format.ts';

/**
 * Both section maps are built once when the module loads, and the lookups below read them by
 * language and key.
 */
const MAIN = buildLocaleSectionMap('main');
const REMINDERS = buildLocaleSectionMap('reminders');

/**
 * Tries the card language, then English, then `fallback`. A blank or non-string entry counts as
 * missing, so a key holding only spaces in `es` gives the English text. Table texts come back
 * trimmed, while `fallback` is returned exactly as given.
 */
function pick(tables: Record<LanguageCode, LocaleSection>, language: unknown, key: string, fallback: string): string {
  const own = tables[normalizeLanguage(language)]?.[key];
  if (typeof own === 'string' && own.trim()) return own.trim();
  const english = tables.en[key];
  if (typeof english === 'string' && english.trim()) return english.trim();
  return fallback;
}

/**
 * With the default fallback, a key that neither language holds gives an empty string instead of an
 * error.
 */
export function getReminderMainMessage(language: unknown, key: string, fallback = ''): string {
  return pick(MAIN, language, key, fallback);
}

export function getReminderMessage(language: unknown, key: string, fallback = ''): string {
  return pick(REMINDERS, language, key, fallback);
}

/**
 * Replacements are filled in after the lookup, so a fallback template gets its placeholders filled
 * just like a stored text.
 */
export function formatReminderMessage(language: unknown, key: string, replacements: Record<string, unknown>, fallback = ''): string {
  return formatMessageTemplate(getReminderMessage(language, key, fallback), replacements);
}

// A caller's `main` text for the key when it has one, else the alternative.
export function messageOr(messages: LocaleSection | undefined, key: string, alternative: () => string): string {
  // `alternative` is a function so that its lookup runs only when the caller's own text is missing
  // or blank.
  const own = messages?.[key];
  return typeof own === 'string' && own.trim() ? own.trim() : alternative();
}

type LanguageInput = { language?: unknown };

/**
 * These four pass no fallback text: the wording exists only in the locale tables, and a missing
 * key shows as an empty string.
 */
export const buildReminderActionDoneMessage = ({ language }: LanguageInput) => getReminderMainMessage(language, 'reminderActionDoneMessage');
export const buildReminderActionMissingMessage = ({ language }: LanguageInput) => getReminderMainMessage(language, 'reminderActionMissingMessage');
export const buildScheduledActionDoneMessage = ({ language }: LanguageInput) => getReminderMainMessage(language, 'scheduledActionDoneMessage');
export const buildScheduledActionMissingMessage = ({ language }: LanguageInput) => getReminderMainMessage(language, 'scheduledActionMissingMessage');

/**
 * From 60 minutes up the text comes from its own key; 59, or a value that is not a number, uses
 * the general template. The template receives `minutes` as it was passed, not the parsed number.
 */
export function buildScheduledActionSnoozeMessage({ language, minutes }: LanguageInput & { minutes?: unknown }): string {
  const count = Number(minutes);
  const key = Number.isFinite(count) && count >= 60 ? 'scheduledActionSnooze60' : 'scheduledActionSnoozeTemplate';
  return formatReminderMessage(language, key, { minutes });
}

/**
 * Brings a loose count to a whole number of at least 1: 2.9 gives 2, while 0, -3 and unreadable
 * text give 1. A summary therefore never speaks of zero reminders.
 */
const countOf = (count: unknown) => Math.max(1, Math.trunc(Number(count)) || 0);

/** A text that carries a count, in the form the count takes in the language; `fallback` holds English templates. */
export function formatCountMessage(language: unknown, count: number, keys: CountForms, fallback: CountForms = { one: '', other: '' }): string {
  // The form is chosen twice by the same language and count: once for the key to look up, once for
  // the English template behind it. `{count}` is filled in whichever text wins.
  return formatReminderMessage(language, pickCountForm(language, count, keys), { count }, pickCountForm(language, count, fallback));
}

/**
 * The singular English template spells out its number and has no `{count}`, so the replacement
 * changes nothing there. A missing count becomes 1 through `countOf`.
 */
export function buildFocusDeferredSummaryMessage({ count, language }: LanguageInput & { count?: unknown }): string {
  return formatCountMessage(language, countOf(count), { one: 'focusDeferredSummaryOne', other: 'focusDeferredSummary' }, {
    one: '1 reminder was held during focus mode.', other: '{count} reminders were quietly held during focus mode.',
  });
}

export function buildLateScheduledSummaryMessage(language: unknown, count: unknown): string {
  return formatCountMessage(language, countOf(count), { one: 'lateScheduledSummaryOne', other: 'lateScheduledSummary' }, {
    one: '{count} overdue scheduled reminder is waiting.', other: '{count} overdue scheduled reminders are waiting.',
  });
}

export function buildAccumulatedReminderSummaryMessage(language: unknown, count: unknown): string {
  return formatCountMessage(language, countOf(count), { one: 'accumulatedReminderSummaryOne', other: 'accumulatedReminderSummary' }, {
    one: '{count} reminder is waiting for your attention.', other: '{count} reminders are waiting for your attention.',
  });
}

/**
 * The overflow texts start with a space and hold no placeholder: the number has to be put in front
 * of them by whoever uses them.
 */
type FixedTexts = { close: string; done: string; overflow: CountForms };
const FIXED_SUMMARY_TEXTS: Record<LanguageCode, FixedTexts> = {
  en: {
    close: 'Close for now', done: 'Complete task',
    overflow: { one: ' more task. View it in the panel.', other: ' more tasks. View all of them in the panel.' },
  },
  es: {
    close: 'Cerrar por ahora', done: 'Completar tarea',
    overflow: { one: ' tarea más. Puedes verla en el panel.', other: ' tareas más. Puedes verlas todas en el panel.' },
  },
  tr: {
    close: 'Şimdilik kapat', done: 'Bu görevi bitir',
    overflow: { one: " görev daha. Pano'da görebilirsin.", other: " görev daha. Tümünü Pano'da görebilirsin." },
  },
};

/**
 * There is no fallback here. The `Record` over `LanguageCode` makes the type check fail until a
 * newly added language has its texts, which keeps this lookup from giving undefined.
 */
export function getFixedSummaryTexts(language: unknown): FixedTexts {
  return FIXED_SUMMARY_TEXTS[normalizeLanguage(language)];
}
