// The dialog that shows a task's whole text and changes it. It saves only over the text it opened
// with, so an edit made elsewhere meanwhile (another window, a sync import) is refused, never
// overwritten; the user's text stays in the field whatever the answer.
import type { InvokeReply } from '../../shared/channel-endpoint.ts';
import { MAX_TASK_TEXT_LENGTH } from '../../shared/schedule.ts';
import { HIDDEN_CLASS, hideModal, showModal } from './dom.ts';
import type { PanelState } from './state.ts';

export type TaskDetailsCollaborators = {
  doc: Document;
  view: Pick<Window, 'requestAnimationFrame'>;
  state: PanelState;
  t: (key: string) => string;
  editText: (payload: { id: number; text: string; originalText: string }) => Promise<InvokeReply<'task-edit-text'>>;
  confirm: (message: string) => Promise<boolean>;
  refreshPanelTaskData: () => Promise<unknown>;
};

/**
 * `original` is the text as the dialog opened, kept unchanged for the comparison at saving; `busy`
 * is true while a save awaits its reply. No EditState at all means no task is being edited.
 */
type EditState = { taskId: number; original: string; busy: boolean };

/**
 * A changed task and a deleted one share one message; a reason missing from this table falls back
 * to taskEditFailed.
 */
const FAILURE_KEYS: Record<string, string> = { text_conflict: 'taskEditConflict', not_found: 'taskEditConflict', task_text_too_long: 'taskTextTooLong' };

export function createTaskDetails(c: TaskDetailsCollaborators) {
  const { doc, t } = c;
  let edit: EditState | null = null;
  let trigger: HTMLElement | null = null;
  const byId = (id: string) => doc.getElementById(id);
  const field = () => byId('taskDetailsText') as HTMLTextAreaElement | null;
  const saveButton = () => byId('taskDetailsSaveBtn') as HTMLButtonElement | null;
  const isShown = () => !!byId('taskDetailsModal') && !byId('taskDetailsModal')!.classList.contains(HIDDEN_CLASS);

  function setError(key: string): void {
    const line = byId('taskDetailsError');
    if (!line) return;
    line.textContent = key ? t(key) : '';
    line.classList.toggle(HIDDEN_CLASS, !key);
  }

  function updateTaskDetailsSaveState(): void {
    const button = saveButton();
    if (!button) return;
    const text = field()?.value ?? '';
    // The comparison uses the untrimmed field, so 'Milk ' over 'Milk' enables the button; saving
    // then trims it, finds no change and closes without a request.
    button.disabled = !edit || edit.busy || text.trim() === '' || text === edit.original;
  }

  // Answers whether the dialog is closed. Unforced, it refuses during a save and asks before
  // dropping changed text; `force` skips both checks.
  async function closeTaskDetails(force = false): Promise<boolean> {
    if (!edit) { hideModal(byId('taskDetailsModal')); return true; }
    if (!force) {
      if (edit.busy) return false;
      const changed = (field()?.value ?? '') !== edit.original;
      if (changed && !(await c.confirm(t('taskEditDiscard')))) return false;
    }
    hideModal(byId('taskDetailsModal'));
    const input = field();
    if (input) input.value = '';
    edit = null;
    setError('');
    const back = trigger;
    trigger = null;
    // Focus returns a frame later, once the dialog is hidden, and only if the opener is still in
    // the page: a redrawn list may have replaced its line.
    c.view.requestAnimationFrame(() => { if (back?.isConnected) back.focus(); });
    return true;
  }

  async function openTaskDetails(taskId: number, opener?: HTMLElement | null): Promise<void> {
    // An edit already open has to close first; if the user keeps its text, the new task is not
    // opened.
    if (edit && !(await closeTaskDetails())) return;
    const task = c.state.currentData.tasks.find((entry) => entry.id === taskId);
    if (!task) return;
    trigger = opener ?? null;
    edit = { taskId, original: typeof task.text === 'string' ? task.text : '', busy: false };
    const input = field();
    if (input) {
      input.maxLength = MAX_TASK_TEXT_LENGTH;
      input.readOnly = false;
      input.value = edit.original;
    }
    setError('');
    updateTaskDetailsSaveState();
    showModal(byId('taskDetailsModal'));
    c.view.requestAnimationFrame(() => field()?.focus());
  }

  async function saveTaskDetails(): Promise<void> {
    if (!edit || edit.busy) return;
    // Closing sets `edit` to null, so this reference lets the `finally` block still reach the same
    // edit.
    const current = edit;
    const text = (field()?.value ?? '').trim();
    if (!text) { setError('taskEditEmpty'); return; }
    if (text === current.original) { await closeTaskDetails(true); return; }
    current.busy = true;
    updateTaskDetailsSaveState();
    const input = field();
    if (input) input.readOnly = true;
    setError('');
    try {
      const reply = await c.editText({ id: current.taskId, text, originalText: current.original });
      if (reply.ok) {
        // Forced because `busy` is still true here, and an unforced close would refuse.
        await closeTaskDetails(true);
        void c.refreshPanelTaskData();
      } else {
        setError(FAILURE_KEYS[reply.reason] ?? 'taskEditFailed');
      }
    } catch {
      setError('taskEditFailed');
    } finally {
      current.busy = false;
      if (input) input.readOnly = false;
      // Runs after success too; with no edit left it disables the button, while after a failure it
      // enables it for another try if the text still differs.
      updateTaskDetailsSaveState();
    }
  }

  return {
    isShown,
    features: { openTaskDetails, closeTaskDetails, saveTaskDetails, updateTaskDetailsSaveState },
  };
}
