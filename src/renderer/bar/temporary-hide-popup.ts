// The chooser of a temporary hide: four lengths and a custom number of minutes, placed above the
// bar inside the window, which grows for it. The hide itself is the core's.
import type { TemporaryHideState } from '../../shared/channels.ts';
import { readTemporaryHideState } from '../bar-background-control.ts';
import { textElement } from '../lib/element.ts';

export const TEMPORARY_HIDE_POPUP_HEIGHT_PX = 324;
/**
 * Each pair holds a length in milliseconds and the key of its label: 600_000 is 10 minutes,
 * 14_400_000 is 4 hours. The number goes unchanged to requestStart, so a new entry must use
 * milliseconds too.
 */
export const TEMPORARY_HIDE_OPTIONS: ReadonlyArray<[durationMs: number, key: string]> = [
  [600_000, 'temporaryHideOption10m'], [1_800_000, 'temporaryHideOption30m'], [7_200_000, 'temporaryHideOption2h'], [14_400_000, 'temporaryHideOption4h'],
];
const MIN_MINUTES = 5;
const MAX_MINUTES = 1_440;
const EDGE_GAP_PX = 6;
const FREE_TOP_PX = 8;
const ABOVE_GAP_PX = 28;
const TOOLTIP_PAUSE_MS = 1_600;
/**
 * Lower bound for the restore timer, so an end that is already past or only moments away still
 * waits a quarter of a second before the state is asked for again.
 */
const SOONEST_RESTORE_MS = 250;

export type CustomMinutes = { minutes: number | null; adjusted: boolean };

// The field's text as whole minutes from 5 to 1,440; what was typed differently is said to be adjusted.
export function readCustomMinutes(text: string): CustomMinutes {
  const trimmed = text.trim();
  if (!trimmed) return { minutes: null, adjusted: false };
  // Blank text has to be ruled out before this point, because Number('') is 0 and would be clamped
  // to 5 minutes. Number also takes forms such as "1e2", which gives 100.
  const value = Number(trimmed);
  if (Number.isNaN(value)) return { minutes: null, adjusted: false };
  let minutes: number;
  if (!Number.isFinite(value)) minutes = value > 0 ? MAX_MINUTES : MIN_MINUTES;
  else minutes = Math.min(MAX_MINUTES, Math.max(MIN_MINUTES, Math.round(value)));
  // Compared as text: "3" becomes 5 and "7.6" becomes 8, both adjusted; "07" becomes 7 and counts
  // as adjusted as well; "45" passes as typed.
  return { minutes, adjusted: String(minutes) !== trimmed };
}

export type TemporaryHidePopupCollaborators = {
  popup: HTMLElement;
  surface: HTMLElement;
  t: (key: string) => string;
  isTaskbarMode: () => boolean;
  getAnchorBar: () => HTMLElement;
  getDefaultTrigger: () => HTMLElement;
  restoreIfActive: () => Promise<boolean>;
  requestStart: (durationMs: number) => Promise<unknown>;
  requestState: () => Promise<unknown>;
  // Every state the page learns from its own requests.
  onState: (state: TemporaryHideState) => void;
  getState: () => TemporaryHideState;
  markHintDone: () => void;
  suppressOverlayTooltips: (ms: number) => void;
  // The window grows for the open popup and shrinks again; answers once laid out.
  syncExpandedHeight: () => Promise<void>;
  requestFrame: (run: () => void) => void;
  now: () => number;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
};

const NOT_ACTIVE: TemporaryHideState = { active: false, until: 0 };
// A failed request counts as no hide.
const readState = (raw: unknown): TemporaryHideState => readTemporaryHideState(raw) ?? NOT_ACTIVE;

/**
 * Builds the popup's elements once and returns its controls. Apart from the × the elements start
 * without text, so applyTexts has to run before the popup is readable, and can run again when the
 * language changes.
 */
