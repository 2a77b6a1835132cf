// Every dialog of the panel keeps the keyboard while it is open, however its feature opens it: the
// backdrops are watched, and each one shown is guarded until it is hidden again. A key behind an
// open dialog could otherwise reach a row's Delete.
import { focusableControls, guardModalFocus } from '../lib/modal-focus.ts';
import { HIDDEN_CLASS } from './dom.ts';

// The celebration card of the about box is a dialog drawn over it.
const BACKDROP = '.modal-backdrop, .about-egg-layer';
// What Escape presses: the dialog's close or cancel control, else its only button.
const CLOSE_CONTROL = '.dialog-close, [data-dialog-close], [data-modal-cancel], [id$="Cancel"], [id$="CancelBtn"]';

const FOCUS_HISTORY = 8;

// What can take the focus back: not in the dialog, and still laid out (a control of a dialog that
// closed meanwhile is not).
const isOpener = (element: HTMLElement, modal: HTMLElement): boolean =>
  element.isConnected && !modal.contains(element) && element.getClientRects().length > 0;

const isOpen = (modal: HTMLElement): boolean => modal.isConnected && !modal.hidden && !modal.classList.contains(HIDDEN_CLASS);

// All of the page but the modal: the elements beside it and beside each of its ancestors.
function pageBehind(modal: HTMLElement): HTMLElement[] {
  const behind: HTMLElement[] = [];
  for (let node: HTMLElement = modal; node.parentElement && node !== node.ownerDocument.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) if (sibling !== node && sibling instanceof HTMLElement) behind.push(sibling);
  }
  return behind;
}

function closeControl(modal: HTMLElement): HTMLElement | undefined {
  const controls = focusableControls(modal);
  return controls.find((control) => control.matches(CLOSE_CONTROL))
    ?? (controls.filter((control) => control instanceof HTMLButtonElement).length === 1 ? controls.find((control) => control instanceof HTMLButtonElement) : undefined);
}

export function keepPanelModalFocus(doc: Document): () => void {
  // The last elements that took the focus: a dialog's opener may focus controls in it before the
  // dialog is seen open, and the focus then goes back to what had it before them.
  const focused: HTMLElement[] = doc.activeElement instanceof HTMLElement ? [doc.activeElement] : [];
  const onFocus = (event: FocusEvent) => {
    if (!(event.target instanceof HTMLElement) || event.target === focused[focused.length - 1]) return;
    focused.push(event.target);
    if (focused.length > FOCUS_HISTORY) focused.shift();
  };
  const openers = new Map<HTMLElement, HTMLElement | null>();
  let top: { modal: HTMLElement; release: (restoreFocus?: boolean) => void } | null = null;

  // Only the dialog drawn on top (the last open one in the page: the backdrops are drawn in their
  // order) is guarded; a dialog opened under it waits until it is on top.
  function settle(): void {
    const open = [...doc.querySelectorAll<HTMLElement>(BACKDROP)].filter(isOpen);
    for (const modal of open) {
      if (!openers.has(modal)) openers.set(modal, [...focused].reverse().find((element) => isOpener(element, modal)) ?? null);
    }
    const next = open[open.length - 1] ?? null;
    if (top?.modal === next) return;
    if (top) {
      const closed = !isOpen(top.modal);
      if (closed) openers.delete(top.modal);
      top.release(closed);
    }
    for (const modal of openers.keys()) if (!isOpen(modal)) openers.delete(modal);
    top = next && { modal: next, release: guardModalFocus(next, pageBehind(next), { returnFocusTo: openers.get(next), onEscape: () => closeControl(next)?.click() }) };
    if (next && !next.contains(doc.activeElement)) focusableControls(next)[0]?.focus({ preventScroll: true });
  }

  doc.addEventListener('focusin', onFocus, true);
  const observer = new MutationObserver(settle);
  for (const modal of doc.querySelectorAll(BACKDROP)) observer.observe(modal, { attributes: true, attributeFilter: ['class', 'hidden'] });
  settle();
  return () => {
    observer.disconnect();
    doc.removeEventListener('focusin', onFocus, true);
    top?.release();
    top = null;
  };
}
