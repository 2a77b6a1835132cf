// The summary tab's reminder statistics: one period's figures with their headline and insight, and
// the reset of the profile's summary on every device behind its confirmation dialog. The figures
// come with the panel data; the page only shows them.
import type { InvokeReply } from '../../shared/channel-endpoint.ts';
import { showModal } from './dom.ts';
import type { PanelFeatures } from './features.ts';
import { trapModalFocus } from '../lib/modal-focus.ts';
import type { PanelState } from './state.ts';
import type { ToastTone } from './toast.ts';

/**
 * Draws the chosen period's numbers from the panel state into elements found by id, and carries
 * out the reset. Drawing reads state.currentData and state.reminderSummaryPeriod afresh each time,
 * and absent data turns into zeros and empty labels. The reset runs from the opened dialog through
 * the request to closing, reloading and drawing again. state.reminderSummaryResetBusy spans the
 * request and stops both a second request and a reopening of the dialog. The returned wire
 * attaches the dialog's key listener, so it is called apart from the features.
 */
const FIGURES = [
  ['added', 'reminderSummaryAdded'], ['completed', 'reminderSummaryCompleted'], ['onTime', 'reminderSummaryOnTime'],
  ['later', 'reminderSummaryLater'], ['snoozed', 'reminderSummarySnoozed'],
] as const;
/**
 * The keys are the values the period buttons carry in data-summary-period; a value not listed here
 * is shown as it stands.
 */
const PERIOD_LABELS: Readonly<Record<string, string>> = { '7d': 'reminderSummaryPeriod7', '30d': 'reminderSummaryPeriod30', year: 'reminderSummaryPeriodYear' };
/**
 * Element id first, translation key second. They are often the same word but not always:
 * reminderSummaryNote shows the text of reminderSummaryLocalNote.
 */
const TEXTS: ReadonlyArray<[id: string, key: string]> = [
  ['reminderSummaryNote', 'reminderSummaryLocalNote'], ['reminderSummaryPrinciplesTitle', 'reminderSummaryPrinciplesTitle'],
  ['reminderSummaryPrinciplesLead', 'reminderSummaryPrinciplesLead'], ['reminderSummaryPrincipleSnooze', 'reminderSummaryPrincipleSnooze'],
  ['reminderSummaryPrincipleNeutral', 'reminderSummaryPrincipleNeutral'], ['reminderSummaryResetButton', 'reminderSummaryReset'],
];
// A Sunday: weekday n is the day n days after it, named in the panel's language.
const KNOWN_SUNDAY_MS = Date.UTC(2026, 7, 16);
/**
 * A fixed length is enough because the weekday is computed and formatted in UTC, which has no
 * clock changes.
 */
const DAY_MS = 86_400_000;

/**
 * Strings, fractions and NaN all fail, so a caller may do arithmetic on the value once this has
 * passed.
 */
const isWholeIn = (value: unknown, min: number, max: number): value is number => Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
/**
 * Anything but a positive finite number counts as 0, and fractions are cut: 3.9 gives 3, while -2,
 * NaN and '5' give 0.
 */
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0);

/**
 * Day 0 is Sunday and day 3 is 19 August 2026, a Wednesday. Formatting in UTC matters: midnight
 * UTC is still the evening before in zones west of it, which would name the wrong day. Other input
 * gives an empty string, which the insight line takes as no answer.
 */
export function getReminderSummaryDayLabel(day: unknown, localeTag: string): string {
  if (!isWholeIn(day, 0, 6)) return '';
  return new Intl.DateTimeFormat(localeTag, { weekday: 'long', timeZone: 'UTC' }).format(KNOWN_SUNDAY_MS + day * DAY_MS);
}

/**
 * The hour is shown as given, without moving it to the device's zone, because both the date and
 * the format use UTC. Hour 14 reads as two in the afternoon in either clock style.
 */
export function getReminderSummaryHourLabel(hour: unknown, formatLocale: string | undefined, twelveHour: boolean): string {
  if (!isWholeIn(hour, 0, 23)) return '';
  return new Intl.DateTimeFormat(formatLocale, { hour: '2-digit', minute: '2-digit', hour12: twelveHour, timeZone: 'UTC' }).format(Date.UTC(2000, 0, 1, hour));
}

export type ReminderSummaryCollaborators = {
  doc: Document;
  state: PanelState;
  t: (key: string) => string;
  tFormat: (key: string, values: Record<string, unknown>) => string;
  getLocaleTag: () => string;
  getFormatLocale: () => string | undefined;
  prefersTwelveHourClock: () => boolean;
  showSettingsNotice: (text: string, tone?: ToastTone) => void;
  requestReset: () => Promise<InvokeReply<'reminder-summary-reset'>>;
  refreshData: () => Promise<unknown>;
  dismissResetModal: () => void;
};

