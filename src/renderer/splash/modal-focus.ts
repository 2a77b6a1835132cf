// A modal keeps the keyboard: the page behind it goes inert and Tab cycles through its buttons.
export function guardModalFocus(modal: HTMLElement, mainArea: HTMLElement): () => void {
  // Remembered before the caller moves focus into the modal, so the returned release function can
  // give it back.
  const before = document.activeElement as HTMLElement | null;
  mainArea.inert = true;
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    // Collected at each Tab press, so buttons disabled or hidden meanwhile are skipped.
    const buttons = [...modal.querySelectorAll<HTMLButtonElement>('button')].filter((b) => !b.disabled && !b.closest('[hidden]'));
    if (!buttons.length) return;
    event.preventDefault();
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    // Wraps at both ends: with three buttons, Tab on index 2 goes to 0 and Shift+Tab on 0 goes to
    // 2. Focus outside the buttons gives -1 and enters at the first or last one.
    const next = event.shiftKey ? (at <= 0 ? buttons.length - 1 : at - 1) : (at < 0 || at === buttons.length - 1 ? 0 : at + 1);
    buttons[next].focus();
  };
  document.addEventListener('keydown', onKey, true);
  return () => {
    document.removeEventListener('keydown', onKey, true);
    // Lifted before focusing, since an element in an inert area cannot take focus.
    mainArea.inert = false;
    before?.focus?.({ preventScroll: true });
  };
}
