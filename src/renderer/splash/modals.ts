// The wizard's dialogs: the question before start-up at login is turned off, and the plain modals
// (help, card preview) that close on their button, on Escape and on their backdrop. Each keeps the
// keyboard inside itself while open.
import { guardModalFocus } from '../lib/modal-focus.ts';

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

// One question at a time: asked again while open, the open one answers.
export function createStartupConfirm(main: HTMLElement, t: (key: string) => string): () => Promise<boolean> {
  let pendingStartupAnswer: Promise<boolean> | null = null;
  return function confirmStartupDisable(): Promise<boolean> {
    // A second caller gets the same promise, so both receive the one answer and no second set of
    // listeners is added.
    if (pendingStartupAnswer) return pendingStartupAnswer;
    const modal = byId('startup-modal');
    const confirm = byId<HTMLButtonElement>('startup-modal-confirm');
    const cancel = byId<HTMLButtonElement>('startup-modal-cancel');
    byId('startup-modal-title').textContent = t('startupLabel');
    byId('startup-modal-text').textContent = t('startupDisableWarning');
    cancel.textContent = t('startupDisableCancel');
    confirm.textContent = t('startupDisableConfirm');
    modal.hidden = false;
    // Must come before the focus moves to the cancel button, because the guard records the element
    // focused at this moment and returns there on release.
    const release = guardModalFocus(modal, main);
    // Cancel takes the focus, so pressing Enter straight away keeps start-up on.
    requestAnimationFrame(() => cancel.focus());
    pendingStartupAnswer = new Promise<boolean>((resolve) => {
      // The single way out: it removes both listeners, hides the modal, releases the keyboard and
      // clears the pending promise, so the next call asks afresh.
      const answer = (yes: boolean) => {
        modal.removeEventListener('click', onClick);
        document.removeEventListener('keydown', onKey, true);
        modal.hidden = true;
        release();
        pendingStartupAnswer = null;
        resolve(yes);
      };
      const onClick = (event: MouseEvent) => {
        // A click whose target is the modal element itself landed on the backdrop and counts as
        // no. The contains checks also catch clicks on elements inside a button; clicks elsewhere
        // in the dialog do nothing.
        if (event.target === modal || cancel.contains(event.target as Node)) answer(false);
        else if (confirm.contains(event.target as Node)) answer(true);
      };
      const onKey = (event: KeyboardEvent) => {
        if (event.key !== 'Escape') return;
        event.preventDefault();
        // Heard in the capture phase on the document, so the Escape that answers the question does
        // not travel on to handlers further down the page.
        event.stopPropagation();
        answer(false);
      };
      modal.addEventListener('click', onClick);
      document.addEventListener('keydown', onKey, true);
    });
    return pendingStartupAnswer;
  };
}

/**
 * release doubles as the open flag: it is set only while the modal is open, which makes a repeated
 * open() or close() harmless.
 */
export function simpleModal(main: HTMLElement, modal: HTMLElement, dialog: HTMLElement, close: HTMLButtonElement) {
  let release: (() => void) | null = null;
  const hide = () => {
    if (!release) return;
    modal.hidden = true;
    // Cleared before it is called, so a hide() triggered while focus is being handed back returns
    // at once.
    const done = release;
    release = null;
    done();
  };
  close.addEventListener('click', hide);
  modal.addEventListener('click', (event) => { if (event.target === modal) hide(); });
  // This listener sits on the modal, so Escape is heard only while focus is inside it; open()
  // moves the focus to the dialog, which must therefore be focusable.
  modal.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    hide();
  });
  return {
    open() {
      if (release) return;
      modal.hidden = false;
      release = guardModalFocus(modal, main);
      // The modal must already be visible here, since a hidden element can neither scroll nor take
      // focus.
      dialog.scrollTop = 0;
      dialog.focus({ preventScroll: true });
    },
    close: hide,
  };
}
