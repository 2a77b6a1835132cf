// The panel's one notice: a toast at the bottom right that every feature uses to say that
// something worked, is worth knowing, or failed. One notice at a time, one hide timer.
import { armTimedMessageReset } from './dom.ts';

export type ToastTone = 'success' | 'info' | 'error';
type ToastCopy = { icon: string; titleKey: string; hideAfterMs: number };

export const TOAST_TONES: Readonly<Record<ToastTone, ToastCopy>> = {
  success: { icon: '✓', titleKey: 'settingsToastSuccessTitle', hideAfterMs: 1_600 },
  info: { icon: 'i', titleKey: 'settingsToastInfoTitle', hideAfterMs: 2_400 },
  error: { icon: '!', titleKey: 'settingsToastErrorTitle', hideAfterMs: 2_400 },
};
const TONE_CLASSES = Object.keys(TOAST_TONES).map((tone) => `tone-${tone}`);
export const TOAST_SHOWN_CLASS = 'is-visible';

function normalizeToastTone(tone: unknown): ToastTone {
  const text = typeof tone === 'string' ? tone.trim() : '';
  return text === 'success' || text === 'error' ? text : 'info';
}

export function getSettingsToastCopy(tone: unknown): ToastCopy & { tone: ToastTone } {
  const normalized = normalizeToastTone(tone);
  return { ...TOAST_TONES[normalized], tone: normalized };
}

export type ToastElements = { box: HTMLElement | null; icon: HTMLElement | null; title: HTMLElement | null; text: HTMLElement | null; close?: HTMLButtonElement | null };
// `persist`: a failure the user must read stays until its close button is pressed.
export type ToastOptions = { persist?: boolean };

export function createSettingsToast(el: ToastElements, t: (key: string) => string) {
  let hideTimer: number | null = null;

  function show(visible: boolean): void {
    el.box?.classList.toggle(TOAST_SHOWN_CLASS, visible);
    el.box?.setAttribute('aria-hidden', String(!visible));
    if (!visible && el.close) el.close.hidden = true;
  }
  el.close?.addEventListener('click', () => { hideTimer = armTimedMessageReset(hideTimer, 0, () => {}); show(false); });

  // Callers pass a text already in the panel's language; it goes in as text, never as markup.
  function showSettingsNotice(text: unknown, tone: unknown = 'info', options: ToastOptions = {}): void {
    const { box, icon, title, text: line } = el;
    if (!box || !icon || !title || !line) return;
    const copy = getSettingsToastCopy(tone);
    const message = typeof text === 'string' ? text.trim() : '';
    box.classList.remove(...TONE_CLASSES);
    box.classList.add(`tone-${copy.tone}`);
    icon.textContent = copy.icon;
    title.textContent = t(copy.titleKey);
    line.textContent = message;
    show(message !== '');
    if (el.close) {
      el.close.hidden = !options.persist;
      el.close.setAttribute('aria-label', t('panelCloseLabel'));
    }
    hideTimer = armTimedMessageReset(hideTimer, options.persist ? 0 : copy.hideAfterMs, () => { hideTimer = null; show(false); });
  }

  return { showSettingsNotice };
}