export function createTemporaryHidePopup(c: TemporaryHidePopupCollaborators) {
  let lastTrigger: HTMLElement | null = null;
  // At most one restore timer is pending; null means none.
  let restoreTimer: unknown = null;

  const title = textElement(document, 'div', 'temporary-hide-title');
  const description = textElement(document, 'div', 'temporary-hide-description');
  const close = textElement(document, 'button', 'temporary-hide-close');
  close.type = 'button';
  close.textContent = '×';
  const options = textElement(document, 'div', 'temporary-hide-options');
  const optionButtons = TEMPORARY_HIDE_OPTIONS.map(([durationMs, key]) => {
    const button = textElement(document, 'button', 'temporary-hide-option');
    button.type = 'button';
    button.dataset.durationMs = String(durationMs);
    button.dataset.textKey = key;
    button.addEventListener('click', () => { void startTemporaryHide(durationMs); });
    return button;
  });
  options.append(...optionButtons);
  const form = textElement(document, 'form', 'temporary-hide-custom');
  // With the browser's own validation on, a value outside min and max would stop the submit event,
  // and the handler below could never correct it.
  form.noValidate = true;
  const field = textElement(document, 'input', 'temporary-hide-minutes');
  Object.assign(field, { type: 'number', min: String(MIN_MINUTES), max: String(MAX_MINUTES), step: '1', autocomplete: 'off' });
  const unit = textElement(document, 'span', 'temporary-hide-unit');
  form.append(field, unit);
  c.popup.replaceChildren(close, title, description, options, form);

  function applyTexts(): void {
    title.textContent = c.t('temporaryHidePopupTitle');
    description.textContent = c.t('temporaryHidePopupDescription');
    close.setAttribute('aria-label', c.t('temporaryHidePopupTitle'));
    for (const button of optionButtons) {
      const key = button.dataset.textKey ?? '';
      const label = c.t(key);
      // A lookup that returns nothing or the key itself counts as a missing text; the button then
      // shows its raw milliseconds, such as 600000, instead of staying empty.
      button.textContent = label && label !== key ? label : button.dataset.durationMs ?? '';
    }
    field.placeholder = c.t('temporaryHideCustomPlaceholder');
    field.setAttribute('aria-label', c.t('temporaryHideCustomAria'));
    form.dataset.tip = c.t('temporaryHideCustomTooltip');
    unit.textContent = c.t('temporaryHideCustomUnit');
  }

  // The hidden attribute is the only record of open or closed, so nothing else has to be kept in
  // step with it.
  const isOpen = () => !c.popup.hidden;

  function setInvalid(invalid: boolean): void {
    form.classList.toggle('invalid', invalid);
    if (invalid) field.setAttribute('aria-invalid', 'true');
    else field.removeAttribute('aria-invalid');
  }

  // Centres the popup on the anchor bar in surface coordinates, then keeps it 6 px inside both
  // sides. With a surface 400 wide, a popup 240 wide and a bar centred at 60, the wish is -60 and
  // the result is 6. A hidden popup has no size to measure, hence the early return.
  function positionTemporaryHidePopup(): void {
    if (!isOpen()) return;
    const surface = c.surface.getBoundingClientRect();
    const bar = c.getAnchorBar().getBoundingClientRect();
    const width = c.popup.offsetWidth;
    const height = c.popup.offsetHeight;
    const centre = bar.left - surface.left + bar.width / 2;
    const left = Math.max(EDGE_GAP_PX, Math.min(centre - width / 2, surface.width - width - EDGE_GAP_PX));
    // In taskbar mode the popup ends 28 px above the bar, but never starts higher than 6 px;
    // otherwise it sits at a fixed 8 px from the top.
    const top = c.isTaskbarMode() ? Math.max(EDGE_GAP_PX, bar.top - surface.top - ABOVE_GAP_PX - height) : FREE_TOP_PX;
    c.popup.style.left = `${Math.round(left)}px`;
    c.popup.style.top = `${Math.round(top)}px`;
  }

  function openTemporaryHidePopup(trigger: HTMLElement | null): void {
    lastTrigger = trigger ?? lastTrigger ?? c.getDefaultTrigger();
    c.suppressOverlayTooltips(TOOLTIP_PAUSE_MS);
    setInvalid(false);
    field.value = '';
    c.popup.hidden = false;
    // Positioned twice: on the next frame, so it does not wait at an old place, and again once the
    // window has its new height, since the bar's box may have moved by then.
    void c.syncExpandedHeight().then(() => c.requestFrame(positionTemporaryHidePopup));
    c.requestFrame(positionTemporaryHidePopup);
  }

  function closeTemporaryHidePopup(): void {
    if (!isOpen()) return;
    // Hidden before the height is synced, so isOpen already answers false while the window's
    // height is worked out.
    c.popup.hidden = true;
    void c.syncExpandedHeight();
  }

  async function toggleTemporaryHidePopup(trigger: HTMLElement | null): Promise<void> {
    // While a hide is active the toggle ends it instead of offering a new one, and a popup still
    // open is closed.
    if (await c.restoreIfActive()) { closeTemporaryHidePopup(); return; }
    if (isOpen()) closeTemporaryHidePopup();
    else openTemporaryHidePopup(trigger);
  }

  // Replaces the pending timer with one for the state getState returns now; without an active hide
  // it only cancels. Call it after the page has taken in a new state, or the old end time is used.
  function scheduleTemporaryHideRestore(): void {
    if (restoreTimer !== null) c.clearTimeout(restoreTimer);
    restoreTimer = null;
    const state = c.getState();
    if (!state.active) return;
    restoreTimer = c.setTimeout(() => { restoreTimer = null; void restoreTemporaryHideSession(); }, Math.max(SOONEST_RESTORE_MS, state.until - c.now()));
  }

  async function restoreTemporaryHideSession(): Promise<void> {
    // The timer only prompts a question: the reply decides whether the hide is over. A failed
    // request reads as not active, so the page returns to normal rather than staying hidden.
    const state = readState(await c.requestState().catch(() => null));
    if (state.active && state.until > c.now()) return;
    c.onState(NOT_ACTIVE);
    closeTemporaryHidePopup();
  }

  async function startTemporaryHide(durationMs: number): Promise<void> {
    const state = readState(await c.requestStart(durationMs).catch(() => null));
    // Handed over before scheduling, because scheduleTemporaryHideRestore reads the state back
    // through getState. A refused or failed start arrives as not active: the hint stays unmarked,
    // but the popup closes all the same.
    c.onState(state);
    if (state.active) c.markHintDone();
    closeTemporaryHidePopup();
    scheduleTemporaryHideRestore();
  }

  function normalizeTemporaryHideCustomMinutes(): CustomMinutes {
    const read = readCustomMinutes(field.value);
    // Writing the corrected number back is what lets a second submission succeed: "3" turns into
    // "5", which then reads as unadjusted.
    if (read.minutes !== null) field.value = String(read.minutes);
    setInvalid(false);
    return read;
  }

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const { minutes, adjusted } = normalizeTemporaryHideCustomMinutes();
    if (minutes === null || adjusted) {
      // An unreadable value is marked; a corrected one waits for a second submission.
      if (minutes === null) setInvalid(true);
      field.focus();
      field.select();
      return;
    }
    void startTemporaryHide(minutes * 60_000);
  });
  field.addEventListener('input', () => setInvalid(false));
  // Leaving the field corrects it early, so the user sees the real length before submitting. Blank
  // text is left alone and keeps the placeholder visible.
  field.addEventListener('blur', () => { if (field.value.trim()) normalizeTemporaryHideCustomMinutes(); });
  close.addEventListener('click', closeTemporaryHidePopup);

  return {
    applyTexts, toggleTemporaryHidePopup, openTemporaryHidePopup, closeTemporaryHidePopup, positionTemporaryHidePopup,
    startTemporaryHide, scheduleTemporaryHideRestore, isOpen,
  };
}
