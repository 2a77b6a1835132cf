// Tab and Shift+Tab stay inside an open dialog: the dialogs cover the page, so the focus must not
// wander to the controls behind them.
import { HIDDEN_CLASS } from './dom.ts';

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

export function trapModalFocus(event: KeyboardEvent, dialog: HTMLElement | null | undefined): void {
  if (event.key !== 'Tab' || !dialog || dialog.classList.contains(HIDDEN_CLASS)) return;
  // Only what is laid out can take the focus; a control hidden by display is skipped.
  const controls = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((control) => control.getClientRects().length > 0);
  if (!controls.length) {
    event.preventDefault();
    return;
  }
  const first = controls[0];
  const last = controls[controls.length - 1];
  const active = dialog.ownerDocument.activeElement;
  const outside = !active || !dialog.contains(active);
  if (event.shiftKey && (active === first || outside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || outside)) {
    event.preventDefault();
    first.focus();
  }
}
