// A modal keeps the keyboard: the page behind it goes inert, Tab and Shift+Tab stay inside it,
// and the focus goes back where it was when it closes.

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

const isHidden = (element: HTMLElement): boolean => element.hidden || element.classList.contains('hidden');

/** The controls of `dialog` that can take the focus: only what is laid out, so a control hidden by display is skipped. */
export function focusableControls(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((control) => control.getClientRects().length > 0);
}

// The dialogs cover the page, so the focus must not wander to the controls behind them.
export function trapModalFocus(event: KeyboardEvent, dialog: HTMLElement | null | undefined): void {
  if (event.key !== 'Tab' || !dialog || isHidden(dialog)) return;
  const controls = focusableControls(dialog);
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

export type ModalGuardOptions = {
  // Where the focus goes back to (what had it when the modal opened, unless given).
  returnFocusTo?: HTMLElement | null;
  // Escape not taken by the modal's own keys.
  onEscape?: () => void;
};

// Only the modal opened last answers the keys: one opened over another takes them from it.
const guards: object[] = [];

/** Answers the release; `restoreFocus` false leaves the focus alone, for a modal that another one covers now. */
export function guardModalFocus(modal: HTMLElement, behind: HTMLElement | readonly HTMLElement[], options: ModalGuardOptions = {}): (restoreFocus?: boolean) => void {
  const doc = modal.ownerDocument;
  const before = options.returnFocusTo === undefined ? doc.activeElement as HTMLElement | null : options.returnFocusTo;
  const areas = Array.isArray(behind) ? behind : [behind as HTMLElement];
  const wasInert = areas.map((area) => area.inert);
  for (const area of areas) area.inert = true;
  // A modal opened over another one was part of the page behind that one.
  const lifted: HTMLElement[] = [];
  for (let node: HTMLElement | null = modal; node; node = node.parentElement) if (node.inert) lifted.push(node);
  for (const node of lifted) node.inert = false;
  const guard = {};
  guards.push(guard);
  // Heard last, so the modal's own keys go first and a key one of them took is left alone.
  const onKey = (event: KeyboardEvent) => {
    if (guards[guards.length - 1] !== guard || event.defaultPrevented) return;
    if (event.key === 'Tab') trapModalFocus(event, modal);
    else if (event.key === 'Escape' && options.onEscape) {
      event.preventDefault();
      options.onEscape();
    }
  };
  doc.addEventListener('keydown', onKey);
  let released = false;
  return (restoreFocus = true) => {
    if (released) return;
    released = true;
    doc.removeEventListener('keydown', onKey);
    guards.splice(guards.indexOf(guard), 1);
    areas.forEach((area, index) => { area.inert = wasInert[index]; });
    for (const node of lifted) node.inert = true;
    // A close that moved the focus on purpose keeps it there.
    const active = doc.activeElement;
    if (restoreFocus && (!active || active === doc.body || modal.contains(active))) before?.focus?.({ preventScroll: true });
  };
}
