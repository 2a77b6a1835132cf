// The controls of the task lists, their dialogs and the time-zone tool. The lists and dialogs are
// drawn by their features; every control reaches its operation through a few listeners on the page
// that read data attributes and ids, so a line drawn later needs nothing registered, and no markup
// names a function. An id read from the page is a whole number before any request leaves.
import { HIDDEN_CLASS, hideModal, showModal } from './dom.ts';
import type { PanelFeatures, TimezonePickerKind } from './features.ts';
import type { PanelState } from './state.ts';
import { closestFrom, idFrom, TASK_LIST_CARDS, TASK_WIRING_ATTRIBUTES as A } from './wiring-attributes.ts';

/**
 * Everything the wiring touches outside itself comes in here. `state` is shared and changed in
 * place: selectAllTasks edits `selectedTaskIds` and toggleCompletedTaskGroup flips
 * `completedTaskGroupsOpen`, each followed by a render. `features` members are looked up and
 * called with `?.` at event time, so one that is absent makes its control do nothing, and one
 * assigned after the wiring was created still works.
 */
export type TaskWiringCollaborators = {
  doc: Document;
  view: Pick<Window, 'requestAnimationFrame'>;
  state: PanelState;
  features: PanelFeatures;
  t: (key: string) => string;
  deleteTask: (taskId: number) => Promise<unknown>;
  trapModalFocus: (event: KeyboardEvent, dialog: HTMLElement | null) => void;
  closeScheduleEditModal: () => void;
  closeRenameModal: () => void;
  closeTimezoneRelocationConfirm: () => void;
  // The open tasks' ids of one list, in order.
  getActiveSectionTaskIds: (kind: TaskListKind) => number[];
};
/**
 * The kinds are the keys of TASK_LIST_CARDS, so an entry added there widens this type and is
 * picked up by the loop in wire().
 */
export type TaskListKind = keyof typeof TASK_LIST_CARDS;

/**
 * Creating the wiring only builds closures and tables; no listener exists until wire() runs. Call
 * that once: the card listeners are new arrow functions on each run, so a second run would make
 * one click toggle a task twice.
 */