export function createReminderSummary(c: ReminderSummaryCollaborators) {
  const { doc, state, t } = c;
  const byId = (id: string) => doc.getElementById(id);
  const setText = (id: string, text: string) => { const node = byId(id); if (node) node.textContent = text; };
  const button = (id: string) => { const node = byId(id); return node instanceof HTMLButtonElement ? node : null; };

  // Gives an empty object when the data, the periods or the chosen period are absent, so callers
  // can read fields without further checks.
  function shownPeriod(): Record<string, unknown> {
    const record = (state.currentData.reminderSummary?.periods as Record<string, unknown> | undefined)?.[state.reminderSummaryPeriod];
    return typeof record === 'object' && record !== null ? record as Record<string, unknown> : {};
  }

  function renderReminderSummary(): void {
    const period = shownPeriod();
    for (const [id, key] of TEXTS) setText(id, t(key));
    for (const [field, key] of FIGURES) {
      setText(`reminderSummary-${field}-label`, t(key));
      setText(`reminderSummary-${field}-value`, String(count(period[field])));
    }
    // Only added, completed and snoozed decide this. With 2 snoozed and nothing else the normal
    // headline appears, with a completed count of 0.
    const active = count(period.added) + count(period.completed) + count(period.snoozed) > 0;
    setText('reminderSummaryHeadline', active ? c.tFormat('reminderSummaryHeadline', { count: count(period.completed) }) : t('reminderSummaryEmptyHeadline'));
    const day = getReminderSummaryDayLabel(period.busiestDay, c.getLocaleTag());
    const hour = getReminderSummaryHourLabel(period.busiestHour, c.getFormatLocale(), c.prefersTwelveHourClock());
    const insight = byId('reminderSummaryInsight');
    if (insight) {
      // Both labels are needed. Midnight still counts, since hour 0 has become a non-empty text by
      // now.
      insight.textContent = day && hour ? c.tFormat('reminderSummaryInsight', { day, hour }) : '';
      insight.hidden = !insight.textContent;
    }
    for (const choice of doc.querySelectorAll<HTMLElement>('[data-summary-period]')) {
      const value = choice.dataset.summaryPeriod ?? '';
      choice.textContent = PERIOD_LABELS[value] ? t(PERIOD_LABELS[value]) : value;
      const pressed = value === state.reminderSummaryPeriod;
      choice.classList.toggle('is-active', pressed);
      choice.setAttribute('aria-pressed', String(pressed));
    }
  }

  // Cancel is locked along with confirm while the request runs, and the confirm button's text
  // tells which state it is in.
  function setResetButtons(busy: boolean): void {
    const cancel = button('reminderSummaryResetCancel');
    const confirm = button('reminderSummaryResetConfirm');
    if (cancel) cancel.disabled = busy;
    if (confirm) {
      confirm.disabled = busy;
      confirm.textContent = t(busy ? 'reminderSummaryResetWorking' : 'reminderSummaryResetAction');
    }
  }

  function openReminderSummaryResetModal(): void {
    // Without this check the setResetButtons(false) below would unlock the buttons in the middle
    // of a request.
    if (state.reminderSummaryResetBusy) return;
    const dialog = byId('reminderSummaryResetModal');
    setText('reminderSummaryResetTitle', t('reminderSummaryResetTitle'));
    setText('reminderSummaryResetText', t('reminderSummaryResetConfirm'));
    setText('reminderSummaryResetCancel', t('reminderSummaryResetCancel'));
    setResetButtons(false);
    showModal(dialog);
    dialog?.setAttribute('aria-hidden', 'false');
    // Focus starts on Cancel, so an immediate Enter does not confirm the reset.
    button('reminderSummaryResetCancel')?.focus({ preventScroll: true });
  }

  async function confirmReminderSummaryReset(): Promise<void> {
    if (state.reminderSummaryResetBusy) return;
    // Set before the first await, so a second click finds it already true.
    state.reminderSummaryResetBusy = true;
    setResetButtons(true);
    let reply: { ok: boolean } | null = null;
    try {
      // A rejected request becomes null and takes the same failure path as a reply that is not ok;
      // the finally block clears the busy state in either case.
      reply = await c.requestReset().catch(() => null);
    } finally {
      state.reminderSummaryResetBusy = false;
      setResetButtons(false);
    }
    // On failure the dialog stays open with its buttons usable again, ready for another try.
    if (!reply?.ok) {
      c.showSettingsNotice(t('reminderSummaryResetFailed'), 'error');
      return;
    }
    c.dismissResetModal();
    // A failed reload is ignored because the reset itself has succeeded; the drawing then uses
    // whatever data the state holds.
    await c.refreshData().catch(() => undefined);
    renderReminderSummary();
    c.showSettingsNotice(t('reminderSummaryResetSuccess'), 'success');
  }

  // The dialog keeps the focus inside while it is open.
  function wire(): void {
    const dialog = byId('reminderSummaryResetModal');
    dialog?.addEventListener('keydown', (event) => trapModalFocus(event, dialog));
  }

  const features = { renderReminderSummary, openReminderSummaryResetModal, confirmReminderSummaryReset } satisfies PanelFeatures;
  return { features, wire };
}
