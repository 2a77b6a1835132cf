// Small rules of the meetings card and of the reminder summary's reset dialog.
import { hideModal } from './dom.ts';
import type { PanelState } from './state.ts';

/**
 * Supplies the fallback title of voice notes and closes two dialogs, clearing the shared state or
 * handing back the focus that goes with them.
 */
export type NoteHelpersCollaborators = {
  doc: Document;
  state: PanelState;
  t: (key: string) => string;
  formatDateTime: (value: unknown) => string;
  requestAnimationFrame: (run: () => void) => unknown;
};

export function createNoteHelpers({ doc, state, t, formatDateTime, requestAnimationFrame }: NoteHelpersCollaborators) {
  function getVoiceNoteTitle(note: Record<string, unknown> | null | undefined): string {
    const title = typeof note?.title === 'string' ? note.title.trim() : '';
    // A missing or blank title falls back to the general voice note label followed by the note's
    // creation time.
    return title || `${t('voiceNotesTitle')} ${formatDateTime(note?.createdAt)}`;
  }

  function closeRenameModal(): void {
    // The null id is what makes a later saveRename stop without sending anything.
    state.renameTarget = { type: 'meeting', id: null };
    hideModal(doc.getElementById('renameModal'));
    const field = doc.getElementById('renameInput');
    if (field instanceof HTMLInputElement) field.value = '';
  }

  // The focus goes back to the reset button, without scrolling to it.
  function dismissReminderSummaryResetModal(): void {
    // While a reset is running the dialog cannot be dismissed.
    if (state.reminderSummaryResetBusy) return;
    const dialog = doc.getElementById('reminderSummaryResetModal');
    hideModal(dialog);
    dialog?.setAttribute('aria-hidden', 'true');
    // The focus moves in the next frame, once the dialog has been hidden.
    requestAnimationFrame(() => doc.getElementById('reminderSummaryResetButton')?.focus({ preventScroll: true }));
  }

  return { getVoiceNoteTitle, closeRenameModal, dismissReminderSummaryResetModal };
}