export function createTaskWiring(c: TaskWiringCollaborators) {
  const { doc, state, features } = c;
  const byId = (id: string) => doc.getElementById(id);
  // Gives '' for a missing element and for anything that is not an input element, so callers
  // always pass a string on.
  const valueOf = (id: string) => {
    const element = byId(id);
    return element instanceof HTMLInputElement ? element.value : '';
  };
  const nextFrame = (run: () => void) => { c.view.requestAnimationFrame(run); };
  // The id is looked up inside the frame, after a dialog has been shown or a list redrawn, so
  // focus goes to the element present then and not to one a redraw has replaced.
  const focusLater = (id: string) => nextFrame(() => byId(id)?.focus());

  // Task lines.
  function removeTask(taskId: number): void {
    void c.deleteTask(taskId);
  }

  function editScheduledTask(taskId: number): void {
    features.openScheduleEditModal?.(taskId);
  }

  function toggleCompletedTaskGroup(kind: unknown): void {
    // Anything but 'scheduled', null included, counts as the regular group. Only these two fixed
    // words can therefore index the state or enter the selector below.
    const group = kind === 'scheduled' ? 'scheduled' : 'regular';
    state.completedTaskGroupsOpen[group] = !state.completedTaskGroupsOpen[group];
    features.render?.();
    // The render may replace the toggle that was pressed, so its successor is found by attribute a
    // frame later; otherwise keyboard users could lose their place.
    nextFrame(() => doc.querySelector<HTMLElement>(`[${A.taskGroup}="${group}"]`)?.focus());
  }

  function showRecurringCompletionInfo(event: Event, button: HTMLElement): void {
    event.preventDefault();
    // The click is stopped at the card, so the document's click listener does not get it. The
    // `true` passed next sets a click apart from hover and focus, which call the same function
    // without it.
    event.stopPropagation();
    features.showRecurringCompletionTooltip?.(button, true);
  }

  function selectAllTasks(kind: TaskListKind, ticked: boolean): void {
    // Only the open tasks of this list change; other selected ids stay. With {1, 9} selected and
    // open ids [1, 2], ticking gives {1, 9, 2} and unticking then leaves {9}.
    for (const id of c.getActiveSectionTaskIds(kind)) {
      if (ticked) state.selectedTaskIds.add(id);
      else state.selectedTaskIds.delete(id);
    }
    features.render?.();
  }

  function openTaskFrom(text: HTMLElement): void {
    const taskId = idFrom(text, A.taskId);
    if (taskId !== null) features.openTaskDetails?.(taskId, text);
  }

  // One listener per card serves every line in it. The tests run in order of priority (action,
  // group toggle, clear button, task text) and the first match ends the handling, so a click has
  // at most one effect here.
  function onTaskListClick(kind: TaskListKind, event: MouseEvent): void {
    const action = closestFrom(event.target, `[${A.taskAction}]`);
    if (action) {
      const name = action.getAttribute(A.taskAction);
      // These two actions concern no particular task, so they are settled before the id is read
      // and work even where no valid id is found.
      if (name === 'lock-info') return showRecurringCompletionInfo(event, action);
      if (name === 'quick-settings') return features.openQuickReminderSettings?.(event);
      const taskId = idFrom(action, A.taskId);
      if (taskId === null) return;
      // The same 'done' action marks and unmarks: buildTaskRow changes only the button's text and
      // class. A locked task's button is disabled there, so the browser sends no click for it. An
      // unknown action name falls through without effect.
      if (name === 'done') void features.toggleDone?.(taskId);
      else if (name === 'delete') removeTask(taskId);
      else if (name === 'edit') editScheduledTask(taskId);
      return;
    }
    const group = closestFrom(event.target, `[${A.taskGroup}]`);
    if (group) return toggleCompletedTaskGroup(group.getAttribute(A.taskGroup));
    const clear = closestFrom(event.target, `[${A.taskClear}]`);
    if (clear) {
      const mode = clear.getAttribute(A.taskClear);
      // The attribute is free text from the page, so only the three known modes reach the feature;
      // this test also narrows the string to the type it expects.
      if (mode === 'selected' || mode === 'done' || mode === 'all') void features.clearTaskSection?.(kind, mode);
      return;
    }
    const text = closestFrom(event.target, `[${A.taskOpen}]`);
    if (text) openTaskFrom(text);
  }

  // The task text is a div with the button role, for which the browser makes no click out of Enter
  // or Space, so both keys are handled here. Real buttons in the line do not match the selector
  // and keep their own key behaviour.
  function onTaskListKey(event: KeyboardEvent): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const text = closestFrom(event.target, `[${A.taskOpen}]`);
    if (!text) return;
    // Space would scroll the page, Enter would press a control around the text.
    event.preventDefault();
    openTaskFrom(text);
  }

  // The scheduled reminders' explanation and its examples, one in place of the other.
  function openScheduledTasksInfoModal(): void {
    showModal(byId('scheduledTasksInfoModal'));
    focusLater('scheduledTasksInfoCloseBtn');
  }
  function closeScheduledTasksInfoModal(): void {
    hideModal(byId('scheduledTasksInfoModal'));
    // Focus goes back to the button that opens this dialog.
    focusLater('scheduledTasksInfoBtn');
  }
  function openScheduledTasksExamplesModal(): void {
    hideModal(byId('scheduledTasksInfoModal'));
    showModal(byId('scheduledTasksExamplesModal'));
    focusLater('scheduledTasksExamplesCloseBtn');
  }
  function closeScheduledTasksExamplesModal(): void {
    // Closing the examples leads back to the explanation, not to the page, with focus on the
    // button that opened them. Leaving both dialogs thus takes two closings.
    hideModal(byId('scheduledTasksExamplesModal'));
    showModal(byId('scheduledTasksInfoModal'));
    focusLater('scheduledTasksExamplesBtn');
  }

  // Enter in a zone search chooses the first zone offered, as a click on it would.
  function chooseFirstZone(event: KeyboardEvent, resultsId: string): void {
    if (event.key !== 'Enter') return;
    const first = byId(resultsId)?.querySelector<HTMLElement>(`[${A.zoneOption}]`);
    // With no zone offered, Enter keeps its default effect, because this return comes before
    // preventDefault.
    if (!first) return;
    event.preventDefault();
    first.click();
  }

  const summary = () => features.renderScheduleEditSummary?.();
  // Returns a handler instead of running at once, so the search text is read at each input event
  // and not when the table is built.
  const relocationResults = (kind: TimezonePickerKind, fieldId: string) => () => features.renderTimezoneRelocationResults?.(kind, valueOf(fieldId));
  // Each row feeds three tables below: a click on `chosen` focuses `search`, input in `search`
  // redraws the results, and Enter in `search` picks the first zone in `results`. A new picker
  // needs only a row here and its kind in TimezonePickerKind.
  const RELOCATION_PICKERS: ReadonlyArray<[kind: TimezonePickerKind, search: string, results: string, chosen: string]> = [
    ['target', 'timezoneRelocationTargetSearch', 'timezoneRelocationTargetResults', 'timezoneRelocationTargetChosen'],
    ['advanced-source', 'timezoneRelocationSourceSearch', 'timezoneRelocationSourceResults', 'timezoneRelocationSourceChosen'],
    ['advanced-target', 'timezoneRelocationAdvancedTargetSearch', 'timezoneRelocationAdvancedTargetResults', 'timezoneRelocationAdvancedTargetChosen'],
  ];

  // Clicks by the control's id; `backdrop` ids count only a click on the element itself.
  const CLICKS: ReadonlyArray<[id: string, run: (event: MouseEvent) => unknown, backdrop?: true]> = [
    ['taskDetailsCloseBtn', () => features.closeTaskDetails?.()],
    ['taskDetailsDoneBtn', () => features.closeTaskDetails?.()],
    ['taskDetailsModal', () => features.closeTaskDetails?.(), true],
    ['taskDetailsSaveBtn', () => features.saveTaskDetails?.()],
    ['renameCancelBtn', () => c.closeRenameModal()],
    ['renameModal', () => c.closeRenameModal(), true],
    ['renameSaveBtn', () => features.saveRename?.()],
    ['scheduleEditCancelBtn', () => c.closeScheduleEditModal()],
    ['scheduleEditModal', () => c.closeScheduleEditModal(), true],
    ['scheduleEditSaveBtn', () => features.saveScheduleEdit?.()],
    // The header around the info button leaves clicks on its controls alone, so the list keeps its state.
    ['scheduledTasksInfoBtn', openScheduledTasksInfoModal],
    ['scheduledTasksInfoCloseBtn', closeScheduledTasksInfoModal],
    ['scheduledTasksInfoModal', closeScheduledTasksInfoModal, true],
    ['scheduledTasksExamplesBtn', openScheduledTasksExamplesModal],
    ['scheduledTasksExamplesCloseBtn', closeScheduledTasksExamplesModal],
    ['scheduledTasksExamplesModal', closeScheduledTasksExamplesModal, true],
    ...RELOCATION_PICKERS.map(([, search, , chosen]) => [chosen, () => byId(search)?.focus()] as [string, () => void]),
    ['timezoneRelocationPreviewBtn', () => features.previewTimezoneRelocation?.('main')],
    ['timezoneRelocationAdvancedPreviewBtn', () => features.previewTimezoneRelocation?.('advanced')],
    ['timezoneRelocationConfirmCancelBtn', () => c.closeTimezoneRelocationConfirm()],
    ['timezoneRelocationConfirmModal', () => c.closeTimezoneRelocationConfirm(), true],
    ['timezoneRelocationConfirmApplyBtn', () => features.applyTimezoneRelocation?.()],
    ['timezoneRelocationUndoBtn', () => features.undoTimezoneRelocation?.()],
  ];
  // Input and change events by the field's id.
  const FIELDS: ReadonlyArray<[type: 'input' | 'change', id: string, run: () => unknown]> = [
    ['input', 'taskDetailsText', () => features.updateTaskDetailsSaveState?.()],
    ['change', 'scheduleEditDatePreset', () => features.handleScheduleEditDateChoice?.()],
    ['input', 'scheduleEditDate', summary],
    ['input', 'scheduleEditTime', summary],
    ['change', 'scheduleEditRepeat', summary],
    ['input', 'scheduleEditInterval', summary],
    ['change', 'scheduleEditIntervalUnit', () => features.handleScheduleEditIntervalUnit?.()],
    ['change', 'scheduleEditTravel', () => features.handleScheduleEditTravel?.()],
    ['input', 'scheduleEditTimezoneSearch', () => features.renderScheduleEditTimezoneResults?.(valueOf('scheduleEditTimezoneSearch'))],
    ...RELOCATION_PICKERS.map(([kind, search]) => ['input', search, relocationResults(kind, search)] as ['input', string, () => void]),
  ];
  // Key presses inside an element of that id.
  const KEYS: ReadonlyArray<[id: string, run: (event: KeyboardEvent, element: HTMLElement) => unknown]> = [
    ['taskDetailsModal', (event, dialog) => c.trapModalFocus(event, dialog)],
    ['renameInput', (event) => {
      // Enter presses the save button instead of calling saveRename directly, so it takes the same
      // path through CLICKS as the mouse, and a disabled button blocks it too. Escape is not
      // stopped here and travels on to the window.
      if (event.key === 'Escape') c.closeRenameModal();
      else if (event.key === 'Enter') { event.preventDefault(); byId('renameSaveBtn')?.click(); }
    }],
    ['scheduleEditTimezoneSearch', (event) => chooseFirstZone(event, 'scheduleEditTimezoneResults')],
    ...RELOCATION_PICKERS.map(([, search, results]) => [search, (event: KeyboardEvent) => chooseFirstZone(event, results)] as [string, (event: KeyboardEvent) => void]),
    ['scheduledTasksInfoModal', (event, dialog) => escapeOrTrap(event, dialog, closeScheduledTasksInfoModal)],
    ['scheduledTasksExamplesModal', (event, dialog) => escapeOrTrap(event, dialog, closeScheduledTasksExamplesModal)],
  ];

  // Escape in these dialogs is theirs: the page-wide listener never sees it.
  function escapeOrTrap(event: KeyboardEvent, dialog: HTMLElement, close: () => void): void {
    if (event.key !== 'Escape') return c.trapModalFocus(event, dialog);
    event.preventDefault();
    // The event is at the document now and would bubble to the window next. This holds back only
    // bubbling listeners there; a capturing one on the window would already have run.
    event.stopPropagation();
    close();
  }

  function onDocumentClick(event: MouseEvent): void {
    const target = event.target;
    if (!(target instanceof Node)) return;
    // The first matching entry takes the click and ends the search, so the order of CLICKS decides
    // wherever elements lie inside one another.
    for (const [id, run, backdrop] of CLICKS) {
      const element = byId(id);
      // Ordinary entries also accept clicks on their descendants, such as an icon inside
      // taskDetailsCloseBtn. Backdrop entries need the element itself: a click on the text field
      // within taskDetailsModal has another target, so the dialog stays open.
      if (!element || (backdrop ? target !== element : !element.contains(target))) continue;
      void run(event);
      return;
    }
  }

  function onDocumentField(event: Event): void {
    const target = event.target;
    if (!(target instanceof HTMLElement) || !target.id) return;
    // One listener serves both event types and the table picks which counts. Typing in
    // scheduleEditTime fires input and later change, but only input is listed, so the summary is
    // not drawn again on change. Ids must match exactly; descendants do not count.
    for (const [type, id, run] of FIELDS) if (type === event.type && id === target.id) void run();
  }

  function onDocumentKey(event: KeyboardEvent): void {
    if (!(event.target instanceof Element)) return;
    for (const [id, run] of KEYS) {
      const element = byId(id);
      // Hidden elements are skipped, judged by their own class only and not by a hidden ancestor.
      // Unlike for clicks, the loop goes on after a match, so a key can run both a field's entry
      // and that of a dialog around it.
      if (element && !element.classList.contains(HIDDEN_CLASS) && element.contains(event.target)) void run(event, element);
    }
  }

  // The lock info button shows its tooltip while pointed at or focused.
  function onLockHover(event: Event, show: boolean): void {
    const button = closestFrom(event.target, `[${A.taskAction}="lock-info"]`);
    if (!button) return;
    const related = (event as MouseEvent | FocusEvent).relatedTarget;
    // These events also fire when the pointer or focus moves between the button and its own
    // children. `relatedTarget` is the other end of the move; if it is still inside the button
    // nothing has changed, and acting on it would make the tooltip flicker. A null one, as when
    // the pointer leaves the window, counts as outside.
    if (related instanceof Node && button.contains(related)) return;
    if (show) features.showRecurringCompletionTooltip?.(button);
    else features.hideRecurringCompletionTooltip?.();
  }

  function wire(): void {
    for (const [kind, cardId] of Object.entries(TASK_LIST_CARDS) as Array<[TaskListKind, string]>) {
      // The cards must exist when wire() runs, as a missing one is skipped for good. Their
      // contents may be redrawn freely, since the listeners sit on the card.
      const card = byId(cardId);
      if (!card) continue;
      card.addEventListener('click', (event) => onTaskListClick(kind, event));
      card.addEventListener('keydown', onTaskListKey);
      card.addEventListener('change', (event) => {
        const box = event.target;
        // Change events from the single lines' boxes bubble here too and are passed over for lack
        // of the attribute. `checked` already holds the new value.
        if (box instanceof HTMLInputElement && box.hasAttribute(A.taskSelectAll)) selectAllTasks(kind, box.checked);
      });
      // The over/out and focusin/focusout pairs are used because they bubble up to the card;
      // pointerenter and focus do not, and would need a listener on each button.
      card.addEventListener('pointerover', (event) => onLockHover(event, true));
      card.addEventListener('pointerout', (event) => onLockHover(event, false));
      card.addEventListener('focusin', (event) => onLockHover(event, true));
      card.addEventListener('focusout', (event) => onLockHover(event, false));
    }
    // The cards lie below the document, so their listeners run first, and the document's see only
    // what those let through.
    doc.addEventListener('click', onDocumentClick);
    doc.addEventListener('input', onDocumentField);
    doc.addEventListener('change', onDocumentField);
    // Before the page-wide Escape listener of the window, which these dialogs keep their Escape from.
    doc.addEventListener('keydown', onDocumentKey);
    // A details block's toggle does not bubble; the capture phase still passes the document.
    doc.addEventListener('toggle', (event) => {
      // The event fires on opening and on closing alike, so the handler is called for both.
      if (event.target instanceof HTMLElement && event.target.id === 'timezoneRelocationAdvanced') features.handleTimezoneRelocationAdvancedToggle?.();
    }, true);
  }

  // Besides wire(), the operations themselves are handed out, so other code can run them without a
  // page event.
  return {
    wire, removeTask, editScheduledTask, toggleCompletedTaskGroup, selectAllTasks,
    openScheduledTasksInfoModal, closeScheduledTasksInfoModal, openScheduledTasksExamplesModal, closeScheduledTasksExamplesModal,
  };
}
