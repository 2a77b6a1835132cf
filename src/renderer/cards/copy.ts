// The card pages' own copy, read once at start in the language of the system's interface; a
// payload text that is empty falls back to it.
import { getLocaleSection, normalizeLanguage } from '../../locales/index.ts';

export type ReminderCardCopy = {
  missingMessage: string; doneMessage: string; optionsTitle: string; done: string;
  snooze1: string; snooze5: string; snooze15: string; snooze30: string; open: string; close: string; ok: string;
};

/**
 * Where both sections have a text, the reminders one wins and the main one is the fallback. A
 * field with neither is an empty string, not undefined.
 */
export function readReminderCardCopy(systemLanguage: string): ReminderCardCopy {
  const language = normalizeLanguage(systemLanguage);
  const main = getLocaleSection('main', language);
  const reminders = getLocaleSection('reminders', language);
  // The first text that is not blank, trimmed: "  " followed by "Done" gives "Done".
  const first = (...texts: Array<string | undefined>) => texts.map((text) => (text ?? '').trim()).find((text) => text) ?? '';
  return {
    missingMessage: first(main.scheduledActionMissingMessage),
    doneMessage: first(main.scheduledActionDoneMessage),
    optionsTitle: first(reminders.optionsTitle, main.scheduledActionOptionsTitle),
    done: first(reminders.done, main.scheduledActionDone),
    snooze1: first(main.scheduledActionSnooze1),
    snooze5: first(reminders.snooze5, main.scheduledActionSnooze5),
    snooze15: first(reminders.snooze15, main.scheduledActionSnooze15),
    snooze30: first(main.scheduledActionSnooze30),
    open: first(reminders.open, main.scheduledActionOpen),
    close: first(main.scheduledActionClose),
    ok: first(reminders.okButton),
  };
}

export const CARD_LANGUAGES = new Set(['tr', 'en', 'es']);
export const CARD_STYLES = ['classic', 'soft', 'glass', 'warm', 'custom'] as const;
export type CardStyle = (typeof CARD_STYLES)[number];
/**
 * "standard" is left out because it has no class of its own; it is the absence of these three.
 */
const TEXT_SCALES = new Set(['small', 'large', 'xlarge']);

export const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * Case matters here, unlike for the text scale: "Glass" becomes "classic", while " Large " is read
 * as "large" below.
 */
export function readCardStyle(value: unknown): CardStyle {
  const style = trimmed(value);
  return (CARD_STYLES as readonly string[]).includes(style) && style !== 'classic' ? (style as CardStyle) : 'classic';
}

export function readTextScale(value: unknown): string {
  const scale = trimmed(value).toLowerCase();
  return TEXT_SCALES.has(scale) ? scale : 'standard';
}

// Exactly one style class and at most one text scale class on the card.
export function applyCardClasses(card: HTMLElement, style: CardStyle, textScale: string): void {
  // The second argument of `toggle` forces the class on or off, so applying a new style also
  // removes the previous one.
  for (const name of CARD_STYLES) card.classList.toggle(`theme-${name}`, name === style);
  for (const scale of TEXT_SCALES) card.classList.toggle(`text-scale-${scale}`, scale === textScale);
}

/**
 * An exact match is needed: "en-US" or an empty value leaves the page's language as it was.
 */
export function setDocumentLanguage(value: unknown): void {
  const language = trimmed(value);
  if (CARD_LANGUAGES.has(language)) document.documentElement.lang = language;
}

// One action at a time: every button on the card is disabled while one runs.
export function lockCard(card: HTMLElement, busy: boolean): void {
  card.classList.toggle('is-busy', busy);
  card.setAttribute('aria-busy', String(busy));
  // Covers the buttons present at the time of the call. Unlocking enables all of them, even one
  // that was disabled for another reason.
  for (const button of card.querySelectorAll('button')) button.disabled = busy;
}
