// A yes-or-no question asked in the page. The browser host answers the page's own confirm boxes
// by itself, so the question stands in the panel: one at a time, Cancel focused, and Escape or a
// click beside the card answering no.
import { hideModal, showModal } from './dom.ts';

export type ConfirmDialogCollaborators = {
  doc: Document;
  t: (key: string) => string;
  trapModalFocus: (event: KeyboardEvent, dialog: HTMLElement) => void;
};

export function createConfirmDialog({ doc, t, trapModalFocus }: ConfirmDialogCollaborators) {
  let settle: ((answer: boolean) => void) | null = null;
  const modal = () => doc.getElementById('confirmModal');

  function answer(value: boolean): void {
    const done = settle;
    settle = null;
    hideModal(modal());
    done?.(value);
  }

  function confirm(message: string): Promise<boolean> {
    const dialog = modal();
    if (!dialog) return Promise.resolve(false);
    // A question still open is answered no before the next one is asked.
    answer(false);
    const text = doc.getElementById('confirmModalText');
    if (text) text.textContent = message;
    const ok = doc.getElementById('confirmModalOk');
    const cancel = doc.getElementById('confirmModalCancel');
    if (ok) ok.textContent = t('confirmOk');
    if (cancel) cancel.textContent = t('confirmCancel');
    showModal(dialog);
    cancel?.focus();
    return new Promise((resolve) => { settle = resolve; });
  }

  function wire(): void {
    const dialog = modal();
    doc.getElementById('confirmModalOk')?.addEventListener('click', () => answer(true));
    doc.getElementById('confirmModalCancel')?.addEventListener('click', () => answer(false));
    dialog?.addEventListener('click', (event) => { if (event.target === dialog) answer(false); });
    dialog?.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        answer(false);
        return;
      }
      trapModalFocus(event, dialog);
    });
  }

  return { confirm, wire, isOpen: () => settle !== null };
}
